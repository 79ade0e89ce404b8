// Records for tests: the unit tests and the browser tests' seeds build their
// accounts, transactions and categories here, with one set of defaults, and
// name only the fields a case is about. Nothing in the app imports this file,
// so it stays out of the bundle.
import { AccountCard, Category, InternalTransaction, type AccountCardFields, type CategoryFields, type InternalTransactionFields } from './models';

/** 15 November 2026, noon, local time: the date of a transaction that names none. */
export const SAMPLE_DATE = new Date(2026, 10, 15, 12, 0, 0);

let n = 0;
/** Ids shaped like the app's own (UUIDs), unique within a run. */
const nextId = (prefix: string) => `${prefix}-${String(++n).padStart(4, '0')}-4000-8000-000000000000`;

/** A bank card: "TITULAR", BANDEC, CUP, balance 0. */
export function card(fields: Partial<AccountCardFields> = {}): AccountCard {
  return new AccountCard({
    id: nextId('card0000'),
    name: 'TITULAR',
    balance: 0,
    currency: 'CUP',
    cardNumber: '9200-1234-5678-9012',
    expiryDate: '12/29',
    colorValue: 0xff673ab7,
    bankName: 'BANDEC',
    ...fields,
  });
}

/** A cash wallet, as the app makes one. */
export function cashWallet(fields: Partial<AccountCardFields> = {}): AccountCard {
  return card({ cardNumber: 'CASH', expiryDate: 'N/A', isCash: true, bankName: 'Efectivo', ...fields });
}

/** An expense of 10 CUP on food, on no account, at `SAMPLE_DATE`. */
export function tx(fields: Partial<InternalTransactionFields> = {}): InternalTransaction {
  return new InternalTransaction({
    id: nextId('tx000000'),
    amount: -10,
    currency: 'CUP',
    categoryId: 'cat_food',
    date: SAMPLE_DATE,
    description: '',
    cardId: null,
    ...fields,
  });
}

/** A category; those whose ids begin with "cat_" are built-in, the others the user's. */
export function category(id: string, name: string, fields: Partial<Omit<CategoryFields, 'id' | 'name'>> = {}): Category {
  return new Category({ id, name, iconCodePoint: 58674, colorValue: 0xff000000, isCustom: !id.startsWith('cat_'), ...fields });
}
