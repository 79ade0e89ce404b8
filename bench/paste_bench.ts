// A paste of 1 MB into the Transfermóvil import field: how long the page is
// blocked, from the paste event until the next frame is drawn and a task
// runs again, against the same paste into a bare text area on a page of the
// same origin (the browser's own cost). Two texts: one run without a blank
// (what made the field freeze for a minute) and the import's notices over
// 50,000 lines (the most lines 1 MB holds for a text area to lay out).
//
// Runs in Chromium against a production build of the app, with a fresh
// profile on disk (BENCH_DIR, else the temporary directory), as on a phone:
//   node --import tsx bench/paste_bench.ts
// (BENCH_PASTE_CHARS changes the size of the text; BENCH_DIST the build folder, default under /tmp.)
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { writeSeed } from '../e2e/lib/api';
import { serve, viteBuild } from '../tools/serve.mjs';
import { formatTable, runBench, type BenchCase } from './lib/bench';
import { phoneOnDisk, removeProfiles } from './lib/browser';

const SIZE = process.env.BENCH_PASTE_CHARS ? Number(process.env.BENCH_PASTE_CHARS) : 1_000_000;
// The most blocking a paste of 1 MB may cost: a few hundred milliseconds.
const GOAL_MS = 400;
const FIELD = 'Mensaje de Transfermóvil';
const SIZE_TEXT = SIZE % 1_000_000 === 0 ? `${SIZE / 1_000_000} MB` : `${SIZE.toLocaleString('en')} characters`;
const BARE = 'bare-text-area.html';

const texts = [
  { name: 'one run without a blank', unit: 'x' },
  { name: 'notices, a line end every 20 characters', unit: 'Pago completado.\nEntidad: ETECSA\nImporte pagado: 250.00 CUP\n' },
];

const dist = join(process.env.BENCH_DIST ?? join(tmpdir(), 'qp-bench-paste'), 'app');

/**
 * Pastes the clipboard into the focused field and answers the time from the
 * paste event to the first task after the next frame. The listener is set
 * up before the key press, so the time is the page's own.
 */
async function pasteBlocking(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { pasted: Promise<number> };
    w.pasted = new Promise((resolve) => {
      const listener = () => {
        const t0 = performance.now();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0)));
      };
      document.addEventListener('paste', listener, { once: true, capture: true });
    });
  });
  await page.keyboard.press('Control+V');
  return page.evaluate(() => (window as unknown as { pasted: Promise<number> }).pasted);
}

/** Empties the focused field and waits for the frame that shows it empty. */
async function clear(page: Page): Promise<void> {
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))));
}

async function main(): Promise<void> {
  viteBuild(['--outDir', dist, '--emptyOutDir']);
  const app = await serve(dist);
  const contexts: BrowserContext[] = [];
  try {
    // Each page in a browser of its own, so each is the one shown (a page behind another draws no frames).
    const open = async () => {
      const context = await phoneOnDisk();
      contexts.push(context);
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(app.url).origin });
      return context;
    };
    // A page of the app's origin holding nothing but a text area of the field's size.
    const bareContext = await open();
    await bareContext.route(`${app.url}${BARE}`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><textarea rows="4" style="width:326px;font:16px sans-serif" aria-label="bare"></textarea>' }),
    );
    const barePage = await bareContext.newPage();
    await barePage.goto(`${app.url}${BARE}`);
    const bare = barePage.getByLabel('bare');

    const context = await open();
    const appPage = await context.newPage();
    await writeSeed(appPage, app.url, {}, { transfermovil_enabled: true });
    await appPage.goto(app.url);
    await appPage.getByRole('button', { name: 'Transfermóvil', exact: true }).click();
    const field = appPage.getByLabel(FIELD);
    await field.waitFor();

    const { product: version } = await (await context.newCDPSession(appPage)).send('Browser.getVersion');
    const cases: BenchCase[] = [];
    for (const { name, unit } of texts) {
      const text = unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);
      const onto = (page: Page, target: typeof field) => async () => {
        await page.evaluate((t) => navigator.clipboard.writeText(t), text);
        await target.focus();
        await clear(page);
      };
      const baseline = `${SIZE_TEXT}, ${name}, bare text area`;
      cases.push(
        { name: baseline, warmup: 1, runs: 5, before: onto(barePage, bare), measure: () => pasteBlocking(barePage) },
        { name: `${SIZE_TEXT}, ${name}, Transfermóvil field`, baseline, warmup: 1, runs: 5, before: onto(appPage, field), measure: () => pasteBlocking(appPage) },
      );
    }
    const rows = await runBench(cases, { log: (line) => console.log(`  ${line}`) });
    // The field must also say the text is too long and keep it whole.
    const kept = (await field.inputValue()).length;
    const told = await appPage.getByText(/demasiado largo/).count();

    console.log(`a paste into the Transfermóvil field, ${version}, phone viewport 390×844, profile on disk`);
    console.log('blocking: from the paste event to the first task after the next frame');
    console.log(formatTable(rows));
    for (const r of rows.filter((r) => r.baseline)) {
      console.log(`${r.name}: ${r.median.toFixed(0)} ms (goal ≤ ${GOAL_MS} ms): ${r.median <= GOAL_MS ? 'met' : 'NOT met'}`);
    }
    console.log(`after the paste the field holds ${kept.toLocaleString('en')} characters and ${told > 0 ? 'says' : 'does NOT say'} the text is too long`);
  } finally {
    for (const c of contexts) await c.close().catch(() => {});
    removeProfiles();
    app.stop();
  }
}

await main();
