/**
 * The documents directory, as the record store and the backup code see it.
 *
 * Paths are relative to the root of the directory and use "/" between parts
 * ("transactions.hive", "backups/quillpenny_backup.zip"). Every operation is
 * asynchronous because the browser keeps its files in a worker.
 *
 * Every write writes all of its bytes or fails. A write that fails for want
 * of space fails with StorageFullError, whatever the platform calls it, so
 * the layers above can tell the user why.
 */
export interface FileSystem {
  /** Whole content of a file, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Replaces (or creates) a whole file: after a failure or a crash the file holds the old content or the new, never a mix. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  /** Moves a file, replacing whatever stands at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Names of the files and directories directly inside `dir` ("" is the root), sorted. */
  list(dir: string): Promise<string[]>;
  /** Creates a directory and its parents; an existing one is fine. */
  mkdirs(dir: string): Promise<void>;
  /** Opens a file for reading and writing, creating it when missing. */
  open(path: string): Promise<FileHandle>;
  /**
   * Takes an exclusive lock named `name`, held until released. When someone
   * else (another tab of the app) holds it, waits until it is free, telling
   * `options.onWait` once that it waits; with `ifAvailable` it fails at once
   * with FileLockedError instead.
   */
  lock(name: string, options?: LockOptions): Promise<FileLock>;
}

export interface LockOptions {
  /** Called once, when the lock is held elsewhere and the call starts to wait for it. */
  onWait?: () => void;
  /** Fail at once with FileLockedError rather than wait. */
  ifAvailable?: boolean;
}

export interface FileHandle {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /**
   * Writes all of `data` at `offset`, growing the file as needed, or fails.
   * After a failure some of the bytes may have reached the file: the caller
   * that needs the old content cuts the file back.
   */
  write(data: Uint8Array, offset: number): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Pushes what was written to the disk. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  release(): Promise<void>;
}

export class FileLockedError extends Error {
  constructor(name: string) {
    super(`File is locked by another process: ${name}`);
    this.name = 'FileLockedError';
  }
}

/** The device (or the browser's share of it for this app) has no room left for a write. */
export class StorageFullError extends Error {
  constructor(detail = 'no space left on the device') {
    super(`Storage is full: ${detail}`);
    this.name = 'StorageFullError';
  }
}

/** A file stayed held by another page (one that is closing) for longer than we wait. */
export class FileBusyError extends Error {
  constructor(path: string) {
    super(`File is in use by another page: ${path}`);
    this.name = 'FileBusyError';
  }
}

/**
 * Whether an error means "no space": ours, the browser's QuotaExceededError,
 * or Node's ENOSPC and EDQUOT.
 */
export function isStorageFull(e: unknown): boolean {
  if (e instanceof StorageFullError) return true;
  if (typeof e !== 'object' || e === null) return false;
  const { name, code } = e as { name?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || name === 'StorageFullError' || code === 'ENOSPC' || code === 'EDQUOT';
}

/** The error as a StorageFullError when it means "no space", else unchanged. */
export function storageError(e: unknown): unknown {
  if (e instanceof StorageFullError || !isStorageFull(e)) return e;
  return new StorageFullError(e instanceof Error ? e.message : String(e));
}

/**
 * Writes all of `data` at `offset` through a platform write that answers the
 * number of bytes it wrote. A count short of what was left is taken as
 * written and the rest is written again; any other count that is not all of
 * it (0, negative, more than asked, not a number) is a failed write. Chromium
 * answers 4294967288 after writing part of the data past the origin's quota,
 * so a count is trusted only when it adds up.
 */
export function writeFullySync(write: (data: Uint8Array, at: number) => number, data: Uint8Array, offset: number): void {
  let done = 0;
  while (done < data.length) {
    const left = data.length - done;
    let n: number;
    try {
      n = write(done === 0 ? data : data.subarray(done), offset + done);
    } catch (e) {
      throw storageError(e);
    }
    done += checkedWriteCount(n, left);
  }
}

/** A platform write's count of bytes written, or StorageFullError when it does not add up (see writeFullySync). */
export function checkedWriteCount(n: number, left: number): number {
  if (!Number.isInteger(n) || n <= 0 || n > left) throw new StorageFullError(`a write of ${left} bytes reported ${n}`);
  return n;
}

/** Joins path parts with "/", dropping empty parts and trailing slashes. */
export function joinPath(...parts: string[]): string {
  return parts
    .flatMap((p) => p.split('/'))
    .filter((p) => p !== '' && p !== '.')
    .join('/');
}

/** Refuses "..", absolute paths and backslashes: paths never leave the root. */
export function checkPath(path: string): string[] {
  if (path.includes('\\') || path.includes('\0')) throw new Error(`Invalid path: ${path}`);
  const parts = path.split('/').filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) throw new Error(`Invalid path: ${path}`);
  return parts;
}

/** How long to keep trying a file that another page still holds: a page that is closing lets go within a few seconds. */
export const BUSY_RETRY_DELAYS_MS: readonly number[] = [20, 40, 80, 160, 320, 500, 500, 500, 500, 1000, 1000, 1000, 1000, 1000, 1000, 1000];

/**
 * Runs `attempt` until it stops failing with an error that `isBusy`
 * recognises, waiting the given delays between tries; past the last delay
 * the busy error stands.
 */
export async function retryWhileBusy<T>(
  attempt: () => Promise<T>,
  isBusy: (e: unknown) => boolean,
  delays: readonly number[] = BUSY_RETRY_DELAYS_MS,
  sleep: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await attempt();
    } catch (e) {
      if (!isBusy(e) || i >= delays.length) throw e;
      await sleep(delays[i]);
    }
  }
}
