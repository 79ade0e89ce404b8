/*
 * Pins the two texts a failure can show: one with every "Exception: " removed, one that keeps it
 * behind the word for error.
 */
import { describe, expect, it } from 'vitest';
import { errorText, prefixedErrorText } from './error_text';

describe('errorText', () => {
  // The doubled prefix needs every occurrence replaced, not just the first, and 42 is no Error, so
  // it goes through String and reads "42".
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

describe('prefixedErrorText', () => {
  it.each([
    ['Error', new Error('Exception: Disco lleno'), 'Error: Exception: Disco lleno'],
    ['Error', new Error('Currency In Use'), 'Error: Currency In Use'],
    ['Erreur', 'texto', 'Erreur: texto'],
  ])('%s, %o → %j', (word, error, expected) => {
    expect(prefixedErrorText(word, error)).toBe(expected);
  });
});
