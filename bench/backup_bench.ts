// Backup and restore of a large box set on Node's file system, in a
// temporary directory. A backup should cost little more than deflating the
// same bytes (≤ 1.3 × fflate's zipSync); a restore, which unpacks, checks
// every record, replaces the files and opens the boxes again, at most 2.5 ×
// opening the boxes; and while it runs it should hold at most 3 × the
// unpacked size beyond the open boxes.
// Run: npm run bench -- backup (BENCH_RECORDS=… for another size).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { FakeClock } from '../src/platform/clock';
import type { FileSystem } from '../src/platform/file_system/file_system';
import { NodeFileSystem } from '../src/platform/file_system/node_file_system';
import { AccountCard, Category, type InternalTransaction, registerAllAdapters } from '../src/models/models';
import { BACKUP_BOXES, BackupGate, BackupService, type RestoreBoxes } from '../src/services/backup_service';
import { RecordStore } from '../src/store/record_store';
import { formatTable, runBench, type BenchCase } from './lib/bench';
import { fillBox } from './store_cases';

const N = process.env.BENCH_RECORDS ? Number(process.env.BENCH_RECORDS) : 100_000;
const DIR = 'docs';
const ZIP_GOAL = 1.3;
const OPEN_GOAL = 2.5;
const MEMORY_GOAL = 3;

function newStore(fs: FileSystem): RecordStore {
  const s = new RecordStore();
  s.init(fs, DIR);
  registerAllAdapters(s);
  return s;
}

async function fill(store: RecordStore): Promise<void> {
  const tx = await store.openBox<InternalTransaction>('transactions');
  await fillBox(tx, 0, N);
  const categories = await store.openBox<Category>('categories');
  for (let i = 0; i < 20; i++) {
    await categories.add(new Category({ id: `cat-${i}`, name: `Categoría ${i}`, iconCodePoint: 58674 + i, colorValue: 0xff000000 + i, isCustom: i > 12 }));
  }
  const cards = await store.openBox<AccountCard>('cards');
  for (const id of ['card-0', 'card-1', 'cash']) {
    await cards.add(
      new AccountCard({ id, name: 'TITULAR', balance: 1e6, currency: 'CUP', cardNumber: '9200-0000-0000-0000', expiryDate: '12/29', colorValue: 0 }),
    );
  }
}

const gc = (globalThis as { gc?: () => void }).gc;
/** Live memory: the JS heap and the bytes of array buffers, after a full collection. */
function liveBytes(): number {
  gc?.();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

const dir = mkdtempSync(join(process.env.BENCH_DIR ?? tmpdir(), 'qp-backup-bench-'));
try {
  const fs = new NodeFileSystem(dir);
  let store = newStore(fs);
  await fill(store);
  const boxes = (): RestoreBoxes => ({
    close: async () => {
      for (const b of BACKUP_BOXES) await store.closeBox(b);
    },
    open: async () => {
      for (const b of BACKUP_BOXES) await store.openBox(b);
    },
  });
  const service = (documents: FileSystem = fs, yieldToUi?: () => Promise<void>) =>
    new BackupService({ documents, documentsDir: DIR, store, clock: new FakeClock(new Date(2026, 10, 15)), gate: new BackupGate(), log: () => {}, yieldToUi });

  const archive = (await service().createBackup()).bytes;
  const files: Record<string, Uint8Array> = {};
  for (const b of BACKUP_BOXES) files[`${b}.hive`] = (await fs.readFile(`${DIR}/${b}.hive`)) as Uint8Array;
  const unpacked = Object.values(files).reduce((n, f) => n + f.length, 0);
  const picked = { name: 'quillpenny_backup.zip', size: archive.length, read: async () => archive };

  const ZIP = `fflate zipSync of the three box files (${(unpacked / 1e6).toFixed(1)} MB)`;
  const OPEN = `open the three boxes, ${N} transactions`;
  const cases: BenchCase[] = [
    { name: ZIP, measure: async () => void zipSync(files, { level: 6 }) },
    { name: `createBackup, ${N} transactions, boxes open`, baseline: ZIP, measure: async () => void (await service().createBackup()) },
    {
      name: OPEN,
      before: async () => {
        await boxes().close();
        store = newStore(fs);
      },
      measure: async () => boxes().open(),
    },
    {
      name: `restoreAndReopen of that archive (${(archive.length / 1e6).toFixed(1)} MB)`,
      baseline: OPEN,
      before: async () => boxes().open(),
      measure: async () => void (await service().restoreAndReopen(picked, boxes())),
    },
  ];
  const rows = await runBench(cases, { log: (l) => process.stderr.write(`  ${l}\n`) });

  // Peak of live memory beyond the open boxes, sampled wherever the restore
  // gives the thread back and at every whole-file write (when the unpacked
  // entries and the kept current files are all held).
  let peak = 0;
  const sample = () => {
    peak = Math.max(peak, liveBytes());
  };
  const sampling: FileSystem = Object.create(fs, {
    writeFile: { value: async (path: string, data: Uint8Array) => (sample(), fs.writeFile(path, data)) },
  }) as FileSystem;
  await boxes().open();
  const atRest = liveBytes();
  await service(sampling, async () => sample()).restoreAndReopen(picked, boxes());
  sample();
  const beyond = (peak - atRest) / unpacked;

  console.log(`backup on Node ${process.version}, ${N} transactions, ${unpacked} bytes unpacked, ${archive.length} bytes archived`);
  console.log(formatTable(rows));
  const ratio = (name: string) => rows.find((r) => r.name.startsWith(name))?.ratio as number;
  const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
  const zipRatio = ratio('createBackup');
  const openRatio = ratio('restoreAndReopen');
  console.log(`backup / zipSync: ${zipRatio.toFixed(2)} (goal ≤ ${ZIP_GOAL}: ${verdict(zipRatio <= ZIP_GOAL)})`);
  console.log(`restore / open: ${openRatio.toFixed(2)} (goal ≤ ${OPEN_GOAL}: ${verdict(openRatio <= OPEN_GOAL)})`);
  if (gc) console.log(`restore peak beyond the open boxes: ${beyond.toFixed(2)} × unpacked (goal ≤ ${MEMORY_GOAL}: ${verdict(beyond <= MEMORY_GOAL)})`);
  else console.log('restore peak memory: run with --expose-gc (npm run bench) to measure it');
  if (zipRatio > ZIP_GOAL || openRatio > OPEN_GOAL || (gc && beyond > MEMORY_GOAL)) process.exitCode = 1;
  for (const b of BACKUP_BOXES) await store.closeBox(b);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
