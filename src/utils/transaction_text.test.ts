/*
 * Checks a transaction row's title, signed amount and day against tables of cases. Titles are
 * looked up in a small table declared here, so the expected texts don't depend on the app's own
 * translations. The day cases build their dates from local parts, and the last test pins the time
 * zone that gives them their meaning.
 */
import { describe, expect, it } from 'vitest';
import { formatSignedAmount, formatTransactionDate, transactionTitle } from './transaction_text';

const table: Record<string, string> = {
  transfer_sent: 'Transferencia enviada',
  recharge_success: 'Recarga exitosa',
  request_received: 'Solicitud recibida',
  cat_general: 'General',
  cat_food: 'Comida',
};
// Like the app's lookup: a key missing from the table shows as the key.
const t = (key: string) => table[key] ?? key;

describe('transactionTitle', () => {
  // Rows are category id, description, expected title. "x" marks a description that must not show:
  // "cat_missing_key" yields the key itself, not "x". "toString" must miss the special ids
  // although every plain object inherits that name, hence the own-property check in
  // `transactionTitle`.
  const cases: Array<[string, string, string]> = [
    ['transfer_out', 'Transferencia a BANDEC', 'Transferencia enviada'],
    ['recharge', 'x', 'Recarga exitosa'],
    ['income_request', 'x', 'Solicitud recibida'],
    ['general', 'x', 'General'],
    ['cat_food', 'pan', 'Comida'],
    ['cat_missing_key', 'x', 'cat_missing_key'],
    ['transfer_in', 'Recibido de BANDEC', 'Recibido de BANDEC'],
    ['9b2f6a0e-4c1d-4a57-9f0b-2d7c1e3a5b6c', 'Regalo de Ana', 'Regalo de Ana'],
    ['', 'sin categoría', 'sin categoría'],
    ['toString', 'not an inherited property', 'not an inherited property'],
    ['CAT_FOOD', 'case matters', 'case matters'],
  ];
  it.each(cases)('%j → %j', (categoryId, description, expected) => {
    expect(transactionTitle({ categoryId, description }, t)).toBe(expected);
  });
});

describe('formatSignedAmount', () => {
  // 1.005 is stored slightly below its written value, so a plain `toFixed(2)` would give 1.00
  // instead of 1.01. Negative zero is not below zero and so takes "+".
  const cases: Array<[number, string]> = [
    [12.5, '+$12.50'],
    [-3, '-$3.00'],
    [0, '+$0.00'],
    [-0, '+$0.00'],
    [1.005, '+$1.01'],
    [-1234567.891, '-$1234567.89'],
    [0.1 + 0.2, '+$0.30'],
    [Number.NaN, 'Registro dañado'],
    [-Infinity, 'Registro dañado'],
  ];
  it.each(cases)('%d → %s', (amount, expected) => {
    expect(formatSignedAmount(amount, 'es')).toBe(expected);
  });
});

describe('formatTransactionDate (local day, run with TZ=America/Havana)', () => {
  const cases: Array<[string, Date, string]> = [
    ['23:30 in Havana is still that day (03:30 UTC the next)', new Date(2025, 5, 14, 23, 30), '2025-06-14'],
    ['the first minute of a day', new Date(2025, 0, 1, 0, 0), '2025-01-01'],
    ['the last second of a year', new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    ['a leap day', new Date(2024, 1, 29, 12), '2024-02-29'],
    ['the day clocks go forward at midnight', new Date(2025, 2, 9, 0, 30), '2025-03-09'],
    ['the repeated hour of the day clocks go back', new Date(2025, 10, 2, 0, 30), '2025-11-02'],
    ['a year below 1000 keeps four digits', new Date(999, 4, 6, 12), '0999-05-06'],
  ];
  it.each(cases)('%s', (_name, date, expected) => {
    expect(formatTransactionDate(date)).toBe(expected);
  });

  // Under UTC the 23:30 case would pass even if the day were read in UTC; at Havana's summer
  // offset of four hours the two days differ.
  it('runs in the time zone the cases above assume', () => {
    expect(new Date(2025, 5, 14, 23, 30).toISOString()).toBe('2025-06-15T03:30:00.000Z');
  });
});
