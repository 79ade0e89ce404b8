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

export function lockArea(ctx: AppContext, settings: SettingsArea) {
  const isSet = (digest: string | null) => digest !== null && digest !== '';
  const area = {
    get hasPinSet(): boolean {
      return isSet(ctx.settings.appPinHash);
    },
    get hasPasswordSet(): boolean {
      return isSet(ctx.settings.appPasswordHash);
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

    /** True when no PIN is set; else whether the entry's digest is the stored one. */
    validatePin: (pin: string) => !area.hasPinSet || ctx.hashString(pin) === ctx.settings.appPinHash,
    validatePassword: (password: string) => !area.hasPasswordSet || ctx.hashString(password) === ctx.settings.appPasswordHash,
  };
  return area;
}
