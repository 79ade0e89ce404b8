/*
 * Gives errorText Error objects, a plain string and a number, checking that every "Exception: " is
 * removed and other text comes through unchanged.
 */
import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

describe('errorText', () => {
  it.each([
    [new Error('Exception: No se pudo guardar'), 'No se pudo guardar'],
    [new Error('Exception: Exception: doble'), 'doble'],
    [new RangeError('Amount must be a finite number, got NaN.'), 'Amount must be a finite number, got NaN.'],
    ['Exception: texto', 'texto'],
    [42, '42'],
  ])('%o → %j', (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });
});
