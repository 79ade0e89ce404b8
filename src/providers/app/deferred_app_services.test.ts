/*
 * Checks that `deferredAppServices` delays the build until a call needs it, shares one build
 * between callers, and passes calls and consent changes through. Each test makes its own
 * `fakes()`, hands over its `build`, and compares the build count and the ordered call log with
 * what it expects. That state lives in the closure of `fakes`, so nothing carries over between
 * tests. Consent runs the other way: the fake gate changes, and listeners registered on the
 * deferred side must hear of it.
 */
import { describe, expect, it } from 'vitest';
import type { ConsentGate } from '../../platform/google_sign_in';
import type { BuiltServices } from './built_services';
import { deferredAppServices } from './deferred_app_services';
import type { GoogleAccount } from './services';

const ana: GoogleAccount = { displayName: 'Ana', email: 'ana@example.com', photoUrl: null };

/** Real-looking services that record what they were asked; `builds` counts how often they were made. */
function fakes(failFirst = false) {
  const calls: string[] = [];
  let builds = 0;
  let signedIn: GoogleAccount | null = null;
  // A sign-in whose token was refused: `askConsent` makes it wait for the user's tap.
  let consentNeeded = false;
  const consentListeners = new Set<() => void>();
  // The flag changes before the listeners run, so one that reads `consentNeeded` while being told
  // sees the new value.
  const setConsentNeeded = (needed: boolean) => {
    consentNeeded = needed;
    consentListeners.forEach((l) => l());
  };
  const consent: ConsentGate = {
    get consentNeeded() {
      return consentNeeded;
    },
    continueConsent: () => {
      calls.push('continueConsent');
      setConsentNeeded(false);
    },
    cancelConsent: () => setConsentNeeded(false),
    onConsentChange(listener) {
      consentListeners.add(listener);
      return () => void consentListeners.delete(listener);
    },
  };
  const build = async (): Promise<BuiltServices> => {
    builds++;
    // The count has already risen here, so a failed attempt counts too: the first call throws at 1
    // and the retry succeeds at 2.
    if (failFirst && builds === 1) throw new Error('chunk not fetched');
    return {
      backup: {
        shareBackup: async () => {
          calls.push('shareBackup');
          return { archive: { path: '/b.zip' }, outcome: 'shared' } as never;
        },
        restoreAndReopen: async () => {
          calls.push('restore');
          return { restored: [] };
        },
      },
      drive: {
        // A getter, so each read sees the latest sign-in; a plain property would stay at the null
        // it had when built.
        get currentUser() {
          return signedIn;
        },
        signInToGoogle: async () => (signedIn = ana),
        signOut: async () => {
          calls.push('signOut');
          signedIn = null;
        },
        backupData: async () => void calls.push('backupData'),
        restoreData: async () => void calls.push('restoreData'),
        getLastBackupDate: async () => new Date(2026, 0, 1),
        consent,
      },
      export: {
        exportToPDF: async () => '/r.pdf',
        exportToExcel: async () => '/r.xlsx',
        shareFile: async (path) => void calls.push(`share:${path}`),
      },
    };
  };
  // `builds` is a function because a copied number would stay 0.
  return { build, calls, builds: () => builds, askConsent: () => setConsentNeeded(true) };
}

describe('backup, Drive and reports built when first used', () => {
  it('builds nothing for what needs no service yet: nobody signed in, no copy date, nothing to sign out', async () => {
    const f = fakes();
    const s = deferredAppServices(f.build);
    expect(s.drive.currentUser).toBeNull();
    // The fake would answer 1 January 2026, so null shows the answer came without a build.
    expect(await s.drive.getLastBackupDate()).toBeNull();
    await s.drive.signOut();
    expect([f.builds(), f.calls]).toEqual([0, []]);
  });

  it('builds once for calls made together, then hands every call to the built services', async () => {
    const f = fakes();
    const s = deferredAppServices(f.build);
    // Both calls start before either is awaited, so a count of 1 means they shared a build still
    // in progress.
    const [pdf, xlsx] = await Promise.all([s.export.exportToPDF([], [], []), s.export.exportToExcel([], [], [])]);
    expect([pdf, xlsx, f.builds()]).toEqual(['/r.pdf', '/r.xlsx', 1]);
    expect(await s.drive.signInToGoogle()).toEqual(ana);
    expect(s.drive.currentUser).toEqual(ana);
    expect(await s.drive.getLastBackupDate()).toEqual(new Date(2026, 0, 1));
    await s.drive.signOut();
    await s.export.shareFile('/r.pdf');
    expect(s.drive.currentUser).toBeNull();
    // Only `signOut` and `shareFile` appear, since the fake sign-in, date and export calls log
    // nothing.
    expect([f.builds(), f.calls]).toEqual([1, ['signOut', 'share:/r.pdf']]);
  });

  it('tells the caller a build that failed, and builds again at the next call', async () => {
    const f = fakes(true);
    const s = deferredAppServices(f.build);
    await expect(s.drive.backupData()).rejects.toThrow('chunk not fetched');
    await s.drive.backupData();
    expect([f.builds(), f.calls]).toEqual([2, ['backupData']]);
  });

  it('tells a listener that came before the build when the built sign-in needs a tap, and hands the tap on', async () => {
    const f = fakes();
    const s = deferredAppServices(f.build);
    let told = 0;
    // Registered while nothing is built, so the listener has to reach the real gate once
    // `backupData` builds it.
    s.drive.consent?.onConsentChange(() => told++);
    expect(s.drive.consent?.consentNeeded).toBe(false);
    await s.drive.backupData();
    f.askConsent();
    expect([told, s.drive.consent?.consentNeeded]).toEqual([1, true]);
    s.drive.consent?.continueConsent();
    // Continuing clears the flag, which notifies again and takes `told` from 1 to 2.
    expect([told, s.drive.consent?.consentNeeded, f.calls]).toEqual([2, false, ['backupData', 'continueConsent']]);
  });
});
