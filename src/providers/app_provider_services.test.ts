/*
 * Checks how the app works with the services around it: local archives, Drive copies, reports and
 * the home-screen widget. Most tests start the app through one helper that runs the backup service
 * over an in-memory file system and uses fakes for the others, then read what the fakes recorded,
 * the log lines and the busy flag seen by a listener. These records pile up during a test, so some
 * are emptied just before the operation under check. The last group puts the service adapters
 * between the app and simple service objects, to follow a call through both.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { FakeFilePicker, pickedFile } from '../platform/file_picker';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { FakeShareSheet } from '../platform/share_sheet';
import { BackupGate, BackupService } from '../services/backup_service';
import { ServiceException } from '../services/service_exception';
import type { DriveService as DriveCopies } from '../services/drive_service';
import type { ExportService as ReportWriter } from '../services/export_service';
import { driveArchiver, driveForApp, exportsForApp } from './app/service_adapters';
import { DRIVE_UNAVAILABLE, EXPORT_UNAVAILABLE, LOCAL_BACKUP_UNAVAILABLE } from './app/services';
import {
  DIR,
  FakeDriveService,
  FakeExportService,
  boxFileOf,
  card,
  start,
  tx,
  type StartOptions,
} from './app_provider_test_support';

/**
 * A zero timeout runs after the promise callbacks already queued, which lets widget updates that
 * the app did not wait for finish before they are counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function withServices(o: StartOptions = {}) {
  // One file system serves both the app and the backup service, so archives are made from, and
  // restored over, the files the app itself uses.
  const fs = o.fs ?? new MemoryFileSystem();
  const picker = new FakeFilePicker();
  const sheet = new FakeShareSheet();
  const drive = new FakeDriveService();
  const exports = new FakeExportService();
  const lines: string[] = [];
  const h = await start({
    ...o,
    fs,
    // A callback rather than a plain object, because the backup service needs the store that
    // `start` creates.
    services: ({ store }) => ({
      backupService: new BackupService({ documents: fs, documentsDir: DIR, store, gate: new BackupGate(), log: () => {}, yieldToUi: async () => {} }),
      driveService: drive,
      exportService: exports,
      shareSheet: sheet,
      filePicker: picker,
      log: (l) => lines.push(l),
    }),
  });
  // Takes the flag's value at each notification, so [true, false] means exactly two: one when work
  // begins and one when it ends. The listener is added after the start, which keeps loading out of
  // the list.
  const busySeen: boolean[] = [];
  h.app.addListener(() => busySeen.push(h.app.isBusy));
  return { ...h, picker, sheet, drive, exports, lines, busySeen };
}

const ids = (list: readonly { id: string }[]) => list.map((x) => x.id);

describe('local backup and restore', () => {
  it('a cancelled pick answers false and changes nothing, not even the busy flag', async () => {
    const h = await withServices();
    // The reference is kept so that the last check can show the list was not even replaced by an
    // equal one.
    const before = h.app.transactions;
    h.resetNotified();
    await expect(h.app.restoreFromLocal()).resolves.toBe(false);
    expect(h.picker.picks).toEqual([['zip']]);
    expect(h.notified()).toBe(0);
    expect(h.busySeen).toEqual([]);
    expect(h.app.transactions).toBe(before);
  });

  it('a backup shared and restored later brings back the records and the month totals of that time', async () => {
    const h = await withServices({ seed: (b) => b.cards.push(card({ id: 'c1', balance: 50 })) });
    await h.app.addTransaction({ amount: -5, cardId: 'c1', categoryId: 'cat_food', currency: 'CUP', description: 'pan' });
    // The expense above has already notified the listener. Setting the length to 0 empties the
    // very array the listener pushes into; a new array would receive nothing.
    h.busySeen.length = 0;
    await h.app.backupToLocal();
    expect(h.busySeen).toEqual([true, false]);
    expect(h.sheet.shared).toHaveLength(1);
    expect(h.sheet.shared[0]).toMatchObject({ text: 'Copia de Seguridad Quillpenny' });
    const archive = h.sheet.shared[0].files[0];
    expect(archive.name).toBe('quillpenny_backup.zip');

    await h.app.addTransaction({ amount: -20, cardId: 'c1', categoryId: 'cat_food', currency: 'CUP', description: 'más' });
    // 5 + 20 = 25. Reading the total here also fills the memo, which makes the 5 expected after
    // the restore a real check that it was emptied.
    expect(h.app.getSpentThisMonth('CUP')).toBe(25);
    h.busySeen.length = 0;
    // The picker answers with the very bytes that were shared, so the archive makes the full round
    // trip.
    h.picker.willPick(pickedFile(archive.name, archive.bytes));
    await expect(h.app.restoreFromLocal()).resolves.toBe(true);
    expect(h.busySeen).toEqual([true, false]);
    expect(h.app.transactions.map((t) => t.description)).toEqual(['pan']);
    // 50 - 5 = 45: the balance returns with its transactions, and the later expense of 20 is gone
    // from both.
    expect(h.app.cards[0].balance).toBe(45);
    // The memo of the month's spending was emptied with the reload.
    expect(h.app.getSpentThisMonth('CUP')).toBe(5);
    // The reopened boxes take new records.
    await h.app.addTransaction({ amount: -1, cardId: 'c1', categoryId: 'cat_food', currency: 'CUP', description: 'after' });
    // The restored "pan" and the new "after".
    expect(h.store.box('transactions').length).toBe(2);
  });

  it('an archive of only the accounts replaces them and leaves transactions and categories', async () => {
    const h = await withServices({
      seed: (b) => {
        b.cards.push(card({ id: 'old' }));
        b.transactions.push(tx({ id: 't1' }));
      },
    });
    const categories = ids(h.app.categories);
    // Holds a single box file; the boxes missing from the archive must keep their records rather
    // than be emptied.
    const onlyCards = zipSync({ 'cards.hive': await boxFileOf('cards', [card({ id: 'n1' }), card({ id: 'n2' })]) });
    h.picker.willPick(pickedFile('solo_tarjetas.zip', onlyCards));
    await expect(h.app.restoreFromLocal()).resolves.toBe(true);
    expect(ids(h.app.cards)).toEqual(['n1', 'n2']);
    expect(ids(h.app.transactions)).toEqual(['t1']);
    expect(ids(h.app.categories)).toEqual(categories);
  });

  it('a refused archive leaves the records, reopens the boxes, clears the busy flag and logs', async () => {
    const h = await withServices({ seed: (b) => b.transactions.push(tx({ id: 't1' })) });
    // A well-formed zip without a .hive file, so it is refused for its contents and not for being
    // unreadable.
    h.picker.willPick(pickedFile('notas.zip', zipSync({ 'notes.txt': new Uint8Array([1, 2]) })));
    // `toThrow` with a string looks for a part of the message; the exact text is fixed by the log
    // line checked below.
    await expect(h.app.restoreFromLocal()).rejects.toThrow('No se encontraron archivos de datos válidos (.hive) en el respaldo.');
    expect(h.busySeen).toEqual([true, false]);
    expect(ids(h.app.transactions)).toEqual(['t1']);
    expect(['transactions', 'categories', 'cards'].every((b) => h.store.isBoxOpen(b))).toBe(true);
    expect(h.lines).toEqual(['Local Restore Error: Exception: No se encontraron archivos de datos válidos (.hive) en el respaldo.']);
  });

  it('a failing picker or share sheet reaches the caller with its console line', async () => {
    const h = await withServices();
    h.picker.failWith = new Error('picker gone');
    await expect(h.app.restoreFromLocal()).rejects.toThrow('picker gone');
    expect(h.app.isBusy).toBe(false);
    h.sheet.failWith = new Error('No se pudo compartir');
    await expect(h.app.backupToLocal()).rejects.toThrow('No se pudo compartir');
    expect(h.app.isBusy).toBe(false);
    // One line for each failure in the order they happened, with the prefix telling restore from
    // backup.
    expect(h.lines).toEqual(['Local Restore Error: picker gone', 'Local Backup Error: No se pudo compartir']);
  });

  it('without a backup service both say so', async () => {
    const h = await start({ services: () => ({ log: () => {} }) });
    await expect(h.app.backupToLocal()).rejects.toThrow(LOCAL_BACKUP_UNAVAILABLE);
    expect(h.app.isBusy).toBe(false);
  });
});

describe('Google Drive', () => {
  it('a cloud restore that fails while downloading leaves the boxes open, not busy, with the service text', async () => {
    const h = await withServices({ seed: (b) => b.transactions.push(tx({ id: 't1' })) });
    // Closes the boxes as a restore would, then the download fails.
    h.drive.onRestore = (boxes) => boxes.close();
    h.drive.failing.restore = new ServiceException('Error descargando el respaldo de Drive.');
    // The text given to ServiceException above has no "Exception: " prefix, but the error the
    // caller receives does.
    await expect(h.app.restoreFromCloud()).rejects.toThrow('Exception: Error descargando el respaldo de Drive.');
    expect(h.busySeen).toEqual([true, false]);
    // The fake closed the boxes and then failed, so opening them again falls to the app.
    expect(['transactions', 'categories', 'cards'].every((b) => h.store.isBoxOpen(b))).toBe(true);
    expect(ids(h.app.transactions)).toEqual(['t1']);
    expect(h.app.lastBackupDate).toBeNull();
  });

  it('knows the newest copy after a sign-in or a backup, and forgets it on sign-out', async () => {
    const h = await withServices();
    // Months count from 0 in Date.UTC, so 2 is March.
    const copy = new Date(Date.UTC(2026, 2, 5, 9, 7));
    h.drive.newestCopy = copy;
    expect(h.app.currentUser).toBeNull();
    await h.app.signInToGoogle();
    expect(h.app.currentUser?.email).toBe('ana@example.com');
    expect(h.app.lastBackupDate).toEqual(copy);

    const uploaded = new Date(Date.UTC(2026, 2, 6, 10, 0));
    // Changed before the backup, so the new date can reach the app only if it asks the service
    // again after uploading.
    h.drive.newestCopy = uploaded;
    h.busySeen.length = 0;
    await h.app.backupToCloud();
    expect(h.busySeen).toEqual([true, false]);
    expect(h.app.lastBackupDate).toEqual(uploaded);

    await h.app.signOutFromGoogle();
    expect(h.app.currentUser).toBeNull();
    expect(h.app.lastBackupDate).toBeNull();
  });

  it('a cancelled sign-in asks for no date; a failing one is logged and passed on; an unreachable date is none', async () => {
    const h = await withServices();
    // A null account is how the fake answers for a cancelled sign-in. The single recorded call
    // shows that the app then stops without asking for a date.
    h.drive.account = null;
    await h.app.signInToGoogle();
    expect(h.drive.calls).toEqual(['signIn']);
    h.drive.failing.signIn = new Error('network');
    await expect(h.app.signInToGoogle()).rejects.toThrow('network');
    expect(h.lines).toEqual(['Sign In Error: network']);
    h.drive.failing.lastDate = new Error('offline');
    // Called directly, and the await would throw if the failure got out, so an unreachable date
    // has to be absorbed and shown as null.
    await h.app._checkLastBackup();
    expect(h.app.lastBackupDate).toBeNull();
  });

  it('a failing cloud backup clears the busy flag and passes the failure on', async () => {
    const h = await withServices();
    h.drive.failing.backup = new ServiceException('Sin conexión');
    await expect(h.app.backupToCloud()).rejects.toThrow('Sin conexión');
    expect(h.app.isBusy).toBe(false);
    // The backup is the only call: after a failure the app does not go on to ask for the newest
    // date.
    expect(h.drive.calls).toEqual(['backup']);
  });

  it('until the Drive and report services are connected, their actions say so', async () => {
    const h = await start({ services: () => ({ log: () => {} }) });
    await expect(h.app.signInToGoogle()).rejects.toThrow(DRIVE_UNAVAILABLE);
    await expect(h.app.backupToCloud()).rejects.toThrow(DRIVE_UNAVAILABLE);
    await expect(h.app.restoreFromCloud()).rejects.toThrow(DRIVE_UNAVAILABLE);
    expect(h.app.isBusy).toBe(false);
    await expect(h.app.exportToPDF()).rejects.toThrow(EXPORT_UNAVAILABLE);
    await expect(h.app.exportToExcel()).rejects.toThrow(EXPORT_UNAVAILABLE);
    await expect(h.app.shareFile('/docs/r.pdf')).rejects.toThrow(EXPORT_UNAVAILABLE);
  });
});

describe('reports', () => {
  it('hand the current lists to the service and answer its path', async () => {
    const h = await withServices({ seed: (b) => b.transactions.push(tx({ id: 't1' }), tx({ id: 't2' })) });
    await expect(h.app.exportToPDF()).resolves.toBe('/docs/Reporte_Quillpenny.pdf');
    await expect(h.app.exportToExcel()).resolves.toBe('/docs/Reporte_Quillpenny.xlsx');
    await h.app.shareFile('/docs/Reporte_Quillpenny.pdf');
    // Cards, categories and transactions, in that order. The first two are read from the app,
    // since it can hold entries that the seed did not add; the 2 are the seeded transactions.
    const counts = [h.app.cards.length, h.app.categories.length, 2];
    expect(h.exports.calls).toEqual([
      { kind: 'pdf', counts },
      { kind: 'xlsx', counts },
      { kind: 'share', path: '/docs/Reporte_Quillpenny.pdf' },
    ]);
  });
});

describe('home-screen widget', () => {
  // Counts the balance widget's updates only, so a refresh of another widget does not pass for
  // one.
  const balanceUpdates = (h: Awaited<ReturnType<typeof withServices>>) => h.widget.updates.filter((u) => u === 'BalanceWidgetProvider').length;

  // The app already has an account without a seed, so "x" is not the first and its arrival must
  // not refresh the balance widget. A transaction on the first account must, and a restore must
  // not.
  it.each([
    ['adding an account', false, (h: Awaited<ReturnType<typeof withServices>>) => h.app.addCard(card({ id: 'x' }))],
    ['a transaction on the first account', true, (h: Awaited<ReturnType<typeof withServices>>) =>
      h.app.addTransaction({ amount: 3, cardId: h.app.cards[0].id, categoryId: 'c', currency: 'CUP', description: '' })],
    ['a restore', false, async (h: Awaited<ReturnType<typeof withServices>>) => {
      await h.app.backupToLocal();
      const a = h.sheet.shared[0].files[0];
      h.picker.willPick(pickedFile(a.name, a.bytes));
      await h.app.restoreFromLocal();
    }],
  ] as const)('%s refreshes it: %s', async (_what, refreshes, act) => {
    const h = await withServices();
    // Lets the updates begun by the start finish, or they would be counted as the action's own.
    await settle();
    const before = balanceUpdates(h);
    await act(h);
    await settle();
    // Asks only whether the count grew, leaving the number of updates open.
    expect(balanceUpdates(h) > before).toBe(refreshes);
  });

  it('with no account at all, nothing is asked of it', async () => {
    const h = await withServices();
    await h.app.deleteCard(h.app.cards[0].id);
    // Taken after the deletion, so only the direct call below can add to it.
    const before = h.widget.updates.length;
    await h.app._updateWidgetsIfNeeded();
    expect(h.widget.updates.length).toBe(before);
  });
});

describe('the Drive copies connected to the app', () => {
  it('restore the downloaded copy through the all-or-nothing restore, in the queue', async () => {
    const fs = new MemoryFileSystem();
    // Both are assigned late: `archiver` when `start` asks for the services, `backupBytes` on the
    // first cloud backup. A restore therefore has to follow a backup.
    let archiver!: ReturnType<typeof driveArchiver>;
    let backupBytes!: Uint8Array;
    // Stands in for the Drive copies: a download into a temporary file, then the archiver's restore.
    const copies = {
      currentUser: null,
      signInToGoogle: async () => null,
      signOut: async () => {},
      backupData: async () => {
        // Keeps the archive's bytes in memory as the uploaded copy. The restore writes them under
        // another name and so does not need the archive file to stay in place.
        backupBytes = fs.bytes(await archiver.createBackup()) as Uint8Array;
      },
      restoreData: async () => {
        await fs.writeFile(`${DIR}/temp_cloud_restore.zip`, backupBytes);
        await archiver.restoreBackup(`${DIR}/temp_cloud_restore.zip`);
      },
      getLastBackupDate: async () => null,
    } as unknown as DriveCopies;
    const h = await start({
      fs,
      seed: (b) => b.transactions.push(tx({ id: 't1' })),
      services: ({ store }) => {
        const backup = new BackupService({ documents: fs, documentsDir: DIR, store, gate: new BackupGate(), log: () => {}, yieldToUi: async () => {} });
        // The copies and `driveForApp` must share this one archiver: it replaces records only
        // during a restore, and the adapter is what connects it to the app's restore.
        archiver = driveArchiver(backup, fs);
        return { backupService: backup, driveService: driveForApp(copies, archiver), log: () => {} };
      },
    });
    await h.app.backupToCloud();
    // Made after the copy, so it has to disappear again when the copy is restored.
    await h.app.addTransaction({ amount: -1, categoryId: 'c', currency: 'CUP', description: 'later' });
    await h.app.restoreFromCloud();
    expect(ids(h.app.transactions)).toEqual(['t1']);
    expect(h.app.isBusy).toBe(false);
    // Outside a restore the archiver refuses to replace anything.
    await expect(archiver.restoreBackup(`${DIR}/temp_cloud_restore.zip`)).rejects.toThrow('No hay una restauración en curso.');
  });

  it('the reports answer their paths and share by path', async () => {
    const shared: string[] = [];
    // These methods answer an object with a path, while the app answers the bare path; the adapter
    // does the unwrapping.
    const reports = {
      exportToPDF: async () => ({ path: 'r/a.pdf' }),
      exportToExcel: async () => ({ path: 'r/a.xlsx' }),
      // The comma expression records the path and then answers 'shared'.
      shareFile: async (p: string) => (shared.push(p), 'shared'),
    } as unknown as ReportWriter;
    const h = await start({ services: () => ({ exportService: exportsForApp(reports) }) });
    await expect(h.app.exportToPDF()).resolves.toBe('r/a.pdf');
    await expect(h.app.exportToExcel()).resolves.toBe('r/a.xlsx');
    await h.app.shareFile('r/a.pdf');
    expect(shared).toEqual(['r/a.pdf']);
  });
});
