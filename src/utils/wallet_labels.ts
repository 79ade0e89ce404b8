/**
 * What the wallet draws for an account (the card face, the tiles' texts and
 * the "n of m" counter), which account its tiles act on, and how its small
 * dialogs read their fields.
 */

import type { AccountCard, Currency } from '../models/models';
import { readRecordableAmount, type RecordableAmount } from './spending_guard';
import { fixedTexts } from '../services/fixed_texts';
import type { Translate } from './card_format';
import { shownAmount } from './shown_amount';

export const FALLBACK_SYMBOL = '$';
export const PIN_LENGTH = 4;

/** The symbol of the first offered currency with this code, else "$". */
export function currencySymbolFor(currencies: readonly Pick<Currency, 'code' | 'symbol'>[], code: string): string {
  return currencies.find((c) => c.code === code)?.symbol ?? FALLBACK_SYMBOL;
}

/** The card face's top-left label: the cash label for a wallet, else the bank ("VISA" when none). */
export function faceBankLabel(card: Pick<AccountCard, 'isCash' | 'bankName'>, t: Translate): string {
  if (card.isCash) return t('card_cash');
  return card.bankName === null || card.bankName === '' ? 'VISA' : card.bankName;
}

/** The holder line: the stored name, except the placeholder names of a cash account. */
export function faceHolderLabel(name: string, t: Translate): string {
  return name === fixedTexts.seeds.cashAccountName || name === 'CASH' ? t('card_cash') : name;
}

/** The face's large amount: "₱ 150.00"; a damaged balance reads as damaged. */
export function faceBalance(symbol: string, balance: number, language: string): string {
  return shownAmount(balance, language, (b) => `${symbol} ${b.toFixed(2)}`);
}

/** The limit tile's subtitle: always "$", whatever the account's currency; a damaged limit reads as damaged. */
export function limitSubtitle(limit: number | null, t: Translate, language: string): string {
  return limit === null ? t('no_limit_set') : shownAmount(limit, language, (l) => `$ ${l.toFixed(2)}`);
}

/** "2 de 3". */
export function pageCounter(index: number, count: number, t: Translate): string {
  return `${index + 1} ${t('of')} ${count}`;
}

/**
 * The position of the account the tiles act on. It is kept in range, the same
 * way a page view keeps its page in range when pages go away, so the card
 * shown and the account acted on cannot drift apart.
 */
export function walletIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}

/**
 * Where the wallet stands after the account at `deletedIndex` was deleted and
 * `remaining` accounts are left: on the account before it, or on the first
 * when the first was deleted.
 */
export function indexAfterDeletion(deletedIndex: number, remaining: number): number {
  return walletIndex(deletedIndex > 0 ? deletedIndex - 1 : 0, remaining);
}

/** The PIN dialog's entry when it can be saved: exactly four characters. */
export function pinEntry(text: string): string | null {
  return text.length === PIN_LENGTH ? text : null;
}

/**
 * The limit dialog's entry: an amount above 0 within the bounds of money;
 * past two decimals or the bound, the field message that says so.
 */
export function limitEntry(text: string): RecordableAmount {
  return readRecordableAmount(text);
}
