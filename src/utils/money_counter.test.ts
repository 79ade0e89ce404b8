/*
 * Runs typed rows through counterSums and compares what the user would read, symbol and rounding
 * included, rather than the raw numbers. The table covers parsing, cent arithmetic and the bound
 * together, since a row that fails one of these counts 0 while the rows around it still add up.
 * The last test reads the problems array, which the table leaves unchecked.
 */
import { describe, expect, it } from 'vitest';
import { counterSums, formatCounterSubtotal, formatCounterTotal, type CounterRowText } from './money_counter';

const row = (value: string, quantity: string): CounterRowText => ({ value, quantity });

describe('counterSums', () => {
  // [case, rows, subtotals as shown, total as shown] with the symbol "$"
  const cases: Array<[string, CounterRowText[], string[], string]> = [
    ['a decimal comma', [row('0,5', '4')], ['$2'], '$2.00'],
    ['two rows', [row('100', '3'), row('50', '2')], ['$300', '$100'], '$400.00'],
    ['the first of them swiped away', [row('50', '2')], ['$100'], '$100.00'],
    ['half a unit rounds up in the row only', [row('2.5', '1')], ['$3'], '$2.50'],
    ['a thousands comma does not parse', [row('1,000.50', '2')], ['$0'], '$0.00'],
    ['an empty value', [row('', '5')], ['$0'], '$0.00'],
    ['an empty count', [row('20', '')], ['$0'], '$0.00'],
    ['text that is no number', [row('abc', '2'), row('10', 'x')], ['$0', '$0'], '$0.00'],
    ['a decimal count counts 0', [row('10', '2.5')], ['$0'], '$0.00'],
    ['a negative count counts 0', [row('10', '-3')], ['$0'], '$0.00'],
    ['a negative value counts 0', [row('-10', '3')], ['$0'], '$0.00'],
    ['an exponent is not a value', [row('1e3', '1')], ['$0'], '$0.00'],
    ['a count with blanks around it', [row('5', ' 2 ')], ['$10'], '$10.00'],
    ['cents add up', [row('0.10', '1'), row('0.20', '1')], ['$0', '$0'], '$0.30'],
    ['no rows left', [], [], '$0.00'],
    ['an overflowing product counts 0', [row('9'.repeat(200), '9'.repeat(200))], ['$0'], '$0.00'],
    ['a value of three decimals counts 0', [row('0.005', '1000'), row('1', '1')], ['$0', '$1'], '$1.00'],
    ['a product past the bound counts 0', [row('999999999999.99', '2'), row('1', '1')], ['$0', '$1'], '$1.00'],
    ['cents kept in a product', [row('0.1', '3')], ['$0'], '$0.30'],
  ];
  it.each(cases)('%s', (_name, rows, subtotals, total) => {
    const sums = counterSums(rows);
    // Subtotals are rounded to whole units only when formatted. For 2.5 × 1 the row holds 2.5 and
    // reads "$3", while the total adds 2.5 and reads "$2.50", so the shown rows need not add up to
    // the shown total.
    expect(sums.subtotals.map((s) => formatCounterSubtotal('$', s))).toEqual(subtotals);
    expect(formatCounterTotal('$', sums.total)).toBe(total);
  });

  it('puts any currency symbol directly before the numbers', () => {
    const sums = counterSums([row('20', '3')]);
    expect(formatCounterSubtotal('₱', sums.subtotals[0])).toBe('₱60');
    expect(formatCounterTotal('₱', sums.total)).toBe('₱60.00');
  });

  it('tells which field to mend, leaving the others alone', () => {
    // The third row brings the total to 600000000000. The fourth is within the bound by itself,
    // but the sum would be 1100000000000, so it is refused on its quantity. The blank last row
    // counts 0 without a problem.
    const sums = counterSums([row('0,001', '1'), row('1' + '0'.repeat(308), '1'), row('600000000000', '1'), row('500000000000', '1'), row('', '')]);
    expect(sums.problems).toEqual([
      { field: 'value', messageKey: 'amount_too_many_decimals' },
      { field: 'value', messageKey: 'amount_too_large' },
      null,
      { field: 'quantity', messageKey: 'amount_too_large' },
      null,
    ]);
    // A refused row leaves the running total as it was.
    expect(sums.total).toBe(600000000000);
  });
});
