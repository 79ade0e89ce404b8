/**
 * The checks made before money is recorded from the dashboard's transfer
 * dialog and from the transaction sheet. The views run them in the order
 * these functions give and only then call `AppProvider`, which itself
 * refuses no more than an expense that would take a known account below zero.
 */

import { readAmount } from './amount_bounds';
import { formatTwoDecimals, isFiniteAmount, wouldGoNegative } from './money';
import { amountProblemKey, type StorageMessageKey } from '../services/storage_messages';
import type { Translate } from './card_format';

/** What the guard reads of an account. */
export interface GuardedAccount {
  balance: number;
  currency: string;
  isLocked: boolean;
  readonly hasPin: boolean;
}

/**
 * A typed amount that can be recorded: a number above zero, with at most two
 * decimals and within the bound every balance keeps. `problem` names the
 * field message of an amount past those limits; without one the text is no
 * amount above zero at all.
 */
export type RecordableAmount = { ok: true; amount: number } | { ok: false; problem: StorageMessageKey | null };

export function readRecordableAmount(text: string): RecordableAmount {
  const read = readAmount(text);
  if (!read.ok) return { ok: false, problem: amountProblemKey(read.problem) };
  return read.amount > 0 ? { ok: true, amount: read.amount } : { ok: false, problem: null };
}

/** A typed amount that can be recorded, else null. */
export function readPositiveAmount(text: string): number | null {
  const read = readRecordableAmount(text);
  return read.ok ? read.amount : null;
}

/**
 * Whether the balance cannot take the amount. A damaged balance (no number
 * of money) is not judged here: the operation goes on to the provider, which
 * refuses it with the damaged-record message.
 */
function coversNot(balance: number, amount: number): boolean {
  return isFiniteAmount(balance) && wouldGoNegative(balance, amount);
}

export type TransferSourceCheck = 'insufficient_funds' | 'locked' | 'needs_pin' | 'ok';

/**
 * The transfer's source, funds first: a locked account without the money
 * answers "insufficient_funds". Exactly the balance passes (to the cent).
 */
export function checkTransferSource(source: GuardedAccount, amount: number): TransferSourceCheck {
  if (coversNot(source.balance, -amount)) return 'insufficient_funds';
  if (source.isLocked) return 'locked';
  if (source.hasPin) return 'needs_pin';
  return 'ok';
}

export interface SheetSave {
  amountText: string;
  isExpense: boolean;
  categoryId: string;
  /** The account the record lands on (for an edit, the transaction's own), when it exists. */
  account: GuardedAccount | null;
  isEdit: boolean;
}

export type SheetSaveCheck =
  | { kind: 'invalid' }
  /** An amount past two decimals or the bound: the field says so, the sheet stays with what was typed. */
  | { kind: 'amount_problem'; messageKey: StorageMessageKey }
  | { kind: 'locked' }
  | { kind: 'insufficient'; balance: number; currency: string }
  | { kind: 'needs_pin'; signedAmount: number }
  | { kind: 'ok'; signedAmount: number };

/**
 * The transaction sheet's checks, lock before funds: a locked account refuses
 * income and edits too. Only a new expense is held to the balance; an edit
 * is limited by `AppProvider.editTransaction` itself.
 */
export function checkSheetSave(s: SheetSave): SheetSaveCheck {
  const read = readRecordableAmount(s.amountText);
  if (!read.ok && read.problem !== null) return { kind: 'amount_problem', messageKey: read.problem };
  if (!read.ok || s.categoryId === '') return { kind: 'invalid' };
  const amount = read.amount;
  const signedAmount = s.isExpense ? -amount : amount;
  const account = s.account;
  if (account === null) return { kind: 'ok', signedAmount };
  if (account.isLocked) return { kind: 'locked' };
  if (!s.isEdit && s.isExpense && coversNot(account.balance, signedAmount)) {
    return { kind: 'insufficient', balance: account.balance, currency: account.currency };
  }
  if (account.hasPin) return { kind: 'needs_pin', signedAmount };
  return { kind: 'ok', signedAmount };
}

/** "Fondos insuficientes (Saldo: 12.50 CUP)". */
export function insufficientFundsMessage(balance: number, currency: string, t: Translate): string {
  return `${t('insufficient_funds')} (${t('balance')}: ${formatTwoDecimals(balance)} ${currency})`;
}

/**
 * The description stored when none was typed: the chosen category's stored
 * name (a built-in one's seeded Spanish name, whatever the app's language), or
 * the first category's when the chosen id names none. Typed text is kept as
 * it is, spaces included.
 */
export function defaultDescription(
  typed: string,
  categoryId: string,
  categories: readonly { id: string; name: string }[],
): string {
  if (typed !== '') return typed;
  const category = categories.find((c) => c.id === categoryId) ?? categories[0];
  return category?.name ?? '';
}
