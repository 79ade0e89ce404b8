/**
 * Asks the browser to keep the app's storage under disk pressure. Without it
 * an installed app's records can be evicted with the cache.
 */
export async function requestPersistentStorage(storage: StorageManager | undefined = globalThis.navigator?.storage): Promise<boolean> {
  try {
    if (!storage?.persist) return false;
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch (e) {
    console.log(`Persistent storage request failed: ${e instanceof Error ? e.message : String(e)}`);
    return false;
  }
}

/** Registers the service worker that keeps the app shell for offline starts. */
export async function registerServiceWorker(url = './sw.js'): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(url, { scope: './' });
  } catch (e) {
    console.log(`Service worker registration failed: ${e instanceof Error ? e.message : String(e)}`);
  }
}
