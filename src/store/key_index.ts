import type { Key } from './value_tags';

/** Offset of an entry whose append has not happened yet. */
export const PENDING = -1;

/**
 * The keys of one kind (integer or text) in ascending order, with the value
 * and frame offset of each in parallel arrays. Three array slots per key
 * and no object per entry: a box of 100,000 records keeps 100,000 fewer
 * objects alive than with a map of entry objects.
 */
class Lane<K extends Key, T> {
  keys: K[] = [];
  values: T[] = [];
  offsets: number[] = [];

  /** Position of `key`, or -(insertion point) - 1. */
  find(key: K): number {
    const keys = this.keys;
    const n = keys.length;
    if (n === 0) return -1;
    const last = keys[n - 1];
    if (last === key) return n - 1;
    if (last < key) return -n - 1;
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (keys[mid] < key) lo = mid + 1;
      else hi = mid;
    }
    return keys[lo] === key ? lo : -lo - 1;
  }

  insertAt(pos: number, key: K, value: T, offset: number): void {
    if (pos === this.keys.length) {
      this.keys.push(key);
      this.values.push(value);
      this.offsets.push(offset);
    } else {
      this.keys.splice(pos, 0, key);
      this.values.splice(pos, 0, value);
      this.offsets.splice(pos, 0, offset);
    }
  }

  removeAt(pos: number): void {
    if (pos === this.keys.length - 1) {
      this.keys.pop();
      this.values.pop();
      this.offsets.pop();
    } else {
      this.keys.splice(pos, 1);
      this.values.splice(pos, 1);
      this.offsets.splice(pos, 1);
    }
  }
}

/**
 * The live entries of a box in key order: integer keys ascending, then text
 * keys by UTF-16 code units. A position is an array lookup; a key is a
 * binary search (with a shortcut for the largest key, which is where `add`
 * puts new records).
 */
export class KeyIndex<T> {
  private ints = new Lane<number, T>();
  private texts = new Lane<string, T>();

  get size(): number {
    return this.ints.keys.length + this.texts.keys.length;
  }

  has(key: Key): boolean {
    return typeof key === 'number' ? this.ints.find(key) >= 0 : this.texts.find(key) >= 0;
  }

  get(key: Key): T | undefined {
    if (typeof key === 'number') {
      const p = this.ints.find(key);
      return p >= 0 ? this.ints.values[p] : undefined;
    }
    const p = this.texts.find(key);
    return p >= 0 ? this.texts.values[p] : undefined;
  }

  /** Offset of the key's frame (PENDING while its append waits), or undefined when absent. */
  offsetOf(key: Key): number | undefined {
    if (typeof key === 'number') {
      const p = this.ints.find(key);
      return p >= 0 ? this.ints.offsets[p] : undefined;
    }
    const p = this.texts.find(key);
    return p >= 0 ? this.texts.offsets[p] : undefined;
  }

  /** Sets a key's value and offset; answers whether the key was there before. */
  set(key: Key, value: T, offset: number): boolean {
    const lane = (typeof key === 'number' ? this.ints : this.texts) as Lane<Key, T>;
    const p = lane.find(key);
    if (p >= 0) {
      lane.values[p] = value;
      lane.offsets[p] = offset;
      return true;
    }
    lane.insertAt(-p - 1, key, value, offset);
    return false;
  }

  /** Sets the offset of a key that is present. */
  setOffset(key: Key, offset: number): void {
    const lane = (typeof key === 'number' ? this.ints : this.texts) as Lane<Key, T>;
    const p = lane.find(key);
    if (p >= 0) lane.offsets[p] = offset;
  }

  delete(key: Key): boolean {
    const lane = (typeof key === 'number' ? this.ints : this.texts) as Lane<Key, T>;
    const p = lane.find(key);
    if (p < 0) return false;
    lane.removeAt(p);
    return true;
  }

  /** Deletes many keys with one pass over the arrays instead of a splice per key. */
  deleteMany(keys: readonly Key[]): void {
    if (keys.length < 64) {
      for (const k of keys) this.delete(k);
      return;
    }
    const gone = new Set(keys);
    this.ints = filterLane(this.ints, gone);
    this.texts = filterLane(this.texts, gone);
  }

  keyAt(position: number): Key | undefined {
    if (!Number.isInteger(position) || position < 0) return undefined;
    const n = this.ints.keys.length;
    return position < n ? this.ints.keys[position] : this.texts.keys[position - n];
  }

  valueAt(position: number): T | undefined {
    if (!Number.isInteger(position) || position < 0) return undefined;
    const n = this.ints.keys.length;
    return position < n ? this.ints.values[position] : this.texts.values[position - n];
  }

  keys(): Key[] {
    return (this.ints.keys as Key[]).concat(this.texts.keys);
  }

  values(): T[] {
    return this.ints.values.concat(this.texts.values);
  }

  /** Every entry's offset, in key order. */
  forEachOffset(f: (offset: number) => void): void {
    for (const o of this.ints.offsets) f(o);
    for (const o of this.texts.offsets) f(o);
  }

  /** Replaces every offset by `map(offset)`. */
  mapOffsets(map: (offset: number) => number): void {
    for (const lane of [this.ints, this.texts] as Lane<Key, T>[]) {
      const o = lane.offsets;
      for (let i = 0; i < o.length; i++) o[i] = map(o[i]);
    }
  }

  /** Every key with its value. */
  *entries(): IterableIterator<[Key, T]> {
    for (let i = 0; i < this.ints.keys.length; i++) yield [this.ints.keys[i], this.ints.values[i]];
    for (let i = 0; i < this.texts.keys.length; i++) yield [this.texts.keys[i], this.texts.values[i]];
  }

  /** @internal Takes over the arrays of a replay; the keys must be ascending. */
  loadSorted(
    intKeys: number[],
    intValues: T[],
    intOffsets: number[],
    textKeys: string[],
    textValues: T[],
    textOffsets: number[],
  ): void {
    this.ints.keys = intKeys;
    this.ints.values = intValues;
    this.ints.offsets = intOffsets;
    this.texts.keys = textKeys;
    this.texts.values = textValues;
    this.texts.offsets = textOffsets;
  }
}

function filterLane<K extends Key, T>(lane: Lane<K, T>, gone: Set<Key>): Lane<K, T> {
  const out = new Lane<K, T>();
  for (let i = 0; i < lane.keys.length; i++) {
    if (gone.has(lane.keys[i])) continue;
    out.keys.push(lane.keys[i]);
    out.values.push(lane.values[i]);
    out.offsets.push(lane.offsets[i]);
  }
  return out;
}

const DEAD = -2;

/**
 * Collects the outcome of replaying a box file: each key with its latest
 * value and offset, then sorted into a KeyIndex. Integer keys from `add`
 * arrive ascending, so they are appended to sorted arrays and found again by
 * binary search; text keys and integer keys out of order go through maps.
 */
export class ReplayTable<T> {
  private readonly intKeys: number[] = [];
  private readonly intValues: T[] = [];
  private readonly intOffsets: number[] = [];
  private deadInts = 0;
  private readonly others = new Map<Key, { value: T; offset: number }>();
  /** The value that the last put or remove answering true took away. */
  replaced: T | undefined = undefined;

  /** Answers whether the key was live before (its value is then in `replaced`). */
  put(key: Key, value: T, offset: number): boolean {
    if (typeof key === 'number') {
      const keys = this.intKeys;
      const n = keys.length;
      // Keys that went to `others` were below the largest key of their time,
      // so a key above the largest one is new.
      if (n === 0 || keys[n - 1] < key) {
        keys.push(key);
        this.intValues.push(value);
        this.intOffsets.push(offset);
        return false;
      } else {
        const p = search(keys, key);
        if (p >= 0) {
          const live = this.intOffsets[p] !== DEAD;
          if (!live) this.deadInts--;
          else this.replaced = this.intValues[p];
          this.intValues[p] = value;
          this.intOffsets[p] = offset;
          return live;
        }
      }
    }
    const had = this.others.get(key);
    this.others.set(key, { value, offset });
    if (had === undefined) return false;
    this.replaced = had.value;
    return true;
  }

  /** Answers whether the key was live (its value is then in `replaced`). */
  remove(key: Key): boolean {
    if (typeof key === 'number') {
      const p = search(this.intKeys, key);
      if (p >= 0) {
        if (this.intOffsets[p] === DEAD) return false;
        this.intOffsets[p] = DEAD;
        this.replaced = this.intValues[p];
        // Not kept alive by the table until the open ends.
        this.intValues[p] = undefined as T;
        this.deadInts++;
        return true;
      }
    }
    const had = this.others.get(key);
    if (had === undefined) return false;
    this.others.delete(key);
    this.replaced = had.value;
    return true;
  }

  into(index: KeyIndex<T>): void {
    let keys = this.intKeys;
    let values = this.intValues;
    let offsets = this.intOffsets;
    const extraInts: number[] = [];
    const texts: string[] = [];
    for (const k of this.others.keys()) {
      if (typeof k === 'number') extraInts.push(k);
      else texts.push(k);
    }
    if (this.deadInts > 0 || extraInts.length > 0) {
      const all: { k: number; v: T; o: number }[] = [];
      for (let i = 0; i < keys.length; i++) if (offsets[i] !== DEAD) all.push({ k: keys[i], v: values[i], o: offsets[i] });
      for (const k of extraInts) {
        const e = this.others.get(k) as { value: T; offset: number };
        all.push({ k, v: e.value, o: e.offset });
      }
      if (extraInts.length > 0) all.sort((a, b) => a.k - b.k);
      keys = all.map((e) => e.k);
      values = all.map((e) => e.v);
      offsets = all.map((e) => e.o);
    }
    texts.sort();
    const textEntries = texts.map((k) => this.others.get(k) as { value: T; offset: number });
    index.loadSorted(
      keys,
      values,
      offsets,
      texts,
      textEntries.map((e) => e.value),
      textEntries.map((e) => e.offset),
    );
  }
}

function search(keys: number[], key: number): number {
  let lo = 0;
  let hi = keys.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const k = keys[mid];
    if (k < key) lo = mid + 1;
    else if (k > key) hi = mid - 1;
    else return mid;
  }
  return -1;
}
