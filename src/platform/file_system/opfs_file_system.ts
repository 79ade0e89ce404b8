import {
  FileBusyError,
  FileLockedError,
  StorageFullError,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type LockOptions,
} from './file_system';
import type { OpfsRequest, OpfsResponse } from './opfs_protocol';

type Pending = { resolve: (v: unknown) => void; reject: (e: Error) => void };
// Distributes Omit over the request union, so each op keeps its own fields.
type RequestBody = OpfsRequest extends infer R ? (R extends OpfsRequest ? Omit<R, 'id'> : never) : never;

/**
 * The documents directory on the browser's Origin Private File System. File
 * work happens in a dedicated worker through sync access handles: appends
 * write in place instead of copying the whole file as createWritable does.
 */
export class OpfsFileSystem implements FileSystem {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Set once the worker has died: every call fails at once instead of waiting forever. */
  private broken: Error | null = null;

  constructor(worker?: Worker) {
    this.worker = worker ?? new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (ev: MessageEvent<OpfsResponse>) => {
      const res = ev.data;
      const p = this.pending.get(res.id);
      if (!p) return;
      this.pending.delete(res.id);
      if (res.ok) p.resolve(res.value);
      else p.reject(workerError(res.error, res.name));
    };
    const fail = (why: string) => {
      this.broken = new Error(`The file worker stopped: ${why}`);
      for (const p of this.pending.values()) p.reject(this.broken);
      this.pending.clear();
    };
    this.worker.onerror = (ev) => fail(ev.message || 'error');
    this.worker.onmessageerror = () => fail('a message could not be read');
  }

  /** @internal */
  call<T>(body: RequestBody, transfer: Transferable[] = []): Promise<T> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker.postMessage({ ...body, id }, transfer);
    });
  }

  readFile(path: string): Promise<Uint8Array | null> {
    return this.call({ op: 'readFile', path });
  }

  writeFile(path: string, data: Uint8Array): Promise<void> {
    const copy = data.slice();
    return this.call({ op: 'writeFile', path, data: copy }, [copy.buffer]);
  }

  exists(path: string): Promise<boolean> {
    return this.call({ op: 'exists', path });
  }

  delete(path: string): Promise<void> {
    return this.call({ op: 'delete', path });
  }

  rename(from: string, to: string): Promise<void> {
    return this.call({ op: 'rename', from, to });
  }

  list(dir: string): Promise<string[]> {
    return this.call({ op: 'list', path: dir });
  }

  mkdirs(dir: string): Promise<void> {
    return this.call({ op: 'mkdirs', path: dir });
  }

  async open(path: string): Promise<FileHandle> {
    const handle = await this.call<number>({ op: 'open', path });
    return new OpfsHandle(this, handle);
  }

  /**
   * A Web Lock, so a second tab of the app cannot open the same box. Asked
   * for without waiting first, so the caller learns that another tab holds
   * it before the wait starts; the browser frees it when that tab closes.
   */
  lock(name: string, options: LockOptions = {}): Promise<FileLock> {
    const full = `quillpenny:${name}`;
    return new Promise<FileLock>((resolve, reject) => {
      // Settles once the browser has given the lock back, so a release that
      // resolved leaves the lock free for the next taker.
      let given: Promise<unknown> = Promise.resolve();
      const hold = () =>
        new Promise<void>((release) => {
          let held = true;
          resolve({
            release: async () => {
              if (!held) return;
              held = false;
              release();
              await given.catch(() => undefined);
            },
          });
        });
      given = navigator.locks.request(full, { ifAvailable: true }, (lock) => {
        if (lock) return hold();
        if (options.ifAvailable) {
          reject(new FileLockedError(name));
          return undefined;
        }
        options.onWait?.();
        given = navigator.locks.request(full, hold);
        given.catch(reject);
        return undefined;
      });
      given.catch(reject);
    });
  }
}

/** The worker's error as the typed error it stood for. */
function workerError(text: string, name: string | undefined): Error {
  const detail = text.replace(/^[A-Za-z]+: /, '');
  if (name === 'StorageFullError') return new StorageFullError(detail.replace(/^Storage is full: /, ''));
  if (name === 'FileBusyError') {
    const e = new FileBusyError('');
    e.message = detail;
    return e;
  }
  return new Error(text);
}

class OpfsHandle implements FileHandle {
  constructor(
    private readonly fs: OpfsFileSystem,
    private readonly handle: number,
  ) {}

  size(): Promise<number> {
    return this.fs.call({ op: 'size', handle: this.handle });
  }

  read(offset: number, length: number): Promise<Uint8Array> {
    return this.fs.call({ op: 'read', handle: this.handle, offset, length });
  }

  write(data: Uint8Array, offset: number): Promise<void> {
    // The caller may reuse its buffer, so the worker gets its own copy.
    const copy = data.slice();
    return this.fs.call({ op: 'write', handle: this.handle, data: copy, offset }, [copy.buffer]);
  }

  truncate(size: number): Promise<void> {
    return this.fs.call({ op: 'truncate', handle: this.handle, size });
  }

  flush(): Promise<void> {
    return this.fs.call({ op: 'flush', handle: this.handle });
  }

  close(): Promise<void> {
    return this.fs.call({ op: 'close', handle: this.handle });
  }
}
