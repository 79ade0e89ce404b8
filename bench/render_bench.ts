// How often each tab renders for one record operation, with the dashboard,
// the wallet and the statistics mounted together (the harness's render-count
// page, built with React's profiling build). Goal: at most one render per
// view whose selected values changed.
//   node --import tsx bench/render_bench.ts
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { serve, viteBuild } from '../tools/serve.mjs';
import { launchChromium, phone } from './lib/browser';

const OPERATIONS = 10;
/**
 * Held against the highest count of a single addition, not the mean, so one bad addition is enough
 * to miss it.
 */
const GOAL = 1;

type Counts = Record<string, number>;
/**
 * What the harness page puts on its window. The calls cross from Node through page.evaluate, so
 * arguments and results must be plain serializable values.
 */
interface RenderBench {
  ready(): Promise<void>;
  addTransaction(n: number): Promise<{ renders: Counts; commits: Counts }>;
}

async function main(): Promise<void> {
  const dist = join(tmpdir(), 'qp-bench-render');
  // The output folder lies outside the project, where Vite does not empty it unless told to.
  viteBuild(['--config', 'vite.harness.config.ts', '--outDir', dist, '--emptyOutDir']);
  const harness = await serve(dist, ['--config', 'vite.harness.config.ts']);
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    const page = await (await phone(browser)).newPage();
    await page.goto(`${harness.url}render_count.html`);
    // The page's title tells that its script has run; renderBench is touched only after that.
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate(() => (window as unknown as { renderBench: RenderBench }).renderBench.ready());
    const most: Counts = {};
    const total: Counts = {};
    const commits: Counts = {};
    for (let i = 0; i < OPERATIONS; i++) {
      // The index goes in as an argument because the function runs in the page and cannot see this
      // loop's variables.
      const counts = await page.evaluate((n) => (window as unknown as { renderBench: RenderBench }).renderBench.addTransaction(n), i);
      for (const [view, n] of Object.entries(counts.renders)) {
        // With nine additions of 1 render and one of 3, most is 3 and the mean is 12 / 10 = 1.20:
        // the view is over the goal.
        most[view] = Math.max(most[view] ?? 0, n);
        total[view] = (total[view] ?? 0) + n;
      }
      for (const [view, n] of Object.entries(counts.commits)) commits[view] = (commits[view] ?? 0) + n;
    }
    console.log(`renders per added transaction, ${OPERATIONS} additions, dashboard + wallet + statistics mounted (goal ≤ ${GOAL}):`);
    console.log('| view | renders, most | renders, mean | subtree commits, mean (chart animation included) |');
    console.log('|---|---:|---:|---:|');
    for (const view of Object.keys(most)) {
      console.log(`| ${view} | ${most[view]} | ${(total[view] / OPERATIONS).toFixed(2)} | ${(commits[view] / OPERATIONS).toFixed(2)} |`);
    }
    const over = Object.entries(most).filter(([, n]) => n > GOAL);
    if (over.length > 0) {
      console.log(`over the goal: ${over.map(([v, n]) => `${v} (${n})`).join(', ')}`);
      // Sets the exit code instead of exiting at once, so the finally block still closes the
      // browser and stops the server. run.mjs counts the non-zero status as a failure.
      process.exitCode = 1;
    }
  } finally {
    // The browser is undefined when the launch itself failed; the server is stopped either way.
    await browser?.close();
    harness.stop();
  }
}

void main();
