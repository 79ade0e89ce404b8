/**
 * The documents directory, as the record store and the backup code see it.
 *
 * Paths are relative to the root of the directory and use "/" between parts
 * ("transactions.hive", "backups/quillpenny_backup.zip"). Every operation is
 * asynchronous because the browser keeps its files in a worker.
 */
export interface FileSystem {
  /** Whole content of a file, or null when there is no such file. */
  readFile(path: string): Promise<Uint8Array | null>;
  /** Replaces (or creates) a whole file. */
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
   * Takes an exclusive lock named `name`, held until released. Fails with
   * FileLockedError when someone else holds it (we never wait: a second tab
   * must not sit on a box another tab is writing).
   */
  lock(name: string): Promise<FileLock>;
}

export interface FileHandle {
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `offset`, growing the file as needed. */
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
