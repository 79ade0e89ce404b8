/**
 * A box: one append-only file of frames and its records in memory, with
 * the write queue, the atomic batches, compaction and close. It stays one
 * file past the usual size because these share one piece of state (the
 * memory index, the pending writes and the file's end) whose rules only
 * hold when read together; the frame decoding lives in replay.ts.
 */
import type { FileHandle, FileLock, FileSystem } from '../platform/file_system/file_system';
import { BinaryWriter, checkIntKey } from './binary_writer';
import { frameLengthAt } from './box_check';
import { crc32 } from './crc32';
import { BOX_CLOSED, COMPACT_EOF, COMPACT_MOVED, COMPACT_UNSOUND, RecordStoreError } from './errors';
import { KeyIndex, PENDING, ReplayTable } from './key_index';
import { FrameReplay } from './replay';
import { linkRecord, StoredRecord, unlinkRecord } from './stored_record';
import type { TypeRegistry } from './type_adapter';
import type { Key } from './value_tags';

/** One change of a box: a key got a new value, or was deleted. */
export interface BoxEvent<T> {
  key: Key;
  value: T | undefined;
  deleted: boolean;
}

export type BoxListener<T> = (event: BoxEvent<T>) => void;

/** @internal Files and settings a box works with. */
export interface BoxFiles {
  fs: FileSystem;
  boxPath: string;
  compactPath: string;
  lockPath: string;
  registry: TypeRegistry;
  /** Push every append to the disk before it counts as done. */
  syncEachAppend: boolean;
  /** Bytes per read of the box file at open (tests make it small, to cut frames across reads). */
  readPiece?: number;
  /** Called once when another holder (another tab) has the box's lock and the open starts to wait for it. */
  onLockWait?: () => void;
  /** Wait for a lock another holder has, rather than fail at once. */
  waitForLock?: boolean;
  /**
   * Called before the box file is rewritten (a compaction) or given up (a
   * close, after which a restore may replace it): the journal of atomic
   * writes must no longer point into the old file.
   */
  beforeRewrite?: () => Promise<void>;
  /**
   * Whether a stored value is of the box's own type; a value that is not
   * (a record of another box, from a file put in its place) is kept aside
   * at open: in the file, never among the box's values.
   */
  accepts?: (value: unknown) => boolean;
}

/** A value the box keeps aside: in its file, out of its values. */
interface AsideEntry {
  value: unknown;
  offset: number;
}

/** One write of an atomic operation: a value under a key, or the deletion of a key. */
export type AtomicOp<T> = { key: Key; deletion: false; value: T } | { key: Key; deletion: true };

/** @internal A box's part of an atomic operation, checked and encoded; memory is not changed yet. */
export interface StagedPart {
  readonly ops: AtomicOp<unknown>[];
  readonly bytes: Uint8Array;
  readonly lengths: number[];
}

/**
 * @internal How the coordinator of an atomic operation drives one box's
 * part once the box's earlier writes have finished.
 */
export interface PartIo {
  readonly box: string;
  /** Where the part's frames go: the end of the box's valid data. */
  readonly offset: number;
  readonly bytes: Uint8Array;
  write(): Promise<void>;
  flush(): Promise<void>;
  /** Cuts the file back to `offset` after a failure (or, failing that, before the box's next write). */
  cut(): Promise<void>;
}

/** @internal Receives each box's part when its turn comes; settles when the whole operation is written or has failed. */
export type PartArrival = (io: PartIo) => Promise<void>;

// One frame of a write: what it changed in memory, so that a failed append
// can be undone.
interface FrameRecord<T> {
  key: Key;
  deletion: boolean;
  value: T | undefined;
  length: number;
  /** Where the frame landed in the file; PENDING until then. */
  offset: number;
  /** What the key held before this frame. */
  hadPrev: boolean;
  prevValue: T | undefined;
  prevOffset: number;
  /** The pending frame that had written the previous state, if any (its offset is the one that counts). */
  prevFrame: FrameRecord<T> | null;
  /** A value kept aside under the key, which this frame replaced. */
  prevAside?: AsideEntry;
}

interface PendingWrite<T> {
  frames: FrameRecord<T>[];
  bytes: Uint8Array;
  valueFrames: number;
  next: PendingWrite<T> | null;
}

const COMPACT_BUFFER = 64000;
/**
 * The open reads the box file in pieces of this size, one read ahead of the
 * decoding, so the disk (or the OPFS worker) reads while the records of the
 * piece before are built, and no buffer of the whole file is held.
 */
const READ_PIECE = 2 * 1024 * 1024;

const noop = (): void => {};

interface Job {
  run: () => Promise<void>;
  resolve: () => void;
  reject: (e: unknown) => void;
}

const DONE: Job = { run: async () => {}, resolve: noop, reject: noop };

/**
 * A named box of records: every value in memory in key order, every change
 * appended to the box file as frames. Calls change memory at once; their
 * appends run one after another in call order.
 */
export class Box<T> {
  private readonly index = new KeyIndex<T>();
  private maxIntKey = -1;
  private deletedCount = 0;
  private writeOffset = 0;
  private compactionScheduled = false;
  private closed = false;
  /** A failed append could not be cut off yet: cut before the next one. */
  private cutPending = false;
  // Appends, compactions, flushes and the close run one at a time in call
  // order. A plain queue of jobs costs fewer promises per write than
  // chaining each job onto the previous one's promise.
  private readonly jobs: Job[] = [];
  private jobsHead = 0;
  private running = false;
  private idleWaiters: (() => void)[] = [];
  private pendingHead: PendingWrite<T> | null = null;
  private pendingTail: PendingWrite<T> | null = null;
  /** The latest pending frame of each key that has one. */
  private readonly pendingFrame = new Map<Key, FrameRecord<T>>();
  private readonly listeners = new Set<BoxListener<T>>();
  private readonly scratch: BinaryWriter;
  /** Values of another type found at open, by key: kept in the file (compaction copies them), never handed out. */
  private readonly aside = new Map<Key, AsideEntry>();

  private constructor(
    readonly name: string,
    private readonly files: BoxFiles,
    private handle: FileHandle,
    private readonly lockHandle: FileHandle,
    private readonly lock: FileLock,
    private readonly onClosed: (box: Box<T>, done: Promise<void>) => void,
  ) {
    this.scratch = new BinaryWriter(files.registry);
  }

  /** @internal Opens (and recovers) the box file; RecordStore.openBox is the way in. */
  static async open<T>(
    name: string,
    files: BoxFiles,
    onClosed: (box: Box<T>, done: Promise<void>) => void,
  ): Promise<Box<T>> {
    const { fs, boxPath, compactPath, lockPath } = files;
    // The lock comes first: the steps below delete and rename files, which
    // must not happen under a box that another tab has open.
    const lock = await fs.lock(lockPath, { onWait: files.onLockWait, ifAvailable: files.waitForLock !== true });
    let lockHandle: FileHandle | null = null;
    let handle: FileHandle | null = null;
    try {
      lockHandle = await fs.open(lockPath);
      if (await fs.exists(boxPath)) {
        await fs.delete(compactPath);
      } else if (await fs.exists(compactPath)) {
        console.log('Restoring compacted file.');
        await fs.rename(compactPath, boxPath);
      }
      handle = await fs.open(boxPath);
      const box = new Box<T>(name, files, handle, lockHandle, lock, onClosed);
      await box.load();
      return box;
    } catch (e) {
      await handle?.close().catch(noop);
      await lockHandle?.close().catch(noop);
      if (lockHandle) await fs.delete(lockPath).catch(noop);
      await lock.release().catch(noop);
      throw e;
    }
  }

  private async load(): Promise<void> {
    const size = await this.handle.size();
    const table = new ReplayTable<T>();
    const replay = new FrameReplay<T>(this.files.registry, table, this.self, size);
    const pieceSize = Math.max(1, this.files.readPiece ?? READ_PIECE);
    let pos = 0;
    let next: Promise<Uint8Array> | null = size > 0 ? this.handle.read(0, Math.min(pieceSize, size)) : null;
    try {
      while (next !== null) {
        const piece = await next;
        next = null;
        pos += piece.length;
        if (piece.length > 0 && pos < size) {
          next = this.handle.read(pos, Math.min(pieceSize, size - pos));
          // Rejections are taken when it is awaited; until then it is not unhandled.
          next.catch(noop);
        }
        replay.feed(piece);
        if (replay.stopped) break;
      }
    } finally {
      // No read may still run when the file is cut (or closed after an error).
      if (next !== null) await next.catch(noop);
    }
    replay.finish();
    if (replay.end < size) {
      console.log('Recovering corrupted box.');
      await this.handle.truncate(replay.end);
    }
    this.writeOffset = replay.end;
    this.maxIntKey = replay.maxIntKey;
    this.deletedCount = replay.deletedCount;
    table.into(this.index);
    this.setAsideForeign();
  }

  /** Takes the values that are not of the box's type out of its values; they stay in the file. */
  private setAsideForeign(): void {
    const accepts = this.files.accepts;
    if (!accepts) return;
    const n = this.index.size;
    const foreign: Key[] = [];
    for (let i = 0; i < n; i++) if (!accepts(this.index.valueAt(i))) foreign.push(this.index.keyAt(i) as Key);
    if (foreign.length === 0) return;
    for (const key of foreign) {
      const value = this.index.get(key);
      unlinkRecord(value, this.self, key);
      this.aside.set(key, { value, offset: this.index.offsetOf(key) as number });
    }
    this.index.deleteMany(foreign);
    // Only the count: the records themselves may hold what the log must not.
    console.log(`Box "${this.name}": ${foreign.length} records of another type kept aside as damaged.`);
  }

  /** How many values of another type the box keeps aside (found at open). */
  get setAsideCount(): number {
    return this.aside.size;
  }

  // ---- reads -------------------------------------------------------------

  get isOpen(): boolean {
    return !this.closed;
  }

  get length(): number {
    this.checkOpen();
    return this.index.size;
  }

  get isEmpty(): boolean {
    return this.length === 0;
  }

  get(key: Key): T | undefined {
    this.checkOpen();
    return this.index.get(key);
  }

  containsKey(key: Key): boolean {
    this.checkOpen();
    return this.index.has(key);
  }

  getAt(position: number): T | undefined {
    this.checkOpen();
    return this.index.valueAt(position);
  }

  /** The key at a position in key order. */
  keyAt(position: number): Key | undefined {
    this.checkOpen();
    return this.index.keyAt(position);
  }

  /** Values in key order. */
  values(): T[] {
    this.checkOpen();
    return this.index.values();
  }

  /** Keys in key order: integer keys ascending, then text keys. */
  keys(): Key[] {
    this.checkOpen();
    return this.index.keys();
  }

  /** Calls `listener` after every change; answers the function that stops it. */
  watch(listener: BoxListener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  // ---- writes ------------------------------------------------------------

  // The writes check and change memory before they return, so a read right
  // after the call sees the change; errors come back as rejections.

  put(key: Key, value: T): Promise<void> {
    try {
      this.checkOpen();
      return this.writeValues([[key, value]]);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** One frame per entry, in iteration order, in one append. */
  putAll(entries: Map<Key, T> | Iterable<[Key, T]>): Promise<void> {
    try {
      this.checkOpen();
      return this.writeValues(Array.from(entries));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Stores under the key after the highest integer key ever used; answers that key. */
  add(value: T): Promise<number> {
    try {
      this.checkOpen();
      const key = this.maxIntKey + 1;
      return this.writeValues([[key, value]]).then(() => key);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  putAt(position: number, value: T): Promise<void> {
    try {
      this.checkOpen();
      return this.writeValues([[this.keyAtOrThrow(position), value]]);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  delete(key: Key): Promise<void> {
    try {
      this.checkOpen();
      return this.writeDeletions([key]);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  deleteAt(position: number): Promise<void> {
    try {
      this.checkOpen();
      return this.writeDeletions([this.keyAtOrThrow(position)]);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  deleteAll(keys: Iterable<Key>): Promise<void> {
    try {
      this.checkOpen();
      return this.writeDeletions(Array.from(new Set(keys)));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * Waits for every write called so far (and a compaction they started) and
   * pushes the box file to the disk: what the caller saw saved is in the file.
   */
  async flush(): Promise<void> {
    if (this.closed) return this.idle();
    return this.enqueue(() => this.handle.flush());
  }

  /** Closes the box after its pending writes; closing a closed box does nothing. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const done = this.enqueue(async () => {
      const { fs, lockPath } = this.files;
      try {
        await this.files.beforeRewrite?.();
        await this.handle.close();
      } finally {
        await this.lockHandle.close().catch(noop);
        await fs.delete(lockPath).catch(noop);
        await this.lock.release();
      }
    });
    this.onClosed(this, done);
    await done;
  }

  /** This box as records see it. */
  private get self(): Box<unknown> {
    return this as unknown as Box<unknown>;
  }

  private checkOpen(): void {
    if (this.closed) throw new RecordStoreError(BOX_CLOSED);
  }

  private keyAtOrThrow(position: number): Key {
    const key = this.index.keyAt(position);
    if (key === undefined) throw new RangeError(`Position ${position} is out of range (box length ${this.index.size}).`);
    return key;
  }

  private writeValues(items: [Key, T][]): Promise<void> {
    const n = items.length;
    if (n === 0) return Promise.resolve();
    this.checkLinks(items);
    // Encode everything before touching memory: a value without adapter
    // fails here and leaves the box as it was.
    const w = this.scratch;
    w.reset();
    const lengths: number[] = new Array(n);
    for (let i = 0; i < n; i++) {
      const [key, value] = items[i];
      const start = w.length;
      w.writeUint32(0);
      w.writeKey(key);
      w.writeValue(value);
      lengths[i] = this.sealFrame(start);
    }
    const bytes = w.takeBytes();

    // The append starts before memory is updated: the disk is then busy
    // while we update it. Its outcome is handled in a later task, when the
    // frames below are filled in.
    const frames: FrameRecord<T>[] = new Array(n);
    const done = this.queueAppend(frames, bytes, n);
    for (let i = 0; i < n; i++) frames[i] = this.applyValue(items[i][0], items[i][1], lengths[i]);
    if (this.listeners.size > 0) for (const f of frames) this.emit({ key: f.key, value: f.value, deleted: false });
    return done;
  }

  private writeDeletions(keys: Key[]): Promise<void> {
    const existing = keys.filter((k) => this.index.has(k));
    const n = existing.length;
    if (n === 0) return Promise.resolve();
    const w = this.scratch;
    w.reset();
    const lengths: number[] = new Array(n);
    for (let i = 0; i < n; i++) {
      const start = w.length;
      w.writeUint32(0);
      w.writeKey(existing[i]);
      lengths[i] = this.sealFrame(start);
    }
    const bytes = w.takeBytes();

    const frames: FrameRecord<T>[] = new Array(n);
    const done = this.queueAppend(frames, bytes, 0);
    for (let i = 0; i < n; i++) frames[i] = this.applyDeletion(existing[i], lengths[i]);
    if (n >= 64) this.index.deleteMany(existing);
    else for (const key of existing) this.index.delete(key);
    if (this.listeners.size > 0) for (const f of frames) this.emit({ key: f.key, value: undefined, deleted: true });
    return done;
  }

  /** Fills in the length and CRC of the frame that starts at `start` in the scratch writer. */
  private sealFrame(start: number): number {
    const w = this.scratch;
    const length = w.length - start + 4;
    w.setUint32At(start, length);
    w.writeUint32(crc32(w.bytesView(), start, w.length, w.dataView()));
    return length;
  }

  /** Records what a frame replaces and, for a value, puts it in the index (deletions are removed by the caller). */
  /** Memory takes a value frame of a write: the key's new value, the old one unlinked. */
  private applyValue(key: Key, value: T, length: number): FrameRecord<T> {
    const f = this.applyFrame(key, false, value, length);
    if (f.hadPrev) {
      this.deletedCount++;
      if (f.prevValue !== value) unlinkRecord(f.prevValue, this.self, key);
    }
    if (typeof key === 'number' && key > this.maxIntKey) this.maxIntKey = key;
    if (value instanceof StoredRecord) linkRecord(value, this.self, key);
    return f;
  }

  /** Memory takes a deletion frame of a write of a live key; the caller takes the key out of the index. */
  private applyDeletion(key: Key, length: number): FrameRecord<T> {
    const f = this.applyFrame(key, true, undefined, length);
    this.deletedCount++;
    unlinkRecord(f.prevValue, this.self, key);
    return f;
  }

  private applyFrame(key: Key, deletion: boolean, value: T | undefined, length: number): FrameRecord<T> {
    const prevOffset = this.index.offsetOf(key);
    const hadPrev = prevOffset !== undefined;
    const f: FrameRecord<T> = {
      key,
      deletion,
      value,
      length,
      offset: PENDING,
      hadPrev,
      prevValue: hadPrev ? this.index.get(key) : undefined,
      prevOffset: hadPrev ? prevOffset : PENDING,
      prevFrame: this.pendingFrame.get(key) ?? null,
    };
    const aside = hadPrev ? undefined : this.aside.get(key);
    if (aside) {
      // A new value under the key of one kept aside replaces it (its frame is dead now).
      this.aside.delete(key);
      f.prevAside = aside;
      this.deletedCount++;
    }
    if (!deletion) this.index.set(key, value as T, PENDING);
    this.pendingFrame.set(key, f);
    return f;
  }

  /** A record lives in one box under one key; refuse to store it elsewhere. */
  private checkLinks(items: [Key, T][]): void {
    let seen: Map<StoredRecord, Key> | null = null;
    for (const [key, value] of items) {
      if (typeof key === 'number') checkIntKey(key);
      if (!(value instanceof StoredRecord)) continue;
      const box = value._box;
      // A link to a box that has been closed is stale (the box was reopened since).
      if (box !== null && box !== this.self && box.isOpen) {
        throw new RecordStoreError(
          `The same record cannot be stored in two boxes ("${box.name}" and "${this.name}").`,
        );
      }
      if (box === this.self && value._key !== null && value._key !== key) {
        throw new RecordStoreError(
          `The same record cannot be stored under two keys (${showKey(value._key)} and ${showKey(key)}).`,
        );
      }
      if (items.length > 1) {
        seen ??= new Map();
        const other = seen.get(value);
        if (other !== undefined && other !== key) {
          throw new RecordStoreError(
            `The same record cannot be stored under two keys (${showKey(other)} and ${showKey(key)}).`,
          );
        }
        seen.set(value, key);
      }
    }
  }

  // ---- atomic operations (RecordStore.runAtomic) --------------------------

  /** @internal The key `add` would hand out now. */
  get nextIntKey(): number {
    return this.maxIntKey + 1;
  }

  /**
   * @internal Checks and encodes this box's part of an atomic operation,
   * changing nothing: a value without adapter, a record in two places or a
   * closed box fails here, before any box of the operation changes. A
   * deletion of a key that does not exist (then) is dropped; null when
   * nothing is left to write.
   */
  stagePart(ops: AtomicOp<T>[]): StagedPart | null {
    this.checkOpen();
    const puts: [Key, T][] = [];
    for (const op of ops) if (!op.deletion) puts.push([op.key, op.value]);
    this.checkLinks(puts);
    const live = new Map<Key, boolean>();
    const exists = (key: Key) => live.get(key) ?? this.index.has(key);
    const kept: AtomicOp<unknown>[] = [];
    const w = this.scratch;
    w.reset();
    const lengths: number[] = [];
    for (const op of ops) {
      if (op.deletion && !exists(op.key)) continue;
      const start = w.length;
      w.writeUint32(0);
      w.writeKey(op.key);
      if (!op.deletion) w.writeValue(op.value);
      lengths.push(this.sealFrame(start));
      live.set(op.key, !op.deletion);
      kept.push(op as AtomicOp<unknown>);
    }
    if (kept.length === 0) return null;
    return { ops: kept, bytes: w.takeBytes(), lengths };
  }

  /**
   * @internal Applies a staged part to memory at once (as every write does)
   * and queues it behind the box's earlier writes; when its turn comes it
   * hands itself to `arrive` and waits for the whole operation. On failure
   * memory is rolled back as for a failed append.
   */
  applyPart(part: StagedPart, arrive: PartArrival): Promise<void> {
    const n = part.ops.length;
    const frames: FrameRecord<T>[] = new Array(n);
    let valueFrames = 0;
    for (const op of part.ops) if (!op.deletion) valueFrames++;
    const done = this.queueAppend(frames, part.bytes, valueFrames, (pw) => this.runPart(pw, arrive));
    for (let i = 0; i < n; i++) {
      const op = part.ops[i] as AtomicOp<T>;
      if (op.deletion) {
        frames[i] = this.applyDeletion(op.key, part.lengths[i]);
        this.index.delete(op.key);
      } else {
        frames[i] = this.applyValue(op.key, op.value, part.lengths[i]);
      }
    }
    if (this.listeners.size > 0) {
      for (const f of frames) this.emit({ key: f.key, value: f.value, deleted: f.deletion });
    }
    return done;
  }

  private async runPart(pw: PendingWrite<T>, arrive: PartArrival): Promise<void> {
    const start = this.writeOffset;
    const io: PartIo = {
      box: this.name,
      offset: start,
      bytes: pw.bytes,
      write: async () => {
        if (this.cutPending) {
          await this.handle.truncate(start);
          this.cutPending = false;
        }
        await this.handle.write(pw.bytes, start);
      },
      flush: () => this.handle.flush(),
      cut: async () => {
        try {
          await this.handle.truncate(start);
        } catch {
          this.cutPending = true;
        }
      },
    };
    try {
      await arrive(io);
    } catch (e) {
      this.rollback(pw);
      throw e;
    }
    this.landed(pw, start);
  }

  private queueAppend(
    frames: FrameRecord<T>[],
    bytes: Uint8Array,
    valueFrames: number,
    write: (pw: PendingWrite<T>) => Promise<void> = (pw) => this.append(pw),
  ): Promise<void> {
    const pw: PendingWrite<T> = { frames, bytes, valueFrames, next: null };
    if (this.pendingTail) this.pendingTail.next = pw;
    else this.pendingHead = pw;
    this.pendingTail = pw;
    return this.enqueue(() => write(pw));
  }

  private enqueue(run: () => Promise<void>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.jobs.push({ run, resolve, reject });
      if (!this.running) void this.drain();
    });
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.jobsHead < this.jobs.length) {
      const job = this.jobs[this.jobsHead];
      this.jobs[this.jobsHead++] = DONE;
      if (this.jobsHead > 1024 && this.jobsHead * 2 > this.jobs.length) {
        this.jobs.splice(0, this.jobsHead);
        this.jobsHead = 0;
      }
      try {
        await job.run();
        job.resolve();
      } catch (e) {
        job.reject(e);
      }
    }
    this.jobs.length = 0;
    this.jobsHead = 0;
    this.running = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const w of waiters) w();
  }

  /** Resolves once every job queued so far has run. */
  private idle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise<void>((resolve) => this.idleWaiters.push(resolve));
  }

  private async append(pw: PendingWrite<T>): Promise<void> {
    const start = this.writeOffset;
    try {
      if (this.cutPending) {
        await this.handle.truncate(start);
        this.cutPending = false;
      }
      try {
        await this.handle.write(pw.bytes, start);
        if (this.files.syncEachAppend) await this.handle.flush();
      } catch (e) {
        // Cut the file back: moving the write offset alone would leave
        // complete frames of this failed write behind, to come back at the
        // next open.
        try {
          await this.handle.truncate(start);
        } catch {
          this.cutPending = true;
        }
        throw e;
      }
    } catch (e) {
      this.rollback(pw);
      throw e;
    }
    this.landed(pw, start);
  }

  /** Memory catches up with an append that reached the file at `start`. */
  private landed(pw: PendingWrite<T>, start: number): void {
    let offset = start;
    for (const f of pw.frames) {
      f.offset = offset;
      if (this.pendingFrame.get(f.key) === f) {
        this.pendingFrame.delete(f.key);
        if (!f.deletion) this.index.setOffset(f.key, offset);
      }
      offset += f.length;
    }
    this.writeOffset = offset;
    this.dequeue(pw);
    this.checkCompaction();
  }

  private dequeue(pw: PendingWrite<T>): void {
    // Appends finish in queue order, so the finished one is the head.
    this.pendingHead = pw.next;
    if (this.pendingHead === null) this.pendingTail = null;
  }

  /**
   * Undoes in memory what a failed append had applied. A key that a later
   * pending write has changed again keeps that value; that write then
   * replaces what this one had replaced.
   */
  private rollback(pw: PendingWrite<T>): void {
    this.dequeue(pw);
    const liveBefore = this.index.size;
    const events: BoxEvent<T>[] = [];
    const self = this.self;
    for (let i = pw.frames.length - 1; i >= 0; i--) {
      const f = pw.frames[i];
      const later = findLater(pw.next, f.key);
      if (later) {
        later.hadPrev = f.hadPrev;
        later.prevValue = f.prevValue;
        later.prevOffset = f.prevOffset;
        later.prevFrame = f.prevFrame;
        continue;
      }
      // A previous frame of this same write (frames are undone last first) is pending still.
      const prevFrame = f.prevFrame !== null && f.prevFrame.offset === PENDING ? f.prevFrame : null;
      if (prevFrame) this.pendingFrame.set(f.key, prevFrame);
      else this.pendingFrame.delete(f.key);
      if (f.hadPrev) {
        const offset = f.prevFrame !== null ? f.prevFrame.offset : f.prevOffset;
        this.index.set(f.key, f.prevValue as T, offset);
      } else {
        this.index.delete(f.key);
      }
      if (f.prevAside) {
        this.aside.set(f.key, f.prevAside);
        this.deletedCount--;
      }
      if (!f.deletion && f.value !== f.prevValue) unlinkRecord(f.value, self, f.key);
      const v: unknown = f.prevValue;
      if (f.hadPrev && v instanceof StoredRecord) linkRecord(v, self, f.key);
      events.push({ key: f.key, value: f.hadPrev ? f.prevValue : undefined, deleted: !f.hadPrev });
    }
    // deletedCount is (value frames in the file or pending) − (live keys).
    this.deletedCount += liveBefore - pw.valueFrames - this.index.size;
    for (const e of events) this.emit(e);
  }

  private emit(event: BoxEvent<T>): void {
    for (const l of this.listeners) {
      try {
        l(event);
      } catch (e) {
        // A listener's fault must not undo a write; report it the way an
        // uncaught error is reported.
        queueMicrotask(() => {
          throw e;
        });
      }
    }
  }

  // ---- compaction --------------------------------------------------------

  private checkCompaction(): void {
    if (this.closed || this.deletedCount === 0 || this.compactionScheduled) return;
    const live = this.index.size + this.aside.size;
    if (!(this.deletedCount > 60 && (live === 0 || this.deletedCount / live > 0.15))) return;
    this.compactionScheduled = true;
    this.enqueue(() => this.compact()).catch((e: unknown) => {
      // The box file is untouched and the writes stand; a later write tries again.
      console.log(e instanceof Error ? e.message : String(e));
    });
  }

  private async compact(): Promise<void> {
    try {
      if (this.closed) return;
      await this.copyLiveFrames();
    } finally {
      this.compactionScheduled = false;
    }
  }

  private async copyLiveFrames(): Promise<void> {
    const { fs, boxPath, compactPath } = this.files;
    // Frames in the file that are live, plus those that a pending write
    // replaced or deleted: should that write fail, they are live again.
    const offsets: number[] = [];
    this.index.forEachOffset((o) => {
      if (o >= 0) offsets.push(o);
    });
    for (const a of this.aside.values()) offsets.push(a.offset);
    let pendingValueFrames = 0;
    for (let p = this.pendingHead; p; p = p.next) {
      pendingValueFrames += p.valueFrames;
      for (const f of p.frames) {
        const o = f.prevFrame !== null ? f.prevFrame.offset : f.prevOffset;
        if (f.hadPrev && o >= 0) offsets.push(o);
        if (f.prevAside) offsets.push(f.prevAside.offset);
      }
    }
    // Keys from add have ascending offsets, so this sort is nearly free.
    offsets.sort((a, b) => a - b);
    let unique = 0;
    for (let i = 0; i < offsets.length; i++) if (i === 0 || offsets[i] !== offsets[i - 1]) offsets[unique++] = offsets[i];
    offsets.length = unique;
    const newOffsets: number[] = new Array(unique);
    // Writes called while the copy runs change deletedCount themselves; the
    // count is reset as of now and keeps their changes.
    const countNow = this.deletedCount;
    const countAfter = unique + pendingValueFrames - this.index.size - this.aside.size;

    const out = await fs.open(compactPath);
    try {
      await out.truncate(0);
      let outPos = 0;
      let wbuf = new Uint8Array(COMPACT_BUFFER * 2);
      let wlen = 0;
      let rbuf: Uint8Array = new Uint8Array(0);
      let rstart = 0;
      // Live frames usually sit next to each other: copy each run of them
      // from the read buffer at once.
      let runStart = 0;
      let runEnd = 0;
      const append = (bytes: Uint8Array): void => {
        if (wlen + bytes.length > wbuf.length) {
          const bigger = new Uint8Array(Math.max(wbuf.length * 2, wlen + bytes.length));
          bigger.set(wbuf.subarray(0, wlen));
          wbuf = bigger;
        }
        wbuf.set(bytes, wlen);
        wlen += bytes.length;
      };
      const endRun = async (): Promise<void> => {
        if (runEnd > runStart) append(rbuf.subarray(runStart, runEnd));
        runStart = runEnd = 0;
        if (wlen >= COMPACT_BUFFER) {
          await out.write(wbuf.subarray(0, wlen), outPos);
          outPos += wlen;
          wlen = 0;
        }
      };
      let ri = 0;
      while (ri < offsets.length) {
        const offset = offsets[ri];
        const at = offset - rstart;
        if (offset < rstart || at + 4 > rbuf.length) {
          await endRun();
          rbuf = await this.handle.read(offset, COMPACT_BUFFER);
          rstart = offset;
          if (rbuf.length < 4) throw new RecordStoreError(COMPACT_EOF);
          continue;
        }
        const length = (rbuf[at] | (rbuf[at + 1] << 8) | (rbuf[at + 2] << 16) | (rbuf[at + 3] << 24)) >>> 0;
        // The file was changed under the box: copying on would lose records.
        if (length < 8) throw new RecordStoreError(COMPACT_MOVED);
        if (at + length > rbuf.length) {
          await endRun();
          if (at > 0 && length <= COMPACT_BUFFER) {
            // Starts the next buffer with this frame.
            rbuf = await this.handle.read(offset, COMPACT_BUFFER);
            rstart = offset;
            if (rbuf.length < length) throw new RecordStoreError(COMPACT_EOF);
            continue;
          }
          // Bigger than the buffer: read it whole.
          const frame = await this.handle.read(offset, length);
          if (frame.length < length) throw new RecordStoreError(COMPACT_EOF);
          newOffsets[ri] = outPos + wlen;
          append(frame);
          ri++;
          continue;
        }
        if (runEnd !== at || runEnd === runStart) {
          await endRun();
          runStart = at;
          runEnd = at;
        }
        newOffsets[ri] = outPos + wlen + (runEnd - runStart);
        runEnd += length;
        ri++;
      }
      await endRun();
      if (wlen > 0) await out.write(wbuf.subarray(0, wlen), outPos);
      outPos += wlen;
      // On the disk before it replaces the box file: a rename that reaches
      // the disk ahead of the data would leave an empty or partial box.
      await out.flush();
      // The copy replaces the only other copy of these records: it must read
      // back whole (a write the platform reported done may still have been
      // cut short near a full disk).
      await verifyCopy(out, outPos, unique);
    } catch (e) {
      await out.close().catch(noop);
      await fs.delete(compactPath).catch(noop);
      throw e;
    }
    await out.close();

    await this.files.beforeRewrite?.();
    await this.handle.close();
    try {
      await fs.rename(compactPath, boxPath);
    } finally {
      this.handle = await fs.open(boxPath);
    }
    this.writeOffset = await this.handle.size();
    const remap = (o: number): number => (o >= 0 ? newOffsets[sortedIndexOf(offsets, o)] : o);
    this.index.mapOffsets(remap);
    for (const a of this.aside.values()) a.offset = remap(a.offset);
    for (let p = this.pendingHead; p; p = p.next) {
      for (const f of p.frames) {
        if (f.prevFrame !== null && f.prevFrame.offset >= 0) {
          f.prevOffset = f.prevFrame.offset;
          f.prevFrame = null;
        }
        if (f.hadPrev && f.prevFrame === null) f.prevOffset = remap(f.prevOffset);
        if (f.prevAside) f.prevAside.offset = remap(f.prevAside.offset);
      }
    }
    this.deletedCount = countAfter + (this.deletedCount - countNow);
  }
}

/**
 * Checks that the compacted copy is `size` bytes of exactly `frames` sound
 * frames; fails with COMPACT_UNSOUND otherwise.
 */
async function verifyCopy(h: FileHandle, size: number, frames: number): Promise<void> {
  if ((await h.size()) !== size) throw new RecordStoreError(COMPACT_UNSOUND);
  let count = 0;
  let pos = 0;
  let buf: Uint8Array = new Uint8Array(0);
  let bufStart = 0;
  while (pos < size) {
    let at = pos - bufStart;
    if (at + 4 > buf.length) {
      buf = await h.read(pos, COMPACT_BUFFER);
      bufStart = pos;
      at = 0;
      if (buf.length < 4) throw new RecordStoreError(COMPACT_UNSOUND);
    }
    const length = (buf[at] | (buf[at + 1] << 8) | (buf[at + 2] << 16) | (buf[at + 3] << 24)) >>> 0;
    if (length < 8 || pos + length > size) throw new RecordStoreError(COMPACT_UNSOUND);
    let frame: Uint8Array;
    if (at + length <= buf.length) {
      frame = buf.subarray(at, at + length);
    } else if (length <= COMPACT_BUFFER) {
      buf = await h.read(pos, COMPACT_BUFFER);
      bufStart = pos;
      frame = buf.subarray(0, length);
    } else {
      frame = await h.read(pos, length);
    }
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    if (frameLengthAt(frame, view, 0) !== length) throw new RecordStoreError(COMPACT_UNSOUND);
    pos += length;
    count++;
  }
  if (count !== frames) throw new RecordStoreError(COMPACT_UNSOUND);
}

/** Position of `value` in an ascending array that holds it. */
function sortedIndexOf(a: number[], value: number): number {
  let lo = 0;
  let hi = a.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (a[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function findLater<T>(from: PendingWrite<T> | null, key: Key): FrameRecord<T> | undefined {
  for (let p = from; p; p = p.next) {
    for (const f of p.frames) if (f.key === key) return f;
  }
  return undefined;
}

function showKey(key: Key): string {
  return typeof key === 'number' ? String(key) : JSON.stringify(key);
}
