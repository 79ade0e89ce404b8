// AppProvider start-up and month totals over a large transactions box, on
// Node's file system in a temporary directory. Run: npx tsx bench/app_provider_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileSystem } from '../src/platform/file_system/node_file_system';
import { FakePreferences } from '../src/platform/preferences/preferences';
import { FakeHomeWidget } from '../src/platform/home_widget';
import { FakeClock } from '../src/platform/clock';
import { AccountCard, Category, InternalTransaction, registerAllAdapters } from '../src/models/models';
import { RecordStore } from '../src/store/record_store';
import type { NotificationService } from '../src/services/notification_service';
import { HomeWidgetService } from '../src/services/widget_service';
import { AppProvider, DEFAULT_CATEGORIES } from '../src/providers/app_provider';
import { formatTable, runBench, type BenchCase } from './lib/bench';
import { fillBox } from './store_cases';

const N = process.env.BENCH_RECORDS ? Number(process.env.BENCH_RECORDS) : 100_000;
/**
 * Months count from zero, so this is noon on 15 November 2026, local time. The sample dates and
 * the provider's clock both derive from it, so the month being totalled holds the same records
 * whatever day the bench runs.
 */
const NOW = new Date(2026, 10, 15, 12);
const DIR = 'docs';
const BOXES = ['transactions', 'categories', 'cards'];

/**
 * Permission reads as granted while every call does nothing, so no notification work enters the
 * timings.
 */
const quietNotifications: NotificationService = {
  initialize: async () => undefined,
  requestPermissions: async () => true,
  permissionState: () => 'granted',
  scheduleAllNotifications: async () => undefined,
  cancelAllNotifications: async () => undefined,
};

function newStore(fs: NodeFileSystem): RecordStore {
  const s = new RecordStore();
  s.init(fs, DIR);
  registerAllAdapters(s);
  return s;
}

function newApp(store: RecordStore): AppProvider {
  return new AppProvider({
    store,
    prefs: new FakePreferences(),
    clock: new FakeClock(NOW),
    deviceLanguage: () => 'es',
    notificationService: quietNotifications,
    widgetService: new HomeWidgetService(new FakeHomeWidget()),
  });
}

/** Two years of transactions, about one every ten minutes, mostly entered in date order. */
function sampleTransaction(i: number): InternalTransaction {
  // The records step forward ten minutes each and the last falls ten minutes before NOW. With
  // 100,000 of them the first lies about 694 days back.
  const start = NOW.getTime() - N * 600_000;
  // Three days are 432 steps of ten minutes, so each tenth record is dated among those entered
  // some 432 places earlier, and dates do not simply rise with the index.
  const late = i % 10 === 9 ? 3 * 86_400_000 : 0; // some entered days after they happened
  // For example, i = 7 is an income of 1500 on card-1, i = 8 a spending of 8.25 on card-0, and i =
  // 9 has no card. The id ends in the index in hexadecimal, which keeps it unique.
  return new InternalTransaction({
    id: `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`,
    amount: i % 7 === 0 ? 1500 : -((i % 997) + 0.25),
    currency: i % 5 === 0 ? 'USD' : 'CUP',
    categoryId: DEFAULT_CATEGORIES[i % DEFAULT_CATEGORIES.length].id,
    date: new Date(start + i * 600_000 - late),
    description: `Compra #${i}`,
    cardId: i % 3 === 0 ? null : `card-${i % 2}`,
  });
}

async function buildFiles(fs: NodeFileSystem): Promise<void> {
  const store = newStore(fs);
  const tx = await store.openBox<InternalTransaction>('transactions');
  await fillBox(tx, 0, N, sampleTransaction);
  const categories = await store.openBox<Category>('categories');
  for (const d of DEFAULT_CATEGORIES) await categories.add(new Category({ ...d, isCustom: false }));
  const cards = await store.openBox<AccountCard>('cards');
  // These ids must match the `card-0` and `card-1` that sampleTransaction refers to.
  for (const id of ['card-0', 'card-1']) {
    await cards.add(
      new AccountCard({ id, name: 'TITULAR', balance: 1e6, currency: 'CUP', cardNumber: '9200-0000-0000-0000', expiryDate: '12/29', colorValue: 0 }),
    );
  }
  for (const b of BOXES) await store.closeBox(b);
}

/**
 * mkdtempSync creates only the last directory, so BENCH_DIR must already exist. Setting it chooses
 * the disk being measured.
 */
const dir = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'qp-app-bench-'));
try {
  const fs = new NodeFileSystem(dir);
  await buildFiles(fs);

  // Reassigned before each run; closeAll reads the variable when called, so it closes the boxes of
  // whichever store is current.
  let store = newStore(fs);
  const closeAll = async () => {
    for (const b of BOXES) await store.closeBox(b);
  };
  let app: AppProvider | null = null;

  const cases: BenchCase[] = [
    {
      name: `open the three boxes, ${N} transactions`,
      before: async () => {
        store = newStore(fs);
      },
      measure: async () => {
        for (const b of BOXES) await store.openBox(b);
      },
      after: closeAll,
    },
    {
      name: `AppProvider.init until loaded, ${N} transactions`,
      baseline: `open the three boxes, ${N} transactions`,
      before: async () => {
        store = newStore(fs);
        app = newApp(store);
      },
      // The time returned ends at the first notification that finds isLoading false, not when init
      // resolves, so anything init does after that is left out of it.
      measure: async () => {
        const a = app as AppProvider;
        const t0 = performance.now();
        const loaded = new Promise<number>((resolve) => {
          const onChange = () => {
            if (a.isLoading) return;
            a.removeListener(onChange);
            resolve(performance.now() - t0);
          };
          // Added before init starts, so that a notification sent during init is not missed.
          a.addListener(onChange);
        });
        // Awaited before the result, so a failing init rejects the run instead of leaving it
        // waiting for a notification.
        await a.init();
        return loaded;
      },
      after: closeAll,
    },
  ];

  // Progress goes to stderr, leaving stdout to the results alone.
  const log = (l: string) => process.stderr.write(`  ${l}\n`);
  const startRows = await runBench(cases, { log });

  // Month totals, each run from an empty memo.
  store = newStore(fs);
  const loadedApp = newApp(store);
  await loadedApp.init();
  // The provider's shared state, reached past its front only to empty the month memos between runs.
  const forget = (loadedApp as unknown as { ctx: { invalidateCaches(): void } }).ctx;
  const totals: BenchCase[] = [];
  totals.push({
    name: `getSpentThisMonth uncached, ${N} transactions`,
    runs: 21,
    before: async () => forget.invalidateCaches(),
    measure: async () => {
      loadedApp.getSpentThisMonth('CUP');
    },
  });
  // What the dashboard asks for at each draw: both figures of the month, from one scan.
  totals.push({
    name: `home month totals (income + spending) uncached, ${N} transactions`,
    baseline: `getSpentThisMonth uncached, ${N} transactions`,
    runs: 21,
    before: async () => forget.invalidateCaches(),
    // A ratio near 1 to the spending-only case shows the scan is shared; near 2 would mean each
    // figure scans for itself.
    measure: async () => {
      loadedApp.getIncomeThisMonth('CUP');
      loadedApp.getSpentThisMonth('CUP');
    },
  });
  // No reset here: both cases above finish by asking for this same CUP figure, so its memo is
  // already filled.
  totals.push({
    name: `getSpentThisMonth memoised, ${N} transactions`,
    runs: 21,
    measure: async () => {
      loadedApp.getSpentThisMonth('CUP');
    },
  });

  const rows = [...startRows, ...(await runBench(totals, { log }))];
  // This closes the boxes behind loadedApp, whose store was assigned to the shared variable.
  await closeAll();
  console.log(`AppProvider on Node ${process.version}, files in ${dir}`);
  console.log(formatTable(rows));
} finally {
  // Runs after a failure too, so the directory named in the output no longer exists once the bench
  // ends.
  rmSync(dir, { recursive: true, force: true });
}
