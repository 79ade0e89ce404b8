/**
 * A text shared into the app (the share target's `?text=`) while the app is
 * locked must not be kept: anyone holding the phone, or a link opened on it,
 * could plant notices, and enough of them push real ones out of the kept
 * list. So the text leaves the address at once, waits in memory, and is kept
 * only once the lock gate has let the user in. A page closed before that
 * keeps nothing.
 */
import type { Clock } from '../platform/clock';
import type { Preferences } from '../platform/preferences/preferences';
import { keepSharedText, takeSharedText, type ShareCapture, type UrlHistory } from '../platform/sms_inbox';

export function holdSharedTextUntilUnlocked(
  location: Pick<Location, 'href'>,
  prefs: Preferences,
  gate: { readonly gatePassed: Promise<void> },
  history?: UrlHistory,
  clock?: Clock,
): Promise<ShareCapture> {
  const held = takeSharedText(location, history);
  return gate.gatePassed.then(() => keepSharedText(held, prefs, clock));
}
