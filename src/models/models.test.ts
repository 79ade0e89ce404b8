/*
 * Checks how the model records are stored and read, and the rules the records keep once in memory.
 * Most tests run a real RecordStore over an in-memory file system, so a value passes through its
 * adapter, the box file and back. Valid records go in through a box, while malformed ones are
 * built byte by byte and placed in a box file before it is opened. The later groups cover PIN
 * matching, amounts that are not finite, records that save themselves, and the copies and margins
 * of business records.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { sha256Hex } from '../platform/digest';
import type { BinaryWriter } from '../store/binary_writer';
import { crc32 } from '../store/crc32';
import { RecordStore } from '../store/record_store';
import { bytesOf, concat, f64, frame, hex } from '../store/testing';
import { Business } from './business';
import { BusinessExpense } from './business_expense';
import { Closing } from './closing';
import {
  AccountCard,
  Category,
  ChatConversation,
  ChatMessage,
  InternalTransaction,
  registerAllAdapters,
} from './models';
import { Product } from './product';
import { Sale, SaleItem } from './sale';

/**
 * Passing the same file system to a second call acts like a restart of the app: the new store
 * shares no memory with the first and knows only what the files hold. Adapters are registered on
 * each fresh store because registering them twice on one store throws.
 */
function newStore(fs = new MemoryFileSystem()): RecordStore {
  const s = new RecordStore();
  s.init(fs, '');
  registerAllAdapters(s);
  return s;
}

/** Stores `value`, reopens the box and answers what it reads back. */
async function roundTrip<T>(value: T): Promise<T> {
  // The second store is what makes the check honest: reading from the first could answer the very
  // object that was put, without any decoding.
  const fs = new MemoryFileSystem();
  const store = newStore(fs);
  const box = await store.openBox<T>('b');
  await box.put(0, value);
  await store.closeBox('b');
  return (await newStore(fs).openBox<T>('b')).get(0) as T;
}

/** Opens a box file holding one frame with the given record payload. */
async function readPayload(tag: number, payload: (w: BinaryWriter) => void): Promise<unknown> {
  const fs = new MemoryFileSystem();
  // The leading byte is the adapter's type number plus 32: Category has type 0 and tag 32,
  // Business has type 10 and tag 42. A wrong tag would pick another adapter or none.
  const value = concat(Uint8Array.of(tag), bytesOf(payload));
  // The name must be the box name plus ".hive" for openBox('b') to find the file. The record sits
  // under key 0, which the next line reads.
  fs.setBytes('b.hive', frame(0, value));
  return (await newStore(fs).openBox('b')).get(0);
}

/** Plain fields of a record, without its box link. */
function fields(v: object): Record<string, unknown> {
  // The link depends on which box holds the object, so an original and its copy differ there even
  // when their data is equal.
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) if (k !== '_box' && k !== '_key') out[k] = x;
  return out;
}

/**
 * Month 2 is March, in local time. The 123 milliseconds are there so that a date format that kept
 * only whole seconds would fail the round trip.
 */
const when = new Date(2025, 2, 9, 14, 30, 5, 123);
/**
 * Subtotals follow from n: items 1, 2 and 3 give 2.5, 5 and 7.5, which add up to the total of 15
 * in the sale below.
 */
const item = (n: number) =>
  new SaleItem({ productId: `p${n}`, productName: `Producto ${n}`, quantity: n, unitPrice: 2.5, subtotal: 2.5 * n });

/**
 * Other tests pick from this list by position (0 category, 1 transaction, 4 business, 5 product, 6
 * sale), so add new records at the end. The values include negative amounts and stock, accented
 * letters and an emoji, whose UTF-8 length differs from their string length.
 */
const records: [string, object][] = [
  ['Category', new Category({ id: 'cat_food', name: 'Comida', iconCodePoint: 58674, colorValue: 0xffffa726 })],
  [
    'InternalTransaction',
    new InternalTransaction({
      id: 'e7a1c3a4-51b6-4b4f-9a50-7f1c2b3d4e5f',
      amount: -5,
      currency: 'CUP',
      categoryId: 'transfer_out',
      date: when,
      description: 'Transferencia a BANDEC (...1234) ñ',
      cardId: 'c1',
    }),
  ],
  [
    'AccountCard',
    new AccountCard({
      id: 'c1',
      name: 'JUAN PÉREZ',
      balance: 1500,
      currency: 'USD',
      cardNumber: '9200-1234-5678-9012',
      expiryDate: '09/27',
      colorValue: 0xff1e88e5,
      isLocked: true,
      pin: sha256Hex('1234'),
      spendingLimit: 200,
      bankName: 'BANDEC',
      isCash: false,
    }),
  ],
  [
    'ChatConversation',
    new ChatConversation({
      id: 'conv',
      title: '¿Cuánto gasté?',
      createdAt: when,
      updatedAt: new Date(when.getTime() + 1000),
      messages: [
        new ChatMessage({ role: 'user', text: 'Hola', timestamp: when }),
        new ChatMessage({ role: 'model', text: '¡Hola! 👋', timestamp: when }),
      ],
    }),
  ],
  ['Business', new Business({ id: 'b1', name: 'Cafetería', type: 'Food', icon: '58732', colorValue: 0xff43a047, createdAt: when })],
  [
    'Product',
    new Product({
      id: 'p1',
      businessId: 'b1',
      name: 'Café',
      description: 'Taza',
      sku: 'C-1',
      investmentDate: when,
      initialQuantity: 10,
      costPerUnit: 4,
      currency: 'CUP',
      totalInvestment: 40,
      stock: -2,
      salePrice: 12,
    }),
  ],
  ['Sale', new Sale({ id: 's1', businessId: 'b1', items: [item(1), item(2), item(3)], total: 15, paymentMethod: 'Efectivo', date: when })],
  [
    'BusinessExpense',
    new BusinessExpense({ id: 'e1', businessId: 'b1', amount: 30, category: 'Renta', description: '', currency: 'CUP', date: when }),
  ],
  [
    'Closing',
    new Closing({
      id: 'cl1',
      businessId: 'b1',
      periodType: 'Mensual',
      startDate: new Date(2025, 2, 1),
      endDate: when,
      income: 100,
      expenses: 30,
      profit: 70,
      roi: 175,
    }),
  ],
];

describe('every record type', () => {
  it.each(records)('%s reads back with the same fields', async (_n, value) => {
    const back = (await roundTrip(value)) as object;
    // toEqual does not compare classes, so the class is checked on its own; a plain object with
    // the same fields would pass the next line.
    expect(back).toBeInstanceOf(value.constructor);
    expect(fields(back)).toEqual(fields(value));
  });

  it('keeps the order and fields of the items of a sale', async () => {
    const back = (await roundTrip(records[6][1])) as Sale;
    expect(back.items.map((i) => [i.productName, i.quantity, i.unitPrice, i.subtotal])).toEqual([
      ['Producto 1', 1, 2.5, 2.5],
      ['Producto 2', 2, 2.5, 5],
      ['Producto 3', 3, 2.5, 7.5],
    ]);
    // The comparison above looks only at field values; the nested items must also come back
    // through their own adapter as SaleItem.
    expect(back.items[0]).toBeInstanceOf(SaleItem);
  });

  it('registers the eleven adapters under their type numbers, once', () => {
    const store = new RecordStore();
    registerAllAdapters(store);
    // The numbers fall in two runs, 0 to 3 and 10 to 16. They are part of the stored bytes, so
    // changing one would leave existing files unreadable under the new number.
    for (const id of [0, 1, 2, 3, 10, 11, 12, 13, 14, 15, 16]) expect(store.isAdapterRegistered(id)).toBe(true);
    for (const id of [4, 9, 17]) expect(store.isAdapterRegistered(id)).toBe(false);
    // A second registration stops at the first adapter, type 0, instead of silently replacing it.
    expect(() => registerAllAdapters(store)).toThrow('There is already a TypeAdapter for typeId 0.');
  });
});

describe('payload bytes', () => {
  const cat = records[0][1] as Category;

  it('writes the built-in category "cat_food" as its 50-byte payload, after the tag 20', () => {
    const store = newStore();
    const value = bytesOf((w) => w.writeValue(cat), store.registry);
    // After the tag comes the field count 05, then each field as index, value tag and value. Text
    // is tag 04 with a 4-byte little-endian length, an integer is tag 01 with a float64, and a
    // boolean is tag 03 with one byte. The fields take 14, 12, 10, 10 and 3 bytes, which with the
    // count makes 50.
    expect(hex(value)).toBe(
      '20 05 00 04 08 00 00 00 63 61 74 5f 66 6f 6f 64 01 04 06 00 00 00 43 6f 6d 69 64 61 ' +
        '02 01 00 00 00 00 40 a6 ec 40 03 01 00 00 c0 e4 f4 ff ef 41 04 03 00',
    );
    expect(value.length).toBe(1 + 50);
  });

  it('writes a whole amount with the double tag', () => {
    const store = newStore();
    const bytes = hex(bytesOf((w) => w.writeValue(records[1][1]), store.registry));
    // 21 is hexadecimal for type 1 plus 32, 07 the field count, and 24 00 00 00 the length 36 of
    // the UUID under index 0.
    expect(bytes.startsWith('21 07 00 04 24 00 00 00')).toBe(true);
    // Index 1 is followed by value tag 02, a double, although -5 is whole. JavaScript has one
    // number type, so the adapter must choose the tag itself; with the integer tag 01 the amount
    // would be refused on reading.
    expect(bytes).toContain(`01 02 ${f64(-5)}`);
  });

  it('writes an account without PIN, limit and bank name with null under 8, 9 and 10', async () => {
    const store = newStore();
    const plain = new AccountCard({
      id: 'a',
      name: 'EFECTIVO',
      balance: 0,
      currency: 'CUP',
      cardNumber: 'CASH',
      expiryDate: 'N/A',
      colorValue: 0,
      isCash: true,
    });
    const bytes = hex(bytesOf((w) => w.writeValue(plain), store.registry));
    // Absent values are still written, as the null tag 00 under their index, so the field count
    // stays the same. The last field, index 0b, is the boolean tag 03 with value 1 for a cash
    // account.
    expect(bytes.endsWith('08 00 09 00 0a 00 0b 03 01')).toBe(true);
    const back = await roundTrip(plain);
    expect([back.pin, back.spendingLimit, back.bankName, back.isLocked, back.isCash]).toEqual([null, null, null, false, true]);
  });
});

/** The fields of an account payload, to leave some out or change them. */
function cardFields(w: BinaryWriter): Record<number, () => void> {
  // Each entry writes only the value, not its index, so a test can replace one entry or choose
  // which indexes to send without rebuilding the rest.
  return {
    0: () => w.writeTextValue('a'),
    1: () => w.writeTextValue('N'),
    2: () => w.writeDoubleValue(1),
    3: () => w.writeTextValue('CUP'),
    4: () => w.writeTextValue('1111'),
    5: () => w.writeTextValue('01/30'),
    6: () => w.writeIntValue(5),
    7: () => w.writeBoolValue(false),
    8: () => w.writeNullValue(),
    9: () => w.writeNullValue(),
    10: () => w.writeNullValue(),
    11: () => w.writeNullValue(),
  };
}

function payloadOf(w: BinaryWriter, f: Record<number, () => void>, indexes: number[]): void {
  // The count is taken from the list, so leaving out a field still gives a well-formed payload.
  // What is tested is then the missing field, not a miscounted record.
  w.writeByte(indexes.length);
  for (const i of indexes) {
    w.writeByte(i);
    f[i]();
  }
}

describe('reading record payloads', () => {
  // Both rows must give false: a record may lack the cash flag altogether or hold null in its
  // place, and neither may stop the account from opening.
  it.each([
    ['without index 11', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['with null under index 11', [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
  ])('reads an account %s as not cash', async (_n, indexes) => {
    const card = (await readPayload(34, (w) => payloadOf(w, cardFields(w), indexes))) as AccountCard;
    expect(card.isCash).toBe(false);
    expect(card.name).toBe('N');
  });

  it('ignores an index the record does not know and takes the later of a repeated one', async () => {
    const c = (await readPayload(32, (w) => {
      // Seven entries for a record of five fields: indexes 0 to 4, the unknown 5, and 1 again. The
      // value under 5 has to be consumed even though it is dropped, or the entry after it would be
      // read from the wrong byte.
      w.writeByte(7);
      w.writeByte(0);
      w.writeTextValue('id');
      w.writeByte(1);
      w.writeTextValue('first');
      w.writeByte(2);
      w.writeIntValue(1);
      w.writeByte(3);
      w.writeIntValue(2);
      w.writeByte(4);
      w.writeBoolValue(true);
      w.writeByte(5);
      w.writeTextValue('unknown');
      w.writeByte(1);
      w.writeTextValue('second');
    })) as Category;
    expect(fields(c)).toEqual({ id: 'id', name: 'second', iconCodePoint: 1, colorValue: 2, isCustom: true });
  });

  // Each row gives a title, a tag, a payload and the expected message. The messages name the
  // record and field, so everything read before the faulty field has to be valid for the right one
  // to be reported.
  it.each([
    ['a transaction amount stored with the integer tag', 33, (w: BinaryWriter) => {
      w.writeByte(7);
      w.writeByte(0);
      w.writeTextValue('t');
      w.writeByte(1);
      w.writeIntValue(5);
      w.writeByte(2);
      w.writeTextValue('CUP');
      w.writeByte(3);
      w.writeTextValue('c');
      w.writeByte(4);
      w.writeDateValue(when);
      w.writeByte(5);
      w.writeTextValue('');
      w.writeByte(6);
      w.writeNullValue();
    }, 'InternalTransaction field 1 must be a double, found an integer.'],
    ['an account colour stored as a double', 34, (w: BinaryWriter) => {
      // Only the value under index 6 changes. The number 5 is the same as before; its double tag
      // alone makes it unacceptable as a colour.
      const f = cardFields(w);
      f[6] = () => w.writeDoubleValue(5);
      payloadOf(w, f, [0, 1, 2, 3, 4, 5, 6, 7]);
    }, 'AccountCard field 6 must be an integer, found a double.'],
    ['an account without its lock flag', 34, (w: BinaryWriter) => payloadOf(w, cardFields(w), [0, 1, 2, 3, 4, 5, 6]), 'AccountCard field 7 is missing.'],
    ['a business without its creation time', 42, (w: BinaryWriter) => {
      w.writeByte(5);
      for (const [i, t] of [[0, 'b'], [1, 'n'], [2, 't'], [3, '1']] as const) {
        w.writeByte(i);
        w.writeTextValue(t);
      }
      w.writeByte(4);
      w.writeIntValue(1);
    }, 'Business field 5 is missing.'],
    ['a product without a name', 35, (w: BinaryWriter) => {
      // Index 1 is missing too, yet the message names index 2: a product's business id has a
      // default, its name has none.
      w.writeByte(1);
      w.writeByte(0);
      w.writeTextValue('p');
    }, 'Product field 2 is missing.'],
    ['a product stock stored as a text', 35, (w: BinaryWriter) => {
      w.writeByte(3);
      w.writeByte(0);
      w.writeTextValue('p');
      w.writeByte(2);
      w.writeTextValue('n');
      w.writeByte(10);
      w.writeTextValue('3');
    }, 'Product field 10 must be an integer, found a text.'],
    ['conversation messages that are not messages', 48, (w: BinaryWriter) => {
      w.writeByte(5);
      w.writeByte(0);
      w.writeTextValue('c');
      w.writeByte(1);
      w.writeTextValue('t');
      w.writeByte(2);
      w.writeDateValue(when);
      w.writeByte(3);
      w.writeDateValue(when);
      w.writeByte(4);
      w.writeListValue(['hola']);
    }, 'ChatConversation field 4: every element must be a ChatMessage.'],
    ['a payload ending early', 32, (w: BinaryWriter) => {
      // The count promises five fields but only one follows, so the reader runs out of bytes while
      // looking for the second.
      w.writeByte(5);
      w.writeByte(0);
      w.writeTextValue('id');
    }, 'Not enough bytes available.'],
  ])('fails the open for %s', async (_n, tag, payload, message) => {
    await expect(readPayload(tag, payload)).rejects.toThrow(message);
  });

  it('reads a product holding only its id and name with the defaults', async () => {
    // A product stored without its investment date was bought when it is read.
    const now = new Date('2026-03-08T01:30:00-04:00');
    // Only Date is faked. Timers stay real, so asynchronous work in the store that relies on them
    // cannot hang while the clock stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    const p = (await readPayload(35, (w) => {
      w.writeByte(3);
      w.writeByte(0);
      w.writeTextValue('p');
      w.writeByte(2);
      w.writeTextValue('Pan');
      // Null under a known index must lead to the default just as an absent index does.
      w.writeByte(7);
      // The real clock comes back even when the read fails, so a failure here cannot freeze the
      // time for later tests.
      w.writeNullValue();
    }).finally(() => vi.useRealTimers())) as Product;
    expect(p.investmentDate.getTime()).toBe(now.getTime());
    // The date was compared above, so it is set to 0 here to let one literal describe all the
    // remaining defaults.
    expect({ ...fields(p), investmentDate: 0 }).toEqual({
      id: 'p',
      businessId: '',
      name: 'Pan',
      description: '',
      sku: '',
      investmentDate: 0,
      initialQuantity: 0,
      costPerUnit: 0,
      currency: 'CUP',
      totalInvestment: 0,
      stock: 0,
      salePrice: 0,
    });
  });
});

describe('accounts', () => {
  const card = (pin: string | null) =>
    new AccountCard({ id: 'a', name: 'N', balance: 10, currency: 'CUP', cardNumber: '1', expiryDate: '01/30', colorValue: 1, pin });

  // A stored PIN may be a digest or clear text, and both must accept the right entry. In the last
  // row the entry is the stored digest itself: the two strings are equal, yet the match is
  // refused, because a value shaped like a digest is compared only with the digest of the entry.
  it.each([
    ['the digest of the entry', sha256Hex('4821'), '4821', true],
    ['the entry in clear, from an earlier version', '4821', '4821', true],
    ['the digest of another PIN', sha256Hex('1111'), '4821', false],
    ['another PIN in clear', '1111', '4821', false],
    ['the entry in clear when the entry looks like a digest', sha256Hex('x'), sha256Hex('x'), false],
  ])('a PIN stored as %s: match %s', (_n, pin, entry, match) => {
    expect(card(pin).pinMatches(entry)).toBe(match);
  });

  it.each([null, ''])('an account with PIN %j has none', (pin) => {
    expect(card(pin).hasPin).toBe(false);
    // Without a PIN any entry matches, so a true answer alone does not show that a PIN was set;
    // hasPin tells the two cases apart.
    expect(card(pin).pinMatches('0000')).toBe(true);
  });

  it('copies with a new balance into no box, either way of calling', async () => {
    const store = newStore();
    const box = await store.openBox<AccountCard>('cards');
    const stored = card(sha256Hex('1'));
    // Adding links the object to the box. The copies must not inherit that link, or saving one
    // could write over the stored account before the caller decides to.
    await box.add(stored);
    // copyWith takes either a bare number, read as the new balance, or an object of changes; both
    // must give the same record.
    for (const copy of [stored.copyWith(99.5), stored.copyWith({ balance: 99.5 })]) {
      expect(copy.isInBox).toBe(false);
      expect(fields(copy)).toEqual({ ...fields(stored), balance: 99.5 });
    }
    expect(fields(stored.copyWith())).toEqual(fields(stored));
  });
});

describe('money that is not a number', () => {
  const card = (balance: number, spendingLimit: number | null = null) =>
    new AccountCard({ id: 'a', name: 'N', balance, currency: 'CUP', cardNumber: '1', expiryDate: '01/30', colorValue: 1, spendingLimit });

  it.each([Number.NaN, Infinity, -Infinity])('read from a cards.hive frame (balance %s), opens as a damaged account', async (bad) => {
    const fs = new MemoryFileSystem();
    // Since a write refuses such numbers, a valid file is made first and then altered. The second
    // account shows that the damage stays with the one record.
    const store = newStore(fs);
    const box = await store.openBox<AccountCard>('cards');
    await box.put('a', card(12.5));
    await box.put('b', card(3));
    await store.closeBox('cards');
    // Swap the float64 of 12.5 for the bad number and seal the frame again.
    const file = fs.bytes('cards.hive') as Uint8Array;
    // The file starts with the frame of 'a', the first one put. Its first four bytes hold the
    // frame's length, little-endian, counting the checksum in its last four bytes.
    const length = new DataView(file.buffer).getUint32(0, true);
    // The hex text uses three characters per byte, two digits and a space, so a position in it
    // divided by 3 is the byte offset.
    const at = hex(file).indexOf(f64(12.5)) / 3;
    new DataView(file.buffer).setFloat64(at, bad, true);
    // The checksum covers the frame up to its own four bytes. Left as it was, it would no longer
    // fit the changed bytes, and the test would meet a corrupt frame instead of a bad amount.
    new DataView(file.buffer).setUint32(length - 4, crc32(file, 0, length - 4), true);
    await fs.writeFile('cards.hive', file);

    const again = await newStore(fs).openBox<AccountCard>('cards');
    // The damaged account keeps its key and is flagged, not dropped, so the user's list does not
    // silently lose an entry.
    expect(again.keys()).toEqual(['a', 'b']);
    expect([again.get('a')?.isDamaged, again.get('b')?.isDamaged]).toEqual([true, false]);
  });

  it('is never written: the write fails and the box keeps what it held', async () => {
    const store = newStore();
    const cards = await store.openBox<AccountCard>('cards');
    const tx = await store.openBox<InternalTransaction>('transactions');
    await cards.put('a', card(1));
    await expect(cards.put('a', card(Infinity))).rejects.toThrow('not a finite amount');
    // The spending limit is held to the same rule as the balance, even when the balance itself is
    // fine.
    await expect(cards.put('a', card(1, Number.NaN))).rejects.toThrow('not a finite amount');
    // 1e308 * 10 exceeds the largest double and becomes Infinity, the way an overflowing
    // calculation would produce one.
    const t = new InternalTransaction({ id: 't', amount: 1e308 * 10, currency: 'CUP', categoryId: 'c', date: new Date(0), description: '' });
    await expect(tx.add(t)).rejects.toThrow('not a finite amount');
    // After the refusals the account still holds balance 1 and the transaction box is empty, so a
    // failed write leaves memory unchanged too. A finite limit of 5 does not mark an account as
    // damaged.
    expect([cards.get('a')?.balance, tx.length, t.isDamaged, card(1, 5).isDamaged]).toEqual([1, 0, true, false]);
  });
});

describe('conversations', () => {
  it('save and delete themselves through their own box', async () => {
    const fs = new MemoryFileSystem();
    const store = newStore(fs);
    const box = await store.openBox<ChatConversation>('ai_chats');
    const conv = new ChatConversation({ id: 'c1', title: 't', createdAt: when, updatedAt: when, messages: [] });
    // Putting the conversation links it to this box and key, which is how save() below knows where
    // to write without being told.
    await box.put(conv.id, conv);
    // The message list is changed in place and nothing reaches the file until save() is called.
    conv.messages.push(new ChatMessage({ role: 'user', text: 'hola', timestamp: when }));
    conv.updatedAt = new Date(when.getTime() + 5);
    await conv.save();
    await store.closeBox('ai_chats');
    const again = await store.openBox<ChatConversation>('ai_chats');
    const loaded = again.get('c1') as ChatConversation;
    expect(loaded.messages.map((m) => m.text)).toEqual(['hola']);
    expect(loaded.updatedAt.getTime()).toBe(when.getTime() + 5);
    // A record read from a file is linked to its box as well, so it can delete itself without
    // first being put.
    await loaded.delete();
    expect(again.isEmpty).toBe(true);
  });
});

describe('business records', () => {
  const product = records[5][1] as Product;

  // The margin is measured against the cost: (12.5 - 10) / 10 gives 25 %, where dividing by the
  // price would give 20 %. A price below cost gives a negative margin, (2 - 4) / 4 = -50 %. With
  // cost 0 the answer is 0 rather than a division by zero.
  it.each([
    [0, 12.5, 0],
    [10, 12.5, 25],
    [4, 2, -50],
  ])('cost %d and price %d give a margin of %d %%', (cost, price, margin) => {
    const p = new Product({ ...product, costPerUnit: cost, salePrice: price });
    expect(p.profitMarginPercentage).toBe(margin);
  });

  it('keep the investment when a product gets a new stock', () => {
    // Selling changes the stock only: 3 units are left, while the 10 bought and the 40 they cost
    // remain, since they record the purchase.
    const p = new Product({ ...product, initialQuantity: 10, totalInvestment: 40 }).copyWith({ stock: 3 });
    expect([p.stock, p.initialQuantity, p.totalInvestment, p.name, p.investmentDate]).toEqual([3, 10, 40, 'Café', when]);
    // The second copy starts from the first, so the stock of 3 must survive an edit that does not
    // mention it.
    const edited = p.copyWith({ name: 'Té', description: 'd', sku: 's', salePrice: 1 });
    expect([edited.name, edited.description, edited.sku, edited.salePrice, edited.stock]).toEqual(['Té', 'd', 's', 1, 3]);
  });

  it('keep the id and creation time of a business', () => {
    const b = records[4][1] as Business;
    // All four changeable fields are replaced at once, so whatever stays the same, the id and
    // creation time, was carried over by copyWith itself.
    const c = b.copyWith({ name: 'N', type: 'T', icon: '58844', colorValue: 7 });
    expect(fields(c)).toEqual({ id: 'b1', name: 'N', type: 'T', icon: '58844', colorValue: 7, createdAt: when });
  });
});
