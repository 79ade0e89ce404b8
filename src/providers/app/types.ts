/** The values `AppProvider`'s operations take, and the fixed tables they start from. */
import { Currency } from '../../models/models';
import { fixedTexts } from '../../services/fixed_texts';

export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * The sign of `amount` decides the kind: above zero counts as income, below zero as spending. With
 * 20 on the account, -30 is refused and nothing is stored.
 */
export interface NewTransaction {
  amount: number;
  /**
   * Left out and null mean the same: no balance moves. An id that matches no account is still
   * stored, also without moving a balance.
   */
  cardId?: string | null;
  categoryId: string;
  currency: string;
  description: string;
  /**
   * When left out, the context's clock supplies the current time.
   */
  date?: Date;
}

/**
 * All four values overwrite the stored ones; the date and account stay as they were.
 */
export interface TransactionEdit {
  id: string;
  /**
   * May be stored smaller than given: on a balance of 50, changing -20 to -100 starts from 70, so
   * -70 is stored and the balance becomes 0.
   */
  amount: number;
  categoryId: string;
  currency: string;
  description: string;
}

/**
 * An amount of 25 becomes -25 on the sender and +25 on the receiver, each in its own account's
 * currency, without conversion.
 */
export interface Transfer {
  amount: number;
  fromCardId: string;
  toCardId: string;
}

export interface NewCategory {
  colorValue: number;
  iconCodePoint: number;
  name: string;
}

/** The only answer `addTransaction` gives besides null. */
export const INSUFFICIENT_BALANCE = 'saldo_insuficiente';

/**
 * Read once at module load, so a later language change leaves these names as they are.
 */
const CATEGORY_NAMES = fixedTexts.seeds.categoryNames;
const CURRENCY_NAMES = fixedTexts.seeds.currencyNames;

/**
 * Transfers use `transfer_out` and `transfer_in`, which have no row here.
 */
export const DEFAULT_CATEGORIES: readonly { id: string; name: string; iconCodePoint: number; colorValue: number }[] = [
  { id: 'cat_food', name: CATEGORY_NAMES.cat_food, iconCodePoint: 58674, colorValue: 0xffffa726 },
  { id: 'cat_transport', name: CATEGORY_NAMES.cat_transport, iconCodePoint: 57813, colorValue: 0xff42a5f5 },
  { id: 'cat_home', name: CATEGORY_NAMES.cat_home, iconCodePoint: 58136, colorValue: 0xffab47bc },
  { id: 'cat_health', name: CATEGORY_NAMES.cat_health, iconCodePoint: 58262, colorValue: 0xffef5350 },
  { id: 'cat_entertainment', name: CATEGORY_NAMES.cat_entertainment, iconCodePoint: 58273, colorValue: 0xffec407a },
  { id: 'cat_salary', name: CATEGORY_NAMES.cat_salary, iconCodePoint: 57522, colorValue: 0xff4caf50 },
  { id: 'cat_business', name: CATEGORY_NAMES.cat_business, iconCodePoint: 57628, colorValue: 0xff2196f3 },
  { id: 'cat_gifts', name: CATEGORY_NAMES.cat_gifts, iconCodePoint: 57662, colorValue: 0xff9c27b0 },
  { id: 'cat_rent', name: CATEGORY_NAMES.cat_rent, iconCodePoint: 58141, colorValue: 0xffff9800 },
  { id: 'cat_investment', name: CATEGORY_NAMES.cat_investment, iconCodePoint: 58783, colorValue: 0xff009688 },
  { id: 'cat_other_income', name: CATEGORY_NAMES.cat_other_income, iconCodePoint: 58498, colorValue: 0xff607d8b },
  { id: 'cat_transfermovil', name: CATEGORY_NAMES.cat_transfermovil, iconCodePoint: 58864, colorValue: 0xff2196f3 },
];

/**
 * USD and MLC share a symbol, so only `code` tells them apart; month totals match on it.
 */
export const BUILT_IN_CURRENCIES: readonly Currency[] = [
  new Currency({ code: 'CUP', symbol: '₱', name: CURRENCY_NAMES.CUP }),
  new Currency({ code: 'USD', symbol: '$', name: CURRENCY_NAMES.USD }),
  new Currency({ code: 'EUR', symbol: '€', name: CURRENCY_NAMES.EUR }),
  new Currency({ code: 'MLC', symbol: '$', name: CURRENCY_NAMES.MLC }),
];

export const BUILT_IN_BANKS: readonly string[] = ['VISA', 'MasterCard', 'Metropolitano', 'BPA', 'BANDEC', 'American Express'];

/** The languages a user can choose; anything else falls back to Spanish. */
export const SUPPORTED_LANGUAGES: readonly string[] = ['es', 'en', 'fr'];
