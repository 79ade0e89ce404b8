// Runs the browser tests: serves the built app and the test harness on free
// loopback ports, then runs e2e/*.e2e.ts with Node's test runner against
// Chromium (CHROMIUM_PATH, else the chromium found on PATH). No Chromium is a
// failure, never a skip.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const r = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

async function waitFor(url, child, ms = 20000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`server for ${url} exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`server at ${url} did not start`);
}

function preview(args, port) {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  return spawn(process.execPath, [vite, 'preview', '--bypass-lock', ...args, '--host', '127.0.0.1', '--port', String(port), '--strictPort'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const chromiumPath = findChromium();
// Separate output folders let several runs share one work tree.
const appDist = process.env.E2E_DIST ?? join(root, 'dist');
const harnessDist = process.env.E2E_HARNESS_DIST ?? join(root, 'dist-harness');
if (!existsSync(join(appDist, 'index.html'))) throw new Error(`${appDist} holds no build: run "vite build" first`);
const harnessBuild = spawnSync(
  process.execPath,
  [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', 'vite.harness.config.ts', '--outDir', harnessDist],
  { cwd: root, stdio: 'inherit' },
);
if (harnessBuild.status !== 0) process.exit(harnessBuild.status ?? 1);

const [appPort, harnessPort] = [await freePort(), await freePort()];
const servers = [
  preview(['--outDir', appDist], appPort),
  preview(['--config', 'vite.harness.config.ts', '--outDir', harnessDist], harnessPort),
];
const stop = () => servers.forEach((s) => s.kill());
process.on('exit', stop);
let code;
try {
  const appUrl = `http://127.0.0.1:${appPort}/`;
  const harnessUrl = `http://127.0.0.1:${harnessPort}/`;
  await Promise.all([waitFor(appUrl, servers[0]), waitFor(harnessUrl, servers[1])]);
  const only = process.argv.slice(2);
  const files = readdirSync(join(root, 'e2e'))
    .filter((f) => f.endsWith('.e2e.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .map((f) => join('e2e', f));
  const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', '--test-concurrency=6', ...files], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromiumPath, E2E_BASE_URL: appUrl, E2E_HARNESS_URL: harnessUrl },
  });
  code = run.status ?? 1;
} finally {
  stop();
}
process.exit(code);
