/**
 * The local backup, the Google Drive copies (with their sign-in) and the
 * reports, built over the documents directory. Their code is fetched the
 * first time one of them is used (deferred_app_services.ts), not at start.
 */
import type { FileSystem } from '../../platform/file_system/file_system';
import { systemClock } from '../../platform/clock';
import { webShareSheet } from '../../platform/share_sheet';
import type { RecordStore } from '../../store/record_store';
import { appConfig } from '../../services/app_config';
import { BackupService } from '../../services/backup_service';
import { webDriveService } from '../../services/drive_service';
import { ExportService as ReportWriter } from '../../services/export_service';
import { driveArchiver, driveForApp, exportsForApp } from './service_adapters';
import type { DriveService, ExportService, LocalBackup } from './services';

export interface BuiltServices {
  backup: LocalBackup;
  drive: DriveService;
  export: ExportService;
}

export function buildAppServices(documents: FileSystem, store: RecordStore): BuiltServices {
  // No external-storage directory in the browser: the archive is made in the documents directory and shared from there.
  const backup = new BackupService({ documents, documentsDir: '', store });
  const archiver = driveArchiver(backup, documents);
  const drive = driveForApp(webDriveService({ backup: archiver, fs: documents, documentsDir: '', config: (key) => appConfig().get(key) }), archiver);
  const reports = exportsForApp(new ReportWriter({ fileSystem: documents, shareSheet: webShareSheet(), clock: systemClock }));
  return { backup, drive, export: reports };
}
