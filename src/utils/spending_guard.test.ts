/*
 * Covers the checks made before money leaves or enters an account: reading the typed amount,
 * guarding a transfer's source, guarding the transaction sheet's save, and the texts that go with
 * them. Both guards answer with a result instead of throwing, and the first rule that fails
 * decides it. Their orders differ: a transfer looks at funds before the lock, the sheet at the
 * lock before funds. Many rows break two rules at once to hold those orders in place.
 */
import { describe, expect, it } from 'vitest';
import { checkSheetSave, checkTransferSource, defaultDescription, insufficientFundsMessage, readPositiveAmount, type GuardedAccount, type SheetSave } from './spending_guard';

/**
 * An open account with 100 CUP and no PIN passes each guard, so a case names only the fields that
 * matter to it.
 */
const account = (over: Partial<GuardedAccount> = {}): GuardedAccount => ({
  balance: 100,
  currency: 'CUP',
  isLocked: false,
  hasPin: false,
  ...over,
});

// The parser's own rules are tested with it; here only "above zero".
describe('readPositiveAmount', () => {
  // Every refusal is a plain null with no reason given: zero, a negative, a third decimal and an
  // amount past the bound all look alike to the caller.
  it.each([
    ['1,5', 1.5],
    ['0', null],
    ['0,00', null],
    ['-3', null],
    ['0.005', null],
    ['1000000000000', null],
  ])('%j → %j', (text, expected) => {
    expect(readPositiveAmount(text)).toBe(expected);
  });
});

describe('checkTransferSource: funds, then lock, then PIN', () => {
  // Having exactly the amount is enough; 100.01 against 100 is not. Funds come first, so a locked
  // account that is also short answers insufficient_funds, and the lock hides the PIN question. A
  // damaged balance skips only the funds step: with a PIN set, Infinity still answers needs_pin.
  it.each([
    ['exactly the balance passes', account(), 100, 'ok'],
    ['one cent more is refused', account(), 100.01, 'insufficient_funds'],
    ['the balance to the cent, despite binary sums', account({ balance: 0.1 + 0.2 }), 0.3, 'ok'],
    ['a locked account without the money', account({ isLocked: true }), 150, 'insufficient_funds'],
    ['a locked account with the money', account({ isLocked: true }), 50, 'locked'],
    ['a locked account with a PIN', account({ isLocked: true, hasPin: true }), 50, 'locked'],
    ['an account with a PIN', account({ hasPin: true }), 50, 'needs_pin'],
    ['a PIN account without the money', account({ hasPin: true, balance: 10 }), 50, 'insufficient_funds'],
    ['a negative balance', account({ balance: -5 }), 1, 'insufficient_funds'],
    // Left to the provider, which refuses a damaged balance in words.
    ['a damaged balance', account({ balance: Number.NaN }), 1, 'ok'],
    ['a damaged balance with a PIN', account({ balance: Infinity, hasPin: true }), 1, 'needs_pin'],
  ] as const)('%s', (_name, source, amount, expected) => {
    expect(checkTransferSource(source, amount)).toBe(expected);
  });
});

describe('checkSheetSave', () => {
  // The defaults describe a valid new expense of 10, so each row changes just what its name says.
  // Passing account: null replaces the default account and stands for a save with no account to
  // guard.
  const save = (over: Partial<SheetSave>): SheetSave => ({
    amountText: '10',
    isExpense: true,
    categoryId: 'cat_food',
    account: account(),
    isEdit: false,
    ...over,
  });
  // The order these rows fix is: amount problem, invalid amount or missing category, lock, funds,
  // PIN. The lock stops income and edits too, while funds are checked only for a new expense: an
  // edit to 500 on a balance of 100 passes. The signed amount is negative for an expense and
  // positive for income. needs_pin carries it as well, so the save can go on once the PIN is
  // accepted.
  it.each<[string, Partial<SheetSave>, ReturnType<typeof checkSheetSave>]>([
    ['a new expense', {}, { kind: 'ok', signedAmount: -10 }],
    ['an income', { isExpense: false }, { kind: 'ok', signedAmount: 10 }],
    ['a comma is the decimal mark', { amountText: '1,5' }, { kind: 'ok', signedAmount: -1.5 }],
    ['two decimal marks', { amountText: '1.2.3' }, { kind: 'invalid' }],
    ['an empty amount', { amountText: '' }, { kind: 'invalid' }],
    ['zero', { amountText: '0' }, { kind: 'invalid' }],
    ['no category', { categoryId: '' }, { kind: 'invalid' }],
    ['an invalid amount on a locked account', { amountText: 'x', account: account({ isLocked: true }) }, { kind: 'invalid' }],
    ['exactly the balance', { amountText: '100' }, { kind: 'ok', signedAmount: -100 }],
    ['above the balance', { amountText: '100,01' }, { kind: 'insufficient', balance: 100, currency: 'CUP' }],
    ['above the balance on a locked account', { amountText: '500', account: account({ isLocked: true }) }, { kind: 'locked' }],
    ['income on a locked account', { isExpense: false, account: account({ isLocked: true }) }, { kind: 'locked' }],
    ['an edit on a locked account', { isEdit: true, account: account({ isLocked: true }) }, { kind: 'locked' }],
    ['an edit above the balance', { isEdit: true, amountText: '500' }, { kind: 'ok', signedAmount: -500 }],
    ['an income above the balance', { isExpense: false, amountText: '500' }, { kind: 'ok', signedAmount: 500 }],
    ['an account with a PIN', { account: account({ hasPin: true }) }, { kind: 'needs_pin', signedAmount: -10 }],
    ['funds before the PIN', { amountText: '200', account: account({ hasPin: true }) }, { kind: 'insufficient', balance: 100, currency: 'CUP' }],
    ['a damaged balance goes on to the provider', { account: account({ balance: Number.NaN }) }, { kind: 'ok', signedAmount: -10 }],
    ['no account: no guard', { amountText: '1000000', account: null }, { kind: 'ok', signedAmount: -1000000 }],
    ['"1" and 308 zeros', { amountText: '1' + '0'.repeat(308) }, { kind: 'amount_problem', messageKey: 'amount_too_large' }],
    ['15 digits before the point', { amountText: '123456789012345', account: null }, { kind: 'amount_problem', messageKey: 'amount_too_large' }],
    ['14 digits before the point', { amountText: '12345678901234', isExpense: false }, { kind: 'amount_problem', messageKey: 'amount_too_large' }],
    ['the bound itself', { amountText: '999999999999.99', account: null }, { kind: 'ok', signedAmount: -999999999999.99 }],
    ['three decimals', { amountText: '0.005' }, { kind: 'amount_problem', messageKey: 'amount_too_many_decimals' }],
    ['"0,000001"', { amountText: '0,000001' }, { kind: 'amount_problem', messageKey: 'amount_too_many_decimals' }],
    ['an amount problem before a missing category', { amountText: '0.005', categoryId: '' }, { kind: 'amount_problem', messageKey: 'amount_too_many_decimals' }],
    ['an amount problem before the lock', { amountText: '0.005', account: account({ isLocked: true }) }, { kind: 'amount_problem', messageKey: 'amount_too_many_decimals' }],
  ])('%s', (_name, over, expected) => {
    // The whole result is compared, since an insufficient answer must also bring the balance and
    // currency that its message prints.
    expect(checkSheetSave(save(over))).toEqual(expected);
  });
});

describe('insufficientFundsMessage', () => {
  // An unknown key comes back as itself, so a wrong key would show up in the compared text.
  const t = (key: string) => ({ insufficient_funds: 'Fondos insuficientes', balance: 'Saldo' })[key] ?? key;
  it('gives the balance with two decimals and the account currency', () => {
    expect(insufficientFundsMessage(12.5, 'USD', t)).toBe('Fondos insuficientes (Saldo: 12.50 USD)');
    // -0.004 is less than half a cent, so it reads as 0.00 and without a minus sign.
    expect(insufficientFundsMessage(-0.004, 'CUP', t)).toBe('Fondos insuficientes (Saldo: 0.00 CUP)');
  });
});

describe('defaultDescription', () => {
  // The order matters: the first entry is the fallback for an id that is not in the list.
  const categories = [
    { id: 'cat_food', name: 'Comida' },
    { id: 'gym', name: 'Gimnasio' },
  ];
  // Only a truly empty text is replaced. Two spaces are kept untrimmed, and an id such as
  // transfer_out, which matches no category here, takes "Comida" from the first entry.
  it.each([
    ['typed text is kept', 'Pan', 'cat_food', 'Pan'],
    ['spaces count as typed text', '  ', 'cat_food', '  '],
    ['empty: the chosen category\'s stored name', '', 'gym', 'Gimnasio'],
    ['empty with an unknown id: the first category\'s name', '', 'transfer_out', 'Comida'],
  ])('%s', (_name, typed, categoryId, expected) => {
    expect(defaultDescription(typed, categoryId, categories)).toBe(expected);
  });
  it('is empty when there is no category at all', () => {
    // With no first category to fall back on, the result is still a string, not undefined.
    expect(defaultDescription('', 'x', [])).toBe('');
  });
});
