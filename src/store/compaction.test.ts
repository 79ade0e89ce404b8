/*
 * Checks when a box rewrites its file without the frames of replaced and deleted entries, what the
 * new file holds, and what remains when the rewrite fails. The tests fill a box, usually through
 * `boxWithKeys`, make entries dead by replacing or deleting them, then call `flush` so that a
 * queued compaction has run before the file is looked at. Expected bytes come from `valueFrame`,
 * which encodes a value apart from the box, or from `framesOf`, which splits a raw file into
 * frames. Several tests end by reopening the box, which shows what the file holds rather than what
 * the box remembers.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { FileSystem } from '../platform/file_system/file_system';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { NodeFileSystem } from '../platform/file_system/node_file_system';
import { RecordStore } from './record_store';
import { bytesOf, concat, frame, RecordingFileSystem } from './testing';
import type { Key } from './value_tags';

afterEach(() => vi.restoreAllMocks());
/**
 * The Node test makes its own directory inside this one, so removing this one at the end clears
 * both.
 */
const tmp = mkdtempSync(join(tmpdir(), 'qp-compact-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Called again on the same file system, it gives a store with nothing in memory, so what its boxes
 * answer comes from the files.
 */
function storeOn(fs: FileSystem): RecordStore {
  const s = new RecordStore();
  s.init(fs, '');
  return s;
}

/**
 * Builds the frame from the value writer and `frame` without asking the box, so a comparison tests
 * the bytes the box wrote and not just its own reading of them.
 */
function valueFrame(key: Key, value: unknown): Uint8Array {
  return frame(key, bytesOf((w) => w.writeValue(value)));
}

/**
 * Keys are 0 to n - 1, written by one `putAll` with no key twice. The count of dead entries thus
 * starts at zero and each later replacement adds one.
 */
async function boxWithKeys(fs: FileSystem, n: number) {
  const store = storeOn(fs);
  const box = await store.openBox<string>('b');
  await box.putAll(Array.from({ length: n }, (_, i) => [i, `v${i}`] as [Key, string]));
  return { store, box };
}

describe('compaction thresholds', () => {
  it.each([
    // keys, replacements of one key, compacted after the last one
    [100, 60, false],
    [100, 61, true],
    [500, 61, false],
  ])('%d keys, one key replaced %d times: compacted %s', async (keys, times, compacted) => {
    const fs = new MemoryFileSystem();
    const { box } = await boxWithKeys(fs, keys);
    // Each put leaves the former frame of key 7 dead. With 100 keys, 60 dead entries stay and the
    // 61st starts a compaction; beside 500 live keys 61 are not enough, so their share counts as
    // well as their number.
    for (let i = 0; i < times; i++) await box.put(7, `again ${i}`);
    await box.flush();
    const expected = concat(...box.keys().map((k) => valueFrame(k, box.get(k))));
    const file = fs.bytes('b.hive') as Uint8Array;
    if (compacted) {
      // Key 7's frame was written last, so it comes last.
      const order = [...box.keys().filter((k) => k !== 7), 7];
      expect(file).toEqual(concat(...order.map((k) => valueFrame(k, box.get(k)))));
    } else {
      expect(file.length).toBeGreaterThan(expected.length);
    }
  });

  it('compacts a box whose keys are all deleted', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await boxWithKeys(fs, 70);
    // 70 dead entries and no live one: the limit is passed and there is nothing to copy, so the
    // file ends up empty.
    await box.deleteAll(box.keys());
    await box.flush();
    expect(fs.bytes('b.hive')).toEqual(new Uint8Array(0));
  });

  it('never runs for a deletion that writes nothing', async () => {
    const fs = new RecordingFileSystem(new MemoryFileSystem());
    const { box } = await boxWithKeys(fs, 10);
    for (let i = 0; i < 70; i++) await box.put(1, 'x');
    await box.flush();
    // The 61st put has compacted once already, so this count is not zero; deleting an absent key
    // must leave it unchanged.
    const opened = fs.ops.filter((o) => o.op === 'open' && o.path === 'b.hivec').length;
    for (let i = 0; i < 5; i++) await box.delete('missing');
    await box.flush();
    expect(fs.ops.filter((o) => o.op === 'open' && o.path === 'b.hivec').length).toBe(opened);
  });
});

describe('compacted file', () => {
  it('holds one frame per live key, in the order last written, with the same bytes', async () => {
    const fs = new MemoryFileSystem();
    const store = storeOn(fs);
    const box = await store.openBox<unknown>('b');
    await box.put('t', 'text key');
    for (let i = 0; i < 20; i++) await box.add(`r${i}`);
    // These three calls leave one dead entry each. They also put the frames of 5 and 't' behind
    // that of key 19, so the order last written differs from the key order.
    await box.put(5, 5.5);
    await box.put('t', 'text key again');
    await box.delete(6);
    // The bytes of every live frame as it sits in the file, in the order last written.
    const live = new Map<Key, Uint8Array>();
    for (const f of framesOf(fs.bytes('b.hive') as Uint8Array)) {
      // A Map keeps a key's old position when it is set again, so the key is removed first to move
      // it to the end.
      live.delete(f.key);
      if (!f.deletion) live.set(f.key, f.bytes);
    }
    // Key 0 is rewritten below, so its present frame is not part of the prefix that must survive.
    live.delete(0);
    // 3 deleted entries so far: the 58th put of key 0 reaches 61 and compacts.
    for (let i = 0; i < 70; i++) await box.put(0, `r0 v${i}`);
    await box.flush();
    const file = fs.bytes('b.hive') as Uint8Array;
    const prefix = concat(...live.values());
    expect(file.subarray(0, prefix.length)).toEqual(prefix);
    const rest = framesOf(file.subarray(prefix.length));
    // The compaction keeps one frame of key 0, from the put with i = 57. The 12 puts with i = 58
    // to 69 append one each, which makes 13.
    expect(rest.map((f) => f.key)).toEqual(new Array(13).fill(0));
    expect(rest[0].bytes).toEqual(valueFrame(0, 'r0 v57'));
    await store.closeBox('b');
    const again = await store.openBox<unknown>('b');
    expect([again.get(0), again.get(5), again.get(6), again.get('t'), again.length]).toEqual([
      'r0 v69',
      5.5,
      undefined,
      'text key again',
      20,
    ]);
  });

  it('lets a reopened box reuse a deleted top key once compaction dropped its frames', async () => {
    const fs = new MemoryFileSystem();
    const store = storeOn(fs);
    const box = await store.openBox<string>('b');
    for (let i = 0; i < 3; i++) await box.add(`v${i}`);
    await box.delete(2);
    // While the box stays open, a freed top key is not handed out again: 2 is gone, yet the next
    // key is 3.
    expect(await box.add('v3')).toBe(3);
    await box.delete(3);
    // The two deletions count already, so the 59th of these puts reaches 61 and compacts.
    for (let i = 0; i < 61; i++) await box.put(0, `again ${i}`);
    await box.flush();
    expect(framesOf(fs.bytes('b.hive') as Uint8Array).some((f) => f.key === 2 || f.key === 3)).toBe(false);
    await store.closeBox('b');
    // With no frame of 2 or 3 left, the highest key the reopened box finds is 1, so it goes on
    // with 2.
    expect(await (await store.openBox<string>('b')).add('next')).toBe(2);
  });

  it('pushes the compaction file to the disk before renaming it over the box file', async () => {
    const fs = new RecordingFileSystem(new MemoryFileSystem());
    const { box } = await boxWithKeys(fs, 100);
    for (let i = 0; i < 61; i++) await box.put(1, 'x');
    await box.flush();
    // Runs of the same operation count as one, so the check does not depend on how many writes the
    // copy takes. A rename ahead of the flush could, after a power loss, leave an incomplete file
    // in place of the old one.
    const seq = fs.ops
      .filter((o) => o.path === 'b.hivec' || o.op === 'rename')
      .map((o) => o.op)
      .filter((op, i, all) => op !== all[i - 1]);
    expect(seq).toEqual(['open', 'truncate', 'write', 'flush', 'close', 'rename']);
  });

  it('leaves the box file as it was when the file ends before a frame does', async () => {
    const mem = new MemoryFileSystem();
    const fs = new RecordingFileSystem(mem);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { store, box } = await boxWithKeys(fs, 100);
    for (let i = 0; i < 60; i++) await box.put(1, 'x');
    await box.flush();
    // Reads of the box file now end at byte 200, long before its 160 frames do, so the compaction
    // started by the next put runs out of bytes while copying.
    fs.readLimit = (path) => (path === 'b.hive' ? 200 : null);
    await box.put(1, 'y');
    await box.flush();
    expect(log).toHaveBeenCalledWith('Could not compact box: Unexpected EOF.');
    fs.readLimit = null;
    expect(fs.ops.some((o) => o.op === 'rename')).toBe(false);
    expect(await fs.exists('b.hivec')).toBe(false);
    expect(box.get(1)).toBe('y');
    await store.closeBox('b');
    const again = await storeOn(mem).openBox<string>('b');
    expect([again.length, again.get(1), again.get(99)]).toEqual([100, 'y', 'v99']);
  });

  // 200 records, the 61 oldest deleted: the last deletion starts a compaction.
  it.each([
    ['throws after part of its bytes', 'throw'],
    ['answers a larger count after part of its bytes', 'short'],
    ['finds the quota used up', 'full'],
    ['is cut short but reported done', 'lie'],
  ] as const)('that fails because its write %s keeps every record and is tried again later', async (_n, how) => {
    const mem = new MemoryFileSystem();
    const fs = new RecordingFileSystem(mem);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { store, box } = await boxWithKeys(fs, 200);
    for (let i = 0; i < 60; i++) await box.delete(i);
    const before = mem.bytes('b.hive');
    // A write that claims success with 100 bytes missing raises no error, so the loss has to be
    // noticed by checking the copy.
    if (how === 'lie') fs.lyingWrite = (path, data) => (path === 'b.hivec' ? data.length - 100 : null);
    else mem.failWrites((path) => path === 'b.hivec', 500, how);
    await box.delete(60);
    await box.flush();
    expect(log.mock.calls.at(-1)?.[0]).toMatch(/^(Could not compact box|Injected|Storage is full)/);
    expect([fs.ops.some((o) => o.op === 'rename'), await fs.exists('b.hivec')]).toEqual([false, false]);
    // The box file holds what it held, plus the deletion frame of 60.
    expect(mem.bytes('b.hive')?.subarray(0, before?.length)).toEqual(before);

    fs.lyingWrite = null;
    mem.failWrites(null);
    // One more deletion is enough for a new attempt, since the failed one left the dead entries in
    // the file. Keys 0 to 61 are then gone: 200 - 62 = 138.
    await box.delete(61);
    await box.flush();
    expect(fs.ops.some((o) => o.op === 'rename')).toBe(true);
    await store.closeBox('b');
    const again = await storeOn(mem).openBox<string>('b');
    expect([again.length, again.get(62), again.get(199)]).toEqual([138, 'v62', 'v199']);
  });

  it('works on the Node file system', async () => {
    const fs = new NodeFileSystem(mkdtempSync(join(tmp, 'node-')));
    const { store, box } = await boxWithKeys(fs, 100);
    for (let i = 0; i < 61; i++) await box.put(1, `x${i}`);
    await box.flush();
    const file = (await fs.readFile('b.hive')) as Uint8Array;
    const order = [...box.keys().filter((k) => k !== 1), 1];
    expect(file).toEqual(concat(...order.map((k) => valueFrame(k, box.get(k)))));
    await store.closeBox('b');
    expect((await storeOn(fs).openBox<string>('b')).get(1)).toBe('x60');
  });
});

describe('compaction with writes queued behind it', () => {
  it('keeps what a failed later write had replaced, so it comes back intact', async () => {
    const fs = new MemoryFileSystem();
    const { store, box } = await boxWithKeys(fs, 100);
    for (let i = 0; i < 59; i++) await box.put(2, `two ${i}`);
    // 59 dead entries of key 2 and one of key 3 make 60, one short of a compaction. This is also
    // the value key 3 must fall back to.
    await box.put(3, 'three, written before');
    // This put makes 61 deleted entries and queues a compaction; the two
    // writes called after it queue behind the compaction.
    const sizeBefore = (fs.bytes('b.hive') as Uint8Array).length;
    await box.put(2, 'two, last before compaction');
    const replace = box.put(3, 'three, failing');
    const remove = box.delete(4);
    // Set before the next await, while both writes still queue. The sizes single out the put of
    // key 3: the deletion frame of a number key has 13 bytes (4 length, 1 key type, 4 key, 4
    // checksum) and passes.
    fs.failWrites((path, data) => path === 'b.hive' && data.length < 100 && data.length > 13);
    await expect(replace).rejects.toThrow('Injected write failure');
    await remove;
    fs.failWrites(null);
    await box.flush();
    expect((fs.bytes('b.hive') as Uint8Array).length).toBeLessThan(sizeBefore);
    expect(box.get(3)).toBe('three, written before');
    expect(box.get(4)).toBeUndefined();
    // Another compaction must copy the restored frame from its new place.
    for (let i = 0; i < 70; i++) await box.put(2, `two again ${i}`);
    await box.flush();
    await store.closeBox('b');
    const again = await storeOn(fs).openBox<string>('b');
    expect(again.get(3)).toBe('three, written before');
    expect(again.get(2)).toBe('two again 69');
    expect(again.get(4)).toBeUndefined();
    expect(again.length).toBe(99);
  });
});

interface RawFrame {
  key: Key;
  deletion: boolean;
  bytes: Uint8Array;
}

/**
 * Expects whole frames back to back and does not check their checksums. The view starts at
 * `byteOffset` because one caller passes a subarray; without it the lengths would be read from the
 * start of the underlying buffer.
 */
function framesOf(file: Uint8Array): RawFrame[] {
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  const out: RawFrame[] = [];
  for (let o = 0; o < file.length; ) {
    const length = view.getUint32(o, true);
    // Byte 4 tells the kind of key: for 1, byte 5 counts the text's bytes, which start at 6;
    // otherwise a u32 key starts at 5.
    const text = file[o + 4] === 1;
    const key: Key = text
      ? new TextDecoder().decode(file.subarray(o + 6, o + 6 + file[o + 5]))
      : view.getUint32(o + 5, true);
    const keyEnd = text ? 6 + file[o + 5] : 9;
    // A frame with nothing between its key and the four checksum bytes is a deletion, as with 9 +
    // 4 = 13 for a number key.
    out.push({ key, deletion: keyEnd + 4 === length, bytes: file.slice(o, o + length) });
    o += length;
  }
  return out;
}
