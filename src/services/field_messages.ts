import type { LanguageCode } from './localization_service';

// Messages shown under a form field that the localization table has no text
// for (its keys are fixed), in the three languages.
const messages = {
  es: { currency_code_required: 'Ingresa el código de la moneda', currency_symbol_required: 'Ingresa el símbolo de la moneda' },
  en: { currency_code_required: 'Enter the currency code', currency_symbol_required: 'Enter the currency symbol' },
  fr: { currency_code_required: 'Saisissez le code de la devise', currency_symbol_required: 'Saisissez le symbole de la devise' },
} satisfies Record<LanguageCode, Record<string, string>>;

export type FieldMessageKey = keyof (typeof messages)['es'];

export function fieldMessage(language: LanguageCode, key: FieldMessageKey): string {
  return messages[language][key];
}
