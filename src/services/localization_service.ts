import type { L10nKey } from './l10n/en';
import { es } from './l10n/es';

export type { L10nKey };

/** A view's `t`: keys of the table only. */
export type Translate = (key: L10nKey) => string;

/** A lookup that also takes ids known only at run time (category ids): `useIdText`. */
export type IdText = (id: string) => string;

/** In the order the app offers them; Spanish first. */
export const supportedLanguages = ['es', 'en', 'fr'] as const;
export type LanguageCode = (typeof supportedLanguages)[number];

/** What a view shows when no language has been chosen for it. */
export const defaultLanguage: LanguageCode = 'es';

/**
 * What the lookup itself takes: a key of the table, or an id known only at run
 * time (a category id), which gives itself when the table has no row for it.
 * Views look keys up through `useT`, which takes `L10nKey` alone.
 */
export type L10nLookupKey = L10nKey | (string & Record<never, never>);

type Table = Readonly<Record<L10nKey, string>>;

// Spanish is the first language and comes with the first screen; the others
// are fetched when they are needed (the stored or the device's language at
// start, which the start awaits before drawing, or a language being chosen).
const loaders: Readonly<Record<Exclude<LanguageCode, 'es'>, () => Promise<Table>>> = {
  en: () => import('./l10n/en').then((m) => m.en),
  fr: () => import('./l10n/fr').then((m) => m.fr),
};

// Maps rather than the objects themselves, so that a key or language code such as
// "constructor" or "__proto__" finds nothing instead of an inherited property.
const localizedValues = new Map<string, ReadonlyMap<string, string>>();
const loading = new Map<LanguageCode, Promise<void>>();

function put(code: LanguageCode, table: Table): void {
  localizedValues.set(code, new Map(Object.entries(table)));
}

function valuesOf(languageCode: string): ReadonlyMap<string, string> | undefined {
  if (languageCode === 'es' && !localizedValues.has('es')) put('es', es);
  const values = localizedValues.get(languageCode);
  if (values !== undefined || !Object.hasOwn(loaders, languageCode)) return values;
  // A table asked for before it arrived (or one that could not be fetched): Spanish
  // rather than bare keys; the start and a change of language await the table first.
  return valuesOf('es');
}

function lookup(languageCode: string, key: string): string {
  // No fallback to another language on purpose: a missing text shows as its key, which makes
  // a gap in one table visible instead of silently mixing languages.
  return valuesOf(languageCode)?.get(key) ?? key;
}

/** Whether the texts of a language (a code as `resolveLanguage` takes it) are here. */
export function isLanguageLoaded(code: string): boolean {
  const lang = resolveLanguage(code);
  return lang === 'es' || localizedValues.has(lang);
}

/**
 * Fetches the table of a language (a code as `resolveLanguage` takes it) once;
 * resolves when its texts can be looked up. Never rejects: a table that
 * cannot be fetched is logged, its texts stay Spanish, and a later call tries again.
 */
export function loadLanguage(code: string): Promise<void> {
  const lang = resolveLanguage(code);
  if (lang === 'es' || localizedValues.has(lang)) return Promise.resolve();
  let pending = loading.get(lang);
  if (pending === undefined) {
    pending = loaders[lang]().then(
      (table) => put(lang, table),
      (e: unknown) => {
        loading.delete(lang);
        console.log(`Could not load the ${lang} texts: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
    loading.set(lang, pending);
  }
  return pending;
}

/** The language part of a locale tag: "es-CU" and "es_CU" give "es". */
function languageOf(locale: string): string {
  const cut = locale.search(/[-_]/);
  return cut < 0 ? locale : locale.slice(0, cut);
}

/** True when the app has a table for the locale's language, whatever its country part. */
export function isSupportedLocale(locale: string): boolean {
  return (supportedLanguages as readonly string[]).includes(languageOf(locale));
}

/**
 * The language whose table a stored language code is read with: its
 * language part when the app has that table ("es-CU" gives "es"), else
 * Spanish. A code without a table ("pt") would show every text as its key.
 */
export function resolveLanguage(code: string): LanguageCode {
  const lang = languageOf(code).toLowerCase();
  return (supportedLanguages as readonly string[]).includes(lang) ? (lang as LanguageCode) : defaultLanguage;
}

/** The text lookup for one locale, as views use it. */
export class AppLocalizations {
  readonly locale: string;

  constructor(locale: string) {
    this.locale = locale;
  }

  get languageCode(): string {
    return languageOf(this.locale);
  }

  /** The key's text in this locale's language; the key itself when there is none. */
  translate(key: L10nLookupKey): string {
    return lookup(this.languageCode, key);
  }

  /**
   * The key's text in the named language, for code that runs without a view (reminders).
   * The language code is taken as it is; a code without a table gives the key itself.
   */
  static getString(languageCode: string, key: L10nLookupKey): string {
    return lookup(languageCode, key);
  }
}
