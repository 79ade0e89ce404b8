import { joinPath, type FileLock, type FileSystem } from '../platform/file_system/file_system';
import { Box, type AtomicOp, type BoxFiles, type PartIo, type StagedPart } from './box';
import { RecordStoreError } from './errors';
import { Journal, type SwitchPaths } from './journal';
import { type ClassOf, type TypeAdapter, TypeRegistry } from './type_adapter';
import type { Key } from './value_tags';

export interface RecordStoreOptions {
  /**
   * Push every append to the disk (fsync) before its call resolves; on by
   * default. Without it an append that was acknowledged can still be lost
   * to a power cut or an OS crash (not to the app being killed) until the
   * system writes it back, some seconds later. The records are typed in by
   * hand, a few a minute, so the cost (about 0.4 ms per append on the
   * benchmark machine, see bench/) buys that guarantee cheaply. Box.flush
   * always syncs.
   */
  syncEachAppend?: boolean;
  /** @internal Bytes per read of a box file at open; tests make it tiny so frames cross reads. */
  readPiece?: number;
  /**
   * Called once when an open has to wait because another holder (another
   * tab of the app) has the store; the open goes on by itself once that
   * holder lets go.
   */
  onLockWait?: () => void;
  /**
   * When another holder has the store: wait until it lets go (true), or
   * fail the open at once with FileLockedError (false, the default, for an
   * entry point that draws nothing until its first box is open).
   */
  waitForLock?: boolean;
}

/** Name of the store-wide lock, held while any box of the directory is open. */
export const STORE_LOCK = 'store.lock';
/** The journal of atomic operations, beside the box files. */
export const JOURNAL_FILE = 'store.journal';
/** Ending of a box's new file while a replacement of whole box files waits to be switched in. */
export const STAGED_ENDING = '.hiver';

/** A box's new file content, for RecordStore.replaceBoxFiles. */
export interface BoxFileContent {
  box: string;
  bytes: Uint8Array;
}

/**
 * The writes of one atomic operation (RecordStore.runAtomic). Each call
 * changes memory only when the operation is started, all together.
 */
export interface AtomicBatch {
  put<T>(box: Box<T>, key: Key, value: T): void;
  /** Under the key now (before this operation) at `position` in key order. */
  putAt<T>(box: Box<T>, position: number, value: T): void;
  /** Under the next integer key of the box (counting this operation's earlier adds); answers it. */
  add<T>(box: Box<T>, value: T): number;
  delete<T>(box: Box<T>, key: Key): void;
}

/**
 * The typed record store: named boxes in one directory, one table of record
 * adapters. Register every adapter before the first box opens.
 */
export class RecordStore {
  readonly registry = new TypeRegistry();
  private fs: FileSystem | null = null;
  private directory = '';
  private syncEachAppend = true;
  private readPiece: number | undefined;
  private dirReady: Promise<void> | null = null;
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly boxTypes = new Map<string, ClassOf<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  /** Boxes whose close has not finished: a new open waits for their lock to be given back. */
  private readonly closing = new Map<string, Promise<void>>();
  private readonly waits = new Set<string>();
  private onLockWait: (() => void) | null = null;
  private waitForLock = false;
  /**
   * The store-wide lock and the journal, from the first open until no box
   * is open: whoever holds it is the only one that may finish or undo an
   * interrupted atomic operation, which touches several box files.
   */
  private session: Promise<Journal> | null = null;
  private journal: Journal | null = null;
  private sessionLock: FileLock | null = null;
  private sessionEnded: Promise<void> = Promise.resolve();
  private waitingForStore = false;
  /** Boxes whose files are being replaced: they cannot open until that is over. */
  private readonly replacing = new Map<string, Promise<void>>();
  /** A switch of whole files whose record is on the disk but whose moves failed: finished before those boxes open. */
  private unfinishedSwitch: string[] | null = null;

  /** Boxes whose open waits for a lock that another holder (another tab of the app) has. */
  get lockWaits(): string[] {
    return this.waitingForStore ? [...new Set([...this.opening.keys(), ...this.waits])] : [...this.waits];
  }

  /** Points the store at a directory of `fs` ("" is its root); created on the first open. */
  init(fs: FileSystem, directory: string, options: RecordStoreOptions = {}): void {
    this.fs = fs;
    this.directory = directory.replace(/\/+$/, '');
    this.syncEachAppend = options.syncEachAppend ?? true;
    this.readPiece = options.readPiece;
    this.onLockWait = options.onLockWait ?? null;
    this.waitForLock = options.waitForLock ?? false;
    this.dirReady = null;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  /**
   * Names the one record type a box holds, before it first opens: a value
   * of any other type found in its file (a record of another box, from a
   * file put in its place) is kept aside, never among its values.
   */
  setBoxType(name: string, type: ClassOf<unknown>): void {
    this.boxTypes.set(name.toLowerCase(), type);
  }

  /** Whether a value belongs in the box `name`; null when the box has no type set (it takes any value). */
  boxTypeCheck(name: string): ((value: unknown) => boolean) | null {
    const type = this.boxTypes.get(name.toLowerCase());
    return type === undefined ? null : (value) => value instanceof type;
  }

  /** Opens a box (the name is lower-cased); an open box, or one being opened, is shared. */
  async openBox<T>(name: string): Promise<Box<T>> {
    const n = name.toLowerCase();
    const open = this.boxes.get(n);
    if (open) return open as Box<T>;
    const under = this.opening.get(n);
    if (under) return (await under) as Box<T>;
    const p = this.doOpen(n);
    this.opening.set(n, p);
    try {
      return (await p) as Box<T>;
    } finally {
      this.opening.delete(n);
      this.waits.delete(n);
      this.maybeEndSession();
    }
  }

  /** Takes the store-wide lock (waiting for another tab to let go) and finishes or undoes an interrupted operation. */
  private startSession(fs: FileSystem): Promise<Journal> {
    this.session ??= (async () => {
      await this.sessionEnded;
      const lock = await fs.lock(joinPath(this.directory, STORE_LOCK), {
        ifAvailable: !this.waitForLock,
        onWait: () => {
          this.waitingForStore = true;
          this.onLockWait?.();
        },
      });
      this.waitingForStore = false;
      try {
        const journal = new Journal(fs, joinPath(this.directory, JOURNAL_FILE), this.syncEachAppend);
        await journal.recover(this.switchPaths);
        await this.dropStagedFiles(fs);
        this.sessionLock = lock;
        this.journal = journal;
        return journal;
      } catch (e) {
        await lock.release();
        throw e;
      }
    })().catch((e: unknown) => {
      this.session = null;
      this.waitingForStore = false;
      throw e;
    });
    return this.session;
  }

  /** Gives the store back once nothing of it is open, so another tab can have it. */
  private maybeEndSession(): void {
    if (this.session === null || this.boxes.size > 0 || this.opening.size > 0 || this.closing.size > 0 || this.replacing.size > 0) return;
    const session = this.session;
    this.session = null;
    this.sessionEnded = session.then(
      async (journal) => {
        const lock = this.sessionLock;
        if (this.journal === journal) this.journal = null;
        this.sessionLock = null;
        await journal.close().catch(() => undefined);
        await lock?.release();
      },
      () => undefined,
    );
  }

  private async doOpen(name: string): Promise<Box<unknown>> {
    const fs = this.fs;
    if (!fs) throw new RecordStoreError('The record store has no directory yet: call init first.');
    await this.closing.get(name);
    await this.replacing.get(name)?.catch(() => undefined);
    await this.ensureDirectory(fs);
    const journal = await this.startSession(fs);
    if (this.unfinishedSwitch?.includes(name)) {
      await journal.finishSwitch(this.unfinishedSwitch, this.switchPaths);
      this.unfinishedSwitch = null;
    }
    const files: BoxFiles = {
      fs,
      boxPath: joinPath(this.directory, `${name}.hive`),
      compactPath: joinPath(this.directory, `${name}.hivec`),
      lockPath: joinPath(this.directory, `${name}.lock`),
      registry: this.registry,
      syncEachAppend: this.syncEachAppend,
      readPiece: this.readPiece,
      onLockWait: () => {
        this.waits.add(name);
        this.onLockWait?.();
      },
      waitForLock: this.waitForLock,
      beforeRewrite: () => journal.settle(),
      accepts: this.boxTypeCheck(name) ?? undefined,
    };
    const box = await Box.open<unknown>(name, files, (b, done) => {
      if (this.boxes.get(name) === b) this.boxes.delete(name);
      const settled: Promise<void> = done
        .then(
          () => {},
          () => {},
        )
        .then(() => {
          if (this.closing.get(name) === settled) this.closing.delete(name);
          this.maybeEndSession();
        });
      this.closing.set(name, settled);
    });
    this.boxes.set(name, box);
    return box;
  }

  /** An open box; fails when it is not open. */
  box<T>(name: string): Box<T> {
    const box = this.boxes.get(name.toLowerCase());
    if (!box) throw new RecordStoreError(`Box not found. Did you forget to call openBox("${name}")?`);
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /**
   * Closes a box after its pending writes; an open still under way is waited
   * for, then closed. Once the last one is closed, the store is free for
   * another tab when this resolves.
   */
  async closeBox(name: string): Promise<void> {
    const n = name.toLowerCase();
    // Closing only what is open now would leave a box that is still opening
    // to come up afterwards, open under whoever asked for it closed.
    // When nothing is opening, the close starts at once (no await first), so
    // an open asked for right after it sees the box closing, not still open.
    const under = this.opening.get(n);
    if (under) await under.catch(() => undefined);
    await this.boxes.get(n)?.close();
    await this.closing.get(n);
    await this.sessionEnded;
  }

  private ensureDirectory(fs: FileSystem): Promise<void> {
    this.dirReady ??= fs.mkdirs(this.directory).catch((e: unknown) => {
      this.dirReady = null;
      throw e;
    });
    return this.dirReady;
  }

  private readonly switchPaths: SwitchPaths = {
    box: (name) => joinPath(this.directory, `${name}.hive`),
    staged: (name) => joinPath(this.directory, `${name}${STAGED_ENDING}`),
  };

  /**
   * New files of a replacement that never reached its switch: the boxes
   * keep their old files. A new file cut off while it was being written
   * lies under the file system's name for a whole-file write in progress
   * ("<box>.hiver.tmp"); it goes too, as it may take megabytes.
   */
  private async dropStagedFiles(fs: FileSystem): Promise<void> {
    for (const name of await fs.list(this.directory)) {
      if (name.endsWith(STAGED_ENDING) || name.endsWith(`${STAGED_ENDING}.tmp`)) await fs.delete(joinPath(this.directory, name));
    }
  }

  /**
   * Replaces the files of closed boxes whole, all of them or none, across a
   * failure, a closed page or a crash: each new file is written beside its
   * box's old one, then all are switched in at one step of the journal
   * that the next start finishes. The old files stand until that step.
   * The boxes must be closed (and cannot open) while this runs. Rejects
   * with the error of the write that failed, the boxes then keeping their
   * old files; once the switch's step is on the disk it resolves, and a
   * move that failed is done again before any of these boxes opens.
   */
  async replaceBoxFiles(files: readonly BoxFileContent[]): Promise<void> {
    const fs = this.fs;
    if (!fs) throw new RecordStoreError('The record store has no directory yet: call init first.');
    const names = files.map((f) => f.box.toLowerCase());
    if (new Set(names).size !== names.length) throw new RecordStoreError('A box is named twice in one replacement.');
    for (const n of names) {
      if (this.boxes.has(n) || this.opening.has(n) || this.replacing.has(n)) {
        throw new RecordStoreError(`The box "${n}" must be closed while its file is replaced.`);
      }
    }
    let release = (): void => {};
    const busy = new Promise<void>((resolve) => (release = resolve));
    for (const n of names) this.replacing.set(n, busy);
    try {
      await Promise.all(names.map((n) => this.closing.get(n)));
      await this.ensureDirectory(fs);
      const journal = await this.startSession(fs);
      if (this.unfinishedSwitch !== null) {
        await journal.finishSwitch(this.unfinishedSwitch, this.switchPaths);
        this.unfinishedSwitch = null;
      }
      await journal.clear();
      const staged = names.map((n) => this.switchPaths.staged(n));
      try {
        for (let i = 0; i < files.length; i++) {
          await fs.writeFile(staged[i], files[i].bytes);
          // The new file replaces the only other copy: it must be all there.
          if ((await sizeOf(fs, staged[i])) !== files[i].bytes.length) {
            throw new RecordStoreError(`The new file of "${names[i]}" was not written whole.`);
          }
        }
        await journal.commitSwitch(names);
      } catch (e) {
        for (const p of staged) await fs.delete(p).catch(() => undefined);
        throw e;
      }
      // From here on the replacement stands: should a move fail, it is
      // finished before any of these boxes opens again, or at the next start.
      try {
        await journal.finishSwitch(names, this.switchPaths);
      } catch (e) {
        this.unfinishedSwitch = names;
        console.log(`The replaced box files are switched in later: ${e instanceof Error ? e.message : String(e)}`);
      }
    } finally {
      for (const n of names) this.replacing.delete(n);
      release();
      this.maybeEndSession();
    }
  }

  /**
   * Runs the writes that `build` asks for (in boxes of this store) as one
   * operation that happens wholly or not at all, across a failed write, a
   * closed page or a crash: before any box file is written, the operation
   * is recorded in the journal; the next start finishes or undoes it.
   *
   * `build` runs at once and must not wait; memory changes when it returns,
   * as for any write, so reads right after the call see the operation. The
   * promise resolves, with what `build` answered, once every frame is in
   * its file (and on the disk, with syncEachAppend); it rejects with the
   * error of the write that failed, every box then back as before.
   */
  runAtomic<R>(build: (batch: AtomicBatch) => R): Promise<R> {
    try {
      const ops = new Map<Box<unknown>, AtomicOp<unknown>[]>();
      const nextKeys = new Map<Box<unknown>, number>();
      const partOf = <T>(box: Box<T>): AtomicOp<T>[] => {
        const b = box as unknown as Box<unknown>;
        if (this.boxes.get(b.name) !== b) throw new RecordStoreError(`The box "${box.name}" is not open in this store.`);
        let list = ops.get(b);
        if (!list) {
          list = [];
          ops.set(b, list);
          nextKeys.set(b, b.nextIntKey);
        }
        return list as AtomicOp<T>[];
      };
      const bumpKey = (box: Box<unknown>, key: Key) => {
        if (typeof key === 'number' && key >= (nextKeys.get(box) ?? 0)) nextKeys.set(box, key + 1);
      };
      const batch: AtomicBatch = {
        put: (box, key, value) => {
          partOf(box).push({ key, deletion: false, value });
          bumpKey(box as unknown as Box<unknown>, key);
        },
        putAt: (box, position, value) => {
          const key = box.keyAt(position);
          if (key === undefined) throw new RangeError(`Position ${position} is out of range (box length ${box.length}).`);
          batch.put(box, key, value);
        },
        add: (box, value) => {
          partOf(box);
          const key = nextKeys.get(box as unknown as Box<unknown>) as number;
          batch.put(box, key, value);
          return key;
        },
        delete: (box, key) => {
          partOf(box).push({ key, deletion: true });
        },
      };
      const result = build(batch);
      // Everything is checked and encoded before any box changes.
      const staged: [Box<unknown>, StagedPart][] = [];
      for (const [box, list] of ops) {
        const part = box.stagePart(list);
        if (part) staged.push([box, part]);
      }
      if (staged.length === 0) return Promise.resolve(result);
      const journal = this.journal;
      if (!journal) throw new RecordStoreError('The record store has no open box.');
      const arrive = gather(staged.length, journal, this.syncEachAppend);
      const done = staged.map(([box, part]) => box.applyPart(part, arrive));
      return Promise.all(done).then(() => result);
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

/**
 * Collects the parts of one atomic operation as each box's turn comes, then
 * writes them: the journal record first, on the disk, then every part; on a
 * failure every part is cut back and the record cleared.
 */
function gather(count: number, journal: Journal, sync: boolean): (io: PartIo) => Promise<void> {
  const parts: PartIo[] = [];
  let settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  const outcome = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // Every box's part rejects on its own; the operation's caller sees the error.
  outcome.catch(() => undefined);
  const write = () =>
    journal.alone(async () => {
      await journal.begin(parts.map((p) => ({ box: p.box, offset: p.offset, bytes: p.bytes })));
      // The parts go to different files: written and pushed to the disk side
      // by side. Every one has settled before any is cut back.
      const failed = async (results: PromiseSettledResult<void>[]) => {
        const failure = results.find((r) => r.status === 'rejected');
        if (!failure) return;
        for (const p of parts) await p.cut();
        await journal.cancel();
        throw failure.reason;
      };
      await failed(await Promise.allSettled(parts.map((p) => p.write())));
      if (sync) await failed(await Promise.allSettled(parts.map((p) => p.flush())));
    });
  return (io) => {
    parts.push(io);
    if (parts.length === count) {
      const s = settle as unknown as { resolve: () => void; reject: (e: unknown) => void };
      write().then(s.resolve, s.reject);
    }
    return outcome;
  };
}

async function sizeOf(fs: FileSystem, path: string): Promise<number> {
  const h = await fs.open(path);
  try {
    return await h.size();
  } finally {
    await h.close();
  }
}

/** The store of the app. */
export const recordStore = new RecordStore();
