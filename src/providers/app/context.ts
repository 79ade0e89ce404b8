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
 */
import type { Clock } from '../../platform/clock';
import type { DeviceAuth } from '../../platform/device_auth';
import { sha256Hex } from '../../platform/digest';
import type { Preferences } from '../../platform/preferences/preferences';
import type { Box } from '../../store/box';
import type { RecordStore } from '../../store/record_store';
import type { Key } from '../../store/value_tags';
import type { AccountCard, Category, InternalTransaction } from '../../models/models';
import type { NotificationService } from '../../services/notification_service';
import type { WidgetService } from '../../services/widget_service';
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

  get transactionBox(): Box<InternalTransaction> {
    return openOrFail(this.transactionBoxOrNull, 'transactions');
  }
  get categoryBox(): Box<Category> {
    return openOrFail(this.categoryBoxOrNull, 'categories');
  }
  get cardBox(): Box<AccountCard> {
    return openOrFail(this.cardBoxOrNull, 'cards');
  }

  invalidateCaches(): void {
    this.incomeCache.clear();
    this.spentCache.clear();
  }

  /** Lowercase hexadecimal SHA-256 of the text's UTF-8 bytes. */
  hashString(text: string): string {
    return sha256Hex(text);
  }

  /** Pushes the first account's balance to the home-screen widget; nothing when there is no account. */
  async updateWidgetsIfNeeded(): Promise<void> {
    const first = this.cards[0];
    if (first === undefined) return;
    await this.widgetService.updateAllWidgets(first.currency, first.balance);
  }
}

function openOrFail<T>(box: Box<T> | null, name: string): Box<T> {
  if (box === null) throw new Error(`The box "${name}" is not open.`);
  return box;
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
