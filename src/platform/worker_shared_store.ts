/**
 * A few small texts that the service worker reads and writes too (it has no
 * localStorage): kept in a Cache Storage bucket of their own, under fixed
 * keys. Workbox only prunes its own precache, so these survive app updates.
 */
export interface WorkerSharedStore {
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The bucket and the address that stands for a key; the service worker (src/reminder_sw.ts) opens the same. */
export const SHARED_CACHE_NAME = 'quillpenny-shared-state';
export const sharedKeyUrl = (key: string) => `https://quillpenny.invalid/state/${encodeURIComponent(key)}`;

/** The web build's store, in Cache Storage (absent outside secure contexts: each call then fails). */
export function cacheWorkerSharedStore(storage?: CacheStorage): WorkerSharedStore {
  const open = () => {
    const s = storage ?? (globalThis as { caches?: CacheStorage }).caches;
    if (!s) throw new Error('Cache Storage is not available here');
    return s.open(SHARED_CACHE_NAME);
  };
  return {
    async read(key) {
      const res = await (await open()).match(sharedKeyUrl(key));
      return res ? res.text() : null;
    },
    async write(key, text) {
      await (await open()).put(sharedKeyUrl(key), new Response(text, { headers: { 'Content-Type': 'application/json' } }));
    },
    async remove(key) {
      await (await open()).delete(sharedKeyUrl(key));
    },
  };
}

/** An in-memory store for tests; `failWrites` makes every write reject. */
export class FakeWorkerSharedStore implements WorkerSharedStore {
  readonly texts = new Map<string, string>();
  private failing = false;

  failWrites(on: boolean): void {
    this.failing = on;
  }
  async read(key: string): Promise<string | null> {
    return this.texts.get(key) ?? null;
  }
  async write(key: string, text: string): Promise<void> {
    if (this.failing) throw new Error('Injected store failure');
    this.texts.set(key, text);
  }
  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error('Injected store failure');
    this.texts.delete(key);
  }
}

