/**
 * How a transaction row reads, the same on the dashboard and in the history:
 * its title, its signed amount and its day.
 */

import type { InternalTransaction } from '../models/models';
import { formatTwoDecimals } from './money';
import { shownAmount } from './shown_amount';

export type Translate = (key: string) => string;

/** The fields of a transaction a row's title reads. */
export type TitledTransaction = Pick<InternalTransaction, 'categoryId' | 'description'>;

// Ids that name no stored category but still get a text of their own.
const SPECIAL_TITLE_KEYS: Readonly<Record<string, string>> = {
  transfer_out: 'transfer_sent',
  recharge: 'recharge_success',
  income_request: 'request_received',
  general: 'cat_general',
};

/**
 * The row's title. Built-in categories ("cat_…") and the special ids are
 * shown in the app's language; everything else (the receiving half of a
 * transfer, custom categories, ids of deleted categories) shows the
 * transaction's own description, which is where those carry their meaning.
 */
export function transactionTitle(transaction: TitledTransaction, t: Translate): string {
  const { categoryId } = transaction;
  const special = Object.hasOwn(SPECIAL_TITLE_KEYS, categoryId) ? SPECIAL_TITLE_KEYS[categoryId] : undefined;
  if (special !== undefined) return t(special);
  if (categoryId.startsWith('cat_')) return t(categoryId);
  return transaction.description;
}

/**
 * "+$12.50", "-$3.00"; zero (and anything not below zero) is "+". A damaged
 * record's amount reads as damaged, in the language.
 */
export function formatSignedAmount(amount: number, language: string): string {
  return shownAmount(amount, language, (a) => `${a < 0 ? '-' : '+'}$${formatTwoDecimals(Math.abs(a))}`);
}

/**
 * The calendar day of the date in local time, "YYYY-MM-DD". Local, not UTC:
 * a purchase at 23:30 in Havana belongs to that evening's day, which an ISO
 * text in UTC would already put on the next.
 */
export function formatTransactionDate(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}
