/**
 * The cash counter's arithmetic: rows of "value of one piece × number of
 * pieces", their subtotals and the grand total. No records are involved.
 */

import { parseAmount } from './amount_parser';

export interface CounterRowText {
  /** The value of one bill or coin, as typed. */
  value: string;
  /** How many pieces of it, as typed. */
  quantity: string;
}

export interface CounterSums {
  /** One subtotal per row, in row order. */
  subtotals: number[];
  total: number;
}

/** The value of one piece; anything that is not an amount (or a negative one) counts 0. */
export function parseCounterValue(text: string): number {
  return parseAmount(text) ?? 0;
}

/** The number of pieces: a whole count of digits only; anything else counts 0. */
export function parseCounterQuantity(text: string): number {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return 0;
  const count = Number(trimmed);
  return Number.isFinite(count) ? count : 0;
}

/** Every row's subtotal and their sum, rows taken in order. */
export function counterSums(rows: readonly CounterRowText[]): CounterSums {
  const subtotals: number[] = [];
  let total = 0;
  for (const row of rows) {
    const subtotal = parseCounterValue(row.value) * parseCounterQuantity(row.quantity);
    // Two finite but huge entries could still multiply to Infinity.
    const safe = Number.isFinite(subtotal) ? subtotal : 0;
    subtotals.push(safe);
    total += safe;
  }
  return { subtotals, total: Number.isFinite(total) ? total : 0 };
}

/** A row's subtotal, whole units only, right after the symbol: "$250". */
export function formatCounterSubtotal(currencySymbol: string, subtotal: number): string {
  return `${currencySymbol}${subtotal.toFixed(0)}`;
}

/** The grand total with two decimals right after the symbol: "$12.50". */
export function formatCounterTotal(currencySymbol: string, total: number): string {
  return `${currencySymbol}${total.toFixed(2)}`;
}
