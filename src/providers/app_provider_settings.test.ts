/*
 * Checks the settings side of an `AppProvider` against fakes for preferences, notifications and
 * device authentication. A test gets a harness from `start`, acts on its `app`, and inspects
 * `prefs`, `notifications` and the notification count; `restart` takes the same harness to show
 * what the next start reads back. Preferences handed to `start` are what start-up reads, while
 * write failures are switched on after it, so that they hit the setter under test. One table of
 * setters drives three parameterised tests: failing writes, order of storing and notifying, and
 * persistence. `console.log` is replaced around each test because start-up reports its failures
 * there.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeDeviceAuth } from '../platform/device_auth';
import { StorageFullError } from '../platform/file_system/file_system';
import { FakePreferences } from '../platform/preferences/preferences';
import { sha256Hex } from '../platform/digest';
import { AppOperationError } from './app/operation_error';
import { Currency } from '../models/models';
import type { AppProvider } from './app_provider';
import { card, restart, start } from './app_provider_test_support';

/**
 * Created anew before each test, so `logged()` sees the messages of the running test and not those
 * of an earlier one.
 */
let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

/**
 * Keeps the first argument of each call, turned into text so that it can be searched whatever was
 * logged.
 */
const logged = () => log.mock.calls.map((c) => String(c[0]));
/**
 * The lower-case code matters: codes are compared with their case, so 'usd' can be added next to
 * the built-in 'USD'.
 */
const usd = (symbol = '$') => new Currency({ code: 'usd', symbol, name: 'Dólar' });
/**
 * The stored form of a currency. All three members must be texts for it to be read; the tests look
 * at the code alone.
 */
const currencyJson = (code: string) => JSON.stringify({ code, symbol: 's', name: 'n' });
/**
 * Digest of a PIN other than the '1234' the setters use, so `validatePin('1234')` is false before
 * the change and true after it.
 */
const OLD_PIN_HASH = sha256Hex('9999');

/** What the settings read as, in one object. */
function settings(app: AppProvider) {
  // The slices cut off the four built-in currencies and the six built-in banks, leaving the custom
  // ones. A new built-in shifts these numbers, and also the list lengths expected further down,
  // such as 5 currencies or 7 banks after adding one.
  return {
    aiChatEnabled: app.aiChatEnabled,
    chartType: app.chartType,
    biometricsEnabled: app.biometricsEnabled,
    hasPinSet: app.hasPinSet,
    hasPasswordSet: app.hasPasswordSet,
    notificationsEnabled: app.notificationsEnabled,
    transferMovilEnabled: app.transferMovilEnabled,
    themeMode: app.themeMode,
    locale: app.locale,
    mainCurrency: app.mainCurrency,
    customCurrencies: app.availableCurrencies.slice(4).map((c) => c.code),
    customBanks: app.availableBanks.slice(6),
  };
}

/**
 * The values after start-up has read an empty store. They are not the same as the values before
 * `init`, when the reminders are still off and the language is still null.
 */
const DEFAULTS = {
  aiChatEnabled: false,
  chartType: 'Pie',
  biometricsEnabled: false,
  hasPinSet: false,
  hasPasswordSet: false,
  notificationsEnabled: true,
  transferMovilEnabled: false,
  themeMode: 'system',
  locale: 'es',
  mainCurrency: 'CUP',
  customCurrencies: [],
  customBanks: [],
};

describe('reading the settings', () => {
  it('holds the initial values until init has read them', async () => {
    const h = await start({ init: false });
    // Until `init` has run, the reminders count as off and no language is chosen; the rest already
    // equals the defaults.
    expect({ ...settings(h.app), locale: h.app.locale }).toEqual({ ...DEFAULTS, notificationsEnabled: false, locale: null });
    expect(h.app.isLoading).toBe(true);
  });

  it('takes the defaults when nothing is stored', async () => {
    const h = await start();
    expect(settings(h.app)).toEqual(DEFAULTS);
  });

  it('reads every stored value', async () => {
    // Each value differs from its default, so a key that is not read shows up as a mismatch. The
    // 64-letter fillers stand for digests; here it matters only that they are present.
    const prefs = new FakePreferences({
      ai_chat_enabled: true,
      chart_type: 'Line',
      biometrics_enabled: true,
      app_pin_hash: 'a'.repeat(64),
      app_password_hash: 'b'.repeat(64),
      notifications_enabled: false,
      transfermovil_enabled: true,
      theme_mode: 'ThemeMode.light',
      app_language: 'en',
      main_currency: 'USD',
      custom_currencies: [currencyJson('ZZZ')],
      custom_banks: ['Banco Mío'],
    });
    // The device language differs from both the stored 'en' and the default 'es', so 'en' can come
    // from nowhere but the preference.
    const h = await start({ prefs, deviceLanguage: 'fr' });
    expect(settings(h.app)).toEqual({
      aiChatEnabled: true,
      chartType: 'Line',
      biometricsEnabled: true,
      hasPinSet: true,
      hasPasswordSet: true,
      notificationsEnabled: false,
      transferMovilEnabled: true,
      themeMode: 'light',
      locale: 'en',
      mainCurrency: 'USD',
      customCurrencies: ['ZZZ'],
      customBanks: ['Banco Mío'],
    });
    // Reminders off: initialised, not scheduled.
    expect(h.notifications.calls).toEqual(['initialize']);
  });

  // Device languages outside es, en and fr fall back to 'es': 'pt' becomes 'es', while 'fr' is
  // kept.
  it.each([
    ['pt', 'es'],
    ['fr', 'fr'],
    ['en', 'en'],
    ['', 'es'],
  ])('takes the device language %s as %s when none was chosen', async (device, locale) => {
    const h = await start({ deviceLanguage: device });
    expect(h.app.locale).toBe(locale);
  });

  it('keeps a chosen language whatever the device says', async () => {
    // The first start falls back to 'es', then 'en' is stored. The second start offers 'fr', which
    // would be accepted on its own, so reading 'en' shows that the stored choice goes first.
    const h = await start({ deviceLanguage: 'pt' });
    await h.app.setLanguage('en');
    const again = await restart(h, { deviceLanguage: 'fr' });
    expect(again.app.locale).toBe('en');
  });

  // The text needs the `ThemeMode.` prefix and the exact case. A bare 'dark' and 'ThemeMode.Dark'
  // both read as 'system' without stopping the start-up.
  it.each([
    ['dark', 'system'],
    ['ThemeMode.dark', 'dark'],
    ['ThemeMode.light', 'light'],
    ['ThemeMode.system', 'system'],
    ['ThemeMode.Dark', 'system'],
  ])('reads the theme text %s as %s', async (text, mode) => {
    const h = await start({ prefs: new FakePreferences({ theme_mode: text }) });
    expect(h.app.themeMode).toBe(mode);
  });

  it('stops at the first damaged value but still reads the lock settings', async () => {
    // The outcome depends on the order of reading. `ai_chat_enabled` is read before the damaged
    // `chart_type` and survives; `transfermovil_enabled`, `main_currency` and `custom_banks` would
    // come later and keep their initial values. Biometrics and the two digests are read in spite
    // of the damage, so the app stays locked for someone who had locked it.
    const prefs = new FakePreferences({
      ai_chat_enabled: true,
      chart_type: true, // a boolean where a text belongs
      biometrics_enabled: true,
      app_pin_hash: 'a'.repeat(64),
      app_password_hash: 'b'.repeat(64),
      transfermovil_enabled: true,
      main_currency: 'USD',
      custom_banks: ['Banco Mío'],
    });
    const h = await start({ prefs });
    // Reminders off and a null language are the values from before `init`, not the defaults,
    // because start-up never got as far as reading them.
    expect(settings(h.app)).toEqual({
      ...DEFAULTS,
      aiChatEnabled: true,
      biometricsEnabled: true,
      hasPinSet: true,
      hasPasswordSet: true,
      notificationsEnabled: false,
      locale: null,
    });
    // The message must name the damaged key. `some` is used because other messages may be logged
    // as well.
    expect(logged().some((l) => l.startsWith('Critical error during AppProvider initialization: ') && l.includes('chart_type'))).toBe(true);
    // The remaining steps of start-up were skipped, and the lists still loaded.
    expect(h.notifications.calls).toEqual([]);
    expect(h.app.categories).toHaveLength(12);
    // Loading has to end even after a failed start-up, or a view waiting for it would never go on.
    expect(h.app.isLoading).toBe(false);
  });

  it.each([
    ['not JSON', 'nope'],
    ['lacking a member', JSON.stringify({ code: 'X', symbol: 's' })],
    ['with a member that is not a text', JSON.stringify({ code: 'X', symbol: 's', name: 3 })],
  ])('stops at a custom currency %s, keeping the later settings initial', async (_what, text) => {
    // The first list entry is valid and the second is damaged, yet no custom currency is kept: the
    // list is taken whole or not at all. 'EUR' survives because the main currency is read before
    // the list. The language and the banks come after it, so they stay null and empty although
    // 'fr' and 'Banco Mío' are valid.
    const prefs = new FakePreferences({
      main_currency: 'EUR',
      custom_currencies: [currencyJson('OK'), text],
      custom_banks: ['Banco Mío'],
    });
    const h = await start({ prefs, deviceLanguage: 'fr' });
    expect(settings(h.app)).toMatchObject({ mainCurrency: 'EUR', customCurrencies: [], locale: null, customBanks: [] });
  });

  it('reads a damaged lock value as absent for that key alone', async () => {
    // Unlike a damaged `chart_type`, a damaged digest does not stop the reading: the password
    // digest, the chart type and the language are still taken.
    const prefs = new FakePreferences({ app_pin_hash: true, app_password_hash: 'b'.repeat(64), chart_type: 'Bar' });
    const h = await start({ prefs });
    expect(settings(h.app)).toMatchObject({ hasPinSet: false, hasPasswordSet: true, chartType: 'Bar', locale: 'es' });
    // With no password set the entry would be accepted, so a refusal proves that the stored
    // password digest is still in force.
    expect(h.app.validatePassword('anything')).toBe(false);
    expect(logged().some((l) => l.includes('app_pin_hash'))).toBe(true);
  });

  it('reads a value the store cannot decode as absent', async () => {
    const prefs = new FakePreferences();
    // Raw text that the store itself cannot decode, in contrast to a well-formed value of the
    // wrong type. It counts as absent, so start-up goes on and ends with the defaults.
    prefs.setRaw('chart_type', 'garbage');
    const h = await start({ prefs });
    expect(settings(h.app)).toEqual(DEFAULTS);
  });
});

describe('setters', () => {
  // One row of the table: `run` makes the change, `read` reports the setting it affects, and
  // `value` is what `read` must give afterwards. `value` has to differ from what `read` gives
  // beforehand, or the tests could not tell a change from no change.
  type Setter = {
    name: string;
    run: (a: AppProvider) => Promise<void>;
    read: (a: AppProvider) => unknown;
    value: unknown;
    /** What the setting holds before the setter runs, when not its default. */
    prefs?: Record<string, boolean | string | string[]>;
  };
  // A setter added here is covered for failing writes, order and restart at once, provided it
  // notifies exactly once. The first `setAppPin` row also reads `hasPinSet`, because without a PIN
  // `validatePin` accepts an entry and would be true before the change.
  const setters: Setter[] = [
    { name: 'setChartType', run: (a) => a.setChartType('Bar'), read: (a) => a.chartType, value: 'Bar' },
    { name: 'setThemeMode', run: (a) => a.setThemeMode('dark'), read: (a) => a.themeMode, value: 'dark' },
    { name: 'setBiometricsEnabled', run: (a) => a.setBiometricsEnabled(true), read: (a) => a.biometricsEnabled, value: true },
    { name: 'setMainCurrency', run: (a) => a.setMainCurrency('USD'), read: (a) => a.mainCurrency, value: 'USD' },
    { name: 'setAppPin', run: (a) => a.setAppPin('1234'), read: (a) => a.validatePin('1234') && a.hasPinSet, value: true },
    { name: 'setAppPin over an old PIN', run: (a) => a.setAppPin('1234'), read: (a) => a.validatePin('1234'), value: true, prefs: { app_pin_hash: OLD_PIN_HASH } },
    { name: 'clearAppPin', run: (a) => a.clearAppPin(), read: (a) => a.hasPinSet, value: false, prefs: { app_pin_hash: OLD_PIN_HASH } },
    { name: 'setAppPassword', run: (a) => a.setAppPassword('secreto'), read: (a) => a.hasPasswordSet, value: true },
    { name: 'clearAppPassword', run: (a) => a.clearAppPassword(), read: (a) => a.hasPasswordSet, value: false, prefs: { app_password_hash: 'c'.repeat(64) } },
    { name: 'setLanguage', run: (a) => a.setLanguage('fr'), read: (a) => a.locale, value: 'fr' },
    { name: 'setAIChatEnabled', run: (a) => a.setAIChatEnabled(true), read: (a) => a.aiChatEnabled, value: true },
    { name: 'setTransferMovilEnabled', run: (a) => a.setTransferMovilEnabled(true), read: (a) => a.transferMovilEnabled, value: true },
    { name: 'setNotificationsEnabled', run: (a) => a.setNotificationsEnabled(false), read: (a) => a.notificationsEnabled, value: false },
    { name: 'addCustomCurrency', run: (a) => a.addCustomCurrency(usd()), read: (a) => a.availableCurrencies.length, value: 5 },
    { name: 'addCustomBank', run: (a) => a.addCustomBank('Banco Mío'), read: (a) => a.availableBanks.length, value: 7 },
    {
      name: 'deleteCustomCurrency of the main one',
      // Deleting the main currency changes two settings: from 'BTC' with five currencies to 'CUP'
      // with four. `read` returns both, so a change that is only half visible would fail.
      run: (a) => a.deleteCustomCurrency('BTC'),
      read: (a) => [a.mainCurrency, a.availableCurrencies.length],
      value: ['CUP', 4],
      prefs: { main_currency: 'BTC', custom_currencies: [currencyJson('BTC')] },
    },
    { name: 'setSeenOnboarding', run: (a) => a.setSeenOnboarding(true), read: (a) => a.seenOnboarding, value: true },
    { name: 'setSeenFeatureTour', run: (a) => a.setSeenFeatureTour(true), read: (a) => a.seenFeatureTour, value: true },
  ];

  /** Every stored preference, as the next start would read them. */
  const onDisk = (prefs: FakePreferences) => Object.fromEntries(prefs.map);

  // Runs the whole setter table once for each kind of fault. `fault` is a function so that each
  // test gets an error object of its own. The texts are Spanish because the rows start in the
  // default language.
  describe.each([
    ['a write that fails', () => new Error('Injected preferences failure'), 'No se pudo guardar. Inténtalo de nuevo; esto no se guardó.'],
    ['a full device', () => new StorageFullError(), 'No queda espacio en el dispositivo. Libera espacio e inténtalo de nuevo; esto no se guardó.'],
  ])('on %s', (_what, fault, message) => {
    it.each(setters)('$name keeps the old value in memory and on the disk, tells nobody, and says why', async ({ run, read, prefs }) => {
      // The row's own preferences are spread last, so they can override the stored reminder
      // switch.
      const h = await start({ prefs: new FakePreferences({ notifications_enabled: true, ...prefs }) });
      // `onDisk` builds a new object from the map, so the snapshot does not follow later writes.
      const before = { value: read(h.app), disk: onDisk(h.prefs) };
      h.prefs.failWrites(fault());
      h.resetNotified();
      // Turns a rejection into a value and a success into null. A setter that wrongly succeeds
      // then fails the type check below instead of slipping through.
      const failure = await run(h.app).then(() => null, (e: unknown) => e);
      expect(failure).toBeInstanceOf(AppOperationError);
      expect((failure as Error).message).toBe(message);
      expect({ value: read(h.app), disk: onDisk(h.prefs) }).toEqual(before);
      expect(h.notified()).toBe(0);
      // Writing works again before the restart, so the new start shows what the failed write left
      // in the store, undisturbed by the fault.
      h.prefs.failWrites(false);
      expect(read((await restart(h)).app)).toEqual(before.value);
    });
  });

  it('says a failed write in the language in use', async () => {
    // The message comes in English, not in the French being asked for: the write failed, so the
    // language in use is still 'en'.
    const h = await start({ prefs: new FakePreferences({ app_language: 'en' }) });
    h.prefs.failWrites(new StorageFullError());
    await expect(h.app.setLanguage('fr')).rejects.toThrow(/^There is no space left on the device/);
    expect(h.app.locale).toBe('en');
  });

  it.each(setters)('$name stores first, then changes and notifies once', async ({ run, read, value, prefs }) => {
    const h = await start({ prefs: new FakePreferences({ notifications_enabled: true, ...prefs }) });
    const seen: unknown[] = [];
    // Records the setting as a listener sees it at the moment of the notification. The expected
    // `[value]` therefore proves two things: there was one notification, and the new value was
    // already in place when it came.
    h.app.addListener(() => seen.push(read(h.app)));
    const before = read(h.app);
    // Deliberately not awaited. The check below runs in the same turn, before a pending write can
    // answer, so a setter that changes memory first would be caught.
    const running = run(h.app);
    // Nothing is visible before the write has answered.
    expect(read(h.app)).toEqual(before);
    await running;
    expect([read(h.app), seen]).toEqual([value, [value]]);
  });

  it.each(setters)('$name is kept across a restart', async ({ run, read, value, prefs }) => {
    const h = await start({ prefs: new FakePreferences({ notifications_enabled: true, ...prefs }) });
    await run(h.app);
    const again = await restart(h);
    expect(read(again.app)).toEqual(value);
  });

  it('writes the main currency and the currency list of one change together or not at all', async () => {
    // Renaming the main currency touches both `main_currency` and `custom_currencies`. If only one
    // of them were kept, the main currency would name a code that is missing from the list, so
    // after the failure both must still say 'BTC'.
    const h = await start({ prefs: new FakePreferences({ main_currency: 'BTC', custom_currencies: [currencyJson('BTC')] }) });
    // The first of the two entries is written, the second fails.
    h.prefs.failWrites(new StorageFullError(), 1);
    await expect(h.app.editCustomCurrency('BTC', new Currency({ code: 'XBT', symbol: '₿', name: 'Bitcoin' }))).rejects.toBeInstanceOf(AppOperationError);
    h.prefs.failWrites(false);
    const again = await restart(h);
    expect([again.app.mainCurrency, again.app.availableCurrencies.map((c) => c.code).slice(4)]).toEqual(['BTC', ['BTC']]);
  });

  it('puts the reminders back when the switch could not be stored', async () => {
    const h = await start({ prefs: new FakePreferences({ notifications_enabled: false, app_language: 'fr' }) });
    h.prefs.failWrites(true);
    await expect(h.app.setNotificationsEnabled(true)).rejects.toBeInstanceOf(AppOperationError);
    // `slice(1)` drops the 'initialize' of start-up. Scheduling happens before the write, so a
    // failed write has to be followed by 'cancel'; otherwise reminders would arrive while the
    // switch reads off.
    expect(h.notifications.calls.slice(1)).toEqual(['requestPermissions', 'schedule:fr', 'cancel']);
    expect(h.app.notificationsEnabled).toBe(false);
  });

  it('stores the theme with its prefix and notifies even for an unchanged value', async () => {
    const h = await start();
    h.resetNotified();
    await h.app.setThemeMode('system');
    // The prefix has to be written because the reader requires it: a bare 'dark' would come back
    // as 'system' on the next start.
    expect(h.prefs.getString('theme_mode')).toBe('ThemeMode.system');
    expect(h.notified()).toBe(1);
  });

  it('keeps the first-run flags under the keys the start-up reads', async () => {
    const h = await start();
    await h.app.setSeenOnboarding(true);
    await h.app.setSeenFeatureTour(true);
    // These two keys are in camel case, unlike the other preference keys. Renaming them to match
    // would leave flags that are already stored unread.
    expect([h.prefs.getBool('seenOnboarding'), h.prefs.getBool('seenFeatureTour')]).toEqual([true, true]);
  });

  it('ignores a language other than es, en and fr', async () => {
    const h = await start();
    h.resetNotified();
    // An unsupported language is not an error: the call resolves, but nothing is stored or changed
    // and nobody is notified.
    await h.app.setLanguage('de');
    expect(h.app.locale).toBe('es');
    expect(h.prefs.has('app_language')).toBe(false);
    expect(h.notified()).toBe(0);
  });

  describe('reminders switch', () => {
    it('changes nothing when the permission is refused', async () => {
      const h = await start({ prefs: new FakePreferences({ notifications_enabled: false }) });
      h.notifications.permission = false;
      h.resetNotified();
      // A refused permission resolves normally instead of rejecting, so a caller has to read
      // `notificationsEnabled` to learn the outcome.
      await h.app.setNotificationsEnabled(true);
      expect(h.app.notificationsEnabled).toBe(false);
      expect(h.prefs.getBool('notifications_enabled')).toBe(false);
      expect(h.notified()).toBe(0);
      expect(h.notifications.calls.slice(1)).toEqual(['requestPermissions']);
    });

    // `enabled: undefined` means that nothing is stored, in which case the reminders are on by
    // default. `stored: undefined` means that the key is still missing afterwards: a granted
    // permission writes nothing, while a refusal with reminders on stores false.
    it.each([
      ['refused while on: turns the reminders off and drops their schedules', { enabled: undefined, granted: false }, { enabled: false, stored: false, calls: ['requestPermissions', 'cancel'], blocked: 'denied' }],
      ['refused while off: changes nothing', { enabled: false, granted: false }, { enabled: false, stored: false, calls: ['requestPermissions'], blocked: 'denied' }],
      ['granted: keeps the reminders as they are', { enabled: undefined, granted: true }, { enabled: true, stored: undefined, calls: ['requestPermissions'], blocked: null }],
    ] as const)('the onboarding\'s permission question, %s', async (_name, given, expected) => {
      const h = await start({ prefs: new FakePreferences(given.enabled === undefined ? {} : { notifications_enabled: given.enabled }) });
      // Counted instead of assumed to be one, as start-up may do more than initialise when the
      // reminders are on.
      const before = h.notifications.calls.length;
      h.notifications.permission = given.granted;
      h.resetNotified();
      expect(await h.app.requestNotificationPermission()).toBe(given.granted);
      expect(h.app.notificationsEnabled).toBe(expected.enabled);
      // Asking `has` first keeps a key that was never written apart from a stored false.
      expect(h.prefs.has('notifications_enabled') ? h.prefs.getBool('notifications_enabled') : undefined).toBe(expected.stored);
      expect(h.notifications.calls.slice(before)).toEqual(expected.calls);
      expect(h.app.notificationsBlocked).toBe(expected.blocked);
      // The switch's reason follows the answer, so the views hear of it.
      expect(h.notified()).toBeGreaterThan(0);
    });

    it('schedules in the current language when switched on and cancels when switched off', async () => {
      const h = await start({ prefs: new FakePreferences({ notifications_enabled: false, app_language: 'fr' }) });
      await h.app.setNotificationsEnabled(true);
      expect(h.app.notificationsEnabled).toBe(true);
      expect(h.prefs.getBool('notifications_enabled')).toBe(true);
      // Changing the language while the reminders are on adds no entry to the calls checked below;
      // the language counts at the moment of switching on.
      await h.app.setLanguage('en');
      await h.app.setNotificationsEnabled(false);
      expect(h.app.notificationsEnabled).toBe(false);
      expect(h.prefs.getBool('notifications_enabled')).toBe(false);
      expect(h.notifications.calls).toEqual(['initialize', 'requestPermissions', 'schedule:fr', 'cancel']);
    });
  });
});

describe('currencies', () => {
  it('lists the built-ins first, then the custom ones in order, stored as compact JSON', async () => {
    const h = await start();
    await h.app.addCustomCurrency(usd());
    await h.app.addCustomCurrency(new Currency({ code: 'BTC', symbol: '₿', name: 'Bitcóin "digital"' }));
    expect(h.app.availableCurrencies.map((c) => c.code)).toEqual(['CUP', 'USD', 'EUR', 'MLC', 'usd', 'BTC']);
    expect(h.app.availableCurrencies[0]).toEqual(new Currency({ code: 'CUP', symbol: '₱', name: 'Peso Cubano' }));
    // Entries keep the order in which they were added, and members the order code, symbol, name.
    // Quotes inside a name are escaped, while accented letters and symbols are stored as they are.
    expect(h.prefs.getStringList('custom_currencies')).toEqual([
      '{"code":"usd","symbol":"$","name":"Dólar"}',
      '{"code":"BTC","symbol":"₿","name":"Bitcóin \\"digital\\""}',
    ]);
  });

  it.each([
    ['a built-in code', 'USD'],
    ['an existing custom code', 'usd'],
  ])('refuses to add %s', async (_what, code) => {
    const h = await start();
    await h.app.addCustomCurrency(usd());
    h.resetNotified();
    // The anchors make the test match the whole message; a plain string would also match as part
    // of a longer one.
    await expect(h.app.addCustomCurrency(new Currency({ code, symbol: '$', name: 'x' }))).rejects.toThrow(/^Currency already exists$/);
    expect(h.app.availableCurrencies).toHaveLength(5);
    expect(h.notified()).toBe(0);
  });

  it('edits a currency in use only while its code stays', async () => {
    const h = await start();
    await h.app.addCustomCurrency(usd());
    await h.app.addCustomCurrency(new Currency({ code: 'BTC', symbol: '₿', name: 'Bitcoin' }));
    await h.app.addCard(card({ id: 'a', currency: 'usd' }));
    // An account uses 'usd', but symbol and name may still change because the code stays. Index 4
    // is the first place after the built-ins.
    await h.app.editCustomCurrency('usd', usd('US$'));
    expect(h.app.availableCurrencies[4].symbol).toBe('US$');
    // 'usd' is in use in all three cases, yet the first two report an existing code, so that check
    // comes before the one for use. 'BTC' is taken by a custom currency and 'EUR' by a built-in;
    // 'UZS' is free, which leaves the account as the obstacle.
    const failures: Array<[string, string, string]> = [
      ['usd', 'BTC', 'Currency Code Exists'],
      ['usd', 'EUR', 'Currency Code Exists'],
      ['usd', 'UZS', 'Currency In Use'],
    ];
    for (const [oldCode, code, text] of failures) {
      await expect(h.app.editCustomCurrency(oldCode, new Currency({ code, symbol: 'x', name: 'x' }))).rejects.toThrow(new RegExp(`^${text}$`));
    }
    // No account uses 'BTC', so its code may change, and the currency keeps its place in the list.
    await h.app.editCustomCurrency('BTC', new Currency({ code: 'XBT', symbol: '₿', name: 'Bitcoin' }));
    expect(h.app.availableCurrencies.map((c) => c.code)).toEqual(['CUP', 'USD', 'EUR', 'MLC', 'usd', 'XBT']);
  });

  it('moves the main currency to the new code when its code is edited, and survives a restart', async () => {
    const h = await start();
    await h.app.addCustomCurrency(new Currency({ code: 'BTC', symbol: '₿', name: 'Bitcoin' }));
    await h.app.setMainCurrency('BTC');
    h.resetNotified();
    // The list and the main currency change together under a single notification, so a listener
    // does not see 'BTC' as the main currency once the list says 'XBT'.
    await h.app.editCustomCurrency('BTC', new Currency({ code: 'XBT', symbol: '₿', name: 'Bitcoin' }));
    expect(h.app.mainCurrency).toBe('XBT');
    expect(h.notified()).toBe(1);
    expect((await restart(h)).app.mainCurrency).toBe('XBT');
  });

  it('does nothing when the currency to edit is not a custom one', async () => {
    const h = await start();
    h.resetNotified();
    // An unknown code is ignored without an error, and the list is not even written.
    await h.app.editCustomCurrency('ZZZ', new Currency({ code: 'ZZZ', symbol: 'z', name: 'z' }));
    expect(h.notified()).toBe(0);
    expect(h.prefs.has('custom_currencies')).toBe(false);
  });

  it('deletes a currency no account uses and resets the main currency to CUP', async () => {
    const h = await start();
    await h.app.addCustomCurrency(usd());
    await h.app.setMainCurrency('usd');
    // Without the reset, the main currency would name a code that is no longer in the list. The
    // list stays stored as an empty one; its key is not removed.
    await h.app.deleteCustomCurrency('usd');
    expect(h.app.mainCurrency).toBe('CUP');
    expect(h.prefs.getString('main_currency')).toBe('CUP');
    expect(h.prefs.getStringList('custom_currencies')).toEqual([]);
  });

  it('refuses to delete a currency an account uses', async () => {
    const h = await start();
    await h.app.addCustomCurrency(usd());
    await h.app.addCard(card({ id: 'a', currency: 'usd' }));
    await expect(h.app.deleteCustomCurrency('usd')).rejects.toThrow(/^Currency In Use$/);
    expect(h.app.isCurrencyInUse('usd')).toBe(true);
    expect(h.app.availableCurrencies).toHaveLength(5);
  });
});

describe('banks', () => {
  it('adds, renames and deletes custom banks with their checks', async () => {
    const h = await start();
    // Names are compared with their case, so 'visa' is accepted beside the built-in 'VISA', while
    // a second 'visa' is refused.
    await h.app.addCustomBank('visa');
    await h.app.addCustomBank('Banco Mío');
    expect(h.app.availableBanks).toEqual(['VISA', 'MasterCard', 'Metropolitano', 'BPA', 'BANDEC', 'American Express', 'visa', 'Banco Mío']);
    await expect(h.app.addCustomBank('BPA')).rejects.toThrow(/^Bank already exists$/);
    await expect(h.app.addCustomBank('visa')).rejects.toThrow(/^Bank already exists$/);
    await expect(h.app.editCustomBank('visa', 'BPA')).rejects.toThrow(/^Bank Name Exists$/);

    // From here on an account refers to the bank by its name, which blocks both renaming and
    // deleting it until the account is gone.
    await h.app.addCard(card({ id: 'a', bankName: 'Banco Mío' }));
    await expect(h.app.editCustomBank('Banco Mío', 'Banco Tuyo')).rejects.toThrow(/^Bank In Use$/);
    await expect(h.app.deleteCustomBank('Banco Mío')).rejects.toThrow(/^Bank In Use$/);
    // Same name: no check applies.
    await h.app.editCustomBank('Banco Mío', 'Banco Mío');

    // A rename keeps the bank's place in the list, and deleting an unknown name does nothing, as
    // the stored list below shows.
    await h.app.editCustomBank('visa', 'Visa Clásica');
    await h.app.deleteCustomBank('Nadie');
    expect(h.prefs.getStringList('custom_banks')).toEqual(['Visa Clásica', 'Banco Mío']);
    await h.app.deleteCard('a');
    await h.app.deleteCustomBank('Banco Mío');
    expect(h.prefs.getStringList('custom_banks')).toEqual(['Visa Clásica']);
  });
});

describe('app lock', () => {
  it('stores only the digests and checks entries against them', async () => {
    const h = await start();
    // With no PIN or password set, the checks accept an entry. To learn whether a lock exists, use
    // `hasPinSet` and `hasPasswordSet`, not these methods.
    expect(h.app.validatePin('0000')).toBe(true);
    expect(h.app.validatePassword('x')).toBe(true);
    await h.app.setAppPin('1234');
    await h.app.setAppPassword('clave segura');
    const pin = h.prefs.getString('app_pin_hash');
    expect(pin).toMatch(/^[0-9a-f]{64}$/);
    // Pins the exact digest of '1234'. A change of algorithm or text encoding would make PINs that
    // are already stored stop matching, and a comparison with `sha256Hex` alone would not notice
    // it.
    expect(pin).toBe('03ac674216f3e15c761ee1a5e255f067953623c8b388b4459e13f978d7c846f4');
    expect([...h.prefs.map.values()].some((v) => v.includes('1234') || v.includes('clave segura'))).toBe(false);
    expect([h.app.validatePin('1234'), h.app.validatePin('4321'), h.app.validatePassword('clave segura')]).toEqual([true, false, true]);

    await h.app.clearAppPin();
    await h.app.clearAppPassword();
    expect([h.app.hasPinSet, h.app.hasPasswordSet]).toEqual([false, false]);
    // Clearing removes the keys themselves, so the next start finds no lock.
    expect([h.prefs.has('app_pin_hash'), h.prefs.has('app_password_hash')]).toEqual([false, false]);
  });

  // A failing device is reported as false, the same as a refusal, so callers need not catch an
  // error from `authenticate`.
  it.each([
    { what: 'answers false by default', deviceAuth: undefined, answer: false },
    { what: 'answers the device', deviceAuth: new FakeDeviceAuth(true), answer: true },
    { what: 'answers false when the device fails', deviceAuth: new FakeDeviceAuth(new Error('no sensor')), answer: false },
  ])('authenticate $what', async ({ deviceAuth, answer }) => {
    const h = await start({ deviceAuth });
    expect(await h.app.authenticate()).toBe(answer);
  });

  it('asks the device with the reason text', async () => {
    const device = new FakeDeviceAuth(true);
    const h = await start({ deviceAuth: device });
    await h.app.authenticate();
    expect(device.calls).toEqual(['Por favor autentícate para acceder a Quillpenny']);
  });

  it('lets the device enroll only when asked to (turning biometrics on)', async () => {
    const asked: unknown[] = [];
    // The comma expression records the options and then answers true.
    const h = await start({ deviceAuth: { authenticate: async (_r, o) => (asked.push(o), true) } });
    await h.app.authenticate();
    await h.app.authenticate({ enroll: true });
    // A call without options hands the device an empty object, so enrolling has to be requested
    // explicitly.
    expect(asked).toEqual([{}, { enroll: true }]);
  });
});
