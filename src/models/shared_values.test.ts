/*
 * Checks values that other code relies on being fixed: the JSON form of Currency, the icon tables
 * and the element ids in TourKeys. Most expectations are literal copies of the tables, so an
 * intended change to a table has to be made here as well.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BusinessIconHelper } from '../utils/business_icon_helper';
import { IconConstants } from '../utils/icon_constants';
import { TourKeys } from '../utils/tour_keys';
import { Currency } from './models';

describe('Currency', () => {
  it('has the JSON form of exactly code, symbol and name, in order', () => {
    const cup = new Currency({ code: 'CUP', symbol: '₱', name: 'Peso Cubano' });
    const text = JSON.stringify(cup.toJson());
    // Comparing the text, not the object, pins the member order too, since JSON.stringify follows
    // insertion order and toEqual would ignore it.
    expect(text).toBe('{"code":"CUP","symbol":"₱","name":"Peso Cubano"}');
    const back = Currency.fromJson(JSON.parse(text));
    expect([back.code, back.symbol, back.name]).toEqual(['CUP', '₱', 'Peso Cubano']);
  });

  // The last two cases matter because typeof gives "object" for arrays and for null, so a check by
  // typeof alone would let them through.
  it.each([
    ['a missing member', { code: 'X', symbol: '$' }],
    ['a member that is not a text', { code: 'X', symbol: 1, name: 'n' }],
    ['not an object', ['CUP']],
    ['null', null],
  ])('refuses %s', (_n, json) => {
    expect(() => Currency.fromJson(json)).toThrow();
  });
});

describe('IconConstants', () => {
  // The last three rows share the help icon, showing that a number such as 0 gives an icon name
  // instead of throwing.
  it.each([
    [58674, 'Restaurant'],
    [57815, 'DirectionsCar'],
    [58007, 'Flight'],
    [59645, 'HelpOutlineOutlined'],
    [58273, 'HelpOutlineOutlined'],
    [0, 'HelpOutlineOutlined'],
  ])('gives %d the icon %s', (cp, icon) => {
    expect(IconConstants.getCategoryIcon(cp)).toBe(icon);
  });

  it('offers the thirty numbers of the table in its order, without the help icon', () => {
    const list = IconConstants.pickerCodePoints;
    expect(list).toHaveLength(30);
    expect([list[0], list[9], list[10], list[20], list[29]]).toEqual([58674, 58136, 58381, 58235, 58007]);
    expect(list).not.toContain(59645);
  });

  it('names only icons that exist in the icon package', () => {
    // getCategoryIcon is passed to map unbound, so it must not depend on this. The set drops icons
    // that several tables share.
    const names = new Set<string>([...IconConstants.pickerCodePoints.map(IconConstants.getCategoryIcon), IconConstants.helpIcon]);
    names.add(BusinessIconHelper.defaultIcon);
    for (const r of BusinessIconHelper.rows) names.add(r.icon);
    // The path is relative, so the tests must run from the folder that holds node_modules. The
    // second argument of expect names the icon in a failure message.
    for (const n of names) expect(existsSync(join('node_modules/@mui/icons-material', `${n}.js`)), n).toBe(true);
  });
});

describe('BusinessIconHelper', () => {
  it.each([
    ['58710', 'School'],
    ['school', 'School'],
    ['58713', 'Store'],
    ['shop', 'Store'],
    ['', 'Store'],
    ['58780', 'ShoppingCart'],
  ])('gives the text %j the icon %s', (text, icon) => {
    expect(BusinessIconHelper.getIcon(text)).toBe(icon);
  });

  it('finds the key of a number, and the number of a key', () => {
    expect(BusinessIconHelper.getKeyFromCodePoint(58136)).toBe('home');
    // A number may have an icon without having a key: 58713 gives Store in the table above, yet
    // null here.
    expect(BusinessIconHelper.getKeyFromCodePoint(58713)).toBeNull();
    expect(BusinessIconHelper.getCodePoint('local_shipping')).toBe(58278);
    expect(BusinessIconHelper.keys).toEqual([
      'store',
      'restaurant',
      'build',
      'computer',
      'school',
      'shopping_cart',
      'local_shipping',
      'home',
    ]);
  });
});

describe('TourKeys', () => {
  it('are six distinct fixed element ids', () => {
    const ids = Object.values(TourKeys);
    expect(Object.keys(TourKeys)).toEqual([
      'transactionsKey',
      'scanKey',
      'transferActionKey',
      'cardSelectorKey',
      'balanceCardKey',
      'aiButtonKey',
    ]);
    // A set drops duplicates, so two keys sharing an id would make the size 5.
    expect(new Set(ids).size).toBe(6);
    // Lowercase letters and hyphens only, starting with a letter: "scan-key" would pass, "scanKey"
    // would not.
    for (const id of ids) expect(id).toMatch(/^[a-z][a-z-]*$/);
  });
});
