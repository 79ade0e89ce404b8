/**
 * What the entry point knows before any box is open, and how opening the
 * record store goes.
 *
 * The lock settings are read from the preferences here, before the store is
 * touched: `AppProvider` reads its settings only once its boxes are open, and
 * a store that cannot be opened (held by another tab, unreadable) must never
 * leave the lock gate without the PIN, the password or the biometrics.
 *
 * Opening the store can wait (another tab has it: the open goes on by itself
 * once that tab lets go) or fail; the views show either instead of an empty
 * app, and `AppProvider.init` starts only once the store is open, so it never
 * reads empty boxes for the user's records.
 */
import { ChangeNotifier } from '../platform/change_notifier';
import { FileBusyError } from '../platform/file_system/file_system';
import { sha256Hex } from '../platform/digest';
import type { Preferences } from '../platform/preferences/preferences';
import { openFailureKey, type StorageMessageKey } from '../services/storage_messages';
import { entryMatches, isDigestSet } from './app/lock';
import { absentValue, readSetting, type ReadEnvironment, type SettingName, type SettingValue } from './app/settings_table';

export type StoreState =
  | { phase: 'opening' }
  /** Another holder has the store; the open goes on by itself once it lets go. */
  | { phase: 'waiting' }
  | { phase: 'open' }
  /** `retrying`: the failure may pass (a file a closing page still holds); the open is tried again by itself. */
  | { phase: 'failed'; key: StorageMessageKey; retrying: boolean };

/** The app lock as stored, read once per start. */
export interface StartLock {
  readonly biometricsEnabled: boolean;
  readonly hasPinSet: boolean;
  readonly hasPasswordSet: boolean;
  validatePin(pin: string): boolean;
  validatePassword(password: string): boolean;
}

export interface StartUpOptions {
  /** Pause between two tries of an open that failed on a busy file. */
  retryMs?: number;
  /** How often a busy store is tried before the failure is taken as lasting; unbounded when not given. */
  maxTries?: number;
}

export class StartUp extends ChangeNotifier {
  private _store: StoreState = { phase: 'opening' };
  private _waited = false;
  private markOpen!: () => void;
  /** Resolves once the store is open; never when it cannot be opened. */
  readonly opened: Promise<void>;
  private markPassed!: () => void;
  /**
   * Resolves once the lock gate has let the user in (at once when no lock is
   * set): what arrived from outside is kept only from then on.
   */
  readonly gatePassed: Promise<void>;

  private constructor(
    readonly lock: StartLock,
    /** The chosen language (else the device's when supported, else Spanish), for the views drawn before `AppProvider` has loaded. */
    readonly language: string,
    private readonly options: StartUpOptions,
  ) {
    super();
    this.opened = new Promise<void>((resolve) => (this.markOpen = resolve));
    this.gatePassed = new Promise<void>((resolve) => (this.markPassed = resolve));
  }

  /** The lock gate calls this when it lets the user in. */
  passGate(): void {
    this.markPassed();
  }

  /** Reads the lock settings and the language from the preferences, as `AppProvider.init` would. */
  static read(prefs: Preferences, env: ReadEnvironment, options: StartUpOptions = {}): StartUp {
    // As AppProvider reads the lock settings: each on its own, a damaged one counting as absent.
    const read = <N extends SettingName>(name: N, absent: SettingValue<N>): SettingValue<N> => {
      try {
        return readSetting(prefs, name, env);
      } catch {
        return absent;
      }
    };
    const pinHash = read('appPinHash', null);
    const passwordHash = read('appPasswordHash', null);
    const lock: StartLock = {
      biometricsEnabled: read('biometricsEnabled', false),
      hasPinSet: isDigestSet(pinHash),
      hasPasswordSet: isDigestSet(passwordHash),
      validatePin: (pin) => entryMatches(pinHash, pin, sha256Hex),
      validatePassword: (password) => entryMatches(passwordHash, password, sha256Hex),
    };
    const language = read('locale', absentValue('locale', env)) ?? 'es';
    return new StartUp(lock, language, options);
  }

  /** For views drawn without an entry point (tests): the store counts as open at once. */
  static alreadyOpen(prefs: Preferences, env: ReadEnvironment): StartUp {
    const s = StartUp.read(prefs, env);
    s.setStore({ phase: 'open' });
    return s;
  }

  get store(): StoreState {
    return this._store;
  }

  /** The open had to wait for another holder at some point. */
  get waited(): boolean {
    return this._waited;
  }

  /** The store's open has to wait for another holder (the record store's onLockWait). */
  waitingForStore(): void {
    this._waited = true;
    if (this._store.phase === 'opening') this.setStore({ phase: 'waiting' });
  }

  /**
   * Opens the store with `open` (the boxes the app keeps open). A busy file
   * is tried again after a pause, the message standing meanwhile; any other
   * failure stays, with its message.
   */
  async openStore(open: () => Promise<unknown>): Promise<void> {
    const retryMs = this.options.retryMs ?? 2000;
    for (let tries = 1; ; tries++) {
      try {
        await open();
        this.setStore({ phase: 'open' });
        this.markOpen();
        return;
      } catch (e) {
        console.log(`Could not open the records: ${e instanceof Error ? e.name : String(e)}`);
        const retrying = e instanceof FileBusyError && (this.options.maxTries === undefined || tries < this.options.maxTries);
        this.setStore({ phase: 'failed', key: openFailureKey(e), retrying });
        if (!retrying) return;
        await new Promise((r) => setTimeout(r, retryMs));
      }
    }
  }

  private setStore(state: StoreState): void {
    this._store = state;
    this.notifyListeners();
  }
}

/**
 * Resolves once the lock gate may decide: when `AppProvider` has loaded, or
 * as soon as the store is known to wait or to have failed (the gate then asks
 * for the lock with what `start` read, and the views say why nothing loads).
 */
export function untilGateMayDecide(start: StartUp, loaded: Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = () => {
      start.removeListener(check);
      resolve();
    };
    const check = () => {
      const phase = start.store.phase;
      if (phase === 'waiting' || phase === 'failed') done();
    };
    start.addListener(check);
    check();
    void loaded.then(done);
  });
}
