/**
 * What every area of `AppProvider` shares: the services it was given, the
 * three personal boxes, the lists and settings the views read, the one queue
 * of record operations, and the notification to the observers.
 *
 * House rules for the areas:
 * - Lists are replaced, never changed in place: a view that selected a list
 *   sees a new value exactly when the list changed.
 * - Every public operation notifies at most once, at its last step; the
 *   helpers one operation calls inside another never notify.
 * - Record operations run through `serialized`, one after another.
 * - Every write of records goes through `write`: the writes of one operation
 *   (a transaction and its balance change, both halves of a transfer) land
 *   together or not at all, across a failed write, a closed page or a
 *   crash, and a failure reaches the caller as an `AppOperationError`.
 */
import type { Clock } from '../../platform/clock';
import type { DeviceAuth } from '../../platform/device_auth';
import { sha256Hex } from '../../platform/digest';
import type { Preferences } from '../../platform/preferences/preferences';
import type { Box } from '../../store/box';
import type { AtomicBatch, RecordStore } from '../../store/record_store';
import type { Key } from '../../store/value_tags';
import type { AccountCard, Category, InternalTransaction } from '../../models/models';
import type { NotificationService } from '../../services/notification_service';
import type { WidgetService } from '../../services/widget_service';
import { writeFailed } from './operation_error';
import { OperationQueue } from './operation_queue';
import { initialSettingValues, type SettingValues } from './settings_table';

/** The services an `AppContext` is built from; `AppProvider` fills in the defaults. */
export interface AppServicesIn {
  store: RecordStore;
  prefs: Preferences;
  clock: Clock;
  newId: () => string;
  deviceLanguage: () => string;
  notificationService: NotificationService;
  widgetService: WidgetService;
  deviceAuth: DeviceAuth;
}

export class AppContext {
  readonly store: RecordStore;
  readonly prefs: Preferences;
  readonly clock: Clock;
  readonly newId: () => string;
  readonly deviceLanguage: () => string;
  readonly notificationService: NotificationService;
  readonly widgetService: WidgetService;
  readonly deviceAuth: DeviceAuth;

  transactionBoxOrNull: Box<InternalTransaction> | null = null;
  categoryBoxOrNull: Box<Category> | null = null;
  cardBoxOrNull: Box<AccountCard> | null = null;

  /** Newest first after a load; a new one goes to the head. */
  transactions: readonly InternalTransaction[] = [];
  /** Key order of the box, new ones appended. */
  categories: readonly Category[] = [];
  /** Key order of the box, new ones appended. */
  cards: readonly AccountCard[] = [];
  isLoading = true;
  /** Month totals by "<currency>_<account id or all>", until the next change of a transaction or load. */
  readonly incomeCache = new Map<string, number>();
  readonly spentCache = new Map<string, number>();

  /** Replaced whole on every change, like the lists. */
  settings: SettingValues = initialSettingValues();

  readonly queue = new OperationQueue();

  constructor(
    services: AppServicesIn,
    private readonly notifyObservers: () => void,
  ) {
    this.store = services.store;
    this.prefs = services.prefs;
    this.clock = services.clock;
    this.newId = services.newId;
    this.deviceLanguage = services.deviceLanguage;
    this.notificationService = services.notificationService;
    this.widgetService = services.widgetService;
    this.deviceAuth = services.deviceAuth;
  }

  /** Tells the observers once. */
  notify(): void {
    this.notifyObservers();
  }

  /** Runs a record operation after every one started before it has settled. */
  serialized<T>(job: () => Promise<T>): Promise<T> {
    return this.queue.run(job);
  }

  /** The language of the messages an operation fails with. */
  get language(): string {
    return this.settings.locale ?? 'es';
  }

  /**
   * Writes what `build` asks for as one operation, wholly or not at all (see
   * RecordStore.runAtomic: `build` runs at once and must not wait). Rejects
   * with an AppOperationError whose cause is the store's error; the boxes
   * are then as before.
   */
  async write<R>(build: (batch: AtomicBatch) => R): Promise<R> {
    try {
      return await this.store.runAtomic(build);
    } catch (e) {
      throw writeFailed(e, this.language);
    }
  }

  /**
   * Runs one write of one box (all-or-nothing by itself: a failed write
   * leaves the box as before), failing as `write` does.
   */
  async saving<R>(job: () => Promise<R>): Promise<R> {
    try {
      return await job();
    } catch (e) {
      throw writeFailed(e, this.language);
    }
  }

  /** The boxes; an operation on one that did not open fails as a write that could not be saved. */
  get transactionBox(): Box<InternalTransaction> {
    return this.openOrFail(this.transactionBoxOrNull, 'transactions');
  }
  get categoryBox(): Box<Category> {
    return this.openOrFail(this.categoryBoxOrNull, 'categories');
  }
  get cardBox(): Box<AccountCard> {
    return this.openOrFail(this.cardBoxOrNull, 'cards');
  }

  private openOrFail<T>(box: Box<T> | null, name: string): Box<T> {
    if (box === null) throw writeFailed(new Error(`The box "${name}" is not open.`), this.language);
    return box;
  }

  invalidateCaches(): void {
    this.incomeCache.clear();
    this.spentCache.clear();
  }

  /** Lowercase hexadecimal SHA-256 of the text's UTF-8 bytes. */
  hashString(text: string): string {
    return sha256Hex(text);
  }

  /**
   * Pushes the first account's balance to the home-screen widget; nothing
   * when there is no account, or when its balance is damaged (no number to
   * show, and the operation that asked has already been saved).
   */
  async updateWidgetsIfNeeded(): Promise<void> {
    const first = this.cards[0];
    if (first === undefined || !Number.isFinite(first.balance)) return;
    await this.widgetService.updateAllWidgets(first.currency, first.balance);
  }
}

/** The first stored key, in key order, whose value matches. */
export function firstKeyWhere<T>(box: Box<T>, match: (value: T) => boolean): Key | undefined {
  const values = box.values();
  const i = values.findIndex(match);
  return i < 0 ? undefined : box.keys()[i];
}

/** A copy of the list with the first entry of that id replaced. */
export function replacingFirst<T extends { id: string }>(list: readonly T[], id: string, value: T): readonly T[] {
  const i = list.findIndex((x) => x.id === id);
  if (i < 0) return list;
  const next = list.slice();
  next[i] = value;
  return next;
}
