/**
 * The personal side's one change-notifying state: accounts, categories,
 * transactions, month totals and the user's settings. It is the only code
 * that writes the three personal boxes.
 *
 * This class is a thin front: it keeps the public names and hands each call
 * to the area that does the work, one file each under `app/`, all sharing
 * one `AppContext` (the boxes, the lists, the queue, notify):
 *
 *   app/start_up.ts         init, the boxes, loading the lists
 *   app/transactions.ts     transactions, transfers, month totals
 *   app/accounts.ts         accounts
 *   app/categories.ts       categories, their seeding and merging
 *   app/settings.ts         the settings (their table: app/settings_table.ts)
 *   app/currencies_banks.ts custom currencies and banks
 *   app/lock.ts             the app lock
 *   app/services.ts         backup, restore, Drive, reports, sharing, the busy flag
 *
 * A new area is a new file: a function `xArea(ctx, ...)` answering the map
 * of its operations, created in the constructor below and given its public
 * names in a section of its own here.
 *
 * Views read it through `useApp(select)` (providers/provider_scope.tsx),
 * which re-renders only when the selected value changes: every list is
 * replaced, never changed in place, and every operation notifies once.
 */
import { ChangeNotifier } from '../platform/change_notifier';
import { webFilePicker, type FilePicker } from '../platform/file_picker';
import { webShareSheet, type ShareSheet } from '../platform/share_sheet';
import { systemClock, type Clock } from '../platform/clock';
import type { DeviceAuth, DeviceAuthOptions } from '../platform/device_auth';
import { browserLanguage } from '../platform/device_language';
import type { Preferences } from '../platform/preferences/preferences';
import { uuidV4 } from '../platform/uuid';
import type { RecordStore } from '../store/record_store';
import type { AccountCard, Category, Currency, InternalTransaction } from '../models/models';
import { processNotificationService, processWidgetService } from '../services/deferred_services';
import type { NotificationService } from '../services/notification_service';
import type { WidgetService } from '../services/widget_service';
import { accountsArea, type AccountsArea } from './app/accounts';
import { categoriesArea, type CategoriesArea } from './app/categories';
import { AppContext } from './app/context';
import { currenciesBanksArea, type CurrenciesBanksArea } from './app/currencies_banks';
import { lockArea, type LockArea } from './app/lock';
import type { OperationQueue } from './app/operation_queue';
import {
  servicesArea,
  unavailableDriveService,
  unavailableExportService,
  type DriveService,
  type ExportService,
  type GoogleAccount,
  type LocalBackup,
  type ServicesArea,
} from './app/services';
import { settingsArea, type SettingsArea } from './app/settings';
import { startUpArea, type StartUpArea } from './app/start_up';
import { transactionsArea, type TransactionsArea } from './app/transactions';
import type { NewCategory, NewTransaction, ThemeMode, TransactionEdit, Transfer } from './app/types';

export {
  BUILT_IN_BANKS,
  BUILT_IN_CURRENCIES,
  DEFAULT_CATEGORIES,
  INSUFFICIENT_BALANCE,
  type NewCategory,
  type NewTransaction,
  type ThemeMode,
  type TransactionEdit,
  type Transfer,
} from './app/types';
export { SETTINGS, type SettingName } from './app/settings_table';
export type { DriveService, ExportService, GoogleAccount, LocalBackup } from './app/services';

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
  /** The local backup archive; without it the local backup and restore say they are not available. */
  backupService?: LocalBackup;
  /** Google Drive copies; until given, its actions fail with a message saying so. */
  driveService?: DriveService;
  /** The reports and their sharing; until given, they fail with a message saying so. */
  exportService?: ExportService;
  shareSheet?: ShareSheet;
  filePicker?: FilePicker;
  /** Where the services' console lines go. */
  log?: (line: string) => void;
  /**
   * Resolves once the first screen is drawn after loading; the reminders and
   * the widget are set up only then. At once when not given.
   */
  afterFirstDraw?: () => Promise<void>;
}

export class AppProvider extends ChangeNotifier {
  private readonly ctx: AppContext;
  private readonly startUp: StartUpArea;
  private readonly tx: TransactionsArea;
  private readonly accounts: AccountsArea;
  private readonly cats: CategoriesArea;
  private readonly settings: SettingsArea;
  private readonly currencies: CurrenciesBanksArea;
  private readonly lock: LockArea;
  private readonly services: ServicesArea;

  /** Resolves once `init` has finished loading (successfully or not); never rejects. */
  readonly ready: Promise<void>;

  constructor(deps: AppProviderDeps) {
    super();
    let loaded!: () => void;
    this.ready = new Promise<void>((resolve) => (loaded = resolve));
    this.ctx = new AppContext(
      {
        store: deps.store,
        prefs: deps.prefs,
        clock: deps.clock ?? systemClock,
        newId: deps.uuid ?? uuidV4,
        deviceLanguage: deps.deviceLanguage ?? browserLanguage,
        notificationService: deps.notificationService ?? processNotificationService(),
        widgetService: deps.widgetService ?? processWidgetService(),
        deviceAuth: deps.deviceAuth ?? { authenticate: async () => false },
      },
      () => this.notifyListeners(),
    );
    this.settings = settingsArea(this.ctx);
    this.startUp = startUpArea(this.ctx, this.settings, loaded, deps.afterFirstDraw ?? (() => Promise.resolve()));
    this.tx = transactionsArea(this.ctx);
    this.accounts = accountsArea(this.ctx);
    this.cats = categoriesArea(this.ctx);
    this.currencies = currenciesBanksArea(this.ctx, this.settings);
    this.lock = lockArea(this.ctx, this.settings);
    this.services = servicesArea(this.ctx, this.startUp, {
      backup: deps.backupService ?? null,
      drive: deps.driveService ?? unavailableDriveService,
      export: deps.exportService ?? unavailableExportService,
      shareSheet: deps.shareSheet ?? webShareSheet(),
      filePicker: deps.filePicker ?? webFilePicker(),
      log: deps.log ?? ((line) => console.log(line)),
    });
  }

  /** The queue of record operations; it notifies its own listeners when it turns busy or idle. */
  get operations(): OperationQueue {
    return this.ctx.queue;
  }

  // ---- Start-up and the boxes (app/start_up.ts) ----

  /** Start-up; started once by the creator without awaiting it. Never rejects. */
  init(): Promise<void> {
    return this.startUp.init();
  }
  /** @internal Opens the three boxes and loads the lists; the restores end with it. */
  _openBoxes(): Promise<void> {
    return this.startUp.openBoxes();
  }
  /** @internal Closes the three boxes; the restores start with it. */
  _closeBoxes(): Promise<void> {
    return this.startUp.closeBoxes();
  }

  get isLoading(): boolean {
    return this.ctx.isLoading;
  }

  // ---- Lists (replaced on every change, never changed in place) ----

  /** Newest first after a load; a new one is put at the head. */
  get transactions(): readonly InternalTransaction[] {
    return this.ctx.transactions;
  }
  get categories(): readonly Category[] {
    return this.ctx.categories;
  }
  get cards(): readonly AccountCard[] {
    return this.ctx.cards;
  }

  // ---- Transactions, transfers, month totals (app/transactions.ts) ----

  addTransaction(t: NewTransaction): Promise<string | null> {
    return this.tx.addTransaction(t);
  }
  editTransaction(e: TransactionEdit): Promise<void> {
    return this.tx.editTransaction(e);
  }
  deleteTransaction(id: string): Promise<void> {
    return this.tx.deleteTransaction(id);
  }
  transferBetweenCards(t: Transfer): Promise<string | null> {
    return this.tx.transferBetweenCards(t);
  }
  /** Income of the current local month in one currency, for one account or all (`cardId` null). */
  getIncomeThisMonth(currency: string, cardId: string | null = null): number {
    return this.tx.getIncomeThisMonth(currency, cardId);
  }
  /** Spending of the current local month, as a positive number. */
  getSpentThisMonth(currency: string, cardId: string | null = null): number {
    return this.tx.getSpentThisMonth(currency, cardId);
  }

  // ---- Accounts (app/accounts.ts) ----

  addCard(card: AccountCard): Promise<void> {
    return this.accounts.addCard(card);
  }
  editCard(card: AccountCard): Promise<void> {
    return this.accounts.editCard(card);
  }
  deleteCard(id: string): Promise<void> {
    return this.accounts.deleteCard(id);
  }
  setCardLimit(id: string, limit: number): Promise<void> {
    return this.accounts.setCardLimit(id, limit);
  }
  setCardPin(id: string, pin: string): Promise<void> {
    return this.accounts.setCardPin(id, pin);
  }
  toggleCardLock(id: string): Promise<void> {
    return this.accounts.toggleCardLock(id);
  }

  // ---- Categories (app/categories.ts) ----

  addCategory(c: NewCategory): Promise<void> {
    return this.cats.addCategory(c);
  }

  // ---- Settings (app/settings.ts, rows in app/settings_table.ts) ----

  get themeMode(): ThemeMode {
    return this.settings.value('themeMode');
  }
  /** The chosen language code; null until `init` has read it. */
  get locale(): string | null {
    return this.settings.value('locale');
  }
  get mainCurrency(): string {
    return this.settings.value('mainCurrency');
  }
  get chartType(): string {
    return this.settings.value('chartType');
  }
  get biometricsEnabled(): boolean {
    return this.settings.value('biometricsEnabled');
  }
  get aiChatEnabled(): boolean {
    return this.settings.value('aiChatEnabled');
  }
  get notificationsEnabled(): boolean {
    return this.settings.value('notificationsEnabled');
  }
  get transferMovilEnabled(): boolean {
    return this.settings.value('transferMovilEnabled');
  }
  /**
   * Why no reminder can be shown whatever the switch says: the browser
   * blocks the app's notifications, or has none; null when it allows them
   * or has not been asked yet.
   */
  get notificationsBlocked(): 'denied' | 'unsupported' | null {
    const state = this.ctx.notificationService.permissionState();
    return state === 'denied' || state === 'unsupported' ? state : null;
  }
  /** The first-run flag of the onboarding; read from the preferences on first use, even before `init`. */
  get seenOnboarding(): boolean {
    return this.settings.value('seenOnboarding');
  }
  /** The first-run flag of the feature tour; read on first use. */
  get seenFeatureTour(): boolean {
    return this.settings.value('seenFeatureTour');
  }

  setChartType(type: string): Promise<void> {
    return this.settings.setChartType(type);
  }
  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.settings.setThemeMode(mode);
  }
  setBiometricsEnabled(enabled: boolean): Promise<void> {
    return this.settings.setBiometricsEnabled(enabled);
  }
  setMainCurrency(code: string): Promise<void> {
    return this.settings.setMainCurrency(code);
  }
  /** Only "es", "en" and "fr" are taken; any other code is ignored. */
  setLanguage(code: string): Promise<void> {
    return this.settings.setLanguage(code);
  }
  setAIChatEnabled(enabled: boolean): Promise<void> {
    return this.settings.setAIChatEnabled(enabled);
  }
  setTransferMovilEnabled(enabled: boolean): Promise<void> {
    return this.settings.setTransferMovilEnabled(enabled);
  }
  /** Asks for the permission before switching on; a refusal changes nothing. */
  setNotificationsEnabled(enabled: boolean): Promise<void> {
    return this.settings.setNotificationsEnabled(enabled);
  }
  /** Asks for the notification permission; a refusal turns the reminders off. Answers the grant. */
  requestNotificationPermission(): Promise<boolean> {
    return this.settings.requestNotificationPermission();
  }
  setSeenOnboarding(seen: boolean): Promise<void> {
    return this.settings.setSeenOnboarding(seen);
  }
  setSeenFeatureTour(seen: boolean): Promise<void> {
    return this.settings.setSeenFeatureTour(seen);
  }

  // ---- Currencies and banks (app/currencies_banks.ts) ----

  /** The built-ins first, then the custom ones; the same list object until they change. */
  get availableCurrencies(): readonly Currency[] {
    return this.currencies.availableCurrencies;
  }
  get availableBanks(): readonly string[] {
    return this.currencies.availableBanks;
  }
  isCurrencyInUse(code: string): boolean {
    return this.currencies.isCurrencyInUse(code);
  }
  isBankInUse(name: string): boolean {
    return this.currencies.isBankInUse(name);
  }
  addCustomCurrency(currency: Currency): Promise<void> {
    return this.currencies.addCustomCurrency(currency);
  }
  editCustomCurrency(oldCode: string, currency: Currency): Promise<void> {
    return this.currencies.editCustomCurrency(oldCode, currency);
  }
  deleteCustomCurrency(code: string): Promise<void> {
    return this.currencies.deleteCustomCurrency(code);
  }
  addCustomBank(name: string): Promise<void> {
    return this.currencies.addCustomBank(name);
  }
  editCustomBank(oldName: string, newName: string): Promise<void> {
    return this.currencies.editCustomBank(oldName, newName);
  }
  deleteCustomBank(name: string): Promise<void> {
    return this.currencies.deleteCustomBank(name);
  }

  // ---- App lock (app/lock.ts) ----

  get hasPinSet(): boolean {
    return this.lock.hasPinSet;
  }
  get hasPasswordSet(): boolean {
    return this.lock.hasPasswordSet;
  }
  setAppPin(pin: string): Promise<void> {
    return this.lock.setAppPin(pin);
  }
  clearAppPin(): Promise<void> {
    return this.lock.clearAppPin();
  }
  setAppPassword(password: string): Promise<void> {
    return this.lock.setAppPassword(password);
  }
  clearAppPassword(): Promise<void> {
    return this.lock.clearAppPassword();
  }
  /** Asks the device for biometrics or its credential; any error answers false. `enroll` when turning biometrics on. */
  authenticate(options?: DeviceAuthOptions): Promise<boolean> {
    return this.lock.authenticate(options);
  }
  /** True when no PIN is set; else whether the entry's digest is the stored one. */
  validatePin(pin: string): boolean {
    return this.lock.validatePin(pin);
  }
  validatePassword(password: string): boolean {
    return this.lock.validatePassword(password);
  }

  // ---- Backup, Drive, reports, sharing (app/services.ts) ----

  /** A backup, a restore (once its file is picked) or a cloud operation is running. */
  get isBusy(): boolean {
    return this.services.isBusy;
  }
  /** Creation time of the newest Drive copy, known after a sign-in or a cloud backup in this run. */
  get lastBackupDate(): Date | null {
    return this.services.lastBackupDate;
  }
  get currentUser(): GoogleAccount | null {
    return this.services.currentUser;
  }
  /** Makes the archive and hands it to the share sheet (a download where files cannot be shared). */
  backupToLocal(): Promise<void> {
    return this.services.backupToLocal();
  }
  /** True when an archive was picked and restored, false when the pick was cancelled. */
  restoreFromLocal(): Promise<boolean> {
    return this.services.restoreFromLocal();
  }
  backupToCloud(): Promise<void> {
    return this.services.backupToCloud();
  }
  restoreFromCloud(): Promise<void> {
    return this.services.restoreFromCloud();
  }
  /** An expired sign-in waits for the user's tap (see continueGoogleSignIn). */
  get googleConsentNeeded(): boolean {
    return this.services.googleConsentNeeded;
  }
  /** Call from the tap: opens the consent window within it. */
  continueGoogleSignIn(): void {
    this.services.continueGoogleSignIn();
  }
  cancelGoogleSignIn(): void {
    this.services.cancelGoogleSignIn();
  }
  signInToGoogle(): Promise<void> {
    return this.services.signInToGoogle();
  }
  signOutFromGoogle(): Promise<void> {
    return this.services.signOutFromGoogle();
  }
  /** The full path of the written report. */
  exportToPDF(): Promise<string> {
    return this.services.exportToPDF();
  }
  exportToExcel(): Promise<string> {
    return this.services.exportToExcel();
  }
  shareFile(path: string): Promise<void> {
    return this.services.shareFile(path);
  }
  /** @internal */
  _checkLastBackup(): Promise<void> {
    return this.services.checkLastBackup();
  }
  /** @internal Pushes the first account's balance to the home-screen widget; run by init, editCard, deleteCard and addTransaction. */
  _updateWidgetsIfNeeded(): Promise<void> {
    return this.ctx.updateWidgetsIfNeeded();
  }
}
