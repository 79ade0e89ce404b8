// The statistics tab recomputes everything from the whole transaction list
// at every build, so one build must stay cheap next to reading the same
// records at all: at 100,000 transactions a month's statistics should cost
// at most 0.15 × a JSON.parse of those records, and ten times the records
// at most twelve times the time.
import { InternalTransaction } from '../src/models/models';
import { computeStats, type StatsAccount, type StatsCategoryFields, type StatsInput } from '../src/services/stats_service';
import { formatTable, runBench, type BenchCase, type BenchRow } from './lib/bench';
import { prng } from '../src/utils/prng';

const RATIO_TO_JSON_GOAL = 0.15;
const SCALING_GOAL = 12;


const CATEGORY_IDS = [
  'cat_food', 'cat_transport', 'cat_shopping', 'cat_health', 'cat_home', 'cat_education',
  'cat_entertainment', 'cat_salary', 'cat_gifts', 'cat_transfermovil', 'transfer_out', 'transfer_in',
  'recharge', 'general', 'custom-1', 'custom-2', 'deleted-category',
];
const categories: StatsCategoryFields[] = CATEGORY_IDS.filter((id) => id !== 'deleted-category' && !id.startsWith('transfer_'))
  .map((id, i) => ({ id, name: id, iconCodePoint: 58674 + i, colorValue: 0xff000000 + i * 4099, isCustom: id.startsWith('custom') }));
const accounts: StatsAccount[] = [
  { id: 'card-1', isCash: false },
  { id: 'card-2', isCash: false },
  { id: 'cash-1', isCash: true },
];
const ACCOUNT_IDS = ['card-1', 'card-2', 'cash-1', 'deleted-account', null];

/** `count` transactions spread over three years, newest first as the app keeps them. */
function transactions(count: number): InternalTransaction[] {
  const random = prng(count);
  const end = new Date(2026, 0, 1).getTime();
  const span = 3 * 365 * 86_400_000;
  const list: InternalTransaction[] = [];
  for (let i = 0; i < count; i++) {
    const income = random() < 0.15;
    list.push(
      new InternalTransaction({
        id: `tx-${count}-${i}`,
        amount: Math.round((income ? 2000 : -300) * random() * 100) / 100,
        currency: random() < 0.8 ? 'CUP' : 'USD',
        categoryId: CATEGORY_IDS[Math.floor(random() * CATEGORY_IDS.length)],
        date: new Date(end - Math.floor((i / count) * span) - Math.floor(random() * 600_000)),
        description: `Compra ${i}`,
        cardId: ACCOUNT_IDS[Math.floor(random() * ACCOUNT_IDS.length)],
      }),
    );
  }
  return list;
}

function asJson(list: InternalTransaction[]): string {
  return JSON.stringify(
    list.map((t) => ({
      id: t.id,
      amount: t.amount,
      currency: t.currency,
      categoryId: t.categoryId,
      date: t.date.toISOString(),
      description: t.description,
      cardId: t.cardId,
    })),
  );
}

const t = (key: string) => key;
function input(list: InternalTransaction[]): StatsInput {
  return {
    transactions: list,
    categories,
    accounts,
    period: { range: 'month', reference: new Date(2025, 2, 15) },
    accountFilter: 'all',
    isIncome: false,
    chartType: 'Pie',
    touchedIndex: -1,
    t,
  };
}

// A build of the tab follows rendering work that has long pushed the
// transaction records out of the processor's caches. Timing a call again
// and again in a tight loop would instead keep 10k records (a few MB) in
// cache while 100k do not fit, and compare memory levels rather than work;
// so each timed call starts after the caches were filled with other data.
const evictionBuffer = new Float64Array(8 * 1024 * 1024); // 64 MB, larger than the last-level cache
let sink = 0;
async function evictCaches(): Promise<void> {
  for (let i = 0; i < evictionBuffer.length; i += 8) evictionBuffer[i] += 1;
  sink += evictionBuffer[0];
}

function cold(name: string, work: () => number, baseline?: string): BenchCase {
  return {
    name,
    baseline,
    warmup: 5,
    runs: 21,
    before: evictCaches,
    measure: async () => {
      sink += work();
    },
  };
}

const small = transactions(10_000);
const large = transactions(100_000);
const largeJson = asJson(large);
const smallInput = input(small);
const largeInput = input(large);

const JSON_CASE = 'JSON.parse of 100k transactions';
const SMALL_CASE = 'stats of a month, 10k transactions';
const LARGE_CASE = 'stats of a month, 100k transactions';
const cases: BenchCase[] = [
  cold(JSON_CASE, () => (JSON.parse(largeJson) as unknown[]).length),
  cold(SMALL_CASE, () => computeStats(smallInput).grandTotal),
  cold(LARGE_CASE, () => computeStats(largeInput).grandTotal, JSON_CASE),
];

const rows = await runBench(cases, { log: (l) => process.stderr.write(`  ${l}\n`) });
const byName = (name: string) => rows.find((r) => r.name === name) as BenchRow;
const toJson = byName(LARGE_CASE).ratio as number;
const scaling = byName(LARGE_CASE).median / byName(SMALL_CASE).median;

console.log(`statistics on Node ${process.version} (${largeJson.length} bytes of JSON for 100k)`);
console.log(formatTable(rows));
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
console.log(`100k stats / JSON.parse: ${toJson.toFixed(3)} (goal ≤ ${RATIO_TO_JSON_GOAL}: ${verdict(toJson <= RATIO_TO_JSON_GOAL)})`);
console.log(`100k / 10k stats time: ${scaling.toFixed(2)} (goal ≤ ${SCALING_GOAL}: ${verdict(scaling <= SCALING_GOAL)})`);
if (sink === Number.NEGATIVE_INFINITY) console.log('unreachable');
if (toJson > RATIO_TO_JSON_GOAL || scaling > SCALING_GOAL) process.exitCode = 1;
