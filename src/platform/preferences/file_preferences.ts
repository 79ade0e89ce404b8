/**
 * Preferences kept in a small file of the documents directory, so that a
 * setting is on the disk once its setter resolves: localStorage reaches the
 * disk only some seconds later, and a crash in between lost settings (a PIN
 * among them, which left the app unlocked).
 *
 * The file is read once at start and held in memory; every change writes it
 * whole through FileSystem.writeFile, which replaces it atomically and
 * pushes it to the disk. A change whose write fails is undone in memory and
 * its setter fails. Each change is also copied to a mirror (localStorage in
 * the app): the file is read first, the mirror only when the file is
 * missing (the first start of this build) or cannot be read.
 */
import type { FileSystem } from '../file_system/file_system';
import { BackendPreferences, isStored, PREFIX, type PreferenceChange, type PreferencesBackend, type Stored } from './preferences';

export const PREFERENCES_FILE = 'preferences.json';

interface FileContent {
  version: 1;
  values: Record<string, Stored>;
}

const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: true });

export class FilePreferences extends BackendPreferences {
  private queue: Promise<unknown> = Promise.resolve();
  /** Keys changed in memory whose write has not finished, with how many changes of each are under way. */
  private readonly pending = new Map<string, number>();

  private constructor(
    private readonly fs: FileSystem,
    private readonly path: string,
    private readonly values: Map<string, string>,
    private readonly mirror: PreferencesBackend | null,
  ) {
    super({
      getItem: (k) => values.get(k) ?? null,
      setItem: (k, v) => values.set(k, v),
      removeItem: (k) => values.delete(k),
    });
  }

  /** Reads the preferences file (or, without a readable one, the mirror's values). */
  static async open(fs: FileSystem, path = PREFERENCES_FILE, mirror: PreferencesBackend | null = null): Promise<FilePreferences> {
    const values = new Map<string, string>();
    const fromFile = parseFile(await fs.readFile(path).catch(() => null));
    if (fromFile) {
      for (const [k, v] of Object.entries(fromFile.values)) if (isStored(v)) values.set(PREFIX + k, JSON.stringify(v));
    } else if (mirror) {
      for (const k of mirrorKeys(mirror)) {
        const raw = mirror.getItem(k);
        if (raw !== null) values.set(k, raw);
      }
    }
    return new FilePreferences(fs, path, values, mirror);
  }

  /**
   * Reads the file again, after the changes under way: another tab of the
   * app may have changed it while this one waited for the records. What is
   * held stays when the file cannot be read.
   */
  async reload(): Promise<void> {
    await this.queue;
    await this.adoptFile();
  }

  /**
   * Takes the file's values for every key without a change of this page
   * still to be written. Another tab of the app writes the same file: each
   * change is written over what the file holds now, so that the settings and
   * the shared notices another tab kept meanwhile are kept too.
   */
  private async adoptFile(): Promise<void> {
    const fromFile = parseFile(await this.fs.readFile(this.path).catch(() => null));
    if (!fromFile) return;
    const onDisk = new Map<string, string>();
    for (const [k, v] of Object.entries(fromFile.values)) if (isStored(v)) onDisk.set(PREFIX + k, JSON.stringify(v));
    for (const k of [...this.values.keys()]) if (!onDisk.has(k) && !this.pending.has(k)) this.values.delete(k);
    for (const [k, raw] of onDisk) if (!this.pending.has(k)) this.values.set(k, raw);
  }

  protected override write(key: string, value: Stored): Promise<void> {
    return this.change([[PREFIX + key, JSON.stringify(value)]]);
  }

  protected override drop(key: string): Promise<void> {
    return this.change([[PREFIX + key, null]]);
  }

  /** Every change in the one write of the file: all of them are on the disk, or none. */
  protected override writeAll(changes: readonly PreferenceChange[]): Promise<void> {
    return this.change(changes.map(([key, value]) => [PREFIX + key, value === null ? null : JSON.stringify(value)]));
  }

  /**
   * Changes memory at once, then writes the file with the changes in it;
   * undoes them in memory when the write fails.
   */
  private change(entries: ReadonlyArray<readonly [k: string, raw: string | null]>): Promise<void> {
    const before = entries.map(([k]) => this.values.get(k) ?? null);
    for (const [k, raw] of entries) {
      if (raw === null) this.values.delete(k);
      else this.values.set(k, raw);
      this.pending.set(k, (this.pending.get(k) ?? 0) + 1);
    }
    const settled = () => {
      for (const [k] of entries) {
        const n = (this.pending.get(k) ?? 1) - 1;
        if (n === 0) this.pending.delete(k);
        else this.pending.set(k, n);
      }
    };
    const run = this.queue.then(async () => {
      try {
        await this.adoptFile();
        await this.fs.writeFile(this.path, this.encode());
      } catch (e) {
        entries.forEach(([k, raw], i) => {
          // Only where no later change of the key came since.
          if ((this.values.get(k) ?? null) !== raw) return;
          const old = before[i];
          if (old === null) this.values.delete(k);
          else this.values.set(k, old);
        });
        throw e;
      } finally {
        settled();
      }
      for (const [k, raw] of entries) {
        try {
          if (raw === null) this.mirror?.removeItem(k);
          else this.mirror?.setItem(k, raw);
        } catch {
          // The mirror is a fallback only: the file holds the change.
        }
      }
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  private encode(): Uint8Array {
    const values: Record<string, Stored> = {};
    for (const [k, raw] of this.values) {
      const v: unknown = JSON.parse(raw);
      if (isStored(v)) values[k.slice(PREFIX.length)] = v;
    }
    const content: FileContent = { version: 1, values };
    return enc.encode(JSON.stringify(content));
  }
}

function parseFile(bytes: Uint8Array | null): FileContent | null {
  if (bytes === null) return null;
  try {
    const parsed = JSON.parse(dec.decode(bytes)) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return null;
    const { version, values } = parsed as { version?: unknown; values?: unknown };
    if (version !== 1 || typeof values !== 'object' || values === null) return null;
    return { version: 1, values: values as Record<string, Stored> };
  } catch {
    return null;
  }
}

/** The mirror's keys of ours, when it can list them (localStorage can). */
function mirrorKeys(mirror: PreferencesBackend): string[] {
  const m = mirror as Partial<Storage>;
  if (typeof m.length !== 'number' || typeof m.key !== 'function') return [];
  const keys: string[] = [];
  for (let i = 0; i < m.length; i++) {
    const k = m.key(i);
    if (k !== null && k.startsWith(PREFIX)) keys.push(k);
  }
  return keys;
}

/** The app's preferences: a file of the documents directory, mirrored in localStorage. */
export function durableWebPreferences(fs: FileSystem): Promise<FilePreferences> {
  return FilePreferences.open(fs, PREFERENCES_FILE, window.localStorage);
}
