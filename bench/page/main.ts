// The record-store benchmarks on OPFS, with the IndexedDB baseline, as window.bench.
import { OpfsFileSystem } from '../../src/platform/file_system/opfs_file_system';
import { formatTable, runBench, type BenchCase, type BenchRow } from '../lib/bench';
import { sampleTransaction, storeCases } from '../store_cases';

const fs = new OpfsFileSystem();

/**
 * Empties the origin's whole OPFS root, whatever put the entries there. benchStore calls it before
 * storeCases, so the boxes and the compaction seed are built for the counts it was given.
 */
async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    // A directory that still holds files can only be removed with recursive set; without it the
    // call rejects.
    await root.removeEntry(name, { recursive: true });
  }
}

/**
 * Settles with the request itself, which succeeds before its transaction has committed. Code that
 * needs the writes committed must wait for the transaction, as the fill in indexedDbCase does.
 */
function idb<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** What most web apps do instead: the same records in IndexedDB, read with one getAll. */
async function indexedDbCase(records: number): Promise<BenchCase> {
  const open = indexedDB.open('qp-bench', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('transactions', { keyPath: 'id' });
  const db = await idb(open);
  const count = await idb(db.transaction('transactions').objectStore('transactions').count());
  // The database outlives a page load and clearOpfs does not touch it, so it is filled again only
  // when the count differs.
  if (count !== records) {
    const tx = db.transaction('transactions', 'readwrite');
    const store = tx.objectStore('transactions');
    store.clear();
    // The puts are not awaited one by one: they queue in one transaction, and its complete event
    // covers them together.
    for (let i = 0; i < records; i++) {
      const t = sampleTransaction(i);
      store.put({ id: t.id, amount: t.amount, currency: t.currency, categoryId: t.categoryId, date: t.date, description: t.description, cardId: t.cardId });
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
  }
  return {
    name: `IndexedDB getAll of ${records} transactions`,
    measure: async () => {
      await idb(db.transaction('transactions').objectStore('transactions').getAll());
    },
  };
}

const bench = {
  /** The record-store benchmarks; answers the rows and the table. */
  async benchStore(records: number, adds: number): Promise<{ rows: BenchRow[]; table: string }> {
    await clearOpfs();
    const cases = await storeCases({ fs, records, adds });
    const open = cases.find((c) => c.name.startsWith('open box'));
    const idbCase = await indexedDbCase(records);
    // A copy, so the original keeps its JSON baseline. It is found by the start of its name in
    // storeCases; without a match this comparison is left out.
    if (open) cases.push({ ...open, name: `${open.name} (against IndexedDB)`, baseline: idbCase.name });
    cases.unshift(idbCase);
    // The page's main-thread CPU clock, when the benchmark runner exposed one.
    const threadTime = (window as unknown as { __benchThreadTime?: () => Promise<number> }).__benchThreadTime;
    const rows = await runBench(cases, { warmup: 1, runs: 7, cpu: threadTime });
    return { rows, table: formatTable(rows) };
  },
};

// Set before the status turns to ready, so whoever waits for that text finds window.bench in
// place.
(window as unknown as { bench: typeof bench }).bench = bench;
document.getElementById('status')!.textContent = 'ready';
