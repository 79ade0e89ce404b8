/*
 * Pins the byte format by comparing encoder output with hex written out by hand, so a changed
 * encoding fails here even when writer and reader still agree with each other. Checks start at the
 * checksum, go on to whole frames taken from an in-memory box file, then to single values written
 * and read without a box, and end with how a registry picks an adapter. Frame tests drive the
 * store through its public calls, while value tests call the binary writer and reader directly.
 * Each test sets up what it needs, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { BinaryReader } from './binary_reader';
import { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { RecordStore } from './record_store';
import { SampleRecord, SampleRecordAdapter } from './store_interop';
import { bytesOf, f64, fromHex, hex } from './testing';
import { TypeRegistry, type TypeAdapter } from './type_adapter';
import { KeyedObjectList, ZonelessDate } from './value_tags';

function registryWithSample(): TypeRegistry {
  const r = new TypeRegistry();
  r.register(new SampleRecordAdapter());
  return r;
}

/**
 * Besides decoding, this asserts that the value used up its whole input. A reader that stops early
 * would otherwise pass here and misplace whatever follows the value in a list or map.
 */
function read(bytes: Uint8Array, registry = new TypeRegistry()): unknown {
  const r = new BinaryReader(registry, bytes);
  const v = r.readValue();
  expect(r.remaining).toBe(0);
  return v;
}

describe('CRC-32', () => {
  // The second input is 35 bytes long, two blocks of 16 and a tail of 3, while the first, at 9
  // bytes, never fills a block. Together they cover the block path and the leftover path.
  it.each([
    ['the standard check value', new TextEncoder().encode('123456789'), 0xcbf43926],
    ['lengths around the 16-byte blocks', new TextEncoder().encode('123456789abcdefghijklmnopqrstuvwxyz'), 0x6649163a],
    ['nothing', new Uint8Array(0), 0],
  ])('%s', (_n, bytes, crc) => {
    expect(crc32(bytes)).toBe(crc);
  });
});

describe('frames in the box file', () => {
  // The callback has to await its writes: a put changes memory at once but its append is queued,
  // so the file could still lack the frame when its bytes are taken. The box need not be closed
  // first.
  async function boxFileAfter(write: (s: RecordStore) => Promise<void>): Promise<string> {
    const fs = new MemoryFileSystem();
    const store = new RecordStore();
    store.init(fs, '');
    await write(store);
    return hex(fs.bytes('b.hive') as Uint8Array);
  }

  it('writes integer key 0 with "abc" as the 21-byte example frame', async () => {
    const file = await boxFileAfter(async (s) => (await s.openBox('b')).put(0, 'abc'));
    // Length 0x15 is 21: 4 bytes of length, 5 of key (kind 00 and a little-endian uint32), 8 of
    // value (tag 04, a 4-byte count and three letters) and 4 of CRC. The length counts itself and
    // the CRC; the CRC covers the 17 bytes before it.
    expect(file).toBe('15 00 00 00 00 00 00 00 00 04 03 00 00 00 61 62 63 fb 08 d7 55');
  });

  it('writes a deletion frame of an integer key as 13 bytes', async () => {
    const file = await boxFileAfter(async (s) => {
      const b = await s.openBox('b');
      await b.put(7, null);
      await b.delete(7);
    });
    // Skips the put frame, which takes 14 bytes: 4 length, 5 key, 1 for the null tag, 4 CRC. A
    // deletion has no value bytes at all, hence 13, and that is how replay tells it from a stored
    // null.
    const deletion = file.split(' ').slice(14).join(' ');
    expect(deletion.startsWith('0d 00 00 00 00 07 00 00 00 ')).toBe(true);
    expect(deletion.split(' ')).toHaveLength(13);
  });

  it('stores a UUID text key as 01 24 and its 36 bytes', async () => {
    const id = '3f2b8c1e-6a4d-4f7e-9b2a-1c5d8e7f6a90';
    const file = await boxFileAfter(async (s) => (await s.openBox('b')).put(id, null));
    // In the hex text a byte takes three characters, so 12 skips the 4-byte length, 6 covers the
    // kind and the count (0x24 is 36), and 36 * 3 covers the id with its trailing space.
    expect(file.slice(12, 12 + 6 + 36 * 3)).toBe(`01 24 ${hex(new TextEncoder().encode(id))} `);
  });
});

describe('value encoding', () => {
  // Counts are little-endian and texts count UTF-8 bytes, not characters: the two characters of
  // 'ñ€' give 05. The big integer and the name in the keyed-object list have one-byte counts
  // instead.
  const cases: [string, (w: BinaryWriter) => void, string][] = [
    ['null', (w) => w.writeValue(null), '00'],
    ['an integer field with 3', (w) => w.writeIntValue(3), `01 ${f64(3)}`],
    ['a double field with 5.0 keeps the double tag', (w) => w.writeDoubleValue(5), `02 ${f64(5)}`],
    ['a whole number without a declared type is an integer', (w) => w.writeValue(5), `01 ${f64(5)}`],
    ['a fraction without a declared type is a double', (w) => w.writeValue(0.5), `02 ${f64(0.5)}`],
    ['true', (w) => w.writeValue(true), '03 01'],
    ['the empty text', (w) => w.writeValue(''), '04 00 00 00 00'],
    ['a text with characters beyond ASCII', (w) => w.writeValue('ñ€'), '04 05 00 00 00 c3 b1 e2 82 ac'],
    ['a local date-time', (w) => w.writeValue(new Date(1000)), `12 ${f64(1000)} 00`],
    ['a UTC date-time', (w) => w.writeDateValue(new Date(1000), true), `12 ${f64(1000)} 01`],
    ['a date-time without zone', (w) => w.writeValue(new ZonelessDate(new Date(2000))), `10 ${f64(2000)}`],
    ['bytes', (w) => w.writeValue(new Uint8Array([1, 255])), '05 02 00 00 00 01 ff'],
    ['a list holds tagged values', (w) => w.writeValue([1, null]), `0a 02 00 00 00 01 ${f64(1)} 00`],
    ['a map in its order', (w) => w.writeValue(new Map([['k', true]])), '0b 01 00 00 00 04 01 00 00 00 6b 03 01'],
    ['a big integer', (w) => w.writeValue(-12n), '11 03 2d 31 32'],
    [
      'a keyed-object list',
      (w) => w.writeValue(new KeyedObjectList('ab', [1, 'x'])),
      '0c 02 00 00 00 02 61 62 00 01 00 00 00 01 01 78',
    ],
  ];

  it.each(cases)('%s', (_n, write, expected) => {
    expect(hex(bytesOf(write))).toBe(expected);
  });

  // A read value is written again with the same bytes; a double that is
  // whole and a UTC date come back as a plain number and a plain date.
  const plain = cases.filter(([n]) => !n.includes('5.0') && n !== 'a UTC date-time');
  // Comparing bytes rather than values also catches a value that comes back equal but would be
  // written under another tag.
  it.each(plain)('%s reads back', (_n, write) => {
    const w = new BinaryWriter(new TypeRegistry());
    write(w);
    const bytes = w.toBytes();
    const again = bytesOf((w2) => w2.writeValue(read(bytes)));
    expect(hex(again)).toBe(hex(bytes));
  });

  // These inputs are spelled out by hand because a plain array is written under the general list
  // tag 0a, not under 06 to 09. Integers are cut toward zero: -7.8 gives -7, where rounding down
  // would give -8.
  it.each([
    ['integer list, read back by truncation', `06 02 00 00 00 ${f64(2.9)} ${f64(-2.9)}`, [2, -2]],
    ['double list', `07 01 00 00 00 ${f64(2.5)}`, [2.5]],
    ['boolean list, any non-zero byte is true', '08 03 00 00 00 00 01 07', [false, true, true]],
    ['text list', '09 02 00 00 00 01 00 00 00 61 00 00 00 00', ['a', '']],
    ['integer stored as a fraction', `01 ${f64(-7.8)}`, -7],
    ['boolean byte 2', '03 02', true],
  ])('reads a %s', (_n, bytes, value) => {
    expect(read(fromHex(bytes))).toEqual(value);
  });

  it('writes and reads a record under its type number + 32', () => {
    const registry = registryWithSample();
    const rec = new SampleRecord({ name: 'a', count: 2, amount: 3, when: new Date(5), tags: [] });
    const bytes = bytesOf((w) => w.writeValue(rec), registry);
    // Tags below 32 are left to the built-in values, so type number 200 appears in the file as
    // 232.
    expect(bytes[0]).toBe(200 + 32);
    const back = read(bytes, registry) as SampleRecord;
    expect(back).toBeInstanceOf(SampleRecord);
    expect([back.name, back.count, back.amount, back.when.getTime(), back.note]).toEqual(['a', 2, 3, 5, null]);
  });

  // The number in the message is the raw tag, not the type number: 0x28 is reported as 40,
  // although its adapter would be registered as 8. In the UTF-8 rows, c3 needs a continuation byte
  // that 28 is not, and 80 is one with nothing before it.
  it.each([
    ['an unassigned tag', '0d', 'Cannot read, unknown typeId: 13. Did you forget to register an adapter?'],
    ['an unregistered record tag', '28 00', 'Cannot read, unknown typeId: 40. Did you forget to register an adapter?'],
    ['a text longer than its bytes', '04 05 00 00 00 61', 'Not enough bytes available.'],
    ['a float cut short', '02 00 00', 'Not enough bytes available.'],
    ['malformed UTF-8', '04 02 00 00 00 c3 28', 'Malformed UTF-8 text.'],
    ['a lone continuation byte', '04 01 00 00 00 80', 'Malformed UTF-8 text.'],
  ])('refuses %s', (_n, bytes, message) => {
    expect(() => read(fromHex(bytes))).toThrow(message);
  });

  // A box encodes before it touches memory, so this throw is what leaves the box unchanged when an
  // adapter is missing.
  it('refuses to write a value without adapter, naming its type', () => {
    class Unregistered {}
    expect(() => bytesOf((w) => w.writeValue(new Unregistered()))).toThrow(
      'Cannot write, unknown type: Unregistered. Did you forget to register an adapter?',
    );
  });

  // Integers are stored as 64-bit floats, so 2.5 would fit the bytes and silently come back as 2;
  // the writer has to refuse it.
  it('refuses a fraction in an integer field and an invalid date', () => {
    expect(() => bytesOf((w) => w.writeIntValue(2.5))).toThrow();
    expect(() => bytesOf((w) => w.writeValue(new Date(NaN)))).toThrow();
  });

  // Integer keys fill an unsigned 32-bit field and text keys have a one-byte count of UTF-8 bytes.
  // 'é' takes two bytes, so 128 of them make 256, one too many, while 255 plain letters fit and
  // give 257 with kind and count.
  it('refuses keys the format cannot hold', () => {
    expect(() => bytesOf((w) => w.writeKey(-1))).toThrow();
    expect(() => bytesOf((w) => w.writeKey(2 ** 32))).toThrow();
    expect(() => bytesOf((w) => w.writeKey(1.5))).toThrow();
    expect(() => bytesOf((w) => w.writeKey('é'.repeat(128)))).toThrow();
    expect(hex(bytesOf((w) => w.writeKey(2 ** 32 - 1)))).toBe('00 ff ff ff ff');
    expect(bytesOf((w) => w.writeKey('a'.repeat(255)))).toHaveLength(257);
  });
});

describe('the table of record adapters', () => {
  class Base {}
  class Derived extends Base {}
  const adapter = <T>(typeId: number, type: abstract new () => T): TypeAdapter<T> => ({
    typeId,
    type,
    read: () => {
      throw new Error('unused');
    },
    write: (w) => w.writeByte(0),
  });

  // The tag is one byte and holds the type number plus 32, so 223 is the highest that fits (255)
  // and 224 would need 256.
  it.each([
    [224, 'TypeId 224 not allowed.'],
    [-1, 'TypeId -1 not allowed.'],
  ])('refuses type number %d', (id, message) => {
    expect(() => new TypeRegistry().register(adapter(id, Base))).toThrow(message);
  });

  // The number alone decides: a different class does not help, since a tag read from a file must
  // lead to one adapter.
  it('refuses a second adapter for a number', () => {
    const r = new TypeRegistry();
    r.register(adapter(223, Base));
    expect(() => r.register(adapter(223, Derived))).toThrow('There is already a TypeAdapter for typeId 223.');
  });

  it('takes the adapter of exactly the value type, else the first registered one it belongs to', () => {
    const r = new TypeRegistry();
    r.register(adapter(1, Base));
    r.register(adapter(2, Derived));
    expect(r.forValue(new Derived())?.typeId).toBe(2);
    class Grandchild extends Derived {}
    // Grandchild belongs to both classes, yet gets Base's adapter because that was registered
    // first, not the nearer Derived. Registration order therefore matters for subclasses without
    // an adapter of their own.
    expect(r.forValue(new Grandchild())?.typeId).toBe(1);
  });
});
