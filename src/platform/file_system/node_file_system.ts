import { promises as fsp } from 'node:fs';
import type { FileHandle as NodeHandle } from 'node:fs/promises';
import * as nodePath from 'node:path';
import {
  checkedWriteCount,
  checkPath,
  storageError,
  type FileHandle,
  type FileLock,
  type FileSystem,
  type LockOptions,
} from './file_system';
import { LockTable } from './lock_table';

// Locks are per process: tools and tests run one store per process.
const locks = new LockTable();

/** Runs a file operation, turning "no space" errors into StorageFullError. */
async function spaceChecked<T>(op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    throw storageError(e);
  }
}

/** The documents directory on a real directory, for tools, tests and benchmarks under Node. */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  private abs(path: string): string {
    // `checkPath` throws on ".." before the join could resolve it to a place above the root.
    return nodePath.join(this.root, ...checkPath(path));
  }

  async readFile(path: string): Promise<Uint8Array | null> {
    try {
      const buf = await fsp.readFile(this.abs(path));
      // A view on the same memory, not a copy. The offset and length are needed because a Buffer
      // may be a slice of a larger ArrayBuffer.
      return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    // Written beside the target and moved over it, so a failure midway never
    // leaves the old file cut short.
    const target = this.abs(path);
    const temp = `${target}.tmp`;
    await spaceChecked(async () => {
      const h = await fsp.open(temp, 'w');
      try {
        await writeAll(h, data, 0);
        await h.datasync();
      } catch (e) {
        await h.close().catch(() => undefined);
        await fsp.rm(temp, { force: true }).catch(() => undefined);
        throw e;
      }
      await h.close();
      await fsp.rename(temp, target);
    });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fsp.stat(this.abs(path));
      return true;
    } catch (e) {
      if (isMissing(e)) return false;
      throw e;
    }
  }

  async delete(path: string): Promise<void> {
    // `force` makes a missing file no error. Without `recursive`, a directory is refused.
    await fsp.rm(this.abs(path), { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await fsp.rename(this.abs(from), this.abs(to));
  }

  async list(dir: string): Promise<string[]> {
    return (await fsp.readdir(this.abs(dir))).sort();
  }

  async mkdirs(dir: string): Promise<void> {
    await fsp.mkdir(this.abs(dir), { recursive: true });
  }

  async open(path: string): Promise<FileHandle> {
    const p = this.abs(path);
    let h: NodeHandle;
    try {
      // "r+" keeps the existing content but fails on a missing file. "w+" creates the file but
      // would empty an existing one, so it is used only after a missing-file error.
      h = await fsp.open(p, 'r+');
    } catch (e) {
      if (!isMissing(e)) throw e;
      h = await fsp.open(p, 'w+');
    }
    return new NodeFileHandle(h);
  }

  lock(name: string, options?: LockOptions): Promise<FileLock> {
    return locks.take(nodePath.join(this.root, ...checkPath(name)), name, options);
  }
}

class NodeFileHandle implements FileHandle {
  constructor(private readonly h: NodeHandle) {}

  async size(): Promise<number> {
    return (await this.h.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buf = new Uint8Array(length);
    let got = 0;
    while (got < length) {
      // One read may return fewer bytes than asked, so the loop continues until the range is full
      // or 0 marks the end of the file. Asking for 10 bytes at offset 6 of an 8-byte file gets 2,
      // then 0, and the result is cut to 2.
      const { bytesRead } = await this.h.read(buf, got, length - got, offset + got);
      if (bytesRead === 0) break;
      got += bytesRead;
    }
    return got === length ? buf : buf.slice(0, got);
  }

  write(data: Uint8Array, offset: number): Promise<void> {
    return spaceChecked(() => writeAll(this.h, data, offset));
  }

  truncate(size: number): Promise<void> {
    return spaceChecked(() => this.h.truncate(size));
  }

  flush(): Promise<void> {
    // Delayed allocation can report a full disk only at the sync.
    return spaceChecked(() => this.h.datasync());
  }

  async close(): Promise<void> {
    await this.h.close();
  }
}

/** Writes all of `data`; a count that does not add up is a failed write, as on the other platforms. */
async function writeAll(h: NodeHandle, data: Uint8Array, offset: number): Promise<void> {
  let done = 0;
  while (done < data.length) {
    const left = data.length - done;
    const { bytesWritten } = await h.write(data, done, left, offset + done);
    done += checkedWriteCount(bytesWritten, left);
  }
}

function isMissing(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: string }).code === 'ENOENT';
}
