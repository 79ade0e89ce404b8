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
  refs: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
const handles = new Map<number, OpenFile>();
const byPath = new Map<string, OpenFile>();
let nextHandle = 1;

async function dirOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

async function fileEntry(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = checkPath(path);
  const name = parts.pop();
  if (!name) throw new Error(`Invalid path: ${path}`);
  const dir = await dirOf(parts, false);
  return dir.getFileHandle(name, { create });
}

async function openSync(path: string): Promise<OpenFile> {
  const key = checkPath(path).join('/');
  const open = byPath.get(key);
  if (open) return open;
  const entry = await fileEntry(key, true);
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
async function withFile<T>(path: string, f: (s: SyncHandle) => T): Promise<T> {
  const key = checkPath(path).join('/');
  const held = byPath.get(key);
  if (held) return f(held.sync);
  const file = await openSync(key);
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

function isMissing(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

async function exists(path: string): Promise<boolean> {
  const parts = checkPath(path);
  if (parts.length === 0) return true;
  const name = parts.pop() as string;
  try {
    const dir = await dirOf(parts, false);
    for await (const n of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) if (n === name) return true;
    return false;
  } catch (e) {
    if (isMissing(e)) return false;
    throw e;
  }
}

function writeAll(s: SyncHandle, data: Uint8Array, offset: number): void {
  writeFullySync((d, at) => s.write(d, { at }), data, offset);
}

async function removeQuietly(path: string): Promise<void> {
  try {
    const parts = checkPath(path);
    const name = parts.pop() as string;
    await (await dirOf(parts, false)).removeEntry(name);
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
    case 'readFile':
      if (!(await exists(req.path))) return null;
      return withFile(req.path, readAll);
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
      if (!(await exists(req.path))) return undefined;
      const parts = checkPath(req.path);
      const name = parts.pop() as string;
      const held = byPath.get(parts.concat(name).join('/'));
      if (held) throw new Error(`File is open: ${req.path}`);
      await (await dirOf(parts, false)).removeEntry(name);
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
      if (await exists(req.to)) await toDir.removeEntry(toName);
      await (entry as unknown as { move(d: FileSystemDirectoryHandle, n: string): Promise<void> }).move(toDir, toName);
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
