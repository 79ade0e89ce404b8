/**
 * Every user setting `AppProvider` keeps, in one table: its preference key,
 * how it is stored, and its value before and after the first read. Reading (`readSettings`, `readSetting`) and writing
 * (`storeSetting`) go through this table only.
 *
 * To add a setting: add a row here (the order of the rows is the order
 * `init` reads them in), then give `AppProvider` its getter
 * (`this.settings.value('name')`) and, when the user can change it, a setter
 * that calls `this.settings.write('name', value)`. Nothing else names the key.
 */
import type { PreferenceChange, Preferences, Stored } from '../../platform/preferences/preferences';
import { Currency } from '../../models/models';
import { SUPPORTED_LANGUAGES, type ThemeMode } from './types';

/** A value as the preferences store holds it. */
export type StoredValue = boolean | string | string[];

export interface SettingRow<T> {
  /** The preference key. */
  readonly key: string;
  /** The preferences store's type the value is kept as. */
  readonly type: 'bool' | 'string' | 'stringList';
  /** The value from construction until the setting has been read. */
  readonly initial: T;
  /** The value when the key is missing. */
  readonly absent: T | ((env: ReadEnvironment) => T);
  /** The stored form back to the value; may throw on a damaged value, which stops the reading. */
  decode?(stored: never): T;
  /** The value to its stored form; null removes the key. */
  encode?(value: T): StoredValue | null;
  /**
   * Read on its own, before the others: a damaged value counts as absent for
   * this key only. The lock settings are read so, so that a damaged unrelated
   * value can never leave the app unlocked.
   */
  readonly isolated?: true;
  /** Not read by `init`: read from the store where it is needed (the first-run flags). */
  readonly onDemand?: true;
  /** A missing value is resolved only after this setting was read (a failure before it leaves the initial value). */
  readonly absentResolvedAfter?: string;
}

/** What the absent value of a setting may depend on. */
export interface ReadEnvironment {
  /** The device's primary language code. */
  deviceLanguage(): string;
}

const bool = (key: string, absent: boolean, extra: Partial<SettingRow<boolean>> = {}): SettingRow<boolean> => ({
  key,
  type: 'bool',
  initial: false,
  absent,
  ...extra,
});

/** A secret's digest; clearing it removes the key. */
const digest = (key: string): SettingRow<string | null> => ({
  key,
  type: 'string',
  initial: null,
  absent: null,
  encode: (v) => v,
  isolated: true,
});

export const SETTINGS = {
  aiChatEnabled: bool('ai_chat_enabled', false),
  chartType: { key: 'chart_type', type: 'string', initial: 'Pie', absent: 'Pie' } as SettingRow<string>,
  biometricsEnabled: bool('biometrics_enabled', false, { isolated: true }),
  appPinHash: digest('app_pin_hash'),
  appPasswordHash: digest('app_password_hash'),
  notificationsEnabled: bool('notifications_enabled', true),
  transferMovilEnabled: bool('transfermovil_enabled', false),
  themeMode: {
    key: 'theme_mode',
    type: 'string',
    initial: 'system',
    absent: 'system',
    decode: (stored: string) => parseThemeMode(stored),
    encode: (mode) => `ThemeMode.${mode}`,
  } as SettingRow<ThemeMode>,
  locale: {
    key: 'app_language',
    type: 'string',
    initial: null,
    // Any stored text is the language; only a missing one asks the device.
    absent: (env) => {
      const device = env.deviceLanguage();
      return SUPPORTED_LANGUAGES.includes(device) ? device : 'es';
    },
    absentResolvedAfter: 'customCurrencies',
  } as SettingRow<string | null>,
  mainCurrency: { key: 'main_currency', type: 'string', initial: 'CUP', absent: 'CUP' } as SettingRow<string>,
  customCurrencies: {
    key: 'custom_currencies',
    type: 'stringList',
    initial: [],
    absent: [],
    // Each entry is the JSON form of one currency; a damaged one stops the reading.
    decode: (stored: string[]) => stored.map((text) => Currency.fromJson(JSON.parse(text) as unknown)),
    encode: (list) => list.map((c) => JSON.stringify(c.toJson())),
  } as SettingRow<readonly Currency[]>,
  customBanks: { key: 'custom_banks', type: 'stringList', initial: [], absent: [] } as SettingRow<readonly string[]>,
  seenOnboarding: bool('seenOnboarding', false, { onDemand: true }),
  seenFeatureTour: bool('seenFeatureTour', false, { onDemand: true }),
} as const;

export type SettingName = keyof typeof SETTINGS;
export type SettingValue<N extends SettingName> = (typeof SETTINGS)[N] extends SettingRow<infer T> ? T : never;
export type SettingValues = { readonly [N in SettingName]: SettingValue<N> };

export function initialSettingValues(): SettingValues {
  const out: Record<string, unknown> = {};
  for (const [name, row] of Object.entries(SETTINGS)) out[name] = row.initial;
  return out as SettingValues;
}

/** A stored preference of another type than the setting's. */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`The preference "${key}" does not hold a ${expected}.`);
    this.name = 'PreferenceTypeError';
  }
}

function readStored(prefs: Preferences, row: SettingRow<unknown>): StoredValue | null {
  const value =
    row.type === 'bool' ? prefs.getBool(row.key) : row.type === 'string' ? prefs.getString(row.key) : prefs.getStringList(row.key);
  // Our preferences read a value of another type as absent; a present key that reads as absent is that failure.
  if (value === null && prefs.has(row.key)) {
    throw new PreferenceTypeError(row.key, row.type === 'bool' ? 'boolean' : row.type === 'string' ? 'text' : 'list of texts');
  }
  return value;
}

/** One setting as stored now; `undefined` when the key is missing. Throws on a damaged value. */
function readPresent<N extends SettingName>(prefs: Preferences, name: N): SettingValue<N> | undefined {
  const row = SETTINGS[name] as SettingRow<SettingValue<N>>;
  const stored = readStored(prefs, row);
  if (stored === null) return undefined;
  return row.decode ? row.decode(stored as never) : (stored as SettingValue<N>);
}

/** The value a setting has when its key is not stored. */
export function absentValue<N extends SettingName>(name: N, env: ReadEnvironment): SettingValue<N> {
  const absent = (SETTINGS[name] as SettingRow<SettingValue<N>>).absent;
  return typeof absent === 'function' ? (absent as (env: ReadEnvironment) => SettingValue<N>)(env) : absent;
}

/** One setting as stored now, its absent value when missing. Throws on a damaged value. */
export function readSetting<N extends SettingName>(prefs: Preferences, name: N, env: ReadEnvironment): SettingValue<N> {
  const present = readPresent(prefs, name);
  return present === undefined ? absentValue(name, env) : present;
}

/**
 * Reads every setting `init` reads, in table order, handing each value to
 * `take` as soon as it is read. The isolated ones come first, each on its
 * own (a damaged one is logged and counts as absent). Of the others, the
 * first damaged value ends the reading by throwing: it and every later
 * setting keep the value they had.
 */
export function readSettings(prefs: Preferences, env: ReadEnvironment, take: <N extends SettingName>(name: N, value: SettingValue<N>) => void): void {
  const names = Object.keys(SETTINGS) as SettingName[];
  for (const name of names) {
    if (!SETTINGS[name].isolated || isOnDemand(name)) continue;
    let value: SettingValue<typeof name>;
    try {
      value = readSetting(prefs, name, env);
    } catch (e) {
      console.log(`Ignoring the damaged preference "${SETTINGS[name].key}": ${String(e)}`);
      value = absentValue(name, env);
    }
    take(name, value);
  }
  const waiting = new Map<string, SettingName[]>();
  for (const name of names) {
    const row: SettingRow<unknown> = SETTINGS[name];
    if (row.isolated || row.onDemand) continue;
    const present = readPresent(prefs, name);
    if (present !== undefined) take(name, present);
    else if (row.absentResolvedAfter !== undefined) waiting.set(row.absentResolvedAfter, [...(waiting.get(row.absentResolvedAfter) ?? []), name]);
    else take(name, absentValue(name, env));
    for (const later of waiting.get(name) ?? []) take(later, absentValue(later, env));
  }
}

function isOnDemand(name: SettingName): boolean {
  return (SETTINGS[name] as SettingRow<unknown>).onDemand === true;
}

/** Writes one setting in its stored form (a null form removes the key). */
export function storeSetting<N extends SettingName>(prefs: Preferences, name: N, value: SettingValue<N>): Promise<void> {
  const row = SETTINGS[name] as SettingRow<SettingValue<N>>;
  const stored = row.encode ? row.encode(value) : (value as StoredValue | null);
  if (stored === null) return prefs.remove(row.key);
  switch (row.type) {
    case 'bool':
      return prefs.setBool(row.key, stored as boolean);
    case 'string':
      return prefs.setString(row.key, stored as string);
    case 'stringList':
      return prefs.setStringList(row.key, [...(stored as string[])]);
  }
}

/** One setting's change in the preferences' stored form (null removes the key). */
export function settingChange<N extends SettingName>(name: N, value: SettingValue<N>): PreferenceChange {
  const row = SETTINGS[name] as SettingRow<SettingValue<N>>;
  const stored = row.encode ? row.encode(value) : (value as StoredValue | null);
  if (stored === null) return [row.key, null];
  const typed: Stored =
    row.type === 'bool' ? { t: 'b', v: stored as boolean } : row.type === 'string' ? { t: 's', v: stored as string } : { t: 'l', v: [...(stored as string[])] };
  return [row.key, typed];
}

function parseThemeMode(stored: string): ThemeMode {
  for (const mode of ['system', 'light', 'dark'] as const) if (stored === `ThemeMode.${mode}`) return mode;
  return 'system';
}
