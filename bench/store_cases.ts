// The record-store benchmark cases, on any FileSystem (Node's directory or
// the browser's OPFS): nothing here imports Node modules.
import type { FileSystem, FileHandle } from '../src/platform/file_system/file_system';
import { AccountCard, InternalTransaction, registerAllAdapters } from '../src/models/models';
import { Box } from '../src/store/box';
import { RecordStore } from '../src/store/record_store';
import type { BenchCase } from './lib/bench';

/**
 * What a platform hands to storeCases. The memory cases are added only when both gc and heapUsed
 * are given; records falls back to 100,000 and adds to 10,000.
 */
export interface StoreBenchEnv {
  fs: FileSystem;
  /** Full garbage collection and used heap bytes, for the memory case (Node: --expose-gc). */
  gc?: () => void;
  heapUsed?: () => number;
  records?: number;
  adds?: number;
}

const enc = new TextEncoder();

/**
 * Four multiplied 32-bit words are cut into the groups of an id: uuid(0) is
 * 9e3779b1-0004-4381-acf9-480b0e3dbce9. The first multiplier is odd, so the first group alone
 * differs for any two indexes below 2^32. The shift in h makes imul's signed result unsigned, else
 * a minus sign could end up in the hex.
 */
function uuid(i: number): string {
  // Deterministic v4-shaped ids, so every run stores the same bytes.
  const h = (n: number) => (n >>> 0).toString(16).padStart(8, '0');
  const a = h(Math.imul(i + 1, 2654435761));
  const b = h(Math.imul(i + 7, 40503));
  const c = h(Math.imul(i + 13, 2246822519));
  const d = h(Math.imul(i + 29, 3266489917));
  return `${a}-${b.slice(0, 4)}-4${b.slice(5, 8)}-a${c.slice(1, 4)}-${c.slice(4)}${d}`;
}

const CATEGORIES = ['cat_food', 'cat_transport', 'cat_shopping', 'cat_health', 'transfer_out', 'cat_salary'];
const DESCRIPTIONS = ['Compra en el agro', 'Almuerzo', 'Pago de electricidad', 'Recarga de saldo', 'Transferencia a BANDEC (...1234)', ''];

/**
 * Depends on nothing but the index, so the box files, the JSON text and the IndexedDB baseline
 * hold the same records. Index 0 gives 1500 USD without a card; index 1 gives -1.25 CUP on card
 * uuid(1). Dates lie ten minutes apart, and the cards come from just four ids.
 */
export function sampleTransaction(i: number): InternalTransaction {
  return new InternalTransaction({
    id: uuid(i),
    amount: i % 7 === 0 ? 1500 + i : -((i % 997) + 0.25),
    currency: i % 5 === 0 ? 'USD' : 'CUP',
    categoryId: CATEGORIES[i % CATEGORIES.length],
    date: new Date(1704067200000 + i * 600000),
    description: `${DESCRIPTIONS[i % DESCRIPTIONS.length]} #${i}`,
    cardId: i % 3 === 0 ? null : uuid(i % 4),
  });
}

/**
 * The record as JSON holds it, with the date as a string. Its return type also types the parsed
 * records, which is why the building case has to make the Date again.
 */
function plain(t: InternalTransaction) {
  return {
    id: t.id,
    amount: t.amount,
    currency: t.currency,
    categoryId: t.categoryId,
    date: t.date.toISOString(),
    description: t.description,
    cardId: t.cardId,
  };
}

/**
 * A new store object each time, so a case that opens a box through it does not meet one left open
 * in an earlier store. With syncEachAppend the store is set up for the fsync cases.
 */
function newStore(fs: FileSystem, dir: string, syncEachAppend = false): RecordStore {
  const s = new RecordStore();
  s.init(fs, dir, { syncEachAppend });
  registerAllAdapters(s);
  return s;
}

/** Writes `count` made transactions under keys `from`…, a thousand to a write. */
export async function fillBox(
  box: Box<InternalTransaction>,
  from: number,
  count: number,
  make: (i: number) => InternalTransaction = sampleTransaction,
): Promise<void> {
  // The inner bound cuts the last batch short: from 0 with a count of 2,500, the batches are
  // 0–999, 1000–1999 and 2000–2499. A count of 0 writes nothing.
  for (let i = from; i < from + count; i += 1000) {
    const batch = new Map<number, InternalTransaction>();
    for (let j = i; j < Math.min(i + 1000, from + count); j++) batch.set(j, make(j));
    await box.putAll(batch);
  }
}

/** Builds the files the cases read, then answers the cases. */
export async function storeCases(env: StoreBenchEnv): Promise<BenchCase[]> {
  const { fs } = env;
  const N = env.records ?? 100_000;
  const ADDS = env.adds ?? 10_000;
  // A fifth of the records, because the compaction seed rewrites each fifth key: with N = 100,000
  // that is 20,000 keys, the highest 19,999 × 5 = 99,995, still below N.
  const REPLACED = Math.round(N / 5);
  // fsync per write is slow: fewer of them.
  const SYNCED = Math.min(ADDS, 2000);

  // "open": a transactions box of N records, and the same records as JSON.
  const openStore = newStore(fs, 'bench_open');
  const tx = await openStore.openBox<InternalTransaction>('transactions');
  // A box that already holds N records is used as it is. Otherwise the file itself is deleted
  // after the close, so the new one holds just the frames of this fill and none of earlier records
  // or deletions.
  if (tx.length !== N) {
    await tx.deleteAll(tx.keys());
    await openStore.closeBox('transactions');
    await fs.delete('bench_open/transactions.hive');
    const again = await openStore.openBox<InternalTransaction>('transactions');
    await fillBox(again, 0, N);
  }
  // Closed here because the open case and the heap case each open this file through a store of
  // their own.
  await openStore.closeBox('transactions');
  const jsonText = JSON.stringify(Array.from({ length: N }, (_, i) => plain(sampleTransaction(i))));
  await fs.mkdirs('bench_raw');
  await fs.writeFile('bench_raw/transactions.json', enc.encode(jsonText));

  // "add": the frames an add of each record writes, for the raw baseline.
  const frameSizes: Uint8Array[] = [];
  {
    const s = newStore(fs, 'bench_sizes');
    const b = await s.openBox<InternalTransaction>('probe');
    const h = await fs.open('bench_sizes/probe.hive');
    let last = await h.size();
    // One awaited add at a time, so the growth of the file between two size calls is the length of
    // that record's frame. The raw cases need only the length, so the bytes are filler. A file
    // that shrank here would give a negative length and throw.
    for (let i = 0; i < ADDS; i++) {
      await b.add(sampleTransaction(N + i));
      const size = await h.size();
      frameSizes.push(new Uint8Array(size - last).fill(i & 0xff));
      last = size;
    }
    await h.close();
    // Leaves neither records nor a file behind, so the next call measures its frames from an empty
    // box.
    await b.deleteAll(b.keys());
    await s.closeBox('probe');
    await fs.delete('bench_sizes/probe.hive');
  }

  // "compaction": N live keys, REPLACED of them written a second time. The
  // two halves are written as two boxes and joined, so no compaction runs
  // while the file is made.
  const compactStore = newStore(fs, 'bench_compact');
  const compactSeed = 'bench_compact/seed.hive';
  // Only the existence of the seed is checked, not its record count. A run with another N
  // therefore needs an empty directory: the Node bench makes a new one and the page clears OPFS
  // first.
  if (!(await fs.exists(compactSeed))) {
    const base = await compactStore.openBox<InternalTransaction>('base');
    await fillBox(base, 0, N);
    const repl = await compactStore.openBox<InternalTransaction>('repl');
    for (let i = 0; i < REPLACED; i += 1000) {
      const batch = new Map<number, InternalTransaction>();
      // The second write of a key carries the next index's record, so it differs from the first: j
      // = 2 writes record 11 under key 10, where base holds record 10.
      for (let j = i; j < Math.min(i + 1000, REPLACED); j++) batch.set(j * 5, sampleTransaction(j * 5 + 1));
      await repl.putAll(batch);
    }
    await compactStore.closeBox('base');
    await compactStore.closeBox('repl');
    const a = (await fs.readFile('bench_compact/base.hive')) as Uint8Array;
    const b = (await fs.readFile('bench_compact/repl.hive')) as Uint8Array;
    const joined = new Uint8Array(a.length + b.length);
    // The order matters: the replacing frames must come after the ones they replace, as they would
    // in a file written over time.
    joined.set(a);
    joined.set(b, a.length);
    await fs.writeFile(compactSeed, joined);
  }
  // Kept in memory for the whole run: each compaction run starts from these bytes, and their
  // length is what its result is compared with.
  const seedBytes = (await fs.readFile(compactSeed)) as Uint8Array;

  const cases: BenchCase[] = [];
  // Shared by the cases below: before fills them, measure uses them and after closes the box. Two
  // cases must therefore not run at the same time, and an after must not be skipped.
  let box: Box<InternalTransaction> | null = null;
  let store: RecordStore | null = null;

  cases.push({
    name: `JSON.parse of ${N} transactions`,
    measure: async () => {
      JSON.parse(jsonText);
    },
  });
  // What JSON would cost for the same result: records with Date objects.
  cases.push({
    name: `JSON.parse + building the ${N} records`,
    baseline: `JSON.parse of ${N} transactions`,
    measure: async () => {
      const raw = JSON.parse(jsonText) as ReturnType<typeof plain>[];
      // Only the date needs converting; the other fields go from the parsed object into the record
      // as they are.
      raw.map((r) => new InternalTransaction({ ...r, date: new Date(r.date) }));
    },
  });
  // The same records from the same bytes' worth of JSON: what the open is held to.
  cases.push({
    name: `open box of ${N} transactions`,
    baseline: `JSON.parse + building the ${N} records`,
    before: async () => {
      // A new store for each run, so the open has to load the box from its file.
      store = newStore(fs, 'bench_open');
    },
    measure: async () => {
      box = await (store as RecordStore).openBox<InternalTransaction>('transactions');
    },
    after: async () => {
      await (store as RecordStore).closeBox('transactions');
    },
  });

  let handle: FileHandle | null = null;
  cases.push({
    name: `raw write x${ADDS}`,
    unit: 'writes/s',
    before: async () => {
      // Each run writes into a new file, so the writes extend it instead of overwriting old bytes.
      // At the first run there may be no file yet, so delete has to accept that.
      await fs.delete('bench_raw/raw.bin');
      handle = await fs.open('bench_raw/raw.bin');
    },
    measure: async () => {
      const h = handle as FileHandle;
      // The rate is worked out here rather than from the length of the whole call: 10,000 writes
      // in 250 ms give 10,000 × 1000 / 250 = 40,000 writes/s.
      const t0 = performance.now();
      let offset = 0;
      for (const b of frameSizes) {
        await h.write(b, offset);
        offset += b.length;
      }
      return (ADDS * 1000) / (performance.now() - t0);
    },
    after: async () => {
      await (handle as FileHandle).close();
    },
  });
  // The records are made (and, where the collector is exposed, moved out of
  // the young generation) before the clock starts: the raw baseline has no
  // records to make either.
  let records: InternalTransaction[] = [];
  // Not the store: how the same raw writes slow down when a little work sits
  // between them (the thread pool's wake-up), to read the add ratio by.
  cases.push({
    name: `raw write x${ADDS}, 5 µs of work between writes`,
    unit: 'writes/s',
    baseline: `raw write x${ADDS}`,
    before: async () => {
      await fs.delete('bench_raw/raw.bin');
      handle = await fs.open('bench_raw/raw.bin');
    },
    measure: async () => {
      const h = handle as FileHandle;
      const t0 = performance.now();
      let offset = 0;
      for (const b of frameSizes) {
        const until = performance.now() + 0.005;
        // Spins instead of using a timer, which would hand over to the event loop and wait far
        // longer than 5 µs. The clock counts in milliseconds, hence 0.005; where it ticks more
        // coarsely, the pause lasts until the next tick.
        while (performance.now() < until);
        await h.write(b, offset);
        offset += b.length;
      }
      return (ADDS * 1000) / (performance.now() - t0);
    },
    after: async () => {
      await (handle as FileHandle).close();
    },
  });
  // Makes both add cases. The flag picks the count, the store's sync setting and the raw case to
  // compare with. The baseline strings must equal the names of the raw cases exactly, so a change
  // to one name has to be made in both places.
  const addCase = (sync: boolean): BenchCase => {
    const count = sync ? SYNCED : ADDS;
    return {
      name: sync ? `awaited add x${SYNCED}, fsync each` : `awaited add x${ADDS}`,
      unit: 'writes/s',
      baseline: sync ? `raw write + fsync x${SYNCED}` : `raw write x${ADDS}`,
      runs: sync ? 3 : undefined,
      before: async () => {
        store = newStore(fs, 'bench_add', sync);
        // Deleted before the box is opened, so the adds start on an empty file in each run.
        await fs.delete('bench_add/adds.hive');
        box = await store.openBox<InternalTransaction>('adds');
        // The same indexes as in the frame probe, so the records added here are the ones whose
        // frame lengths the raw baseline writes.
        records = Array.from({ length: count }, (_, i) => sampleTransaction(N + i));
        env.gc?.();
      },
      measure: async () => {
        const b = box as Box<InternalTransaction>;
        const t0 = performance.now();
        // Each add is awaited before the next one starts, as the raw writes are, so both sides
        // have one write under way at a time.
        for (const r of records) await b.add(r);
        return (count * 1000) / (performance.now() - t0);
      },
      after: async () => {
        // Lets go of the records, so they do not weigh on the heap of the cases that follow.
        records = [];
        await (store as RecordStore).closeBox('adds');
      },
    };
  };
  cases.push(addCase(false));
  cases.push({
    name: `raw write + fsync x${SYNCED}`,
    unit: 'writes/s',
    runs: 3,
    before: async () => {
      await fs.delete('bench_raw/raw.bin');
      handle = await fs.open('bench_raw/raw.bin');
    },
    measure: async () => {
      const h = handle as FileHandle;
      const t0 = performance.now();
      let offset = 0;
      // SYNCED is at most ADDS, so the slice holds SYNCED frames, the number the rate is worked
      // out from.
      for (const b of frameSizes.slice(0, SYNCED)) {
        await h.write(b, offset);
        // A flush after each write, not one at the end: this is the cost the synced add is
        // measured against.
        await h.flush();
        offset += b.length;
      }
      return (SYNCED * 1000) / (performance.now() - t0);
    },
    after: async () => {
      await (handle as FileHandle).close();
    },
  });
  cases.push(addCase(true));

  // A money operation: a transaction and its account's new balance, in two
  // box files, against the same two raw writes with an fsync each.
  const card = (balance: number) =>
    new AccountCard({ id: uuid(1), name: 'Efectivo', balance, currency: 'CUP', cardNumber: '0000', expiryDate: 'N/A', colorValue: 0xff4caf50 });
  let cardBytes: Uint8Array[] = [];
  let handles: FileHandle[] = [];
  cases.push({
    name: `raw write + fsync of a transaction and a balance, two files x${SYNCED}`,
    unit: 'operations/s',
    runs: 3,
    before: async () => {
      await fs.delete('bench_raw/tx.bin');
      await fs.delete('bench_raw/cards.bin');
      handles = [await fs.open('bench_raw/tx.bin'), await fs.open('bench_raw/cards.bin')];
      // An account frame is about 150 bytes.
      cardBytes = Array.from({ length: SYNCED }, (_, i) => enc.encode(`card ${i}`.padEnd(150, '.')));
    },
    measure: async () => {
      const [tx, cards] = handles;
      const t0 = performance.now();
      let txAt = 0;
      let cardAt = 0;
      // Both files are written before either is flushed, and each keeps its own offset because the
      // two frames differ in length. One pass counts as one operation, although it makes two
      // writes and two flushes.
      for (let i = 0; i < SYNCED; i++) {
        await tx.write(frameSizes[i], txAt);
        await cards.write(cardBytes[i], cardAt);
        await tx.flush();
        await cards.flush();
        txAt += frameSizes[i].length;
        cardAt += cardBytes[i].length;
      }
      return (SYNCED * 1000) / (performance.now() - t0);
    },
    after: async () => {
      for (const h of handles) await h.close();
    },
  });
  cases.push({
    name: `awaited atomic add + balance x${SYNCED}, fsync each`,
    unit: 'operations/s',
    baseline: `raw write + fsync of a transaction and a balance, two files x${SYNCED}`,
    runs: 3,
    before: async () => {
      // Synced, like its baseline, which flushes both files for each operation. Both box files are
      // deleted before either box is opened, so no run starts from the records of the one before.
      store = newStore(fs, 'bench_atomic', true);
      await fs.delete('bench_atomic/adds.hive');
      await fs.delete('bench_atomic/cards.hive');
      box = await store.openBox<InternalTransaction>('adds');
      records = Array.from({ length: SYNCED }, (_, i) => sampleTransaction(N + i));
      env.gc?.();
    },
    measure: async () => {
      const s = store as RecordStore;
      const b = box as Box<InternalTransaction>;
      // Opened before the clock is read, so the cost of opening the box stays out of the rate.
      const cards = await s.openBox<AccountCard>('cards');
      let balance = 0;
      const t0 = performance.now();
      for (const r of records) {
        balance += 1;
        // The add and the new balance go through one runAtomic call, awaited before the next. The
        // balance differs each time while the key stays 'cash', so the cards box ends with one
        // card however many operations ran.
        await s.runAtomic((w) => {
          w.add(b, r);
          w.put(cards, 'cash', card(balance));
        });
      }
      return (SYNCED * 1000) / (performance.now() - t0);
    },
    after: async () => {
      records = [];
      await (store as RecordStore).closeBox('cards');
      await (store as RecordStore).closeBox('adds');
    },
  });

  // What compaction has to do at least: stream the file through 64,000-byte
  // buffers into a new file and push it to the disk.
  const copyName = `copy ${mb(seedBytes.length)} through 64,000-byte buffers + fsync`;
  cases.push({
    name: copyName,
    before: async () => {
      await fs.delete('bench_compact/copy.bin');
    },
    measure: async () => {
      const src = await fs.open(compactSeed);
      const dst = await fs.open('bench_compact/copy.bin');
      const size = await src.size();
      // The last read asks for more than is left and relies on getting only the rest: a file of
      // 150,000 bytes is read at 0, 64,000 and 128,000, the last time with 22,000 bytes to go.
      for (let pos = 0; pos < size; pos += 64000) await dst.write(await src.read(pos, 64000), pos);
      // Flushed inside the measured part, because pushing the new file to the disk belongs to the
      // work being compared.
      await dst.flush();
      await dst.close();
      await src.close();
    },
  });
  cases.push({
    name: `compaction: ${N} live keys, ${REPLACED} replaced`,
    baseline: copyName,
    runs: 3,
    before: async () => {
      // Compaction rewrites the file, so each run needs the uncompacted bytes again, put in place
      // before the box is opened.
      await fs.writeFile('bench_compact/work.hive', seedBytes);
      store = newStore(fs, 'bench_compact');
      box = await store.openBox<InternalTransaction>('work');
    },
    // The first write after the open starts the compaction; flush waits for it.
    measure: async () => {
      const b = box as Box<InternalTransaction>;
      // Key 0 is already in the box, so this write leaves the number of live keys at N.
      await b.put(0, sampleTransaction(0));
      await b.flush();
    },
    after: async () => {
      const size = ((await fs.readFile('bench_compact/work.hive')) as Uint8Array).length;
      // Guards the figure: without a compaction the put would only have made the file longer than
      // the seed, and the case would have timed a single write. Dropping the replaced frames makes
      // it shorter.
      if (size >= seedBytes.length) throw new Error('compaction did not run');
      await (store as RecordStore).closeBox('work');
    },
  });

  // Taken into constants so that the check below also holds for the types inside the measure
  // functions.
  const { gc, heapUsed } = env;
  if (gc && heapUsed) {
    // Holds the result through the second collection. Without this reference the parsed records
    // could be collected before the heap is read, and the difference would say nothing about them.
    let kept: unknown = null;
    cases.push({
      name: `heap of ${N} parsed JSON records`,
      unit: 'B/record',
      runs: 3,
      measure: async () => {
        // Collects before both readings, so garbage from earlier work and from the parse itself is
        // not counted. A growth of 30,000,000 bytes over 100,000 records reads as 300 B/record.
        gc();
        const h0 = heapUsed();
        kept = JSON.parse(jsonText);
        gc();
        return (heapUsed() - h0) / N;
      },
      after: async () => {
        kept = null;
      },
    });
    cases.push({
      name: `heap of open box of ${N} transactions`,
      unit: 'B/record',
      baseline: `heap of ${N} parsed JSON records`,
      runs: 3,
      before: async () => {
        // Replacing the store here, before measure collects, also drops the reference to the one
        // of the previous run, so its memory is not part of the first reading.
        store = newStore(fs, 'bench_open');
      },
      measure: async () => {
        gc();
        const h0 = heapUsed();
        kept = await (store as RecordStore).openBox<InternalTransaction>('transactions');
        gc();
        return (heapUsed() - h0) / N;
      },
      after: async () => {
        // Cleared so that the next run's first reading does not include this box.
        kept = null;
        await (store as RecordStore).closeBox('transactions');
      },
    });
    // The variable is otherwise only assigned; this counts as a use of it for checks on unused
    // variables.
    void kept;
  }
  return cases;
}

/**
 * Decimal megabytes, one digit after the point: 12,345,678 bytes give "12.3 MB".
 */
function mb(n: number): string {
  return `${(n / 1e6).toFixed(1)} MB`;
}
