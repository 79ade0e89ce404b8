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
