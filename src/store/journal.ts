// The journal of the store's all-or-nothing writes (RecordStore.runAtomic).
//
// Box files keep their format, which other builds read, so the journal is a
// file of its own beside them. Before an operation writes its frames into
// several box files (or several frames into one, which a crash can tear
// apart), one record is written here and pushed to the disk: for each box,
// the offset its frames go to and the frames themselves. At the next start,
// before any box opens, the record is checked against the box files: when
// every box holds its frames at its offset the operation finished; else
// whatever part of it reached a file is cut off again, so the boxes are as
// if it never started.
//
// The record is not cleared after each operation (that would cost one more
// file call per write): a finished operation checks as finished however
// many single-box writes follow it. Only a rewrite of a box file (a
// compaction, or a restore, which closes the box first) could make old
// frames look missing, so those clear the record first (`settle`).
//
// Record layout (little-endian): "QPJ1"; u32 length of the whole record;
// u32 number of boxes; per box a byte-counted UTF-8 name, the offset as a
// float64, a u32 byte count and the frames; then the CRC-32 of all that.
//
// A replacement of whole box files (a restore) is the other kind of record:
// the new files are first written beside the old ones ("<box>.hiver"),
// then a "QPR1" record naming the boxes is pushed to the disk, then each
// new file is moved over its old one. That record is the one step of the
// switch: a start that finds it moves whatever new file is still waiting
// (the switch finishes); a start that finds none deletes the new files (it
// never began). Layout: "QPR1"; u32 length; u32 number of boxes; per box a
// byte-counted UTF-8 name; then the CRC-32.

import type { FileHandle, FileSystem } from '../platform/file_system/file_system';
import { frameLengthAt } from './box_check';
import { crc32 } from './crc32';

/** One box's part of an operation: its frames, and where in its file they go. */
export interface JournalEntry {
  box: string;
  offset: number;
  bytes: Uint8Array;
}

const MAGIC = 0x314a5051; // "QPJ1"
const SWITCH_MAGIC = 0x31525051; // "QPR1"
const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: true });

/** Box names as the records hold them: UTF-8, at most 255 bytes each. */
function encodedNames(boxes: readonly string[]): Uint8Array[] {
  return boxes.map((box) => {
    const name = enc.encode(box);
    if (name.length > 255) throw new Error(`Box name too long for the journal: ${box}`);
    return name;
  });
}

/**
 * The record of kind `magic` at the start of `file` when it is whole (its
 * length within the file, its CRC right), with its length and its count;
 * else null.
 */
function wholeRecord(file: Uint8Array, magic: number): { view: DataView; length: number; count: number } | null {
  if (file.length < 16) return null;
  const view = new DataView(file.buffer, file.byteOffset, file.byteLength);
  if (view.getUint32(0, true) !== magic) return null;
  const length = view.getUint32(4, true);
  if (length < 16 || length > file.length) return null;
  if (crc32(file, 0, length - 4, view) !== view.getUint32(length - 4, true)) return null;
  return { view, length, count: view.getUint32(8, true) };
}

export function encodeRecord(entries: readonly JournalEntry[]): Uint8Array {
  const names = encodedNames(entries.map((e) => e.box));
  let length = 12 + 4;
  for (let i = 0; i < entries.length; i++) length += 1 + names[i].length + 8 + 4 + entries[i].bytes.length;
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint32(4, length, true);
  view.setUint32(8, entries.length, true);
  let p = 12;
  for (let i = 0; i < entries.length; i++) {
    out[p++] = names[i].length;
    out.set(names[i], p);
    p += names[i].length;
    view.setFloat64(p, entries[i].offset, true);
    p += 8;
    view.setUint32(p, entries[i].bytes.length, true);
    p += 4;
    out.set(entries[i].bytes, p);
    p += entries[i].bytes.length;
  }
  view.setUint32(p, crc32(out, 0, p, view), true);
  return out;
}

/** The record at the start of `file`, or null when there is none or it is torn (its operation never wrote a box). */
export function decodeRecord(file: Uint8Array): JournalEntry[] | null {
  const record = wholeRecord(file, MAGIC);
  if (record === null) return null;
  const { view, length, count } = record;
  const entries: JournalEntry[] = [];
  let p = 12;
  try {
    for (let i = 0; i < count; i++) {
      const n = file[p++];
      const box = dec.decode(file.subarray(p, p + n));
      p += n;
      const offset = view.getFloat64(p, true);
      const size = view.getUint32(p + 8, true);
      p += 12;
      if (p + size > length - 4 || !Number.isSafeInteger(offset) || offset < 0) return null;
      entries.push({ box, offset, bytes: file.slice(p, p + size) });
      p += size;
    }
  } catch {
    return null;
  }
  return p === length - 4 ? entries : null;
}

export function encodeSwitch(boxes: readonly string[]): Uint8Array {
  const names = encodedNames(boxes);
  let length = 12 + 4;
  for (const n of names) length += 1 + n.length;
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  view.setUint32(0, SWITCH_MAGIC, true);
  view.setUint32(4, length, true);
  view.setUint32(8, names.length, true);
  let p = 12;
  for (const n of names) {
    out[p++] = n.length;
    out.set(n, p);
    p += n.length;
  }
  view.setUint32(p, crc32(out, 0, p, view), true);
  return out;
}

/** The boxes of a whole-file switch recorded at the start of `file`, or null when there is none (or it is torn). */
export function decodeSwitch(file: Uint8Array): string[] | null {
  const record = wholeRecord(file, SWITCH_MAGIC);
  if (record === null) return null;
  const { length, count } = record;
  const boxes: string[] = [];
  let p = 12;
  try {
    for (let i = 0; i < count; i++) {
      const n = file[p++];
      if (p + n > length - 4) return null;
      boxes.push(dec.decode(file.subarray(p, p + n)));
      p += n;
    }
  } catch {
    return null;
  }
  return p === length - 4 ? boxes : null;
}

/** Where a box's file and its waiting replacement lie. */
export interface SwitchPaths {
  box(name: string): string;
  staged(name: string): string;
}

/** How much of an operation's frames a box file holds at their offset. */
export type EntryState = 'written' | 'partial' | 'absent';

/**
 * Compares the file with the frames an operation meant to write at
 * `offset`. 'written': all of them are there. 'partial': the file ends
 * inside them, or holds there bytes that are no frame (a torn write).
 * 'absent': the file does not reach the offset, or holds there a sound
 * frame that is not the operation's (the operation failed, was cut back,
 * and later writes took its place).
 */
export async function entryState(h: FileHandle, entry: JournalEntry): Promise<EntryState> {
  const size = await h.size();
  const { offset, bytes } = entry;
  if (size < offset) return 'absent';
  const region = await h.read(offset, bytes.length);
  let same = 0;
  while (same < region.length && region[same] === bytes[same]) same++;
  if (same === bytes.length) return 'written';
  // Start of the operation's frame in which the first difference lies.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let frameStart = 0;
  while (frameStart + 4 <= bytes.length) {
    const next = frameStart + view.getUint32(frameStart, true);
    if (next > same) break;
    frameStart = next;
  }
  const at = offset + frameStart;
  if (at >= size) return 'partial';
  return (await soundFrameAt(h, at, size)) ? 'absent' : 'partial';
}

async function soundFrameAt(h: FileHandle, at: number, size: number): Promise<boolean> {
  const head = await h.read(at, 4);
  if (head.length < 4) return false;
  const length = new DataView(head.buffer, head.byteOffset, 4).getUint32(0, true);
  if (length < 8 || at + length > size) return false;
  const frame = await h.read(at, length);
  return frameLengthAt(frame, new DataView(frame.buffer, frame.byteOffset, frame.byteLength), 0) === length;
}

/**
 * The journal of one store directory. Its calls run one at a time; the
 * store calls them only while it holds the directory's lock.
 */
export class Journal {
  private handle: FileHandle | null = null;
  /** A record may stand in the file (finished, or of an operation that failed). */
  private recordOnDisk = true;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly fs: FileSystem,
    private readonly path: string,
    /** Push records and box writes to the disk (the store's syncEachAppend). */
    private readonly sync: boolean,
  ) {}

  /**
   * Finishes or undoes the operation a crash interrupted, before any box
   * opens; `boxPath` names each box's file. Answers the boxes it cut back.
   */
  async recover(paths: SwitchPaths): Promise<string[]> {
    const boxPath = (box: string) => paths.box(box);
    return this.alone(async () => {
      const file = await this.fs.readFile(this.path);
      this.recordOnDisk = file !== null && file.length > 0;
      const switched = file === null ? null : decodeSwitch(file);
      if (switched !== null) {
        console.log(`Finishing an interrupted replacement of: ${switched.join(', ')}.`);
        await this.finishSwitchNow(switched, paths);
        return switched;
      }
      const entries = file === null ? null : decodeRecord(file);
      if (entries === null) return [];
      const states: { entry: JournalEntry; path: string; state: EntryState }[] = [];
      for (const entry of entries) {
        const path = boxPath(entry.box);
        if (!(await this.fs.exists(path))) {
          states.push({ entry, path, state: 'absent' });
          continue;
        }
        const h = await this.fs.open(path);
        try {
          states.push({ entry, path, state: await entryState(h, entry) });
        } finally {
          await h.close();
        }
      }
      if (states.every((s) => s.state === 'written')) return [];
      const cut: string[] = [];
      for (const { entry, path, state } of states) {
        if (state === 'absent') continue;
        const h = await this.fs.open(path);
        try {
          await h.truncate(entry.offset);
          await h.flush();
        } finally {
          await h.close();
        }
        cut.push(entry.box);
      }
      if (cut.length > 0) console.log(`Undoing an unfinished write in: ${cut.join(', ')}.`);
      await this.clearNow();
      return cut;
    });
  }

  /** Runs `f` with the journal to itself. */
  alone<T>(f: () => Promise<T>): Promise<T> {
    const run = this.queue.then(f);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Writes an operation's record and pushes it to the disk; call inside `alone`, before the box writes. */
  async begin(entries: readonly JournalEntry[]): Promise<void> {
    const record = encodeRecord(entries);
    this.handle ??= await this.fs.open(this.path);
    this.recordOnDisk = true;
    await this.handle.write(record, 0);
    if (this.sync) await this.handle.flush();
  }

  /**
   * After an operation failed and was cut back: its record must not make a
   * later write with the same bytes look like its own. Inside `alone`.
   */
  async cancel(): Promise<void> {
    try {
      await this.clearNow();
    } catch (e) {
      console.log(`Could not clear the journal: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /**
   * Clears the record before a box file is rewritten or given up (a
   * compaction, a close): a rewritten file no longer holds old frames where
   * the record says, which would make a finished operation look unfinished.
   */
  settle(): Promise<void> {
    if (!this.recordOnDisk) return Promise.resolve();
    return this.alone(() => this.clearNow());
  }

  /**
   * Clears whatever record stands, failing when it cannot: before new box
   * files are written beside the old ones, no record of an earlier switch
   * may remain that a crash would then carry out with them.
   */
  clear(): Promise<void> {
    return this.alone(() => this.clearNow());
  }

  /**
   * The one step of a switch to new box files (already written and on the
   * disk beside the old ones): clears the record of the last operation,
   * then writes the switch record and pushes it to the disk. From then on
   * the next start finishes the switch (`finishSwitch` does it now). On a
   * failure the record is cut again and the old files stand.
   */
  commitSwitch(boxes: readonly string[]): Promise<void> {
    return this.alone(async () => {
      await this.clearNow();
      this.handle ??= await this.fs.open(this.path);
      this.recordOnDisk = true;
      try {
        await this.handle.write(encodeSwitch(boxes), 0);
        await this.handle.flush();
      } catch (e) {
        // A torn switch record reads as none; cut what may have landed anyway.
        await this.cancel();
        throw e;
      }
    });
  }

  /** Moves each new file over its box's old one and clears the switch record; a start does the same with a record it finds. */
  finishSwitch(boxes: readonly string[], paths: SwitchPaths): Promise<void> {
    return this.alone(() => this.finishSwitchNow(boxes, paths));
  }

  private async finishSwitchNow(boxes: readonly string[], paths: SwitchPaths): Promise<void> {
    for (const box of boxes) {
      const staged = paths.staged(box);
      // Gone already: moved before the crash.
      if (await this.fs.exists(staged)) await this.fs.rename(staged, paths.box(box));
    }
    await this.clearNow();
  }

  async close(): Promise<void> {
    await this.alone(async () => {
      const h = this.handle;
      this.handle = null;
      await h?.close();
    });
  }

  private async clearNow(): Promise<void> {
    if (!this.recordOnDisk) return;
    try {
      this.handle ??= await this.fs.open(this.path);
      await this.handle.truncate(0);
      await this.handle.flush();
    } catch (e) {
      // A file that cannot be cut can still go.
      const h = this.handle;
      this.handle = null;
      await h?.close().catch(() => undefined);
      await this.fs.delete(this.path).catch(() => {
        throw e;
      });
    }
    this.recordOnDisk = false;
  }
}
