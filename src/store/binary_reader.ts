/*
 * Decodes little-endian binary data from a byte window into JavaScript values, and gives record
 * adapters checked access to a record's fields. Decoding is recursive: readValue takes a tag byte,
 * readTagged switches on it, and a record tag hands the reader to the adapter registered for that
 * type, which normally calls readFields and so comes back to readTagged for the less common field
 * types. The whole recursion shares one cursor, pos, so an adapter must consume exactly its own
 * payload or whatever follows is read from the wrong place.
 */
import { NOT_ENOUGH_BYTES, RecordStoreError, UNSUPPORTED_KEY } from './errors';
import { type TypeRegistry, RECORD_TAG_OFFSET } from './type_adapter';
import { decodeUtf8 } from './utf8';
import { type Key, KeyedObjectList, Tag, ZonelessDate } from './value_tags';

/**
 * Reads values from bytes[start, end). Adapters read their record payloads
 * through it, normally with readFields and the typed getters of
 * RecordFields. Reading past `end` fails with "Not enough bytes available.".
 */
export class BinaryReader {
  private readonly view: DataView;
  pos: number;
  // One RecordFields per nesting level of records, reused: a box of 100,000
  // records would otherwise make 100,000 of them for the collector.
  private depth = 0;
  private readonly fieldPool: RecordFields[] = [];

  constructor(
    private readonly registry: TypeRegistry,
    readonly bytes: Uint8Array,
    start = 0,
    public limit = bytes.length,
  ) {
    // The offset and length matter when bytes is itself a view into a larger buffer: without them
    // the DataView would start at byte 0 of that buffer. With them, pos means the same index in
    // view and in bytes.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.pos = start;
  }

  get remaining(): number {
    return this.limit - this.pos;
  }

  /**
   * Must run before a raw access that does not go through a checked reader. The DataView spans all
   * of bytes, so a read past limit but still inside bytes would otherwise succeed and return
   * unrelated data.
   */
  private need(n: number): void {
    if (this.pos + n > this.limit) throw new RecordStoreError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    if (this.pos >= this.limit) throw new RecordStoreError(NOT_ENOUGH_BYTES);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  readFloat64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  /** `n` bytes of strict UTF-8. */
  readUtf8(n: number): string {
    this.need(n);
    const s = decodeUtf8(this.bytes, this.pos, this.pos + n);
    this.pos += n;
    return s;
  }

  /** A key in the key encoding. */
  readKey(): Key {
    // A kind byte of 0 is followed by a u32, so key 2 is the five bytes 0 2 0 0 0; a kind byte of
    // 1 is followed by a one-byte length and that many bytes of UTF-8.
    const kind = this.readByte();
    if (kind === 0) return this.readUint32();
    if (kind === 1) return this.readUtf8(this.readByte());
    throw new RecordStoreError(UNSUPPORTED_KEY);
  }

  /** One tagged value. */
  readValue(): unknown {
    return this.readTagged(this.readByte());
  }

  /** The value of a tag already read. */
  readTagged(tag: number): unknown {
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return Math.trunc(this.readFloat64());
      case Tag.double:
        return this.readFloat64();
      case Tag.bool:
        return this.readByte() !== 0;
      case Tag.text:
        return this.readUtf8(this.readUint32());
      case Tag.byteList: {
        const n = this.readUint32();
        this.need(n);
        const out = this.bytes.slice(this.pos, this.pos + n);
        this.pos += n;
        return out;
      }
      case Tag.intList:
      case Tag.doubleList: {
        const n = this.readUint32();
        // Checked before the array is made, so a damaged count fails at once instead of asking for
        // a huge array: 1,000 elements need 8,000 bytes left in the window.
        this.need(n * 8);
        const out: number[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = tag === Tag.intList ? Math.trunc(this.readFloat64()) : this.readFloat64();
        return out;
      }
      case Tag.boolList: {
        const n = this.readUint32();
        this.need(n);
        const out: boolean[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.bytes[this.pos++] !== 0;
        return out;
      }
      case Tag.textList: {
        const n = this.readUint32();
        const out: string[] = [];
        for (let i = 0; i < n; i++) out.push(this.readUtf8(this.readUint32()));
        return out;
      }
      case Tag.list: {
        const n = this.readUint32();
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.readValue());
        return out;
      }
      case Tag.map: {
        const n = this.readUint32();
        const out = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const k = this.readValue();
          out.set(k, this.readValue());
        }
        return out;
      }
      case Tag.keyedObjectList: {
        const n = this.readUint32();
        const nameLength = this.readByte();
        this.need(nameLength);
        let name = '';
        for (let i = 0; i < nameLength; i++) name += String.fromCharCode(this.bytes[this.pos++]);
        const keys: Key[] = [];
        for (let i = 0; i < n; i++) keys.push(this.readKey());
        return new KeyedObjectList(name, keys);
      }
      case Tag.dateNoZone:
        return new ZonelessDate(new Date(this.readFloat64()));
      case Tag.bigInt: {
        const n = this.readByte();
        this.need(n);
        let text = '';
        for (let i = 0; i < n; i++) text += String.fromCharCode(this.bytes[this.pos++]);
        // The test must come before BigInt, which is more lenient: BigInt('') is 0n and
        // BigInt('0x10') is 16n, whereas both texts are refused here.
        if (!/^-?[0-9]+$/.test(text)) throw new RecordStoreError(`Malformed big integer: ${text}`);
        return BigInt(text);
      }
      case Tag.date: {
        const ms = this.readFloat64();
        // Steps over the zone byte that follows the milliseconds. Its value is dropped, so local
        // and UTC date-times give the same Date, but it must be consumed or the next value would
        // start one byte early.
        this.readByte();
        return new Date(ms);
      }
      default: {
        const adapter = tag >= RECORD_TAG_OFFSET ? this.registry.byTypeId(tag - RECORD_TAG_OFFSET) : undefined;
        if (!adapter) {
          throw new RecordStoreError(`Cannot read, unknown typeId: ${tag}. Did you forget to register an adapter?`);
        }
        // depth picks the RecordFields that readFields hands out, so a record inside a record gets
        // its own and does not overwrite its parent's half-filled one. With an outer record at
        // depth 1, the ten records of its list use the instance at depth 2 in turn. The finally
        // restores the level even when the adapter throws.
        this.depth++;
        try {
          return adapter.read(this);
        } finally {
          this.depth--;
        }
      }
    }
  }

  /**
   * A record payload: the field count, then index/value pairs. A repeated
   * index keeps the later value. The answer is valid until the adapter that
   * asked for it returns.
   */
  readFields(record: string): RecordFields {
    let f = this.fieldPool[this.depth];
    if (f === undefined) {
      f = new RecordFields();
      this.fieldPool[this.depth] = f;
    }
    // Empties the set without clearing its arrays. It has to run before the first set, because f
    // may still hold the previous record read at this depth.
    f.begin(record);
    const n = this.readByte();
    const bytes = this.bytes;
    const view = this.view;
    for (let i = 0; i < n; i++) {
      if (this.pos + 2 > this.limit) throw new RecordStoreError(NOT_ENOUGH_BYTES);
      const index = bytes[this.pos];
      const tag = bytes[this.pos + 1];
      this.pos += 2;
      // The tags records use most, inline; the rest through readTagged.
      let value: unknown;
      if (tag === Tag.text) {
        this.need(4);
        const len = view.getUint32(this.pos, true);
        this.pos += 4;
        this.need(len);
        value = decodeUtf8(bytes, this.pos, this.pos + len);
        this.pos += len;
      } else if (tag === Tag.double) {
        this.need(8);
        value = view.getFloat64(this.pos, true);
        this.pos += 8;
      } else if (tag === Tag.date) {
        this.need(9);
        value = new Date(view.getFloat64(this.pos, true));
        // Covers the 8 bytes of milliseconds plus the zone byte, skipped as in readTagged; the two
        // branches must stay in step.
        this.pos += 9;
      } else {
        value = this.readTagged(tag);
      }
      f.set(index, tag, value);
    }
    return f;
  }
}

type Ctor<T> = abstract new (...args: never[]) => T;

/**
 * The fields of one record payload by index, with getters that insist on
 * the stored tag: a double field stored with the integer tag is an error,
 * as is any other type. Required getters fail on a missing field; the
 * optional ones answer null for a missing field or a stored null.
 */
export class RecordFields {
  record = '';
  /**
   * A slot counts as present when its stamp in generations equals this number, so raising it by
   * one makes all 256 slots absent without touching them. begin must come before the getters: at
   * generation 0 the untouched stamps would match.
   */
  private generation = 0;
  private readonly generations = new Uint32Array(256);
  private readonly tags = new Uint8Array(256);
  private readonly values: unknown[] = new Array<unknown>(256).fill(undefined);

  /** @internal */
  begin(record: string): void {
    this.record = record;
    this.generation++;
    // Before the counter can outgrow 32 bits, the stamps are wiped and counting restarts at 1.
    // Without the wipe, slots stamped long ago with 1 would look current again; restarting at 0
    // would make the wiped ones match.
    if (this.generation === 0xffffffff) {
      this.generations.fill(0);
      this.generation = 1;
    }
  }

  /** @internal */
  set(index: number, tag: number, value: unknown): void {
    this.generations[index] = this.generation;
    this.tags[index] = tag;
    this.values[index] = value;
  }

  /** The stored tag of a field, or -1 when the field is absent. */
  tagOf(index: number): number {
    return this.generations[index] === this.generation ? this.tags[index] : -1;
  }

  /** The field is present and not null. */
  has(index: number): boolean {
    const t = this.tagOf(index);
    return t !== -1 && t !== Tag.null;
  }

  /** Raw decoded value (undefined when absent). */
  raw(index: number): unknown {
    return this.tagOf(index) === -1 ? undefined : this.values[index];
  }

  text(index: number): string {
    return this.expect(index, Tag.text, 'a text') as string;
  }

  int(index: number): number {
    return this.expect(index, Tag.int, 'an integer') as number;
  }

  double(index: number): number {
    return this.expect(index, Tag.double, 'a double') as number;
  }

  bool(index: number): boolean {
    return this.expect(index, Tag.bool, 'a boolean') as boolean;
  }

  date(index: number): Date {
    const t = this.tagOf(index);
    if (t === Tag.dateNoZone) return (this.values[index] as ZonelessDate).date;
    return this.expect(index, Tag.date, 'a date-time') as Date;
  }

  /** A list whose every element is an instance of `type`. */
  records<T>(index: number, type: Ctor<T>, typeName: string): T[] {
    const t = this.tagOf(index);
    if (t === -1) throw this.missing(index);
    const v = this.values[index];
    // The test is on the decoded value, not the tag, so an empty text list passes as well as an
    // empty general list. A null element fails instanceof below, and the array returned is the
    // decoded one, not a copy.
    if (!Array.isArray(v)) throw this.wrongType(index, 'a list', t);
    for (const item of v) {
      if (!(item instanceof type)) {
        throw new TypeError(`${this.record} field ${index}: every element must be a ${typeName}.`);
      }
    }
    return v as T[];
  }

  optionalText(index: number): string | null {
    return this.optional(index, Tag.text, 'a text') as string | null;
  }

  optionalDouble(index: number): number | null {
    return this.optional(index, Tag.double, 'a double') as number | null;
  }

  optionalInt(index: number): number | null {
    return this.optional(index, Tag.int, 'an integer') as number | null;
  }

  optionalBool(index: number): boolean | null {
    return this.optional(index, Tag.bool, 'a boolean') as boolean | null;
  }

  optionalDate(index: number): Date | null {
    const t = this.tagOf(index);
    if (t === -1 || t === Tag.null) return null;
    return this.date(index);
  }

  /**
   * The tag must match exactly, even between number types. An adapter that wrote 3 with writeValue
   * stored the integer tag, so double(2) then fails with "field 2 must be a double, found an
   * integer."
   */
  private expect(index: number, tag: number, what: string): unknown {
    const t = this.tagOf(index);
    if (t === tag) return this.values[index];
    if (t === -1) throw this.missing(index);
    throw this.wrongType(index, what, t);
  }

  private optional(index: number, tag: number, what: string): unknown {
    const t = this.tagOf(index);
    if (t === tag) return this.values[index];
    if (t === -1 || t === Tag.null) return null;
    throw this.wrongType(index, what, t);
  }

  private missing(index: number): TypeError {
    return new TypeError(`${this.record} field ${index} is missing.`);
  }

  private wrongType(index: number, what: string, tag: number): TypeError {
    return new TypeError(`${this.record} field ${index} must be ${what}, found ${describeTag(tag)}.`);
  }
}

function describeTag(tag: number): string {
  switch (tag) {
    case Tag.null:
      return 'null';
    case Tag.int:
      return 'an integer';
    case Tag.double:
      return 'a double';
    case Tag.bool:
      return 'a boolean';
    case Tag.text:
      return 'a text';
    case Tag.date:
    case Tag.dateNoZone:
      return 'a date-time';
    default:
      // Subtracting the offset gives back the adapter's typeId, to which the writer added it.
      return tag >= RECORD_TAG_OFFSET ? `a record of type ${tag - RECORD_TAG_OFFSET}` : `a value of tag ${tag}`;
  }
}
