// Helpers for the store's tests: raw frames and a file system that records
// what is done to it. Plain code, no test runner.
import type { FileHandle, FileLock, FileSystem, LockOptions } from '../platform/file_system/file_system';
import { BinaryWriter } from './binary_writer';
import { crc32 } from './crc32';
import { TypeRegistry } from './type_adapter';
import type { Key } from './value_tags';

/** Bytes written by `write` through a BinaryWriter (adapters of `registry` available). */
export function bytesOf(write: (w: BinaryWriter) => void, registry = new TypeRegistry()): Uint8Array {
  const w = new BinaryWriter(registry);
  write(w);
  return w.toBytes();
}

/** One frame: length, key, value bytes (none for a deletion), CRC. */
export function frame(key: Key, value?: Uint8Array): Uint8Array {
  const keyBytes = bytesOf((w) => w.writeKey(key));
  const body = value ?? new Uint8Array(0);
  const length = 4 + keyBytes.length + body.length + 4;
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  view.setUint32(0, length, true);
  out.set(keyBytes, 4);
  out.set(body, 4 + keyBytes.length);
  view.setUint32(length - 4, crc32(out, 0, length - 4), true);
  return out;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

export function fromHex(text: string): Uint8Array {
  const parts = text.split(/\s+/).filter((p) => p !== '');
  return Uint8Array.from(parts, (p) => parseInt(p, 16));
}

/** float64 little-endian bytes, as hex. */
export function f64(x: number): string {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return hex(b);
}

export interface FsOp {
  op: string;
  path: string;
  bytes?: number;
}

/**
 * Wraps a file system, logging the operations on files and handles, and can
 * fail handle operations on demand.
 */
export class RecordingFileSystem implements FileSystem {
  readonly ops: FsOp[] = [];
  /** Answer true to make that handle operation throw. */
  failHandleOp: ((op: string, path: string) => boolean) | null = null;
  /** Answer a size to make reads of that file stop there, as if it ended. */
  readLimit: ((path: string) => number | null) | null = null;
  /**
   * Answer a count to make that write put only its first bytes in the file
   * and still resolve: a platform that reports a cut-short write as done.
   */
  lyingWrite: ((path: string, data: Uint8Array) => number | null) | null = null;

  constructor(readonly inner: FileSystem) {}

  opsOn(path: string): string[] {
    return this.ops.filter((o) => o.path === path).map((o) => o.op);
  }

  readFile(path: string): Promise<Uint8Array | null> {
    return this.inner.readFile(path);
  }
  writeFile(path: string, data: Uint8Array): Promise<void> {
    this.ops.push({ op: 'writeFile', path, bytes: data.length });
    return this.inner.writeFile(path, data);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  delete(path: string): Promise<void> {
    this.ops.push({ op: 'delete', path });
    return this.inner.delete(path);
  }
  rename(from: string, to: string): Promise<void> {
    this.ops.push({ op: 'rename', path: from });
    this.ops.push({ op: 'renamed-to', path: to });
    return this.inner.rename(from, to);
  }
  list(dir: string): Promise<string[]> {
    return this.inner.list(dir);
  }
  mkdirs(dir: string): Promise<void> {
    return this.inner.mkdirs(dir);
  }
  lock(name: string, options?: LockOptions): Promise<FileLock> {
    return this.inner.lock(name, options);
  }
  async open(path: string): Promise<FileHandle> {
    const h = await this.inner.open(path);
    this.ops.push({ op: 'open', path });
    const guard = (op: string, bytes?: number): void => {
      this.ops.push({ op, path, bytes });
      if (this.failHandleOp?.(op, path)) throw new Error(`Injected ${op} failure: ${path}`);
    };
    return {
      size: () => h.size(),
      read: async (offset, length) => {
        const limit = this.readLimit?.(path) ?? null;
        if (limit === null) return h.read(offset, length);
        return h.read(offset, Math.max(0, Math.min(length, limit - offset)));
      },
      write: async (data, offset) => {
        guard('write', data.length);
        const kept = this.lyingWrite?.(path, data) ?? null;
        return h.write(kept === null ? data : data.subarray(0, kept), offset);
      },
      truncate: async (size) => {
        guard('truncate', size);
        return h.truncate(size);
      },
      flush: async () => {
        guard('flush');
        return h.flush();
      },
      close: async () => {
        this.ops.push({ op: 'close', path });
        return h.close();
      },
    };
  }
}
