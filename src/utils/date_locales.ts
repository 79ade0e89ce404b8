import type { Locale } from 'date-fns';
import { enUS, es, fr } from 'date-fns/locale';

const locales: Record<string, Locale> = { es, en: enUS, fr };

/** The date-fns locale of a language code; Spanish for anything else. */
export function dateLocale(languageCode: string | null | undefined): Locale {
  return (languageCode && Object.hasOwn(locales, languageCode) ? locales[languageCode] : undefined) ?? es;
}
