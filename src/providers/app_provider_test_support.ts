// Builds an AppProvider over the in-memory file system and preferences, with
// recording doubles for the services, so each test reads as a short story.
import { FakeClock } from '../platform/clock';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { FakeHomeWidget } from '../platform/home_widget';
import { FakePreferences } from '../platform/preferences/preferences';
import { AccountCard, Category, InternalTransaction, registerAllAdapters } from '../models/models';
import { SAMPLE_DATE } from '../models/record_builders';
import { FakeNotificationService } from '../services/fake_notification_service';
import { HomeWidgetService } from '../services/widget_service';
import { RecordStore } from '../store/record_store';
import type { DeviceAuth } from '../platform/device_auth';
import type { ConsentGate } from '../platform/google_sign_in';
import { AppProvider, type AppProviderDeps, type DriveService, type ExportService, type GoogleAccount } from './app_provider';
import type { RestoreBoxes } from '../services/backup_service';

// The record builders are the browser tests' too; the unit tests take them from here.
export { card, cashWallet, category, tx } from '../models/record_builders';

/**
 * The directory handed to every store built here. Sharing one value lets a restarted store find
 * the files of the previous one.
 */
export const DIR = 'docs';

/**
 * Creates an empty store over the given file system and registers the model adapters before any
 * box is opened. Data from an earlier run can then come only from the files.
 */
export function newStore(fs: MemoryFileSystem): RecordStore {
  const store = new RecordStore();
  store.init(fs, DIR);
  registerAllAdapters(store);
  return store;
}

/** The bytes of the box file `name` of a fresh store holding `records`. */
export async function boxFileOf(name: string, records: object[]): Promise<Uint8Array> {
  const fs = new MemoryFileSystem();
  const store = newStore(fs);
  const box = await store.openBox(name);
  for (const r of records) await box.add(r);
  await store.closeBox(name);
  return fs.bytes(`${DIR}/${name}.hive`) as Uint8Array;
}

/** Ids "id-1", "id-2", … in the order they are asked for. */
export function countingIds(prefix = 'id'): () => string {
  // The counter belongs to the returned function. start creates a new one each time, so after a
  // restart the ids begin at "id-1" again and can repeat those of stored records.
  let n = 0;
  return () => `${prefix}-${++n}`;
}

export interface Harness {
  app: AppProvider;
  fs: MemoryFileSystem;
  store: RecordStore;
  prefs: FakePreferences;
  clock: FakeClock;
  notifications: FakeNotificationService;
  widget: FakeHomeWidget;
  /** Notifications the app has sent since the last reset. */
  notified: () => number;
  resetNotified: () => void;
}

export interface StartOptions {
  fs?: MemoryFileSystem;
  prefs?: FakePreferences;
  clock?: FakeClock;
  deviceLanguage?: string;
  deviceAuth?: DeviceAuth;
  notifications?: FakeNotificationService;
  widget?: FakeHomeWidget;
  /** Writes records into the boxes before the app opens them. */
  seed?: (boxes: SeedBoxes) => unknown;
  init?: boolean;
  /** The backup, Drive, report, share and picker services, when a test needs them. */
  services?: (made: { fs: MemoryFileSystem; store: RecordStore }) => ServiceDeps;
}

export type ServiceDeps = Pick<AppProviderDeps, 'backupService' | 'driveService' | 'exportService' | 'shareSheet' | 'filePicker' | 'log' | 'afterFirstDraw'>;

/**
 * The lists arrive empty and the seed function pushes records into them. They are written to the
 * boxes in list order.
 */
export interface SeedBoxes {
  transactions: InternalTransaction[];
  categories: Category[];
  cards: AccountCard[];
}

/** 15 November 2026, noon, local time: the app's clock, and the date of a transaction that names none. */
export const NOW = SAMPLE_DATE;

export async function start(o: StartOptions = {}): Promise<Harness> {
  const fs = o.fs ?? new MemoryFileSystem();
  const store = newStore(fs);
  if (o.seed) {
    const seed: SeedBoxes = { transactions: [], categories: [], cards: [] };
    await o.seed(seed);
    const boxes = [
      ['transactions', seed.transactions],
      ['categories', seed.categories],
      ['cards', seed.cards],
    ] as const;
    for (const [name, records] of boxes) {
      const box = await store.openBox<object>(name);
      for (const r of records) await box.add(r);
    }
  }
  const prefs = o.prefs ?? new FakePreferences();
  const clock = o.clock ?? new FakeClock(NOW);
  const notifications = o.notifications ?? new FakeNotificationService();
  const widget = o.widget ?? new FakeHomeWidget();
  const app = new AppProvider({
    store,
    prefs,
    clock,
    uuid: countingIds(),
    deviceLanguage: () => o.deviceLanguage ?? 'es',
    notificationService: notifications,
    widgetService: new HomeWidgetService(widget, () => 0),
    deviceAuth: o.deviceAuth,
    ...o.services?.({ fs, store }),
  });
  let count = 0;
  app.addListener(() => count++);
  if (o.init !== false) await app.init();
  return {
    app,
    fs,
    store,
    prefs,
    clock,
    notifications,
    widget,
    notified: () => count,
    resetNotified: () => {
      count = 0;
    },
  };
}

/** Waits for the writes so far and closes the boxes, as the end of a run leaves the files. */
export async function shutDown(h: Harness): Promise<void> {
  for (const name of ['transactions', 'categories', 'cards']) {
    // Skips a box that is not open, as may happen when init was not run.
    if (h.store.isBoxOpen(name)) {
      // Flushing comes before closing, so pending writes are in the files when the next store
      // reads them.
      await h.store.box(name).flush();
      await h.store.closeBox(name);
    }
  }
}

/** A second start of the app over the same files and preferences. */
export async function restart(h: Harness, o: StartOptions = {}): Promise<Harness> {
  // Must finish before the new store opens the same files, or it could miss the last writes.
  await shutDown(h);
  // o comes last, so its entries replace the shared ones. Device language, device authentication,
  // notification recorder and widget are not carried over and return to their defaults unless
  // passed again.
  return start({ fs: h.fs, prefs: h.prefs, clock: h.clock, ...o });
}

/** A Drive service that answers what the test set and records its calls. */
export class FakeDriveService implements DriveService {
  readonly calls: string[] = [];
  currentUser: GoogleAccount | null = null;
  /** What the next sign-in gives; null is a cancelled sign-in. */
  account: GoogleAccount | null = { displayName: 'Ana Pérez', email: 'ana@example.com', photoUrl: null };
  /** Creation time of the newest copy the service reports. */
  newestCopy: Date | null = null;
  /** When set, the named operation fails with it. */
  failing: Partial<Record<'signIn' | 'backup' | 'restore' | 'lastDate', Error>> = {};
  /** What a restore does with the boxes before it fails or ends. */
  onRestore: (boxes: RestoreBoxes) => Promise<void> = async () => {};
  /** Where an expired sign-in waits for a tap; set before the app is made. */
  consent?: ConsentGate;

  async signInToGoogle(): Promise<GoogleAccount | null> {
    this.calls.push('signIn');
    if (this.failing.signIn) throw this.failing.signIn;
    this.currentUser = this.account;
    return this.account;
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.currentUser = null;
  }
  async backupData(): Promise<void> {
    this.calls.push('backup');
    if (this.failing.backup) throw this.failing.backup;
  }
  async restoreData(boxes: RestoreBoxes): Promise<void> {
    this.calls.push('restore');
    await this.onRestore(boxes);
    if (this.failing.restore) throw this.failing.restore;
  }
  async getLastBackupDate(): Promise<Date | null> {
    this.calls.push('lastDate');
    if (this.failing.lastDate) throw this.failing.lastDate;
    return this.newestCopy;
  }
}

/** A report service that records the lists it was given and answers fixed paths. */
export class FakeExportService implements ExportService {
  readonly calls: { kind: string; counts?: number[]; path?: string }[] = [];
  failWith: Error | null = null;
  async exportToPDF(a: readonly unknown[], c: readonly unknown[], t: readonly unknown[]): Promise<string> {
    return this.write('pdf', [a.length, c.length, t.length]);
  }
  async exportToExcel(a: readonly unknown[], c: readonly unknown[], t: readonly unknown[]): Promise<string> {
    return this.write('xlsx', [a.length, c.length, t.length]);
  }
  async shareFile(path: string): Promise<void> {
    this.calls.push({ kind: 'share', path });
    if (this.failWith) throw this.failWith;
  }
  private write(kind: string, counts: number[]): string {
    this.calls.push({ kind, counts });
    if (this.failWith) throw this.failWith;
    return `/docs/Reporte_Quillpenny.${kind}`;
  }
}
