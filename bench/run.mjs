// npm run bench: runs each benchmark file under tsx, with the GC exposed
// for the memory cases.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const files = ['node_bench.ts'];
let failed = false;
for (const f of files) {
  const r = spawnSync(process.execPath, ['--expose-gc', '--max-old-space-size=4096', '--import', 'tsx', join(here, f)], {
    stdio: 'inherit',
    cwd: join(here, '..'),
  });
  if (r.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
