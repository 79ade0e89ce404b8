import { RecordStoreError } from './errors';
import { type TypeRegistry, RECORD_TAG_OFFSET } from './type_adapter';
import { encodeUtf8Into, utf8Length } from './utf8';
import { type Key, KeyedObjectList, MAX_INT_KEY, Tag, ZonelessDate } from './value_tags';

const SLAB_SIZE = 64 * 1024;
let slab = new Uint8Array(SLAB_SIZE);
let slabUsed = 0;

/**
 * Builds the bytes of frames and values. Adapters write their record
 * payloads through it: the raw writers (writeByte, writeUint32, ...) write
 * bare bytes, the *Value writers write a tag byte followed by the value.
 */
export class BinaryWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;

  constructor(
    private readonly registry: TypeRegistry,
    initialSize = 4096,
  ) {
    this.buf = new Uint8Array(initialSize);
    this.view = new DataView(this.buf.buffer);
  }

  get length(): number {
    return this.pos;
  }

  /** @internal Starts over, keeping the buffer. */
  reset(): void {
    this.pos = 0;
  }

  /** A copy of what was written. */
  toBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /**
   * @internal What was written, as a view into a shared slab: a fresh
   * ArrayBuffer per append costs more than the append's encoding. Unlike
   * the scratch buffer, the answer stays valid.
   */
  takeBytes(): Uint8Array {
    const n = this.pos;
    if (n > SLAB_SIZE / 4) return this.toBytes();
    if (slabUsed + n > SLAB_SIZE) {
      slab = new Uint8Array(SLAB_SIZE);
      slabUsed = 0;
    }
    const out = slab.subarray(slabUsed, slabUsed + n);
    out.set(this.buf.subarray(0, n));
    slabUsed += n;
    return out;
  }

  /** @internal The buffer itself, valid until the next write. */
  bytesView(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  /** @internal A DataView over the buffer, valid until the next write. */
  dataView(): DataView {
    return this.view;
  }

  private ensure(n: number): void {
    const need = this.pos + n;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.pos));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeByte(b: number): void {
    this.ensure(1);
    this.buf[this.pos++] = b;
  }

  writeUint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  /** @internal Overwrites a u32 written earlier. */
  setUint32At(at: number, n: number): void {
    this.view.setUint32(at, n, true);
  }

  writeFloat64(x: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, x, true);
    this.pos += 8;
  }

  /** u32 byte count, then the UTF-8 bytes. */
  writeUtf8(s: string): void {
    // Short texts reserve the worst case; long ones are measured first so a
    // big text does not triple the buffer.
    const max = s.length * 3;
    this.ensure(4 + (max <= 4096 ? max : utf8Length(s)));
    const n = encodeUtf8Into(s, this.buf, this.pos + 4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4 + n;
  }

  writeNullValue(): void {
    this.writeByte(Tag.null);
  }

  /** An integer field: tag 1 and the float64 of the integer. */
  writeIntValue(n: number): void {
    if (!Number.isInteger(n)) throw new RecordStoreError(`Cannot write ${n} as an integer.`);
    this.writeByte(Tag.int);
    this.writeFloat64(n);
  }

  /** A double field: tag 2 even when the value is whole. */
  writeDoubleValue(x: number): void {
    this.writeByte(Tag.double);
    this.writeFloat64(x);
  }

  writeBoolValue(b: boolean): void {
    this.ensure(2);
    this.buf[this.pos++] = Tag.bool;
    this.buf[this.pos++] = b ? 1 : 0;
  }

  writeTextValue(s: string): void {
    this.writeByte(Tag.text);
    this.writeUtf8(s);
  }

  writeOptionalTextValue(s: string | null | undefined): void {
    if (s === null || s === undefined) this.writeNullValue();
    else this.writeTextValue(s);
  }

  writeOptionalDoubleValue(x: number | null | undefined): void {
    if (x === null || x === undefined) this.writeNullValue();
    else this.writeDoubleValue(x);
  }

  /** A date-time: tag 18, milliseconds since the epoch, then 0 (local) or 1 (UTC). */
  writeDateValue(d: Date, utc = false): void {
    const ms = d.getTime();
    if (Number.isNaN(ms)) throw new RecordStoreError('Cannot write an invalid date.');
    this.writeByte(Tag.date);
    this.writeFloat64(ms);
    this.writeByte(utc ? 1 : 0);
  }

  /** A list of any values (tag 10), each element tagged. */
  writeListValue(items: readonly unknown[]): void {
    this.writeByte(Tag.list);
    this.writeUint32(items.length);
    for (const item of items) this.writeValue(item);
  }

  /**
   * Any value, tag chosen by its type. A JavaScript number has no integer or
   * double type of its own, so a whole number takes the integer tag; adapters
   * write their number fields with writeIntValue / writeDoubleValue instead.
   */
  writeValue(v: unknown): void {
    if (v === null || v === undefined) return this.writeNullValue();
    switch (typeof v) {
      case 'number':
        return Number.isInteger(v) ? this.writeIntValue(v) : this.writeDoubleValue(v);
      case 'boolean':
        return this.writeBoolValue(v);
      case 'string':
        return this.writeTextValue(v);
      case 'bigint':
        return this.writeBigInt(v);
      case 'object':
        return this.writeObject(v);
      default:
        throw unknownType(typeof v);
    }
  }

  private writeObject(v: object): void {
    if (v instanceof KeyedObjectList) return this.writeKeyedObjectList(v);
    if (v instanceof Uint8Array) {
      this.writeByte(Tag.byteList);
      this.writeUint32(v.length);
      this.ensure(v.length);
      this.buf.set(v, this.pos);
      this.pos += v.length;
      return;
    }
    if (Array.isArray(v)) return this.writeListValue(v);
    if (v instanceof Map) {
      this.writeByte(Tag.map);
      this.writeUint32(v.size);
      for (const [k, val] of v) {
        this.writeValue(k);
        this.writeValue(val);
      }
      return;
    }
    const adapter = this.registry.forValue(v);
    if (adapter) {
      this.writeByte(adapter.typeId + RECORD_TAG_OFFSET);
      adapter.write(this, v);
      return;
    }
    if (v instanceof Date) return this.writeDateValue(v);
    if (v instanceof ZonelessDate) {
      const ms = v.date.getTime();
      if (Number.isNaN(ms)) throw new RecordStoreError('Cannot write an invalid date.');
      this.writeByte(Tag.dateNoZone);
      this.writeFloat64(ms);
      return;
    }
    throw unknownType(v.constructor?.name ?? 'Object');
  }

  private writeBigInt(v: bigint): void {
    const text = v.toString();
    this.writeByte(Tag.bigInt);
    this.writeByte(text.length);
    this.ensure(text.length);
    for (let i = 0; i < text.length; i++) this.buf[this.pos++] = text.charCodeAt(i);
  }

  private writeKeyedObjectList(list: KeyedObjectList): void {
    const name = list.boxName;
    if (name.length > 255 || /[^\x20-\x7e]/.test(name)) {
      throw new RecordStoreError(`Box name ${JSON.stringify(name)} cannot be stored in a keyed-object list.`);
    }
    this.writeByte(Tag.keyedObjectList);
    this.writeUint32(list.keys.length);
    this.writeByte(name.length);
    this.ensure(name.length);
    for (let i = 0; i < name.length; i++) this.buf[this.pos++] = name.charCodeAt(i);
    for (const k of list.keys) this.writeKey(k);
  }

  /** A key in the key encoding; refuses keys the format cannot hold. */
  writeKey(key: Key): void {
    if (typeof key === 'number') {
      checkIntKey(key);
      this.ensure(5);
      this.buf[this.pos] = 0;
      this.view.setUint32(this.pos + 1, key, true);
      this.pos += 5;
      return;
    }
    const n = utf8Length(key);
    if (n > 255) throw new RecordStoreError(`Text key is ${n} bytes of UTF-8; at most 255 can be stored.`);
    this.ensure(2 + n);
    this.buf[this.pos] = 1;
    this.buf[this.pos + 1] = n;
    encodeUtf8Into(key, this.buf, this.pos + 2);
    this.pos += 2 + n;
  }
}

export function checkIntKey(key: number): void {
  if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
    throw new RecordStoreError(`Integer key ${key} cannot be stored: integer keys lie in 0 to ${MAX_INT_KEY}.`);
  }
}

function unknownType(name: string): RecordStoreError {
  return new RecordStoreError(`Cannot write, unknown type: ${name}. Did you forget to register an adapter?`);
}
