/*
 * Puts one account through four label functions side by side, because they differ in small ways
 * that are easy to level out by mistake: how a missing bank, a short number or a cash label stored
 * as a bank is written. Two further groups cover the transfer dialog, with its source line and the
 * accounts it offers as destinations.
 */
import { describe, expect, it } from 'vitest';
import { AccountCard } from '../models/models';
import { historyChipLabel, sheetAccountLabel, transferDestinationLabel, transferDestinations, transferSourceLine } from './account_labels';
import { accountSelectorLabel, type AccountLabelFields } from './card_format';

/**
 * 'Cash' differs from the stored 'Efectivo' on purpose, so the result shows whether a label was
 * translated or copied from the account: for the same card the selector gives 'Cash' and the sheet
 * 'Efectivo'.
 */
const texts: Record<string, string> = { card_cash: 'Cash', card_default_name: 'Card', from: 'From' };
// A key missing from the table shows as the key, as in the app.
const t = (key: string) => texts[key] ?? key;

/**
 * A complete bank card; each case overrides just the fields it is about.
 */
const account = (over: Partial<AccountLabelFields>): AccountLabelFields => ({
  name: 'Nómina',
  currency: 'CUP',
  cardNumber: '9200-1234-5678-9012',
  bankName: 'BANDEC',
  isCash: false,
  ...over,
});

describe('account labels of the selector, the sheet, the history chips and the transfer destinations', () => {
  const cases: Array<[string, Partial<AccountLabelFields>, { selector: string; sheet: string; chip: string; destination: string }]> = [
    ['a bank card', {}, { selector: 'BANDEC 9012 CUP', sheet: 'BANDEC (...9012) - CUP', chip: 'BANDEC 9012', destination: 'BANDEC (...9012)' }],
    [
      'a cash wallet',
      { isCash: true, name: 'Casa', bankName: 'Efectivo', cardNumber: 'CASH', currency: 'USD' },
      { selector: 'Cash(Casa)-USD', sheet: 'Cash(Casa)-USD', chip: 'Cash CASH', destination: 'Cash (...CASH)' },
    ],
    [
      'the seeded account: no bank, short number, not marked as cash',
      { name: 'Efectivo', bankName: null, cardNumber: '0000' },
      { selector: 'Tarjeta 0000 CUP', sheet: 'Card (...0000) - CUP', chip: 'Card 0000', destination: 'Efectivo (...0000)' },
    ],
    [
      'a card that stores the Spanish cash label as its bank',
      { bankName: 'Efectivo' },
      { selector: 'Cash 9012 CUP', sheet: 'Efectivo (...9012) - CUP', chip: 'Cash 9012', destination: 'Cash (...9012)' },
    ],
    [
      'an empty bank name counts as none',
      { bankName: '' },
      { selector: 'Tarjeta 9012 CUP', sheet: 'Card (...9012) - CUP', chip: 'Card 9012', destination: 'Nómina (...9012)' },
    ],
    [
      'a number shorter than four characters',
      { cardNumber: '12' },
      { selector: 'BANDEC **** CUP', sheet: 'BANDEC  - CUP', chip: 'BANDEC ****', destination: 'BANDEC (...****)' },
    ],
    [
      'the "CASH" placeholder on a card',
      { cardNumber: 'CASH' },
      { selector: 'BANDEC CASH CUP', sheet: 'BANDEC  - CUP', chip: 'BANDEC CASH', destination: 'BANDEC (...CASH)' },
    ],
    [
      'an empty number',
      { cardNumber: '' },
      { selector: 'BANDEC **** CUP', sheet: 'BANDEC  - CUP', chip: 'BANDEC ****', destination: 'BANDEC (...****)' },
    ],
    [
      'characters beyond the basic plane count once',
      { cardNumber: '12😀3😀' },
      { selector: 'BANDEC 2😀3😀 CUP', sheet: 'BANDEC (...2😀3😀) - CUP', chip: 'BANDEC 2😀3😀', destination: 'BANDEC (...2😀3😀)' },
    ],
  ];
  // All four labels are compared as one object, so a failure shows every label that changed. For
  // short numbers the sheet drops the bracketed part but keeps both spaces around it, hence the
  // double space in 'BANDEC  - CUP'. In '12😀3😀' the last four characters are '2😀3😀'; counting
  // UTF-16 units instead would cut the first emoji in half.
  it.each(cases)('%s', (_name, over, expected) => {
    const a = account(over);
    expect({
      selector: accountSelectorLabel(a, t),
      sheet: sheetAccountLabel(a, t),
      chip: historyChipLabel(a, t),
      destination: transferDestinationLabel(a, t),
    }).toEqual(expected);
  });

  // Without a bank, the line falls back to the account's name.
  it('writes the source line of the transfer dialog with the account currency', () => {
    expect(transferSourceLine(account({ currency: 'MLC' }), t)).toBe('From: BANDEC (MLC)');
    expect(transferSourceLine(account({ bankName: null, name: 'Efectivo' }), t)).toBe('From: Efectivo (CUP)');
  });
});

describe('transferDestinations', () => {
  // Accounts differ only in id and currency; the remaining fields are fillers.
  const make = (id: string, currency: string) =>
    new AccountCard({ id, name: id, balance: 0, currency, cardNumber: '0000', expiryDate: 'N/A', colorValue: 0, isLocked: false });
  const cards = [make('a', 'CUP'), make('b', 'USD'), make('c', 'CUP'), make('d', 'CUP')];

  // From 'a' in CUP, 'b' drops out for its currency and 'a' for being the source, which leaves 'c'
  // and 'd'.
  it('offers the other accounts in the source currency, in stored order', () => {
    expect(transferDestinations(cards, cards[0]).map((c) => c.id)).toEqual(['c', 'd']);
  });
  // 'b' is the only USD account and cannot be its own destination, so the result is an empty list,
  // not null.
  it('offers nothing when no other account shares the currency', () => {
    expect(transferDestinations(cards, cards[1])).toEqual([]);
  });
});
