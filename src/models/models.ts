import { sha256Hex } from '../platform/digest';
import type { BinaryReader } from '../store/binary_reader';
import type { BinaryWriter } from '../store/binary_writer';
import type { RecordStore } from '../store/record_store';
import { StoredRecord } from '../store/stored_record';
import type { TypeAdapter } from '../store/type_adapter';
import { Business, BusinessAdapter } from './business';
import { BusinessExpense, BusinessExpenseAdapter } from './business_expense';
import { Closing, ClosingAdapter } from './closing';
import { Product, ProductAdapter } from './product';
import { Sale, SaleAdapter, SaleItemAdapter } from './sale';

export { Currency, type CurrencyFields } from './currency';

// ---- Category (type 0) ------------------------------------------------------

export interface CategoryFields {
  id: string;
  name: string;
  iconCodePoint: number;
  colorValue: number;
  isCustom?: boolean;
}

/** A category of transactions; built-in ones have fixed ids beginning with "cat_". */
export class Category extends StoredRecord {
  id: string;
  name: string;
  iconCodePoint: number;
  /** 32-bit ARGB. */
  colorValue: number;
  isCustom: boolean;

  constructor(f: CategoryFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.iconCodePoint = f.iconCodePoint;
    this.colorValue = f.colorValue;
    this.isCustom = f.isCustom ?? false;
  }
}

/**
 * The typeId and the field numbers 0 to 4 are the storage format. Renaming a property leaves
 * stored data readable, while renumbering a field would load existing values into the wrong
 * property.
 */
export class CategoryAdapter implements TypeAdapter<Category> {
  readonly typeId = 0;
  readonly type = Category;

  read(r: BinaryReader): Category {
    const f = r.readFields('Category');
    return new Category({
      id: f.text(0),
      name: f.text(1),
      iconCodePoint: f.int(2),
      colorValue: f.int(3),
      isCustom: f.bool(4),
    });
  }

  write(w: BinaryWriter, c: Category): void {
    // Counts the pairs that follow and is not itself a field number. A new field needs its own
    // pair and a higher count here; as numbering starts at 0, five fields end with number 4.
    w.writeByte(5);
    w.writeByte(0);
    w.writeTextValue(c.id);
    w.writeByte(1);
    w.writeTextValue(c.name);
    w.writeByte(2);
    w.writeIntValue(c.iconCodePoint);
    w.writeByte(3);
    w.writeIntValue(c.colorValue);
    w.writeByte(4);
    w.writeBoolValue(c.isCustom);
  }
}

// ---- InternalTransaction (type 1) -------------------------------------------

export interface InternalTransactionFields {
  id: string;
  amount: number;
  currency: string;
  categoryId: string;
  date: Date;
  description: string;
  cardId?: string | null;
}

/** Money in or out: a negative amount is an expense, a positive one income. */
export class InternalTransaction extends StoredRecord {
  id: string;
  amount: number;
  currency: string;
  categoryId: string;
  date: Date;
  description: string;
  cardId: string | null;

  constructor(f: InternalTransactionFields) {
    super();
    this.id = f.id;
    this.amount = f.amount;
    this.currency = f.currency;
    this.categoryId = f.categoryId;
    // The Date is kept by reference, so a caller who changes it afterwards changes this
    // transaction too.
    this.date = f.date;
    this.description = f.description;
    // An omitted cardId becomes null, so a transaction without a card has a single form and the
    // writer gets null rather than undefined.
    this.cardId = f.cardId ?? null;
  }

  /**
   * An amount that is no number of money (NaN or ±Infinity, read from a
   * damaged or foreign file): the record is shown as damaged and left out
   * of every sum.
   */
  get isDamaged(): boolean {
    return !Number.isFinite(this.amount);
  }
}

export class InternalTransactionAdapter implements TypeAdapter<InternalTransaction> {
  readonly typeId = 1;
  readonly type = InternalTransaction;

  read(r: BinaryReader): InternalTransaction {
    const f = r.readFields('InternalTransaction');
    return new InternalTransaction({
      id: f.text(0),
      amount: f.double(1),
      currency: f.text(2),
      categoryId: f.text(3),
      date: f.date(4),
      description: f.text(5),
      cardId: f.optionalText(6),
    });
  }

  write(w: BinaryWriter, t: InternalTransaction): void {
    w.writeByte(7);
    w.writeByte(0);
    w.writeTextValue(t.id);
    w.writeByte(1);
    w.writeDoubleValue(moneyToWrite(t.amount, 'amount'));
    w.writeByte(2);
    w.writeTextValue(t.currency);
    w.writeByte(3);
    w.writeTextValue(t.categoryId);
    w.writeByte(4);
    w.writeDateValue(t.date);
    w.writeByte(5);
    w.writeTextValue(t.description);
    w.writeByte(6);
    w.writeOptionalTextValue(t.cardId);
  }
}

// ---- AccountCard (type 2) ---------------------------------------------------

export interface AccountCardFields {
  id: string;
  name: string;
  balance: number;
  currency: string;
  cardNumber: string;
  expiryDate: string;
  colorValue: number;
  isLocked?: boolean;
  pin?: string | null;
  spendingLimit?: number | null;
  bankName?: string | null;
  isCash?: boolean;
}

/**
 * Exactly 64 lowercase hex digits, the length of a SHA-256 digest in hex. Without the anchors, a
 * longer text that merely contains such a run would match too.
 */
const PIN_DIGEST = /^[0-9a-f]{64}$/;

/** An account: a bank card or a cash wallet, with its balance in one currency. */
export class AccountCard extends StoredRecord {
  id: string;
  name: string;
  balance: number;
  currency: string;
  cardNumber: string;
  expiryDate: string;
  /** 32-bit ARGB. */
  colorValue: number;
  isLocked: boolean;
  /** SHA-256 hex digest of the account's PIN (or, from an earlier version, the PIN itself). */
  pin: string | null;
  spendingLimit: number | null;
  bankName: string | null;
  isCash: boolean;

  constructor(f: AccountCardFields) {
    super();
    this.id = f.id;
    this.name = f.name;
    this.balance = f.balance;
    this.currency = f.currency;
    this.cardNumber = f.cardNumber;
    this.expiryDate = f.expiryDate;
    this.colorValue = f.colorValue;
    this.isLocked = f.isLocked ?? false;
    this.pin = f.pin ?? null;
    // With ?? instead of ||, a limit of 0 stays 0 and is not confused with null, the value for no
    // limit given.
    this.spendingLimit = f.spendingLimit ?? null;
    this.bankName = f.bankName ?? null;
    this.isCash = f.isCash ?? false;
  }

  /** A balance or limit that is no number of money (see InternalTransaction.isDamaged). */
  get isDamaged(): boolean {
    return !Number.isFinite(this.balance) || (this.spendingLimit !== null && !Number.isFinite(this.spendingLimit));
  }

  /** A new account, in no box, with every field of this one and the given balance. */
  copyWith(change?: number | { balance?: number }): AccountCard {
    // A bare number is the new balance; an object without one, or no argument, keeps the current
    // balance. On an account holding 50, copyWith(0) and copyWith({ balance: 0 }) give 0, while
    // copyWith() and copyWith({}) give 50.
    const balance = typeof change === 'number' ? change : (change?.balance ?? this.balance);
    // Fields are passed one by one, so an optional field added to the class must be added here
    // too, or the copy silently takes the constructor's default. Without the isLocked line, for
    // example, the copy of a locked account would be unlocked.
    return new AccountCard({
      id: this.id,
      name: this.name,
      balance,
      currency: this.currency,
      cardNumber: this.cardNumber,
      expiryDate: this.expiryDate,
      colorValue: this.colorValue,
      isLocked: this.isLocked,
      pin: this.pin,
      spendingLimit: this.spendingLimit,
      bankName: this.bankName,
      isCash: this.isCash,
    });
  }

  /** An empty PIN counts as none. */
  get hasPin(): boolean {
    // Mirrors the first check in pinMatches. Change the two together, so that an account reporting
    // no PIN stays one that accepts any entry.
    return this.pin !== null && this.pin !== '';
  }

  /**
   * Whether an entered PIN opens this account. The stored PIN is a digest;
   * one that is not a digest was stored in clear by an earlier version and
   * is compared as it is. An account without a PIN asks for none, so any
   * entry passes.
   */
  pinMatches(entered: string): boolean {
    const pin = this.pin;
    if (pin === null || pin === '') return true;
    // The stored form picks the comparison. For a digest the entry is hashed first, and sha256Hex
    // has to return lowercase hex because === minds case. A stored 1234 has four characters, fails
    // the pattern and falls through to the direct comparison, where only the entry 1234 returns
    // true.
    if (PIN_DIGEST.test(pin)) return sha256Hex(entered) === pin;
    return entered === pin;
  }
}

export class AccountCardAdapter implements TypeAdapter<AccountCard> {
  readonly typeId = 2;
  readonly type = AccountCard;

  read(r: BinaryReader): AccountCard {
    const f = r.readFields('AccountCard');
    return new AccountCard({
      id: f.text(0),
      name: f.text(1),
      balance: f.double(2),
      currency: f.text(3),
      cardNumber: f.text(4),
      expiryDate: f.text(5),
      colorValue: f.int(6),
      isLocked: f.bool(7),
      pin: f.optionalText(8),
      spendingLimit: f.optionalDouble(9),
      bankName: f.optionalText(10),
      isCash: f.optionalBool(11) ?? false,
    });
  }

  write(w: BinaryWriter, c: AccountCard): void {
    w.writeByte(12);
    w.writeByte(0);
    w.writeTextValue(c.id);
    w.writeByte(1);
    w.writeTextValue(c.name);
    w.writeByte(2);
    w.writeDoubleValue(moneyToWrite(c.balance, 'balance'));
    w.writeByte(3);
    w.writeTextValue(c.currency);
    w.writeByte(4);
    w.writeTextValue(c.cardNumber);
    w.writeByte(5);
    w.writeTextValue(c.expiryDate);
    w.writeByte(6);
    w.writeIntValue(c.colorValue);
    w.writeByte(7);
    w.writeBoolValue(c.isLocked);
    w.writeByte(8);
    w.writeOptionalTextValue(c.pin);
    w.writeByte(9);
    w.writeOptionalDoubleValue(c.spendingLimit === null ? null : moneyToWrite(c.spendingLimit, 'spendingLimit'));
    w.writeByte(10);
    w.writeOptionalTextValue(c.bankName);
    w.writeByte(11);
    w.writeBoolValue(c.isCash);
  }
}

// ---- ChatMessage (type 15) and ChatConversation (type 16) -------------------

export interface ChatMessageFields {
  /** "user" or "model". */
  role: string;
  text: string;
  timestamp: Date;
}

/** One message of an assistant conversation; stored only inside its conversation. */
export class ChatMessage extends StoredRecord {
  role: string;
  text: string;
  timestamp: Date;

  constructor(f: ChatMessageFields) {
    super();
    this.role = f.role;
    this.text = f.text;
    this.timestamp = f.timestamp;
  }
}

export class ChatMessageAdapter implements TypeAdapter<ChatMessage> {
  readonly typeId = 15;
  readonly type = ChatMessage;

  read(r: BinaryReader): ChatMessage {
    const f = r.readFields('ChatMessage');
    return new ChatMessage({ role: f.text(0), text: f.text(1), timestamp: f.date(2) });
  }

  write(w: BinaryWriter, m: ChatMessage): void {
    w.writeByte(3);
    w.writeByte(0);
    w.writeTextValue(m.role);
    w.writeByte(1);
    w.writeTextValue(m.text);
    w.writeByte(2);
    w.writeDateValue(m.timestamp);
  }
}

export interface ChatConversationFields {
  id: string;
  title: string;
  createdAt: Date;
  updatedAt: Date;
  messages: ChatMessage[];
}

/** A stored assistant conversation, kept in "ai_chats" under its id. */
export class ChatConversation extends StoredRecord {
  id: string;
  title: string;
  createdAt: Date;
  updatedAt: Date;
  messages: ChatMessage[];

  constructor(f: ChatConversationFields) {
    super();
    this.id = f.id;
    this.title = f.title;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    // The array is taken over, not copied: a message pushed to it later, by the caller or through
    // this object, is seen by both.
    this.messages = f.messages;
  }
}

export class ChatConversationAdapter implements TypeAdapter<ChatConversation> {
  readonly typeId = 16;
  readonly type = ChatConversation;

  read(r: BinaryReader): ChatConversation {
    const f = r.readFields('ChatConversation');
    return new ChatConversation({
      id: f.text(0),
      title: f.text(1),
      createdAt: f.date(2),
      updatedAt: f.date(3),
      messages: f.records(4, ChatMessage, 'ChatMessage'),
    });
  }

  write(w: BinaryWriter, c: ChatConversation): void {
    w.writeByte(5);
    w.writeByte(0);
    w.writeTextValue(c.id);
    w.writeByte(1);
    w.writeTextValue(c.title);
    w.writeByte(2);
    w.writeDateValue(c.createdAt);
    w.writeByte(3);
    w.writeDateValue(c.updatedAt);
    w.writeByte(4);
    // The messages are one list value within the conversation's own record, so writing a
    // conversation writes its whole history again, even after a single new message.
    w.writeListValue(c.messages);
  }
}

// ---- the table of record types ---------------------------------------------

/**
 * Registers the eleven record adapters under their type numbers, and the
 * record type of each box (a record of another type found in a box is kept
 * aside as damaged); before any box opens.
 */
export function registerAllAdapters(store: RecordStore): void {
  for (const [box, type] of BOX_TYPES) store.setBoxType(box, type);
  store.registerAdapter(new CategoryAdapter());
  store.registerAdapter(new InternalTransactionAdapter());
  store.registerAdapter(new AccountCardAdapter());
  store.registerAdapter(new ProductAdapter());
  store.registerAdapter(new BusinessAdapter());
  store.registerAdapter(new SaleAdapter());
  store.registerAdapter(new SaleItemAdapter());
  store.registerAdapter(new BusinessExpenseAdapter());
  store.registerAdapter(new ClosingAdapter());
  store.registerAdapter(new ChatMessageAdapter());
  store.registerAdapter(new ChatConversationAdapter());
}

/** The one record type each box of the app holds. */
export const BOX_TYPES: readonly (readonly [string, abstract new (...args: never[]) => unknown])[] = [
  ['transactions', InternalTransaction],
  ['categories', Category],
  ['cards', AccountCard],
  ['ai_chats', ChatConversation],
  ['businesses', Business],
  ['products', Product],
  ['sales', Sale],
  ['business_expenses', BusinessExpense],
  ['closings', Closing],
];

/**
 * A money field as it may be stored: never NaN or ±Infinity, which would
 * stop every later start at the first sum. The write then fails before the
 * box changes.
 */
function moneyToWrite(value: number, field: string): number {
  if (!Number.isFinite(value)) throw new RangeError(`Cannot store ${field} ${value}: not a finite amount.`);
  return value;
}
