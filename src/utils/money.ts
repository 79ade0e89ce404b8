/**
 * Money at the cent. Every currency the app keeps (the built-in ones and the
 * user's own) is shown and entered with two decimals, so balances are added
 * and compared as whole cents: binary doubles drift (0.3 - 0.1 - 0.2 is
 * -2.8e-17), and a check on the raw sum would refuse spending exactly the
 * balance the user sees.
 */

import { storageMessage } from '../services/storage_messages';

export const CENTS_PER_UNIT = 100;

/** True for a number that can stand for money (not NaN, not ±Infinity). */
export function isFiniteAmount(amount: number): boolean {
  return typeof amount === 'number' && Number.isFinite(amount);
}

/**
 * The amount in whole cents, half a cent rounded away from zero. The product
 * is read back at 15 significant digits first, so 1.005 (stored as
 * 1.00499999…) counts as the 1.005 the user typed.
 */
export function toCents(amount: number): number {
  if (!isFiniteAmount(amount)) throw new RangeError(`Not a finite amount: ${amount}`);
  const scaled = Number((Math.abs(amount) * CENTS_PER_UNIT).toPrecision(15));
  const cents = Math.round(scaled);
  // Never hand out -0: it would later show as "-0.00".
  return cents === 0 ? 0 : amount < 0 ? -cents : cents;
}

/** Whole cents back to an amount; never -0. */
export function fromCents(cents: number): number {
  const amount = cents / CENTS_PER_UNIT;
  return amount === 0 ? 0 : amount;
}

/** a + b, rounded to the cent. */
export function addMoney(a: number, b: number): number {
  return fromCents(toCents(a) + toCents(b));
}

/** a - b, rounded to the cent. */
export function subtractMoney(a: number, b: number): number {
  return fromCents(toCents(a) - toCents(b));
}

/** Whether a + b falls below zero once both are taken to the cent. */
export function wouldGoNegative(balance: number, amount: number): boolean {
  return toCents(balance) + toCents(amount) < 0;
}

/**
 * The amount with exactly two decimals ("12.50", "-3.00", never "-0.00").
 * Views draw with it, so it never throws: a number that is no amount (NaN or
 * ±Infinity, from a damaged record) reads as the damaged-record text in
 * `language`, where toCents would refuse it.
 */
export function formatTwoDecimals(amount: number, language = 'es'): string {
  if (!isFiniteAmount(amount)) return storageMessage(language, 'damaged_record');
  return fromCents(toCents(amount)).toFixed(2);
}
