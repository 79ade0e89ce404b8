/*
 * Checks that an amount is either drawn as money or replaced by the damaged-record text in the
 * view's language, with Spanish standing in for a language that has no texts.
 */
import { describe, expect, it } from 'vitest';
import { shownAmount } from './shown_amount';

describe('shownAmount', () => {
  // -0.005 is half a cent, which rounds away from zero to -0.01.
  it.each([
    [12.5, 'es', '12.50'],
    [-0.005, 'en', '-0.01'],
    [Number.NaN, 'es', 'Registro dañado'],
    [Infinity, 'en', 'Damaged record'],
    [-Infinity, 'fr', 'Enregistrement endommagé'],
    [Number.NaN, 'pt', 'Registro dañado'],
  ])('%s in %s → %s', (amount, language, text) => {
    expect(shownAmount(amount, language)).toBe(text);
  });

  it('draws money its own way, and never calls the drawing for a damaged amount', () => {
    const draw = (a: number) => `₱ ${a.toFixed(2)}`;
    expect(shownAmount(3, 'es', draw)).toBe('₱ 3.00');
    // This drawing throws when called, so getting the text back proves it was skipped.
    expect(shownAmount(Number.NaN, 'es', () => { throw new RangeError('drawn'); })).toBe('Registro dañado');
  });
});
