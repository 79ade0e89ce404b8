/**
 * How an account is named in the transaction sheet, the history's chips and
 * the transfer dialog. Each place has its own short form (the dashboard's
 * selector is `accountSelectorLabel` in card_format.ts); they are kept here
 * together so the differences between them stay deliberate.
 */

import { fixedTexts } from '../services/fixed_texts';
import { lastFour, type AccountLabelFields, type Translate } from './card_format';

/** The Spanish cash label the seeded wallets store as their bank. */
const STORED_CASH_BANK = fixedTexts.seeds.cashAccountName;

function lastFourIfAny(cardNumber: string): string | null {
  const chars = Array.from(cardNumber);
  if (cardNumber === '' || cardNumber === 'CASH' || chars.length < 4) return null;
  return chars.slice(-4).join('');
}

/**
 * An entry of the transaction sheet's account list: "Efectivo(Casa)-CUP" for
 * a cash wallet, "BANDEC (...9012) - CUP" for a card. A number too short to
 * cut (or the "CASH" placeholder) leaves the two spaces around it.
 */
export function sheetAccountLabel(card: AccountLabelFields, t: Translate): string {
  if (card.isCash) return `${t('card_cash')}(${card.name})-${card.currency}`;
  const bank = card.bankName ? card.bankName : t('card_default_name');
  const four = lastFourIfAny(card.cardNumber);
  const suffix = four === null ? '' : `(...${four})`;
  return `${bank} ${suffix} - ${card.currency}`;
}

/** A chip of the history: "BANDEC 9012", "Efectivo ****" (the stored cash label in the app's language). */
export function historyChipLabel(card: Pick<AccountLabelFields, 'cardNumber' | 'bankName'>, t: Translate): string {
  const bank = card.bankName === STORED_CASH_BANK ? t('card_cash') : card.bankName ? card.bankName : t('card_default_name');
  return `${bank} ${lastFour(card.cardNumber)}`;
}

/**
 * The bank an account is called by in the transfer dialog. An account
 * without a bank (the seeded cash account) goes by its own name, as the
 * stored description of a transfer names it.
 */
export function transferBankText(card: Pick<AccountLabelFields, 'name' | 'bankName'>, t: Translate): string {
  if (card.bankName === STORED_CASH_BANK) return t('card_cash');
  return card.bankName ? card.bankName : card.name;
}

/** The dialog's source line: "Desde: BANDEC (CUP)". */
export function transferSourceLine(card: Pick<AccountLabelFields, 'name' | 'bankName' | 'currency'>, t: Translate): string {
  return `${t('from')}: ${transferBankText(card, t)} (${card.currency})`;
}

/** A destination of the transfer dialog: "BANDEC (...9012)". */
export function transferDestinationLabel(card: Pick<AccountLabelFields, 'name' | 'bankName' | 'cardNumber'>, t: Translate): string {
  return `${transferBankText(card, t)} (...${lastFour(card.cardNumber)})`;
}

/**
 * Where money can go from `source`: the other accounts in its currency, in
 * stored order. Another currency is never offered, since a transfer moves the
 * same number from one balance to the other.
 */
export function transferDestinations<T extends { id: string; currency: string }>(cards: readonly T[], source: T): T[] {
  return cards.filter((c) => c.id !== source.id && c.currency === source.currency);
}
