/**
 * The bounds every amount and balance keeps. A double holds whole cents
 * exactly only up to about 9e15 cents, and a sum of two amounts must stay
 * exact too, so amounts and balances stop at 999,999,999,999.99 either way;
 * money has two decimals, so a third is refused rather than rounded away
 * (the balance would move by a cent the user never typed).
 */
import { parseAmount, type ParseAmountOptions } from './amount_parser';
import { fromCents, toCents } from './money';

export const MAX_AMOUNT = 999_999_999_999.99;
/** MAX_AMOUNT in cents. */
export const MAX_CENTS = 99_999_999_999_999;

/** Why an amount cannot be stored. */
export type AmountProblem =
  /** NaN or ±Infinity. */
  | 'not_finite'
  /** Beyond ±MAX_AMOUNT. */
  | 'too_large'
  /** More than two decimals. */
  | 'too_many_decimals';

/** Why `amount` cannot be stored as money, or null when it can. */
export function amountProblem(amount: number): AmountProblem | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return 'not_finite';
  if (Math.abs(amount) > MAX_AMOUNT) return 'too_large';
  // Read back at 15 significant digits, as toCents does: 0.1 + 0.2 is 30 cents.
  const cents = Number((Math.abs(amount) * 100).toPrecision(15));
  return Number.isInteger(cents) ? null : 'too_many_decimals';
}

export type AmountReading = { ok: true; amount: number } | { ok: false; problem: AmountProblem | 'not_an_amount' };

/**
 * A typed amount read and checked: the digits as typed decide the decimals
 * ("0.005" and "0,000001" are refused, "1.50" is fine), and the bound
 * applies to the number they stand for.
 */
export function readAmount(text: string, options: ParseAmountOptions = {}): AmountReading {
  const amount = parseAmount(text, options);
  if (amount === null) {
    // Digits past what a double can hold ("1" and 309 zeros) are an amount, far too large.
    const digits = /^(-?)(\d+(?:[.,]\d*)?)$/.exec(text.trim());
    const tooLong = digits !== null && (digits[1] === '' || options.allowNegative === true) && !Number.isFinite(Number(digits[2].replace(',', '.')));
    return { ok: false, problem: tooLong ? 'too_large' : 'not_an_amount' };
  }
  const decimals = /[.,](\d*)$/.exec(text.trim())?.[1] ?? '';
  if (decimals.replace(/0+$/, '').length > 2) return { ok: false, problem: 'too_many_decimals' };
  const problem = amountProblem(amount);
  return problem === null ? { ok: true, amount } : { ok: false, problem };
}

/**
 * balance + amount to the cent, or the problem that keeps it from being
 * stored (either side not an amount, or the sum past the bound).
 */
export function boundedSum(balance: number, amount: number): { ok: true; sum: number } | { ok: false; problem: AmountProblem } {
  const problem = amountProblem(balance) ?? amountProblem(amount);
  if (problem !== null) return { ok: false, problem };
  const cents = toCents(balance) + toCents(amount);
  if (Math.abs(cents) > MAX_CENTS) return { ok: false, problem: 'too_large' };
  return { ok: true, sum: fromCents(cents) };
}
