/*
 * Holds files in a flat map from normalised path to bytes, and directories in a separate set, so a
 * parent directory must exist before a file is created in it. Handles keep no bytes of their own:
 * they look up the current content by path on each call, which makes their writes visible to
 * `readFile` at once. Whole-file and handle writes both pass through `applyWrite`, the one place
 * where injected faults act.
 */
import { checkPath, FileLockedError, type FileHandle, type FileLock, type FileSystem } from './file_system';

/** Decides whether one write should fail; see MemoryFileSystem.failWrites. */
export type WriteFault = (path: string, data: Uint8Array, offset: number) => boolean;

/**
 * A file system held in memory, for unit tests. A write can be made to fail
 * (wholly, or after writing part of its bytes, as a full disk does).
 */
export class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();
  /**
   * The root is the empty path and exists from the start, so top-level files pass `checkParent`.
   */
  private readonly dirs = new Set<string>(['']);
  private readonly locks = new Set<string>();
  private fault: WriteFault | null = null;
  private partialBytes = 0;
  /** Number of flush calls, for tests that check durability. */
  flushCount = 0;

  /**
   * Makes every write for which `fault` answers true throw. When
   * `partialBytes` is above zero, that many bytes of the failing write still
   * reach the file first.
   */
  failWrites(fault: WriteFault | null, partialBytes = 0): void {
    this.fault = fault;
    this.partialBytes = partialBytes;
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
    this.applyWrite(k, new Uint8Array(0), data, 0, true);
  }

  async exists(path: string): Promise<boolean> {
    const k = key(path);
    // Directories count as existing too, as they do with the `stat` call of the Node version.
    return this.files.has(k) || this.dirs.has(k);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(key(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(key(from));
    if (!f) throw new Error(`No such file: ${from}`);
    // Checked before the map changes, so a refused rename leaves the source in place.
    this.checkParent(key(to));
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
    // Adds each prefix in turn: "d1/d2" adds "d1", then "d1/d2". The root has no parts and adds
    // nothing.
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async open(path: string): Promise<FileHandle> {
    const k = key(path);
    this.checkParent(k);
    if (!this.files.has(k)) this.files.set(k, new Uint8Array(0));
    return new MemoryHandle(this, k);
  }

  async lock(name: string): Promise<FileLock> {
    if (this.locks.has(name)) throw new FileLockedError(name);
    this.locks.add(name);
    // Makes a second release do nothing, so it cannot free a lock that another holder has taken
    // since.
    let held = true;
    return {
      release: async () => {
        if (held) this.locks.delete(name);
        held = false;
      },
    };
  }

  /** @internal */
  content(k: string): Uint8Array {
    const f = this.files.get(k);
    if (!f) throw new Error(`File was deleted: ${k}`);
    return f;
  }

  /** @internal */
  setContent(k: string, data: Uint8Array): void {
    this.files.set(k, data);
  }

  /** @internal */
  applyWrite(k: string, current: Uint8Array, data: Uint8Array, offset: number, replace: boolean): void {
    // The fault sees the normalised path and the full data, before any cut to `partialBytes`.
    const failing = this.fault?.(k, data, offset) ?? false;
    const part = failing ? data.subarray(0, Math.min(this.partialBytes, data.length)) : data;
    const base = replace ? new Uint8Array(0) : current;
    // Sized for whichever reaches further, the old content or the written part. With 3 bytes
    // present and [4, 5] failing at offset 3 after 1 byte, the size is max(3, 3 + 1) = 4. A gap
    // between the old end and `offset` reads as zeros.
    const out = new Uint8Array(Math.max(base.length, offset + part.length));
    out.set(base);
    out.set(part, offset);
    // Stored before the throw, so the partial bytes stay in the file. For a whole-file write the
    // old content is gone by then, even when the write fails.
    this.files.set(k, out);
    if (failing) throw new Error(`Injected write failure: ${k}`);
  }

  private checkParent(k: string): void {
    // "d1/y.txt" gives "d1"; a top-level name gives "", the root.
    const parent = k.split('/').slice(0, -1).join('/');
    if (!this.dirs.has(parent)) throw new Error(`No such directory: ${parent}`);
  }
}

class MemoryHandle implements FileHandle {
  private closed = false;
  constructor(
    private readonly fs: MemoryFileSystem,
    private readonly k: string,
  ) {}

  private data(): Uint8Array {
    if (this.closed) throw new Error('File handle is closed');
    return this.fs.content(this.k);
  }

  async size(): Promise<number> {
    return this.data().length;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return this.data().slice(offset, offset + length);
  }

  async write(data: Uint8Array, offset: number): Promise<void> {
    // `this.data()` runs first, so a closed handle or a deleted file throws before the fault is
    // consulted.
    this.fs.applyWrite(this.k, this.data(), data, offset, false);
  }

  async truncate(size: number): Promise<void> {
    const d = this.data();
    const out = new Uint8Array(size);
    // Shrinking copies only the first `size` bytes; growing leaves the added bytes zero. Injected
    // faults do not apply here.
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

/**
 * One spelling per file: "./d1//y.txt" and "d1/y.txt" give the same key. Throws for paths that
 * `checkPath` refuses.
 */
function key(path: string): string {
  return checkPath(path).join('/');
}
