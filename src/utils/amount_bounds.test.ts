/*
 * Pins down how typed text, stored numbers and sums are held to the money bound. Text goes through
 * `readAmount`, which parses it, judges the decimals as typed, then passes the number to
 * `amountProblem`. `boundedSum` runs that same check on both operands before adding them in cents.
 */
import { describe, expect, it } from 'vitest';
import { amountProblem, boundedSum, MAX_AMOUNT, readAmount } from './amount_bounds';

describe('typed amounts', () => {
  // Decimals are judged before size, so 999999999999.999 reports its third decimal although it is
  // also past the bound. 1 with 400 zeros overflows to Infinity and parses as null, so a second
  // pattern tells it from plain non-amounts.
  it.each([
    ['1' + '0'.repeat(308), 'too_large'],
    ['1' + '0'.repeat(400) + '.5', 'too_large'],
    ['99999999999999999999', 'too_large'],
    ['12345678901234567.89', 'too_large'],
    ['10000000000000', 'too_large'],
    ['1000000000000', 'too_large'],
    ['999999999999.999', 'too_many_decimals'],
    ['0.005', 'too_many_decimals'],
    ['0,000001', 'too_many_decimals'],
    ['abc', 'not_an_amount'],
    ['Infinity', 'not_an_amount'],
  ])('"%s" is refused: %s', (text, problem) => {
    expect(readAmount(text)).toEqual({ ok: false, problem });
  });

  it.each([
    ['999999999999.99', MAX_AMOUNT],
    ['99999999999999', null],
    ['12,5', 12.5],
    ['1.50', 1.5],
    ['3.100', 3.1],
    ['0', 0],
  ])('"%s" is taken', (text, amount) => {
    const read = readAmount(text);
    // Null marks a row that must be refused: 99999999999999 equals `MAX_CENTS` as digits, but is
    // read as whole units.
    if (amount === null) expect(read.ok).toBe(false);
    else expect(read).toEqual({ ok: true, amount });
  });

  it('keeps the sign rules of the parser', () => {
    expect(readAmount('-999999999999.99', { allowNegative: true })).toEqual({ ok: true, amount: -MAX_AMOUNT });
    expect(readAmount('-1')).toEqual({ ok: false, problem: 'not_an_amount' });
    // A forbidden minus outranks the size.
    expect(readAmount('-1' + '0'.repeat(400))).toEqual({ ok: false, problem: 'not_an_amount' });
    expect(readAmount('-1' + '0'.repeat(400), { allowNegative: true })).toEqual({ ok: false, problem: 'too_large' });
  });
});

describe('stored amounts and sums', () => {
  it.each([
    [Number.NaN, 'not_finite'],
    [Infinity, 'not_finite'],
    [-Infinity, 'not_finite'],
    [1e300, 'too_large'],
    [-1e13, 'too_large'],
    [0.001, 'too_many_decimals'],
    [0.1 + 0.2, null],
    [-MAX_AMOUNT, null],
  ])('%s: %s', (amount, problem) => {
    expect(amountProblem(amount)).toBe(problem);
  });

  it('refuses a sum past the bound or of a non-amount, and sums to the cent otherwise', () => {
    expect(boundedSum(MAX_AMOUNT, 0.01)).toEqual({ ok: false, problem: 'too_large' });
    expect(boundedSum(-MAX_AMOUNT, -0.01)).toEqual({ ok: false, problem: 'too_large' });
    expect(boundedSum(Number.NaN, 1)).toEqual({ ok: false, problem: 'not_finite' });
    expect(boundedSum(MAX_AMOUNT, -MAX_AMOUNT)).toEqual({ ok: true, sum: 0 });
    expect(boundedSum(0.1, 0.2)).toEqual({ ok: true, sum: 0.3 });
    // 99,999,999,999,998 + 1 cents lands exactly on `MAX_CENTS`, which is still allowed.
    expect(boundedSum(999_999_999_999.98, 0.01)).toEqual({ ok: true, sum: MAX_AMOUNT });
  });
});
