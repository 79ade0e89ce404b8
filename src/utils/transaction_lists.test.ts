/*
 * Tests how the dashboard and the history pick their rows from one shared transaction list, and
 * how a row's category is found, labelled and tinted. The same small list serves both selections,
 * so their results can be compared: the dashboard's stops at five rows, the history's goes on to
 * the end. Order matters throughout, as both keep the order of the list.
 */
import { describe, expect, it } from 'vitest';
import { categoryLabel, indexCategories, recentTransactions, resolveSelectedCardId, transactionsOfAccount, withAlpha, type ListView } from './transaction_lists';

/**
 * Account "a" has six rows, one more than the default limit of five, so the limit shows. Row 3
 * belongs to no account and may appear only when all accounts are asked for.
 */
const list = [
  { id: '1', cardId: 'a' },
  { id: '2', cardId: 'b' },
  { id: '3', cardId: null },
  { id: '4', cardId: 'a' },
  { id: '5', cardId: 'a' },
  { id: '6', cardId: 'a' },
  { id: '7', cardId: 'a' },
  { id: '8', cardId: 'a' },
];
const ids = (l: readonly { id: string }[]) => l.map((t) => t.id);

describe('recentTransactions', () => {
  it.each([
    ['all accounts: the first five', null, ['1', '2', '3', '4', '5']],
    ['one account: its first five in list order', 'a', ['1', '4', '5', '6', '7']],
    ['an account with fewer', 'b', ['2']],
    ['an account with none', 'z', []],
  ] as const)('%s', (_name, cardId, expected) => {
    expect(ids(recentTransactions(list, cardId))).toEqual(expected);
  });

  it('stops reading once it has enough', () => {
    let reads = 0;
    // The proxy counts reads of numeric keys and ignores `length` and the iterator. With a limit
    // of 2 the loop reads rows 0 and 1, then fetches row 2 before it sees that it has enough:
    // three reads at most.
    const watched = new Proxy(list, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) reads++;
        return Reflect.get(target, key, receiver);
      },
    });
    recentTransactions(watched, null, 2);
    expect(reads).toBeLessThanOrEqual(3);
  });
});

describe('transactionsOfAccount', () => {
  // A `ListView` cannot be iterated, so its rows are fetched one by one through `at`.
  const rows = <T,>(view: ListView<T>) => Array.from({ length: view.length }, (_, i) => view.at(i));
  it.each([
    ['one account, in list order', 'a', ['1', '4', '5', '6', '7', '8']],
    ['another', 'b', ['2']],
    ['all accounts, those without one included', null, ['1', '2', '3', '4', '5', '6', '7', '8']],
    ['an account with none', 'gone', []],
  ] as const)('%s', (_name, cardId, expected) => {
    expect(ids(rows(transactionsOfAccount(list, cardId)))).toEqual(expected);
  });
});

describe('resolveSelectedCardId', () => {
  const cards = [{ id: 'a' }, { id: 'b' }];
  // A selection survives only while its id is in the list. The result is null only when there are
  // no accounts at all.
  it.each([
    ['kept while it exists', 'b', cards, 'b'],
    ['none becomes the first account', null, cards, 'a'],
    ['a deleted account becomes the first remaining one', 'gone', cards, 'a'],
    ['no account: none', 'gone', [], null],
    ['no account and none chosen', null, [], null],
  ] as const)('%s', (_name, selected, accounts, expected) => {
    expect(resolveSelectedCardId(selected, accounts)).toBe(expected);
  });
});

describe('category look-up', () => {
  it('finds the first category with an id', () => {
    const byId = indexCategories([
      { id: 'x', name: 'first', iconCodePoint: 1, colorValue: 1 },
      { id: 'x', name: 'second', iconCodePoint: 2, colorValue: 2 },
    ]);
    expect(byId.get('x')?.name).toBe('first');
    // A plain object used as the index would find its inherited `toString` here; a Map holds
    // nothing but what was put in.
    expect(byId.get('toString')).toBeUndefined();
  });

  it('labels built-in categories by their key and custom ones by their name', () => {
    const t = (key: string) => (key === 'cat_food' ? 'Food' : key);
    expect(categoryLabel({ id: 'cat_food', name: 'Comida' }, t)).toBe('Food');
    // The prefix alone decides, so the stored name "X" is not used even though the lookup has no
    // text for this key.
    expect(categoryLabel({ id: 'cat_missing', name: 'X' }, t)).toBe('cat_missing');
    expect(categoryLabel({ id: 'b1c2', name: 'Gimnasio' }, t)).toBe('Gimnasio');
  });

  it('replaces the alpha of an ARGB colour', () => {
    // 25 is 0x19, which takes the place of the top byte while the lower 24 bits stay. In the next
    // case the result must be the positive 0xff000000, not the negative number that signed 32-bit
    // arithmetic would give.
    expect(withAlpha(0xff9e9e9e, 25)).toBe(0x199e9e9e);
    expect(withAlpha(0x00000000, 255)).toBe(0xff000000);
  });
});
