/** Calls `onResume` whenever the app comes back to the foreground; returns the unsubscribe. */
export function onAppResume(onResume: () => void, doc: Document = document): () => void {
  const handler = () => {
    if (doc.visibilityState === 'visible') onResume();
  };
  doc.addEventListener('visibilitychange', handler);
  return () => doc.removeEventListener('visibilitychange', handler);
}

/** Colours the browser's bars (theme-color) to match the page. */
export function setSystemBarColor(color: string, doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = color;
}

/**
 * Resolves once the page has drawn its next frame and the browser is idle
 * (at the latest `timeoutMs` after the call, so a hidden page that draws no
 * frames still gets there): work that the first screen need not wait for
 * starts then.
 */
export function afterFirstDraw(timeoutMs = 2000): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, timeoutMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    if (typeof requestAnimationFrame !== 'function') {
      done();
      return;
    }
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(done, { timeout: timeoutMs });
      else setTimeout(done, 0);
    });
  });
}
