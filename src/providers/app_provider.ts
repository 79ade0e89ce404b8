import { ChangeNotifier } from '../platform/change_notifier';
import { systemClock, type Clock } from '../platform/clock';
import type { DeviceAuth } from '../platform/device_auth';
import { browserLanguage } from '../platform/device_language';
import { sha256Hex } from '../platform/digest';
import type { Preferences } from '../platform/preferences/preferences';
import { uuidV4 } from '../platform/uuid';
import type { Box } from '../store/box';
import type { RecordStore } from '../store/record_store';
import type { Key } from '../store/value_tags';
import { AccountCard, Category, Currency, InternalTransaction } from '../models/models';
import { notificationService as processNotificationService, type NotificationService } from '../services/notification_service';
import { widgetService as processWidgetService, type WidgetService } from '../services/widget_service';
import { addMoney, fromCents, isFiniteAmount, subtractMoney, toCents, wouldGoNegative } from '../utils/money';

export type ThemeMode = 'system' | 'light' | 'dark';

/** What the state object works with; tests hand in doubles. */
export interface AppProviderDeps {
  store: RecordStore;
  prefs: Preferences;
  clock?: Clock;
  uuid?: () => string;
  /** The device's primary language code, read once at start when no language was chosen. */
  deviceLanguage?: () => string;
  notificationService?: NotificationService;
  widgetService?: WidgetService;
  deviceAuth?: DeviceAuth;
}

export interface NewTransaction {
  amount: number;
  cardId?: string | null;
  categoryId: string;
  currency: string;
  description: string;
  date?: Date;
}

export interface TransactionEdit {
  id: string;
  amount: number;
  categoryId: string;
  currency: string;
  description: string;
}

export interface Transfer {
  amount: number;
  fromCardId: string;
  toCardId: string;
}

export interface NewCategory {
  colorValue: number;
  iconCodePoint: number;
  name: string;
}

/** The only answer `addTransaction` gives besides null. */
export const INSUFFICIENT_BALANCE = 'saldo_insuficiente';

export const DEFAULT_CATEGORIES: readonly { id: string; name: string; iconCodePoint: number; colorValue: number }[] = [
  { id: 'cat_food', name: 'Comida', iconCodePoint: 58674, colorValue: 0xffffa726 },
  { id: 'cat_transport', name: 'Transporte', iconCodePoint: 57813, colorValue: 0xff42a5f5 },
  { id: 'cat_home', name: 'Hogar', iconCodePoint: 58136, colorValue: 0xffab47bc },
  { id: 'cat_health', name: 'Salud', iconCodePoint: 58262, colorValue: 0xffef5350 },
  { id: 'cat_entertainment', name: 'Entretenimiento', iconCodePoint: 58273, colorValue: 0xffec407a },
  { id: 'cat_salary', name: 'Salario', iconCodePoint: 57522, colorValue: 0xff4caf50 },
  { id: 'cat_business', name: 'Negocio', iconCodePoint: 57628, colorValue: 0xff2196f3 },
  { id: 'cat_gifts', name: 'Regalos', iconCodePoint: 57662, colorValue: 0xff9c27b0 },
  { id: 'cat_rent', name: 'Alquiler', iconCodePoint: 58141, colorValue: 0xffff9800 },
  { id: 'cat_investment', name: 'Inversiones', iconCodePoint: 58783, colorValue: 0xff009688 },
  { id: 'cat_other_income', name: 'Otros Ingresos', iconCodePoint: 58498, colorValue: 0xff607d8b },
  { id: 'cat_transfermovil', name: 'Transfermóvil', iconCodePoint: 58864, colorValue: 0xff2196f3 },
];

export const BUILT_IN_CURRENCIES: readonly Currency[] = [
  new Currency({ code: 'CUP', symbol: '₱', name: 'Peso Cubano' }),
  new Currency({ code: 'USD', symbol: '$', name: 'US Dollar' }),
  new Currency({ code: 'EUR', symbol: '€', name: 'Euro' }),
  new Currency({ code: 'MLC', symbol: '$', name: 'MLC' }),
];

export const BUILT_IN_BANKS: readonly string[] = ['VISA', 'MasterCard', 'Metropolitano', 'BPA', 'BANDEC', 'American Express'];

const SUPPORTED_LANGUAGES = ['es', 'en', 'fr'];
const AUTH_REASON = 'Por favor autentícate para acceder a Quillpenny';

const K = {
  aiChat: 'ai_chat_enabled',
  chartType: 'chart_type',
  biometrics: 'biometrics_enabled',
  pinHash: 'app_pin_hash',
  passwordHash: 'app_password_hash',
  notifications: 'notifications_enabled',
  transferMovil: 'transfermovil_enabled',
  themeMode: 'theme_mode',
  language: 'app_language',
  mainCurrency: 'main_currency',
  customCurrencies: 'custom_currencies',
  customBanks: 'custom_banks',
} as const;

/** A stored preference of another type than the setting's. */
class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`The preference "${key}" does not hold a ${expected}.`);
    this.name = 'PreferenceTypeError';
  }
}

/**
 * The personal side's one change-notifying state: accounts, categories,
 * transactions, month totals and the user's settings. It is the only code
 * that writes the three personal boxes.
 */
export class AppProvider extends ChangeNotifier {
  private readonly store: RecordStore;
  private readonly prefs: Preferences;
  private readonly clock: Clock;
  private readonly newId: () => string;
  private readonly deviceLanguage: () => string;
  private readonly notificationService: NotificationService;
  private readonly widgetService: WidgetService;
  private readonly deviceAuth: DeviceAuth;

  private _transactionBoxOrNull: Box<InternalTransaction> | null = null;
  private _categoryBoxOrNull: Box<Category> | null = null;
  private _cardBoxOrNull: Box<AccountCard> | null = null;

  private readonly _transactions: InternalTransaction[] = [];
  private readonly _categories: Category[] = [];
  private readonly _cards: AccountCard[] = [];
  private _isLoading = true;
  private readonly _incomeCache = new Map<string, number>();
  private readonly _spentCache = new Map<string, number>();

  private _themeMode: ThemeMode = 'system';
  private _locale: string | null = null;
  private _mainCurrency = 'CUP';
  private _chartType = 'Pie';
  private _biometricsEnabled = false;
  private _aiChatEnabled = false;
  private _notificationsEnabled = false;
  private _transferMovilEnabled = false;
  private _appPinHash: string | null = null;
  private _appPasswordHash: string | null = null;
  private _customCurrencies: Currency[] = [];
  private _customBanks: string[] = [];

  /**
   * Callers start the record operations without awaiting them; run one after
   * another, each sees the balances the previous one left (two expenses
   * started together cannot both pass the balance check).
   */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(deps: AppProviderDeps) {
    super();
    this.store = deps.store;
    this.prefs = deps.prefs;
    this.clock = deps.clock ?? systemClock;
    this.newId = deps.uuid ?? uuidV4;
    this.deviceLanguage = deps.deviceLanguage ?? browserLanguage;
    this.notificationService = deps.notificationService ?? processNotificationService();
    this.widgetService = deps.widgetService ?? processWidgetService();
    this.deviceAuth = deps.deviceAuth ?? { authenticate: async () => false };
  }

  // ---- Lists and flags the views read ----

  get transactions(): readonly InternalTransaction[] {
    return this._transactions;
  }
  get categories(): readonly Category[] {
    return this._categories;
  }
  get cards(): readonly AccountCard[] {
    return this._cards;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }

  get themeMode(): ThemeMode {
    return this._themeMode;
  }
  /** The chosen language code; null until `init` has read it. */
  get locale(): string | null {
    return this._locale;
  }
  get mainCurrency(): string {
    return this._mainCurrency;
  }
  get chartType(): string {
    return this._chartType;
  }
  get biometricsEnabled(): boolean {
    return this._biometricsEnabled;
  }
  get aiChatEnabled(): boolean {
    return this._aiChatEnabled;
  }
  get notificationsEnabled(): boolean {
    return this._notificationsEnabled;
  }
  get transferMovilEnabled(): boolean {
    return this._transferMovilEnabled;
  }

  get availableCurrencies(): Currency[] {
    return [...BUILT_IN_CURRENCIES, ...this._customCurrencies];
  }
  get availableBanks(): string[] {
    return [...BUILT_IN_BANKS, ...this._customBanks];
  }
  get hasPinSet(): boolean {
    return this._appPinHash !== null && this._appPinHash !== '';
  }
  get hasPasswordSet(): boolean {
    return this._appPasswordHash !== null && this._appPasswordHash !== '';
  }

  // ---- Boxes ----

  private get _transactionBox(): Box<InternalTransaction> {
    return openOrFail(this._transactionBoxOrNull, 'transactions');
  }
  private get _categoryBox(): Box<Category> {
    return openOrFail(this._categoryBoxOrNull, 'categories');
  }
  private get _cardBox(): Box<AccountCard> {
    return openOrFail(this._cardBoxOrNull, 'cards');
  }

  // ---- Start-up ----

  /** Start-up; started once by the creator without awaiting it. Never rejects. */
  async init(): Promise<void> {
    try {
      this._transactionBoxOrNull = await this.store.openBox<InternalTransaction>('transactions');
      this._categoryBoxOrNull = await this.store.openBox<Category>('categories');
      this._cardBoxOrNull = await this.store.openBox<AccountCard>('cards');
      await this._seedDefaultCategories();
      if (this._cardBox.isEmpty) await this._seedDefaultCards();
      this._loadSettings();
      try {
        await this.notificationService.initialize();
      } catch (e) {
        console.log(`Notification init error: ${String(e)}`);
      }
      if (this._notificationsEnabled) {
        try {
          await this.notificationService.scheduleAllNotifications(this._locale ?? 'es');
        } catch (e) {
          console.log(`Notification schedule error: ${String(e)}`);
        }
      }
      this._fetchData();
    } catch (e) {
      const stack = e instanceof Error ? (e.stack ?? '') : '';
      console.log(`Critical error during AppProvider initialization: ${String(e)}\n${stack}`);
      try {
        this._fetchData();
      } catch {
        // The views appear with whatever could be loaded.
      }
    }
    this._isLoading = false;
    this.notifyListeners();
    try {
      await this.widgetService.initialize();
      await this._updateWidgetsIfNeeded();
    } catch (e) {
      console.log(`WidgetService init error: ${String(e)}`);
    }
  }

  /** @internal Opens the three boxes and loads the lists; the restores end with it. */
  async _openBoxes(): Promise<void> {
    this._transactionBoxOrNull = await this.store.openBox<InternalTransaction>('transactions');
    this._categoryBoxOrNull = await this.store.openBox<Category>('categories');
    this._cardBoxOrNull = await this.store.openBox<AccountCard>('cards');
    this._fetchData();
  }

  /** @internal Closes the three boxes; the restores start with it. */
  async _closeBoxes(): Promise<void> {
    await this.store.closeBox('transactions');
    await this.store.closeBox('categories');
    await this.store.closeBox('cards');
  }

  /** Reloads the lists from the boxes; a box that did not open leaves its list empty. */
  private _fetchData(): void {
    const byDateNewestFirst = (this._transactionBoxOrNull?.values() ?? []).slice();
    sortNewestFirst(byDateNewestFirst);
    replaceAll(this._transactions, byDateNewestFirst);
    replaceAll(this._categories, this._categoryBoxOrNull?.values() ?? []);
    replaceAll(this._cards, this._cardBoxOrNull?.values() ?? []);
    this._invalidateCaches();
  }

  private _invalidateCaches(): void {
    this._incomeCache.clear();
    this._spentCache.clear();
  }

  /** Merges categories that share a name into one, re-pointing their transactions. */
  private async _cleanupDuplicateCategories(): Promise<void> {
    const groups = new Map<string, Category[]>();
    for (const c of this._categoryBox.values()) {
      const g = groups.get(c.name);
      if (g) g.push(c);
      else groups.set(c.name, [c]);
    }
    for (const group of groups.values()) {
      if (group.length < 2) continue;
      const survivor = group.find((c) => c.id.startsWith('cat_') || c.id.startsWith('transfer_')) ?? group[0];
      for (const duplicate of group.filter((c) => c.id !== survivor.id)) {
        const txBox = this._transactionBox;
        const keys = txBox.keys();
        const values = txBox.values();
        const rewritten = new Map<Key, InternalTransaction>();
        for (let i = 0; i < values.length; i++) {
          if (values[i].categoryId === duplicate.id) rewritten.set(keys[i], withCategory(values[i], survivor.id));
        }
        if (rewritten.size > 0) await txBox.putAll(rewritten);
        const key = firstKeyWhere(this._categoryBox, (c) => c.id === duplicate.id);
        if (key !== undefined) await this._categoryBox.delete(key);
      }
    }
    replaceAll(this._categories, this._categoryBox.values());
  }

  private async _seedDefaultCategories(): Promise<void> {
    await this._cleanupDuplicateCategories();
    for (const def of DEFAULT_CATEGORIES) {
      const stored = this._categoryBox.values();
      if (stored.some((c) => c.id === def.id || c.name === def.name)) continue;
      const category = new Category({ ...def, isCustom: false });
      await this._categoryBox.add(category);
      this._categories.push(category);
    }
  }

  private async _seedDefaultCards(): Promise<void> {
    await this._cardBox.add(
      new AccountCard({
        id: this.newId(),
        name: 'Efectivo',
        balance: 0,
        currency: 'CUP',
        cardNumber: '0000',
        expiryDate: 'N/A',
        colorValue: 0xff4caf50,
        isLocked: false,
        pin: null,
        spendingLimit: null,
        bankName: null,
        isCash: false,
      }),
    );
  }

  // ---- Transactions ----

  /** Records a transaction and moves its account's balance; "saldo_insuficiente" when an expense would take a known account below zero. */
  async addTransaction(t: NewTransaction): Promise<string | null> {
    assertFiniteAmount(t.amount);
    return this._serialized(() => this._addTransactionNow(t));
  }

  private async _addTransactionNow(t: NewTransaction): Promise<string | null> {
    const cardId = t.cardId ?? null;
    if (cardId !== null && t.amount < 0) {
      const card = this._cards.find((c) => c.id === cardId);
      if (card && wouldGoNegative(card.balance, t.amount)) return INSUFFICIENT_BALANCE;
    }
    const transaction = new InternalTransaction({
      id: this.newId(),
      amount: t.amount,
      currency: t.currency,
      categoryId: t.categoryId,
      date: t.date ?? this.clock.now(),
      description: t.description,
      cardId,
    });
    await this._transactionBox.add(transaction);
    this._transactions.unshift(transaction);
    this._invalidateCaches();
    if (cardId !== null) {
      const card = this._cards.find((c) => c.id === cardId);
      if (card) await this._editCardNow(card.copyWith(addMoney(card.balance, t.amount)));
    }
    this.notifyListeners();
    // The widget service reports its own failures; this refresh must not hold up the caller.
    this._updateWidgetsIfNeeded().catch(() => undefined);
    return null;
  }

  /** Replaces a transaction's amount, category, currency and description, correcting its account's balance. */
  async editTransaction(e: TransactionEdit): Promise<void> {
    assertFiniteAmount(e.amount);
    return this._serialized(() => this._editTransactionNow(e));
  }

  private async _editTransactionNow(e: TransactionEdit): Promise<void> {
    const old = this._transactions.find((t) => t.id === e.id);
    if (!old) return;
    let amount = e.amount;
    const cardId = old.cardId ?? null;
    const card = cardId === null ? undefined : this._cards.find((c) => c.id === cardId);
    if (card) {
      const baseCents = toCents(card.balance) - toCents(old.amount);
      let balance: number;
      if (amount < 0 && baseCents >= 0 && baseCents + toCents(amount) < 0) {
        // An expense larger than the balance allows takes the account to zero, not below.
        balance = 0;
        amount = fromCents(-baseCents);
      } else {
        // Otherwise the amount stays as typed: clamping an income, or an
        // expense on an account already below zero without it, would store
        // another amount than the user's, even with the other sign.
        balance = fromCents(baseCents + toCents(amount));
      }
      const position = this._cardPosition(card.id);
      if (position >= 0) {
        const updated = card.copyWith(balance);
        await this._cardBox.putAt(position, updated);
        replaceFirst(this._cards, card.id, updated);
      }
    }
    const edited = new InternalTransaction({
      id: old.id,
      amount,
      currency: e.currency,
      categoryId: e.categoryId,
      date: old.date,
      description: e.description,
      cardId,
    });
    const key = this._transactionKey(old.id);
    if (key !== undefined) await this._transactionBox.put(key, edited);
    replaceFirst(this._transactions, old.id, edited);
    this._invalidateCaches();
    this.notifyListeners();
  }

  /** Deletes a transaction and reverses its balance change (an income's removal may leave the balance below zero). */
  async deleteTransaction(id: string): Promise<void> {
    return this._serialized(() => this._deleteTransactionNow(id));
  }

  private async _deleteTransactionNow(id: string): Promise<void> {
    const transaction = this._transactions.find((t) => t.id === id);
    if (!transaction) return;
    const cardId = transaction.cardId ?? null;
    const card = cardId === null ? undefined : this._cards.find((c) => c.id === cardId);
    if (card) await this._editCardNow(card.copyWith(subtractMoney(card.balance, transaction.amount)));
    const key = this._transactionKey(id);
    if (key !== undefined) await this._transactionBox.delete(key);
    const i = this._transactions.findIndex((t) => t.id === id);
    if (i >= 0) this._transactions.splice(i, 1);
    this._invalidateCaches();
    this.notifyListeners();
  }

  /**
   * Records both halves of a transfer, the sending half first. Answers "saldo_insuficiente" when the
   * sending half is refused (nothing is recorded then) and null once both are
   * stored; fails when either account is gone, so no caller reports a
   * transfer that never happened.
   */
  async transferBetweenCards(t: Transfer): Promise<string | null> {
    assertFiniteAmount(t.amount);
    return this._serialized(() => this._transferNow(t));
  }

  private async _transferNow(t: Transfer): Promise<string | null> {
    const from = this._cards.find((c) => c.id === t.fromCardId);
    const to = this._cards.find((c) => c.id === t.toCardId);
    if (!from || !to) throw new Error('Account not found');
    const refused = await this._addTransactionNow({
      amount: -t.amount,
      cardId: t.fromCardId,
      categoryId: 'transfer_out',
      currency: from.currency,
      description: `Transferencia a ${bankLabel(to)} (...${lastFour(to.cardNumber)})`,
    });
    if (refused === INSUFFICIENT_BALANCE) return INSUFFICIENT_BALANCE;
    await this._addTransactionNow({
      amount: t.amount,
      cardId: t.toCardId,
      categoryId: 'transfer_in',
      currency: to.currency,
      description: `Recibido de ${bankLabel(from)} (...${lastFour(from.cardNumber)})`,
    });
    return null;
  }

  // ---- Accounts ----

  async addCard(card: AccountCard): Promise<void> {
    assertFiniteCard(card);
    return this._serialized(async () => {
      await this._cardBox.add(card);
      this._cards.push(card);
      this.notifyListeners();
    });
  }

  /** Replaces the stored account with the same id. */
  async editCard(card: AccountCard): Promise<void> {
    assertFiniteCard(card);
    return this._serialized(() => this._editCardNow(card));
  }

  private async _editCardNow(card: AccountCard): Promise<void> {
    const position = this._cardPosition(card.id);
    if (position < 0) return;
    await this._cardBox.putAt(position, card);
    replaceFirst(this._cards, card.id, card);
    this.notifyListeners();
    await this._updateWidgetsIfNeeded();
  }

  /** Deletes the account; its transactions stay, naming an account that no longer exists. */
  async deleteCard(id: string): Promise<void> {
    return this._serialized(async () => {
      const position = this._cardPosition(id);
      if (position < 0) return;
      await this._cardBox.deleteAt(position);
      for (let i = this._cards.length - 1; i >= 0; i--) if (this._cards[i].id === id) this._cards.splice(i, 1);
      this.notifyListeners();
      await this._updateWidgetsIfNeeded();
    });
  }

  async setCardLimit(id: string, limit: number): Promise<void> {
    assertFiniteAmount(limit);
    return this._changeCard(id, (c) => ({ spendingLimit: limit, pin: c.pin, isLocked: c.isLocked }));
  }

  /** Stores only the PIN's digest. */
  async setCardPin(id: string, pin: string): Promise<void> {
    const digest = this._hashString(pin);
    return this._changeCard(id, (c) => ({ spendingLimit: c.spendingLimit, pin: digest, isLocked: c.isLocked }));
  }

  async toggleCardLock(id: string): Promise<void> {
    return this._changeCard(id, (c) => ({ spendingLimit: c.spendingLimit, pin: c.pin, isLocked: !c.isLocked }));
  }

  /** Rewrites one account with one field changed; no widget refresh (the balance does not move). */
  private _changeCard(
    id: string,
    change: (stored: AccountCard) => Pick<AccountCard, 'spendingLimit' | 'pin' | 'isLocked'>,
  ): Promise<void> {
    return this._serialized(async () => {
      const position = this._cardPosition(id);
      if (position < 0) return;
      const stored = this._cardBox.getAt(position);
      if (stored === undefined) return;
      const updated = new AccountCard({ ...cardFields(stored), ...change(stored) });
      await this._cardBox.putAt(position, updated);
      replaceFirst(this._cards, id, updated);
      this.notifyListeners();
    });
  }

  // ---- Categories ----

  async addCategory(c: NewCategory): Promise<void> {
    return this._serialized(async () => {
      const category = new Category({
        id: this.newId(),
        name: c.name,
        iconCodePoint: c.iconCodePoint,
        colorValue: c.colorValue,
        isCustom: true,
      });
      await this._categoryBox.add(category);
      this._categories.push(category);
      this.notifyListeners();
    });
  }

  // ---- Month totals ----

  /** Income of the current local month in one currency, for one account or all (`cardId` null). */
  getIncomeThisMonth(currency: string, cardId: string | null = null): number {
    return this._monthTotal(this._incomeCache, currency, cardId, true);
  }

  /** Spending of the current local month, as a positive number. */
  getSpentThisMonth(currency: string, cardId: string | null = null): number {
    return this._monthTotal(this._spentCache, currency, cardId, false);
  }

  private _monthTotal(memo: Map<string, number>, currency: string, cardId: string | null, income: boolean): number {
    const key = `${currency}_${cardId ?? 'all'}`;
    const memoised = memo.get(key);
    if (memoised !== undefined) return memoised;
    const now = this.clock.now();
    // The first instant of a local month: where midnight is skipped or repeated
    // by a clock change, the Date constructor picks the earliest instant of the day.
    const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
    const end = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
    let sum = 0;
    for (const t of this._transactions) {
      if (t.currency !== currency) continue;
      if (cardId !== null && t.cardId !== cardId) continue;
      const time = t.date.getTime();
      if (time < start || time >= end) continue;
      if (income ? t.amount > 0 : t.amount < 0) sum += Math.abs(t.amount);
    }
    memo.set(key, sum);
    return sum;
  }

  // ---- Settings ----

  /**
   * Reads the settings in their fixed order. A value of another type than
   * its setting's ends the reading there (the later settings keep their
   * initial values and `init` skips its remaining steps), except for the
   * lock settings: they are read first and each on its own, so that a
   * damaged unrelated value can never leave the app unlocked.
   */
  private _loadSettings(): void {
    this._loadLockSettings();
    this._aiChatEnabled = this._readBool(K.aiChat) ?? false;
    this._chartType = this._readString(K.chartType) ?? 'Pie';
    this._notificationsEnabled = this._readBool(K.notifications) ?? true;
    this._transferMovilEnabled = this._readBool(K.transferMovil) ?? false;
    this._themeMode = parseThemeMode(this._readString(K.themeMode));
    const language = this._readString(K.language);
    if (language !== null) this._locale = language;
    this._mainCurrency = this._readString(K.mainCurrency) ?? 'CUP';
    this._customCurrencies = (this._readStringList(K.customCurrencies) ?? []).map(decodeCurrency);
    if (language === null) {
      const device = this.deviceLanguage();
      this._locale = SUPPORTED_LANGUAGES.includes(device) ? device : 'es';
    }
    this._customBanks = this._readStringList(K.customBanks) ?? [];
  }

  /** A damaged lock value counts as absent for that key alone. */
  private _loadLockSettings(): void {
    const own = <T>(key: string, read: () => T | null): T | null => {
      try {
        return read();
      } catch (e) {
        console.log(`Ignoring the damaged preference "${key}": ${String(e)}`);
        return null;
      }
    };
    this._biometricsEnabled = own(K.biometrics, () => this._readBool(K.biometrics)) ?? false;
    this._appPinHash = own(K.pinHash, () => this._readString(K.pinHash));
    this._appPasswordHash = own(K.passwordHash, () => this._readString(K.passwordHash));
  }

  private _readBool(key: string): boolean | null {
    return this._checked(key, 'boolean', this.prefs.getBool(key));
  }
  private _readString(key: string): string | null {
    return this._checked(key, 'text', this.prefs.getString(key));
  }
  private _readStringList(key: string): string[] | null {
    return this._checked(key, 'list of texts', this.prefs.getStringList(key));
  }
  /** Our preferences read a value of another type as absent; a present key that reads as absent is that failure. */
  private _checked<T>(key: string, expected: string, value: T | null): T | null {
    if (value === null && this.prefs.has(key)) throw new PreferenceTypeError(key, expected);
    return value;
  }

  async setChartType(type: string): Promise<void> {
    this._chartType = type;
    this.notifyListeners();
    await this.prefs.setString(K.chartType, type);
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    this._themeMode = mode;
    this.notifyListeners();
    await this.prefs.setString(K.themeMode, `ThemeMode.${mode}`);
  }

  async setBiometricsEnabled(enabled: boolean): Promise<void> {
    this._biometricsEnabled = enabled;
    this.notifyListeners();
    await this.prefs.setBool(K.biometrics, enabled);
  }

  async setMainCurrency(code: string): Promise<void> {
    this._mainCurrency = code;
    this.notifyListeners();
    await this.prefs.setString(K.mainCurrency, code);
  }

  async setAppPin(pin: string): Promise<void> {
    const digest = this._hashString(pin);
    this._appPinHash = digest;
    this.notifyListeners();
    await this.prefs.setString(K.pinHash, digest);
  }

  async clearAppPin(): Promise<void> {
    this._appPinHash = null;
    this.notifyListeners();
    await this.prefs.remove(K.pinHash);
  }

  async setAppPassword(password: string): Promise<void> {
    const digest = this._hashString(password);
    this._appPasswordHash = digest;
    this.notifyListeners();
    await this.prefs.setString(K.passwordHash, digest);
  }

  async clearAppPassword(): Promise<void> {
    this._appPasswordHash = null;
    this.notifyListeners();
    await this.prefs.remove(K.passwordHash);
  }

  /** Only "es", "en" and "fr" are taken; any other code is ignored. */
  async setLanguage(code: string): Promise<void> {
    if (!SUPPORTED_LANGUAGES.includes(code)) return;
    this._locale = code;
    await this.prefs.setString(K.language, code);
    this.notifyListeners();
  }

  async setAIChatEnabled(enabled: boolean): Promise<void> {
    this._aiChatEnabled = enabled;
    await this.prefs.setBool(K.aiChat, enabled);
    this.notifyListeners();
  }

  async setTransferMovilEnabled(enabled: boolean): Promise<void> {
    this._transferMovilEnabled = enabled;
    await this.prefs.setBool(K.transferMovil, enabled);
    this.notifyListeners();
  }

  /**
   * Switching on asks for the permission first (a refusal changes nothing)
   * and schedules in the current language; a later change of language keeps
   * the reminders in the language they were scheduled in.
   */
  async setNotificationsEnabled(enabled: boolean): Promise<void> {
    if (enabled) {
      if (!(await this.notificationService.requestPermissions())) return;
      await this.notificationService.scheduleAllNotifications(this._locale ?? 'es');
    } else {
      await this.notificationService.cancelAllNotifications();
    }
    this._notificationsEnabled = enabled;
    this.notifyListeners();
    await this.prefs.setBool(K.notifications, enabled);
  }

  // ---- Currencies and banks ----

  isCurrencyInUse(code: string): boolean {
    return this._cards.some((c) => c.currency === code);
  }

  isBankInUse(name: string): boolean {
    return this._cards.some((c) => c.bankName === name);
  }

  async addCustomCurrency(currency: Currency): Promise<void> {
    if (this._isKnownCurrencyCode(currency.code)) throw new Error('Currency already exists');
    this._customCurrencies = [...this._customCurrencies, currency];
    await this._saveCustomCurrencies();
    this.notifyListeners();
  }

  /** With the code unchanged the symbol and name change freely, even while accounts use the currency. */
  async editCustomCurrency(oldCode: string, currency: Currency): Promise<void> {
    if (currency.code !== oldCode) {
      if (this._isKnownCurrencyCode(currency.code)) throw new Error('Currency Code Exists');
      if (this.isCurrencyInUse(oldCode)) throw new Error('Currency In Use');
    }
    const i = this._customCurrencies.findIndex((c) => c.code === oldCode);
    if (i < 0) return;
    const next = [...this._customCurrencies];
    next[i] = currency;
    this._customCurrencies = next;
    await this._saveCustomCurrencies();
    this.notifyListeners();
  }

  async deleteCustomCurrency(code: string): Promise<void> {
    if (this.isCurrencyInUse(code)) throw new Error('Currency In Use');
    this._customCurrencies = this._customCurrencies.filter((c) => c.code !== code);
    if (this._mainCurrency === code) {
      this._mainCurrency = 'CUP';
      await this.prefs.setString(K.mainCurrency, 'CUP');
    }
    await this._saveCustomCurrencies();
    this.notifyListeners();
  }

  async addCustomBank(name: string): Promise<void> {
    if (this.availableBanks.includes(name)) throw new Error('Bank already exists');
    this._customBanks = [...this._customBanks, name];
    await this._saveCustomBanks();
    this.notifyListeners();
  }

  async editCustomBank(oldName: string, newName: string): Promise<void> {
    if (oldName !== newName) {
      if (this.availableBanks.includes(newName)) throw new Error('Bank Name Exists');
      if (this.isBankInUse(oldName)) throw new Error('Bank In Use');
    }
    const i = this._customBanks.indexOf(oldName);
    if (i < 0) return;
    const next = [...this._customBanks];
    next[i] = newName;
    this._customBanks = next;
    await this._saveCustomBanks();
    this.notifyListeners();
  }

  async deleteCustomBank(name: string): Promise<void> {
    if (this.isBankInUse(name)) throw new Error('Bank In Use');
    const i = this._customBanks.indexOf(name);
    if (i >= 0) this._customBanks = this._customBanks.filter((_, j) => j !== i);
    await this._saveCustomBanks();
    this.notifyListeners();
  }

  private _isKnownCurrencyCode(code: string): boolean {
    return BUILT_IN_CURRENCIES.some((c) => c.code === code) || this._customCurrencies.some((c) => c.code === code);
  }

  private _saveCustomCurrencies(): Promise<void> {
    return this.prefs.setStringList(
      K.customCurrencies,
      this._customCurrencies.map((c) => JSON.stringify(c.toJson())),
    );
  }

  private _saveCustomBanks(): Promise<void> {
    return this.prefs.setStringList(K.customBanks, this._customBanks);
  }

  // ---- App lock ----

  /** Asks the device for biometrics or its credential; any error answers false. */
  async authenticate(): Promise<boolean> {
    try {
      return (await this.deviceAuth.authenticate(AUTH_REASON)) === true;
    } catch {
      return false;
    }
  }

  /** True when no PIN is set; else whether the entry's digest is the stored one. */
  validatePin(pin: string): boolean {
    return !this.hasPinSet || this._hashString(pin) === this._appPinHash;
  }

  validatePassword(password: string): boolean {
    return !this.hasPasswordSet || this._hashString(password) === this._appPasswordHash;
  }

  /** Lowercase hexadecimal SHA-256 of the text's UTF-8 bytes. */
  private _hashString(text: string): string {
    return sha256Hex(text);
  }

  // ---- Home-screen widget ----

  /** Pushes the first account's balance to the widget; nothing when there is no account. */
  private async _updateWidgetsIfNeeded(): Promise<void> {
    const first = this._cards[0];
    if (first === undefined) return;
    await this.widgetService.updateAllWidgets(first.currency, first.balance);
  }

  // ---- Helpers ----

  /** Runs `job` after every record operation started before it has settled. */
  private _serialized<T>(job: () => Promise<T>): Promise<T> {
    const result = this._queue.then(job);
    this._queue = result.catch(() => undefined);
    return result;
  }

  /** Position in the box "cards" of the first account with that id, or -1. */
  private _cardPosition(id: string): number {
    return this._cardBox.values().findIndex((c) => c.id === id);
  }

  /** Key of the first stored transaction, in key order, with that id. */
  private _transactionKey(id: string): Key | undefined {
    return firstKeyWhere(this._transactionBox, (t) => t.id === id);
  }
}

function openOrFail<T>(box: Box<T> | null, name: string): Box<T> {
  if (box === null) throw new Error(`The box "${name}" is not open.`);
  return box;
}

function firstKeyWhere<T>(box: Box<T>, match: (value: T) => boolean): Key | undefined {
  const values = box.values();
  const i = values.findIndex(match);
  return i < 0 ? undefined : box.keys()[i];
}

function replaceAll<T>(list: T[], values: readonly T[]): void {
  list.length = 0;
  for (const v of values) list.push(v);
}

function replaceFirst<T extends { id: string }>(list: T[], id: string, value: T): void {
  const i = list.findIndex((x) => x.id === id);
  if (i >= 0) list[i] = value;
}

/** Newest first; equal dates in no particular order. */
function sortNewestFirst(list: InternalTransaction[]): void {
  list.sort((a, b) => b.date.getTime() - a.date.getTime());
}

function withCategory(t: InternalTransaction, categoryId: string): InternalTransaction {
  return new InternalTransaction({
    id: t.id,
    amount: t.amount,
    currency: t.currency,
    categoryId,
    date: t.date,
    description: t.description,
    cardId: t.cardId ?? null,
  });
}

function cardFields(c: AccountCard) {
  return {
    id: c.id,
    name: c.name,
    balance: c.balance,
    currency: c.currency,
    cardNumber: c.cardNumber,
    expiryDate: c.expiryDate,
    colorValue: c.colorValue,
    isLocked: c.isLocked,
    pin: c.pin,
    spendingLimit: c.spendingLimit,
    bankName: c.bankName,
    isCash: c.isCash,
  };
}

/** The bank as a transfer describes it; an account without one (cash) is named by its own name. */
function bankLabel(card: AccountCard): string {
  return card.bankName ? card.bankName : card.name;
}

function lastFour(cardNumber: string): string {
  return cardNumber.length < 4 ? cardNumber : cardNumber.slice(-4);
}

function parseThemeMode(stored: string | null): ThemeMode {
  for (const mode of ['system', 'light', 'dark'] as const) if (stored === `ThemeMode.${mode}`) return mode;
  return 'system';
}

function decodeCurrency(text: string): Currency {
  return Currency.fromJson(JSON.parse(text) as unknown);
}

function assertFiniteAmount(amount: number): void {
  if (!isFiniteAmount(amount)) throw new RangeError(`Amount must be a finite number, got ${amount}.`);
}

function assertFiniteCard(card: AccountCard): void {
  assertFiniteAmount(card.balance);
  if (card.spendingLimit !== null && card.spendingLimit !== undefined) assertFiniteAmount(card.spendingLimit);
}
