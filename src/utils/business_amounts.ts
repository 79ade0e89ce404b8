/**
 * The bounds of the business module's money, as the personal side keeps
 * them: every amount, every product of a price and a quantity that is
 * stored, and every sum that is shown stays within ±999,999,999,999.99, so
 * that it is exact to the cent and can always be drawn.
 *
 * A stored figure past the bound (or no number at all), which only an old
 * file or a restored one can hold, makes its record damaged: the record is
 * left out of every sum and drawn with the damaged-record text. Three
 * decimals in an old record do not: they count as the cents they are shown
 * as, as on the personal side.
 */
import type { BusinessExpense } from '../models/business_expense';
import type { Closing } from '../models/closing';
import type { Product } from '../models/product';
import type { Sale } from '../models/sale';
import { MAX_AMOUNT, MAX_CENTS } from './amount_bounds';
import { fromCents, toCents } from './money';

/** The most units a product can be bought or sold in at once: the whole part of the amount bound. */
export const MAX_QUANTITY = 999_999_999_999;

/** A stored money figure that is no number or lies past the bound. */
export function isAmountDamaged(amount: number): boolean {
  // One comparison: NaN compares false, and so reads as damaged too.
  return !(typeof amount === 'number' && Math.abs(amount) <= MAX_AMOUNT);
}

/** A stored count of units that is no whole number or lies past the bound. */
export function isQuantityDamaged(quantity: number): boolean {
  return !(Number.isInteger(quantity) && Math.abs(quantity) <= MAX_QUANTITY);
}

export function isExpenseDamaged(e: BusinessExpense): boolean {
  return isAmountDamaged(e.amount);
}

/** A product whose cost, price, investment or quantities cannot be counted. */
export function isProductDamaged(p: Product): boolean {
  return (
    isAmountDamaged(p.costPerUnit) ||
    isAmountDamaged(p.salePrice) ||
    isAmountDamaged(p.totalInvestment) ||
    isQuantityDamaged(p.initialQuantity) ||
    !Number.isSafeInteger(p.stock)
  );
}

/**
 * A sale whose total cannot be counted. Its total is the sum of its lines,
 * so a line past the bound takes the total with it; a line is drawn on its
 * own, and best sellers pass over a line whose quantity is no count. Only
 * the total is read here: revenue is summed over every sale at every change.
 */
export function isSaleDamaged(s: Sale): boolean {
  return isAmountDamaged(s.total) || !Array.isArray(s.items);
}

/** A closing with a figure that is no amount; its ROI, a percentage, only has to be a number. */
export function isClosingDamaged(c: Closing): boolean {
  return isAmountDamaged(c.income) || isAmountDamaged(c.expenses) || isAmountDamaged(c.profit) || !Number.isFinite(c.roi);
}

/**
 * toCents, without its text round trip for the usual amount that is whole
 * cents give or take binary noise: a sum over fifty thousand sales is drawn
 * at every change. Within a millionth of a cent of a whole one, reading back
 * at 15 digits would give that same whole cent; anything else (1.005) takes
 * the careful path.
 */
function centsOf(amount: number): number {
  const scaled = amount * 100;
  const cents = Math.round(scaled);
  if (Math.abs(scaled - cents) < 1e-6) return cents === 0 ? 0 : cents;
  return toCents(amount);
}

/**
 * Σ value of the records not left out (the damaged ones, at least), to the cent. The result is
 * always a finite number (past the bound only when an old file held more
 * than the bound in sound records, which the screens then draw as damaged).
 */
export function boundedSumOf<T>(list: readonly T[], value: (record: T) => number, leftOut: (record: T) => boolean): number {
  let cents = 0;
  for (let i = 0; i < list.length; i++) {
    if (!leftOut(list[i])) cents += centsOf(value(list[i]));
  }
  return fromCents(cents);
}

/** price × quantity to the cent, or null when it would pass the bound (or either is no amount). */
export function lineTotal(price: number, quantity: number): number | null {
  if (isAmountDamaged(price) || isQuantityDamaged(quantity)) return null;
  const cents = toCents(price) * quantity;
  return Math.abs(cents) > MAX_CENTS ? null : fromCents(cents);
}

/** total + amount to the cent, or null when the sum would pass the bound (or either is no amount). */
export function addWithinBound(total: number, amount: number): number | null {
  if (isAmountDamaged(total) || isAmountDamaged(amount)) return null;
  const cents = toCents(total) + toCents(amount);
  return Math.abs(cents) > MAX_CENTS ? null : fromCents(cents);
}
