/*
 * Checks which stored business records count as damaged, and that sums, line totals and additions
 * stay exact to the cent within the bound. Records come from the provider test helpers with one
 * field overridden, so each row isolates a single figure. The arithmetic cases expect null where a
 * result cannot be stored, while a list sum passes over bad entries instead. The last group covers
 * the text drawn for a number that is not finite.
 */
import { describe, expect, it } from 'vitest';
import { closing, expense, item, product, sale } from '../providers/business_provider_test_support';
import { MAX_AMOUNT } from './amount_bounds';
import { addWithinBound, boundedSumOf, isClosingDamaged, isExpenseDamaged, isProductDamaged, isSaleDamaged, lineTotal } from './business_amounts';
import { formatTwoDecimals } from './money';

describe('damaged business records', () => {
  // Each predicate runs while the table is built, and the last column is the result expected of
  // it. `isSaleDamaged` never reads a line's price, so the infinite-line row rests on the total
  // `sale` gives. Stock only has to be a safe integer, hence -4 passes, and ROI only has to be
  // finite, hence 1e20 does.
  it.each<[string, boolean, boolean]>([
    // [what, damaged as a record, the store can hold it]
    ['an expense of Infinity', isExpenseDamaged(expense('e', 'b', { amount: Infinity })), true],
    ['an expense of NaN', isExpenseDamaged(expense('e', 'b', { amount: NaN })), true],
    ['an expense past the bound', isExpenseDamaged(expense('e', 'b', { amount: 1e13 })), true],
    ['an expense at the bound', isExpenseDamaged(expense('e', 'b', { amount: MAX_AMOUNT })), false],
    ['an old expense with three decimals', isExpenseDamaged(expense('e', 'b', { amount: 1.005 })), false],
    ['an infinite investment', isProductDamaged(product('p', 'b', { totalInvestment: Infinity })), true],
    ['a price past the bound', isProductDamaged(product('p', 'b', { salePrice: 1e308 })), true],
    ['a quantity past the bound', isProductDamaged(product('p', 'b', { initialQuantity: 1e13 })), true],
    ['a negative stock', isProductDamaged(product('p', 'b', { stock: -4 })), false],
    ['a sound product', isProductDamaged(product('p', 'b')), false],
    ['a sale of Infinity', isSaleDamaged(sale('s', 'b', { total: Infinity })), true],
    ['a sale with an infinite line', isSaleDamaged(sale('s', 'b', { items: [item('p', 2, Infinity)] })), true],
    ['a sound sale', isSaleDamaged(sale('s', 'b')), false],
    ['a closing with NaN income', isClosingDamaged(closing('c', 'b', { income: NaN })), true],
    ['a closing with an infinite ROI', isClosingDamaged(closing('c', 'b', { roi: -Infinity })), true],
    ['a closing with a large ROI', isClosingDamaged(closing('c', 'b', { roi: 1e20 })), false],
  ])('%s', (_, damaged, want) => expect(damaged).toBe(want));
});

describe('business sums and products', () => {
  // Leaves out the same figures as `isAmountDamaged`; without that, Infinity and -Infinity in one
  // list would sum to NaN.
  const amounts = (list: number[]) => boundedSumOf(list, (x) => x, (x) => !Number.isFinite(x) || Math.abs(x) > MAX_AMOUNT);
  // `toBe` tells 0 from -0, so sums that cancel out must come back as plain 0.
  it.each<[number[], number]>([
    [[0.1, 0.2], 0.3],
    // Half a cent typed as 1.005 is stored as 1.00499…: it counts as the 1.01 it is shown as.
    [[1.005, 1.005], 2.02],
    [[-0.1, -0.2, 0.3], 0],
    [[Infinity, 5, -Infinity, NaN], 5],
    [[1e308, 1e308, 2.5], 2.5],
    [[MAX_AMOUNT, -MAX_AMOUNT], 0],
    [[], 0],
  ])('Σ %j is %s', (list, sum) => expect(amounts(list)).toBe(sum));

  // The price becomes cents before multiplying: 0.1 × 3 is 10 × 3 = 30 cents, not
  // 0.30000000000000004. 500,000,000,000 × 2 is one cent past the bound, and 1e13 units fail on
  // the quantity alone.
  it.each<[number, number, number | null]>([
    [0.1, 3, 0.3],
    [1e308, 2, null],
    [Infinity, 1, null],
    [499_999_999_999.99, 2, 999_999_999_999.98],
    [500_000_000_000, 2, null],
    [0, 999_999_999_999, 0],
    [1, 1e13, null],
  ])('%s × %s is %s', (price, quantity, total) => expect(lineTotal(price, quantity)).toBe(total));

  // 1e13 + 0 is null because each operand is checked before the sum.
  it.each<[number, number, number | null]>([
    [MAX_AMOUNT, 0.01, null],
    [600_000_000_000, 600_000_000_000, null],
    [999_999_999_999.98, 0.01, MAX_AMOUNT],
    [1e13, 0, null],
    [NaN, 1, null],
  ])('%s + %s is %s', (a, b, sum) => expect(addWithinBound(a, b)).toBe(sum));
});

describe('formatTwoDecimals while drawing', () => {
  it.each([
    [Infinity, 'es', 'Registro dañado'],
    [NaN, 'en', 'Damaged record'],
    [-Infinity, 'fr', 'Enregistrement endommagé'],
    [12.5, 'en', '12.50'],
  ])('%s in %s is %s', (x, language, text) => expect(formatTwoDecimals(x, language)).toBe(text));
});
