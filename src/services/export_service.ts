/**
 * The two reports of the user's personal finances, written to the documents
 * directory, and sharing a written report. The report builders and their
 * libraries (several hundred KB) are loaded on the first export only, so
 * the first screen never pays for them.
 */

import type { AccountCard, Category, InternalTransaction } from '../models/models';
import type { Clock } from '../platform/clock';
import { joinPath, type FileSystem } from '../platform/file_system/file_system';
import type { ShareFile, ShareOutcome, ShareSheet } from '../platform/share_sheet';
// Only types from the rules: their code belongs with the report builders, outside the first screen's bundle.
import type { ReportData } from './export_rules';

export type ReportKind = 'xlsx' | 'pdf';

export const REPORT_MIME_TYPES: Readonly<Record<ReportKind, string>> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  pdf: 'application/pdf',
};

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "Quillpenny_Reporte_20250314_0907.xlsx": local time to the minute, so a second export in the same minute replaces the first. */
export function reportFileName(now: Date, kind: ReportKind): string {
  const stamp = `${pad(now.getFullYear(), 4)}${pad(now.getMonth() + 1)}${pad(now.getDate())}_${pad(now.getHours())}${pad(now.getMinutes())}`;
  return `Quillpenny_Reporte_${stamp}.${kind}`;
}

export interface ExportServiceDeps {
  fileSystem: FileSystem;
  /** Folder of the documents directory the reports go to; "" (the default) is its root. */
  directory?: string;
  shareSheet: ShareSheet;
  clock: Clock;
}

/** A written report: where it lies, and what the share sheet needs of it. */
export interface ExportedReport extends ShareFile {
  /** Full path in the file system ("reports/Quillpenny_Reporte_20250314_0907.xlsx"). */
  path: string;
}

/** Builds a report's bytes; loaded on demand. */
type Builder = (data: ReportData, startedAt: Date) => Promise<Uint8Array>;

const builders: Readonly<Record<ReportKind, () => Promise<Builder>>> = {
  xlsx: async () => (await import('./export_xlsx')).buildWorkbook,
  pdf: async () => (await import('./export_pdf')).buildPdf,
};

export class ExportService {
  private readonly fs: FileSystem;
  private readonly directory: string;
  private readonly shareSheet: ShareSheet;
  private readonly clock: Clock;

  constructor(deps: ExportServiceDeps) {
    this.fs = deps.fileSystem;
    this.directory = deps.directory ?? '';
    this.shareSheet = deps.shareSheet;
    this.clock = deps.clock;
  }

  /** Writes the workbook report. A second export in the same minute replaces the first. Failures reach the caller. */
  exportToExcel(accounts: readonly AccountCard[], categories: readonly Category[], transactions: readonly InternalTransaction[]): Promise<ExportedReport> {
    return this.export('xlsx', { accounts, categories, transactions });
  }

  /** Writes the PDF report. A second export in the same minute replaces the first. Failures reach the caller. */
  exportToPDF(accounts: readonly AccountCard[], categories: readonly Category[], transactions: readonly InternalTransaction[]): Promise<ExportedReport> {
    return this.export('pdf', { accounts, categories, transactions });
  }

  /** Offers a written report to the share sheet, with no text (a download where the browser cannot share files). */
  async shareFile(path: string): Promise<ShareOutcome> {
    const name = baseName(path);
    const bytes = await this.fs.readFile(path);
    if (bytes === null) throw new Error(`Exception: No se encontró el archivo ${name}`);
    return this.shareSheet.shareFiles([{ name, mimeType: mimeTypeOf(name), bytes }]);
  }

  private async export(kind: ReportKind, data: ReportData): Promise<ExportedReport> {
    // The file is named after the moment the user asked, not the moment the writing ended.
    const startedAt = this.clock.now();
    const build = await builders[kind]();
    const bytes = await build(data, startedAt);
    const name = reportFileName(startedAt, kind);
    const path = joinPath(this.directory, name);
    if (this.directory !== '') await this.fs.mkdirs(this.directory);
    // A write that fails partway (a full disk) leaves an earlier report of the
    // same minute as it was: the file system replaces whole files only.
    await this.fs.writeFile(path, bytes);
    return { path, name, mimeType: REPORT_MIME_TYPES[kind], bytes };
  }
}

/** The part of a path after its last "/", as the success dialog shows it. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

function mimeTypeOf(name: string): string {
  const lower = name.toLowerCase();
  if (lower.endsWith('.pdf')) return REPORT_MIME_TYPES.pdf;
  if (lower.endsWith('.xlsx')) return REPORT_MIME_TYPES.xlsx;
  return 'application/octet-stream';
}
