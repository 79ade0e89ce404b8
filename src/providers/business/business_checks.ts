// What the business operations refuse before they touch a box. The forms
// check what the user typed and show their own field messages; these checks
// are the last guard, so that a value no form should have let through (NaN
// from a bad parse, a negative cost) never reaches a stored record.

/** A value an operation refuses; `field` names the argument, for the caller's message. */
export class BusinessInputError extends RangeError {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(message);
    this.name = 'BusinessInputError';
  }
}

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
