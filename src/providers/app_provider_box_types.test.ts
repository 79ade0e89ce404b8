/*
 * Starts the app on in-memory box files that hold records of another kind and checks that the
 * strays stay out of the views, the balances and the totals. The files are built first, since the
 * provider reads its boxes while starting. The set-aside count of the box then shows that the
 * strays were kept apart and not dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { crc32 } from '../store/crc32';
import { concat } from '../store/testing';
import { boxFileOf, DIR, shutDown, start, tx } from './app_provider_test_support';
import { business, product, sale, startBusiness } from './business_provider_test_support';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a box file holding the records of another box', () => {
  it('a cards box of transactions opens to a usable app, and the records stay in the file', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs(DIR);
    // The cards file holds two transactions and no account at all, so the start has to fall back
    // on the default accounts; the same two records are the count of 2 expected after the restart.
    fs.setBytes(`${DIR}/cards.hive`, await boxFileOf('transactions', [tx({ id: 'stray-1', amount: -3 }), tx({ id: 'stray-2' })]));
    fs.setBytes(`${DIR}/transactions.hive`, await boxFileOf('transactions', [tx({ id: 't1', amount: -5 })]));
    const h = await start({ fs });
    // Only accounts reach the views: the default ones, as in an empty box.
    expect(h.app.cards.length).toBeGreaterThan(0);
    expect(h.app.cards.every((c) => typeof c.cardNumber === 'string' && Number.isFinite(c.balance))).toBe(true);
    expect(h.app.cards.map((c) => c.id)).not.toContain('stray-1');
    expect(h.app.transactions.map((t) => t.id)).toEqual(['t1']);
    const account = h.app.cards[0];
    expect(await h.app.addTransaction({ amount: 10, currency: account.currency, categoryId: 'cat_food', description: '', cardId: account.id })).toBeNull();
    expect(h.app.cards[0].balance).toBe(account.balance + 10);
    await shutDown(h);
    expect(h.store.isBoxOpen('cards')).toBe(false);
    const again = await start({ fs });
    expect(again.app.cards.map((c) => [c.id, c.balance])).toEqual(h.app.cards.map((c) => [c.id, c.balance]));
    expect(again.store.box('cards').setAsideCount).toBe(2);
  });

  it('a products box holding a sale opens the business with its products only', async () => {
    const fs = new MemoryFileSystem();
    await fs.mkdirs(DIR);
    // Key 5 keeps the sale's frame from sharing a key with the product's frame it is joined to.
    const stray = rekeyed(await boxFileOf('sales', [sale('s1', 'b1')]), 5);
    fs.setBytes(`${DIR}/products.hive`, concat(await boxFileOf('products', [product('p1', 'b1')]), stray));
    const h = await startBusiness({ fs, seed: { businesses: [business('b1')] } });
    expect(h.provider.products.map((p) => p.id)).toEqual(['p1']);
    expect(h.provider.totalInvestment).toBe(20);
    expect(h.store.box('products').setAsideCount).toBe(1);
  });
});

/** The first frame of a box file of integer keys, under another key (its CRC made right again). */
function rekeyed(file: Uint8Array, key: number): Uint8Array {
  // The offset is passed because the array may be a window into a larger buffer; slice below makes
  // a copy with a buffer of its own.
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const length = view.getUint32(0, true);
  const out = file.slice(0, length);
  const v = new DataView(out.buffer);
  // The key sits after the four length bytes and one key-type byte. It must be written before the
  // checksum, which covers the bytes up to the last four.
  v.setUint32(5, key, true);
  v.setUint32(length - 4, crc32(out, 0, length - 4), true);
  return out;
}
