/**
 * What the workbook and the PDF report agree on: how money
 * is added up, how a transaction is typed, dated and categorised, and how an
 * account is named. Both reports are fixed Spanish documents, so nothing
 * here is looked up in the localization table.
 */

import type { AccountCard, Category, InternalTransaction } from '../models/models';
import { formatTwoDecimals, fromCents, isFiniteAmount, toCents } from '../utils/money';

/** The records a report is made of, as the central state holds them (transactions newest first). */
export interface ReportData {
  accounts: readonly AccountCard[];
  categories: readonly Category[];
  transactions: readonly InternalTransaction[];
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "14/03/2025 09:07", local time. */
export function reportDate(date: Date): string {
  return `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${pad(date.getFullYear(), 4)} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Transfers are told by their description alone: the halves carry no shared category. */
export function isTransfer(t: Pick<InternalTransaction, 'description'>): boolean {
  return t.description.toLowerCase().includes('transfer');
}

export type TransactionType = 'Transferencia' | 'Ingreso' | 'Gasto';

export function transactionType(t: Pick<InternalTransaction, 'description' | 'amount'>): TransactionType {
  if (isTransfer(t)) return 'Transferencia';
  return t.amount > 0 ? 'Ingreso' : 'Gasto';
}

/**
 * Sums taken at the cent, as balances are: adding thousands of doubles
 * would otherwise show 1234.5600000000002 in a cell. An amount that is not
 * a number (a damaged record) adds nothing rather than spoiling the sum.
 */
function sumCents(list: readonly InternalTransaction[], pick: (t: InternalTransaction) => number): number {
  let cents = 0;
  for (const t of list) {
    if (!isFiniteAmount(t.amount)) continue;
    cents += toCents(pick(t));
  }
  return fromCents(cents);
}

/** Income: positive amounts that are not a transfer (the receiving half "Recibido de …" counts, its text holds no "transfer"). */
export function incomeOf(list: readonly InternalTransaction[]): number {
  return sumCents(list, (t) => (t.amount > 0 && !isTransfer(t) ? t.amount : 0));
}

/** Expenses: every negative amount, transfers sent included, as a positive figure. */
export function expensesOf(list: readonly InternalTransaction[]): number {
  return sumCents(list, (t) => (t.amount < 0 ? -t.amount : 0));
}

/** Every positive amount, transfers included (the PDF's historical figures). */
export function allPositiveOf(list: readonly InternalTransaction[]): number {
  return sumCents(list, (t) => (t.amount > 0 ? t.amount : 0));
}

/** a − b at the cent. */
export function netOf(income: number, expenses: number): number {
  return fromCents(toCents(income) - toCents(expenses));
}

/** Category names by id; a lookup that misses answers `missing` (transfer halves, removed categories). */
export function categoryNamer(categories: readonly Category[], missing: string): (categoryId: string) => string {
  const names = new Map<string, string>();
  // The first category of an id wins, as a front-to-back search would find it.
  for (const c of categories) if (!names.has(c.id)) names.set(c.id, c.name);
  return (id) => names.get(id) ?? missing;
}

/** The distinct currencies of the accounts, in order of first appearance. */
export function accountCurrencies(accounts: readonly AccountCard[]): string[] {
  return [...new Set(accounts.map((a) => a.currency))];
}

/** The transactions of each account id, in the order given (newest first). */
export function transactionsByAccount(transactions: readonly InternalTransaction[]): Map<string, InternalTransaction[]> {
  const byAccount = new Map<string, InternalTransaction[]>();
  for (const t of transactions) {
    if (t.cardId === null) continue;
    const list = byAccount.get(t.cardId);
    if (list) list.push(t);
    else byAccount.set(t.cardId, [t]);
  }
  return byAccount;
}

/** The transactions in each currency, in the order given. */
export function transactionsByCurrency(transactions: readonly InternalTransaction[]): Map<string, InternalTransaction[]> {
  const byCurrency = new Map<string, InternalTransaction[]>();
  for (const t of transactions) {
    const list = byCurrency.get(t.currency);
    if (list) list.push(t);
    else byCurrency.set(t.currency, [t]);
  }
  return byCurrency;
}

/** The bank an account is shown under, or null when it has none (an empty name counts as none). */
export function bankOf(account: Pick<AccountCard, 'bankName'>): string | null {
  return account.bankName ? account.bankName : null;
}

/** The last four characters of a number, or the whole number when it is shorter. */
export function lastFourOrWhole(cardNumber: string): string {
  const chars = Array.from(cardNumber);
  return chars.length <= 4 ? cardNumber : chars.slice(-4).join('');
}

/**
 * A card number as a report shows it: "**** **** **** 1234" (the cash
 * placeholder gives "**** **** **** CASH"). Reports are made to be shared,
 * so the full number never leaves in one.
 */
export function maskedCardNumber(cardNumber: string): string {
  return `**** **** **** ${lastFourOrWhole(cardNumber)}`;
}

/** Two decimals for a figure of the PDF; a damaged record's NaN shows as text. */
export function amountText(amount: number): string {
  return isFiniteAmount(amount) ? formatTwoDecimals(amount) : String(amount);
}

/**
 * Lets the page draw and take taps during a long report: answers at once
 * until `sliceMs` of work have passed since the last pause, then waits for
 * one turn of the event loop.
 */
export class Pacer {
  private last = performance.now();
  constructor(private readonly sliceMs = 40) {}

  async pause(): Promise<void> {
    if (performance.now() - this.last < this.sliceMs) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    this.last = performance.now();
  }
}
