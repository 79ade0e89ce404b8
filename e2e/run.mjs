// Runs the browser tests: builds the app for them and the test harness, serves
// both on free loopback ports, then runs e2e/*.e2e.ts with Node's test runner
// against Chromium (CHROMIUM_PATH, else the chromium found on PATH). No
// Chromium is a failure, never a skip. E2E_DIST / E2E_HARNESS_DIST pick other
// build folders, so several runs can share one work tree.
//
// The app is built in the "e2e" mode: the same build as for users, except
// that its Content-Security-Policy lets it reach the fakes on 127.0.0.1 and
// that a view can be made to fail while drawing (window.qpFailDrawing, see
// src/widgets/error_boundary.tsx), so the fallbacks can be reached.
// E2E_DIST_PREBUILT=1 serves E2E_DIST as it stands (built with --mode e2e).
//
// E2E_TODAY=2027-01-01T10:00:00-05:00 (an ISO date-time; without an offset, a
// wall time in Havana; a date alone, its noon) runs the suite as if it were
// that moment: every page's clock starts there, except in the tests that pin
// a day of their own (e2e/lib/clock.ts). Without it those others run on the
// real clock. The tests' Node side reads dates in Havana, as the pages do.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium, root, serve, viteBuild } from '../tools/serve.mjs';

const chromiumPath = findChromium();
const appDist = process.env.E2E_DIST ?? join(root, 'dist-e2e');
const harnessDist = process.env.E2E_HARNESS_DIST ?? join(root, 'dist-harness');
if (process.env.E2E_DIST_PREBUILT === '1') {
  if (!existsSync(join(appDist, 'index.html'))) throw new Error(`${appDist} holds no build: run "vite build --mode e2e" first`);
} else {
  viteBuild(['--mode', 'e2e', '--outDir', appDist, '--emptyOutDir']);
}
viteBuild(['--config', 'vite.harness.config.ts', '--outDir', harnessDist]);

const servers = [];
let code;
try {
  const app = await serve(appDist);
  servers.push(app);
  const harness = await serve(harnessDist, ['--config', 'vite.harness.config.ts']);
  servers.push(harness);
  const only = process.argv.slice(2);
  const files = readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .map((f) => join('e2e', f));
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=6', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'America/Havana', CHROMIUM_PATH: chromiumPath, E2E_BASE_URL: app.url, E2E_HARNESS_URL: harness.url },
  });
  code = run.status ?? 1;
} finally {
  servers.forEach((s) => s.stop());
}
process.exit(code);
