import {
  checkPath,
  writeFullySync,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type LockOptions,
} from './file_system';
import { LockTable } from './lock_table';

/** Decides whether one write should fail; see MemoryFileSystem.failWrites. */
export type WriteFault = (path: string, data: Uint8Array, offset: number) => boolean;

/**
 * How an injected write failure shows itself, once its first bytes have
 * reached the file: 'throw' a plain error; 'short' no error but a count
 * larger than asked, as Chromium answers past the origin's quota; 'full' the
 * browser's QuotaExceededError.
 */
export type WriteFailure = 'throw' | 'short' | 'full';

/** The count Chromium answers for a write cut short by the quota. */
export const CHROMIUM_SHORT_WRITE_COUNT = 4294967288;

/**
 * A file system held in memory, for unit tests. Its writes can be made to
 * fail (wholly, or after writing part of their bytes, in each of the ways
 * the platforms fail), its space can be limited, and it can be stopped at
 * any write as a crash stops a process, then restarted.
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>(['']);
  private readonly locks = new LockTable();
  private fault: WriteFault | null = null;
  private partialBytes = 0;
  private failure: WriteFailure = 'throw';
  private capacity: number | null = null;
  private stopAt: number | null = null;
  private stopPartial = 0;
  /** Handles of earlier processes (before `restart`) are dead. */
  private generation = 0;
  /** Number of flush calls, for tests that check durability. */
  flushCount = 0;
  /** Writes, truncations, whole-file writes, renames and deletions so far; see `stopAfter`. */
  mutations = 0;

  /**
   * Makes every write for which `fault` answers true fail as `failure` says,
   * after its first `partialBytes` bytes have reached the file.
   */
  failWrites(fault: WriteFault | null, partialBytes = 0, failure: WriteFailure = 'throw'): void {
    this.fault = fault;
    this.partialBytes = partialBytes;
    this.failure = failure;
  }

  /**
   * Limits the bytes all files may hold together (null: no limit). A write
   * that would pass it writes what fits and answers a larger count, as
   * Chromium does past the origin's quota.
   */
  setCapacity(bytes: number | null): void {
    this.capacity = bytes;
  }

  /** Bytes all files hold together. */
  get used(): number {
    let n = 0;
    for (const f of this.files.values()) n += f.length;
    return n;
  }

  /**
   * Lets the next `count` changes (writes, truncations, whole-file writes,
   * renames, deletions) happen and fails every later one with no effect, as
   * a killed process leaves its files. When the stopping change is a write,
   * its first `partialBytes` bytes still land, as a torn write.
   */
  stopAfter(count: number, partialBytes = 0): void {
    this.stopAt = this.mutations + count;
    this.stopPartial = partialBytes;
  }

  /** What a new process finds after the old one died: changes accepted again, every lock given back, the old handles dead. */
  restart(): void {
    this.stopAt = null;
    this.generation++;
    this.locks.releaseAll();
  }

  /** Raw bytes of a file, for inspection (a copy). */
  bytes(path: string): Uint8Array | undefined {
    const f = this.files.get(key(path));
    return f ? f.slice() : undefined;
  }

  /** Replaces a file's bytes directly, for tests that damage files. */
  setBytes(path: string, data: Uint8Array): void {
    // Goes around both the fault and the parent check. The copy keeps later changes to the
    // caller's array out of the file.
    this.files.set(key(path), data.slice());
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    const f = this.files.get(key(path));
    return f ? f.slice() : null;
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const k = key(path);
    this.checkParent(k);
    if (this.mutate()) throw crashed();
    // Made aside and put in place at once: a failure leaves the old content.
    // The old file stays until the new one is complete, so both count against the capacity.
    const staged = { bytes: new Uint8Array(0) };
    writeFullySync((d, at) => this.rawWrite(k, staged, d, at, false), data, 0);
    this.files.set(k, staged.bytes);
  }

  async exists(path: string): Promise<boolean> {
    const k = key(path);
    // Directories count as existing too, as they do with the `stat` call of the Node version.
    return this.files.has(k) || this.dirs.has(k);
  }

  async delete(path: string): Promise<void> {
    const k = key(path);
    if (this.mutate()) throw crashed();
    this.files.delete(k);
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(key(from));
    if (!f) throw new Error(`No such file: ${from}`);
    this.checkParent(key(to));
    if (this.mutate()) throw crashed();
    this.files.set(key(to), f);
    this.files.delete(key(from));
  }

  async list(dir: string): Promise<string[]> {
    const d = key(dir);
    if (!this.dirs.has(d)) throw new Error(`No such directory: ${dir}`);
    // The trailing slash keeps "d10/x" out of a listing of "d1".
    const prefix = d === '' ? '' : d + '/';
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      // Keeps only the first part below `dir`: for "d1", both the file "d1/d2/x.txt" and the
      // directory "d1/d2" give "d2", which the set holds once. The `p !== d` test drops the listed
      // directory itself.
      if (p !== d && p.startsWith(prefix)) names.add(p.slice(prefix.length).split('/')[0]);
    }
    return [...names].sort();
  }

  async mkdirs(dir: string): Promise<void> {
    const parts = checkPath(dir);
    this.checkAlive();
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async open(path: string): Promise<FileHandle> {
    const k = key(path);
    this.checkParent(k);
    this.checkAlive();
    if (!this.files.has(k)) this.files.set(k, new Uint8Array(0));
    return new MemoryHandle(this, k, this.generation);
  }

  lock(name: string, options?: LockOptions): Promise<FileLock> {
    return this.locks.take(name, name, options);
  }

  /** @internal */
  content(k: string, generation: number): Uint8Array {
    if (generation !== this.generation) throw new Error('File handle of a stopped process');
    const f = this.files.get(k);
    if (!f) throw new Error(`File was deleted: ${k}`);
    return f;
  }

  /** @internal */
  setContent(k: string, data: Uint8Array): void {
    this.files.set(k, data);
  }

  /**
   * @internal Counts one change; fails when the file system was stopped
   * before it, and answers true when this is the change it stops at.
   */
  mutate(): boolean {
    this.checkAlive();
    this.mutations++;
    return this.stopAt !== null && this.mutations === this.stopAt + 1;
  }

  /** @internal The platform's write: answers the count it reports, which may be a lie. */
  rawWrite(k: string, file: { bytes: Uint8Array }, data: Uint8Array, offset: number, stopping: boolean): number {
    if (stopping) {
      land(file, data.subarray(0, Math.min(this.stopPartial, data.length)), offset);
      throw crashed();
    }
    if (this.fault?.(k, data, offset)) {
      land(file, data.subarray(0, Math.min(this.partialBytes, data.length)), offset);
      if (this.failure === 'short') return CHROMIUM_SHORT_WRITE_COUNT;
      if (this.failure === 'full') throw new DOMException('Injected: the quota is used up', 'QuotaExceededError');
      throw new Error(`Injected write failure: ${k}`);
    }
    if (this.capacity !== null) {
      const growth = Math.max(0, offset + data.length - file.bytes.length);
      const free = this.capacity - this.used - (this.files.get(k) === file.bytes ? 0 : file.bytes.length);
      if (growth > free) {
        const fits = Math.max(0, file.bytes.length + Math.max(0, free) - offset);
        land(file, data.subarray(0, Math.min(fits, data.length)), offset);
        return CHROMIUM_SHORT_WRITE_COUNT;
      }
    }
    land(file, data, offset);
    return data.length;
  }

  private checkAlive(): void {
    if (this.stopAt !== null && this.mutations >= this.stopAt + 1) throw crashed();
  }

  private checkParent(k: string): void {
    // "d1/y.txt" gives "d1"; a top-level name gives "", the root.
    const parent = k.split('/').slice(0, -1).join('/');
    if (!this.dirs.has(parent)) throw new Error(`No such directory: ${parent}`);
  }
}

/** Puts `data` at `offset` of the file, growing it as needed. */
function land(file: { bytes: Uint8Array }, data: Uint8Array, offset: number): void {
  if (data.length === 0) return;
  const base = file.bytes;
  if (offset + data.length <= base.length) {
    const out = base.slice();
    out.set(data, offset);
    file.bytes = out;
    return;
  }
  const out = new Uint8Array(offset + data.length);
  out.set(base);
  out.set(data, offset);
  file.bytes = out;
}

class MemoryHandle implements FileHandle {
  private closed = false;
  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly k: string,
    private readonly generation: number,
  ) {}

  private data(): Uint8Array {
    if (this.closed) throw new Error('File handle is closed');
    return this.fs.content(this.k, this.generation);
  }

  async size(): Promise<number> {
    return this.data().length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return this.data().slice(offset, offset + length);
  }

  async write(data: Uint8Array, offset: number): Promise<void> {
    const file = { bytes: this.data() };
    const stopping = this.fs.mutate();
    try {
      writeFullySync((d, at) => this.fs.rawWrite(this.k, file, d, at, stopping), data, offset);
    } finally {
      this.fs.setContent(this.k, file.bytes);
    }
  }

  async truncate(size: number): Promise<void> {
    const d = this.data();
    if (this.fs.mutate()) throw crashed();
    const out = new Uint8Array(size);
    out.set(d.subarray(0, Math.min(size, d.length)));
    this.fs.setContent(this.k, out);
  }

  async flush(): Promise<void> {
    // Called only for its checks: a flush on a closed handle or deleted file rejects and is not
    // counted.
    this.data();
    this.fs.flushCount++;
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}

function crashed(): Error {
  return new Error('Injected crash: the process stopped');
}

/**
 * One spelling per file: "./d1//y.txt" and "d1/y.txt" give the same key. Throws for paths that
 * `checkPath` refuses.
 */
function key(path: string): string {
  return checkPath(path).join('/');
}
