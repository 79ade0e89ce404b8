/*
 * Checks that a box undoes a change whose write, cut or sync fails. A put or delete shows in
 * memory at once, while its promise settles after the file work; when it rejects, values, keys,
 * record links and the count of deleted entries must return to what the file holds. Failures are
 * injected through the memory file system or the recording wrapper and switched off before the
 * follow-up steps. Several tests then close the box and read the file again with a new store, to
 * see that disk and memory agree.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import type { BoxEvent } from './box';
import { RecordStore } from './record_store';
import { SampleRecord, SampleRecordAdapter } from './store_interop';
import { bytesOf, frame, RecordingFileSystem } from './testing';
import type { Key } from './value_tags';

function storeOn(fs: MemoryFileSystem | RecordingFileSystem): RecordStore {
  const s = new RecordStore();
  s.init(fs, '');
  s.registerAdapter(new SampleRecordAdapter());
  return s;
}

/**
 * Uses a new store, so the content can come only from the file. The callers close the first box
 * before this.
 */
async function reopened(fs: MemoryFileSystem): Promise<Map<Key, unknown>> {
  const box = await storeOn(fs).openBox<unknown>('b');
  return new Map(box.keys().map((k) => [k, box.get(k)]));
}

/**
 * The exact frame for a text value, used to work out byte counts and file lengths.
 */
const frameOf = (key: Key, value: string) => frame(key, bytesOf((w) => w.writeValue(value)));

describe('a failed append', () => {
  // The number is how many bytes of the failed write still reach the file. The value 'new 1'
  // encodes to 10 bytes and its frame adds 8 more plus the key, so 10 stops inside the first
  // frame.
  it.each([
    ['fails wholly', 0],
    ['leaves a part of its first frame', 10],
    ['leaves its first frame whole', frameOf('k1', 'new 1').length],
    ['leaves its first frame and part of the second', frameOf('k1', 'new 1').length + 3],
  ])('that %s loses nothing acknowledged and leaves nothing behind', async (_n, partial) => {
    const fs = new MemoryFileSystem();
    const store = storeOn(fs);
    const box = await store.openBox<string>('b');
    await box.putAll([
      ['k1', 'old 1'],
      ['k2', 'old 2'],
    ]);
    const acknowledged = fs.bytes('b.hive') as Uint8Array;
    const events: BoxEvent<string>[] = [];
    box.watch((e) => events.push(e));

    fs.failWrites(() => true, partial);
    // Not awaited yet, so the next line can see the new values in memory before the write has
    // failed.
    const failing = box.putAll([
      ['k1', 'new 1'],
      ['k3', 'new 3'],
    ]);
    expect([box.get('k1'), box.get('k3')]).toEqual(['new 1', 'new 3']);
    await expect(failing).rejects.toThrow('Injected write failure');
    fs.failWrites(null);

    expect([box.get('k1'), box.get('k2'), box.get('k3')]).toEqual(['old 1', 'old 2', undefined]);
    expect(box.keys()).toEqual(['k1', 'k2']);
    // The first two events announce the new values. The undo then sends its own in reverse order:
    // k3 is reported deleted, then k1 with its old value.
    expect(events.slice(2)).toEqual([
      { key: 'k3', value: undefined, deleted: true },
      { key: 'k1', value: 'old 1', deleted: false },
    ]);
    // This matters most where the first frame was written whole: left in place, it would bring
    // 'new 1' back on the next open although the caller was told it failed.
    expect(fs.bytes('b.hive')).toEqual(acknowledged);

    // The next append lands where the failed one began.
    await box.put('k4', 'after');
    await store.closeBox('b');
    expect(await reopened(fs)).toEqual(
      new Map([
        ['k1', 'old 1'],
        ['k2', 'old 2'],
        ['k4', 'after'],
      ]),
    );
  });

  it('of a deletion brings the key back', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeOn(fs).openBox<string>('b');
    await box.put(1, 'one');
    fs.failWrites(() => true);
    await expect(box.delete(1)).rejects.toThrow();
    fs.failWrites(null);
    expect(box.get(1)).toBe('one');
    // Deleting again must work, which shows that the key came back as a full entry and not just as
    // a readable value.
    await box.delete(1);
    expect(box.isEmpty).toBe(true);
  });

  it('gives a stored record its link back, and takes it from the one that failed', async () => {
    const fs = new MemoryFileSystem();
    const store = storeOn(fs);
    const box = await store.openBox<SampleRecord>('b');
    const first = new SampleRecord({ name: 'first', count: 1, amount: 1, when: new Date(0) });
    await box.put(1, first);
    const second = new SampleRecord({ name: 'second', count: 2, amount: 2, when: new Date(0) });
    fs.failWrites(() => true);
    const failing = box.put(1, second);
    // The link moves as soon as put is called, before the write settles.
    expect(first.isInBox).toBe(false);
    await expect(failing).rejects.toThrow();
    fs.failWrites(null);
    expect([first.key, first.isInBox, second.isInBox]).toEqual([1, true, false]);
    first.name = 'first again';
    // save goes through the restored box and key and would reject if either were still null.
    await first.save();
    await store.closeBox('b');
    expect((await reopened(fs)).get(1)).toMatchObject({ name: 'first again' });
  });
});

describe('failed appends with later writes pending', () => {
  // Undoing a write must respect a newer one. If just the first fails, 'second' stays. If just the
  // second fails, the value goes back to 'first'. If both fail, it goes back to 'before', not to
  // 'first', which was never stored.
  it.each([
    // which of the two queued writes of the same key fail
    [[true, false], 'second'],
    [[false, true], 'first'],
    [[true, true], 'before'],
  ] as const)('failures %j leave the value %s', async (fails, expected) => {
    const fs = new MemoryFileSystem();
    const store = storeOn(fs);
    const box = await store.openBox<string>('b');
    await box.put('k', 'before');
    await box.put('other', 'x');
    let n = 0;
    // Called once per write, so n picks the outcome of each queued put in turn; later writes
    // succeed.
    fs.failWrites(() => fails[n++] ?? false);
    // Both puts are issued before either settles, so the second is pending when the first fails.
    // allSettled collects the rejections instead of throwing.
    const results = await Promise.allSettled([box.put('k', 'first'), box.put('k', 'second')]);
    fs.failWrites(null);
    expect(results.map((r) => r.status)).toEqual(fails.map((f) => (f ? 'rejected' : 'fulfilled')));
    expect(box.get('k')).toBe(expected);
    await store.closeBox('b');
    expect((await reopened(fs)).get('k')).toBe(expected);
  });

  it('keeps the right count of deleted entries, so compaction comes when it should', async () => {
    const fs = new MemoryFileSystem();
    const box = await storeOn(fs).openBox<string>('b');
    await box.putAll(Array.from({ length: 100 }, (_, i) => [i, 'v'] as [Key, string]));
    fs.failWrites(() => true);
    // Each of these would turn key 1's old frame into a deleted entry if it succeeded. Were the 80
    // failures counted, the limit of 60 would already be passed and the next good put would
    // compact.
    for (let i = 0; i < 80; i++) await box.put(1, 'failing').catch(() => {});
    fs.failWrites(null);
    const size = (fs.bytes('b.hive') as Uint8Array).length;
    // The failed writes left no deleted entries: 60 replacements do not compact, the 61st does.
    for (let i = 0; i < 60; i++) await box.put(2, `r${i}`);
    await box.flush();
    expect((fs.bytes('b.hive') as Uint8Array).length).toBeGreaterThan(size);
    await box.put(2, 'r60');
    await box.flush();
    // One frame per key again; key 2's value is two bytes longer than 'v'.
    expect((fs.bytes('b.hive') as Uint8Array).length).toBe(size + 2);
  });
});

describe('a file that cannot be cut back at once', () => {
  it('is cut before the next append, so no frame of the failed write survives', async () => {
    const mem = new MemoryFileSystem();
    const fs = new RecordingFileSystem(mem);
    const store = storeOn(fs);
    const box = await store.openBox<string>('b');
    await box.put(1, 'one');
    const good = mem.bytes('b.hive') as Uint8Array;
    // 1000 bytes is more than both frames together, so the failed write reaches the file in full.
    mem.failWrites(() => true, 1000);
    let truncateFails = true;
    // The variable is read at each call, so clearing it later lets truncation work again without
    // replacing the hook.
    fs.failHandleOp = (op) => op === 'truncate' && truncateFails;
    await expect(box.putAll([[2, 'two'], [3, 'three']])).rejects.toThrow();
    mem.failWrites(null);
    // The whole failed write is still in the file for now.
    expect((mem.bytes('b.hive') as Uint8Array).length).toBeGreaterThan(good.length);
    // The pending cut is tried first. When it fails, this put fails too, rather than being
    // appended behind frames that were reported as failed.
    await expect(box.put(4, 'four')).rejects.toThrow('Injected truncate failure');
    expect(box.get(4)).toBeUndefined();
    truncateFails = false;
    await box.put(5, 'five');
    await store.closeBox('b');
    // Keys 2 and 3 would reappear here if their frames had stayed in front of key 5's.
    expect(await reopened(mem)).toEqual(
      new Map([
        [1, 'one'],
        [5, 'five'],
      ]),
    );
  });
});

describe('durability', () => {
  // With syncing on, each put syncs once and flush once more, which makes 3; with it off, only
  // flush does.
  it.each([
    [true, 3],
    [false, 1],
  ])('with syncEachAppend %s, two puts and a flush sync the box file %d times', async (sync, syncs) => {
    const fs = new MemoryFileSystem();
    const store = new RecordStore();
    store.init(fs, '', { syncEachAppend: sync });
    const box = await store.openBox<string>('b');
    // Syncs made while opening the box are left out of the count.
    const before = fs.flushCount;
    void box.put(1, 'one');
    void box.put(2, 'two');
    await box.flush();
    expect(fs.flushCount - before).toBe(syncs);
    // Both frames are equally long, with integer keys and three-letter values, so twice one length
    // shows that both puts were written.
    expect(fs.bytes('b.hive')?.length).toBe(2 * frameOf(1, 'one').length);
  });

  it('treats a failed sync like a failed write', async () => {
    const mem = new MemoryFileSystem();
    const fs = new RecordingFileSystem(mem);
    const store = storeOn(fs);
    const box = await store.openBox<string>('b');
    await box.put(1, 'one');
    // The bytes are written before the sync throws. No option is passed to this store, so the put
    // below also shows that appends sync by default.
    fs.failHandleOp = (op) => op === 'flush';
    await expect(box.put(2, 'two')).rejects.toThrow('Injected flush failure');
    fs.failHandleOp = null;
    expect(box.get(2)).toBeUndefined();
    // The frame of key 2 was cut off again, leaving just the first.
    expect(mem.bytes('b.hive')?.length).toBe(frameOf(1, 'one').length);
  });
});
