/*
 * Follows the account form from opening to saving, with plain values and no rendered page. A form
 * opens with texts taken from an account or from defaults, the check turns them into a balance or
 * a refused field, and buildAccount makes the account from the texts and that balance. A null
 * balance from the check means the text was not touched, and the build then keeps the stored
 * number. The preview texts and the typing of card number and expiry are tested on their own.
 */
import { describe, expect, it } from 'vitest';
import { AccountCard } from '../models/models';
import {
  buildAccount,
  checkAccountForm,
  checkBankAndCash,
  defaultDecimalText,
  initialFormValues,
  previewTexts,
  type AccountFormCheck,
  type AccountFormValues,
} from './account_form';
import { formatCardNumber, formatExpiryInput } from './card_format';

/**
 * Answers the key in angle brackets, so an expected text such as <card_cash> shows which key was
 * looked up.
 */
const t = (key: string) => `<${key}>`;
/**
 * The order matters: VISA comes first and is what the form falls back to.
 */
const BANKS = ['VISA', 'BANDEC', 'BPA'];

/**
 * The lock, PIN and limit are all set, so a build that loses one of them is noticed. Fields in
 * `over` are spread last and win, null included.
 */
const stored = (over: Partial<ConstructorParameters<typeof AccountCard>[0]> = {}) =>
  new AccountCard({
    id: 'acc-1',
    name: 'ANA PEREZ',
    balance: -80,
    currency: 'CUP',
    cardNumber: '9200-1234-5678-9012',
    expiryDate: '12/29',
    colorValue: 0xff123456,
    isLocked: true,
    pin: 'a'.repeat(64),
    spendingLimit: 250,
    bankName: 'BANDEC',
    isCash: false,
    ...over,
  });

/**
 * Passes the check as it is, with its empty balance read as 0, so a refusal in a case comes from
 * the fields that case overrides. The mixed-case holder lets the capitals of the built account
 * show.
 */
const card = (over: Partial<AccountFormValues> = {}): AccountFormValues => ({
  isCash: false,
  holder: 'Ana Perez',
  number: '1234-5678-1234-5678',
  expiry: '12/28',
  balance: '',
  currency: 'CUP',
  bank: 'BANDEC',
  color: 0xff42a5f5,
  ...over,
});
/**
 * Number and expiry are emptied before `over` applies, so a case can put them back. The bank stays
 * BANDEC, which lets the tests see it replaced by the cash label.
 */
const cash = (over: Partial<AccountFormValues> = {}) =>
  card({ isCash: true, holder: 'casa', number: '', expiry: '', ...over });

// The cases also fix the order of the checks: holder, number, expiry, then balance. With number
// "0000" and expiry "N/A" the number is reported, and with an empty holder and balance "abc" the
// holder is.
describe('checkAccountForm', () => {
  // For refusals that carry messageKey. Balances that are too large or have too many decimals
  // carry amountMessageKey instead and are written out in full. The cast is needed because `field`
  // is a plain string here.
  const refused = (field: string, messageKey: string): AccountFormCheck =>
    ({ ok: false, field, messageKey }) as AccountFormCheck;
  // [case, values, balance text the form opened with (null: new account), result]
  const cases: Array<[string, AccountFormValues, string | null, AccountFormCheck]> = [
    ['a complete card', card({ balance: '150' }), null, { ok: true, balance: 150 }],
    ['a cash wallet needs only a name', cash({ balance: '20,5' }), null, { ok: true, balance: 20.5 }],
    ['a cash wallet without a name', cash({ holder: '' }), null, refused('holder', 'enter_name_error')],
    ['a name of blanks is no name', cash({ holder: '   ' }), null, refused('holder', 'enter_name_error')],
    ['a card without a holder', card({ holder: '' }), null, refused('holder', 'complete_data_error')],
    ['fifteen digits (18 characters)', card({ number: formatCardNumber('123456781234567') }), null, refused('number', 'complete_data_error')],
    ['a card with the seeded short number', card({ number: '0000', expiry: 'N/A' }), null, refused('number', 'complete_data_error')],
    ['the holder is checked before the number', card({ holder: '', number: '' }), null, refused('holder', 'complete_data_error')],
    ['an expiry of four characters', card({ expiry: '12/2' }), null, refused('expiry', 'invalid_date_format')],
    ['the seeded expiry', card({ expiry: 'N/A' }), null, refused('expiry', 'invalid_date_format')],
    ['a scanned expiry with a four-digit year', card({ expiry: '12/2028' }), null, refused('expiry', 'invalid_date_format')],
    ['five characters without a slash', card({ expiry: '12-28' }), null, refused('expiry', 'invalid_date_format')],
    ['only length and slash are checked', card({ expiry: '99/99' }), null, { ok: true, balance: 0 }],
    ['a cash wallet has no number nor expiry to check', cash({ number: '1', expiry: 'x' }), null, { ok: true, balance: 0 }],
    ['an empty balance is 0', card(), null, { ok: true, balance: 0 }],
    ['a balance of blanks is 0', card({ balance: '  ' }), null, { ok: true, balance: 0 }],
    ['a negative balance', card({ balance: '-80.5' }), null, { ok: true, balance: -80.5 }],
    ['a balance with a decimal comma', card({ balance: '12,5' }), null, { ok: true, balance: 12.5 }],
    ['a balance of letters', card({ balance: 'abc' }), null, refused('balance', 'complete_data_error')],
    ['a balance with two decimal marks', card({ balance: '1.2.3' }), null, refused('balance', 'complete_data_error')],
    ['a balance with a thousands mark', card({ balance: '1.000,50' }), null, refused('balance', 'complete_data_error')],
    ['a minus inside the balance', card({ balance: '8-0' }), null, refused('balance', 'complete_data_error')],
    ['a plus sign', card({ balance: '+5' }), null, refused('balance', 'complete_data_error')],
    ['a balance of "1" and 308 zeros', card({ balance: '1' + '0'.repeat(308) }), null, { ok: false, field: 'balance', amountMessageKey: 'amount_too_large' }],
    ['a balance of 20 digits', card({ balance: '99999999999999999999' }), null, { ok: false, field: 'balance', amountMessageKey: 'amount_too_large' }],
    ['a balance of 14 digits', cash({ balance: '-12345678901234' }), null, { ok: false, field: 'balance', amountMessageKey: 'amount_too_large' }],
    ['a balance at the bound', card({ balance: '-999999999999.99' }), null, { ok: true, balance: -999999999999.99 }],
    ['a balance with three decimals', card({ balance: '0.005' }), null, { ok: false, field: 'balance', amountMessageKey: 'amount_too_many_decimals' }],
    ['a balance of "0,000001"', card({ balance: '0,000001' }), '-80.0', { ok: false, field: 'balance', amountMessageKey: 'amount_too_many_decimals' }],
    ['the data checks come before the balance', card({ holder: '', balance: 'abc' }), null, refused('holder', 'complete_data_error')],
    ['an untouched balance keeps the stored one', card({ balance: '-80.0' }), '-80.0', { ok: true, balance: null }],
    ['an untouched balance that would not parse', card({ balance: '1e-7' }), '1e-7', { ok: true, balance: null }],
    ['a changed balance replaces it', card({ balance: '-80.5' }), '-80.0', { ok: true, balance: -80.5 }],
    ['a balance emptied on edit is 0', card({ balance: '' }), '-80.0', { ok: true, balance: 0 }],
  ];
  it.each(cases)('%s', (_name, values, initial, expected) => {
    // The opening text decides whether the balance counts as touched. "-80.0" against "-80.0"
    // gives null, and so does "1e-7" against itself, though it is no valid entry. "-80.5" against
    // "-80.0" gives -80.5, and an emptied field gives 0, not the stored number.
    expect(checkAccountForm(values, initial)).toEqual(expected);
  });
});

// Whole numbers gain ".0" and negative zero loses its sign. The sum 0.1 + 0.2 is
// 0.30000000000000004 as a double; written out in full it would have more than the two decimals
// the form check accepts.
describe('defaultDecimalText', () => {
  const cases: Array<[number, string]> = [
    [150, '150.0'],
    [-80, '-80.0'],
    [0, '0.0'],
    [-0, '0.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.3'],
    [1e300, '1e+300'],
  ];
  it.each(cases)('%s → %s', (value, text) => {
    expect(defaultDecimalText(value)).toBe(text);
  });

  it('reads back as the same number through the form check', () => {
    for (const value of [150, -80, 12.5, -1234567.89]) {
      const text = defaultDecimalText(value);
      // The initial text must be null here. Passing `text` itself would count as an untouched
      // balance and answer null, which would prove nothing about reading the number back.
      expect(checkAccountForm(card({ balance: text }), null)).toEqual({ ok: true, balance: value });
    }
    // A hair off the cent reads back as the cent it stands for.
    expect(checkAccountForm(card({ balance: defaultDecimalText(0.1 + 0.2) }), null)).toEqual({ ok: true, balance: 0.3 });
  });
});

describe('initialFormValues and checkBankAndCash', () => {
  it('opens a new account as a VISA card in USD with the second colour', () => {
    // The balance opens empty, not as "0.0". The check reads an empty balance as 0, so a new
    // account can be saved without one.
    expect(initialFormValues(null, BANKS)).toEqual({
      isCash: false,
      holder: '',
      number: '',
      expiry: '',
      balance: '',
      currency: 'USD',
      bank: 'VISA',
      color: 0xff42a5f5,
    });
  });

  it('opens an edited account with its stored fields', () => {
    // The stored -80 opens as "-80.0", the same text defaultDecimalText gives. The two must agree,
    // or an untouched balance would look changed when the form is checked.
    expect(initialFormValues(stored(), BANKS)).toEqual({
      isCash: false,
      holder: 'ANA PEREZ',
      number: '9200-1234-5678-9012',
      expiry: '12/29',
      balance: '-80.0',
      currency: 'CUP',
      bank: 'BANDEC',
      color: 0xff123456,
    });
  });

  // [case, isCash, bank, banks offered, result]
  const cases: Array<[string, boolean, string, string[], { isCash: boolean; bank: string }]> = [
    ['an offered bank stays', false, 'BPA', BANKS, { isCash: false, bank: 'BPA' }],
    ['the Spanish cash label makes a wallet', false, 'Efectivo', BANKS, { isCash: true, bank: 'Efectivo' }],
    ['the English cash label', false, 'Cash', BANKS, { isCash: true, bank: 'Cash' }],
    ['the French cash label', false, 'Espèces', BANKS, { isCash: true, bank: 'Espèces' }],
    ['a bank no longer offered gives the first', false, 'Banco Viejo', BANKS, { isCash: false, bank: 'VISA' }],
    ['no bank offered at all', false, 'Banco Viejo', [], { isCash: false, bank: 'VISA' }],
    ['a wallet keeps whatever bank it has', true, 'Banco Viejo', BANKS, { isCash: true, bank: 'Banco Viejo' }],
  ];
  it.each(cases)('%s', (_name, isCash, bank, banks, expected) => {
    // The bank can override the flag: false with "Efectivo" comes back as true, although that
    // label is not among the offered banks. A wallet's bank is not compared with the list, and an
    // empty list still gives VISA.
    expect(checkBankAndCash(isCash, bank, banks)).toEqual(expected);
  });

  it('opens the seeded account as a VISA card that cannot be saved as it is', () => {
    // The name "Efectivo" does not make this a wallet; the cash label counts as a bank, and the
    // bank here is null, so the form opens with VISA.
    const seeded = stored({ name: 'Efectivo', cardNumber: '0000', expiryDate: 'N/A', bankName: null, balance: 0 });
    const values = initialFormValues(seeded, BANKS);
    expect(values).toMatchObject({ isCash: false, bank: 'VISA', number: '0000' });
    // "0.0" is the text the balance opened with, so the balance is untouched and the refusal comes
    // from the short number. That is found before the expiry "N/A", which would give
    // invalid_date_format.
    expect(checkAccountForm(values, '0.0')).toMatchObject({ ok: false, messageKey: 'complete_data_error' });
  });
});

describe('buildAccount', () => {
  // The balance is the number from the check, not the form's text: the forms below leave theirs
  // empty and the wallet still gets 12.5. A fixed newId makes the id of a new account predictable.
  const ctx = { edited: null, balance: 12.5, cashLabel: 'Efectivo', newId: () => 'new-id' };

  it('writes a new cash wallet with the placeholders and the cash label as bank', () => {
    // The form's number and expiry are empty, yet the account gets "CASH" and "N/A", and its bank
    // BANDEC gives way to the cash label.
    const account = buildAccount(cash(), ctx);
    expect(account).toMatchObject({
      id: 'new-id',
      name: 'CASA',
      balance: 12.5,
      cardNumber: 'CASH',
      expiryDate: 'N/A',
      bankName: 'Efectivo',
      isCash: true,
      isLocked: false,
      pin: null,
      spendingLimit: null,
    });
  });

  it('writes a new card as typed, the holder in capitals', () => {
    expect(buildAccount(card(), ctx)).toMatchObject({
      name: 'ANA PEREZ',
      cardNumber: '1234-5678-1234-5678',
      expiryDate: '12/28',
      bankName: 'BANDEC',
      currency: 'CUP',
      colorValue: 0xff42a5f5,
      isCash: false,
    });
  });

  it('keeps the id, the lock, the PIN and the limit of an edited account', () => {
    const before = stored();
    // newId is still in the context and would answer "new-id", so "acc-1" shows that the edited
    // account's id wins. The balance is a number this time, so 30 replaces the stored -80.
    const account = buildAccount(card({ holder: 'Ana Maria' }), { ...ctx, edited: before, balance: 30 });
    expect(account).toMatchObject({ id: 'acc-1', isLocked: true, pin: before.pin, spendingLimit: 250, balance: 30, name: 'ANA MARIA' });
  });

  it('keeps the stored balance of a renamed account whose balance was not touched', () => {
    const before = stored({ balance: -80 });
    const values = { ...initialFormValues(before, BANKS), holder: 'Otro Nombre' };
    // Both sides come from the same stored -80: the form opened with "-80.0" and the text compared
    // with it is "-80.0" too. The check therefore answers null.
    const check = checkAccountForm(values, defaultDecimalText(before.balance));
    expect(check).toEqual({ ok: true, balance: null });
    // The null goes on to buildAccount, which takes -80 from the edited account. The 0 serves the
    // type narrowing; if it were used, the last expectation would fail.
    const account = buildAccount(values, { ...ctx, edited: before, balance: check.ok ? check.balance : 0 });
    expect(account.balance).toBe(-80);
  });
});

describe('previewTexts', () => {
  it('shows placeholders while the fields are empty', () => {
    expect(previewTexts(card({ holder: '', number: '', expiry: '', balance: '' }), '₱', t)).toEqual({
      bank: 'BANDEC',
      balance: '₱ 0.00',
      number: '****-****-****-****',
      holder: '<card_holder_placeholder>',
      expiry: 'MM/YY',
    });
    // A wallet shows the translated cash label, not the BANDEC in its values. Its number and
    // expiry are null, where a card with empty fields shows placeholders.
    expect(previewTexts(cash({ holder: '' }), '$', t)).toEqual({
      bank: '<card_cash>',
      balance: '$ 0.00',
      number: null,
      holder: '<wallet_name>',
      expiry: null,
    });
  });

  it('shows the fields as typed, the holder in capitals', () => {
    // The balance is shown as typed and not parsed, so the decimal comma of "-5,5" stays. The 0.00
    // appears for an empty field.
    expect(previewTexts(card({ holder: 'ana', balance: '-5,5' }), '€', t)).toMatchObject({
      holder: 'ANA',
      balance: '€ -5,5',
      number: '1234-5678-1234-5678',
      expiry: '12/28',
    });
  });
});

describe('the number and expiry fields under their length limits', () => {
  // The fields take one typed character at a time, and none beyond their limit.
  const type = (keys: string, limit: number, format: (before: string, after: string) => string) =>
    Array.from(keys).reduce((text, key) => {
      // The limit is tested before formatting and counts the separators already in the text. After
      // sixteen digits the number has 19 characters, so one more key makes 20 and leaves the text
      // as it was.
      const next = text + key;
      return next.length > limit ? text : format(text, next);
    }, '');
  const number = (keys: string) => type(keys, 19, (_before, after) => formatCardNumber(after));
  // The expiry formatter takes the text before and after the key, the card number formatter just
  // the text after it.
  const expiry = (keys: string) => type(keys, 5, formatExpiryInput);

  // The texts are typed while the table is built, before any of these cases runs, so an error
  // thrown by a formatter would stop the whole file from loading, not fail one case.
  it.each([
    ['sixteen digits', number('1234567812345678'), '1234-5678-1234-5678'],
    ['a seventeenth digit is refused', number('12345678123456789'), '1234-5678-1234-5678'],
    ['month and year', expiry('1228'), '12/28'],
    ['a sixth character is refused', expiry('12289'), '12/28'],
  ])('%s', (_name, text, expected) => {
    expect(text).toBe(expected);
  });
});
