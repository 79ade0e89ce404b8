// BusinessProvider start-up over a large set of business boxes on Node's
// file system, and the figures the detail screen and the analytics tab
// compute at every build. Goals: init at most 1.3 × a bare open of the five
// boxes; the detail screen's metrics with the best sellers, and the analytics
// tab's figures, each at most 0.15 × a JSON.parse of the same 50,000 sales;
// the point of sale's search over 2,000 products at most 10 × over 200.
// Run: npx tsx bench/business_bench.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../src/platform/clock';
import { MemoryFileSystem } from '../src/platform/file_system/memory_file_system';
import { NodeFileSystem } from '../src/platform/file_system/node_file_system';
import type { FileSystem } from '../src/platform/file_system/file_system';
import { Business } from '../src/models/business';
import { BusinessExpense } from '../src/models/business_expense';
import { Closing } from '../src/models/closing';
import { registerAllAdapters } from '../src/models/models';
import { Product } from '../src/models/product';
import { Sale, SaleItem } from '../src/models/sale';
import { RecordStore } from '../src/store/record_store';
import { BusinessProvider } from '../src/providers/business_provider';
import { prng } from '../src/utils/prng';
import { searchProducts } from '../src/screens/business/business_view';
import { formatTable, runBench, type BenchCase, type BenchRow } from './lib/bench';

const INIT_GOAL = 1.3;
/** The point of sale's search may grow no faster than the product list: 10 × the products, at most 10 × the time. */
const SEARCH_GOAL = 10;
const FIGURES_GOAL = 0.15;

const BUSINESSES = 20;
const PRODUCTS = 2_000;
const SALES = 50_000;
const EXPENSES = 10_000;
const CLOSINGS = 1_000;
const NOW = new Date(2026, 10, 15, 12);
const DIR = 'docs';
const BOXES = ['businesses', 'products', 'sales', 'business_expenses', 'closings'];

const uuid = (kind: number, i: number) => `00000000-0000-4000-${(8000 + kind).toString(16)}-${i.toString(16).padStart(12, '0')}`;

interface DataSet {
  businesses: Business[];
  products: Product[];
  sales: Sale[];
  expenses: BusinessExpense[];
  closings: Closing[];
}

/**
 * Two years of records. `owner` picks the business of the i-th sale: spread
 * evenly, or all in the first business (the worst case for one business's
 * figures).
 */
function dataSet(owner: (i: number) => number): DataSet {
  const random = prng(SALES);
  const span = 2 * 365 * 86_400_000;
  const businesses = Array.from(
    { length: BUSINESSES },
    (_, b) => new Business({ id: uuid(1, b), name: `Negocio ${b}`, type: 'Retail', icon: '58844', colorValue: 0xff673ab7, createdAt: new Date(NOW.getTime() - span) }),
  );
  const perBusiness = PRODUCTS / BUSINESSES;
  const products = Array.from({ length: PRODUCTS }, (_, i) => {
    const quantity = 5 + Math.floor(random() * 200);
    const cost = Math.round(random() * 5000) / 100;
    return new Product({
      id: uuid(2, i),
      businessId: businesses[Math.floor(i / perBusiness)].id,
      name: `Producto ${i}`,
      description: 'Descripción del producto',
      sku: `SKU-${1_700_000_000_000 + i}`,
      investmentDate: new Date(NOW.getTime() - span + i * 60_000),
      initialQuantity: quantity,
      costPerUnit: cost,
      currency: 'CUP',
      totalInvestment: quantity * cost,
      stock: Math.floor(random() * 30) - 2,
      salePrice: Math.round(cost * 130) / 100,
    });
  });
  const sales = Array.from({ length: SALES }, (_, i) => {
    const b = owner(i);
    const lines = 1 + Math.floor(random() * 3);
    const items = Array.from({ length: lines }, () => {
      const p = products[b * perBusiness + Math.floor(random() * perBusiness)];
      const quantity = 1 + Math.floor(random() * 4);
      return new SaleItem({ productId: p.id, productName: p.name, quantity, unitPrice: p.salePrice, subtotal: p.salePrice * quantity });
    });
    return new Sale({
      id: uuid(3, i),
      businessId: businesses[b].id,
      items,
      total: items.reduce((s, it) => s + it.subtotal, 0),
      paymentMethod: 'Efectivo',
      date: new Date(NOW.getTime() - span + Math.floor((i / SALES) * span)),
    });
  });
  const expenses = Array.from(
    { length: EXPENSES },
    (_, i) =>
      new BusinessExpense({
        id: uuid(4, i),
        businessId: businesses[owner(i * 5)].id,
        amount: Math.round(random() * 100_000) / 100,
        category: 'Insumos',
        description: `Compra ${i}`,
        currency: 'CUP',
        date: new Date(NOW.getTime() - span + Math.floor((i / EXPENSES) * span)),
      }),
  );
  const closings = Array.from(
    { length: CLOSINGS },
    (_, i) =>
      new Closing({
        id: uuid(5, i),
        businessId: businesses[i % BUSINESSES].id,
        periodType: 'Diario',
        startDate: new Date(NOW.getTime() - span + i * 86_400_000),
        endDate: new Date(NOW.getTime() - span + i * 86_400_000 + 43_200_000),
        income: 100,
        expenses: 50,
        profit: 50,
        roi: 2.5,
      }),
  );
  return { businesses, products, sales, expenses, closings };
}

function newStore(fs: FileSystem): RecordStore {
  const s = new RecordStore();
  s.init(fs, DIR);
  registerAllAdapters(s);
  return s;
}

async function writeFiles(fs: FileSystem, data: DataSet): Promise<void> {
  const store = newStore(fs);
  const rows: [string, object[]][] = [
    ['businesses', data.businesses],
    ['products', data.products],
    ['sales', data.sales],
    ['business_expenses', data.expenses],
    ['closings', data.closings],
  ];
  for (const [name, records] of rows) {
    const box = await store.openBox<object>(name);
    for (let i = 0; i < records.length; i += 1000) {
      await box.putAll(records.slice(i, i + 1000).map((r, j): [number, object] => [i + j, r]));
    }
    await store.closeBox(name);
  }
}

function salesJson(sales: Sale[]): string {
  return JSON.stringify(
    sales.map((s) => ({
      id: s.id,
      businessId: s.businessId,
      items: s.items.map((i) => ({ productId: i.productId, productName: i.productName, quantity: i.quantity, unitPrice: i.unitPrice, subtotal: i.subtotal })),
      total: s.total,
      paymentMethod: s.paymentMethod,
      date: s.date.toISOString(),
    })),
  );
}

// Each figure is computed once per build, after rendering has pushed the
// records out of the processor's caches: time it that way, not in a hot loop.
const evictionBuffer = new Float64Array(8 * 1024 * 1024);
let sink = 0;
async function evictCaches(): Promise<void> {
  for (let i = 0; i < evictionBuffer.length; i += 8) evictionBuffer[i] += 1;
  sink += evictionBuffer[0];
}

/** The provider's figures are built once per change: each run starts from a change. */
function cold(name: string, provider: BusinessProvider, work: (p: BusinessProvider) => number, baseline?: string): BenchCase {
  return {
    name,
    baseline,
    warmup: 5,
    runs: 21,
    before: async () => {
      provider.setActiveBusiness(provider.activeBusinessId as string);
      await evictCaches();
    },
    measure: async () => {
      sink += work(provider);
    },
  };
}

/** What the detail screen's header row shows, with the best sellers the analytics tab lists under it. */
const detailFigures = (p: BusinessProvider) => p.totalRevenue + p.totalExpenses + p.overallROI + p.getBestSellingProducts().length;
const analyticsFigures = (p: BusinessProvider) =>
  p.totalRevenue + p.totalExpenses + p.totalProfit + p.overallROI + p.getBestSellingProducts().length + p.lowStockProducts.length;

const log = (l: string) => process.stderr.write(`  ${l}\n`);
const dir = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'qp-business-bench-'));
try {
  const spread = dataSet((i) => i % BUSINESSES);
  const fs = new NodeFileSystem(dir);
  await writeFiles(fs, spread);

  let store = newStore(fs);
  let provider: BusinessProvider | null = null;
  const closeAll = async () => {
    for (const b of BOXES) await store.closeBox(b);
  };
  const OPEN = 'open the five boxes at once';
  const initRows = await runBench(
    [
      {
        name: OPEN,
        before: async () => {
          store = newStore(fs);
        },
        measure: async () => {
          await Promise.all(BOXES.map((b) => store.openBox(b)));
        },
        after: closeAll,
      },
      {
        name: 'BusinessProvider.init until loaded',
        baseline: OPEN,
        before: async () => {
          store = newStore(fs);
          provider = new BusinessProvider({ store, clock: new FakeClock(NOW) });
        },
        measure: async () => {
          await (provider as BusinessProvider).init();
        },
        after: closeAll,
      },
    ],
    { log },
  );

  // The figures, over providers loaded from memory (no disk in the timed part).
  const loaded = async (data: DataSet) => {
    const memory = new MemoryFileSystem();
    await writeFiles(memory, data);
    const p = new BusinessProvider({ store: newStore(memory), clock: new FakeClock(NOW) });
    await p.init();
    return p;
  };
  const evenly = await loaded(spread);
  const oneShop = await loaded(dataSet(() => 0));
  const json = salesJson(spread.sales);
  const JSON_CASE = `JSON.parse of ${SALES} sales`;
  const share = evenly.sales.length;
  const figureRows = await runBench(
    [
      cold(JSON_CASE, evenly, () => (JSON.parse(json) as unknown[]).length),
      cold(`detail metrics + best sellers, one of ${BUSINESSES} businesses (${share} sales)`, evenly, detailFigures, JSON_CASE),
      cold(`detail metrics + best sellers, one business with all ${SALES} sales`, oneShop, detailFigures, JSON_CASE),
      cold(`analytics, one of ${BUSINESSES} businesses (${share} sales)`, evenly, analyticsFigures, JSON_CASE),
      cold(`analytics, one business with all ${SALES} sales`, oneShop, analyticsFigures, JSON_CASE),
    ],
    { log },
  );

  // One keystroke in the point of sale's search, as it filters at each build
  // (a thousand builds per measure, so the clock can see it).
  const search = (list: readonly Product[]) => () => {
    for (let i = 0; i < 1000; i++) sink += searchProducts(list, 'o').length;
  };
  // Kept between keystrokes, as the provider keeps its list until a change.
  const fewer = spread.products.slice(0, PRODUCTS / 10);
  const SMALL = `point of sale search, one keystroke, ${PRODUCTS / 10} products (×1000)`;
  const searchRows = await runBench(
    [
      { name: SMALL, measure: async () => search(fewer)() },
      { name: `point of sale search, one keystroke, ${PRODUCTS} products (×1000)`, baseline: SMALL, measure: async () => search(spread.products)() },
    ],
    { log },
  );

  const rows: BenchRow[] = [...initRows, ...figureRows, ...searchRows];
  console.log(
    `BusinessProvider on Node ${process.version}: ${BUSINESSES} businesses, ${PRODUCTS} products, ${SALES} sales, ${EXPENSES} expenses, ${CLOSINGS} closings; ${json.length} bytes of sales JSON; files in ${dir}`,
  );
  console.log(formatTable(rows));
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  let missed = false;
  for (const r of rows) {
    if (r.ratio === undefined) continue;
    const goal = r.baseline === OPEN ? INIT_GOAL : r.baseline === SMALL ? SEARCH_GOAL : FIGURES_GOAL;
    if (r.ratio > goal) missed = true;
    console.log(`${r.name}: ratio ${r.ratio.toFixed(3)} (goal ≤ ${goal}: ${verdict(r.ratio <= goal)})`);
  }
  if (sink === Number.NEGATIVE_INFINITY) console.log('unreachable');
  if (missed) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
