// What the business operations refuse before they touch a box. The forms
// check what the user typed and show their own field messages; these checks
// are the last guard, so that a value no form should have let through (NaN
// from a bad parse, a negative cost, an amount or a total past the bound)
// never reaches a stored record.
import { amountProblem } from '../../utils/amount_bounds';
import { addWithinBound, lineTotal, MAX_QUANTITY } from '../../utils/business_amounts';
import { BusinessInputError } from './business_input_error';

export { BusinessInputError };


/** An operation that works on the active business was started while there is none (or it was deleted meanwhile). */
export class NoActiveBusinessError extends Error {
  constructor() {
    super('No hay un negocio activo.');
    this.name = 'NoActiveBusinessError';
  }
}

/** The boxes are not loaded: `init` has not finished, or it failed. */
export class BusinessNotLoadedError extends Error {
  constructor(reason: string | null) {
    super(
      reason === null
        ? 'Los datos de los negocios aún no están cargados.'
        : `Los datos de los negocios no se pudieron abrir: ${reason}`,
    );
    this.name = 'BusinessNotLoadedError';
  }
}

function describe(value: unknown): string {
  return typeof value === 'number' ? String(value) : `${typeof value} ${String(value)}`;
}

export function checkFinite(field: string, value: number): void {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new BusinessInputError(field, `${field} must be a finite number, got ${describe(value)}.`);
  }
}

export function checkNotNegative(field: string, value: number): void {
  checkFinite(field, value);
  if (value < 0) throw new BusinessInputError(field, `${field} must not be negative, got ${value}.`);
}

export function checkPositive(field: string, value: number): void {
  checkFinite(field, value);
  if (value <= 0) throw new BusinessInputError(field, `${field} must be above 0, got ${value}.`);
}

/** A whole number, of any sign (a stock may go below 0). */
export function checkWhole(field: string, value: number): void {
  checkFinite(field, value);
  if (!Number.isSafeInteger(value)) throw new BusinessInputError(field, `${field} must be a whole number, got ${value}.`);
}

export function checkWholeNotNegative(field: string, value: number): void {
  checkWhole(field, value);
  if (value < 0) throw new BusinessInputError(field, `${field} must not be negative, got ${value}.`);
}

export function checkWholePositive(field: string, value: number): void {
  checkWhole(field, value);
  if (value <= 0) throw new BusinessInputError(field, `${field} must be above 0, got ${value}.`);
}

/**
 * An amount of money of 0 or more (`positive`: above 0) that the store may
 * keep: finite, within the bound and to the cent.
 */
export function checkMoney(field: string, value: number, floor: 'not_negative' | 'positive' = 'not_negative'): void {
  if (floor === 'positive') checkPositive(field, value);
  else checkNotNegative(field, value);
  const problem = amountProblem(value);
  if (problem === 'too_large') throw new BusinessInputError(field, `${field} must not pass the bound, got ${value}.`, 'amount_too_large');
  if (problem === 'too_many_decimals') throw new BusinessInputError(field, `${field} must have at most two decimals, got ${value}.`, 'amount_too_many_decimals');
}

/** A count of units, whole, not below `min` and within the bound. */
export function checkQuantity(field: string, value: number, min: 0 | 1): void {
  if (min === 1) checkWholePositive(field, value);
  else checkWholeNotNegative(field, value);
  if (value > MAX_QUANTITY) throw new BusinessInputError(field, `${field} must not pass ${MAX_QUANTITY}, got ${value}.`, 'quantity_too_large');
}

/** price × quantity (both checked), to the cent; refused past the bound. */
export function boundedLine(field: string, price: number, quantity: number): number {
  const total = lineTotal(price, quantity);
  if (total === null) throw new BusinessInputError(field, `${field} would pass the bound: ${price} × ${quantity}.`, 'total_too_large');
  return total;
}

/** total + amount, to the cent; refused when the sum would pass the bound. */
export function boundedTotal(field: string, total: number, amount: number): number {
  const sum = addWithinBound(total, amount);
  if (sum === null) throw new BusinessInputError(field, `${field} would take the total past the bound: ${total} + ${amount}.`, 'total_too_large');
  return sum;
}

export function checkDate(field: string, value: Date): void {
  if (!(value instanceof Date) || Number.isNaN(value.getTime())) {
    throw new BusinessInputError(field, `${field} must be a valid date.`);
  }
}

/** A 32-bit ARGB colour, as the records store it. */
export function checkColor(field: string, value: number): void {
  checkWhole(field, value);
  if (value < 0 || value > 0xffffffff) throw new BusinessInputError(field, `${field} must be a 32-bit ARGB colour, got ${value}.`);
}
