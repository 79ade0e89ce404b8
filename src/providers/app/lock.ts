/**
 * App-lock area: the PIN and the password (kept only as digests, through
 * the settings table) and the checks the lock gate and the settings dialogs
 * make against them.
 *
 *   hasPinSet, hasPasswordSet
 *   setAppPin, clearAppPin, setAppPassword, clearAppPassword
 *   authenticate, validatePin, validatePassword
 */
import type { DeviceAuthOptions } from '../../platform/device_auth';
import type { AppContext } from './context';
import type { SettingsArea } from './settings';
import { fixedTexts } from '../../services/fixed_texts';

export type LockArea = ReturnType<typeof lockArea>;

/** A stored digest counts as set when it is a non-empty text. */
export const isDigestSet = (digest: string | null): digest is string => digest !== null && digest !== '';

/** True when no digest is set; else whether the entry's digest is the stored one. */
export const entryMatches = (stored: string | null, entry: string, hash: (text: string) => string): boolean =>
  !isDigestSet(stored) || hash(entry) === stored;

export function lockArea(ctx: AppContext, settings: SettingsArea) {
  const area = {
    get hasPinSet(): boolean {
      return isDigestSet(ctx.settings.appPinHash);
    },
    get hasPasswordSet(): boolean {
      return isDigestSet(ctx.settings.appPasswordHash);
    },

    setAppPin: (pin: string) => settings.write('appPinHash', ctx.hashString(pin)),
    clearAppPin: () => settings.write('appPinHash', null),
    setAppPassword: (password: string) => settings.write('appPasswordHash', ctx.hashString(password)),
    clearAppPassword: () => settings.write('appPasswordHash', null),

    /**
     * Asks the device for biometrics or its credential; any error answers
     * false. `enroll` (turning biometrics on) lets the device make the app's
     * credential first when it has none, or the lock gate could never pass.
     */
    async authenticate(options: DeviceAuthOptions = {}): Promise<boolean> {
      try {
        return (await ctx.deviceAuth.authenticate(fixedTexts.lock.authReason, options)) === true;
      } catch {
        return false;
      }
    },

    validatePin: (pin: string) => entryMatches(ctx.settings.appPinHash, pin, (t) => ctx.hashString(t)),
    validatePassword: (password: string) => entryMatches(ctx.settings.appPasswordHash, password, (t) => ctx.hashString(t)),
  };
  return area;
}
