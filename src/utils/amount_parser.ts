/**
 * The one reader of typed amounts. Every amount field goes through it, so the
 * same text never means one number in one field and another in the next.
 *
 * Accepted: decimal digits with at most one decimal mark, a point or a comma
 * (Spanish keyboards offer the comma, so "1,5" is one and a half, never 15).
 * Refused: thousands separators ("1.000,50" is ambiguous between locales),
 * exponents, hexadecimal, signs other than an allowed leading minus, letters,
 * "Infinity", empty text, and anything too long to be a finite number.
 * White space around the number is ignored; inside it, it is refused.
 */

export interface ParseAmountOptions {
  /** Keep a leading "-" (the account form's balance may be negative). */
  allowNegative?: boolean;
}

const AMOUNT_PATTERN = /^(-?)(\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** The amount the text stands for, or null when it is not one. Never -0. */
export function parseAmount(text: string, options: ParseAmountOptions = {}): number | null {
  const match = AMOUNT_PATTERN.exec(text.trim());
  if (match === null) return null;
  const [, minus, body] = match;
  if (minus !== '' && options.allowNegative !== true) return null;
  const magnitude = Number(body.replace(',', '.'));
  if (!Number.isFinite(magnitude)) return null;
  if (magnitude === 0) return 0;
  return minus === '' ? magnitude : -magnitude;
}
