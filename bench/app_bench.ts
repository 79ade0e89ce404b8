// The app in Chromium: what the first screen weighs, how long the shell takes
// to become usable with an empty store and with 100,000 transactions (each
// against a blank Vite page), and the record store on OPFS. Every page runs
// in a browser of its own with a fresh profile on disk (BENCH_DIR, else the
// temporary directory), as on a phone; the cases compared run in turn, and
// the main thread's CPU time (DevTools protocol) stands beside the wall time.
//   node --import tsx bench/app_bench.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { boxFiles, card, tx, writeSeed } from '../e2e/lib/api';
import { serve, viteBuild } from '../tools/serve.mjs';
import { formatTable, runBench, type BenchRow } from './lib/bench';
import { phoneOnDisk, removeProfiles, threadTime } from './lib/browser';

const LARGE = process.env.BENCH_RECORDS ? Number(process.env.BENCH_RECORDS) : 100_000;
// The first screen's budget while it keeps the component library (the design's 150 KB would take one without).
const JS_GOAL_KB = 170;
const START_RATIO_GOAL = 1.5;

const work = join(tmpdir(), 'qp-bench-app');
const appDist = join(work, 'app');
const benchDist = join(work, 'bench-page');
const blankRoot = join(work, 'blank-src');
const blankDist = join(work, 'blank');
const blankConfig = join(blankRoot, 'vite.config.mjs');

function buildAll(): void {
  viteBuild(['--outDir', appDist, '--emptyOutDir']);
  viteBuild(['--config', 'bench/vite.bench.config.ts', '--outDir', benchDist]);
  // The baseline: an empty Vite page with one script.
  mkdirSync(blankRoot, { recursive: true });
  writeFileSync(join(blankRoot, 'index.html'), '<!doctype html><html><body><h1 id="ready">blank</h1><script type="module" src="./main.js"></script></body></html>');
  writeFileSync(join(blankRoot, 'main.js'), 'document.getElementById("ready").dataset.ready = "1";\n');
  writeFileSync(blankConfig, 'export default {};\n');
  viteBuild([blankRoot, '--config', blankConfig, '--outDir', blankDist, '--emptyOutDir']);
}

/** Gzip bytes of the JavaScript and CSS a page loaded before `ready` resolved. */
async function firstScreenWeight(page: Page, url: string, dist: string, ready: () => Promise<void>) {
  // A set of path names, so a file asked for twice, or with a different query string, is weighed
  // once.
  const assets = new Set<string>();
  // Has to be attached before `goto`; the requests of the initial HTML would otherwise be missed.
  page.on('request', (r) => {
    const p = new URL(r.url()).pathname;
    if (/\.(js|css)$/.test(p)) assets.add(p);
  });
  await page.goto(url);
  await ready();
  let js = 0;
  let css = 0;
  for (const p of assets) {
    // The size comes from the built file, compressed here, so it does not depend on whether the
    // server compresses its answers. The path name's leading slash is harmless because `join`
    // keeps the result under `dist`.
    const bytes = gzipSync(readFileSync(join(dist, p))).length;
    if (p.endsWith('.js')) js += bytes;
    else css += bytes;
  }
  return { js, css, files: assets.size };
}

async function main(): Promise<void> {
  buildAll();
  const app = await serve(appDist);
  const benchPage = await serve(benchDist, ['--config', 'bench/vite.bench.config.ts']);
  const blank = await serve(blankDist, ['--config', blankConfig]);
  const contexts: BrowserContext[] = [];
  const onDisk = async (): Promise<BrowserContext> => {
    const c = await phoneOnDisk();
    contexts.push(c);
    return c;
  };
  try {
    const shellReady = (page: Page) => page.getByRole('navigation').getByRole('button', { name: 'Billetera' }).waitFor({ timeout: 120_000 });

    // Weight of the first screen, seeded so the shell (not the onboarding) is what opens.
    const weighContext = await onDisk();
    const weighPage = await weighContext.newPage();
    // A persistent context has no Browser object to ask.
    const { product: version } = await (await weighContext.newCDPSession(weighPage)).send('Browser.getVersion');
    await writeSeed(weighPage, app.url, {}, {});
    const appWeight = await firstScreenWeight(weighPage, app.url, appDist, () => shellReady(weighPage));
    await weighContext.close();
    const blankContext = await onDisk();
    const blankPage = await blankContext.newPage();
    const blankWeight = await firstScreenWeight(blankPage, blank.url, blankDist, () =>
      blankPage.locator('#ready[data-ready="1"]').waitFor(),
    );
    await blankContext.close();

    // Start-up: navigation to the shell being usable. Each store is seeded once, in a browser of its own.
    const largeFiles = await boxFiles({
      cards: [card({ name: 'NÓMINA', balance: 1_000_000 })],
      transactions: Array.from({ length: LARGE }, (_, i) =>
        tx({ amount: -((i % 500) + 0.5), categoryId: 'cat_food', date: new Date(Date.now() - i * 600_000) }),
      ),
    });
    const starts = new Map<string, Page>();
    for (const [name, files] of [
      ['empty', {}],
      ['large', largeFiles],
    ] as const) {
      const page = await (await onDisk()).newPage();
      await writeSeed(page, app.url, files, {});
      await page.goto(app.url);
      await shellReady(page);
      starts.set(name, page);
    }
    const blankStartPage = await (await onDisk()).newPage();
    const cpuOf = new Map<Page, () => Promise<number>>();
    for (const p of [blankStartPage, ...starts.values()]) cpuOf.set(p, await threadTime(p));
    const timed = (name: string, baseline: string | undefined, page: Page, open: () => Promise<void>) => ({
      name,
      baseline,
      warmup: 1,
      runs: 9,
      // Counted from the new document's start: the main thread's work for this navigation.
      cpu: cpuOf.get(page),
      cpuRestarts: true,
      measure: async () => {
        const t0 = Date.now();
        await open();
        return Date.now() - t0;
      },
    });
    const reopen = (key: string) => async () => {
      const page = starts.get(key) as Page;
      await page.reload();
      await shellReady(page);
    };
    const blankName = 'navigation to a blank Vite page';
    const emptyName = 'navigation to the shell, empty store';
    const startRows = await runBench([
      timed(blankName, undefined, blankStartPage, async () => {
        await blankStartPage.goto(blank.url);
        await blankStartPage.locator('#ready[data-ready="1"]').waitFor();
      }),
      timed(emptyName, blankName, starts.get('empty') as Page, reopen('empty')),
      timed(`navigation to the shell, ${LARGE.toLocaleString('en')} transactions`, emptyName, starts.get('large') as Page, reopen('large')),
    ]);

    // The record store on OPFS, its CPU clock the page's main thread.
    const hp = await (await onDisk()).newPage();
    const hpCpu = await threadTime(hp);
    await hp.exposeFunction('__benchThreadTime', () => hpCpu());
    await hp.goto(benchPage.url);
    await hp.getByText('ready').waitFor();
    const store = await hp.evaluate(
      ([records, adds]) =>
        (window as unknown as { bench: { benchStore(r: number, a: number): Promise<{ rows: BenchRow[]; table: string }> } }).bench.benchStore(records, adds),
      [LARGE, 2000] as const,
    );

    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
    console.log(`the app in ${version}, phone viewport 390×844, profiles on disk`);
    console.log(
      `first screen: ${kb(appWeight.js)} JavaScript + ${kb(appWeight.css)} CSS (gzip, ${appWeight.files} files); ` +
        `blank Vite page: ${kb(blankWeight.js)} + ${kb(blankWeight.css)}; goal ≤ ${JS_GOAL_KB} KB JavaScript: ${appWeight.js <= JS_GOAL_KB * 1024 ? 'met' : 'NOT met'}`,
    );
    console.log(formatTable(startRows));
    const ratio = startRows[2]?.ratio ?? Number.NaN;
    console.log(`start with ${LARGE.toLocaleString('en')} transactions vs empty: ${ratio.toFixed(2)} (goal ≤ ${START_RATIO_GOAL}): ${ratio <= START_RATIO_GOAL ? 'met' : 'NOT met'}`);
    console.log('record store on OPFS (CPU: the main thread; the file is read in the worker)');
    console.log(store.table);
  } finally {
    for (const c of contexts) await c.close().catch(() => {});
    removeProfiles();
    app.stop();
    benchPage.stop();
    blank.stop();
  }
}

await main();
