import { describe, expect, it } from 'vitest';
import {
  accountSelectorLabel,
  formatCardNumber,
  formatExpiryInput,
  lastFour,
  maskCardNumber,
  type AccountLabelFields,
} from './card_format';

// Keys come back marked, so a test sees which ones were looked up.
const t = (key: string) => `<${key}>`;

describe('formatCardNumber', () => {
  // Columns are title, raw text and expected text. Old separators are dropped before grouping, so
  // "(1234).5678/ab12" is reduced to 1234567812 and becomes "1234-5678-12". A dash is written only
  // when another digit follows, which is why "1234-" loses its dash.
  const cases: Array<[string, string, string]> = [
    ['typed: four digits stay', '1234', '1234'],
    ['typed: the fifth digit opens a group', '12345', '1234-5'],
    ['typed: sixteen digits', '1234567812345678', '1234-5678-1234-5678'],
    ['typed after a dash', '1234-56', '1234-56'],
    ['pasted with spaces', '1234 5678 1234 5678', '1234-5678-1234-5678'],
    ['pasted with other signs', '(1234).5678/ab12', '1234-5678-12'],
    ['scanned with blanks', '4111 1111 1111 1111', '4111-1111-1111-1111'],
    ['deleted: the digit after a dash', '1234-', '1234'],
    ['deleted: a dash is put back', '12345678', '1234-5678'],
    ['deleted: everything', '', ''],
    ['no digits at all', 'abc-', ''],
  ];
  it.each(cases)('%s', (_name, text, expected) => {
    expect(formatCardNumber(text)).toBe(expected);
  });
});

describe('formatExpiryInput', () => {
  // [what the user does, text before, text after the edit, field text]
  const cases: Array<[string, string, string, string]> = [
    ['types the first digit', '', '1', '1'],
    ['types the second digit: the slash follows', '1', '12', '12/'],
    ['types the year', '12/', '12/2', '12/2'],
    ['completes the year', '12/2', '12/28', '12/28'],
    ['types after deleting the slash', '12', '123', '12/3'],
    ['pastes four digits', '', '1228', '12/28'],
    ['pastes two digits', '', '12', '12/'],
    ['pastes with a slash', '', '12/28', '12/28'],
    ['pastes letters and signs', '', 'ab12-2', '12/2'],
    ['deletes the last year digit', '12/28', '12/2', '12/2'],
    ['deletes the year: the slash stays', '12/2', '12/', '12/'],
    ['deletes the slash: it is not put back', '12/', '12', '12'],
    ['deletes the slash between digits: it comes back', '12/28', '1228', '12/28'],
    ['deletes down to one digit', '12', '1', '1'],
    ['empties the field', '1', '', ''],
    ['replaces the month digit in place', '12', '13', '13'],
    ['selects all and types one digit', '12/28', '0', '0'],
  ];
  it.each(cases)('%s', (_name, previous, next, expected) => {
    // Two digits are the delicate case, since the outcome depends on whether the text grew: "" to
    // "12" gives "12/", while "12/" to "12" and "12" to "13" stay without a slash.
    expect(formatExpiryInput(previous, next)).toBe(expected);
  });

  it('can be emptied by backspace alone, one character at a time', () => {
    let text = '12/28';
    // Each round deletes the last character of what the field returned: "12/28", "12/2", "12/",
    // "12", "1", "". The length check inside also ends the loop, as a slash put back after "12/"
    // would otherwise repeat forever.
    while (text !== '') {
      const next = formatExpiryInput(text, text.slice(0, -1));
      expect(next.length).toBeLessThan(text.length);
      text = next;
    }
  });
});

describe('lastFour and maskCardNumber', () => {
  // Columns are title, number, cash flag, masked line and last four. The two functions switch at
  // different lengths: "123" is masked as itself but has "****" as its last four, and hiding
  // starts at five characters.
  const cases: Array<[string, string, boolean, string | null, string]> = [
    ['a grouped number', '1234-5678-1234-5678', false, '**** **** **** 5678', '5678'],
    ['five characters', '12345', false, '**** **** **** 2345', '2345'],
    ['four characters are shown as stored', '0000', false, '0000', '0000'],
    ['three characters', '123', false, '123', '****'],
    ['dashes count as characters', '1234-', false, '**** **** **** 234-', '234-'],
    ['the cash placeholder', 'CASH', false, '', 'CASH'],
    ['a cash wallet draws no number', 'CASH', true, null, 'CASH'],
    ['a cash wallet with digits', '12345678', true, null, '5678'],
    ['empty', '', false, '', '****'],
  ];
  it.each(cases)('%s', (_name, cardNumber, isCash, masked, four) => {
    // The cash flag is tested before the number, so "12345678" masks to null, while lastFour sees
    // only the text and still gives "5678".
    expect(maskCardNumber({ cardNumber, isCash })).toBe(masked);
    expect(lastFour(cardNumber)).toBe(four);
  });
});

describe('accountSelectorLabel', () => {
  // The overrides are spread last, so a case can also replace a default with null.
  const card = (over: Partial<AccountLabelFields>): AccountLabelFields => ({
    name: 'ANA PEREZ',
    currency: 'CUP',
    cardNumber: '9204-1111-2222-5678',
    bankName: 'BANDEC',
    isCash: false,
    ...over,
  });
  // A missing or empty bank gives the fixed word "Tarjeta", not a looked-up key. The cash flag
  // wins over bank and number, and the wallet's own name is never translated, even when it reads
  // "Efectivo".
  const cases: Array<[string, Partial<AccountLabelFields>, string]> = [
    ['a bank card', {}, 'BANDEC 5678 CUP'],
    ['a card without bank name', { bankName: null }, 'Tarjeta 5678 CUP'],
    ['a card with an empty bank name', { bankName: '' }, 'Tarjeta 5678 CUP'],
    ['a short number', { cardNumber: '123', currency: 'USD' }, 'BANDEC **** USD'],
    ['the seeded account (bank "Efectivo", not flagged cash)', { bankName: 'Efectivo', cardNumber: '0000' }, '<card_cash> 0000 CUP'],
    ['a cash wallet', { isCash: true, name: 'CASA', cardNumber: 'CASH', bankName: 'Efectivo' }, '<card_cash>(CASA)-CUP'],
    ['a cash wallet named like the label', { isCash: true, name: 'Efectivo', bankName: null }, '<card_cash>(Efectivo)-CUP'],
  ];
  it.each(cases)('%s', (_name, over, expected) => {
    expect(accountSelectorLabel(card(over), t)).toBe(expected);
  });
});
