/**
 * The checks every amount and balance change passes before anything is
 * written. The screens check what is typed too; these are the last guard,
 * so a screen that forgets cannot store an amount past the cent or a
 * balance that is no longer exact (or no number at all).
 */
import type { AccountCard } from '../../models/models';
import { amountProblem, MAX_CENTS } from '../../utils/amount_bounds';
import { fromCents, toCents } from '../../utils/money';
import type { AppContext } from './context';
import { amountRefused, AppOperationError } from './operation_error';

/** Fails, with the field's message, for an amount the store must not keep. */
export function checkAmount(ctx: AppContext, amount: number): void {
  const problem = amountProblem(amount);
  if (problem !== null) throw amountRefused(problem, ctx.language);
}

/**
 * The account's balance in whole cents; fails as a damaged record when the
 * stored balance is no number. Records written before the bounds may carry
 * a third decimal: they count as the cents they are shown as, rather than
 * making every later operation on their account fail.
 */
export function balanceCents(ctx: AppContext, card: AccountCard): number {
  if (!Number.isFinite(card.balance)) throw new AppOperationError('damaged_record', ctx.language);
  return toCents(card.balance);
}

/** A balance of `cents`, or "balance too large" past the bound within which every balance stays cent-exact. */
export function boundedBalance(ctx: AppContext, cents: number): number {
  if (Math.abs(cents) > MAX_CENTS) throw new AppOperationError('balance_too_large', ctx.language);
  return fromCents(cents);
}

/** The account's balance moved by `by` (an amount already checked), within the bound. */
export function movedBalance(ctx: AppContext, card: AccountCard, by: number): number {
  return boundedBalance(ctx, balanceCents(ctx, card) + toCents(by));
}
