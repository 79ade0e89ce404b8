/**
 * Stand-ins for the backup, Drive and report services that fetch and build
 * the real ones the first time one is used (a row of the settings tapped),
 * so that their code stays out of the start. Until then nobody is signed in
 * to Google: the sign-in lives in memory only.
 */
import type { ConsentGate } from '../../platform/google_sign_in';
import { once } from '../../services/deferred_services';
import type { BuiltServices } from './built_services';
import type { DriveService, ExportService, LocalBackup } from './services';

export function deferredAppServices(build: () => Promise<BuiltServices>): BuiltServices {
  const built = once(build);
  let ready: BuiltServices | null = null;
  // The app listens for a needed consent from its start; the real gate exists only once Drive is built.
  const consentListeners = new Set<() => void>();
  const services = async () => {
    const real = await built();
    if (ready === null) {
      ready = real;
      real.drive.consent?.onConsentChange(() => consentListeners.forEach((l) => l()));
    }
    return real;
  };
  const consent: ConsentGate = {
    get consentNeeded() {
      return ready?.drive.consent?.consentNeeded ?? false;
    },
    continueConsent: () => ready?.drive.consent?.continueConsent(),
    cancelConsent: () => ready?.drive.consent?.cancelConsent(),
    onConsentChange(listener) {
      consentListeners.add(listener);
      return () => consentListeners.delete(listener);
    },
  };
  const backup: LocalBackup = {
    shareBackup: async (sheet) => (await services()).backup.shareBackup(sheet),
    restoreAndReopen: async (file, boxes) => (await services()).backup.restoreAndReopen(file, boxes),
  };
  const drive: DriveService = {
    get currentUser() {
      return ready?.drive.currentUser ?? null;
    },
    consent,
    signInToGoogle: async () => (await services()).drive.signInToGoogle(),
    // Nobody can be signed in before the service is built.
    signOut: async () => ready?.drive.signOut(),
    backupData: async () => (await services()).drive.backupData(),
    restoreData: async (boxes) => (await services()).drive.restoreData(boxes),
    getLastBackupDate: async () => (ready === null ? null : ready.drive.getLastBackupDate()),
  };
  const reports: ExportService = {
    exportToPDF: async (a, c, t) => (await services()).export.exportToPDF(a, c, t),
    exportToExcel: async (a, c, t) => (await services()).export.exportToExcel(a, c, t),
    shareFile: async (path) => (await services()).export.shareFile(path),
  };
  return { backup, drive, export: reports };
}
