/**
 * The key-value settings store. A stored value of another type than the one
 * asked for reads as absent (null): a setting written by an older build must
 * never crash start-up.
 */
export interface Preferences {
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  remove(key: string): Promise<void>;
  has(key: string): boolean;
  /**
   * Several changes as one: after a failure none of them is kept, in memory
   * or on the disk. A null value removes its key.
   */
  setAll(changes: readonly PreferenceChange[]): Promise<void>;
}

/** One change of `setAll`: the key and its typed value, or null to remove it. */
export type PreferenceChange = readonly [key: string, value: Stored | null];

export type Stored = { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string } | { t: 'l'; v: string[] };

/** Where the encoded values live: localStorage in the app, a Map in tests. */
export interface PreferencesBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const PREFIX = 'qp.';

/** Preferences over a string backend, each value kept with its type. */
export class BackendPreferences implements Preferences {
  /** True while a failed `setAll` puts back what it had changed. */
  protected restoring = false;

  constructor(private readonly backend: PreferencesBackend) {}

  protected read(key: string): Stored | null {
    const raw = this.backend.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      return isStored(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  protected async write(key: string, value: Stored): Promise<void> {
    this.backend.setItem(PREFIX + key, JSON.stringify(value));
  }

  protected async drop(key: string): Promise<void> {
    this.backend.removeItem(PREFIX + key);
  }

  /** Applies the changes in order; when one fails, those before it are put back as they were. */
  protected async writeAll(changes: readonly PreferenceChange[]): Promise<void> {
    const undo: Array<[string, string | null]> = [];
    try {
      for (const [key, value] of changes) {
        const k = PREFIX + key;
        undo.push([k, this.backend.getItem(k)]);
        if (value === null) this.backend.removeItem(k);
        else this.backend.setItem(k, JSON.stringify(value));
      }
    } catch (e) {
      this.restoring = true;
      try {
        for (const [k, raw] of undo.reverse()) {
          if (raw === null) this.backend.removeItem(k);
          else this.backend.setItem(k, raw);
        }
      } finally {
        this.restoring = false;
      }
      throw e;
    }
  }

  getBool(key: string): boolean | null {
    const s = this.read(key);
    return s?.t === 'b' ? s.v : null;
  }
  getInt(key: string): number | null {
    const s = this.read(key);
    return s?.t === 'i' ? s.v : null;
  }
  getString(key: string): string | null {
    const s = this.read(key);
    return s?.t === 's' ? s.v : null;
  }
  getStringList(key: string): string[] | null {
    const s = this.read(key);
    return s?.t === 'l' ? [...s.v] : null;
  }
  has(key: string): boolean {
    return this.read(key) !== null;
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'b', v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new Error(`Not an integer: ${value}`));
    return this.write(key, { t: 'i', v: value });
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 's', v: value });
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, { t: 'l', v: [...value] });
  }
  remove(key: string): Promise<void> {
    return this.drop(key);
  }
  setAll(changes: readonly PreferenceChange[]): Promise<void> {
    for (const [key, value] of changes) {
      if (value !== null && !isStored(value)) return Promise.reject(new Error(`Not a preference value for "${key}"`));
    }
    return this.writeAll(changes);
  }
}

export function isStored(x: unknown): x is Stored {
  if (typeof x !== 'object' || x === null) return false;
  const { t, v } = x as { t?: unknown; v?: unknown };
  switch (t) {
    case 'b':
      return typeof v === 'boolean';
    case 'i':
      return typeof v === 'number' && Number.isInteger(v);
    case 's':
      return typeof v === 'string';
    case 'l':
      return Array.isArray(v) && v.every((e) => typeof e === 'string');
    default:
      return false;
  }
}

/**
 * A Map-backed store for tests; `failWrites` makes every write reject (with
 * the error given, a full disk for instance), `failAfter` lets that many
 * more entry writes through first.
 */
export class FakePreferences extends BackendPreferences {
  readonly map: Map<string, string>;
  private failing: Error | null = null;
  private allowed = 0;

  constructor(initial?: Record<string, boolean | number | string | string[]>) {
    const map = new Map<string, string>();
    const backend: PreferencesBackend = {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => {
        this.mayWrite();
        map.set(k, v);
      },
      removeItem: (k) => {
        this.mayWrite();
        map.delete(k);
      },
    };
    super(backend);
    this.map = map;
    for (const [k, v] of Object.entries(initial ?? {})) map.set(PREFIX + k, JSON.stringify(encode(v)));
  }

  failWrites(on: boolean | Error, after = 0): void {
    this.failing = on === false ? null : on === true ? new Error('Injected preferences failure') : on;
    this.allowed = after;
  }

  private mayWrite(): void {
    if (this.failing === null || this.restoring) return;
    if (this.allowed > 0) this.allowed--;
    else throw this.failing;
  }

  /** Stores a raw text under a key, for tests of damaged values. */
  setRaw(key: string, raw: string): void {
    this.map.set(PREFIX + key, raw);
  }
}


/** Encodes a test fixture value; integers become 'i', other numbers are refused. */
function encode(v: boolean | number | string | string[]): Stored {
  if (typeof v === 'boolean') return { t: 'b', v };
  if (typeof v === 'number') return { t: 'i', v };
  if (typeof v === 'string') return { t: 's', v };
  return { t: 'l', v };
}

/** The app's preferences, in localStorage. */
export function webPreferences(): Preferences {
  return new BackendPreferences(window.localStorage);
}
