/*
 * Checks the settings dialogs' decisions as plain functions, with no view or store behind them:
 * inputs go in as literal fields or errors, and a message key, a stored value or a display text
 * comes out. Most tables also fix an order of checks, so a row that breaks two rules at once shows
 * which one is answered. Reordering the checks in the code changes those rows first.
 */
import { describe, expect, it } from 'vitest';
import {
  avatarLetter,
  bankNameFromField,
  catalogueFailureMessage,
  currencyFromFields,
  fileNameOf,
  languageName,
  lastCopyText,
  lockChangeError,
  type CatalogueOperation,
} from './settings_forms';

describe('catalogueFailureMessage', () => {
  // The error texts the state raises, and one it never raises.
  const inUse = (what: string) => new Error(`${what} In Use`);
  // The search is case-sensitive: "Bank already exists" holds no "Exists", so it falls through to
  // the last entry of its operation. Adding still answers bank_exists because its three entries
  // are the same. Deleting has a message only for "In Use"; other failures give null and the
  // caller shows nothing.
  it.each([
    ['addBank', new Error('Bank already exists'), 'bank_exists', 'plain'],
    ['addBank', inUse('Bank'), 'bank_exists', 'plain'],
    ['addBank', new Error('disk full'), 'bank_exists', 'plain'],
    ['editBank', inUse('Bank'), 'bank_in_use_error', 'plain'],
    ['editBank', new Error('Bank Name Exists'), 'bank_exists', 'plain'],
    ['editBank', new Error('disk full'), 'error', 'plain'],
    ['deleteBank', inUse('Bank'), 'bank_in_use_error', 'plain'],
    ['deleteBank', new Error('Bank Name Exists'), null, null],
    ['deleteBank', new Error('disk full'), null, null],
    ['addCurrency', new Error('Currency already exists'), 'currency_exists', 'plain'],
    ['addCurrency', inUse('Currency'), 'currency_exists', 'plain'],
    ['addCurrency', new Error('disk full'), 'currency_exists', 'plain'],
    ['editCurrency', inUse('Currency'), 'currency_in_use_error', 'plain'],
    ['editCurrency', new Error('Currency Code Exists'), 'currency_exists', 'plain'],
    ['editCurrency', new Error('disk full'), 'error', 'plain'],
    ['deleteCurrency', inUse('Currency'), 'currency_in_use_error', 'error'],
    ['deleteCurrency', new Error('Currency Code Exists'), null, null],
    ['deleteCurrency', 'disk full', null, null],
    // "In Use" is looked for first.
    ['editBank', new Error('Exists and In Use'), 'bank_in_use_error', 'plain'],
  ] as const)('%s failing with %s → %s (%s)', (op, error, key, kind) => {
    const got = catalogueFailureMessage(op as CatalogueOperation, error);
    // Null is spread into a pair of nulls so that silent failures fit the same two columns as the
    // key and kind of a message.
    expect(got === null ? [null, null] : [got.key, got.kind]).toEqual([key, kind]);
  });
});

describe('lockChangeError', () => {
  // The current value is judged first, so a good new PIN with a wrong current one still answers
  // current_pin_incorrect. Length comes before mismatch. The new value is not trimmed, which is
  // why " 1234" fails, and only the digits 0 to 9 count, so Arabic-Indic digits fail although they
  // are digits too.
  it.each([
    ['pin', false, '1234', '1234', 'current_pin_incorrect'],
    ['pin', true, '123', '123', 'pin_length_error'],
    ['pin', true, '1234567', '1234567', 'pin_length_error'],
    ['pin', true, '12a4', '12a4', 'pin_length_error'],
    ['pin', true, ' 1234', ' 1234', 'pin_length_error'],
    ['pin', true, '١٢٣٤', '١٢٣٤', 'pin_length_error'],
    ['pin', true, '1234', '1243', 'pin_mismatch'],
    ['pin', true, '1234', '1234', null],
    ['pin', true, '123456', '123456', null],
    ['password', false, 'secreto1', 'secreto1', 'current_password_incorrect'],
    ['password', true, 'abcde', 'abcde', 'password_length_error'],
    ['password', true, 'abcdef', 'abcdeF', 'password_mismatch'],
    ['password', true, 'abcdef', 'abcdef', null],
  ] as const)('%s, current accepted %s, %j / %j → %s', (kind, currentAccepted, next, confirmation, key) => {
    expect(lockChangeError(kind, { currentAccepted, next, confirmation })).toBe(key);
  });
});

describe('currencyFromFields', () => {
  // The code is checked before the symbol, so with both blank the answer is "code". A blank name
  // is not refused: it takes the fallback passed in as the second argument.
  it.each([
    [{ code: ' btc ', symbol: ' ₿ ', name: ' Bitcoin ' }, { code: 'BTC', symbol: '₿', name: 'Bitcoin' }],
    [{ code: 'eur', symbol: '€', name: '' }, { code: 'EUR', symbol: '€', name: 'Moneda personalizada' }],
    [{ code: 'xau', symbol: 'Au', name: '   ' }, { code: 'XAU', symbol: 'Au', name: 'Moneda personalizada' }],
    [{ code: '   ', symbol: '$', name: 'x' }, 'code'],
    [{ code: 'ABC', symbol: '  ', name: 'x' }, 'symbol'],
    [{ code: '', symbol: '', name: '' }, 'code'],
  ] as const)('%j → %j', (fields, expected) => {
    const got = currencyFromFields(fields, 'Moneda personalizada');
    // An accepted form is compared by its JSON fields and a refused one by the field to mend, so
    // one column serves both outcomes.
    expect(got.ok ? got.currency.toJson() : got.field).toEqual(expected);
  });

  it('bank names are trimmed; a blank one is refused', () => {
    expect([' Banco Popular ', '   ', ''].map(bankNameFromField)).toEqual(['Banco Popular', null, null]);
  });
});

describe('texts of the screen', () => {
  // Only the part before "-" or "_" decides, so "es-CU" and "en_US" both work. A language without
  // a name here, such as "pt", reads as Spanish, as does null.
  it.each([
    [null, 'Español'], ['es', 'Español'], ['es-CU', 'Español'], ['en', 'English'], ['en_US', 'English'], ['fr', 'Français'], ['pt', 'Español'],
  ] as const)('language %j is named %s', (code, name) => {
    expect(languageName(code)).toBe(name);
  });

  it('dates the last copy day/month • hour:minute with only the minute padded', () => {
    // Date months count from 0, so 2 is March and shows as 3. The date is built and read in local
    // time, which keeps the result the same in every time zone.
    expect(lastCopyText(new Date(2026, 2, 5, 9, 7))).toBe('5/3 • 9:07');
    expect(lastCopyText(new Date(2026, 11, 25, 23, 40))).toBe('25/12 • 23:40');
  });

  // The emoji takes two UTF-16 units. Taking the first character by code point keeps it whole,
  // where charAt(0) would give half of it.
  it.each([
    ['Ana', 'A'], ['', 'U'], [null, 'U'], ['😀 Ana', '😀'],
  ] as const)('the avatar of %j shows %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  it('shows a report by its file name alone', () => {
    expect(fileNameOf('reports/Quillpenny_Reporte_20250314_0907.xlsx')).toBe('Quillpenny_Reporte_20250314_0907.xlsx');
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the whole name stays.
    expect(fileNameOf('a.pdf')).toBe('a.pdf');
  });
});
