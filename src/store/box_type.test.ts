/*
 * Checks what a box bound to SampleRecord does with file entries that hold plain texts instead.
 * Most tests write a mixed file into a MemoryFileSystem, open it through a typed store, change it,
 * close it, and open it again with a fresh store on the same file system. Reopening without a type
 * reveals what the file really holds, including the entries the typed box hides. The last test
 * applies the same type rule to raw bytes through checkBoxBytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { checkBoxBytes } from './box_check';
import { RecordStore } from './record_store';
import { SampleRecord, SampleRecordAdapter } from './store_interop';
import { bytesOf, concat, frame } from './testing';
import type { Key } from './value_tags';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const sample = (name: string) => new SampleRecord({ name, count: 1, amount: 2.5, when: new Date(0) });

function storeOn(fs: MemoryFileSystem, typed = true): RecordStore {
  const s = new RecordStore();
  s.init(fs, '');
  s.registerAdapter(new SampleRecordAdapter());
  // Without this the box takes values of any type, which the tests use to see entries that were
  // kept aside.
  if (typed) s.setBoxType('b', SampleRecord);
  return s;
}

const valueFrame = (key: Key, value: unknown, store: RecordStore) => frame(key, bytesOf((w) => w.writeValue(value), store.registry));

/** A box file of records 0 and 2 and, under keys 1 and 3, texts: values of another type. */
function mixedFile(store: RecordStore): Uint8Array {
  return concat(
    valueFrame(0, sample('a'), store),
    valueFrame(1, 'not a record', store),
    valueFrame(2, sample('c'), store),
    valueFrame(3, 'neither', store),
  );
}

/**
 * Marks foreign values with a prefix, so one array comparison covers type, content and order.
 */
const names = (values: unknown[]) => values.map((v) => (v instanceof SampleRecord ? v.name : `other:${String(v)}`));

describe('a box holding values of another type', () => {
  it('opens with its own records only, keeps the others in its file, and hands out keys past them', async () => {
    const fs = new MemoryFileSystem();
    const store = storeOn(fs);
    fs.setBytes('b.hive', mixedFile(store));
    const box = await store.openBox<SampleRecord>('b');
    expect(names(box.values())).toEqual(['a', 'c']);
    expect([box.keys(), box.setAsideCount, box.get(1), box.containsKey(3)]).toEqual([[0, 2], 2, undefined, false]);
    // The highest key in the file is 3, kept aside, so the next is 4. Counting from the visible
    // keys 0 and 2 would give 3 and overwrite 'neither'.
    expect(await box.add(sample('d'))).toBe(4);
    // Deleting a key kept aside writes nothing: the record stays for whoever can read it.
    await box.delete(1);
    await store.closeBox('b');
    const untyped = await storeOn(fs, false).openBox<unknown>('b');
    expect(names(untyped.values())).toEqual(['a', 'other:not a record', 'c', 'other:neither', 'd']);
  });

  it('keeps them through a compaction', async () => {
    const fs = new MemoryFileSystem();
    const store = storeOn(fs);
    fs.setBytes('b.hive', mixedFile(store));
    const box = await store.openBox<SampleRecord>('b');
    // 61 replacements of 4 live keys: compacted.
    for (let i = 0; i < 61; i++) await box.put(0, sample(`a${i}`));
    await box.flush();
    const file = fs.bytes('b.hive') as Uint8Array;
    // Uncompacted, the 61 appended frames alone would far exceed this bound; the four live entries
    // fit under it.
    expect(file.length).toBeLessThan(6 * valueFrame(0, sample('a60'), store).length);
    await store.closeBox('b');
    const untyped = await storeOn(fs, false).openBox<unknown>('b');
    expect(names(untyped.values())).toEqual(['a60', 'other:not a record', 'c', 'other:neither']);
  });

  it('lets a value of its own type replace one kept aside, and puts that one back when the write fails', async () => {
    const fs = new MemoryFileSystem();
    const store = storeOn(fs);
    fs.setBytes('b.hive', mixedFile(store));
    const box = await store.openBox<SampleRecord>('b');
    // Makes each write fail until failWrites(null) below clears it.
    fs.failWrites(() => true);
    await expect(box.put(1, sample('b'))).rejects.toThrow('Injected write failure');
    fs.failWrites(null);
    // Key 1 is hidden again and the count is back at 2, as before the failed put.
    expect([box.containsKey(1), box.setAsideCount]).toEqual([false, 2]);
    // This write succeeds, so the text under key 3 is replaced for good: the count drops from 2 to
    // 1, and key 1 stays aside.
    await box.put(3, sample('d'));
    expect([names(box.values()), box.setAsideCount]).toEqual([['a', 'c', 'd'], 1]);
    await store.closeBox('b');
    // The reopened box must agree with the one in memory: the later frame for key 3 wins over the
    // old text.
    const again = await storeOn(fs).openBox<SampleRecord>('b');
    expect([names(again.values()), again.setAsideCount]).toEqual([['a', 'c', 'd'], 1]);
  });

  it('is found by the byte check with the box type, at the frame that holds it', () => {
    const store = storeOn(new MemoryFileSystem());
    const bytes = mixedFile(store);
    // Asked for as 'B' though the type was set for 'b': the lookup has to ignore case.
    const check = store.boxTypeCheck('B');
    expect(checkBoxBytes(bytes, store.registry)).toEqual({ ok: true, frames: 4 });
    // The scan stops at the first foreign value, key 1, whose frame starts right after the first
    // one; key 3 is not reached.
    expect(checkBoxBytes(bytes, store.registry, check)).toEqual({
      ok: false,
      problem: 'foreign',
      offset: valueFrame(0, sample('a'), store).length,
      found: 'string',
    });
    // Deletion frames hold no value and pass.
    expect(checkBoxBytes(concat(valueFrame(0, sample('a'), store), frame(0)), store.registry, check)).toEqual({ ok: true, frames: 2 });
  });
});
