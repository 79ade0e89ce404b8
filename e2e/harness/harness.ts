// Exposes the OPFS-backed pieces to the browser tests and benchmarks as window.harness.
import { formatTable, runBench, type BenchCase, type BenchRow } from '../../bench/lib/bench';
import { sampleTransaction, storeCases } from '../../bench/store_cases';
import { fileSystemContract, fileSystemSpaceContract } from '../../src/platform/file_system/file_system_contract';
import { OpfsFileSystem } from '../../src/platform/file_system/opfs_file_system';
import { checkSampleBox, writeSampleBox } from '../../src/store/store_interop';

const fs = new OpfsFileSystem();

async function clearOpfs(): Promise<void> {
  const root = await navigator.storage.getDirectory();
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
    await root.removeEntry(name, { recursive: true });
  }
}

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
  if (count !== records) {
    const tx = db.transaction('transactions', 'readwrite');
    const store = tx.objectStore('transactions');
    store.clear();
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

const harness = {
  fs,
  clearOpfs,
  /** Runs every file-system contract case; answers the names that failed with their errors. */
  async runFileSystemContract(): Promise<string[]> {
    const failures: string[] = [];
    for (const c of fileSystemContract) {
      try {
        await clearOpfs();
        await c.run(fs);
      } catch (e) {
        failures.push(`${c.name}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return failures;
  },
  /**
   * Runs the full-device cases; the test exposes __setQuota(bytes | null),
   * which lowers (or restores) the origin's quota through the DevTools
   * protocol, as a page cannot.
   */
  async runFileSystemSpaceContract(): Promise<string[]> {
    const setQuota = (window as unknown as { __setQuota(bytes: number | null): Promise<void> }).__setQuota;
    const failures: string[] = [];
    for (const c of fileSystemSpaceContract) {
      try {
        await clearOpfs();
        await c.run(fs, {
          limit: async (bytes) => setQuota(((await navigator.storage.estimate()).usage ?? 0) + bytes),
          lift: () => setQuota(null),
        });
      } catch (e) {
        failures.push(`${c.name}: ${e instanceof Error ? e.message : String(e)}`);
      } finally {
        await setQuota(null);
      }
    }
    return failures;
  },
  async writeBytes(path: string, bytes: number[]): Promise<void> {
    await fs.mkdirs(path.split('/').slice(0, -1).join('/'));
    await fs.writeFile(path, new Uint8Array(bytes));
  },
  async readBytes(path: string): Promise<number[] | null> {
    const b = await fs.readFile(path);
    return b ? Array.from(b) : null;
  },
  writeSampleBox: () => writeSampleBox(fs),
  /** Null when the sample box opens with the expected content, else what went wrong. */
  async checkSampleBox(): Promise<string | null> {
    try {
      await checkSampleBox(fs);
      return null;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  },
  /** The record-store benchmarks on OPFS, with the IndexedDB baseline; answers the rows and the table. */
  async benchStore(records: number, adds: number): Promise<{ rows: BenchRow[]; table: string }> {
    await clearOpfs();
    const cases = await storeCases({ fs, records, adds });
    const open = cases.find((c) => c.name.startsWith('open box'));
    const idbCase = await indexedDbCase(records);
    if (open) cases.push({ ...open, name: `${open.name} (against IndexedDB)`, baseline: idbCase.name });
    cases.unshift(idbCase);
    const rows = await runBench(cases, { warmup: 1, runs: 5 });
    return { rows, table: formatTable(rows) };
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('status')!.textContent = 'ready';
