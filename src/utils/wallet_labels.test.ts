/*
 * Checks the texts drawn for an account, the position the wallet's tiles act on, and how the PIN
 * and limit entries are read. The functions take plain values and a lookup function, so no view is
 * rendered. Positions count from zero throughout; only the page counter shows them from one.
 */
import { describe, expect, it } from 'vitest';
import { Currency } from '../models/models';
import {
  currencySymbolFor,
  faceBalance,
  faceBankLabel,
  faceHolderLabel,
  indexAfterDeletion,
  limitEntry,
  limitSubtitle,
  pageCounter,
  pinEntry,
  walletIndex,
} from './wallet_labels';

/**
 * Wraps the key in angle brackets, so an expected "<card_cash>" proves the text went through the
 * lookup, while a stored name comes back bare.
 */
const t = (key: string) => `<${key}>`;
const es = (key: string) => ({ of: 'de', card_cash: 'Efectivo', no_limit_set: 'Sin límite' })[key] ?? key;

describe('the card face and tile texts', () => {
  // EUR appears twice to fix that the first entry wins: "€", not "E". XYZ is absent and falls back
  // to "$".
  const currencies = [
    new Currency({ code: 'CUP', symbol: '₱', name: 'Peso Cubano' }),
    new Currency({ code: 'EUR', symbol: '€', name: 'Euro' }),
    new Currency({ code: 'EUR', symbol: 'E', name: 'A second entry with the same code' }),
  ];

  it.each([
    ['CUP', '₱'],
    ['EUR', '€'],
    ['XYZ', '$'],
  ])('the symbol of %s is %s', (code, symbol) => {
    expect(currencySymbolFor(currencies, code)).toBe(symbol);
  });

  // The cash row carries a bank name too, which shows that `isCash` is tested before the bank.
  it.each([
    ['a cash wallet', { isCash: true, bankName: 'BANDEC' }, '<card_cash>'],
    ['a card', { isCash: false, bankName: 'BANDEC' }, 'BANDEC'],
    ['a card without bank (the seeded account)', { isCash: false, bankName: null }, 'VISA'],
  ])('bank label of %s', (_name, card, label) => {
    expect(faceBankLabel(card, t)).toBe(label);
  });

  // The placeholder names are matched exactly, case included, so "efectivo" stays as the holder's
  // own text.
  it.each([
    ['Efectivo', '<card_cash>'],
    ['CASH', '<card_cash>'],
    ['CASA', 'CASA'],
    ['efectivo', 'efectivo'],
  ])('holder label of %s', (name, label) => {
    expect(faceHolderLabel(name, t)).toBe(label);
  });

  // 0.005 is stored slightly above its written value, so `toFixed(2)` rounds it up to 0.01.
  it.each([
    ['₱', 150, '₱ 150.00'],
    ['$', -80, '$ -80.00'],
    ['€', 0.005, '€ 0.01'],
    ['₱', Number.NaN, 'Registro dañado'],
    ['₱', -Infinity, 'Registro dañado'],
  ])('%s %s on the face', (symbol, balance, text) => {
    expect(faceBalance(symbol, balance, 'es')).toBe(text);
  });

  it('writes the limit with "$" whatever the currency, or says there is none', () => {
    expect(limitSubtitle(250, es, 'es')).toBe('$ 250.00');
    expect(limitSubtitle(null, es, 'es')).toBe('Sin límite');
    // The damaged text follows the language argument, not the lookup: `es` is passed here with
    // "en", and the English text comes back.
    expect(limitSubtitle(Number.NaN, es, 'en')).toBe('Damaged record');
  });

  it('counts pages from one', () => {
    expect(pageCounter(1, 3, es)).toBe('2 de 3');
    expect(pageCounter(0, 1, es)).toBe('1 de 1');
  });
});

describe('the account the tiles act on', () => {
  // [case, index, count, position]
  const inRange: Array<[string, number, number, number]> = [
    ['the first', 0, 3, 0],
    ['the last', 2, 3, 2],
    ['beyond the end it stays on the last, as the page view does', 3, 3, 2],
    ['no accounts', 1, 0, 0],
    ['never negative', -1, 3, 0],
  ];
  // With no accounts, `walletIndex` returns 0 before clamping; otherwise the upper limit of count
  // - 1 would give -1.
  it.each(inRange)('%s', (_name, index, count, position) => {
    expect(walletIndex(index, count)).toBe(position);
  });

  // [case, position deleted, accounts left, where the wallet stands]
  const afterDeletion: Array<[string, number, number, number]> = [
    ['the first of three', 0, 2, 0],
    ['the middle of three: on the one before it', 1, 2, 0],
    ['the last of three: on the new last', 2, 2, 1],
    ['the only one', 0, 0, 0],
  ];
  // The deleted position is from before the deletion, the count from after it. Deleting position 2
  // of three steps back to 1, which is the last of the two left.
  it.each(afterDeletion)('after deleting %s', (_name, deleted, remaining, position) => {
    expect(indexAfterDeletion(deleted, remaining)).toBe(position);
  });
});

describe('the PIN and limit dialogs', () => {
  // Only the length decides, so "12a4" is accepted although it has a letter.
  it.each([
    ['1234', '1234'],
    ['12a4', '12a4'],
    ['123', null],
    ['', null],
    ['12345', null],
  ])('PIN %j saves as %j', (text, saved) => {
    expect(pinEntry(text)).toBe(saved);
  });

  it.each([
    ['250', 250],
    ['99.5', 99.5],
    ['99,5', 99.5],
    ['0', null],
    ['-5', null],
    ['', null],
    ['abc', null],
    ['1e3', null],
    ['Infinity', null],
    ['0.005', 'amount_too_many_decimals'],
    ['1' + '0'.repeat(308), 'amount_too_large'],
    ['999999999999.99', 999999999999.99],
  ])('limit %j saves as %j', (text, saved) => {
    const entry = limitEntry(text);
    // One expected column covers three outcomes: the amount when accepted, a message key when the
    // number is past the decimals or the bound, and null when the text is no amount above zero.
    expect(entry.ok ? entry.amount : entry.problem).toBe(saved);
  });
});
