/**
 * The table of texts for a language, or the Spanish one when the language
 * has none: a stored language an older or newer build wrote, or a browser's
 * own, must still find words to show. Only the table's own languages count
 * (never a name every object inherits, such as "constructor").
 */
export function tableFor<T>(tables: { readonly es: T } & Readonly<Record<string, T>>, language: string): T {
  return Object.hasOwn(tables, language) ? tables[language] : tables.es;
}
