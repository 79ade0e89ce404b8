/*
 * Exercises backup, sharing and restore against in-memory files, from the plain round trip to
 * damaged archives, failing writes and a stop in the middle of a restore. A typical test fills the
 * boxes through `setup`, makes or forges an archive, hands it to the service and then compares
 * record ids, file bytes and log lines with what was there before. `reopened` reads the files
 * through a second store, so a result held only in memory does not pass. It closes the boxes of
 * the first store, so checks on the live boxes have to come before it.
 */
import { unzipSync, Zip, ZipDeflate, ZipPassThrough, type ZipInputFile } from 'fflate';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { FileHandle } from '../platform/file_system/file_system';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { pickedFile } from '../platform/file_picker';
import { FakeShareSheet } from '../platform/share_sheet';
import type { AccountCard, Category, InternalTransaction } from '../models/models';
import { boxFileOf, card, category, DIR, newStore, NOW, tx } from '../providers/app_provider_test_support';
import { messageKeyOf } from '../providers/app/operation_error';
import { crc32 } from '../store/crc32';
import type { RecordStore } from '../store/record_store';
import { concat, frame } from '../store/testing';
import { storageMessage } from './storage_messages';
import { prng } from '../utils/prng';
import {
  BACKUP_BOXES,
  BACKUP_SHARE_TEXT,
  BackupGate,
  BackupService,
  type BackupServiceDeps,
  type RestoreBoxes,
} from './backup_service';

// Undoes the `console.log` spy of the crash test even when that test fails, so later output is not
// swallowed.
afterEach(() => vi.restoreAllMocks());

/**
 * Record ids by box name. The lists keep the order of the box, so comparing two of these also
 * catches records that came back in another order.
 */
type Ids = Record<string, string[]>;

/** Memory files whose appends land a moment after they are asked for, as on a real disk. */
class SlowWrites extends MemoryFileSystem {
  /**
   * Wraps the handle of the memory file and delays only `write`, by 5 ms. The other calls pass
   * straight through, so `size` or `read` can run while an append is still pending, which is the
   * state the late-record test needs.
   */
  override async open(path: string): Promise<FileHandle> {
    const h = await super.open(path);
    return {
      size: () => h.size(),
      read: (offset, length) => h.read(offset, length),
      write: async (data, offset) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        await h.write(data, offset);
      },
      truncate: (size) => h.truncate(size),
      flush: () => h.flush(),
      close: () => h.close(),
    };
  }
}

/** A documents directory with the three boxes open and filled. */
async function setup(o: Partial<BackupServiceDeps> = {}, fs = new MemoryFileSystem()) {
  // The store and the service work on the same `fs`, so the backup reads the files these boxes
  // write. The records added here are the ones `AT_START` lists; changing one means changing the
  // other.
  const store = newStore(fs);
  const t = await store.openBox('transactions');
  await t.add(tx({ id: 't1', amount: -5 }));
  await t.add(tx({ id: 't2', amount: 20 }));
  await t.add(tx({ id: 't3', amount: -7 }));
  const c = await store.openBox('categories');
  await c.add(category('cat_food', 'Comida'));
  await c.add(category('c-own', 'Mía'));
  const k = await store.openBox('cards');
  await k.add(card({ id: 'k1', balance: 100 }));
  const lines: string[] = [];
  // The overrides in `o` are spread last and win over these defaults. A test that passes its own
  // `log` therefore leaves `lines` empty, and one that passes its own `gate` can share it with
  // another service.
  const service = new BackupService({
    documents: fs,
    documentsDir: DIR,
    documentsPath: '/data/docs',
    store,
    clock: new FakeClock(NOW),
    gate: new BackupGate(),
    yieldToUi: async () => {},
    log: (l) => lines.push(l),
    ...o,
  });
  return { fs, store, service, lines };
}

/**
 * Gives the service the means to close and open the boxes of `store`, one after the other in the
 * order of `BACKUP_BOXES`. It has no `exclusive`, so the tests using it also cover a restore
 * without a caller's queue.
 */
function boxesOf(store: RecordStore): RestoreBoxes {
  return {
    close: async () => {
      for (const b of BACKUP_BOXES) await store.closeBox(b);
    },
    open: async () => {
      for (const b of BACKUP_BOXES) await store.openBox(b);
    },
  };
}

/**
 * Reads the live boxes of `store`, not the files, so the boxes should be open when it is called.
 * Use `reopened` to learn what really reached the files.
 */
function idsIn(store: RecordStore): Ids {
  return Object.fromEntries(BACKUP_BOXES.map((b) => [b, store.box<{ id: string }>(b).values().map((v) => v.id)]));
}

/** Closes the boxes of `store` and reads every record back with a new store: what a restart would see. */
async function reopened(fs: MemoryFileSystem, store: RecordStore): Promise<Ids> {
  // The first store lets go of its boxes before the second one opens the same files. The second is
  // closed again at the end, so afterwards neither store has a box open and the file bytes can
  // still be compared.
  await boxesOf(store).close();
  const fresh = newStore(fs);
  await boxesOf(fresh).open();
  const ids = idsIn(fresh);
  await boxesOf(fresh).close();
  return ids;
}

/**
 * The ids `setup` leaves in each box. Tests spread it and replace single lists, for example with
 * `t4` added, to state what should be left after a change.
 */
const AT_START: Ids = { transactions: ['t1', 't2', 't3'], categories: ['cat_food', 'c-own'], cards: ['k1'] };

/** An archive with exactly these entries, in this order (duplicates allowed). */
function archive(entries: [string, Uint8Array][], deflate = true): Uint8Array {
  // Uses the streaming `Zip` because `zipSync` takes an object, whose keys cannot repeat, and some
  // tests need two entries of the same name. Chunks are gathered by the callback and joined once
  // the archive is ended.
  const chunks: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    chunks.push(chunk);
  });
  // An entry has to be added to the archive before its data is pushed, since adding connects its
  // output. The `true` marks the last piece; without it the entry would never be finished.
  for (const [name, bytes] of entries) {
    const f = deflate ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    zip.add(f);
    f.push(bytes, true);
  }
  zip.end();
  return concat(...chunks);
}

/**
 * A ZIP whose cards.hive unpacks into 1 + 258 × `runs` zero bytes. The
 * deflate stream is written by hand (one literal, then copies of 258 bytes
 * at distance 1, 13 bits each), so the bomb costs no time to make. It is
 * never inflated, so its CRC is left 0.
 */
function zipBomb(runs: number): Uint8Array {
  // Room for 3 header bits, 8 for the literal, 13 for each run and 7 for the end code, rounded up,
  // plus one spare byte. With 4 runs that is 3 + 8 + 52 + 7 = 70 bits, so 9 bytes and the spare
  // one.
  const out = new Uint8Array(Math.ceil((3 + 8 + runs * 13 + 7) / 8) + 1);
  let bit = 0;
  // Writes plain fields with the least significant bit first, as deflate wants for its header.
  // `bit` is the position in the whole stream: `bit >> 3` picks the byte and `bit & 7` the place
  // in it. Both writers advance the same counter, so the order of the calls is the order in the
  // stream.
  const put = (value: number, bits: number) => {
    for (let i = 0; i < bits; i++, bit++) if ((value >> i) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  // Huffman codes go most significant bit first.
  const code = (value: number, bits: number) => {
    for (let i = bits - 1; i >= 0; i--, bit++) if ((value >> i) & 1) out[bit >> 3] |= 1 << (bit & 7);
  };
  put(1, 1); // last block
  put(1, 2); // fixed Huffman codes
  // Code 0x30 is 00110000 and starts at bit 3, so its two set bits land on bits 5 and 6. With the
  // two set header bits the first byte becomes 3 + 32 + 64 = 99. This one zero must come first,
  // because the copies at distance 1 repeat the byte before them.
  code(0x30, 8); // literal 0
  for (let i = 0; i < runs; i++) {
    code(0xc5, 8); // length 258
    code(0, 5); // distance 1
  }
  code(0, 7); // end of block
  // Drops the spare room and keeps the last, partly filled byte: 70 bits give (70 + 7) >> 3 = 9
  // bytes.
  const deflated = out.subarray(0, (bit + 7) >> 3);
  const chunks: Uint8Array[] = [];
  const zip = new Zip((err, chunk) => {
    if (err) throw err;
    chunks.push(chunk);
  });
  // A hand-made entry, so fflate packs the given bytes as they are and writes the size it is told.
  // For 812,850 runs that is 1 + 258 × 812,850 = 209,715,301 bytes, just over 200 MB when a MB is
  // 1,048,576 bytes, as the expected message says.
  const entry: ZipInputFile = { filename: 'cards.hive', compression: 8, size: 1 + 258 * runs, crc: 0 };
  zip.add(entry);
  // `ondata` is set by `zip.add`, so this call must come after it. The optional call is there for
  // the type; before the add it would silently write nothing.
  entry.ondata?.(null, deflated, true);
  zip.end();
  return concat(...chunks);
}

/**
 * Wraps bytes as a file the user picked. The default name shows up in the log line about the start
 * of a restore, which one test compares word for word.
 */
const zipFile = (bytes: Uint8Array, name = 'respaldo.zip') => pickedFile(name, bytes);

describe('createBackup', () => {
  it('zips the three box files, in order, under their base names, and logs each step', async () => {
    const { fs, service, lines } = await setup();
    const made = await service.createBackup();
    expect(made.path).toBe('docs/quillpenny_backup.zip');
    expect(made.entries).toEqual(['transactions.hive', 'categories.hive', 'cards.hive']);
    expect(fs.bytes('docs/quillpenny_backup.zip')).toEqual(made.bytes);
    const names: string[] = [];
    const files = unzipSync(made.bytes, {
      filter: (f) => {
        names.push(f.name);
        // The expected entry time is the start of the minute of `NOW`. `setSeconds` returns the
        // timestamp, not the date, so both sides are numbers, and it works on a copy, leaving the
        // shared `NOW` unchanged.
        expect(f.mtime.getTime()).toBe(new Date(NOW).setSeconds(0));
        return true;
      },
    });
    expect(names).toEqual(made.entries);
    for (const n of names) expect(files[n]).toEqual(fs.bytes(`${DIR}/${n}`));
    // Sizes are taken from the files when the expectation is built, so the log lines still match
    // if the record format changes the length of a box file.
    const size = (n: string) => (fs.bytes(`${DIR}/${n}`) as Uint8Array).length;
    expect(lines).toEqual([
      '[BackupService] App Directory: /data/docs',
      `[BackupService] Found database: /data/docs/transactions.hive (${size('transactions.hive')} bytes)`,
      `[BackupService] Found database: /data/docs/categories.hive (${size('categories.hive')} bytes)`,
      `[BackupService] Found database: /data/docs/cards.hive (${size('cards.hive')} bytes)`,
      `[BackupService] Backup created successfully at: /data/docs/quillpenny_backup.zip (${made.bytes.length} bytes)`,
    ]);
  });

  it('holds a record whose add was not awaited', async () => {
    const { fs, store, service } = await setup({}, new SlowWrites());
    const before = fs.bytes(`${DIR}/transactions.hive`);
    void store.box('transactions').add(tx({ id: 't-late' }));
    // Not in the file yet: the backup must wait for it.
    expect(fs.bytes(`${DIR}/transactions.hive`)).toEqual(before);
    const made = await service.createBackup();
    // The archive is unpacked by fflate into an empty file system and opened by a new store. The
    // late record can therefore only come from the archive itself, not from the first store's
    // memory or files.
    const restoredFs = new MemoryFileSystem();
    await restoredFs.mkdirs(DIR);
    for (const [n, bytes] of Object.entries(unzipSync(made.bytes))) await restoredFs.writeFile(`${DIR}/${n}`, bytes);
    const fresh = newStore(restoredFs);
    await boxesOf(fresh).open();
    expect(idsIn(fresh).transactions).toEqual(['t1', 't2', 't3', 't-late']);
  });

  it('leaves out the bytes after the last whole frame', async () => {
    const { fs, store, service, lines } = await setup();
    await store.closeBox('cards');
    const whole = fs.bytes(`${DIR}/cards.hive`) as Uint8Array;
    // A frame begins with its length as a little-endian 32-bit number. The added bytes announce 60
    // but only 6 are there, as if an append had been cut off, so the backup should keep `whole`
    // and drop exactly these 6.
    fs.setBytes(`${DIR}/cards.hive`, concat(whole, Uint8Array.of(60, 0, 0, 0, 0, 9)));
    const made = await service.createBackup();
    expect(unzipSync(made.bytes)['cards.hive']).toEqual(whole);
    expect(lines).toContain('[BackupService] Leaving out the last 6 bytes of cards.hive: not a whole record');
  });

  it('succeeds with only cards.hive, which is then its one entry', async () => {
    const { fs, store, service, lines } = await setup();
    // The boxes are closed before their files are deleted. A missing box file is expected to give
    // a warning and be left out; only when all three are gone does the backup fail, as the table
    // of failures below checks.
    await boxesOf(store).close();
    await fs.delete(`${DIR}/transactions.hive`);
    await fs.delete(`${DIR}/categories.hive`);
    const made = await service.createBackup();
    expect(Object.keys(unzipSync(made.bytes))).toEqual(['cards.hive']);
    expect(lines).toContain('[BackupService] WARNING: Database file not found: transactions.hive');
    expect(lines).toContain('[BackupService] WARNING: Database file not found: categories.hive');
  });

  it('writes to the external-storage directory when there is one', async () => {
    const external = new MemoryFileSystem();
    const { fs, service, lines } = await setup({ externalStorage: { fs: external, path: '/sdcard/Android/data/q' } });
    const made = await service.createBackup();
    // On the external file system the path is relative to its own root. The absolute `path` of the
    // setting appears only in the log line.
    expect(external.bytes('quillpenny_backup.zip')).toEqual(made.bytes);
    expect(await fs.exists(`${DIR}/quillpenny_backup.zip`)).toBe(false);
    expect(lines.at(-1)).toBe(`[BackupService] Backup created successfully at: /sdcard/Android/data/q/quillpenny_backup.zip (${made.bytes.length} bytes)`);
  });

  it.each([
    [
      'no box file exists',
      async (fs: MemoryFileSystem, store: RecordStore) => {
        await boxesOf(store).close();
        for (const b of BACKUP_BOXES) await fs.delete(`${DIR}/${b}.hive`);
      },
      'Exception: Error: No existen datos para respaldar (Archivos .hive no encontrados).',
    ],
    [
      'the archive cannot be written',
      async (fs: MemoryFileSystem) => fs.failWrites((path) => path.endsWith('.zip')),
      'Exception: Error comprimiendo archivo de respaldo.',
    ],
  ])('fails when %s', async (_n, arrange, message) => {
    // `arrange` runs after the boxes are filled, so the write failure cannot spoil the
    // preparation. Its condition looks at the `.zip` ending and leaves writes to the box files
    // working.
    const { fs, store, service } = await setup();
    await arrange(fs, store);
    await expect(service.createBackup()).rejects.toThrow(message);
  });

  it('on a full disk fails, keeps the earlier archive whole and every record saved meanwhile', async () => {
    const { fs, store, service, lines } = await setup();
    const earlier = await service.createBackup();
    await store.box('transactions').add(tx({ id: 't4' }));
    // Leaves 100 bytes free, too few for the new archive. The limit is set only after `t4` is
    // saved, because this test is about an archive that does not fit, not about a record that does
    // not.
    fs.setCapacity(fs.used + 100);
    // The no-space message the reports give, in the user's language; the technical words only in the log.
    const failure = await service.createBackup().catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: `Exception: ${storageMessage('es', 'storage_full')}`, messageKey: 'storage_full' });
    expect(messageKeyOf(failure)).toBe('storage_full');
    expect(lines.some((l) => l.includes('Storage is full'))).toBe(true);
    // The limit is lifted before the files are compared and opened again, so the last check cannot
    // fail for want of space.
    fs.setCapacity(null);
    expect(fs.bytes(`${DIR}/quillpenny_backup.zip`)).toEqual(earlier.bytes);
    expect(await reopened(fs, store)).toEqual({ ...AT_START, transactions: [...AT_START.transactions, 't4'] });
  });
});

describe('shareBackup', () => {
  it('offers the archive it made with the backup text', async () => {
    const { service } = await setup();
    const sheet = new FakeShareSheet();
    const { archive, outcome } = await service.shareBackup(sheet);
    expect(outcome).toBe('shared');
    expect(sheet.shared).toEqual([
      { files: [{ path: archive.path, name: 'quillpenny_backup.zip', mimeType: 'application/zip', bytes: archive.bytes, entries: archive.entries }], text: BACKUP_SHARE_TEXT },
    ]);
  });

  it('takes a dismissed sheet as no failure and passes a failing one on', async () => {
    // Closing the sheet without sharing is a normal outcome and resolves, while an error of the
    // sheet reaches the caller unchanged. In the failing case the gate must still be released, or
    // later backups would be refused as busy.
    const { service } = await setup();
    await expect(service.shareBackup(new FakeShareSheet('dismissed'))).resolves.toMatchObject({ outcome: 'dismissed' });
    const failing = new FakeShareSheet();
    failing.failWith = new Error('No se pudo compartir');
    await expect(service.shareBackup(failing)).rejects.toThrow('No se pudo compartir');
    // The gate was given back.
    expect(service.busy).toBe(false);
  });
});

describe('restoreAndReopen', () => {
  it('brings back the records as they were at the backup', async () => {
    const { fs, store, service, lines } = await setup();
    const made = await service.createBackup();
    // One record is added and one deleted after the backup, so the restore has to remove `t4` as
    // well as bring `k1` back. A restore that only merged records would fail on the first of
    // these.
    await store.box('transactions').add(tx({ id: 't4' }));
    await store.box('cards').delete(0);
    // Empties the array in place. The service's `log` callback pushes to this same array, so a new
    // one would never receive the lines of the restore.
    lines.length = 0;
    const outcome = await service.restoreAndReopen(zipFile(made.bytes), boxesOf(store));
    expect(outcome.restored).toEqual(['transactions.hive', 'categories.hive', 'cards.hive']);
    expect(idsIn(store)).toEqual(AT_START);
    expect(await reopened(fs, store)).toEqual(AT_START);
    expect(lines).toEqual([
      '[BackupService] Starting restore from: respaldo.zip',
      '[BackupService] Zip decoded. Found 3 files.',
      '[BackupService] Restoring transactions.hive to /data/docs/transactions.hive',
      '[BackupService] Restoring categories.hive to /data/docs/categories.hive',
      '[BackupService] Restoring cards.hive to /data/docs/cards.hive',
      '[BackupService] Restore completed. 3 files restored.',
    ]);
  });

  it('replaces only the box files the archive holds, and leaves a business box alone', async () => {
    const { fs, store, service } = await setup();
    // The file on disk is one whole frame, while the copy in the archive is three loose bytes. The
    // restore has to ignore that copy altogether: neither write it nor refuse the archive because
    // of it.
    await fs.writeFile(`${DIR}/businesses.hive`, frame(0, Uint8Array.of(4, 1, 0, 0, 0, 65)));
    const before = fs.bytes(`${DIR}/businesses.hive`);
    const onlyTx = await boxFileOf('transactions', [tx({ id: 'b1' })]);
    const out = await service.restoreAndReopen(
      zipFile(archive([
        ['transactions.hive', onlyTx],
        ['businesses.hive', Uint8Array.of(1, 2, 3)],
      ])),
      boxesOf(store),
    );
    expect(out.restored).toEqual(['transactions.hive']);
    expect(idsIn(store)).toEqual({ ...AT_START, transactions: ['b1'] });
    expect(fs.bytes(`${DIR}/businesses.hive`)).toEqual(before);
  });

  it.each(['backup/cards.hive', 'C:\\respaldo\\cards.hive', '/sdcard/cards.hive'])('takes the entry %s by its base name', async (name) => {
    const { fs, store, service } = await setup();
    const cards = await boxFileOf('cards', [card({ id: 'k9' })]);
    const out = await service.restoreAndReopen(zipFile(archive([[name, cards]])), boxesOf(store));
    expect(out.restored).toEqual(['cards.hive']);
    expect(idsIn(store).cards).toEqual(['k9']);
    // The folder part of the entry name must leave no trace: no `backup` folder in the documents
    // directory, and nothing beside that directory at the root.
    expect(await fs.list(DIR)).not.toContain('backup');
    expect(await fs.list('')).toEqual([DIR]);
  });

  it('passes over names that climb out of their folder, and restores the rest', async () => {
    const { fs, store, service, lines } = await setup();
    const cards = await boxFileOf('cards', [card({ id: 'k9' })]);
    // Cut down to their base names, both bad entries would match real box files. The `..` has to
    // be looked for in the full name first, and with a backslash as well as a slash. The good
    // `cards.hive` next to them is still restored.
    const evil = await boxFileOf('transactions', [tx({ id: 'evil' })]);
    const out = await service.restoreAndReopen(
      zipFile(archive([
        ['a/../../transactions.hive', evil],
        ['..\\categories.hive', evil],
        ['cards.hive', cards],
      ])),
      boxesOf(store),
    );
    expect(out.restored).toEqual(['cards.hive']);
    expect(lines).toContain('[BackupService] Skipping unsafe file: a/../../transactions.hive');
    expect(lines).toContain('[BackupService] Skipping unsafe file: ..\\categories.hive');
    expect(await reopened(fs, store)).toEqual({ ...AT_START, cards: ['k9'] });
  });

  it('takes the last of duplicate entries', async () => {
    const { store, service, lines } = await setup();
    const first = await boxFileOf('cards', [card({ id: 'first' })]);
    const last = await boxFileOf('cards', [card({ id: 'last' })]);
    // Duplicates are counted by base name, so `old/cards.hive` competes with `cards.hive`.
    // Position in the archive decides which one wins, not how deep the entry lies.
    await service.restoreAndReopen(zipFile(archive([['cards.hive', first], ['old/cards.hive', last]])), boxesOf(store));
    expect(idsIn(store).cards).toEqual(['last']);
    expect(lines).toContain('[BackupService] cards.hive is in the archive more than once: the last one is taken');
  });

  it.each([
    [
      'only ../cards.hive',
      archive([['../cards.hive', new Uint8Array(0)]]),
      'Exception: No se encontraron archivos de datos válidos (.hive) en el respaldo.',
      ['[BackupService] Skipping unsafe file: ../cards.hive'],
    ],
    [
      'only cards.lock and notes.txt',
      archive([['cards.lock', Uint8Array.of(0)], ['notes.txt', Uint8Array.of(104, 105)]]),
      'Exception: No se encontraron archivos de datos válidos (.hive) en el respaldo.',
      ['[BackupService] Skipping lock file: cards.lock'],
    ],
    ['an empty file', new Uint8Array(0), 'Exception: El archivo de respaldo está vacío.', []],
  ])('refuses an archive with %s and changes nothing', async (_n, bytes, message, logged) => {
    // The box files are copied before the attempt and compared byte by byte afterwards. The
    // missing `Restoring` line shows that the refusal comes before the writing of box files
    // starts.
    const { fs, store, service, lines } = await setup();
    const files = BACKUP_BOXES.map((b) => fs.bytes(`${DIR}/${b}.hive`));
    await expect(service.restoreAndReopen(zipFile(bytes), boxesOf(store))).rejects.toThrow(message);
    for (const l of logged) expect(lines).toContain(l);
    expect(lines.some((l) => l.includes('Restoring'))).toBe(false);
    expect(BACKUP_BOXES.map((b) => fs.bytes(`${DIR}/${b}.hive`))).toEqual(files);
    expect(await reopened(fs, store)).toEqual(AT_START);
  });

  it('reads a file of the documents directory, and says when it is missing', async () => {
    const { fs, store, service } = await setup();
    const made = await service.createBackup();
    await fs.writeFile('temp_cloud_restore.zip', made.bytes);
    await service.restoreAndReopen(BackupService.fileAt(fs, 'temp_cloud_restore.zip'), boxesOf(store));
    expect(idsIn(store)).toEqual(AT_START);
    // Making a file object for a path that does not exist must not throw; the missing file is
    // reported as a rejection of the restore.
    await expect(service.restoreAndReopen(BackupService.fileAt(fs, 'nothing.zip'), boxesOf(store))).rejects.toThrow(
      'Exception: El archivo de respaldo no existe.',
    );
  });
});

describe('a hostile archive', () => {
  // Proves that the hand-written stream is valid deflate, so the large one is refused for its size
  // and not as broken data. Four runs give 1 + 258 × 4 = 1033 zero bytes, cheap enough to unpack
  // here.
  it('has a bomb that would really unpack', () => {
    const small = zipBomb(4);
    expect(small.length).toBeLessThan(200);
    expect(unzipSync(small)['cards.hive']).toEqual(new Uint8Array(1 + 258 * 4));
  });

  // Seeded, so these 4096 bytes are the same in every run and a failure can be repeated. The
  // low-level restore test below uses them too.
  const random = (() => {
    const next = prng(11);
    return Uint8Array.from({ length: 4096 }, () => Math.floor(next() * 256));
  })();

  // Each case gives a function that builds its archive, so the work is done inside its own test.
  // The patterns are anchored at the start, and many at the end, so that a different refusal does
  // not pass for the expected one.
  const cases: [string, () => Promise<Uint8Array>, RegExp][] = [
    ['not a ZIP', async () => new TextEncoder().encode('esto no es un zip'), /^Exception: El archivo elegido no es un respaldo: no es un archivo ZIP válido/],
    [
      'a ZIP cut short',
      async () => {
        const whole = archive([['cards.hive', await boxFileOf('cards', [card({ id: 'k9' })])]]);
        // The end record of a ZIP without a comment takes 22 bytes. Cutting 30 removes it and the
        // last 8 bytes of the central directory, so a reader cannot find the list of entries.
        return whole.subarray(0, whole.length - 30);
      },
      /^Exception: El archivo elegido no es un respaldo: no es un archivo ZIP válido/,
    ],
    [
      'an entry whose compressed data is broken',
      async () => {
        // The ZIP headers stay intact, so the error has to come from unpacking and not from
        // reading the archive's structure. The byte 0x07 is binary 111: the flag for the last
        // block, then type 3, which deflate reserves.
        const zip = archive([['cards.hive', await boxFileOf('cards', [card({ id: 'k9' }), card({ id: 'k8' })])]]);
        // The first byte of the deflate stream, after the 30-byte local header and the name: an invalid block type.
        zip[30 + 'cards.hive'.length] = 0x07;
        return zip;
      },
      /^Exception: El respaldo está dañado: cards\.hive no se puede descomprimir/,
    ],
    [
      'a ZIP bomb',
      async () => zipBomb(812_850),
      /^Exception: El respaldo no se puede restaurar: sus datos ocuparían 200,0 MB al descomprimirlos \(máximo 128,0 MB\)\.$/,
    ],
    ['a box file of random bytes', async () => archive([['cards.hive', random]]), /^Exception: El respaldo está dañado: cards\.hive está cortado o alterado \(desde el byte 0\)\.$/],
    [
      'a box file with an unknown tag',
      async () => archive([['categories.hive', frame(0, Uint8Array.of(77, 1))]]),
      /^Exception: El respaldo está dañado: categories\.hive tiene datos que no se pueden leer\.$/,
    ],
    [
      'a box file cut in its middle frame',
      async () => {
        const whole = await boxFileOf('transactions', [tx({ id: 'a' }), tx({ id: 'b' }), tx({ id: 'c' })]);
        // If the three frames take 100 bytes each, the cut falls at byte 150: the first is whole
        // and the second is broken. A backup leaves out such a tail, but a restore must refuse it,
        // since records would otherwise be lost without notice.
        const third = whole.length / 3;
        return archive([['transactions.hive', whole.subarray(0, Math.floor(third * 1.5))]]);
      },
      /^Exception: El respaldo está dañado: transactions\.hive está cortado o alterado \(desde el byte \d+\)\.$/,
    ],
    [
      'a duplicate entry whose last copy is damaged',
      async () => {
        // The damaged copy is the last one, so it is the one that counts. The good copy before it
        // must not step in silently, because the two may hold different data.
        const good = await boxFileOf('cards', [card({ id: 'k9' })]);
        return archive([['cards.hive', good], ['copia/cards.hive', good.subarray(0, good.length - 1)]]);
      },
      /^Exception: El respaldo está dañado: cards\.hive está cortado o alterado \(desde el byte 0\)\.$/,
    ],
    [
      'an entry that declares a size it does not have',
      async () => {
        // The entry is stored without compression, so its data reads back without error and only
        // the declared size disagrees with it.
        const good = await boxFileOf('cards', [card({ id: 'k9' })]);
        const zip = archive([['cards.hive', good]], false);
        // The central directory's uncompressed size, two bytes larger.
        const cd = zip.length - 22 - (46 + 'cards.hive'.length);
        // The archive ends with one 56-byte directory entry (46 plus the 10 letters of the name)
        // and the 22-byte end record, so the entry starts 78 bytes before the end. Its
        // uncompressed size is at offset 24, in little-endian order.
        const view = new DataView(zip.buffer, zip.byteOffset);
        view.setUint32(cd + 24, view.getUint32(cd + 24, true) + 2, true);
        return zip;
      },
      /^Exception: El respaldo está dañado: cards\.hive está incompleto\.$/,
    ],
    [
      'a cards box holding transactions',
      async () => archive([['cards.hive', await boxFileOf('transactions', [tx({ id: 'x1' })])]]),
      new RegExp(`^Exception: ${storageMessage('es', 'restore_foreign_records')}$`),
    ],
    [
      'a transactions box whose last record is an account',
      async () => {
        const txs = await boxFileOf('transactions', [tx({ id: 'x1' }), tx({ id: 'x2' })]);
        // The account is put last so that checking only the first record of a box file would let
        // it through. Every frame here is well formed; only the type of the last record is wrong.
        const cards = await boxFileOf('cards', [card({ id: 'k9' })]);
        // The account's frame under a key of its own, after two good transactions.
        const stray = cards.slice();
        // The key of a frame starts at byte 5. It becomes 7, so the account does not replace one
        // of the two transactions that already have keys of their own.
        new DataView(stray.buffer).setUint32(5, 7, true);
        const length = new DataView(stray.buffer).getUint32(0, true);
        // The last four bytes of a frame are the CRC of everything before them. It is worked out
        // after the key has changed; with the old value the file would be refused as altered and
        // the check of the record type would never be reached.
        new DataView(stray.buffer).setUint32(length - 4, crc32(stray, 0, length - 4), true);
        return archive([['transactions.hive', concat(txs, stray)]]);
      },
      new RegExp(`^Exception: ${storageMessage('es', 'restore_foreign_records')}$`),
    ],
    [
      'a categories box holding a bare text',
      async () => archive([['categories.hive', frame(0, Uint8Array.of(4, 1, 0, 0, 0, 0x61))]]),
      new RegExp(`^Exception: ${storageMessage('es', 'restore_foreign_records')}$`),
    ],
  ];

  it.each(cases)('%s is refused and every current record stays', async (_n, make, message) => {
    const { fs, store, service } = await setup();
    const files = BACKUP_BOXES.map((b) => fs.bytes(`${DIR}/${b}.hive`));
    await expect(service.restoreAndReopen(zipFile(await make()), boxesOf(store))).rejects.toThrow(message);
    // Whether the restore refused before closing the boxes or opened them again, the app must find
    // all three open. This has to be checked before `reopened`, which closes them.
    expect(BACKUP_BOXES.map((b) => store.isBoxOpen(b))).toEqual([true, true, true]);
    expect(await reopened(fs, store)).toEqual(AT_START);
    expect(BACKUP_BOXES.map((b) => fs.bytes(`${DIR}/${b}.hive`))).toEqual(files);
  });

  it('a foreign record says so in the language of the moment, and the log names what was found', async () => {
    const { store, service, lines } = await setup();
    const bytes = archive([['cards.hive', await boxFileOf('transactions', [tx({ id: 'x1' })])]]);
    // Catching the error turns it into a value, so both its key and the log can be examined. The
    // key stays the same in each language, while the text is looked up when it is shown.
    const failure = await service.restoreAndReopen(zipFile(bytes), boxesOf(store)).catch((e: unknown) => e);
    expect(messageKeyOf(failure)).toBe('restore_foreign_records');
    expect(storageMessage('en', 'restore_foreign_records')).toMatch(/^This backup cannot be restored/);
    expect(lines.some((l) => /cards\.hive holds a record of another type \(InternalTransaction\) at byte 0/.test(l))).toBe(true);
  });

  it('a Drive copy that is no ZIP is called a damaged copy, not a file the user chose', async () => {
    const { fs, store, service } = await setup();
    // The content is no more a ZIP than in the table above, but here it comes from a path through
    // `fileAt` instead of from the picker. The user did not choose this file, so the message must
    // not say so.
    await fs.writeFile(`${DIR}/temp_cloud_restore.zip`, new TextEncoder().encode('<html>no</html>'));
    const failure = await service
      .restoreAndReopen(BackupService.fileAt(fs, `${DIR}/temp_cloud_restore.zip`), boxesOf(store))
      .catch((e: unknown) => e);
    expect(messageKeyOf(failure)).toBe('drive_copy_unusable');
    expect(String(failure)).not.toContain('El archivo elegido');
    expect(await reopened(fs, store)).toEqual(AT_START);
  });

  it('is refused by the low-level restore too, with the boxes closed', async () => {
    const { fs, store, service } = await setup();
    // The caller of `restoreBackup` closes the boxes itself, unlike with `restoreAndReopen`, which
    // is given the means to do so. The checks on the archive must hold on this path as well.
    await boxesOf(store).close();
    await expect(service.restoreBackup(zipFile(archive([['cards.hive', random]])))).rejects.toThrow('está cortado o alterado');
    expect(await reopened(fs, store)).toEqual(AT_START);
  });
});

describe('restore faults', () => {
  // Makes a backup of the starting records and then changes two boxes. A restore that succeeds
  // gives `AT_START`, and one that fails must leave `now`, so the two results cannot be confused.
  async function withBackup() {
    const s = await setup();
    const made = await s.service.createBackup();
    // What the restore would replace differs from the archive.
    await s.store.box('transactions').add(tx({ id: 't4' }));
    await s.store.box('categories').add(category('c-2', 'Otra'));
    const now: Ids = { ...AT_START, transactions: [...AT_START.transactions, 't4'], categories: [...AT_START.categories, 'c-2'] };
    return { ...s, made, now };
  }

  it.each([
    ['fails wholly', 0],
    ['leaves part of the file', 7],
  ])('a write of the second file that %s leaves every current file as it was', async (_n, partial) => {
    const { fs, store, service, made, now, lines } = await withBackup();
    const files = BACKUP_BOXES.map((b) => fs.bytes(`${DIR}/${b}.hive`));
    // Only the first write to the new categories file fails; later ones work again. By then the
    // new transactions file has been written, so the restore has something to clean up, and the
    // value of `partial` decides whether a piece of the second file is left too.
    let failed = false;
    fs.failWrites((path) => {
      if (failed || path !== `${DIR}/categories.hiver`) return false;
      failed = true;
      return true;
    }, partial);
    await expect(service.restoreAndReopen(zipFile(made.bytes), boxesOf(store))).rejects.toThrow(
      'Exception: No se pudo guardar el respaldo en el dispositivo; los datos actuales no cambiaron.',
    );
    expect(lines).toContain('[BackupService] Restoring transactions.hive to /data/docs/transactions.hive');
    expect(lines).toContain('[BackupService] The restored files could not be written: Injected write failure: docs/categories.hiver');
    expect(idsIn(store)).toEqual(now);
    expect(await reopened(fs, store)).toEqual(now);
    expect(BACKUP_BOXES.map((b) => fs.bytes(`${DIR}/${b}.hive`))).toEqual(files);
    // No new file is left beside the old ones.
    expect((await fs.list(DIR)).filter((n) => n.endsWith('.hiver'))).toEqual([]);
  });

  it.each(['full', 'short'] as const)('on a full disk (%s) says so in the reports\' words and changes nothing', async (failure) => {
    const { fs, store, service, made, now, lines } = await withBackup();
    // The cards come last, so two new files already lie beside the old ones when space runs out.
    // Nothing may be replaced until all the new files are written, or this failure would leave a
    // mixture.
    fs.failWrites((path) => path === `${DIR}/cards.hiver`, 9, failure);
    const error = await service.restoreAndReopen(zipFile(made.bytes), boxesOf(store)).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: `Exception: ${storageMessage('es', 'storage_full')}` });
    expect(messageKeyOf(error)).toBe('storage_full');
    expect(String(error)).not.toMatch(/Storage is full|4294967288/);
    expect(lines.some((l) => l.includes('Storage is full') || l.includes('quota'))).toBe(true);
    expect(await reopened(fs, store)).toEqual(now);
  });

  it('says so when the restored files do not open and the previous ones cannot be put back either', async () => {
    const { fs, store, service, made } = await withBackup();
    const boxes = boxesOf(store);
    // Counts the calls to `open`. The first one, with `opens` at 0, switches on the write failure
    // and throws; the next finds 1 and opens the boxes normally.
    let opens = 0;
    await expect(
      service.restoreAndReopen(zipFile(made.bytes), {
        close: boxes.close,
        open: async () => {
          if (opens++ > 0) return boxes.open();
          // The putting back fails from here on.
          fs.failWrites((path) => path.endsWith('.hiver'));
          throw new Error('No queda memoria');
        },
      }),
    ).rejects.toThrow('Exception: Los datos restaurados no se pudieron abrir y no se pudieron recuperar los datos anteriores.');
    // Takes the injected failure away again. The previous files could not be written back, so the
    // boxes are expected to hold the complete restored data instead of a mixture of both.
    fs.failWrites(null);
    // Reopened as far as they open: with the restored files, whole.
    expect(idsIn(store)).toEqual(AT_START);
  });

  it('puts the previous files back when the restored ones do not open', async () => {
    const { fs, store, service, made, now, lines } = await withBackup();
    const boxes = boxesOf(store);
    let opens = 0;
    const failingFirstOpen: RestoreBoxes = {
      close: boxes.close,
      open: async () => {
        if (opens++ === 0) {
          // Opens one box and then fails, as when an opening breaks off halfway. The service has
          // to close that box again before it puts the previous files back under it.
          await store.openBox('transactions');
          throw new Error('No queda memoria');
        }
        await boxes.open();
      },
    };
    await expect(service.restoreAndReopen(zipFile(made.bytes), failingFirstOpen)).rejects.toThrow(
      'Exception: Los datos restaurados no se pudieron abrir; se recuperaron los datos anteriores.',
    );
    expect(lines).toContain('[BackupService] The restored files did not open (No queda memoria); putting back the previous ones');
    // Checked in the live boxes first and then in the files, because the second `open` must both
    // succeed and show the previous data.
    expect(idsIn(store)).toEqual(now);
    expect(await reopened(fs, store)).toEqual(now);
  });

  it('hands back the previous files from the low-level restore', async () => {
    const { fs, store, service, made, now } = await withBackup();
    await boxesOf(store).close();
    const restored = await service.restoreBackup(zipFile(made.bytes));
    await boxesOf(store).open();
    expect(idsIn(store)).toEqual(AT_START);
    // The boxes were opened to look at the restored records and must be closed again before
    // `rollBack`, which replaces their files a second time.
    await boxesOf(store).close();
    await restored.rollBack();
    expect(await reopened(fs, store)).toEqual(now);
  });

  it('refuses to write under a box that is still open', async () => {
    const { fs, store, service, made, now } = await withBackup();
    // The boxes are left open on purpose. Replacing a file under an open box would leave its
    // memory and its file telling different things, so the call has to refuse before it changes
    // anything.
    await expect(service.restoreBackup(zipFile(made.bytes))).rejects.toThrow('siguen abiertos durante la restauración');
    expect(await reopened(fs, store)).toEqual(now);
  });

  it('runs the replace step in the caller queue, with the boxes closed', async () => {
    const { store, service, made } = await withBackup();
    // The recorded order shows that closing and opening both happen inside the job given to
    // `exclusive`. Other work in the caller's queue thus cannot run while the boxes are closed.
    // The wrapper must return the result of `job`, as it is what the restore goes on with.
    const steps: string[] = [];
    const boxes = boxesOf(store);
    await service.restoreAndReopen(zipFile(made.bytes), {
      close: async () => {
        steps.push('close');
        await boxes.close();
      },
      open: async () => {
        steps.push('open');
        await boxes.open();
      },
      exclusive: async (job) => {
        steps.push('queue');
        const r = await job();
        steps.push('queue done');
        return r;
      },
    });
    expect(steps).toEqual(['queue', 'close', 'open', 'queue done']);
  });
});

describe('one at a time', () => {
  it('refuses a second backup or restore while one runs, and takes the next one after', async () => {
    const { store, service } = await setup();
    const made = await service.createBackup();
    const busy = 'Exception: Ya hay una copia de seguridad o una restauración en curso. Espera a que termine.';
    // Started but not awaited, so it is still running during the next checks. `busy` is read right
    // after the call, which means the gate must be taken before the first wait inside
    // `createBackup`; otherwise two quick taps could both get in.
    const first = service.createBackup();
    expect(service.busy).toBe(true);
    await expect(service.createBackup()).rejects.toThrow(busy);
    await expect(service.restoreAndReopen(zipFile(made.bytes), boxesOf(store))).rejects.toThrow(busy);
    await first;
    expect(service.busy).toBe(false);
    // The same check the other way round: a running restore must keep a backup out, since that
    // would read box files while they are being replaced.
    const restore = service.restoreAndReopen(zipFile(made.bytes), boxesOf(store));
    await expect(service.createBackup()).rejects.toThrow(busy);
    await restore;
    await expect(service.createBackup()).resolves.toBeTruthy();
  });

  it('shares the gate between services', async () => {
    // `setup` makes a new gate for each service, so the shared one is passed in here. Both
    // services work on the same files, and only the common gate lets the second know about the
    // first.
    const gate = new BackupGate();
    const a = await setup({ gate });
    const b = new BackupService({ documents: a.fs, documentsDir: DIR, store: a.store, gate, log: () => {}, yieldToUi: async () => {} });
    const running = a.service.createBackup();
    await expect(b.createBackup()).rejects.toThrow('Ya hay una copia de seguridad');
    await running;
  });
});

describe('a crash during a restore', () => {
  /** Each account's balance is the sum of its transactions, in both data sets. */
  const OLD = { tx: [-5, 20, -7], card: 8, category: 'c-old' };
  // The sums are -5 + 20 - 7 = 8 for the old set and 50 - 10 = 40 for this one. New transactions
  // next to the old account would give 40 against 8, so a mixture of files shows up as a balance
  // that does not agree.
  const NEW = { tx: [50, -10], card: 40, category: 'c-new' };

  async function fill(store: RecordStore, set: typeof OLD, prefix: string): Promise<void> {
    const t = await store.openBox('transactions');
    // Ids are the prefix and the position, such as `o0` or `n0`, so the first id alone tells which
    // data set was found. Both sets use account `k1`, which lets the balance be checked the same
    // way for either.
    for (const [i, amount] of set.tx.entries()) await t.add(tx({ id: `${prefix}${i}`, amount, cardId: 'k1' }));
    await (await store.openBox('categories')).add(category(set.category, 'Una'));
    await (await store.openBox('cards')).add(card({ id: 'k1', balance: set.card }));
  }

  /** What a restart finds: which data set, and whether every balance agrees with its transactions. */
  async function afterRestart(fs: MemoryFileSystem) {
    // The file system is restarted before the new store opens the boxes, and the directory is
    // listed only after that. Anything an interrupted restore left behind must be dealt with by
    // then, so `leftOver` should be empty.
    fs.restart();
    const store = newStore(fs);
    await boxesOf(store).open();
    const txs = store.box<InternalTransaction>('transactions').values();
    const cards = store.box<AccountCard>('cards').values();
    const categories = store.box<Category>('categories').values().map((c) => c.id);
    const sum = txs.filter((t) => t.cardId === 'k1').reduce((n, t) => n + t.amount, 0);
    return {
      ids: txs.map((t) => t.id),
      categories,
      balancesAgree: cards.length === 1 && cards[0].balance === sum,
      leftOver: (await fs.list(DIR)).filter((n) => n.endsWith('.hiver')),
    };
  }

  it('at any write, torn or not, leaves after a restart every old file or every new one', async () => {
    // Keeps the output of the many simulated restarts out of the test report.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const source = new MemoryFileSystem();
    const from = newStore(source);
    await fill(from, NEW, 'n');
    // The archive is made once, on a file system of its own, and used again in each round. The
    // stops therefore hit only the restore and never the making of the backup.
    const made = await new BackupService({ documents: source, documentsDir: DIR, store: from, gate: new BackupGate(), log: () => {} }).createBackup();
    const oldIds = OLD.tx.map((_, i) => `o${i}`);
    const newIds = NEW.tx.map((_, i) => `n${i}`);
    for (const torn of [0, 5]) {
      let finishedAt = -1;
      const outcomes = new Set<string>();
      // Each round starts from fresh old data and lets the restore get one step further: `k` is 0,
      // then 1, and so on. The loop ends with the first restore that reports success, so the
      // number of writes need not be known here.
      for (let k = 0; finishedAt < 0; k++) {
        const fs = new MemoryFileSystem();
        const store = newStore(fs);
        await fill(store, OLD, 'o');
        const service = new BackupService({ documents: fs, documentsDir: DIR, store, gate: new BackupGate(), log: () => {}, yieldToUi: async () => {} });
        // Set after the old data is in place, so the count covers the restore alone. `torn` is 0
        // in the first pass and 5 in the second, for a last write that leaves nothing or a part of
        // its bytes.
        fs.stopAfter(k, torn);
        const reported = await service.restoreAndReopen(zipFile(made.bytes), boxesOf(store)).then(
          () => true,
          () => false,
        );
        if (reported) finishedAt = k;
        const found = await afterRestart(fs);
        expect(found.balancesAgree).toBe(true);
        expect(found.leftOver).toEqual([]);
        // Reported success promises the new data. A reported failure promises neither set, because
        // the stop may come after the replacement was settled but before the call returned; the
        // next check accepts both but no mixture.
        if (reported) expect(found.ids).toEqual(newIds);
        expect([
          { ids: oldIds, categories: [OLD.category] },
          { ids: newIds, categories: [NEW.category] },
        ]).toContainEqual({ ids: found.ids, categories: found.categories });
        outcomes.add(found.ids[0]);
        // Stops the loop if the restore never succeeds, which would otherwise run without end.
        expect(k).toBeLessThan(100);
      }
      // Killed early it keeps the old data, late the new: both were reached.
      expect([...outcomes].sort()).toEqual(['n0', 'o0']);
    }
  });
});
