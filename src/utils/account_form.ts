/**
 * The account form's rules, apart from its view: the starting values of a new
 * or edited account, the checks made before saving, the account that is
 * written, and the live preview's texts.
 */

import { AccountCard } from '../models/models';
import { amountProblem, readAmount } from './amount_bounds';
import { amountProblemKey, type StorageMessageKey } from '../services/storage_messages';
import { CARD_NUMBER_MAX_LENGTH, EXPIRY_MAX_LENGTH, type Translate } from './card_format';

/** The six colours offered, in their order on the form (32-bit ARGB). */
export const CARD_COLORS: readonly number[] = [0xff1a1a1a, 0xff42a5f5, 0xff7e57c2, 0xff66bb6a, 0xffff7043, 0xffec407a];
export const DEFAULT_CARD_COLOR = 0xff42a5f5;
export const DEFAULT_CURRENCY = 'USD';
export const DEFAULT_BANK = 'VISA';
/** What a cash wallet stores in place of a number and an expiry. */
export const CASH_NUMBER = 'CASH';
export const CASH_EXPIRY = 'N/A';
/** The cash label in each language; an account whose bank is one of them is a cash wallet. */
export const CASH_BANK_NAMES: readonly string[] = ['Efectivo', 'Cash', 'Espèces'];

export const NUMBER_PLACEHOLDER = '****-****-****-****';
export const EXPIRY_PLACEHOLDER = 'MM/YY';

/** What the form's controls hold. */
export interface AccountFormValues {
  isCash: boolean;
  /** Holder name for a card, wallet name for cash, as typed. */
  holder: string;
  number: string;
  expiry: string;
  balance: string;
  currency: string;
  bank: string;
  color: number;
}

/**
 * A balance as the form first shows it: integral amounts keep one decimal
 * ("150.0"), others their shortest text. A balance that binary sums left a
 * hair off its cents (0.1 + 0.2) shows those cents ("0.3"): its own text
 * would have more decimals than a balance may be typed with, and the
 * untouched field keeps the stored number anyway.
 */
export function defaultDecimalText(value: number): string {
  if (Object.is(value, -0)) return '0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  if (amountProblem(value) === null) return String(Number(value.toPrecision(15)));
  return String(value);
}

/**
 * A card whose bank is a cash label is shown as the cash wallet it is; a
 * bank that is no longer offered gives way to the first one that is.
 */
export function checkBankAndCash(
  isCash: boolean,
  bank: string,
  availableBanks: readonly string[],
): { isCash: boolean; bank: string } {
  if (!isCash && CASH_BANK_NAMES.includes(bank)) return { isCash: true, bank };
  if (!isCash && !availableBanks.includes(bank)) return { isCash, bank: availableBanks[0] ?? DEFAULT_BANK };
  return { isCash, bank };
}

/** The controls' values when the form opens: empty for a new account, the stored fields for an edited one. */
export function initialFormValues(card: AccountCard | null, availableBanks: readonly string[]): AccountFormValues {
  const values: AccountFormValues =
    card === null
      ? {
          isCash: false,
          holder: '',
          number: '',
          expiry: '',
          balance: '',
          currency: DEFAULT_CURRENCY,
          bank: DEFAULT_BANK,
          color: DEFAULT_CARD_COLOR,
        }
      : {
          isCash: card.isCash,
          holder: card.name,
          number: card.cardNumber,
          expiry: card.expiryDate,
          balance: defaultDecimalText(card.balance),
          currency: card.currency,
          bank: card.bankName ?? DEFAULT_BANK,
          color: card.colorValue,
        };
  return { ...values, ...checkBankAndCash(values.isCash, values.bank, availableBanks) };
}

export type AccountFormField = 'holder' | 'number' | 'expiry' | 'balance';

export type AccountFormCheck =
  /** `balance` null: the field was not touched and the stored balance stays. */
  | { ok: true; balance: number | null }
  | { ok: false; field: AccountFormField; messageKey: 'enter_name_error' | 'complete_data_error' | 'invalid_date_format' }
  /** A balance past two decimals or the bound every balance keeps: its own message, outside the localization table. */
  | { ok: false; field: 'balance'; amountMessageKey: StorageMessageKey };

/**
 * The checks made on save, in order; the first that fails is reported.
 * `initialBalance` is the balance text the form opened with: when the field
 * still holds it the stored balance is kept exactly, whatever its text form.
 */
export function checkAccountForm(values: AccountFormValues, initialBalance: string | null): AccountFormCheck {
  const noName = values.holder.trim() === '';
  if (values.isCash) {
    if (noName) return { ok: false, field: 'holder', messageKey: 'enter_name_error' };
  } else {
    if (noName) return { ok: false, field: 'holder', messageKey: 'complete_data_error' };
    if (values.number.length < CARD_NUMBER_MAX_LENGTH) return { ok: false, field: 'number', messageKey: 'complete_data_error' };
    if (values.expiry.length !== EXPIRY_MAX_LENGTH || !values.expiry.includes('/')) {
      return { ok: false, field: 'expiry', messageKey: 'invalid_date_format' };
    }
  }
  if (initialBalance !== null && values.balance === initialBalance) return { ok: true, balance: null };
  if (values.balance.trim() === '') return { ok: true, balance: 0 };
  const read = readAmount(values.balance, { allowNegative: true });
  if (read.ok) return { ok: true, balance: read.amount };
  const amountMessageKey = amountProblemKey(read.problem);
  if (amountMessageKey !== null) return { ok: false, field: 'balance', amountMessageKey };
  return { ok: false, field: 'balance', messageKey: 'complete_data_error' };
}

export interface BuildAccountContext {
  /** The account being edited as it is stored now, or null for a new one. */
  edited: AccountCard | null;
  /** The checked balance; null keeps the edited account's balance. */
  balance: number | null;
  /** The cash label in the current language, stored as a cash wallet's bank. */
  cashLabel: string;
  newId: () => string;
}

/** The account the form writes. An edit keeps the id, the lock, the PIN and the limit. */
export function buildAccount(values: AccountFormValues, ctx: BuildAccountContext): AccountCard {
  const { edited } = ctx;
  return new AccountCard({
    id: edited?.id ?? ctx.newId(),
    name: values.holder.toUpperCase(),
    balance: ctx.balance ?? edited?.balance ?? 0,
    currency: values.currency,
    cardNumber: values.isCash ? CASH_NUMBER : values.number,
    expiryDate: values.isCash ? CASH_EXPIRY : values.expiry,
    colorValue: values.color,
    isLocked: edited?.isLocked ?? false,
    pin: edited?.pin ?? null,
    spendingLimit: edited?.spendingLimit ?? null,
    bankName: values.isCash ? ctx.cashLabel : values.bank,
    isCash: values.isCash,
  });
}

/** The texts of the live preview; number and expiry are null for a cash wallet (not drawn). */
export interface PreviewTexts {
  bank: string;
  balance: string;
  number: string | null;
  holder: string;
  expiry: string | null;
}

export function previewTexts(values: AccountFormValues, currencySymbol: string, t: Translate): PreviewTexts {
  const placeholderHolder = values.isCash ? t('wallet_name') : t('card_holder_placeholder');
  return {
    bank: values.isCash ? t('card_cash') : values.bank,
    balance: `${currencySymbol} ${values.balance === '' ? '0.00' : values.balance}`,
    number: values.isCash ? null : values.number === '' ? NUMBER_PLACEHOLDER : values.number,
    holder: values.holder === '' ? placeholderHolder : values.holder.toUpperCase(),
    expiry: values.isCash ? null : values.expiry === '' ? EXPIRY_PLACEHOLDER : values.expiry,
  };
}
