/*
 * Opens box files that were cut, damaged or filled with undecodable frames, and checks what
 * content survives and what is left on disk. Files are assembled from raw frames, put on a file
 * system and opened through a fresh RecordStore, whose replay either stops at a bad frame and cuts
 * the file there, or throws and leaves the bytes alone. The dividing line is the CRC: a mismatch
 * or an impossible length means a cut, while a frame with a right CRC that fails to decode means
 * an error. The later suites compare piecewise reading with the default read, and check what
 * replay counts towards compaction.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { NodeFileSystem } from '../platform/file_system/node_file_system';
import { crc32 } from './crc32';
import { RecordStore } from './record_store';
import { SampleRecord, SampleRecordAdapter } from './store_interop';
import { bytesOf, concat, frame, fromHex, hex } from './testing';
import type { Key } from './value_tags';
import { prng } from '../utils/prng';

/**
 * Replaced before each test by a silent spy on console.log, so tests can tell from its calls
 * whether an open reported a recovery. Tests that open several files clear it themselves between
 * opens.
 */
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const tmp = mkdtempSync(join(tmpdir(), 'qp-recovery-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Each call makes a new store, so calling it twice on one file system acts like a restart: nothing
 * but the files carries over. With `withAdapter` false the sample record's type stays unknown to
 * the store.
 */
function storeOn(fs: MemoryFileSystem | NodeFileSystem, withAdapter = true, readPiece?: number): RecordStore {
  const s = new RecordStore();
  s.init(fs, '', { readPiece });
  if (withAdapter) s.registerAdapter(new SampleRecordAdapter());
  return s;
}

/**
 * `bounds` and `states` each have one entry more than there are frames, so index n in both
 * describes the file after its first n frames. The tests rely on this shared index.
 */
interface Built {
  file: Uint8Array;
  /** Offset where each frame starts, and the file length at the end. */
  bounds: number[];
  /** The box content after each number of frames. */
  states: Map<Key, string>[];
}

/** A box file of many frames of every kind: adds, text keys, replacements, deletions. */
function buildFile(): Built {
  const frames: Uint8Array[] = [];
  const states: Map<Key, string>[] = [new Map()];
  const current = new Map<Key, string>();
  const push = (key: Key, value: string | null): void => {
    // A frame with no value bytes after the key is a deletion, which is how replay tells it from a
    // put.
    frames.push(value === null ? frame(key) : frame(key, bytesOf((w) => w.writeValue(value))));
    if (value === null) current.delete(key);
    else current.set(key, value);
    // The map must be copied here; pushing `current` itself would make each state show the final
    // content.
    states.push(new Map(current));
  };
  // The accented letters take two bytes each in UTF-8, so byte lengths differ from character
  // counts and frame sizes vary.
  for (let i = 0; i < 30; i++) push(i, `value ${i} ${'é'.repeat(i % 4)}`);
  push('3f2b8c1e-6a4d-4f7e-9b2a-1c5d8e7f6a90', 'text key');
  push(3, 'replaced');
  push(4, null);
  push('3f2b8c1e-6a4d-4f7e-9b2a-1c5d8e7f6a90', 'replaced text');
  push(30, 'last but one');
  push(31, 'last');
  const bounds = [0];
  for (const f of frames) bounds.push(bounds[bounds.length - 1] + f.length);
  return { file: concat(...frames), bounds, states };
}

function contentOf(values: [Key, unknown][]): Map<Key, unknown> {
  return new Map(values);
}

async function openAndRead(fs: MemoryFileSystem, file: Uint8Array): Promise<{ content: Map<Key, unknown>; size: number }> {
  fs.setBytes('b.hive', file);
  const store = storeOn(fs);
  const box = await store.openBox<string>('b');
  const content = contentOf(box.keys().map((k) => [k, box.get(k)]));
  // Taken before the put below, so it measures the file as the open left it, after any cut.
  const size = (fs.bytes('b.hive') as Uint8Array).length;
  // The next append lands where the valid frames end.
  await box.put('after', 'x');
  const after = fs.bytes('b.hive') as Uint8Array;
  expect(after.length).toBe(size + frame('after', bytesOf((w) => w.writeValue('x'))).length);
  await store.closeBox('b');
  return { content, size };
}

describe('opening a damaged box file', () => {
  const built = buildFile();
  const { file, bounds, states } = built;
  // With 36 frames `bounds` has 37 entries, so this is 33 and the cuts run through the last three
  // frames: a replaced text key and two new integer keys.
  const lastFrames = bounds.length - 4;

  it('keeps exactly the frames before a cut, at every byte of the last frames', async () => {
    for (let cut = bounds[lastFrames]; cut < file.length; cut++) {
      // Number of frames that fit before the cut. The entry 0 in `bounds` matches too, hence the
      // minus one: a cut exactly at bounds[33] matches 34 entries and gives 33 whole frames.
      const whole = bounds.filter((b) => b <= cut).length - 1;
      log.mockClear();
      const fs = new MemoryFileSystem();
      const { content, size } = await openAndRead(fs, file.slice(0, cut));
      expect(content, `cut at ${cut}`).toEqual(states[whole]);
      expect(size, `cut at ${cut}`).toBe(bounds[whole]);
      // A cut that falls exactly between two frames leaves a valid shorter file, so no recovery
      // may be reported there.
      expect(log.mock.calls.some((c: unknown[]) => c[0] === 'Recovering corrupted box.')).toBe(cut !== bounds[whole]);
    }
  });

  it('keeps exactly the frames before a damaged byte', async () => {
    const next = prng(20260101);
    for (let round = 0; round < 300; round++) {
      const at = Math.floor(next() * file.length);
      const damaged = file.slice();
      // With `next()` in [0, 1) the mask is 1 to 255 and never 0, so the XOR is sure to change the
      // byte.
      damaged[at] ^= 1 + Math.floor(next() * 255);
      // Index of the frame holding the damaged byte, and so also the number of frames before it.
      // The intact frames after it are lost as well, since replay does not look for a new start.
      const hit = bounds.filter((b) => b <= at).length - 1;
      const fs = new MemoryFileSystem();
      const { content, size } = await openAndRead(fs, damaged);
      expect(content, `byte ${at}`).toEqual(states[hit]);
      expect(size, `byte ${at}`).toBe(bounds[hit]);
    }
  });

  it('drops well-formed frames that follow garbage', async () => {
    const fs = new MemoryFileSystem();
    const good = frame(1, bytesOf((w) => w.writeValue('one')));
    const later = frame(2, bytesOf((w) => w.writeValue('two')));
    // The garbage reads as a length of 65535, far past the end of the file, so replay stops before
    // it reaches `later`.
    const { content, size } = await openAndRead(fs, concat(good, fromHex('ff ff 00 00 01 02'), later));
    expect(content).toEqual(new Map([[1, 'one']]));
    expect(size).toBe(good.length);
    expect(log).toHaveBeenCalledWith('Recovering corrupted box.');
  });

  // 8 is the smallest length replay accepts, 4 bytes of length plus 4 of CRC. The second tail
  // claims 255 bytes where only 9 are left, and the third is too short to hold a length at all.
  it.each([
    ['a length below 8', '07 00 00 00 00 00 00'],
    ['a length past the end', 'ff 00 00 00 00 00 00 00 00'],
    ['three stray bytes', '01 02 03'],
  ])('cuts %s', async (_n, tail) => {
    const fs = new MemoryFileSystem();
    const good = frame(1, bytesOf((w) => w.writeValue('one')));
    const { size } = await openAndRead(fs, concat(good, fromHex(tail)));
    expect(size).toBe(good.length);
  });

  it('works the same on the Node file system', async () => {
    const fs = new NodeFileSystem(mkdtempSync(join(tmp, 'node-')));
    // Five bytes into the last frame: its length field and the key's kind byte survive, so the
    // file ends inside a frame and everything before it must be kept.
    const cut = bounds[bounds.length - 2] + 5;
    await fs.writeFile('b.hive', file.slice(0, cut));
    const store = storeOn(fs);
    const box = await store.openBox<string>('b');
    expect(contentOf(box.keys().map((k) => [k, box.get(k)]))).toEqual(states[states.length - 2]);
    expect((await fs.readFile('b.hive'))?.length).toBe(bounds[bounds.length - 2]);
    await box.put(99, 'z');
    await store.closeBox('b');
    const again = await storeOn(fs).openBox<string>('b');
    expect(again.get(99)).toBe('z');
    // One call over both opens: the first cut the file on disk, so the second found nothing to
    // recover.
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('decoding errors inside a well-formed frame', () => {
  const good = frame(1, bytesOf((w) => w.writeValue('one')));

  /** A frame with a correct length and CRC around arbitrary bytes after the length field. */
  function rawFrame(body: string): Uint8Array {
    const inner = fromHex(body);
    const out = new Uint8Array(4 + inner.length + 4);
    const view = new DataView(out.buffer);
    // The length counts itself and the CRC, so the 5-byte body `02 00 00 00 00` makes a frame of
    // 13. It must be written before the CRC is computed, because the CRC covers it.
    view.setUint32(0, out.length, true);
    out.set(inner, 4);
    view.setUint32(out.length - 4, crc32(out, 0, out.length - 4), true);
    return out;
  }

  // Bodies starting `00 01 00 00 00` carry the integer key 1, and the value's tag follows: hex 28
  // is the 40 in the message, and 13 is 19. In the fourth case a text claims 9 bytes but the frame
  // holds one, so the reader must stop at the CRC instead of running into the next frame.
  it.each([
    ['a key type other than 0 or 1', '02 00 00 00 00', 'Unsupported key type. Frame might be corrupted.'],
    ['an unregistered record tag', '00 01 00 00 00 28 00', 'Cannot read, unknown typeId: 40. Did you forget to register an adapter?'],
    ['an unassigned tag', '00 01 00 00 00 13', 'Cannot read, unknown typeId: 19. Did you forget to register an adapter?'],
    ['a value running out of bytes', '00 01 00 00 00 04 09 00 00 00 61', 'Not enough bytes available.'],
    ['malformed UTF-8', '00 01 00 00 00 04 01 00 00 00 ff', 'Malformed UTF-8 text.'],
    ['a record payload its adapter refuses', '00 01 00 00 00 e8 01 00 04 01 00 00 00 61', 'SampleRecord field 1 is missing.'],
  ])('%s fails the open and cuts nothing', async (_n, body, message) => {
    const fs = new MemoryFileSystem();
    // The bad frame sits between two good ones, so a wrongly made cut would show as a shorter
    // file.
    const file = concat(good, rawFrame(body), good);
    fs.setBytes('b.hive', file);
    const store = storeOn(fs);
    await expect(store.openBox('b')).rejects.toThrow(message);
    expect(fs.bytes('b.hive')).toEqual(file);
    expect(store.isBoxOpen('b')).toBe(false);
    expect(await fs.exists('b.lock')).toBe(false);
    expect(log).not.toHaveBeenCalled();
    // The lock was given back: the box opens once the file is fixed.
    fs.setBytes('b.hive', good);
    expect((await store.openBox<string>('b')).get(1)).toBe('one');
  });

  it('fails the open of a box holding a record whose adapter is not registered', async () => {
    const fs = new MemoryFileSystem();
    const store = storeOn(fs);
    const box = await store.openBox<SampleRecord>('b');
    await box.put(1, new SampleRecord({ name: 'n', count: 1, amount: 1, when: new Date(0) }));
    await store.closeBox('b');
    await expect(storeOn(fs, false).openBox('b')).rejects.toThrow(
      'Cannot read, unknown typeId: 232. Did you forget to register an adapter?',
    );
  });
});

describe('reading the box file in pieces', () => {
  const { file, bounds } = buildFile();
  // The text alone is 506 bytes in UTF-8, more than the 64-byte buffer a partial frame starts
  // with. Gathering must therefore grow the buffer and go on over several pieces, even at the
  // largest size in PIECES.
  const long = frame(40, bytesOf((w) => w.writeValue(`long ${'ñ'.repeat(150)} ${'x'.repeat(200)}`)));
  // Sizes below 4 split the length field itself between pieces, so the header has to be gathered
  // before the frame's size is known.
  const PIECES = [1, 2, 3, 7, 13, 64];

  /** What an open makes of `bytes`: the content, the file after it and whether it recovered, or the error. */
  async function outcome(bytes: Uint8Array, readPiece?: number): Promise<unknown> {
    // The spy is cleared per call because one test runs this many times, and `recovered` must
    // speak of this open alone.
    log.mockClear();
    const fs = new MemoryFileSystem();
    fs.setBytes('b.hive', bytes);
    const store = storeOn(fs, true, readPiece);
    try {
      const box = await store.openBox<unknown>('b');
      const content = contentOf(box.keys().map((k) => [k, box.get(k)]));
      const recovered = log.mock.calls.some((c: unknown[]) => c[0] === 'Recovering corrupted box.');
      await box.put('after', 'x');
      await store.closeBox('b');
      return { content, recovered, after: hex(fs.bytes('b.hive') as Uint8Array) };
    } catch (e) {
      // The file's bytes are part of the result, so an open that failed but still changed the file
      // would not compare equal.
      return { error: e instanceof Error ? e.message : String(e), file: hex(fs.bytes('b.hive') as Uint8Array) };
    }
  }

  it('opens every cut, damaged and undecodable file as one read does, at any piece size', async () => {
    const whole = concat(file, long);
    const files: Uint8Array[] = [whole, new Uint8Array(0)];
    // Steps by single bytes through the last short frames, then by 37 through the long one to keep
    // the number of opens down.
    for (let cut = bounds[bounds.length - 4]; cut < whole.length; cut += cut < file.length ? 1 : 37) files.push(whole.slice(0, cut));
    const next = prng(7);
    for (let round = 0; round < 60; round++) {
      const damaged = whole.slice();
      damaged[Math.floor(next() * damaged.length)] ^= 1 + Math.floor(next() * 255);
      files.push(damaged);
    }
    // Well-formed frames that fail to decode, and a length past the end.
    const bad = frame(9, fromHex('04 05 00 00 00 61 ff 62 63 64'));
    files.push(concat(file, bad, long), concat(long, frame(9, fromHex('13'))), concat(file, fromHex('ff 00 00 00 00 00 00 00 00')));
    for (const bytes of files) {
      const one = await outcome(bytes);
      for (const piece of PIECES) expect(await outcome(bytes, piece), `${bytes.length} bytes in pieces of ${piece}`).toEqual(one);
    }
  });
});

describe('replay counts', () => {
  it('skips the deletion of a missing key without counting it', async () => {
    // 100 keys, a deletion of a key that never existed, then 60 replacements:
    // 60 deleted entries, so only the 61st replacement compacts.
    const fs = new MemoryFileSystem();
    const frames: Uint8Array[] = [];
    for (let i = 0; i < 100; i++) frames.push(frame(i, bytesOf((w) => w.writeValue(i))));
    // Removing a key that is not in the table adds nothing to the deleted count. It does not raise
    // the highest integer key either, so the add below gets key 100, one past 99, and not 501.
    frames.push(frame(500));
    for (let i = 0; i < 60; i++) frames.push(frame(0, bytesOf((w) => w.writeValue(-i))));
    const file = concat(...frames);
    fs.setBytes('b.hive', file);
    const box = await storeOn(fs).openBox<number>('b');
    expect(box.length).toBe(100);
    // Had the stray deletion counted, this write would find 61 deleted entries and compact.
    expect(await box.add(1)).toBe(100);
    // The file must have grown, which shows that the add was appended and nothing was compacted
    // yet.
    await box.flush();
    expect((fs.bytes('b.hive') as Uint8Array).length).toBeGreaterThan(file.length);
    // Key 1 exists, so this put replaces an entry and brings the deleted count from 60 to 61. The
    // compacted file holds 101 live entries, fewer than the 161 frames it began with.
    await box.put(1, 1);
    await box.flush();
    expect((fs.bytes('b.hive') as Uint8Array).length).toBeLessThan(file.length);
  });
});

