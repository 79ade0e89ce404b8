/**
 * Card numbers and expiry dates as the account form writes them, and the
 * short account labels the wallet and the dashboard draw from them.
 */

import type { AccountCard } from '../models/models';

import { fixedTexts } from '../services/fixed_texts';
import type { Translate } from '../services/localization_service';

export type { Translate };

/** The fields of an account these labels read. */
export type AccountLabelFields = Pick<AccountCard, 'name' | 'currency' | 'cardNumber' | 'bankName' | 'isCash'>;

/** Longest text the number field takes while typing: 16 digits and 3 dashes. */
export const CARD_NUMBER_MAX_LENGTH = 19;
/** Longest text the expiry field takes while typing: "MM/YY". */
export const EXPIRY_MAX_LENGTH = 5;

const NON_DIGITS = /\D/g;

/**
 * Only the digits of the text, grouped by four with dashes
 * ("1234 5678-9" → "1234-5678-9"). Runs on typed, pasted and scanned text
 * alike, so whatever separators came in, the stored number has one form.
 */
export function formatCardNumber(text: string): string {
  const digits = text.replace(NON_DIGITS, '');
  return digits.replace(/(\d{4})(?=\d)/g, '$1-');
}

/**
 * The expiry field's text after an edit from `previous` to `next`.
 *
 * The slash is written for the user once the month's two digits are typed,
 * but only while text is being added: when the edit removed characters, the
 * slash is not put back, so backspace can empty the field instead of being
 * stuck at "12/".
 */
export function formatExpiryInput(previous: string, next: string): string {
  const digits = next.replace(NON_DIGITS, '');
  if (digits.length > 2) return `${digits.slice(0, 2)}/${digits.slice(2)}`;
  if (digits.length < 2) return digits;
  const typingForward = next.length > previous.length;
  return typingForward || next.endsWith('/') ? `${digits}/` : digits;
}

/** The last four characters of an account number, or "****" when it has fewer. */
export function lastFour(cardNumber: string): string {
  const chars = Array.from(cardNumber);
  return chars.length < 4 ? '****' : chars.slice(-4).join('');
}

/**
 * The number line of a card face: null for a cash wallet (the line is not
 * drawn), empty for the placeholder "CASH", short numbers as stored, longer
 * ones hidden but for their last four characters.
 */
export function maskCardNumber(card: Pick<AccountLabelFields, 'cardNumber' | 'isCash'>): string | null {
  if (card.isCash) return null;
  if (card.cardNumber === 'CASH') return '';
  const chars = Array.from(card.cardNumber);
  if (chars.length < 5) return card.cardNumber;
  return `**** **** **** ${chars.slice(-4).join('')}`;
}

/**
 * An entry of the dashboard's account selector: "Efectivo(Casa)-CUP" for a
 * cash wallet, "BANDEC 5678 CUP" for a card. The seeded account stores the
 * Spanish cash label as its bank, so that label is translated too.
 */
export function accountSelectorLabel(card: AccountLabelFields, t: Translate): string {
  if (card.isCash) return `${t('card_cash')}(${card.name})-${card.currency}`;
  const bankName = card.bankName ?? '';
  const bank = bankName === '' ? fixedTexts.accounts.cardWithoutBank : bankName === fixedTexts.seeds.cashAccountName ? t('card_cash') : bankName;
  return `${bank} ${lastFour(card.cardNumber)} ${card.currency}`;
}
