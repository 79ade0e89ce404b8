import { joinPath, type FileSystem } from '../platform/file_system/file_system';
import { Box, type BoxFiles } from './box';
import { RecordStoreError } from './errors';
import { type TypeAdapter, TypeRegistry } from './type_adapter';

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
  private dirReady: Promise<void> | null = null;
  private readonly boxes = new Map<string, Box<unknown>>();
  private readonly opening = new Map<string, Promise<Box<unknown>>>();
  /** Boxes whose close has not finished: a new open waits for their lock to be given back. */
  private readonly closing = new Map<string, Promise<void>>();

  /** Points the store at a directory of `fs` ("" is its root); created on the first open. */
  init(fs: FileSystem, directory: string, options: RecordStoreOptions = {}): void {
    this.fs = fs;
    this.directory = directory.replace(/\/+$/, '');
    this.syncEachAppend = options.syncEachAppend ?? true;
    this.dirReady = null;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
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
    }
  }

  private async doOpen(name: string): Promise<Box<unknown>> {
    const fs = this.fs;
    if (!fs) throw new RecordStoreError('The record store has no directory yet: call init first.');
    await this.closing.get(name);
    this.dirReady ??= fs.mkdirs(this.directory).catch((e: unknown) => {
      this.dirReady = null;
      throw e;
    });
    await this.dirReady;
    const files: BoxFiles = {
      fs,
      boxPath: joinPath(this.directory, `${name}.hive`),
      compactPath: joinPath(this.directory, `${name}.hivec`),
      lockPath: joinPath(this.directory, `${name}.lock`),
      registry: this.registry,
      syncEachAppend: this.syncEachAppend,
    };
    const box = await Box.open<unknown>(name, files, (b, done) => {
      if (this.boxes.get(name) === b) this.boxes.delete(name);
      const settled = done.then(
        () => {},
        () => {},
      );
      this.closing.set(name, settled);
      void settled.then(() => {
        if (this.closing.get(name) === settled) this.closing.delete(name);
      });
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

  /** Closes a box after its pending writes; an open still under way is waited for, then closed. */
  async closeBox(name: string): Promise<void> {
    const n = name.toLowerCase();
    // Closing only what is open now would leave a box that is still opening
    // to come up afterwards, open under whoever asked for it closed.
    // When nothing is opening, the close starts at once (no await first), so
    // an open asked for right after it sees the box closing, not still open.
    const under = this.opening.get(n);
    if (under) await under.catch(() => undefined);
    await this.boxes.get(n)?.close();
  }
}

/** The store of the app. */
export const recordStore = new RecordStore();
