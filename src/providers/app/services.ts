/**
 * Services area: local backup and restore, the Google Drive copy, the
 * reports and sharing, with the busy flag and the date of the newest cloud
 * copy that the settings screen shows. Each wrapper is a few lines: the work
 * is in the services.
 *
 *   isBusy, lastBackupDate, currentUser
 *   backupToLocal, restoreFromLocal
 *   backupToCloud, restoreFromCloud, signInToGoogle, signOutFromGoogle, checkLastBackup
 *   googleConsentNeeded, continueGoogleSignIn, cancelGoogleSignIn
 *   exportToPDF, exportToExcel, shareFile
 *
 * The Drive and report services are handed in through the two small
 * interfaces below; until one is given, its wrappers fail with a Spanish
 * message that says so.
 */
import type { FilePicker } from '../../platform/file_picker';
import type { ConsentGate } from '../../platform/google_sign_in';
import type { ShareSheet } from '../../platform/share_sheet';
import type { AccountCard, Category, InternalTransaction } from '../../models/models';
import type { BackupService, RestoreBoxes } from '../../services/backup_service';
import { ServiceException } from '../../services/service_exception';
import type { AppContext } from './context';
import type { StartUpArea } from './start_up';

/** The signed-in Google account as the settings' Drive block shows it. */
export interface GoogleAccount {
  displayName: string | null;
  email: string;
  photoUrl: string | null;
}

/**
 * What the wrappers use of the Drive service. Its failures carry the
 * service's Spanish message ("Exception: …"), which reaches the screen.
 */
export interface DriveService {
  /** The account signed in now, or null. */
  readonly currentUser: GoogleAccount | null;
  /** Interactive sign-in; null when the user cancelled. */
  signInToGoogle(): Promise<GoogleAccount | null>;
  /** Disconnects (revokes access). */
  signOut(): Promise<void>;
  /** Makes the archive and uploads it. */
  backupData(): Promise<void>;
  /**
   * Downloads the newest copy and restores it into the caller's boxes with
   * `BackupService.restoreAndReopen(file, boxes)`: the boxes are closed only
   * once the copy is here and checked, and are open again afterwards.
   */
  restoreData(boxes: RestoreBoxes): Promise<void>;
  /** Creation time of the newest copy; null when there is none or it cannot be had. */
  getLastBackupDate(): Promise<Date | null>;
  /** Where an expired sign-in waits for the user's tap; absent where a sign-in never needs one. */
  readonly consent?: ConsentGate;
}

/** What the wrappers use of the local backup service. */
export type LocalBackup = Pick<BackupService, 'shareBackup' | 'restoreAndReopen'>;

/** What the wrappers use of the report service. */
export interface ExportService {
  /** Writes the PDF report; answers its full path. */
  exportToPDF(accounts: readonly AccountCard[], categories: readonly Category[], transactions: readonly InternalTransaction[]): Promise<string>;
  /** Writes the XLSX report; answers its full path. */
  exportToExcel(accounts: readonly AccountCard[], categories: readonly Category[], transactions: readonly InternalTransaction[]): Promise<string>;
  /** Offers the written file in the share sheet. */
  shareFile(path: string): Promise<void>;
}

export const DRIVE_UNAVAILABLE = 'La copia de seguridad en Google Drive aún no está disponible en esta versión.';
export const EXPORT_UNAVAILABLE = 'La exportación de reportes aún no está disponible en esta versión.';
export const LOCAL_BACKUP_UNAVAILABLE = 'La copia de seguridad local no está disponible en este dispositivo.';

/** Stands in until the Drive service is connected: nobody is signed in, and every action says why it cannot run. */
export const unavailableDriveService: DriveService = {
  currentUser: null,
  signInToGoogle: () => Promise.reject(new ServiceException(DRIVE_UNAVAILABLE)),
  signOut: async () => {},
  backupData: () => Promise.reject(new ServiceException(DRIVE_UNAVAILABLE)),
  restoreData: () => Promise.reject(new ServiceException(DRIVE_UNAVAILABLE)),
  getLastBackupDate: async () => null,
};

/** Stands in until the report service is connected. */
export const unavailableExportService: ExportService = {
  exportToPDF: () => Promise.reject(new ServiceException(EXPORT_UNAVAILABLE)),
  exportToExcel: () => Promise.reject(new ServiceException(EXPORT_UNAVAILABLE)),
  shareFile: () => Promise.reject(new ServiceException(EXPORT_UNAVAILABLE)),
};

export interface ServicesIn {
  /** Absent where the app has no documents directory to back up from. */
  backup: LocalBackup | null;
  drive: DriveService;
  export: ExportService;
  shareSheet: ShareSheet;
  filePicker: FilePicker;
  log: (line: string) => void;
}

export type ServicesArea = ReturnType<typeof servicesArea>;

const PERSONAL_BOXES = ['transactions', 'categories', 'cards'] as const;

export function servicesArea(ctx: AppContext, startUp: StartUpArea, s: ServicesIn) {
  let isBusy = false;
  let lastBackupDate: Date | null = null;

  const setBusy = (busy: boolean): void => {
    isBusy = busy;
    ctx.notify();
  };
  const backup = (): LocalBackup => {
    if (s.backup === null) throw new ServiceException(LOCAL_BACKUP_UNAVAILABLE);
    return s.backup;
  };
  /** The restores close and reopen the boxes in the queue of record operations, so nothing is written to a closed box. */
  const boxes: RestoreBoxes = {
    close: () => startUp.closeBoxes(),
    open: () => startUp.openBoxes(),
    exclusive: (job) => ctx.serialized(job),
  };
  const text = (e: unknown): string => (e instanceof Error ? e.message : String(e));
  // The Drive block shows its button while an expired sign-in waits for a tap.
  s.drive.consent?.onConsentChange(() => ctx.notify());
  /** The newest cloud copy's date, none when it cannot be had; does not notify. */
  const readLastBackup = async (): Promise<void> => {
    try {
      lastBackupDate = await s.drive.getLastBackupDate();
    } catch {
      lastBackupDate = null;
    }
  };
  /** After a failed restore every personal box that is closed is opened again (the lists reloaded). */
  const reopenIfClosed = async (): Promise<void> => {
    if (PERSONAL_BOXES.every((b) => ctx.store.isBoxOpen(b))) return;
    try {
      await startUp.openBoxes();
    } catch (e) {
      s.log(`Could not reopen the boxes: ${text(e)}`);
    }
  };

  const area = {
    get isBusy(): boolean {
      return isBusy;
    },
    get lastBackupDate(): Date | null {
      return lastBackupDate;
    },
    get currentUser(): GoogleAccount | null {
      return s.drive.currentUser;
    },
    /** A backup or restore found the sign-in expired and waits for the user to tap to sign in again. */
    get googleConsentNeeded(): boolean {
      return s.drive.consent?.consentNeeded ?? false;
    },
    /** Call from the tap itself: the consent window opens within it, where a phone's browser lets it. */
    continueGoogleSignIn(): void {
      s.drive.consent?.continueConsent();
    },
    cancelGoogleSignIn(): void {
      s.drive.consent?.cancelConsent();
    },

    /** Makes the archive and offers it in the share sheet; busy meanwhile, so a second one cannot start. */
    async backupToLocal(): Promise<void> {
      setBusy(true);
      try {
        await backup().shareBackup(s.shareSheet);
      } catch (e) {
        s.log(`Local Backup Error: ${text(e)}`);
        throw e;
      } finally {
        setBusy(false);
      }
    },

    /** True when an archive was picked and restored; false when nothing was picked (and nothing else happens). */
    async restoreFromLocal(): Promise<boolean> {
      try {
        const file = await s.filePicker.pickFile({ extensions: ['zip'] });
        if (file === null) return false;
        setBusy(true);
        try {
          await backup().restoreAndReopen({ name: file.name, size: file.size, read: () => file.read() }, boxes);
        } finally {
          await reopenIfClosed();
        }
        setBusy(false);
        return true;
      } catch (e) {
        setBusy(false);
        s.log(`Local Restore Error: ${text(e)}`);
        throw e;
      }
    },

    async backupToCloud(): Promise<void> {
      setBusy(true);
      try {
        await s.drive.backupData();
        await readLastBackup();
      } finally {
        setBusy(false);
      }
    },

    async restoreFromCloud(): Promise<void> {
      setBusy(true);
      try {
        await s.drive.restoreData(boxes);
      } finally {
        await reopenIfClosed();
        setBusy(false);
      }
    },

    async checkLastBackup(): Promise<void> {
      await readLastBackup();
      ctx.notify();
    },

    async signInToGoogle(): Promise<void> {
      try {
        const account = await s.drive.signInToGoogle();
        if (account !== null) await readLastBackup();
        ctx.notify();
      } catch (e) {
        s.log(`Sign In Error: ${text(e)}`);
        throw e;
      }
    },

    async signOutFromGoogle(): Promise<void> {
      await s.drive.signOut();
      lastBackupDate = null;
      ctx.notify();
    },

    exportToPDF: () => s.export.exportToPDF(ctx.cards, ctx.categories, ctx.transactions),
    exportToExcel: () => s.export.exportToExcel(ctx.cards, ctx.categories, ctx.transactions),
    shareFile: (path: string) => s.export.shareFile(path),
  };
  return area;
}
