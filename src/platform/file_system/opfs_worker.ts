/// <reference lib="webworker" />
// Owns every OPFS file of the app. Sync access handles only exist in workers
// and are exclusive per file, so one handle per open path lives here and all
// requests for that path go through it.
import { checkPath, FileBusyError, retryWhileBusy, storageError, writeFullySync } from './file_system';
import type { OpfsRequest, OpfsResponse } from './opfs_protocol';

interface SyncHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface OpenFile {
  path: string;
  sync: SyncHandle;
  /**
   * How many ids in `handles` point at this file. It stays 0 while `withFile` holds the file for a
   * single call.
   */
  refs: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handles = new Map<number, OpenFile>();
const byPath = new Map<string, OpenFile>();
/**
 * Ids only count up and are not reused, so a closed id can't reach a file opened later.
 */
let nextHandle = 1;

let rootDir: Promise<FileSystemDirectoryHandle> | null = null;

/** The origin's root directory, asked for once: each call costs a round trip to the browser. */
function root(): Promise<FileSystemDirectoryHandle> {
  if (!rootDir) {
    const asked = navigator.storage.getDirectory();
    rootDir = asked;
    // A failed ask is not kept, so the next request tries again.
    asked.catch(() => {
      if (rootDir === asked) rootDir = null;
    });
  }
  return rootDir;
}

async function dirOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

/** The directory holding the last part of `parts` (popped into the answer's name), or null when a directory on the way is missing. */
async function parentOf(parts: string[]): Promise<{ dir: FileSystemDirectoryHandle; name: string } | null> {
  const name = parts.pop();
  if (!name) throw new Error('Invalid path: the root is not a file');
  try {
    return { dir: await dirOf(parts, false), name };
  } catch (e) {
    if (isMissing(e)) return null;
    throw e;
  }
}

/** The file's entry, or null when there is none; a directory of that name is an error. */
async function existingFile(key: string): Promise<FileSystemFileHandle | null> {
  const at = await parentOf(checkPath(key));
  if (!at) return null;
  try {
    return await at.dir.getFileHandle(at.name);
  } catch (e) {
    if (isNotFound(e)) return null;
    throw e;
  }
}

/**
 * Parent directories are not created here, even when `create` is true: a missing one rejects, so
 * 'mkdirs' has to come first.
 */
async function fileEntry(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = checkPath(path);
  const name = parts.pop();
  if (!name) throw new Error(`Invalid path: ${path}`);
  const dir = await dirOf(parts, false);
  return dir.getFileHandle(name, { create });
}

/** The file's sync handle, shared with the requests that hold it; `entry` when the caller already looked it up, else created when missing. */
async function openSync(path: string, known?: FileSystemFileHandle): Promise<OpenFile> {
  const key = checkPath(path).join('/');
  const open = byPath.get(key);
  if (open) return open;
  const entry = known ?? (await fileEntry(key, true));
  // A page that is closing can still hold the file for a moment after it
  // gave up its lock: wait for it rather than fail the open.
  let sync: SyncHandle;
  try {
    sync = await retryWhileBusy(
      () => (entry as unknown as { createSyncAccessHandle(): Promise<SyncHandle> }).createSyncAccessHandle(),
      isHeldElsewhere,
    );
  } catch (e) {
    if (isHeldElsewhere(e)) throw new FileBusyError(key);
    throw e;
  }
  // Another request for the same path may have opened it while we waited.
  const raced = byPath.get(key);
  if (raced) {
    sync.close();
    return raced;
  }
  const file = { path: key, sync, refs: 0 };
  byPath.set(key, file);
  return file;
}

/** Runs `f` on the file's sync handle, opening it just for the call when no handle is held. */
async function withFile<T>(path: string, f: (s: SyncHandle) => T, entry?: FileSystemFileHandle): Promise<T> {
  const key = checkPath(path).join('/');
  const held = byPath.get(key);
  if (held) return f(held.sync);
  const file = await openSync(key, entry);
  try {
    return f(file.sync);
  } finally {
    file.sync.close();
    byPath.delete(key);
  }
}

function readAll(s: SyncHandle): Uint8Array {
  const buf = new Uint8Array(s.getSize());
  s.read(buf, { at: 0 });
  return buf;
}

function isHeldElsewhere(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NoModificationAllowedError';
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && e.name === 'NotFoundError';
}

/** Not there, or a file where a directory was looked for (or the other way round). */
function isMissing(e: unknown): boolean {
  return isNotFound(e) || (e instanceof DOMException && e.name === 'TypeMismatchError');
}

// Each name is looked up directly: listing the directory to find one costs
// more with every file beside it.
async function exists(path: string): Promise<boolean> {
  const parts = checkPath(path);
  if (parts.length === 0) return true;
  const at = await parentOf(parts);
  if (!at) return false;
  try {
    await at.dir.getFileHandle(at.name);
    return true;
  } catch (e) {
    if (isNotFound(e)) return false;
    if (!isMissing(e)) throw e;
  }
  // A directory of that name.
  try {
    await at.dir.getDirectoryHandle(at.name);
    return true;
  } catch (e) {
    if (isMissing(e)) return false;
    throw e;
  }
}

/** Removes the entry; a missing one (or a missing directory on the way) is not an error. */
async function removeIfThere(parts: string[]): Promise<void> {
  const at = await parentOf(parts);
  if (!at) return;
  try {
    await at.dir.removeEntry(at.name);
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
}

function writeAll(s: SyncHandle, data: Uint8Array, offset: number): void {
  writeFullySync((d, at) => s.write(d, { at }), data, offset);
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await removeIfThere(checkPath(path));
  } catch {
    // Nothing to give back.
  }
}

function handle(id: number): OpenFile {
  const h = handles.get(id);
  if (!h) throw new Error('File handle is closed');
  return h;
}

async function run(req: OpfsRequest): Promise<unknown> {
  switch (req.op) {
    case 'readFile': {
      const key = checkPath(req.path).join('/');
      if (byPath.has(key)) return withFile(key, readAll);
      const entry = await existingFile(key);
      return entry ? withFile(key, readAll, entry) : null;
    }
    case 'writeFile': {
      // Written beside the target and moved over it, so a failure or a kill
      // midway never leaves the old file cut short.
      const temp = `${checkPath(req.path).join('/')}.tmp`;
      try {
        await withFile(temp, (s) => {
          s.truncate(0);
          writeAll(s, req.data, 0);
          s.flush();
        });
      } catch (e) {
        // Gives back the space the part written took.
        await removeQuietly(temp);
        throw e;
      }
      return run({ id: req.id, op: 'rename', from: temp, to: req.path });
    }
    case 'exists':
      return exists(req.path);
    case 'delete': {
      const parts = checkPath(req.path);
      // A file this worker holds open exists, so it is refused rather than deleted under its handle.
      if (byPath.has(parts.join('/'))) throw new Error(`File is open: ${req.path}`);
      await removeIfThere(parts);
      return undefined;
    }
    case 'rename': {
      const to = checkPath(req.to);
      const toName = to.pop() as string;
      if (byPath.has(checkPath(req.from).join('/')) || byPath.has(to.concat(toName).join('/'))) {
        throw new Error(`File is open: ${req.from}`);
      }
      const entry = await fileEntry(req.from, false);
      const toDir = await dirOf(to, false);
      const move = () => (entry as unknown as { move(d: FileSystemDirectoryHandle, n: string): Promise<void> }).move(toDir, toName);
      try {
        // Chromium moves over an existing file in one step, so the target
        // always holds the old file or the new.
        await move();
      } catch (e) {
        // Where the move will not replace what stands there (an empty
        // directory, a browser that refuses), that goes first.
        if (!(e instanceof DOMException && e.name === 'InvalidModificationError')) throw e;
        await removeIfThere(to.concat(toName));
        await move();
      }
      return undefined;
    }
    case 'list': {
      const dir = await dirOf(checkPath(req.path), false);
      const names: string[] = [];
      for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(n);
      return names.sort();
    }
    case 'mkdirs':
      await dirOf(checkPath(req.path), true);
      return undefined;
    case 'open': {
      const file = await openSync(req.path);
      file.refs++;
      const id = nextHandle++;
      handles.set(id, file);
      return id;
    }
    case 'size':
      return handle(req.handle).sync.getSize();
    case 'read': {
      const s = handle(req.handle).sync;
      const len = Math.max(0, Math.min(req.length, s.getSize() - req.offset));
      const buf = new Uint8Array(len);
      if (len > 0) s.read(buf, { at: req.offset });
      return buf;
    }
    case 'write':
      writeAll(handle(req.handle).sync, req.data, req.offset);
      return undefined;
    case 'truncate':
      handle(req.handle).sync.truncate(req.size);
      return undefined;
    case 'flush':
      handle(req.handle).sync.flush();
      return undefined;
    case 'close': {
      const file = handles.get(req.handle);
      if (!file) return undefined;
      handles.delete(req.handle);
      if (--file.refs === 0) {
        file.sync.close();
        byPath.delete(file.path);
      }
      return undefined;
    }
  }
}

// Requests run one at a time, in the order they were sent.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (ev: MessageEvent<OpfsRequest>) => {
  const req = ev.data;
  queue = queue.then(async () => {
    let res: OpfsResponse;
    const transfer: Transferable[] = [];
    try {
      const value = await run(req);
      if (value instanceof Uint8Array) transfer.push(value.buffer);
      res = { id: req.id, ok: true, value };
    } catch (e) {
      const err = storageError(e);
      res =
        err instanceof Error
          ? { id: req.id, ok: false, name: err.name, error: `${err.name}: ${err.message}` }
          : { id: req.id, ok: false, error: String(err) };
    }
    scope.postMessage(res, transfer);
  });
};
