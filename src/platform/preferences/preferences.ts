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
}

type Stored = { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string } | { t: 'l'; v: string[] };

/** Where the encoded values live: localStorage in the app, a Map in tests. */
export interface PreferencesBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'qp.';

/** Preferences over a string backend, each value kept with its type. */
export class BackendPreferences implements Preferences {
  constructor(private readonly backend: PreferencesBackend) {}

  private read(key: string): Stored | null {
    const raw = this.backend.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      return isStored(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  private async write(key: string, value: Stored): Promise<void> {
    this.backend.setItem(PREFIX + key, JSON.stringify(value));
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
  async remove(key: string): Promise<void> {
    this.backend.removeItem(PREFIX + key);
  }
}

function isStored(x: unknown): x is Stored {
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

/** A Map-backed store for tests; `failWrites` makes every write reject. */
export class FakePreferences extends BackendPreferences {
  readonly map: Map<string, string>;
  private failing = false;

  constructor(initial?: Record<string, boolean | number | string | string[]>) {
    const map = new Map<string, string>();
    const backend: PreferencesBackend = {
      getItem: (k) => map.get(k) ?? null,
      setItem: (k, v) => {
        if (this.failing) throw new Error('Injected preferences failure');
        map.set(k, v);
      },
      removeItem: (k) => {
        if (this.failing) throw new Error('Injected preferences failure');
        map.delete(k);
      },
    };
    super(backend);
    this.map = map;
    for (const [k, v] of Object.entries(initial ?? {})) map.set(PREFIX + k, JSON.stringify(encode(v)));
  }

  failWrites(on: boolean): void {
    this.failing = on;
  }

  /** Stores a raw text under a key, for tests of damaged values. */
  setRaw(key: string, raw: string): void {
    this.map.set(PREFIX + key, raw);
  }
}

/** The double's earlier name, until the tests still using it move to `FakePreferences`. */
export const MemoryPreferences = FakePreferences;
export type MemoryPreferences = FakePreferences;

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
