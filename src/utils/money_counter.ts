/**
 * The cash counter's arithmetic: rows of "value of one piece × number of
 * pieces", their subtotals and the grand total. No records are involved.
 */

import { amountProblem, boundedSum, readAmount } from './amount_bounds';
import { amountProblemKey, type StorageMessageKey } from '../services/storage_messages';

export interface CounterRowText {
  /** The value of one bill or coin, as typed. */
  value: string;
  /** How many pieces of it, as typed. */
  quantity: string;
}

/** Why a row counts 0 although something was typed: the field to mend and its message. */
export interface CounterProblem {
  field: 'value' | 'quantity';
  messageKey: StorageMessageKey;
}

export interface CounterSums {
  /** One subtotal per row, in row order. */
  subtotals: number[];
  /** One per row: null, or why the row counts 0 (a value past two decimals, a sum past the bound). */
  problems: (CounterProblem | null)[];
  total: number;
}

/**
 * The value of one piece; anything that is not an amount (or a negative one)
 * counts 0, and so does an amount past two decimals or the bound, which also
 * answers its message.
 */
export function parseCounterValue(text: string): { value: number; problem: StorageMessageKey | null } {
  const read = readAmount(text);
  return read.ok ? { value: read.amount, problem: null } : { value: 0, problem: amountProblemKey(read.problem) };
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
  const problems: (CounterProblem | null)[] = [];
  // Summed in cents, so that 0.10 + 0.20 is 0.30.
  let total = 0;
  for (const row of rows) {
    const { value, problem } = parseCounterValue(row.value);
    if (problem !== null) {
      subtotals.push(0);
      problems.push({ field: 'value', messageKey: problem });
      continue;
    }
    const product = value * parseCounterQuantity(row.quantity);
    // Read at the cent: 0.1 × 3 is 0.30. A product or a total past the bound counts 0 and says so.
    const subtotal = Number.isFinite(product) ? Number(product.toFixed(2)) : Infinity;
    const sum = amountProblem(subtotal) === null ? boundedSum(total, subtotal) : null;
    if (sum === null || !sum.ok) {
      subtotals.push(0);
      problems.push({ field: 'quantity', messageKey: 'amount_too_large' });
      continue;
    }
    subtotals.push(subtotal);
    problems.push(null);
    total = sum.sum;
  }
  return { subtotals, problems, total };
}

/** A row's subtotal, whole units only, right after the symbol: "$250". */
export function formatCounterSubtotal(currencySymbol: string, subtotal: number): string {
  return `${currencySymbol}${subtotal.toFixed(0)}`;
}

/** The grand total with two decimals right after the symbol: "$12.50". */
export function formatCounterTotal(currencySymbol: string, total: number): string {
  return `${currencySymbol}${total.toFixed(2)}`;
}
