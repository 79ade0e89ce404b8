// The figures the business screens show, as plain functions of the records.
// Money is summed as it is stored, in whatever currency each record holds:
// the module never converts, and its screens say so by showing plain "$".
// Sums are taken to the cent and leave damaged records out (see
// business_amounts): one infinite expense must not make every figure
// Infinity, nor a sum of prices drift off its cents.
import type { BusinessExpense } from '../../models/business_expense';
import type { Product } from '../../models/product';
import type { Sale } from '../../models/sale';
import { boundedSumOf, isExpenseDamaged, isProductDamaged, isQuantityDamaged, isSaleDamaged } from '../../utils/business_amounts';
import { subtractMoney } from '../../utils/money';

export interface PeriodStats {
  income: number;
  expenses: number;
  profit: number;
  /** Percent of the business's whole product investment; 0 without investment. */
  roi: number;
}

export interface BestSeller {
  product: Product;
  quantitySold: number;
}

/** A product with fewer units than this on hand is running low (10 is not). */
export const LOW_STOCK_BELOW = 10;
export const BEST_SELLERS_KEPT = 5;
/** The closing window reaches one fixed day past its end, whatever the clock does that day. */
export const PERIOD_END_GRACE_MS = 86_400_000;

export function totalRevenueOf(sales: readonly Sale[]): number {
  return boundedSumOf(sales, (s) => s.total, isSaleDamaged);
}

export function totalExpensesOf(expenses: readonly BusinessExpense[]): number {
  return boundedSumOf(expenses, (e) => e.amount, isExpenseDamaged);
}

export function totalInvestmentOf(products: readonly Product[]): number {
  return boundedSumOf(products, (p) => p.totalInvestment, isProductDamaged);
}

/** Revenue minus expenses, to the cent; the investment is not subtracted. */
export function profitOf(revenue: number, expenses: number): number {
  return subtractMoney(revenue, expenses);
}

/** Profit over investment in percent; 0 when nothing was invested, whatever the profit. */
export function roiPercent(profit: number, investment: number): number {
  return investment > 0 ? (profit / investment) * 100 : 0;
}

export function lowStockOf(products: readonly Product[]): Product[] {
  return products.filter((p) => p.stock < LOW_STOCK_BELOW);
}

/**
 * Units sold per product, most first, at most five. Equal totals keep the
 * order in which their products were first sold. `catalogue` is where the
 * products are looked up (every business's): a product deleted after its
 * sales is passed over, so the list may be shorter than five.
 */
export function bestSellersOf(sales: readonly Sale[], catalogue: readonly Product[]): BestSeller[] {
  // A Map iterates in insertion order, which is the order of first sale.
  const sold = new Map<string, number>();
  for (let i = 0; i < sales.length; i++) {
    if (isSaleDamaged(sales[i])) continue;
    const items = sales[i].items;
    for (let j = 0; j < items.length; j++) {
      const item = items[j];
      if (isQuantityDamaged(item.quantity)) continue;
      sold.set(item.productId, (sold.get(item.productId) ?? 0) + item.quantity);
    }
  }
  // Array sort is stable: equal totals stay in first-sale order.
  const top = Array.from(sold).sort((a, b) => b[1] - a[1]).slice(0, BEST_SELLERS_KEPT);
  const out: BestSeller[] = [];
  for (const [productId, quantitySold] of top) {
    const product = catalogue.find((p) => p.id === productId);
    if (product) out.push({ product, quantitySold });
  }
  return out;
}

/**
 * Income, expenses, profit and ROI of the records dated strictly after
 * `start` and strictly before `end` plus one day. A record stamped exactly
 * at `start` belongs to the period before. The ROI is taken over the whole
 * investment in `products`, whenever it was made.
 */
export function periodStatsOf(
  sales: readonly Sale[],
  expenses: readonly BusinessExpense[],
  products: readonly Product[],
  start: Date,
  end: Date,
): PeriodStats {
  const from = start.getTime();
  const until = end.getTime() + PERIOD_END_GRACE_MS;
  const inWindow = (d: Date) => d.getTime() > from && d.getTime() < until;
  const income = boundedSumOf(sales, (s) => s.total, (s) => !inWindow(s.date) || isSaleDamaged(s));
  const spent = boundedSumOf(expenses, (e) => e.amount, (e) => !inWindow(e.date) || isExpenseDamaged(e));
  const profit = profitOf(income, spent);
  return { income, expenses: spent, profit, roi: roiPercent(profit, totalInvestmentOf(products)) };
}

export const NO_STATS: Readonly<PeriodStats> = Object.freeze({ income: 0, expenses: 0, profit: 0, roi: 0 });
