// A box file with fixed content, written and checked through any FileSystem,
// so that a box written on one platform (Node, the browser's OPFS) can be
// opened on the other. Plain code without a test runner.
import type { FileSystem } from '../platform/file_system/file_system';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import type { BinaryReader } from './binary_reader';
import type { BinaryWriter } from './binary_writer';
import { RecordStore } from './record_store';
import { StoredRecord } from './stored_record';
import type { TypeAdapter } from './type_adapter';
import type { Key } from './value_tags';

/** A small record with one field of each kind the application's records use. */
export class SampleRecord extends StoredRecord {
  name: string;
  count: number;
  amount: number;
  flag: boolean;
  when: Date;
  note: string | null;
  /**
   * Holds records of the same class, so nested records pass through the encoding too.
   */
  tags: SampleRecord[];

  constructor(f: {
    name: string;
    count: number;
    amount: number;
    flag?: boolean;
    when: Date;
    note?: string | null;
    tags?: SampleRecord[];
  }) {
    super();
    this.name = f.name;
    this.count = f.count;
    this.amount = f.amount;
    this.flag = f.flag ?? false;
    this.when = f.when;
    this.note = f.note ?? null;
    this.tags = f.tags ?? [];
  }
}

/**
 * Must lie within 0 to 223. In a file the value's tag is this plus 32, so 232.
 */
export const SAMPLE_TYPE_ID = 200;

export class SampleRecordAdapter implements TypeAdapter<SampleRecord> {
  readonly typeId = SAMPLE_TYPE_ID;
  readonly type = SampleRecord;

  /**
   * Fields are looked up by number, so the numbers here must match those in write. The new record
   * has no box or key yet; the box sets that link.
   */
  read(r: BinaryReader): SampleRecord {
    const f = r.readFields('SampleRecord');
    return new SampleRecord({
      name: f.text(0),
      count: f.int(1),
      amount: f.double(2),
      flag: f.bool(3),
      when: f.date(4),
      note: f.optionalText(5),
      tags: f.records(6, SampleRecord, 'SampleRecord'),
    });
  }

  /**
   * The payload is a field count followed by pairs of field number and value. The leading 7 has to
   * equal the number of pairs written below, so a new field means changing the count, adding a
   * pair and reading it in read.
   */
  write(w: BinaryWriter, v: SampleRecord): void {
    w.writeByte(7);
    w.writeByte(0);
    w.writeTextValue(v.name);
    w.writeByte(1);
    w.writeIntValue(v.count);
    w.writeByte(2);
    w.writeDoubleValue(v.amount);
    w.writeByte(3);
    w.writeBoolValue(v.flag);
    w.writeByte(4);
    w.writeDateValue(v.when);
    w.writeByte(5);
    w.writeOptionalTextValue(v.note);
    w.writeByte(6);
    w.writeListValue(v.tags);
  }
}

export const SAMPLE_BOX = 'interop_sample';

/**
 * Each call makes a new store, so a check shares no loaded boxes with the writer. The adapter has
 * to be registered before a box is opened, because replay decodes the records and fails on an
 * unknown type.
 */
function sampleStore(fs: FileSystem, directory: string): RecordStore {
  const store = new RecordStore();
  store.init(fs, directory);
  store.registerAdapter(new SampleRecordAdapter());
  return store;
}

/**
 * Depends on i alone, with no clock or randomness, so a checker can rebuild any record. The name
 * mixes characters of 2, 3 and 4 UTF-8 bytes. The remainders vary the rest: sample(0) has flag
 * true, a null note and one nested record, while sample(7) has flag false, a note and no nested
 * record. The amount comes out whole for whole i (2 gives 3, 5 gives 5); the fraction is in the
 * nested 0.25.
 */
function sample(i: number): SampleRecord {
  return new SampleRecord({
    name: `registro ${i} ñ€𝄞`,
    count: i * 3,
    amount: i % 2 === 0 ? i * 1.5 : i + 0.0,
    flag: i % 3 === 0,
    when: new Date(Date.UTC(2025, 0, 1 + i, 12, 30)),
    note: i % 4 === 0 ? null : `nota ${i}`,
    tags: i % 5 === 0 ? [new SampleRecord({ name: 'hijo', count: -1, amount: 0.25, when: new Date(0) })] : [],
  });
}

/**
 * Writes the sample box: integer keys from add, text keys, replacements,
 * deletions, and enough replacements to compact the file once (so the
 * platform's rename path runs too). Always the same bytes.
 */
export async function writeSampleBox(fs: FileSystem, directory = 'interop'): Promise<void> {
  const store = sampleStore(fs, directory);
  const box = await store.openBox<unknown>(SAMPLE_BOX);
  // The keys and bytes are fixed only when starting from an empty box, as add continues from the
  // keys already there.
  if (!box.isEmpty) throw new Error('The sample box already exists.');
  // On an empty box these get the keys 0 to 19.
  for (let i = 0; i < 20; i++) await box.add(sample(i));
  await box.putAll(
    new Map<Key, unknown>([
      ['3f2b8c1e-6a4d-4f7e-9b2a-1c5d8e7f6a90', sample(100)],
      ['texto', 'un texto'],
      ['números', [1, 2.5, true, null, 'x']],
    ]),
  );
  await box.delete(4);
  // 999 was not stored, so this also covers deleting a missing key.
  await box.deleteAll([5, 6, 999]);
  // Each put replaces the one before, leaving sample(269) under key 7 and enough dead frames to
  // pass the compaction limit.
  for (let i = 0; i < 70; i++) await box.put(7, sample(200 + i));
  await box.put(30, new Uint8Array([0, 1, 254, 255]));
  await box.put(31, new Map<unknown, unknown>([['a', 1], [2, 'b']]));
  // Too large for 64 bits, so it needs the big integer encoding.
  await box.put(32, 123456789012345678901234567890n);
  await box.flush();
  await store.closeBox(SAMPLE_BOX);
}

/** The bytes writeSampleBox leaves in the box file, made on a memory file system. */
export async function expectedSampleBytes(): Promise<Uint8Array> {
  // The expected bytes come from the same writer, so the comparison is between platforms. A change
  // to the encoding alters both sides and would not be noticed here.
  const mem = new MemoryFileSystem();
  await writeSampleBox(mem, '');
  return mem.bytes(`${SAMPLE_BOX}.hive`) as Uint8Array;
}

/**
 * Checks the sample box in `directory` of `fs`: its file holds exactly the
 * expected bytes and it opens with the expected content. Throws a
 * description of the first difference.
 */
export async function checkSampleBox(fs: FileSystem, directory = 'interop'): Promise<void> {
  const path = directory === '' ? `${SAMPLE_BOX}.hive` : `${directory}/${SAMPLE_BOX}.hive`;
  // The raw bytes are read before the box is opened, since opening can itself cut the file.
  const actual = await fs.readFile(path);
  if (!actual) throw new Error(`No box file at ${path}.`);
  const expected = await expectedSampleBytes();
  // Checked first so that the loop below can index both arrays by one length.
  if (actual.length !== expected.length) {
    throw new Error(`Box file is ${actual.length} bytes, expected ${expected.length}.`);
  }
  for (let i = 0; i < actual.length; i++) {
    if (actual[i] !== expected[i]) throw new Error(`Box file differs at byte ${i}.`);
  }
  const store = sampleStore(fs, directory);
  const box = await store.openBox<unknown>(SAMPLE_BOX);
  try {
    const keys = box.keys();
    // 4, 5 and 6 are missing because they were deleted. The order counts in the comparison:
    // integer keys ascending, then text keys sorted, although 'texto' was put before 'números'.
    const want: Key[] = [0, 1, 2, 3, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 30, 31, 32];
    want.push('3f2b8c1e-6a4d-4f7e-9b2a-1c5d8e7f6a90', 'números', 'texto');
    if (JSON.stringify(keys) !== JSON.stringify(want)) throw new Error(`Keys differ: ${JSON.stringify(keys)}`);
    // Compares each field and recurses into tags. The lengths are compared first because every
    // visits a's entries only. Object.is tells 0 from -0, which === would not.
    const same = (a: SampleRecord, b: SampleRecord): boolean =>
      a.name === b.name &&
      a.count === b.count &&
      Object.is(a.amount, b.amount) &&
      a.flag === b.flag &&
      a.when.getTime() === b.when.getTime() &&
      a.note === b.note &&
      a.tags.length === b.tags.length &&
      a.tags.every((t, i) => same(t, b.tags[i]));
    for (const [key, expect] of [
      [0, sample(0)],
      [19, sample(19)],
      [7, sample(269)],
      ['3f2b8c1e-6a4d-4f7e-9b2a-1c5d8e7f6a90', sample(100)],
    ] as const) {
      const got = box.get(key);
      if (!(got instanceof SampleRecord) || !same(got, expect)) throw new Error(`Value of key ${key} differs.`);
      // Loading must also set the record's link, or its save and delete would reject.
      if (got.key !== key || got.box !== box) throw new Error(`Record of key ${key} is not linked to its box.`);
    }
    if (box.get('texto') !== 'un texto') throw new Error('Text value differs.');
    if (JSON.stringify(box.get('números')) !== JSON.stringify([1, 2.5, true, null, 'x'])) {
      throw new Error('List value differs.');
    }
    const bytes = box.get(30);
    if (!(bytes instanceof Uint8Array) || bytes.join() !== '0,1,254,255') throw new Error('Byte list differs.');
    const map = box.get(31);
    // A Map tells the number 2 from the text '2', so this also checks that key types survive.
    if (!(map instanceof Map) || map.get('a') !== 1 || map.get(2) !== 'b') throw new Error('Map differs.');
    if (box.get(32) !== 123456789012345678901234567890n) throw new Error('Big integer differs.');
  } finally {
    // Runs when a check throws too, so a failed check does not leave the box open.
    await store.closeBox(SAMPLE_BOX);
  }
}
