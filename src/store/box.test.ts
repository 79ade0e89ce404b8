/*
 * Runs the record store's boxes through ordering, batching, locking, closing, recovery and record
 * links, checking both memory and the bytes in the file. The first group runs once on the
 * in-memory file system and once on real files, so both have to behave alike; the second uses
 * memory alone. Tests usually open a box through a store, change it, close it and open it again,
 * because the reopen replays the file and shows what was really written. A fresh file system per
 * test keeps box names from clashing, while two stores on one file system stand for two competing
 * openers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { FileLockedError, type FileSystem } from '../platform/file_system/file_system';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { NodeFileSystem } from '../platform/file_system/node_file_system';
import type { BoxEvent } from './box';
import { RecordStore } from './record_store';
import { checkSampleBox, SampleRecord, SampleRecordAdapter, writeSampleBox } from './store_interop';
import { RecordingFileSystem } from './testing';
import type { Key } from './value_tags';

const tmp = mkdtempSync(join(tmpdir(), 'qp-box-'));
// Every directory the node file system uses lies below this one, so a single recursive delete
// cleans up after all the tests.
afterAll(() => rmSync(tmp, { recursive: true, force: true }));
// Puts back console.log after the test that replaces it, even if that test fails halfway.
afterEach(() => vi.restoreAllMocks());

let dirCount = 0;
/**
 * Factories rather than instances: a test calls makeFs itself and so starts without files left by
 * another.
 */
const fileSystems: [string, () => FileSystem][] = [
  ['memory', () => new MemoryFileSystem()],
  ['node', () => new NodeFileSystem(mkdtempSync(join(tmp, `fs${dirCount++}-`)))],
];

/**
 * The adapter must be registered before a box writes a SampleRecord. Calling this twice with the
 * same fs gives two independent stores that compete for the same lock files.
 */
function storeOn(fs: FileSystem, dir = ''): RecordStore {
  const s = new RecordStore();
  s.init(fs, dir);
  s.registerAdapter(new SampleRecordAdapter());
  return s;
}

function rec(name: string): SampleRecord {
  return new SampleRecord({ name, count: 1, amount: 1.5, when: new Date(0) });
}

describe.each(fileSystems)('box on the %s file system', (_name, makeFs) => {
  it('keeps integer keys ascending, then text keys by UTF-16 code units', async () => {
    const store = storeOn(makeFs());
    const box = await store.openBox<string>('order');
    // Inserted out of order on purpose. The emoji is the surrogate pair D83D DE00, so by code
    // units it sorts before FFFF, although its code point is the higher one.
    const keys: Key[] = ['b', 10, 'a', 2, 'B', '\u{1F600}', '\uFFFF', 4294967295, 'é', 0];
    for (const k of keys) await box.put(k, `v${String(k)}`);
    const expected: Key[] = [0, 2, 10, 4294967295, 'B', 'a', 'b', 'é', '\u{1F600}', '\uFFFF'];
    expect(box.keys()).toEqual(expected);
    expect(box.values()).toEqual(expected.map((k) => `v${String(k)}`));
    // Positions count from zero across both kinds of key: 3 is the last of the four integer keys,
    // and 10 is one past the last of the ten entries.
    expect(box.getAt(3)).toBe('v4294967295');
    expect(box.getAt(10)).toBeUndefined();
    await store.closeBox('order');
    const again = await store.openBox<string>('order');
    expect(again.keys()).toEqual(expected);
  });

  it('gives add keys after the highest integer key ever used, also after a reopen', async () => {
    const fs = makeFs();
    const store = storeOn(fs);
    const box = await store.openBox<string>('adds');
    expect(await box.add('a')).toBe(0);
    expect(await box.add('b')).toBe(1);
    expect(await box.add('c')).toBe(2);
    // Removing the highest key does not lower the counter, so the next add answers 3 and key 2 is
    // not handed out again.
    await box.delete(2);
    expect(await box.add('d')).toBe(3);
    await box.delete(3);
    await store.closeBox('adds');
    // The deletion frames of 2 and 3 are still in the file: the next key stays 4.
    const reopened = await store.openBox<string>('adds');
    expect(await reopened.add('e')).toBe(4);
    // An explicit put of a higher integer key also moves the counter: 9 makes the next add answer
    // 10.
    await reopened.put(9, 'x');
    expect(await reopened.add('f')).toBe(10);
  });

  it('puts at and deletes at positions in key order', async () => {
    const store = storeOn(makeFs());
    const box = await store.openBox<string>('positions');
    await box.putAll([
      [5, 'five'],
      ['k', 'kay'],
      [1, 'one'],
    ]);
    // Key order is 1, 5, 'k', so position 1 is key 5. Deleting position 0 then removes key 1 and
    // leaves two entries, which puts position 2 out of range.
    await box.putAt(1, 'FIVE');
    expect(box.get(5)).toBe('FIVE');
    await box.deleteAt(0);
    expect(box.keys()).toEqual([5, 'k']);
    await expect(box.putAt(2, 'x')).rejects.toThrow(RangeError);
    await expect(box.deleteAt(-1)).rejects.toThrow(RangeError);
  });

  it('sees a change right after the call, before the append is done', async () => {
    const store = storeOn(makeFs());
    const box = await store.openBox<string>('now');
    // Not awaited, because the index changes before put returns. The delete below relies on that
    // too: it drops keys the index does not hold, and would otherwise write nothing.
    const pending = box.put('x', 'y');
    expect(box.get('x')).toBe('y');
    expect(box.length).toBe(1);
    const del = box.delete('x');
    expect(box.isEmpty).toBe(true);
    await Promise.all([pending, del]);
  });

  it('emits one event per frame after memory changed, none when loading, and stops on unsubscribe', async () => {
    const store = storeOn(makeFs());
    const box = await store.openBox<string>('events');
    const seen: [BoxEvent<string>, number][] = [];
    // Recording the length at the moment of the call shows when events are sent. Both putAll
    // events see 2, since the whole batch is in memory before the first one goes out.
    const stop = box.watch((e) => seen.push([e, box.length]));
    await box.putAll([
      [1, 'a'],
      [2, 'b'],
    ]);
    // Key 99 does not exist, so it gets neither a frame nor an event.
    await box.deleteAll([1, 99]);
    await box.delete(99);
    expect(seen).toEqual([
      [{ key: 1, value: 'a', deleted: false }, 2],
      [{ key: 2, value: 'b', deleted: false }, 2],
      [{ key: 1, value: undefined, deleted: true }, 1],
    ]);
    stop();
    await box.put(3, 'c');
    expect(seen).toHaveLength(3);
    await store.closeBox('events');
    const again = await store.openBox<string>('events');
    again.watch((e) => seen.push([e, 0]));
    expect(seen).toHaveLength(3);
  });

  it('writes nothing for the deletion of a missing key', async () => {
    const fs = new RecordingFileSystem(makeFs());
    const store = storeOn(fs);
    const box = await store.openBox<string>('nothing');
    await box.delete('missing');
    await box.deleteAll(['a', 'b']);
    await box.putAll([]);
    expect(fs.opsOn('nothing.hive').filter((o) => o === 'write')).toEqual([]);
  });

  it('writes the frames of putAll and deleteAll in one append each', async () => {
    const fs = new RecordingFileSystem(makeFs());
    const store = storeOn(fs);
    const box = await store.openBox<string>('batch');
    await box.putAll(
      new Map<Key, string>([
        [3, 'c'],
        [1, 'a'],
        ['z', 'zz'],
      ]),
    );
    await box.deleteAll([3, 'z', 'missing']);
    const writes = fs.ops.filter((o) => o.path === 'batch.hive' && o.op === 'write');
    // An integer key takes 5 bytes and 'z' takes 3; the values take 6 bytes, or 7 for 'zz'. With 4
    // bytes of length and 4 of CRC, the puts are 4+5+6+4 = 19 twice and 4+3+7+4 = 18. A deletion
    // has no value: 13 and 11. The missing key adds nothing.
    expect(writes.map((w) => w.bytes)).toEqual([19 + 19 + 18, 13 + 11]);
  });

  it('fails operations on a closed box; closing twice does nothing; reopening replays the file', async () => {
    const store = storeOn(makeFs());
    const box = await store.openBox<string>('closing');
    // Left pending on purpose: the close is queued behind this append, so the value must still be
    // there after the reopen.
    void box.put(1, 'a');
    await store.closeBox('closing');
    await box.close();
    expect(store.isBoxOpen('closing')).toBe(false);
    await expect(box.put(2, 'b')).rejects.toThrow('Box has already been closed.');
    await expect(box.add('b')).rejects.toThrow('Box has already been closed.');
    await expect(box.delete(1)).rejects.toThrow('Box has already been closed.');
    // Reads throw directly, whereas the writes above turn the same error into a rejection.
    expect(() => box.get(1)).toThrow('Box has already been closed.');
    const again = await store.openBox<string>('closing');
    expect(again).not.toBe(box);
    expect(again.get(1)).toBe('a');
  });

  it('opens a box again right after a close that was not awaited', async () => {
    const store = storeOn(makeFs());
    const box = await store.openBox<string>('again');
    void box.put(1, 'one');
    // The old box still holds its lock here, and this store does not wait for locks, so the open
    // succeeds only if it comes after the pending close.
    void store.closeBox('again');
    const next = await store.openBox<string>('again');
    expect(next).not.toBe(box);
    expect(next.get(1)).toBe('one');
  });

  it('shares one box per lower-cased name, also while it opens', async () => {
    const store = storeOn(makeFs(), 'docs/sub/');
    // Both calls start before either open has finished, so the second has to join the first
    // instead of meeting its lock.
    const [a, b] = await Promise.all([store.openBox('Cards'), store.openBox('cARDS')]);
    expect(a).toBe(b);
    expect(await store.openBox('cards')).toBe(a);
    expect(store.box('CARDS')).toBe(a);
    expect(store.isBoxOpen('Cards')).toBe(true);
    expect(a.name).toBe('cards');
    expect(() => store.box('other')).toThrow('openBox');
  });

  it('holds a lock file while open, refuses a second opener or makes it wait, and deletes it on close', async () => {
    const fs = makeFs();
    const store = storeOn(fs, 'd');
    const first = await store.openBox<string>('locked');
    await first.put(1, 'written by the first');
    expect(await fs.exists('d/locked.lock')).toBe(true);
    await expect(storeOn(fs, 'd').openBox('locked')).rejects.toBeInstanceOf(FileLockedError);
    const other = new RecordStore();
    other.init(fs, 'd', { waitForLock: true });
    other.registerAdapter(new SampleRecordAdapter());
    let opened = false;
    const waiting = other.openBox<string>('locked').then((b) => {
      opened = true;
      return b;
    });
    // Waits until the second store has reported that it is blocked; checking `opened` any earlier
    // would prove nothing.
    await vi.waitFor(() => expect(other.lockWaits).toEqual(['locked']));
    expect(opened).toBe(false);
    await store.closeBox('locked');
    const second = await waiting;
    // The lock is taken before the file is read, so the waiting box loads what the first one
    // wrote. The name leaves lockWaits once the wait is over.
    expect([second.get(1), other.lockWaits]).toEqual(['written by the first', []]);
  });

  it('deletes a stale compaction file, and moves a lone one into place', async () => {
    const fs = makeFs();
    const store = storeOn(fs);
    const box = await store.openBox<string>('c');
    await box.put(1, 'kept');
    await store.closeBox('c');
    const good = (await fs.readFile('c.hive')) as Uint8Array;
    // Not a valid frame, but it is never read: when the box file exists, the open deletes the
    // compaction file.
    await fs.writeFile('c.hivec', new Uint8Array([1, 2, 3]));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect((await store.openBox<string>('c')).get(1)).toBe('kept');
    expect(await fs.exists('c.hivec')).toBe(false);
    await store.closeBox('c');
    // Silence means that the open neither restored a compaction file nor cut a damaged end off the
    // box file.
    expect(log).not.toHaveBeenCalled();

    // Leaves only the compaction file, the one case in which the open renames it to the box file.
    await fs.rename('c.hive', 'c.hivec');
    const restored = await store.openBox<string>('c');
    expect(log).toHaveBeenCalledWith('Restoring compacted file.');
    expect(restored.get(1)).toBe('kept');
    expect(await fs.readFile('c.hive')).toEqual(good);
    expect(await fs.exists('c.hivec')).toBe(false);
  });

  it('writes the sample box byte for byte and reads it back', async () => {
    const fs = makeFs();
    await writeSampleBox(fs);
    await checkSampleBox(fs);
  });
});

describe('stored records', () => {
  it('are linked to the box and key they were put into or loaded from', async () => {
    const fs = new MemoryFileSystem();
    const store = storeOn(fs);
    const box = await store.openBox<SampleRecord>('records');
    const r = rec('a');
    expect(r.isInBox).toBe(false);
    await expect(r.save()).rejects.toThrow('This object is currently not in a box.');
    await expect(r.delete()).rejects.toThrow('This object is currently not in a box.');
    const key = await box.add(r);
    expect([r.key, r.box, r.isInBox]).toEqual([key, box, true]);
    r.name = 'changed';
    await r.save();
    await store.closeBox('records');
    const again = await store.openBox<SampleRecord>('records');
    const loaded = again.get(key) as SampleRecord;
    expect(loaded.name).toBe('changed');
    // The link must name the newly opened box; the one that was closed would refuse a later save
    // or delete.
    expect([loaded.key, loaded.box]).toEqual([key, again]);
    await loaded.delete();
    expect(again.isEmpty).toBe(true);
    expect(loaded.isInBox).toBe(false);
  });

  it('lose the link when replaced or deleted, and keep it when put again under their own key', async () => {
    const store = storeOn(new MemoryFileSystem());
    const box = await store.openBox<SampleRecord>('records');
    const a = rec('a');
    await box.put('k', a);
    // Replacing a record with itself must skip the unlinking of the old value, or the record would
    // lose its link while still stored.
    await box.put('k', a);
    expect(a.key).toBe('k');
    await box.put('k', rec('b'));
    expect(a.isInBox).toBe(false);
    await expect(a.save()).rejects.toThrow('This object is currently not in a box.');
    const c = rec('c');
    await box.put(1, c);
    await box.delete(1);
    expect(c.isInBox).toBe(false);
  });

  it('cannot live in two boxes or under two keys', async () => {
    const fs = new MemoryFileSystem();
    const store = storeOn(fs);
    const one = await store.openBox<SampleRecord>('one');
    const two = await store.openBox<SampleRecord>('two');
    const r = rec('r');
    await one.put(1, r);
    const before = fs.bytes('two.hive');
    // Links are checked before anything is encoded or queued, so a refused put leaves the file and
    // the existing link alone.
    await expect(two.put(1, r)).rejects.toThrow(/two boxes \("one" and "two"\)/);
    await expect(one.put(2, r)).rejects.toThrow(/two keys \(1 and 2\)/);
    await expect(one.putAll([['x', rec('x')], ['y', rec('y')]])).resolves.toBeUndefined();
    const dup = rec('dup');
    // `dup` has no link yet, so only the comparison within the batch can notice the second key.
    // The whole batch is refused, including 'p'.
    await expect(one.putAll([['p', dup], ['q', dup]])).rejects.toThrow(/two keys \("p" and "q"\)/);
    expect(one.get('p')).toBeUndefined();
    expect(fs.bytes('two.hive')).toEqual(before);
    expect([r.box, r.key]).toEqual([one, 1]);
  });

  it('refuse a value without adapter and keys the file cannot hold, changing nothing', async () => {
    const fs = new MemoryFileSystem();
    const store = new RecordStore();
    store.init(fs, '');
    const box = await store.openBox<unknown>('plain');
    await box.put(1, 'one');
    const before = fs.bytes('plain.hive');
    class Stranger {}
    // Values are encoded before memory changes, so key 1 keeps its old value when the encoding
    // fails.
    await expect(box.put(1, new Stranger())).rejects.toThrow(
      'Cannot write, unknown type: Stranger. Did you forget to register an adapter?',
    );
    await expect(box.add(new Stranger())).rejects.toThrow('Cannot write, unknown type');
    await expect(box.put('x'.repeat(256), 1)).rejects.toThrow();
    await expect(box.put(-1, 1)).rejects.toThrow();
    expect(box.get(1)).toBe('one');
    expect(box.keys()).toEqual([1]);
    // The refused add did not use up a key: the highest is still 1, so this one gets 2.
    expect(await box.add('two')).toBe(2);
    // Later writes only append, so the bytes from before the refused calls must still open the
    // file unchanged.
    expect(fs.bytes('plain.hive')?.subarray(0, before?.length)).toEqual(before);
  });
});
