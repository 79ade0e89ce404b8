/**
 * Connects the Drive and report services to the shapes the services area
 * takes. The Drive copy is restored with the same all-or-nothing restore as
 * a local one, in the state's queue: the boxes are closed only once the copy
 * is downloaded and checked, never while it is on its way.
 */
import type { FileSystem } from '../../platform/file_system/file_system';
import { BackupService, type RestoreBoxes } from '../../services/backup_service';
import type { BackupArchiver, DriveService as DriveCopies } from '../../services/drive_service';
import type { ExportService as ReportWriter } from '../../services/export_service';
import { ServiceException } from '../../services/service_exception';
import type { DriveService, ExportService } from './services';

/** The archive side of the Drive copies over the local backup service; `restoreInto` names the boxes of the restore running now. */
export function driveArchiver(backup: BackupService, fs: FileSystem): BackupArchiver & { restoreInto: RestoreBoxes | null } {
  const archiver = {
    restoreInto: null as RestoreBoxes | null,
    createBackup: async () => (await backup.createBackup()).path,
    async restoreBackup(path: string): Promise<void> {
      const boxes = archiver.restoreInto;
      if (boxes === null) throw new ServiceException('No hay una restauración en curso.');
      await backup.restoreAndReopen(BackupService.fileAt(fs, path), boxes);
    },
  };
  return archiver;
}

/** The Drive copies as the services area uses them; `archiver` is the one the copies were made with. */
export function driveForApp(copies: DriveCopies, archiver: ReturnType<typeof driveArchiver>): DriveService {
  return {
    get currentUser() {
      return copies.currentUser;
    },
    signInToGoogle: () => copies.signInToGoogle(),
    signOut: () => copies.signOut(),
    backupData: () => copies.backupData(),
    async restoreData(boxes: RestoreBoxes): Promise<void> {
      archiver.restoreInto = boxes;
      try {
        await copies.restoreData();
      } finally {
        archiver.restoreInto = null;
      }
    },
    getLastBackupDate: () => copies.getLastBackupDate(),
    consent: copies.consent,
  };
}

/** The report writer as the services area uses it: the path of each report, and sharing by path. */
export function exportsForApp(reports: ReportWriter): ExportService {
  return {
    exportToPDF: async (a, c, t) => (await reports.exportToPDF(a, c, t)).path,
    exportToExcel: async (a, c, t) => (await reports.exportToExcel(a, c, t)).path,
    shareFile: async (path) => {
      await reports.shareFile(path);
    },
  };
}
