// The transaction history with a long record: with 100,000 stored
// transactions, opening the history should paint its first rows in at most
// 1.5 × the time it takes with 100, and scrolling it to the end should never
// draw more than the rows on screen (plus the few kept beyond each edge).
//
// Runs in Chromium against a production build of the app, each store in a
// browser of its own with a fresh profile on disk (BENCH_DIR, else the
// temporary directory), as on a phone; the main thread's CPU time (DevTools
// protocol) stands beside the wall time:
//   node --import tsx bench/history_bench.ts
// (CHROMIUM_PATH picks the browser, else the chromium on PATH; BENCH_RECORDS
// changes the large count; BENCH_DIST the build folder, default under /tmp.)
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { AccountCard, InternalTransaction, registerAllAdapters } from '../src/models/models';
import { MemoryFileSystem } from '../src/platform/file_system/memory_file_system';
import { RecordStore } from '../src/store';
import { writeSeed } from '../e2e/lib/api';
import { serve, viteBuild } from '../tools/serve.mjs';
import { formatTable, runBench } from './lib/bench';
import { phoneOnDisk, removeProfiles, threadTime } from './lib/browser';
import { prng } from '../src/utils/prng';

const LARGE = process.env.BENCH_RECORDS ? Number(process.env.BENCH_RECORDS) : 100_000;
const SMALL = 100;
const PAINT_RATIO_GOAL = 1.5;
/** Rows the list keeps drawn beyond each edge of the screen. */
const OVERSCAN = 4;
/** Height of one row with its gap, as the history lays them out. */
const ROW_PITCH = 72;


const CATEGORY_IDS = ['cat_food', 'cat_transport', 'cat_home', 'cat_salary', 'transfer_out', 'transfer_in', 'custom-gone'];

/** The box files of one account holding `count` transactions over three years, made by the real store. */
async function boxFiles(count: number): Promise<Record<string, Uint8Array>> {
  const fs = new MemoryFileSystem();
  const store = new RecordStore();
  store.init(fs, '');
  registerAllAdapters(store);
  const account = new AccountCard({
    id: '00000000-0000-4000-8000-000000000001',
    name: 'Nómina',
    balance: 1_000_000,
    currency: 'CUP',
    cardNumber: '9200-1234-5678-9012',
    expiryDate: '12/29',
    colorValue: 0xff673ab7,
    isLocked: false,
    bankName: 'BANDEC',
  });
  const random = prng(count);
  const end = Date.now();
  const span = 3 * 365 * 86_400_000;
  const entries = new Map<number, InternalTransaction>();
  for (let i = 0; i < count; i++) {
    const income = random() < 0.15;
    entries.set(
      i,
      new InternalTransaction({
        id: `tx-${count}-${i}`,
        amount: Math.round((income ? 2000 : -300) * random() * 100) / 100,
        currency: 'CUP',
        categoryId: CATEGORY_IDS[Math.floor(random() * CATEGORY_IDS.length)],
        date: new Date(end - Math.floor((i / count) * span)),
        description: `Compra ${i}`,
        cardId: account.id,
      }),
    );
  }
  const cards = await store.openBox<AccountCard>('cards');
  await cards.add(account);
  await cards.close();
  const transactions = await store.openBox<InternalTransaction>('transactions');
  await transactions.putAll(entries);
  await transactions.close();
  const out: Record<string, Uint8Array> = {};
  for (const name of ['cards.hive', 'transactions.hive']) {
    const bytes = fs.bytes(name);
    if (!bytes) throw new Error(`the store wrote no ${name}`);
    out[name] = bytes;
  }
  return out;
}

/** Seeds the box files, then opens the app and answers the time until the dashboard shows. */
async function openSeeded(page: Page, base: string, files: Record<string, Uint8Array>): Promise<number> {
  await writeSeed(page, base, files, {});
  const t0 = Date.now();
  await page.goto(base);
  await page.locator('#tour-balance-card').waitFor({ timeout: 120_000 });
  return Date.now() - t0;
}

interface OpenTimes {
  /** Tap to the first row in the document. */
  render: number;
  /** Tap to the frame after it, once painted. */
  paint: number;
}

/** Taps "Ver todo" and times, with performance marks, until the history's first row is painted. */
async function openHistory(page: Page): Promise<OpenTimes> {
  const times = await page.evaluate(async () => {
    const viewAll = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Ver todo');
    if (!viewAll) throw new Error('no "Ver todo" button');
    const firstRow = () => document.querySelector('[data-testid="history-scroller"] [role="listitem"]');
    performance.clearMarks();
    performance.clearMeasures();
    const rendered = new Promise<void>((resolve) => {
      const seen = new MutationObserver(() => {
        if (!firstRow()) return;
        seen.disconnect();
        performance.mark('history:rendered');
        resolve();
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    performance.mark('history:tap');
    viewAll.click();
    await rendered;
    // The frame that shows the rows, then the task after its paint.
    await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    performance.mark('history:painted');
    return {
      render: performance.measure('render', 'history:tap', 'history:rendered').duration,
      paint: performance.measure('paint', 'history:tap', 'history:painted').duration,
    };
  });
  return times;
}

async function closeHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Atrás' }).click();
  await page.getByRole('heading', { name: 'Historial de transacciones' }).waitFor({ state: 'detached' });
}

interface ScrollReport {
  rows: number;
  visibleRows: number;
  maxDrawn: number;
  lastShown: number;
  positions: number;
}

/**
 * Scrolls the open history to its end: jumps spread over the whole list, then
 * the last screens one by one. Counts the rows drawn after each step.
 */
async function scrollToEnd(page: Page): Promise<ScrollReport> {
  return page.evaluate(async (pitch) => {
    const el = document.querySelector<HTMLElement>('[data-testid="history-scroller"]');
    if (!el) throw new Error('no history list');
    const frame = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    const drawn = () => el.querySelectorAll('[role="listitem"]');
    const max = el.scrollHeight - el.clientHeight;
    const positions: number[] = [];
    for (let i = 1; i <= 200; i++) positions.push(Math.round((max * i) / 200));
    for (let p = Math.max(0, max - 30 * el.clientHeight); p < max; p += el.clientHeight / 2) positions.push(Math.round(p));
    positions.push(max);
    let maxDrawn = 0;
    for (const p of positions) {
      el.scrollTop = p;
      await frame();
      maxDrawn = Math.max(maxDrawn, drawn().length);
    }
    const rows = drawn();
    const last = rows[rows.length - 1];
    return {
      rows: Number(last?.getAttribute('aria-setsize') ?? 0),
      visibleRows: Math.ceil(el.clientHeight / pitch) + 1,
      maxDrawn,
      lastShown: Number(last?.getAttribute('aria-posinset') ?? 0),
      positions: positions.length,
    };
  }, ROW_PITCH);
}

async function main(): Promise<void> {
  const dist = process.env.BENCH_DIST ?? join(tmpdir(), 'qp-bench-history-dist');
  viteBuild(['--outDir', dist, '--emptyOutDir']);
  const server = await serve(dist);
  const base = server.url;
  const contexts: BrowserContext[] = [];
  try {
    const pages = new Map<number, Page>();
    const cpuOf = new Map<number, () => Promise<number>>();
    const startTimes = new Map<number, number>();
    for (const count of [SMALL, LARGE]) {
      const context = await phoneOnDisk();
      contexts.push(context);
      const page = await context.newPage();
      const files = await boxFiles(count);
      startTimes.set(count, await openSeeded(page, base, files));
      pages.set(count, page);
      cpuOf.set(count, await threadTime(page));
    }
    // A persistent context has no Browser object to ask.
    const { product: version } = await (await contexts[0].newCDPSession(pages.get(SMALL) as Page)).send('Browser.getVersion');

    const historyCase = (what: keyof OpenTimes, count: number) => {
      const name = (n: number) => `history first ${what}, ${n.toLocaleString('en')} transactions`;
      return {
        name: name(count),
        baseline: count === LARGE ? name(SMALL) : undefined,
        warmup: 3,
        runs: 21,
        cpu: cpuOf.get(count),
        measure: async () => (await openHistory(pages.get(count) as Page))[what],
        after: () => closeHistory(pages.get(count) as Page),
      };
    };
    const paintCase = (count: number) => historyCase('paint', count);
    const renderCase = (count: number) => historyCase('render', count);
    const rows = await runBench([paintCase(SMALL), paintCase(LARGE), renderCase(SMALL), renderCase(LARGE)], {
      log: (l) => process.stderr.write(`  ${l}\n`),
    });

    const large = pages.get(LARGE) as Page;
    await openHistory(large);
    const scroll = await scrollToEnd(large);

    console.log(`transaction history in ${version}, phone viewport 390×844, profiles on disk (CPU: the main thread)`);
    console.log(formatTable(rows));
    const paintRatio = rows.find((r) => r.name === paintCase(LARGE).name)?.ratio ?? Number.NaN;
    console.log(`first-paint ratio ${paintRatio.toFixed(2)} (goal ≤ ${PAINT_RATIO_GOAL}): ${paintRatio <= PAINT_RATIO_GOAL ? 'met' : 'NOT met'}`);
    console.log(
      `app start to dashboard (seeding excluded): ${SMALL} → ${startTimes.get(SMALL)} ms, ${LARGE.toLocaleString('en')} → ${startTimes.get(LARGE)} ms`,
    );
    const limit = scroll.visibleRows + 2 * OVERSCAN;
    console.log(
      `scroll to the end over ${scroll.positions} positions: ${scroll.rows.toLocaleString('en')} rows, at most ${scroll.maxDrawn} drawn ` +
        `(screen holds ${scroll.visibleRows}, limit with overscan ${limit}), last row shown #${scroll.lastShown.toLocaleString('en')}: ` +
        `${scroll.maxDrawn <= limit && scroll.lastShown === scroll.rows ? 'met' : 'NOT met'}`,
    );
  } finally {
    for (const c of contexts) await c.close().catch(() => {});
    removeProfiles();
    server.stop();
  }
}

await main();
