/*
 * Runs hand-made box-file bytes through checkBoxBytes and goodFramesEnd, and feeds the same bytes
 * to a real RecordStore to prove that both reach one verdict. The byte fixtures are built once at
 * load time and shared, so a case that needs damaged bytes makes its own. A cut shows in the real
 * open as a shortened file, an unreadable frame as a rejected openBox. The last group covers
 * closeBox called while openBox is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { type BoxBytesCheck, checkBoxBytes, goodFramesEnd } from './box_check';
import { crc32 } from './crc32';
import { RecordStore } from './record_store';
import { SampleRecord, SampleRecordAdapter } from './store_interop';
import { bytesOf, concat, frame } from './testing';
import { TypeRegistry } from './type_adapter';
import { prng } from '../utils/prng';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const registry = new TypeRegistry();
// Needed both to write the record fixtures and to decode them in the check; openOutcome registers
// the same adapter in its own store so the two sides can agree.
registry.register(new SampleRecordAdapter());

const record = (name: string) =>
  bytesOf((w) => w.writeValue(new SampleRecord({ name, count: 1, amount: 2.5, when: new Date(0) })), registry);
const f0 = frame(0, record('a'));
const f1 = frame(1, record('b'));
const f2 = frame('k', bytesOf((w) => w.writeValue('text')));
/**
 * No value bytes: the key is followed directly by the CRC, which the check counts as a frame
 * without calling readValue.
 */
const del = frame(0);
const good = concat(f0, f1, f2, del);

function flipped(bytes: Uint8Array, at: number): Uint8Array {
  // A copy, because the fixtures are shared between cases. XOR with 0xff inverts all eight bits,
  // so the byte is sure to differ.
  const out = bytes.slice();
  out[at] ^= 0xff;
  return out;
}

const random = (() => {
  // The fixed seed gives the same 300 bytes on each run, so the expected cut at offset 0 cannot
  // vary.
  const next = prng(7);
  return Uint8Array.from({ length: 300 }, () => Math.floor(next() * 256));
})();

/** What a real open makes of the bytes: its error, or how far it kept the file. */
async function openOutcome(bytes: Uint8Array): Promise<{ error: string } | { kept: number }> {
  const fs = new MemoryFileSystem();
  fs.setBytes('b.hive', bytes);
  const store = new RecordStore();
  store.init(fs, '');
  store.registerAdapter(new SampleRecordAdapter());
  try {
    await store.openBox('b');
  } catch (e) {
    return { error: (e as Error).message };
  }
  // Reached only when the open succeeded; the length read afterwards shows whether the open
  // shortened the file.
  await store.closeBox('b');
  return { kept: (fs.bytes('b.hive') as Uint8Array).length };
}

describe('checkBoxBytes', () => {
  // Each case is also opened for real: the check must say what the open does.
  it.each<[string, Uint8Array, BoxBytesCheck]>([
    ['an empty file', new Uint8Array(0), { ok: true, frames: 0 }],
    ['records, a text key and a deletion', good, { ok: true, frames: 4 }],
    ['a last frame cut short', good.subarray(0, good.length - 3), { ok: false, problem: 'cut', offset: good.length - del.length }],
    ['a middle frame cut out', concat(f0, f1.subarray(0, 9), f2), { ok: false, problem: 'cut', offset: f0.length }],
    ['a changed CRC', flipped(good, f0.length - 1), { ok: false, problem: 'cut', offset: 0 }],
    ['random bytes', random, { ok: false, problem: 'cut', offset: 0 }],
    [
      'an unregistered record tag',
      concat(f0, frame(2, Uint8Array.of(77, 0))),
      { ok: false, problem: 'unreadable', offset: f0.length, message: 'Cannot read, unknown typeId: 77. Did you forget to register an adapter?' },
    ],
  ])('%s', async (_name, bytes, expected) => {
    expect(checkBoxBytes(bytes, registry)).toEqual(expected);
    const opened = await openOutcome(bytes);
    // Whole files must keep their full length, and cut ones exactly the bytes before the reported
    // offset. With the middle frame damaged that is f0.length: the intact f2 behind it is lost
    // too.
    if (expected.ok) expect(opened).toEqual({ kept: bytes.length });
    else if (expected.problem === 'cut') expect(opened).toEqual({ kept: expected.offset });
    else if (expected.problem === 'unreadable') expect(opened).toEqual({ error: expected.message });
  });

  it('refuses a well-formed frame whose key byte is unknown, as the open does', async () => {
    // Built by hand so that the CRC covers the bad key byte.
    const body = Uint8Array.of(0, 0, 0, 0, 7, 1, 2, 3);
    const f = frame(0, new Uint8Array(0));
    const bad = new Uint8Array(body.length + 4);
    bad.set(body);
    // The length goes in before the CRC, which covers it. Here it is 8 + 4 = 12, little-endian as
    // frameLengthAt reads it.
    new DataView(bad.buffer).setUint32(0, bad.length, true);
    new DataView(bad.buffer).setUint32(bad.length - 4, crc32(bad, 0, bad.length - 4), true);
    const expected = { ok: false, problem: 'unreadable', offset: f.length, message: 'Unsupported key type. Frame might be corrupted.' } as const;
    expect(checkBoxBytes(concat(f, bad), registry)).toEqual(expected);
    expect(await openOutcome(concat(f, bad))).toEqual({ error: expected.message });
  });

  it('finds the end of the whole frames without decoding', () => {
    expect(goodFramesEnd(good)).toBe(good.length);
    // One byte short, the deletion frame declares more than is left, so the end falls back to
    // where that frame starts.
    expect(goodFramesEnd(good.subarray(0, good.length - 1))).toBe(good.length - del.length);
    // Type id 77 has no adapter, yet the frame counts as whole, since length and CRC are right and
    // the value is not looked at.
    expect(goodFramesEnd(concat(f0, frame(2, Uint8Array.of(77))))).toBe(f0.length + frame(2, Uint8Array.of(77)).length);
    expect(goodFramesEnd(new Uint8Array(0))).toBe(0);
  });
});

describe('RecordStore.closeBox', () => {
  it('waits for an open under way and closes the box it made', async () => {
    const fs = new MemoryFileSystem();
    const store = new RecordStore();
    store.init(fs, '');
    // Not awaited, so that closeBox is called while the open is pending.
    const opening = store.openBox('late');
    await store.closeBox('late');
    const box = await opening;
    expect(box.isOpen).toBe(false);
    expect(store.isBoxOpen('late')).toBe(false);
    expect(await fs.exists('late.lock')).toBe(false);
  });

  it('is not troubled by an open that fails', async () => {
    const fs = new MemoryFileSystem();
    // The frame is well formed, so the open fails on decoding instead of cutting the file.
    fs.setBytes('bad.hive', frame(0, Uint8Array.of(77)));
    const store = new RecordStore();
    store.init(fs, '');
    const opening = store.openBox('bad');
    // Must resolve although the open rejects; the error still reaches the caller that holds the
    // openBox promise.
    await store.closeBox('bad');
    await expect(opening).rejects.toThrow('unknown typeId: 77');
  });
});
