// npm run bench: runs each benchmark file under tsx, with the GC exposed for
// the memory cases. The Node cases come first, then those in Chromium.
// `npm run bench -- store stats` runs only the files whose names hold a word given.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const files = ['node_bench.ts', 'app_provider_bench.ts', 'stats_bench.ts', 'backup_bench.ts', 'export_bench.ts', 'app_bench.ts', 'history_bench.ts', 'render_bench.ts'];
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
