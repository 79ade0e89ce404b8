// Finger gestures for the browser tests: a swipe is a real touch sequence,
// so the page sees what a phone would send.
import type { Locator } from 'playwright-core';

/**
 * Drags one finger horizontally across the element's middle, from `from` to
 * `to` (shares of its width, 0 = left edge, 1 = right edge).
 */
export async function swipe(target: Locator, from: number, to: number, steps = 12): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipe on an element that is not shown');
  const page = target.page();
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const at = (share: number) => box.x + box.width * share;
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at(from), y }] });
    for (let i = 1; i <= steps; i++) {
      const x = at(from + ((to - from) * i) / steps);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Swipes right to left, as to show the next page or to remove a row. */
export function swipeLeft(target: Locator): Promise<void> {
  return swipe(target, 0.85, 0.1);
}

/** Swipes left to right, as to show the previous page. */
export function swipeRight(target: Locator): Promise<void> {
  return swipe(target, 0.15, 0.9);
}
