/*
 * Checks that amounts become whole cents and back without drift, that halves round away from zero,
 * that non-finite input throws, and that no result is -0.
 */
import { describe, expect, it } from 'vitest';
import { addMoney, formatTwoDecimals, fromCents, isFiniteAmount, subtractMoney, toCents, wouldGoNegative } from './money';

describe('money at the cent', () => {
  it.each([
    [0.1 + 0.2, 30],
    [0.3 - 0.1 - 0.2, 0],
    [1.005, 101],
    [-1.005, -101],
    [-0.004, 0],
    [19.999999999999996, 2000],
    [123456789.99, 12345678999],
  ])('toCents(%s) is %s', (amount, cents) => {
    expect(toCents(amount)).toBe(cents);
    expect(Object.is(toCents(amount), -0)).toBe(false);
  });

  it.each([NaN, Infinity, -Infinity])('refuses %s', (amount) => {
    expect(isFiniteAmount(amount)).toBe(false);
    expect(() => toCents(amount)).toThrow(RangeError);
  });

  it('adds and subtracts without drift and never gives -0', () => {
    // Each step is rounded: 30 - 10 cents gives exactly 0.2, so taking 0.2 more reaches 0 and is
    // allowed, whereas 0.31 out of 0.3 leaves -1 cent and counts as negative.
    const afterOne = addMoney(0.3, -0.1);
    expect(wouldGoNegative(afterOne, -0.2)).toBe(false);
    const zero = addMoney(afterOne, -0.2);
    expect(Object.is(zero, 0)).toBe(true);
    expect(Object.is(subtractMoney(5, 5), 0)).toBe(true);
    expect(Object.is(fromCents(-0), 0)).toBe(true);
    expect(wouldGoNegative(0.3, -0.31)).toBe(true);
  });

  it.each([
    [12.5, '12.50'],
    [-3, '-3.00'],
    [99.999, '100.00'],
    [-0.001, '0.00'],
    [0.1 + 0.2, '0.30'],
  ])('formats %s as %s', (amount, text) => {
    expect(formatTwoDecimals(amount)).toBe(text);
  });
});
