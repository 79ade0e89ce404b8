/*
 * Runs the business provider against a file system the tests can damage, stop and restart, and
 * checks what it shows, what it stores and how often it notifies. A typical case seeds the boxes,
 * calls provider operations, then starts a second provider on the same storage to prove that
 * memory and disk agree. The later groups start operations without awaiting them, make chosen
 * writes fail, and cut an operation off at successive writes. Together they pin two rules:
 * operations take effect one after another in the order they were started, and an operation
 * touching several boxes happens completely or not at all.
 */
import { describe, expect, it, vi, type MockInstance } from 'vitest';
import { Sale } from '../models/sale';
import { crc32 } from '../store/crc32';
import { DIR } from './app_provider_test_support';
import { BusinessInputError, BusinessNotLoadedError, NoActiveBusinessError } from './business_provider';
import {
  BUSINESS_BOXES,
  NOW,
  business,
  closing,
  expense,
  item,
  muteLog,
  product,
  restartBusiness,
  sale,
  startBusiness,
  storedIds,
  type BusinessHarness,
} from './business_provider_test_support';

/**
 * Assigned through the callback given to muteLog, so it holds no spy until that callback has run.
 * The start-up group reads it to find the message logged for a failed load.
 */
let log: MockInstance<typeof console.log>;
muteLog((spy) => (log = spy));

/**
 * Milliseconds in a day: 24 × 60 × 60 × 1000. Added to epoch times, it moves a moment by a fixed
 * length and not by a calendar day.
 */
const DAY = 86_400_000;

/** One shop with three products, stock 10, 2 and 9. */
async function shop(): Promise<BusinessHarness> {
  // p1 takes its stock from the default of product(). Tests that use this shop count on that 10,
  // and on p1 having cost 2 a unit for an investment of 20.
  return startBusiness({
    seed: {
      businesses: [business('b1')],
      products: [product('p1', 'b1'), product('p2', 'b1', { stock: 2 }), product('p3', 'b1', { stock: 9 })],
    },
  });
}

/** A box frame holding a value of a type no adapter knows: the box cannot be read. */
function unreadableBox(): Uint8Array {
  // The length field says 14, and the last four bytes hold the checksum of bytes 0 to 9. Because
  // size and checksum agree, the frame can't be dismissed as a torn write, and loading has to fail
  // on the value itself. The checksum must be computed last: a byte changed after it would turn
  // this into a different kind of damage.
  const frame = new Uint8Array(14);
  const view = new DataView(frame.buffer);
  view.setUint32(0, 14, true);
  frame[4] = 0;
  frame[9] = 99;
  view.setUint32(10, crc32(frame.subarray(0, 10)), true);
  return frame;
}

describe('start-up', () => {
  it('loads the five boxes in stored order and makes the first business active', async () => {
    // Records of b1 and b2 are mixed, with b2's sale stored first, so the views below pass only if
    // they filter by owner and keep the stored order.
    const h = await startBusiness({
      seed: {
        businesses: [business('b1'), business('b2')],
        products: [product('p1', 'b1'), product('p2', 'b2'), product('p3', 'b1')],
        sales: [sale('s1', 'b2'), sale('s2', 'b1')],
        expenses: [expense('e1', 'b1')],
        closings: [closing('c1', 'b1'), closing('c2', 'b2')],
      },
    });
    const { provider } = h;
    expect(provider.isLoading).toBe(false);
    expect(provider.loadError).toBeNull();
    expect(provider.businesses.map((b) => b.id)).toEqual(['b1', 'b2']);
    expect(provider.activeBusinessId).toBe('b1');
    expect(provider.activeBusiness?.id).toBe('b1');
    expect(provider.products.map((p) => p.id)).toEqual(['p1', 'p3']);
    expect(provider.sales.map((s) => s.id)).toEqual(['s2']);
    expect(provider.expenses.map((e) => e.id)).toEqual(['e1']);
    expect(provider.closings.map((c) => c.id)).toEqual(['c1']);
    // Five boxes were loaded, yet listeners hear of it once, when everything is in place.
    expect(h.notified()).toBe(1);
    await provider.ready;
  });

  it('shows nothing and refuses the active-business operations without a business', async () => {
    const { provider, store } = await startBusiness();
    expect(provider.activeBusinessId).toBeNull();
    expect(provider.activeBusiness).toBeNull();
    expect([provider.products, provider.sales, provider.expenses, provider.closings, provider.lowStockProducts]).toEqual([[], [], [], [], []]);
    expect(provider.getBestSellingProducts()).toEqual([]);
    expect([provider.totalRevenue, provider.totalExpenses, provider.totalInvestment, provider.totalProfit, provider.overallROI]).toEqual([
      0, 0, 0, 0, 0,
    ]);
    // Reading without a business gives zeros and empty lists, while the writing operations below
    // reject. A screen can therefore draw its figures before any business exists.
    expect(provider.calculatePeriodStats(new Date(0), NOW)).toEqual({ income: 0, expenses: 0, profit: 0, roi: 0 });
    const refused = [
      provider.addProduct('Café', '', '', NOW, 1, 1, 'CUP', 2),
      provider.addSale([item('p', 1)]),
      provider.addExpense('Alquiler', 'CUP', 'local', 10),
      provider.createClosing(NOW, 'Diario', new Date(2026, 10, 15)),
    ];
    for (const r of refused) await expect(r).rejects.toThrow(new NoActiveBusinessError());
    // The boxes stay empty, so the refusal comes before anything is written.
    for (const name of ['products', 'sales', 'business_expenses', 'closings']) expect(store.box(name).length).toBe(0);
  });

  it('leaves an error state with its message when a box cannot be opened, and tries again when asked', async () => {
    const h = await startBusiness({ init: false });
    await h.fs.mkdirs(DIR);
    // The unreadable bytes are put in place before init, so the first load runs into them.
    h.fs.setBytes(`${DIR}/sales.hive`, unreadableBox());
    const { provider } = h;
    // A failed load doesn't reject: init and ready both resolve, and the failure shows in
    // loadError. Callers have to look there, since awaiting init proves nothing about success.
    await provider.init();
    await provider.ready;
    expect(provider.isLoading).toBe(false);
    expect(provider.loadError).toMatch(/\S/);
    expect(h.notified()).toBe(1);
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('Critical error during BusinessProvider initialization: '))).toBe(true);
    expect(provider.businesses).toEqual([]);
    // One refused call is checked twice, first for its class and then for its text, which must
    // contain the load error so that the caller learns the cause.
    const refusal = provider.createBusiness('Cafetería', 'Retail', '58844', 0xff673ab7);
    await expect(refusal).rejects.toThrow(BusinessNotLoadedError);
    await expect(refusal).rejects.toThrow(provider.loadError as string);

    // An empty file is readable and holds no records, so the second init succeeds, clears
    // loadError and lets the operations through.
    h.fs.setBytes(`${DIR}/sales.hive`, new Uint8Array(0));
    await provider.init();
    expect(provider.loadError).toBeNull();
    await provider.createBusiness('Cafetería', 'Retail', '58844', 0xff673ab7);
    expect(provider.activeBusiness?.name).toBe('Cafetería');
  });

  it('refuses operations before init and runs those started during it after the load', async () => {
    const h = await startBusiness({ init: false, seed: { businesses: [business('b1')] } });
    // Before init has been called there is no load to wait for, so the operation is refused at
    // once and not held back.
    await expect(h.provider.deleteBusiness('b1')).rejects.toThrow(BusinessNotLoadedError);
    const loading = h.provider.init();
    // Started while init is still running, hence without awaiting it first. The deletion has to
    // wait for the load: run any earlier, it would not find b1 and would return false.
    const deleted = h.provider.deleteBusiness('b1');
    await loading;
    expect(await deleted).toBe(true);
    expect(h.provider.businesses).toEqual([]);
  });
});

describe('active business', () => {
  it('makes the first business created active and keeps it when a second comes', async () => {
    const { provider } = await startBusiness();
    const first = await provider.createBusiness('Uno', 'Retail', '58844', 0xff673ab7);
    await provider.createBusiness('Dos', 'Otro', '58732', 0xff2196f3);
    expect(provider.activeBusinessId).toBe(first.id);
    expect(provider.businesses.map((b) => b.name)).toEqual(['Uno', 'Dos']);
  });

  it('follows setActiveBusiness, falls back to the first business for an unknown id, and starts with the first again', async () => {
    const h = await startBusiness({ seed: { businesses: [business('b1'), business('b2')], products: [product('p2', 'b2')] } });
    h.resetNotified();
    h.provider.setActiveBusiness('b2');
    expect(h.notified()).toBe(1);
    expect(h.provider.activeBusiness?.id).toBe('b2');
    expect(h.provider.products.map((p) => p.id)).toEqual(['p2']);
    // The sole product belongs to b2, so the empty list below shows that the views follow the
    // fallback to b1 as well, not just activeBusiness.
    h.provider.setActiveBusiness('nobody');
    expect(h.provider.activeBusiness?.id).toBe('b1');
    expect(h.provider.products).toEqual([]);
    h.provider.setActiveBusiness('b2');
    // The choice of active business isn't kept across a restart. b2 was active just before, and
    // the new provider begins with b1 again.
    const again = await restartBusiness(h);
    expect(again.provider.activeBusinessId).toBe('b1');
  });

  it('builds each view once per change and replaces it on the next', async () => {
    const { provider } = await shop();
    // Compared by identity below: repeated reads must return the same array until something
    // changes, so a consumer can tell by reference whether to redraw. The old array must also keep
    // its three products after the deletion, which means a change builds a new list and leaves the
    // one handed out alone.
    const products = provider.products;
    const best = provider.getBestSellingProducts();
    expect(provider.products).toBe(products);
    expect(provider.getBestSellingProducts()).toBe(best);
    await provider.deleteProduct('p3');
    expect(provider.products).not.toBe(products);
    expect(products.map((p) => p.id)).toEqual(['p1', 'p2', 'p3']);
  });
});

describe('figures', () => {
  // Revenue is two sales (100 + 50), expenses two entries (30 + 20), investment the products' sum.
  const cases = [
    { name: 'the example', investments: [150, 50], roi: 50 },
    { name: 'no investment', investments: [0], roi: 0 },
    { name: 'no product at all', investments: [], roi: 0 },
  ];
  // ROI is profit over investment in percent. With investments of 150 and 50 it is (150 − 50) /
  // 200 × 100 = 50. With an investment of zero, or no product to sum, it is 0 and not Infinity.
  // The records of the other business, such as its sale of 999, must leave these figures
  // untouched.
  it.each(cases)('revenue 150, expenses 50, $name → ROI $roi', async ({ investments, roi }) => {
    const { provider } = await startBusiness({
      seed: {
        businesses: [business('b1'), business('other')],
        products: [...investments.map((v, i) => product(`p${i}`, 'b1', { totalInvestment: v })), product('x', 'other', { totalInvestment: 1 })],
        sales: [sale('s1', 'b1', { total: 100 }), sale('s2', 'b1', { total: 50 }), sale('x', 'other', { total: 999 })],
        expenses: [expense('e1', 'b1', { amount: 30 }), expense('e2', 'b1', { amount: 20, currency: 'USD' }), expense('x', 'other')],
      },
    });
    expect(provider.totalRevenue).toBe(150);
    // One of the two entries is in USD, and 30 + 20 still makes 50: amounts are added as they
    // stand, without conversion between currencies.
    expect(provider.totalExpenses).toBe(50);
    expect(provider.totalInvestment).toBe(investments.reduce((a, b) => a + b, 0));
    expect(provider.totalProfit).toBe(100);
    expect(provider.overallROI).toBe(roi);
  });

  it('gives a negative ROI for a loss', async () => {
    const { provider } = await startBusiness({
      seed: { businesses: [business('b1')], products: [product('p', 'b1', { totalInvestment: 200 })], expenses: [expense('e', 'b1', { amount: 50 })] },
    });
    // No sales and one expense of 50 give a profit of −50, and −50 / 200 × 100 = −25. The sign is
    // kept, not cut off at zero.
    expect(provider.totalProfit).toBe(-50);
    expect(provider.overallROI).toBe(-25);
  });

  it('counts below 10 as low stock, 10 not', async () => {
    // Values on both sides of the limit, plus zero and a negative stock, which overselling can
    // produce. The result keeps the stored order and isn't sorted by stock.
    const stocks = [10, 9, 0, -1, 11];
    const { provider } = await startBusiness({
      seed: { businesses: [business('b1')], products: stocks.map((stock, i) => product(`p${i}`, 'b1', { stock })) },
    });
    expect(provider.lowStockProducts.map((p) => p.stock)).toEqual([9, 0, -1]);
  });

  it('ranks best sellers by units, ties in first-sale order, and leaves out a deleted product', async () => {
    // Six products first sold in the order a…f, with 5, 9, 1, 9, 7 and 3 units in all.
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    // b reaches 9 units only with its second sale, after d already had 9, yet ranks first because
    // it was first sold earlier. The 50 units of f belong to b2; counted by mistake, they would
    // put f on top. c, with 1 unit, comes sixth and falls outside the top five.
    const h = await startBusiness({
      seed: {
        businesses: [business('b1'), business('b2')],
        products: ids.map((id) => product(id, 'b1')),
        sales: [
          sale('s1', 'b1', { items: [item('a', 2), item('b', 4), item('c', 1)] }),
          sale('s2', 'b1', { items: [item('d', 9), item('e', 7)] }),
          sale('x', 'b2', { items: [item('f', 50)] }),
          sale('s3', 'b1', { items: [item('a', 3), item('b', 5), item('f', 3)] }),
        ],
      },
    });
    // A function and not a stored list, so that the second comparison reads the ranking again
    // after the deletion.
    const ranked = () => h.provider.getBestSellingProducts().map((b) => [b.product.id, b.quantitySold]);
    expect(ranked()).toEqual([
      ['b', 9],
      ['d', 9],
      ['e', 7],
      ['a', 5],
      ['f', 3],
    ]);
    await h.provider.deleteProduct('d');
    // The top five are taken before the lookup: the deleted one leaves a gap, not room for the sixth.
    expect(ranked()).toEqual([
      ['b', 9],
      ['e', 7],
      ['a', 5],
      ['f', 3],
    ]);
    // Deleting d took no line out of the sales. The past sales stay as recorded, and the gap comes
    // from the failed product lookup alone.
    expect(h.provider.sales.map((s) => s.items.length)).toEqual([3, 2, 3]);
    // An entry refers to the very product object of the products view, not to a copy. With d gone
    // that view is a, b, c, e, f, so the top seller b sits at index 1.
    expect(h.provider.getBestSellingProducts()[0].product).toBe(h.provider.products[1]);
  });
});

describe('calculatePeriodStats', () => {
  // Month 10 is November, as Date counts months from 0. The period is open at both ends: a record
  // counts when it is later than start and earlier than end plus one day. A sale on the 15th at
  // 00:00:00.000 is out and one a millisecond later is in.
  const start = new Date(2026, 10, 15, 0, 0, 0);
  const end = new Date(2026, 10, 15, 12, 0, 0);
  // The limit lies a day after the given end, so records stamped after the end still count for up
  // to a day. The last moment inside is one millisecond before this value.
  const windowEnd = end.getTime() + DAY;
  const cases: [string, number, boolean][] = [
    ['stamped exactly at the start', start.getTime(), false],
    ['a second after the start', start.getTime() + 1000, true],
    ['a millisecond after the start', start.getTime() + 1, true],
    ['at the end', end.getTime(), true],
    ['just under a day after the end', windowEnd - 1, true],
    ['exactly a day after the end', windowEnd, false],
    ['the day before', start.getTime() - DAY / 2, false],
  ];
  it.each(cases)('a record %s counts: %s', async (_, time, inside) => {
    // The investment dates from 2020, far outside the period. It must still enter the ROI, because
    // the period selects sales and expenses but not investments.
    const { provider } = await startBusiness({
      seed: {
        businesses: [business('b1')],
        products: [product('p', 'b1', { totalInvestment: 50, investmentDate: new Date(2020, 0, 1) })],
        sales: [sale('s', 'b1', { total: 40, date: new Date(time) })],
        expenses: [expense('e', 'b1', { amount: 15, date: new Date(time) })],
      },
    });
    // Inside the period: 40 − 15 = 25 profit, and 25 / 50 × 100 = 50 ROI. Outside it, profit is 0
    // and so is the ROI, although the investment of 50 is still there.
    const expected = inside ? { income: 40, expenses: 15, profit: 25, roi: 50 } : { income: 0, expenses: 0, profit: 0, roi: 0 };
    expect(provider.calculatePeriodStats(start, end)).toEqual(expected);
  });

  it('counts only the active business, with the ROI over all its investment', async () => {
    const { provider } = await startBusiness({
      seed: {
        businesses: [business('b1'), business('b2')],
        products: [product('old', 'b1', { totalInvestment: 100, investmentDate: new Date(2020, 0, 1) }), product('p2', 'b2', { totalInvestment: 1 })],
        sales: [sale('s1', 'b1', { total: 30, date: NOW }), sale('s2', 'b2', { total: 1000, date: NOW })],
      },
    });
    // toEqual ignores the order of keys, so the order is checked on its own here.
    expect(Object.keys(provider.calculatePeriodStats(start, end))).toEqual(['income', 'expenses', 'profit', 'roi']);
    // 30 of profit over the 2020 investment of 100 gives 30. Neither the sale of 1000 nor the
    // investment of 1 from b2 may leak in.
    expect(provider.calculatePeriodStats(start, end)).toEqual({ income: 30, expenses: 0, profit: 30, roi: 30 });
  });
});

describe('closings', () => {
  it('stores a daily closing with a sale at 00:00:01 and not one at 00:00:00', async () => {
    // One sale lies exactly on the start of the daily window and one a second after it. As the
    // start itself is excluded, the closing must take in 11 and not 18.
    const midnight = new Date(2026, 10, 15);
    const h = await startBusiness({
      seed: {
        businesses: [business('b1')],
        sales: [sale('s0', 'b1', { total: 7, date: midnight }), sale('s1', 'b1', { total: 11, date: new Date(midnight.getTime() + 1000) })],
        expenses: [expense('e', 'b1', { amount: 1 })],
      },
    });
    const w = h.provider.closingWindow('daily');
    expect(w).toEqual({ period: 'daily', periodType: 'Diario', startDate: midnight, endDate: NOW });
    expect(h.provider.calculatePeriodStats(w.startDate, w.endDate).income).toBe(11);
    // The end date comes first and the start date last. Both are Dates, so swapping them would
    // compile and produce a closing over the wrong period.
    const made = await h.provider.createClosing(w.endDate, w.periodType, w.startDate);
    // The 10 of profit comes from 11 − 1. The ROI is 0 because this business has no product and
    // therefore no investment to divide by.
    expect(made).toMatchObject({ businessId: 'b1', periodType: 'Diario', income: 11, expenses: 1, profit: 10, roi: 0 });
    const again = await restartBusiness(h);
    expect(again.provider.closings).toEqual([made]);
  });

  it('counts a sale started just before the closing', async () => {
    const { provider } = await shop();
    const w = provider.closingWindow('monthly');
    // Deliberately not awaited. createClosing has to compute its figures when its turn comes,
    // after the sale of 2 × 5 = 10 has been recorded; figures taken at the moment of the call
    // would miss it.
    void provider.addSale([item('p1', 2, 5)]);
    const made = await provider.createClosing(w.endDate, w.periodType, w.startDate);
    expect(made.income).toBe(10);
  });

  it('deletes one closing and keeps the order of the others', async () => {
    const h = await startBusiness({ seed: { businesses: [business('b1')], closings: ['c1', 'c2', 'c3'].map((id) => closing(id, 'b1')) } });
    expect(await h.provider.deleteClosing('c2')).toBe(true);
    // Deleting something already gone resolves to false and does not throw, so a repeated swipe
    // does no harm.
    expect(await h.provider.deleteClosing('c2')).toBe(false);
    expect(h.provider.closings.map((c) => c.id)).toEqual(['c1', 'c3']);
    expect(storedIds(h.store, 'closings')).toEqual(['c1', 'c3']);
  });
});

describe('businesses and products', () => {
  it('creates, edits and deletes a business, and reads the result back', async () => {
    const h = await startBusiness();
    const made = await h.provider.createBusiness('Cafetería', 'Restaurante', '58732', 0xff4caf50);
    expect(made).toMatchObject({ name: 'Cafetería', type: 'Restaurante', icon: '58732', colorValue: 0xff4caf50, createdAt: NOW });
    const other = await h.provider.createBusiness('Taller', 'Servicios', '57645', 0xff2196f3);
    h.resetNotified();
    // copyWith carries over the id and the creation date, which are what the edit is matched by
    // and what must survive it. The restart below checks both.
    expect(await h.provider.editBusiness(made.copyWith({ name: 'Café Real', type: 'Otro', icon: '58844', colorValue: 0xffe91e63 }))).toBe(true);
    expect(h.notified()).toBe(1);
    expect(await h.provider.editBusiness(business('nobody'))).toBe(false);
    // Still 1 from the edit before: an edit that finds no business with that id changes nothing
    // and so must not notify.
    expect(h.notified()).toBe(1);
    const again = await restartBusiness(h);
    expect(again.provider.businesses.map((b) => [b.id, b.name, b.createdAt])).toEqual([
      [made.id, 'Café Real', NOW],
      [other.id, 'Taller', NOW],
    ]);
    expect(await again.provider.deleteBusiness(made.id)).toBe(true);
    expect(again.provider.activeBusinessId).toBe(other.id);
    expect((await restartBusiness(again)).provider.businesses.map((b) => b.id)).toEqual([other.id]);
  });

  it('adds a product with its investment and stock fixed from what was bought', async () => {
    const h = await startBusiness({ seed: { businesses: [business('b1')] } });
    const bought = new Date(2026, 2, 5);
    const p = await h.provider.addProduct('Café', 'molido', 'SKU-1', bought, 3, 2.5, 'USD', 4);
    // The investment is 3 × 2.5 = 7.5, and the stock starts equal to the quantity bought.
    expect(p).toMatchObject({ businessId: 'b1', initialQuantity: 3, costPerUnit: 2.5, totalInvestment: 7.5, stock: 3, salePrice: 4, currency: 'USD' });
    expect((await restartBusiness(h)).provider.products).toEqual([p]);
  });

  it('edits what the form edits and keeps the investment', async () => {
    const h = await shop();
    const p1 = h.provider.products[0];
    expect(await h.provider.editProduct(p1.copyWith({ name: 'Té', salePrice: 12, stock: p1.stock }))).toBe(true);
    expect(await h.provider.editProduct(product('nobody', 'b1'))).toBe(false);
    const stored = (await restartBusiness(h)).provider.products[0];
    // Name and price have changed, while the quantity of 10, the unit cost of 2 and their product
    // 20 stay as they were at purchase.
    expect(stored).toMatchObject({ name: 'Té', salePrice: 12, stock: 10, initialQuantity: 10, totalInvestment: 20, costPerUnit: 2 });
  });

  it('deletes a product and leaves the sales that name it', async () => {
    const h = await startBusiness({ seed: { businesses: [business('b1')], products: [product('p1', 'b1')], sales: [sale('s1', 'b1', { items: [item('p1', 2)] })] } });
    expect(await h.provider.deleteProduct('p1')).toBe(true);
    expect(await h.provider.deleteProduct('p1')).toBe(false);
    const again = await restartBusiness(h);
    expect(again.provider.products).toEqual([]);
    // The sale still names p1 although no such product exists any more. Code that looks up a sold
    // product must therefore cope with not finding it.
    expect(again.provider.sales[0].items).toEqual([item('p1', 2)]);
  });

  it.each([
    ['a NaN quantity', [NaN, 1, 1], 'initialQuantity'],
    ['a fractional quantity', [3.5, 1, 1], 'initialQuantity'],
    ['a negative quantity', [-1, 1, 1], 'initialQuantity'],
    ['an infinite cost', [1, Infinity, 1], 'costPerUnit'],
    ['a negative cost', [1, -0.5, 1], 'costPerUnit'],
    ['a NaN price', [1, 1, NaN], 'salePrice'],
    ['a negative price', [1, 1, -2], 'salePrice'],
  ])('refuses a product with %s', async (_, [quantity, cost, price], field) => {
    // Each row spoils one of the three numbers and leaves the other two valid, so the field named
    // in the error can only come from that number.
    const h = await startBusiness({ seed: { businesses: [business('b1')] } });
    h.resetNotified();
    const refused = h.provider.addProduct('Café', '', '', NOW, quantity, cost, 'CUP', price);
    await expect(refused).rejects.toThrow(BusinessInputError);
    await expect(refused).rejects.toMatchObject({ field });
    expect(h.store.box('products').length).toBe(0);
    // Validation comes before any change: nothing reaches the box, and listeners aren't woken for
    // a refused product.
    expect(h.notified()).toBe(0);
  });

  it('accepts zero quantity, cost and price, and refuses an invalid date', async () => {
    const h = await startBusiness({ seed: { businesses: [business('b1')] } });
    // The lower bound is inclusive here: a free sample with nothing in stock is a legal product.
    // Sale quantities and expense amounts are stricter and refuse 0.
    await expect(h.provider.addProduct('Muestra', '', '', NOW, 0, 0, 'CUP', 0)).resolves.toMatchObject({ stock: 0, totalInvestment: 0 });
    // new Date(NaN) is a real Date object that the type checker accepts, so it has to be caught at
    // run time.
    await expect(h.provider.addProduct('Café', '', '', new Date(NaN), 1, 1, 'CUP', 1)).rejects.toMatchObject({ field: 'investmentDate' });
  });

  it('refuses a bad price or stock in an edit, and a bad colour', async () => {
    const h = await shop();
    const p1 = h.provider.products[0];
    await expect(h.provider.editProduct(p1.copyWith({ salePrice: -1 }))).rejects.toMatchObject({ field: 'salePrice' });
    await expect(h.provider.editProduct(p1.copyWith({ stock: 1.5 }))).rejects.toMatchObject({ field: 'stock' });
    // The error names the parameter of the method called, so the same kind of mistake is reported
    // as newStock here and as stock in an edit.
    await expect(h.provider.updateStock('p1', NaN)).rejects.toMatchObject({ field: 'newStock' });
    await expect(h.provider.createBusiness('X', 'Otro', '58844', NaN)).rejects.toMatchObject({ field: 'colorValue' });
    await expect(h.provider.editBusiness(business('b1', { colorValue: -1 }))).rejects.toMatchObject({ field: 'colorValue' });
    // Identity, not equality: none of the refused calls replaced the product, not even with an
    // equal copy.
    expect(h.provider.products[0]).toBe(p1);
  });
});

describe('sales and expenses', () => {
  it('records a cash sale, lowers the stock and notifies once', async () => {
    const h = await shop();
    h.resetNotified();
    // The total is 2 × 1.5 + 1 × 10 = 13, and the stocks go from 10 to 8 and from 9 to 8, with p2
    // left at 2. Sales and products both change, but listeners get one notification, so they never
    // see the sale without its stock change.
    const s = await h.provider.addSale([item('p1', 2, 1.5), item('p3', 1, 10)]);
    expect(h.notified()).toBe(1);
    expect(s).toMatchObject({ businessId: 'b1', total: 13, paymentMethod: 'Efectivo', date: NOW });
    expect(h.provider.products.map((p) => p.stock)).toEqual([8, 2, 8]);
    const again = await restartBusiness(h);
    expect(again.provider.sales).toEqual([s]);
    expect(again.provider.products.map((p) => p.stock)).toEqual([8, 2, 8]);
    // Selling lowers the stock alone. The quantity bought and the investment stay fixed, otherwise
    // the ROI would shift with every sale.
    expect(again.provider.products[0]).toMatchObject({ initialQuantity: 10, totalInvestment: 20 });
  });

  it('lets a sale of 3 from a stock of 2 take the stock to −1', async () => {
    const h = await shop();
    // A sale isn't checked against the stock. The result 2 − 3 = −1 is stored as it is and must
    // survive a restart without being raised to zero.
    await h.provider.addSale([item('p2', 3)]);
    expect(h.provider.products[1].stock).toBe(-1);
    expect((await restartBusiness(h)).provider.products[1].stock).toBe(-1);
  });

  it('lowers a product named by two lines by both', async () => {
    const h = await shop();
    // The second line has to subtract from the result of the first: 10 − 2 − 3 = 5. Working both
    // out from the original 10 would leave 7 or 8.
    await h.provider.addSale([item('p1', 2), item('p1', 3)]);
    expect(h.provider.products[0].stock).toBe(5);
  });

  it.each([
    ['a quantity of 0', item('p1', 0)],
    ['a negative quantity', item('p1', -2)],
    ['a fractional quantity', item('p1', 1.5)],
    ['a NaN price', item('p1', 1, NaN)],
  ])('refuses a sale line with %s', async (_, line) => {
    const h = await shop();
    await expect(h.provider.addSale([line])).rejects.toThrow(BusinessInputError);
    // The line is refused before the sale is written, so neither the sale nor a stock change is
    // left behind.
    expect(h.store.box('sales').length).toBe(0);
    expect(h.provider.products[0].stock).toBe(10);
  });

  it.each([0, -5, NaN, Infinity])('refuses the expense amount %s', async (amount) => {
    const h = await shop();
    await expect(h.provider.addExpense('Alquiler', 'CUP', 'local', amount)).rejects.toMatchObject({ field: 'amount' });
    expect(h.store.box('business_expenses').length).toBe(0);
  });

  it('records an expense dated now and deletes it', async () => {
    const h = await shop();
    const e = await h.provider.addExpense('Insumos', 'USD', 'harina', 12.5);
    expect(e).toMatchObject({ businessId: 'b1', category: 'Insumos', currency: 'USD', description: 'harina', amount: 12.5, date: NOW });
    const again = await restartBusiness(h);
    expect(again.provider.expenses).toEqual([e]);
    expect(await again.provider.deleteExpense(e.id)).toBe(true);
    expect((await restartBusiness(again)).provider.expenses).toEqual([]);
  });

  it('deletes a sale without giving the stock back', async () => {
    const h = await shop();
    const s = await h.provider.addSale([item('p1', 4)]);
    expect(await h.provider.deleteSale(s.id)).toBe(true);
    expect(h.provider.sales).toEqual([]);
    // The stock stays at 10 − 4 = 6 after the sale is gone. Putting the goods back is a separate
    // step, by updateStock or an edit.
    expect(h.provider.products[0].stock).toBe(6);
  });
});

describe('deleting a business', () => {
  /** Three businesses, each with two of every record. */
  async function three(): Promise<BusinessHarness> {
    const ids = ['b1', 'b2', 'b3'];
    // Builds two records per business, grouped by owner: p1-b1, p2-b1, p1-b2 and so on. The
    // factories can be passed in directly because they take the id first and the business second.
    const two = <T>(make: (id: string, b: string) => T, prefix: string) => ids.flatMap((b) => [make(`${prefix}1-${b}`, b), make(`${prefix}2-${b}`, b)]);
    return startBusiness({
      seed: {
        businesses: ids.map((id) => business(id)),
        products: two(product, 'p'),
        sales: two(sale, 's'),
        expenses: two(expense, 'e'),
        closings: two(closing, 'c'),
      },
    });
  }

  it('deletes the active business with all its records, and the first remaining one becomes active', async () => {
    const h = await three();
    h.resetNotified();
    expect(await h.provider.deleteBusiness('b1')).toBe(true);
    expect(h.notified()).toBe(1);
    expect(h.provider.activeBusinessId).toBe('b2');
    expect(h.provider.products.map((p) => p.id)).toEqual(['p1-b2', 'p2-b2']);
    const again = await restartBusiness(h);
    expect(again.provider.businesses.map((b) => b.id)).toEqual(['b2', 'b3']);
    for (const box of ['products', 'sales', 'business_expenses', 'closings'] as const) {
      // Read from the boxes and not through the provider, whose views show the active business
      // alone: records of b1 left behind would be invisible there.
      const owners = again.store.box<{ businessId: string }>(box).values().map((r) => r.businessId);
      expect(owners, box).toEqual(['b2', 'b2', 'b3', 'b3']);
    }
  });

  it('keeps the active business when another is deleted, and leaves none after the last', async () => {
    const h = await three();
    h.provider.setActiveBusiness('b2');
    // Deleting the inactive b3 must not move the choice. Deleting b2 then makes b1 active,
    // deleting b1 leaves none, and a further attempt returns false.
    await h.provider.deleteBusiness('b3');
    expect(h.provider.activeBusinessId).toBe('b2');
    await h.provider.deleteBusiness('b2');
    await h.provider.deleteBusiness('b1');
    expect(await h.provider.deleteBusiness('b1')).toBe(false);
    expect(h.provider.activeBusinessId).toBeNull();
    expect(h.provider.activeBusiness).toBeNull();
    const again = await restartBusiness(h);
    for (const box of ['businesses', 'products', 'sales', 'business_expenses', 'closings'] as const) expect(storedIds(again.store, box), box).toEqual([]);
  });
});

describe('operations started together', () => {
  it('deletes exactly the two products of two overlapping deletes', async () => {
    const h = await shop();
    // Both deletes start before either is awaited. If each wrote the list it saw at the call, the
    // second would bring p1 back; each must work on what the one before it left.
    const first = h.provider.deleteProduct('p1');
    const second = h.provider.deleteProduct('p2');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(h.provider.products.map((p) => p.id)).toEqual(['p3']);
    expect(storedIds(h.store, 'products')).toEqual(['p3']);
    expect((await restartBusiness(h)).provider.products.map((p) => p.id)).toEqual(['p3']);
  });

  it('deletes the right closings when swipes overlap in reverse order', async () => {
    const h = await startBusiness({ seed: { businesses: [business('b1')], closings: ['c1', 'c2', 'c3', 'c4'].map((id) => closing(id, 'b1')) } });
    // Out of stored order, and c3 twice. Deleting by position would hit the wrong records once the
    // list has moved up. The repeated c3 must resolve as well, since one rejection would make
    // Promise.all fail.
    await Promise.all([h.provider.deleteClosing('c3'), h.provider.deleteClosing('c1'), h.provider.deleteClosing('c3')]);
    expect(h.provider.closings.map((c) => c.id)).toEqual(['c2', 'c4']);
    expect(storedIds(h.store, 'closings')).toEqual(['c2', 'c4']);
  });

  it('loses no stock decrement of two unawaited sales', async () => {
    const h = await shop();
    // Each sale must read the stock in its own turn: 10 − 2 − 3 = 5 for p1 and 9 − 1 = 8 for p3.
    // If both started from 10, one decrement would be lost.
    const sales = [h.provider.addSale([item('p1', 2)]), h.provider.addSale([item('p1', 3), item('p3', 1)])];
    await Promise.all(sales);
    expect(h.provider.products.map((p) => p.stock)).toEqual([5, 2, 8]);
    expect(h.provider.sales).toHaveLength(2);
    expect((await restartBusiness(h)).provider.products.map((p) => p.stock)).toEqual([5, 2, 8]);
  });

  it('keeps a product added while a sale is pending', async () => {
    const h = await shop();
    const pending = h.provider.addSale([item('p1', 1)]);
    // The sale rewrites stock while a product is being added. Neither may write back a list that
    // lacks the other's change: p1 must drop to 9 and the new product must still be there.
    const added = h.provider.addProduct('Nuevo', '', '', NOW, 5, 1, 'CUP', 2);
    await Promise.all([pending, added]);
    expect(h.provider.products.map((p) => [p.name, p.stock])).toEqual([
      ['Producto p1', 9],
      ['Producto p2', 2],
      ['Producto p3', 9],
      ['Nuevo', 5],
    ]);
  });

  it('records an operation for the business active when it was started', async () => {
    const h = await startBusiness({ seed: { businesses: [business('b1'), business('b2')] } });
    // The owner is fixed at the call and not when the queue gets to it, so switching to b2
    // meanwhile must not move the expense there.
    const pending = h.provider.addExpense('Alquiler', 'CUP', 'local', 10);
    h.provider.setActiveBusiness('b2');
    expect((await pending).businessId).toBe('b1');
    expect(h.provider.expenses).toEqual([]);
  });

  it('refuses a product for a business deleted ahead of it in the queue', async () => {
    const h = await startBusiness({ seed: { businesses: [business('b1'), business('b2')] } });
    const deleting = h.provider.deleteBusiness('b1');
    // b1 is still active at this call, so the product is meant for it. By its turn b1 is gone, and
    // the operation must fail: storing it would leave a product without an owner, and giving it to
    // b2 would put it in the wrong shop.
    const adding = h.provider.addProduct('Café', '', '', NOW, 1, 1, 'CUP', 1);
    await deleting;
    await expect(adding).rejects.toThrow(NoActiveBusinessError);
    expect(h.store.box('products').length).toBe(0);
  });
});

describe('failed writes', () => {
  type Op = (h: BusinessHarness) => Promise<unknown>;
  // Each row gives the operation, the file whose writes fail, and the call. The calls take the
  // harness as a parameter and read the provider when run, because every case starts a fresh one.
  const cases: [string, string, Op][] = [
    ['createBusiness', 'businesses.hive', (h) => h.provider.createBusiness('Nuevo', 'Otro', '58844', 0xff000000)],
    ['editBusiness', 'businesses.hive', (h) => h.provider.editBusiness(h.provider.businesses[0].copyWith({ name: 'Otro nombre' }))],
    ['deleteBusiness', 'products.hive', (h) => h.provider.deleteBusiness('b1')],
    ['addProduct', 'products.hive', (h) => h.provider.addProduct('Nuevo', '', '', NOW, 1, 1, 'CUP', 1)],
    ['editProduct', 'products.hive', (h) => h.provider.editProduct(h.provider.products[0].copyWith({ name: 'Otro' }))],
    ['deleteProduct', 'products.hive', (h) => h.provider.deleteProduct('p1')],
    ['updateStock', 'products.hive', (h) => h.provider.updateStock('p1', 1)],
    ['addSale', 'sales.hive', (h) => h.provider.addSale([item('p1', 1)])],
    ['deleteSale', 'sales.hive', (h) => h.provider.deleteSale('s1')],
    ['addExpense', 'business_expenses.hive', (h) => h.provider.addExpense('Alquiler', 'CUP', 'x', 5)],
    ['deleteExpense', 'business_expenses.hive', (h) => h.provider.deleteExpense('e1')],
    ['createClosing', 'closings.hive', (h) => h.provider.createClosing(NOW, 'Diario', new Date(2026, 10, 15))],
    ['deleteClosing', 'closings.hive', (h) => h.provider.deleteClosing('c1')],
  ];

  const seeded = () =>
    startBusiness({
      seed: {
        businesses: [business('b1')],
        products: [product('p1', 'b1'), product('p2', 'b1')],
        sales: [sale('s1', 'b1', { items: [item('p1', 1)] })],
        expenses: [expense('e1', 'b1')],
        closings: [closing('c1', 'b1')],
      },
    });

  /** Everything the provider shows, as plain values. */
  const snapshot = (h: BusinessHarness) =>
    JSON.stringify([
      h.provider.businesses,
      h.provider.products,
      h.provider.sales,
      h.provider.expenses,
      h.provider.closings,
      h.provider.activeBusinessId,
    ]);

  // 0 stands for a write that leaves nothing and 7 for one that leaves a few bytes in the file.
  // The second is harder, as the restart has to cope with the incomplete record.
  for (const partialBytes of [0, 7]) {
    const how = partialBytes === 0 ? 'a thrown write' : 'a write cut short by a full disk';
    it.each(cases)(`%s after ${how}: memory as before, the error reaches the caller, nothing saved`, async (_, file, op) => {
      const h = await seeded();
      // A string, so later changes to the provider's objects can't alter the state it is compared
      // with.
      const before = snapshot(h);
      h.resetNotified();
      h.fs.failWrites((path) => path.endsWith(`/${file}`), partialBytes);
      await expect(op(h)).rejects.toThrow('Injected write failure');
      // Writes work again from here on, so the restart below shows what the failed operation left
      // and isn't itself disturbed.
      h.fs.failWrites(null);
      expect(snapshot(h)).toBe(before);
      expect(h.notified()).toBe(0);
      const again = await restartBusiness(h);
      expect(snapshot(again)).toBe(before);
    });
  }

  it('keeps no sale whose stock write failed, nor its stock change, and goes on with the next operation', async () => {
    const h = await seeded();
    h.resetNotified();
    // A sale changes both the sales and the products, and here the stock write is the one that
    // fails. The sale must then vanish from memory and disk too, or it would stand without its
    // stock change.
    h.fs.failWrites((path) => path.endsWith('/products.hive'));
    const failing = h.provider.addSale([item('p1', 4)]);
    const next = h.provider.addExpense('Otros', 'CUP', 'después', 3);
    await expect(failing).rejects.toThrow('Injected write failure');
    // Writes to the products file still fail at this point, but the expense goes to another box.
    // It succeeds, which shows that a rejected operation doesn't block the queue behind it.
    await next;
    h.fs.failWrites(null);
    // The single notification belongs to the expense; the failed sale gives none.
    expect(h.notified()).toBe(1);
    expect(h.provider.sales).toHaveLength(1);
    expect(h.provider.products[0].stock).toBe(10);
    const again = await restartBusiness(h);
    expect(again.provider.sales).toHaveLength(1);
    expect(again.provider.products[0].stock).toBe(10);
    expect(again.provider.expenses.map((e) => e.description)).toEqual(['', 'después']);
  });

  it.each(['sales.hive', 'closings.hive', 'businesses.hive'])(
    'deletes nothing of a business when the write to %s fails, and deletes it all when called again',
    async (file) => {
      const h = await seeded();
      const before = snapshot(h);
      h.resetNotified();
      // The deletion spans several boxes, and failing different ones shows that the outcome
      // doesn't depend on which write is hit. A partial result would leave records without their
      // business, or a business without its records.
      h.fs.failWrites((path) => path.endsWith(`/${file}`));
      await expect(h.provider.deleteBusiness('b1')).rejects.toThrow('Injected write failure');
      h.fs.failWrites(null);
      expect(h.notified()).toBe(0);
      expect(snapshot(h)).toBe(before);
      const again = await restartBusiness(h);
      expect(snapshot(again)).toBe(before);
      // The failure leaves nothing that hinders a second attempt, even by a provider started
      // afterwards.
      expect(await again.provider.deleteBusiness('b1')).toBe(true);
      const third = await restartBusiness(again);
      for (const box of BUSINESS_BOXES) expect(storedIds(third.store, box), box).toEqual([]);
    },
  );
});

describe('a crash during an operation over several records', () => {
  // A function, so that every run gets new records and no earlier run can have altered them.
  const seed = () => ({
    businesses: [business('b1')],
    products: [product('p1', 'b1', { stock: 100 }), product('p2', 'b1', { stock: 50 })],
    sales: [sale('s0', 'b1', { items: [item('p1', 1)] })],
    expenses: [expense('e1', 'b1')],
    closings: [closing('c1', 'b1')],
  });
  /** Stock at the start plus every unit sold since: must stay what was bought. */
  const stockAgreesWithSales = (h: BusinessHarness) => {
    // The sale below takes 3 + 1 of p1 and 2 of p2, so it must end at 96 + 4 = 100 and 48 + 2 =
    // 50. s0 is left out because the starting stock was set with it already recorded. With the
    // business deleted there are no products, and the check holds trivially.
    const sold = new Map<string, number>();
    for (const s of h.provider.sales) if (s.id !== 's0') for (const i of s.items) sold.set(i.productId, (sold.get(i.productId) ?? 0) + i.quantity);
    return h.provider.products.every((p) => p.stock + (sold.get(p.id) ?? 0) === (p.id === 'p1' ? 100 : 50));
  };
  // Just the ids in each box, so a changed stock doesn't show here. That is why
  // stockAgreesWithSales is checked alongside.
  const stored = (h: BusinessHarness) => BUSINESS_BOXES.map((b) => storedIds(h.store, b).join(','));

  it.each([
    ['a sale of two products', (h: BusinessHarness) => h.provider.addSale([item('p1', 3), item('p2', 2), item('p1', 1)])],
    ['the deletion of a business', (h: BusinessHarness) => h.provider.deleteBusiness('b1')],
  ])('%s killed at any write, torn or not, is after a restart all there or not at all', async (_n, op) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const torn of [0, 6]) {
      let finishedAt = -1;
      // k grows until the operation reports success for the first time, so each earlier stopping
      // point is tried as well, from the very first write on.
      for (let k = 0; finishedAt < 0; k++) {
        const h = await startBusiness({ seed: seed() });
        const before = stored(h);
        h.fs.stopAfter(k, torn);
        // A rejection is expected in most rounds, so it is turned into false and does not end the
        // test.
        const reported = await op(h).then(
          () => true,
          () => false,
        );
        if (reported) finishedAt = k;
        // Taken before the restart and only after a reported success: whatever the caller was told
        // is done must be found again unchanged.
        const after = reported ? stored(h) : null;
        h.fs.restart();
        // Started without a seed on the same file system, so it sees exactly what the stopped run
        // left behind.
        const again = await startBusiness({ fs: h.fs });
        expect(stockAgreesWithSales(again)).toBe(true);
        const found = stored(again);
        if (after) expect(found).toEqual(after);
        // Either untouched or wholly done: never part of it.
        const done = await startBusiness({ seed: seed() });
        await op(done);
        // An operation that reported failure may still turn out complete after the restart, so
        // both states are allowed. The comparison is by id, and so relies on a new sale getting
        // the same id in this run as in the stopped one.
        expect([before, stored(done)]).toContainEqual(found);
        // Ends the loop with a failure if the operation never succeeds, where it would otherwise
        // run for ever.
        expect(k).toBeLessThan(50);
      }
      // The journal record and the writes of the boxes.
      expect(finishedAt).toBeGreaterThanOrEqual(2);
    }
  });
});

// Sales are written with their items as records of their own type: make sure
// a sale read back is a real Sale, not a plain object.
it('reads sales back as records', async () => {
  const h = await shop();
  await h.provider.addSale([item('p1', 1)]);
  // toEqual, used in the other restart checks, ignores the class of an object and would accept a
  // plain one with the same fields, so the class needs a check of its own.
  expect((await restartBusiness(h)).provider.sales[0]).toBeInstanceOf(Sale);
});
