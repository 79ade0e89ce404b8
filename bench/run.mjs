// npm run bench: runs each benchmark file under tsx, with the GC exposed for
// the memory cases. The Node cases come first, then those in Chromium.
// `npm run bench -- store stats` runs only the files whose names hold a word given.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// Every *_bench.ts file; the browser ones (they build the app or a harness
// page first) run after the Node ones.
const browser = ['app_bench.ts', 'history_bench.ts', 'paste_bench.ts', 'render_bench.ts'];
const all = readdirSync(here).filter((f) => f.endsWith('_bench.ts')).sort();
const files = [...all.filter((f) => !browser.includes(f)), ...all.filter((f) => browser.includes(f))];
const only = process.argv.slice(2);
let failed = false;
for (const f of files.filter((f) => only.length === 0 || only.some((o) => f.includes(o)))) {
  console.log(`\n== ${f}`);
  const r = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx', join(here, f)], {
    stdio: 'inherit',
    cwd: join(here, '..'),
  });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
