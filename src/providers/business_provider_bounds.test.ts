// The business module's amounts keep the personal side's bound: what would
// pass it is refused before anything is written, with a message the user can
// read, and a stored record past it (an old or restored file) counts for
// nothing in the figures.
import { describe, expect, it } from 'vitest';
import { messageKeyOf } from './app/operation_error';
import { BusinessInputError } from './business_provider';
import { NOW, business, closing, expense, item, muteLog, product, restartBusiness, sale, startBusiness, type BusinessHarness } from './business_provider_test_support';

muteLog();

/**
 * One amount of 600,000,000,000 is accepted, but two add up to 1,200,000,000,000 and are refused,
 * so a test can pass the bound with sums whose parts are each valid.
 */
const NEAR = 600_000_000_000;

async function shop(seed: Parameters<typeof startBusiness>[0] = {}): Promise<BusinessHarness> {
  // A list given in `seed` replaces the default list of that name whole; it is not merged with it.
  // `b1` comes first, so it is the active business that the operations below work on.
  return startBusiness({ seed: { businesses: [business('b1'), business('b2')], products: [product('p1', 'b1', { salePrice: NEAR })], ...seed?.seed } });
}

describe('refused past the bound, with the message the user reads', () => {
  // Title, operation, the field the error must name, and the message key the user's text is found
  // by. An empty key means that no message key is expected, as for the infinite price.
  type Case = [string, (h: BusinessHarness) => Promise<unknown>, string, string];
  const cases: Case[] = [
    ['an expense past the bound', (h) => h.provider.addExpense('Alquiler', 'CUP', 'x', 1e13), 'amount', 'amount_too_large'],
    ['an expense of three decimals', (h) => h.provider.addExpense('Alquiler', 'CUP', 'x', 1.005), 'amount', 'amount_too_many_decimals'],
    ['a cost of 1e308', (h) => h.provider.addProduct('Oro', '', '', NOW, 2, 1e308, 'CUP', 1), 'costPerUnit', 'amount_too_large'],
    ['a price past the bound', (h) => h.provider.addProduct('Oro', '', '', NOW, 2, 1, 'CUP', 1e12), 'salePrice', 'amount_too_large'],
    ['a quantity past the bound', (h) => h.provider.addProduct('Oro', '', '', NOW, 1e12, 0, 'CUP', 1), 'initialQuantity', 'quantity_too_large'],
    ['an investment of 2 × 600,000,000,000', (h) => h.provider.addProduct('Oro', '', '', NOW, 2, NEAR, 'CUP', 1), 'costPerUnit', 'total_too_large'],
    ['a sale line past the bound', (h) => h.provider.addSale([item('p1', 1, 1e12)]), 'items[0].unitPrice', 'amount_too_large'],
    ['a sale whose total passes the bound', (h) => h.provider.addSale([item('p1', 1, NEAR), item('p1', 1, NEAR)]), 'items[1].subtotal', 'total_too_large'],
    ['a price past the bound in an edit', (h) => h.provider.editProduct(h.provider.products[0].copyWith({ salePrice: Infinity })), 'salePrice', ''],
  ];
  it.each(cases)('%s', async (_, op, field, key) => {
    const h = await shop();
    h.resetNotified();
    // The operation is started once and its one promise is examined three times below; calling
    // `op` again would start a second operation.
    const refused = op(h);
    await expect(refused).rejects.toThrow(BusinessInputError);
    await expect(refused).rejects.toMatchObject({ field });
    // The `catch` turns the rejection into a plain value, so the error itself reaches
    // `messageKeyOf`.
    expect(messageKeyOf(await refused.catch((e: unknown) => e))).toBe(key === '' ? null : key);
    expect(h.notified()).toBe(0);
    // Reading the lists after a restart shows that nothing reached the store, which the lists in
    // memory alone could not prove. The one product left is the seeded `p1`.
    const again = await restartBusiness(h);
    expect([again.provider.sales, again.provider.expenses, again.provider.products.length]).toEqual([[], [], 1]);
  });

  it('refuses the expense, sale and product that would take their business past the bound, and not another business\'s', async () => {
    const h = await shop();
    await h.provider.addExpense('Alquiler', 'CUP', 'uno', NEAR);
    // The amount is valid alone, so this refusal comes from the total computed inside the queue.
    // The queue swallows the failure for its own chain, which lets the sale below still run.
    const second = h.provider.addExpense('Alquiler', 'CUP', 'dos', NEAR);
    await expect(second).rejects.toMatchObject({ field: 'amount', key: 'total_too_large' });
    await h.provider.addSale([item('p1', 1, NEAR)]);
    await expect(h.provider.addSale([item('p1', 1, NEAR)])).rejects.toMatchObject({ key: 'total_too_large' });
    await h.provider.addProduct('Oro', '', '', NOW, 1, NEAR, 'CUP', 1);
    await expect(h.provider.addProduct('Plata', '', '', NOW, 1, NEAR, 'CUP', 1)).rejects.toMatchObject({ key: 'total_too_large' });
    // The extra 20 is the investment `p1` already had from the seed; the refused second product
    // adds nothing.
    expect([h.provider.totalExpenses, h.provider.totalRevenue, h.provider.totalInvestment]).toEqual([NEAR, NEAR, NEAR + 20]);

    // The other business has its own totals.
    h.provider.setActiveBusiness('b2');
    // The same amount passes here because `b2` has no expenses yet.
    await expect(h.provider.addExpense('Alquiler', 'CUP', 'tres', NEAR)).resolves.toMatchObject({ amount: NEAR });

    // The active business is kept in memory only, so after the restart `b1` is active again and
    // the expense `tres` of `b2` is not listed.
    const again = await restartBusiness(h);
    expect(again.provider.expenses.map((e) => e.description)).toEqual(['uno']);
    expect(again.provider.sales).toHaveLength(1);
  });

  it('stores quantity × cost to the cent', async () => {
    const h = await shop();
    // In floating point 3 × 0.1 gives 0.30000000000000004, and so does 0.1 + 0.2 in the sale
    // below; `toBe` compares exactly, so both pass only when rounded to the cent.
    const p = await h.provider.addProduct('Caramelo', '', '', NOW, 3, 0.1, 'CUP', 0.2);
    expect(p.totalInvestment).toBe(0.3);
    const s = await h.provider.addSale([item('p1', 1, 0.1), item('p1', 1, 0.2)]);
    expect(s.total).toBe(0.3);
  });
});

describe('a stored record past the bound', () => {
  it('is left out of every figure, and the business stays usable', async () => {
    const h = await startBusiness({
      seed: {
        businesses: [business('b1')],
        products: [product('good', 'b1', { totalInvestment: 100 }), product('broken', 'b1', { initialQuantity: 2, costPerUnit: 1e308, totalInvestment: Infinity })],
        sales: [sale('s1', 'b1', { items: [item('good', 2, 25)] }), sale('s2', 'b1', { items: [item('good', 1, Infinity)], total: Infinity })],
        expenses: [expense('e1', 'b1', { amount: 10 }), expense('e2', 'b1', { amount: Infinity }), expense('e3', 'b1', { amount: 1e308 }), expense('e4', 'b1', { amount: NaN })],
        closings: [closing('c1', 'b1', { income: Infinity, profit: -Infinity, roi: NaN })],
      },
    });
    const p = h.provider;
    // Only sound records count: revenue 2 × 25 = 50, expenses 10, profit 50 − 10 = 40, and 40 over
    // an investment of 100 is 40 percent.
    expect([p.totalRevenue, p.totalExpenses, p.totalProfit, p.totalInvestment, p.overallROI]).toEqual([50, 10, 40, 100, 40]);
    // Two units and not three: the line with the infinite price is left out of the units sold too.
    expect(p.getBestSellingProducts().map((b) => [b.product.id, b.quantitySold])).toEqual([['good', 2]]);
    // Months count from zero in `Date`, so 10 is November.
    const day = p.calculatePeriodStats(new Date(2026, 10, 15), NOW);
    expect(day).toEqual({ income: 50, expenses: 10, profit: 40, roi: 40 });
    // The records stay as they are, listed, and the business takes new ones.
    expect([p.products.length, p.sales.length, p.expenses.length, p.closings.length]).toEqual([2, 2, 4, 1]);
    await p.addExpense('Luz', 'CUP', 'mes', 5);
    expect(p.totalExpenses).toBe(15);
    // The closing includes the expense just added: 10 + 5 = 15, profit 50 − 15 = 35, and 35 over
    // 100 is 35 percent.
    const c = await p.createClosing(NOW, 'Diario', new Date(2026, 10, 15));
    expect(c).toMatchObject({ income: 50, expenses: 15, profit: 35, roi: 35 });
    // A damaged one can be deleted.
    expect(await p.deleteExpense('e2')).toBe(true);
  });

  it('past the bound in sound records together (an old file) refuses what would add to it', async () => {
    const h = await startBusiness({
      seed: { businesses: [business('b1')], expenses: [expense('e1', 'b1', { amount: NEAR }), expense('e2', 'b1', { amount: NEAR })] },
    });
    // Each record is within the bound alone, so both still count and the figure shows
    // 1,200,000,000,000; only an addition is refused, even one of 1.
    expect(h.provider.totalExpenses).toBe(2 * NEAR);
    await expect(h.provider.addExpense('Luz', 'CUP', 'mes', 1)).rejects.toMatchObject({ key: 'total_too_large' });
  });
});
