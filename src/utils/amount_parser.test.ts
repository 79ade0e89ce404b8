/*
 * Puts one table of texts through parseAmount, once with no options and once with allowNegative,
 * so each row fixes both readings side by side. The two results differ just for texts that are a
 * number behind a single leading minus, such as "-80.0": null without the option, -80 with it.
 */
import { describe, expect, it } from 'vitest';
import { parseAmount } from './amount_parser';

describe('parseAmount', () => {
  // [text, without options, with allowNegative]
  const cases: Array<[string, number | null, number | null]> = [
    ['12', 12, 12],
    ['12.50', 12.5, 12.5],
    ['1,5', 1.5, 1.5],
    ['0,5', 0.5, 0.5],
    ['.5', 0.5, 0.5],
    [',5', 0.5, 0.5],
    ['5.', 5, 5],
    ['007', 7, 7],
    ['0', 0, 0],
    [' 12.5 ', 12.5, 12.5],
    ['-80.0', null, -80],
    ['-0', null, 0], // toBe compares with Object.is: this is +0, not -0
    ['-,5', null, -0.5],
    ['1.2.3', null, null],
    ['1,2,3', null, null],
    ['1.000,50', null, null],
    ['1,000.50', null, null],
    ['1 000', null, null],
    ['.', null, null],
    [',', null, null],
    ['-', null, null],
    ['--5', null, null],
    ['+5', null, null],
    ['5-', null, null],
    ['', null, null],
    [' ', null, null],
    ['abc', null, null],
    ['12a', null, null],
    ['$12', null, null],
    ['Infinity', null, null],
    ['-Infinity', null, null],
    ['NaN', null, null],
    ['1e5', null, null],
    ['0x10', null, null],
    ['٣', null, null],
    ['9'.repeat(400), null, null],
  ];

  it.each(cases)('%j reads as %s (negative allowed: %s)', (text, plain, signed) => {
    // The 400 nines match the parser's pattern but convert to Infinity, so they come out null by
    // the finite check.
    expect(parseAmount(text)).toBe(plain);
    expect(parseAmount(text, { allowNegative: true })).toBe(signed);
  });

});
