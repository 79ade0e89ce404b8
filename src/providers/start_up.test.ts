/*
 * Checks what `StartUp` reads from the preferences alone, and the phases it reports while the
 * record store opens. The lock tests need no store. The opening tests pass `openStore` either a
 * real box held by a second store over the same files, or a function that throws, and watch the
 * phase that `untilGateMayDecide` relies on.
 */
import { describe, expect, it } from 'vitest';
import { registerAllAdapters } from '../models/models';
import { FileBusyError, StorageFullError } from '../platform/file_system/file_system';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { sha256Hex } from '../platform/digest';
import { FakePreferences } from '../platform/preferences/preferences';
import { RecordStore } from '../store';
import { StartUp, untilGateMayDecide } from './start_up';

/**
 * Spanish is expected below when no language is stored, so this device language has to be one the
 * app does not support.
 */
const env = { deviceLanguage: () => 'pt' };

describe('the lock read at start', () => {
  it.each([
    ['a PIN', { app_pin_hash: sha256Hex('4321') }, { biometricsEnabled: false, hasPinSet: true, hasPasswordSet: false }],
    ['a password and biometrics', { app_password_hash: sha256Hex('clave'), biometrics_enabled: true }, { biometricsEnabled: true, hasPinSet: false, hasPasswordSet: true }],
    ['nothing', {}, { biometricsEnabled: false, hasPinSet: false, hasPasswordSet: false }],
  ])('%s', (_name, stored, expected) => {
    const { lock } = StartUp.read(new FakePreferences(stored), env);
    expect({ biometricsEnabled: lock.biometricsEnabled, hasPinSet: lock.hasPinSet, hasPasswordSet: lock.hasPasswordSet }).toEqual(expected);
  });

  it('checks the entry against the stored digest, and lets anything through only when nothing is set', () => {
    const { lock } = StartUp.read(new FakePreferences({ app_pin_hash: sha256Hex('4321') }), env);
    // The PIN and the password are checked each against its own digest: with only a PIN stored,
    // any password passes, so `validatePassword` returning true does not show that one is set.
    expect([lock.validatePin('4321'), lock.validatePin('1234'), lock.validatePin(''), lock.validatePassword('x')]).toEqual([true, false, false, true]);
    expect(StartUp.read(new FakePreferences(), env).lock.validatePin('0000')).toBe(true);
  });

  it('keeps the PIN when an unrelated value is damaged, and counts only a damaged lock value as absent', () => {
    const prefs = new FakePreferences({ app_pin_hash: sha256Hex('1'), chart_type: 'Bar' });
    prefs.setRaw('custom_currencies', '{not json');
    // Well-formed JSON, but a string where a boolean belongs: the setting falls back to false by
    // itself, while the PIN's digest is still read.
    prefs.setRaw('biometrics_enabled', '{"t":"s","v":"yes"}');
    const { lock } = StartUp.read(prefs, env);
    expect([lock.hasPinSet, lock.biometricsEnabled, lock.validatePin('2')]).toEqual([true, false, false]);
  });

  it.each([
    [{ app_language: 'fr' }, 'fr'],
    [{}, 'es'],
  ])('speaks the chosen language, else the device one when supported, else Spanish (%j)', (stored, language) => {
    expect(StartUp.read(new FakePreferences(stored), env).language).toBe(language);
  });
});

describe('opening the store', () => {
  // Stores made from one call share a file system, so they compete for the same box; `waitForLock`
  // makes the second open wait for the first holder.
  const stores = () => {
    const fs = new MemoryFileSystem();
    const make = (onLockWait?: () => void) => {
      const s = new RecordStore();
      s.init(fs, '', { waitForLock: true, onLockWait });
      registerAllAdapters(s);
      return s;
    };
    return { make };
  };

  it('waits for another holder, lets the gate decide meanwhile, then opens once it lets go', async () => {
    const { make } = stores();
    const first = make();
    await first.openBox('cards');
    const start = StartUp.read(new FakePreferences({ app_pin_hash: sha256Hex('1') }), env);
    // This callback moves the phase from `opening` to `waiting`. Without it `untilGateMayDecide`
    // below would never resolve, since its `loaded` promise stays pending.
    const second = make(() => start.waitingForStore());
    // Awaited only after `first` closes the box, as the open cannot finish before that.
    const opening = start.openStore(() => second.openBox('cards'));
    let opened = false;
    void start.opened.then(() => (opened = true));
    // The app has not loaded (it never will while the other holds the store): the gate still decides.
    await untilGateMayDecide(start, new Promise<void>(() => {}));
    expect([start.store.phase, start.waited, opened]).toEqual(['waiting', true, false]);
    await first.closeBox('cards');
    await opening;
    expect([start.store.phase, opened, second.isBoxOpen('cards')]).toEqual(['open', true, true]);
  });

  it.each([
    ['unreadable data', new Error('bad frame'), 'data_unreadable'],
    ['a full device', new StorageFullError(), 'storage_full'],
  ] as const)('stops at %s with its message, and never says it opened', async (_name, error, key) => {
    const start = StartUp.read(new FakePreferences(), env);
    let tries = 0;
    await start.openStore(async () => {
      tries++;
      throw error;
    });
    // One try, because only a `FileBusyError` is repeated. `openStore` resolves even so: the
    // failure is told through the phase, not by a rejection.
    expect([start.store, tries]).toEqual([{ phase: 'failed', key, retrying: false }, 1]);
    // The phase is already `failed`, so the check made on the call itself resolves this; no
    // further notification comes.
    await expect(untilGateMayDecide(start, new Promise<void>(() => {}))).resolves.toBeUndefined();
  });

  it('tries a busy file again by itself, saying the app is open elsewhere meanwhile', async () => {
    const start = StartUp.read(new FakePreferences(), env, { retryMs: 1 });
    const seen: string[] = [];
    start.addListener(() => seen.push(start.store.phase === 'failed' ? `failed:${start.store.key}:${start.store.retrying}` : start.store.phase));
    let tries = 0;
    await start.openStore(async () => {
      // Tries 1 and 2 throw and try 3 returns, giving two `failed` entries and then `open`. The
      // phase does not go back to `opening` between tries.
      if (++tries < 3) throw new FileBusyError('cards.hive');
    });
    expect(seen).toEqual(['failed:open_elsewhere:true', 'failed:open_elsewhere:true', 'open']);
  });
});
