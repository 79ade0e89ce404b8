// Views select slices of the state: each operation must tell them once, and
// a changed list must be a new list (an unchanged one the same list).
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AppProvider } from './app_provider';
import { card, start, tx } from './app_provider_test_support';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

type Lists = Pick<AppProvider, 'transactions' | 'cards' | 'categories'>;
/**
 * Keeps references, not copies, so that a later `!==` tells whether the app put a new list in
 * place.
 */
const lists = (a: AppProvider): Lists => ({ transactions: a.transactions, cards: a.cards, categories: a.categories });

describe('one notification per operation', () => {
  // `changed` names exactly the lists that must be replaced. The income without an account moves
  // no balance, so the account list has to stay the same object.
  const cases: { name: string; run: (a: AppProvider) => Promise<unknown>; changed: (keyof Lists)[] }[] = [
    { name: 'an expense on an account', run: (a) => a.addTransaction({ amount: -5, cardId: 'a', categoryId: 'cat_food', currency: 'CUP', description: '' }), changed: ['transactions', 'cards'] },
    { name: 'an income without an account', run: (a) => a.addTransaction({ amount: 5, categoryId: 'cat_salary', currency: 'CUP', description: '' }), changed: ['transactions'] },
    { name: 'a transfer', run: (a) => a.transferBetweenCards({ amount: 10, fromCardId: 'a', toCardId: 'b' }), changed: ['transactions', 'cards'] },
    { name: 'an edit', run: (a) => a.editTransaction({ id: 't1', amount: -20, categoryId: 'cat_food', currency: 'CUP', description: 'x' }), changed: ['transactions', 'cards'] },
    { name: 'a deletion', run: (a) => a.deleteTransaction('t1'), changed: ['transactions', 'cards'] },
    { name: 'a lock toggle', run: (a) => a.toggleCardLock('a'), changed: ['cards'] },
    { name: 'a new category', run: (a) => a.addCategory({ name: 'Mascotas', iconCodePoint: 1, colorValue: 2 }), changed: ['categories'] },
  ];

  it.each(cases)('$name notifies once and replaces only the lists it changed', async ({ run, changed }) => {
    const h = await start({
      seed: (b) => {
        b.cards.push(card({ id: 'a', balance: 100 }), card({ id: 'b', balance: 0 }));
        b.transactions.push(tx({ id: 't1', amount: -10, cardId: 'a' }));
      },
    });
    const before = lists(h.app);
    // Drops the notifications of the start, leaving only those of the operation to be counted.
    h.resetNotified();
    await run(h.app);
    expect(h.notified()).toBe(1);
    const after = lists(h.app);
    // Compares by identity, so a needless replacement fails just as a missing one does. Both sides
    // are sorted because order has no meaning here, and `changed` is copied first since `sort`
    // works in place.
    const replaced = (Object.keys(before) as (keyof Lists)[]).filter((k) => before[k] !== after[k]);
    expect(replaced.sort()).toEqual([...changed].sort());
  });
});

describe('ready', () => {
  it('resolves once init has loaded, failed parts included', async () => {
    const h = await start({ init: false });
    let loaded = false;
    // Reads `isLoading` at the moment `ready` resolves, so `loaded` stays false if `ready` comes
    // before loading has ended.
    void h.app.ready.then(() => (loaded = h.app.isLoading === false));
    // Gives the callback above a turn to run, so a `ready` that was resolved from the start would
    // be caught by the next check.
    await Promise.resolve();
    expect(loaded).toBe(false);
    await h.app.init();
    // The callback was attached before this await, so it has run by the time the await continues.
    await h.app.ready;
    expect(loaded).toBe(true);
  });
});
