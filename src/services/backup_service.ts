import type { UnzipFileInfo } from 'fflate';
import { systemClock, type Clock } from '../platform/clock';
import { isStorageFull, joinPath, type FileSystem } from '../platform/file_system/file_system';
import type { ShareOutcome, ShareSheet } from '../platform/share_sheet';
import { checkBoxBytes, goodFramesEnd } from '../store/box_check';
import type { TypeRegistry } from '../store/type_adapter';
import type { BoxFileContent } from '../store/record_store';
import { failureText, ServiceException, toldFailure } from './service_exception';

/** The archive's name, wherever it is made. */
export const BACKUP_FILE_NAME = 'quillpenny_backup.zip';

/** The text that goes with the archive into the share sheet. */
export const BACKUP_SHARE_TEXT = 'Copia de Seguridad Quillpenny';

// The ZIP code is only needed when a backup or restore runs: it stays out
// of the first screen's bundle.
const loadZip = () => import('./zip_codec');

/** The boxes a backup carries, in archive order. */
export const BACKUP_BOXES = ['transactions', 'categories', 'cards'] as const;

const BOX_FILE_NAMES: ReadonlySet<string> = new Set(BACKUP_BOXES.map((b) => `${b}.hive`));

/**
 * Unpacked size above which a restore is refused: far above what years of
 * records take (100,000 transactions are about 20 MB), far below what would
 * take a phone's memory.
 */
export const MAX_UNPACKED_BYTES = 128 * 1024 * 1024;

/** Deflate is fed this much at a time, so the views get the thread back between pieces. */
const ZIP_CHUNK = 256 * 1024;
/** Longest stretch of work before the views get the thread back. */
const SLICE_MS = 40;

/** What the service needs of the record store. `RecordStore` is one. */
export interface BackupStore {
  readonly registry: TypeRegistry;
  isBoxOpen(name: string): boolean;
  box(name: string): { flush(): Promise<void> };
  /** Whether a value belongs in the box `name` (null: any value does); a restore takes only the box's own records. */
  boxTypeCheck(name: string): ((value: unknown) => boolean) | null;
  /** Replaces the files of closed boxes, all or none, across a crash (the switch is one step of the store's journal). */
  replaceBoxFiles(files: readonly BoxFileContent[]): Promise<void>;
}

/** A file to restore from: a picked file, or one in a directory (`BackupService.fileAt`). */
export interface BackupFile {
  /** Shown in the log. */
  name: string;
  /** Size when known before reading. */
  size?: number;
  /** A copy the app downloaded (from Drive), not a file the user chose: its failures say so. */
  downloaded?: boolean;
  /** The whole content; null when the file does not exist. */
  read(): Promise<Uint8Array | null>;
}

/** The archive a backup made. */
export interface BackupArchive {
  /** Path in the directory it was written to. */
  path: string;
  /** Base name, for the share sheet. */
  name: string;
  mimeType: 'application/zip';
  bytes: Uint8Array;
  /** Box files it holds, in order. */
  entries: string[];
}

/** Box files put in place by a restore; `rollBack` puts back what stood there before. */
export interface RestoredBackup {
  /** Base names, in archive order. */
  readonly restored: readonly string[];
  /** Puts the previous box files back (the boxes must be closed). Fails when a file cannot be written. */
  rollBack(): Promise<void>;
}

/** How a restore reaches the boxes of its caller. */
export interface RestoreBoxes {
  /** Closes the three personal boxes, after their pending writes. */
  close(): Promise<void>;
  /** Opens them again (an open box is left as it is) and reloads what is shown from them. */
  open(): Promise<void>;
  /**
   * Runs `job` in the caller's queue of record operations, so that nothing
   * is written to a box while it is closed. Without it the job runs at once.
   */
  exclusive?<T>(job: () => Promise<T>): Promise<T>;
}

/** One backup or restore at a time in the process, whichever service starts it. */
export class BackupGate {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running) throw new ServiceException('Ya hay una copia de seguridad o una restauración en curso. Espera a que termine.');
    this.running = true;
    try {
      return await job();
    } finally {
      this.running = false;
    }
  }
}

/** The gate every service shares unless a test hands in its own. */
export const processBackupGate = new BackupGate();

export interface BackupServiceDeps {
  /** The application documents directory. */
  documents: FileSystem;
  /** Folder of `documents` that is the documents directory, where the store keeps its box files ("" is its root). */
  documentsDir?: string;
  /** How the log names the documents directory ("/" unless told). */
  documentsPath?: string;
  /** The app's external-storage directory; absent in the browser, where the archive is made in `documents`. */
  externalStorage?: { fs: FileSystem; path: string } | null;
  /** The store the box files belong to: its pending appends are flushed first, and its adapters read a restore. */
  store: BackupStore;
  clock?: Clock;
  maxUnpackedBytes?: number;
  gate?: BackupGate;
  /** Gives the thread back to the views for a moment. */
  yieldToUi?: () => Promise<void>;
  log?: (line: string) => void;
}

interface Entry {
  name: string;
  bytes: Uint8Array;
}

/** A checked entry of an archive being restored, with the box its file ("<box>.hive") is of. */
interface RestoreEntry extends Entry {
  box: string;
}

/**
 * Makes and reads the backup archive: a flat ZIP of the box files of
 * "transactions", "categories" and "cards". A restore is all or nothing:
 * the archive is read, unpacked and checked in memory before any box file
 * is touched, and the files it replaces can be put back.
 */
export class BackupService {
  private readonly fs: FileSystem;
  private readonly dir: string;
  private readonly docsPath: string;
  private readonly external: { fs: FileSystem; path: string } | null;
  private readonly store: BackupStore;
  private readonly clock: Clock;
  private readonly maxUnpacked: number;
  private readonly gate: BackupGate;
  private readonly yieldToUi: () => Promise<void>;
  private readonly log: (line: string) => void;
  private sliceStart = 0;

  constructor(deps: BackupServiceDeps) {
    this.fs = deps.documents;
    this.dir = deps.documentsDir ?? '';
    this.docsPath = (deps.documentsPath ?? '/').replace(/\/+$/, '');
    this.external = deps.externalStorage ?? null;
    this.store = deps.store;
    this.clock = deps.clock ?? systemClock;
    this.maxUnpacked = deps.maxUnpackedBytes ?? MAX_UNPACKED_BYTES;
    this.gate = deps.gate ?? processBackupGate;
    this.yieldToUi = deps.yieldToUi ?? (() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    this.log = deps.log ?? ((line) => console.log(line));
  }

  /** A file in a directory, for restoring a downloaded archive. */
  static fileAt(fs: FileSystem, path: string): BackupFile {
    return { name: path, downloaded: true, read: () => fs.readFile(path) };
  }

  /** True while a backup or restore runs (in any service sharing the gate). */
  get busy(): boolean {
    return this.gate.busy;
  }

  // ---- backup --------------------------------------------------------------

  /** Makes the archive from the box files as they stand once every pending write is in them. */
  createBackup(): Promise<BackupArchive> {
    return this.gate.run(() => this.makeBackup());
  }

  private async makeBackup(): Promise<BackupArchive> {
    this.log(`[BackupService] App Directory: ${this.docsPath || '/'}`);
    const kept: Entry[] = [];
    for (const box of BACKUP_BOXES) {
      const name = `${box}.hive`;
      const path = joinPath(this.dir, name);
      let bytes: Uint8Array | null;
      try {
        // A write the app has reported (or even only started) must be in
        // the archive: the store's queue of appends is emptied first.
        if (this.store.isBoxOpen(box)) await this.store.box(box).flush();
        bytes = await this.fs.readFile(path);
      } catch (e) {
        this.log(`[BackupService] Could not read ${name}: ${failureText(e)}`);
        throw new ServiceException(`Error leyendo los datos para respaldar (${name}).`, { cause: e });
      }
      if (bytes === null) {
        this.log(`[BackupService] WARNING: Database file not found: ${name}`);
        continue;
      }
      this.log(`[BackupService] Found database: ${this.docsFile(name)} (${bytes.length} bytes)`);
      // The archive holds whole frames only: an append still being written
      // as the file was read is left for the next backup.
      const end = goodFramesEnd(bytes);
      if (end < bytes.length) {
        this.log(`[BackupService] Leaving out the last ${bytes.length - end} bytes of ${name}: not a whole record`);
        bytes = bytes.subarray(0, end);
      }
      kept.push({ name, bytes });
    }
    if (kept.length === 0) throw new ServiceException('Error: No existen datos para respaldar (Archivos .hive no encontrados).');

    const target = this.external
      ? { fs: this.external.fs, path: BACKUP_FILE_NAME, shown: `${this.external.path.replace(/\/+$/, '')}/${BACKUP_FILE_NAME}` }
      : { fs: this.fs, path: joinPath(this.dir, BACKUP_FILE_NAME), shown: this.docsFile(BACKUP_FILE_NAME) };
    let archive: Uint8Array;
    try {
      archive = await this.zip(kept);
      await target.fs.writeFile(target.path, archive);
    } catch (e) {
      this.log(`[BackupService] Error comprimiendo archivo de respaldo: ${failureText(e)}`);
      if (isStorageFull(e)) throw toldFailure('storage_full', e);
      throw new ServiceException('Error comprimiendo archivo de respaldo.', { cause: e });
    }
    const size = await sizeOf(target.fs, target.path);
    if (size === null || size === 0) throw new ServiceException('Error crítico: El archivo de respaldo se creó vacío.');
    if (size !== archive.length) {
      throw new ServiceException(`Error crítico: El archivo de respaldo quedó incompleto (${size} de ${archive.length} bytes).`);
    }
    this.log(`[BackupService] Backup created successfully at: ${target.shown} (${size} bytes)`);
    return { path: target.path, name: BACKUP_FILE_NAME, mimeType: 'application/zip', bytes: archive, entries: kept.map((k) => k.name) };
  }

  /** Deflates the entries in pieces, giving the thread back between them. */
  private async zip(entries: Entry[]): Promise<Uint8Array> {
    const { Zip, ZipDeflate } = await loadZip();
    const chunks: Uint8Array[] = [];
    let failure: Error | null = null;
    let finished = false;
    const zip = new Zip((err, chunk, final) => {
      if (err) failure = err;
      else {
        chunks.push(chunk);
        if (final) finished = true;
      }
    });
    const mtime = this.clock.now();
    this.sliceStart = performance.now();
    for (const e of entries) {
      const file = new ZipDeflate(e.name, { level: 6 });
      file.mtime = mtime;
      zip.add(file);
      if (e.bytes.length === 0) file.push(new Uint8Array(0), true);
      for (let at = 0; at < e.bytes.length; at += ZIP_CHUNK) {
        const end = Math.min(at + ZIP_CHUNK, e.bytes.length);
        file.push(e.bytes.subarray(at, end), end === e.bytes.length);
        if (failure) throw failure;
        await this.breathe();
      }
    }
    zip.end();
    if (failure) throw failure;
    if (!finished) throw new Error('the archive was not finished');
    return concat(chunks);
  }

  /**
   * Makes the archive and offers it in the share sheet (in the browser: Web
   * Share with files, else a download). A dismissed sheet is not a failure.
   */
  async shareBackup(sheet: ShareSheet): Promise<{ archive: BackupArchive; outcome: ShareOutcome }> {
    const archive = await this.createBackup();
    const outcome = await sheet.shareFiles([archive], { text: BACKUP_SHARE_TEXT });
    return { archive, outcome };
  }

  // ---- restore -------------------------------------------------------------

  /**
   * Restores the archive into the closed boxes: reads, unpacks and checks
   * it, keeps the current files, then replaces them. A failure before the
   * end changes nothing (files already written are put back). The caller
   * has closed the three boxes and reopens them after.
   */
  restoreBackup(file: BackupFile): Promise<RestoredBackup> {
    return this.gate.run(async () => this.apply(await this.prepare(file)));
  }

  /**
   * The whole restore with the caller's boxes: the archive is checked while
   * the boxes are still open; then, in the caller's queue, the boxes are
   * closed, the files replaced and the boxes opened again. When the restored
   * files will not open, the previous ones are put back and opened. After
   * any failure the boxes are open again (as far as they will open).
   */
  restoreAndReopen(file: BackupFile, boxes: RestoreBoxes): Promise<{ restored: readonly string[] }> {
    return this.gate.run(async () => {
      const prepared = await this.prepare(file);
      const exclusive = boxes.exclusive?.bind(boxes) ?? (<T>(job: () => Promise<T>) => job());
      return exclusive(async () => {
        let restored: RestoredBackup;
        try {
          await boxes.close();
          restored = await this.apply(prepared);
        } catch (e) {
          await this.reopen(boxes);
          throw e;
        }
        try {
          await boxes.open();
        } catch (e) {
          this.log(`[BackupService] The restored files did not open (${failureText(e)}); putting back the previous ones`);
          let putBack = true;
          try {
            await boxes.close();
            await restored.rollBack();
          } catch (rollBackError) {
            putBack = false;
            this.log(`[BackupService] Could not put back the previous files: ${failureText(rollBackError)}`);
          }
          await this.reopen(boxes);
          throw new ServiceException(
            putBack
              ? 'Los datos restaurados no se pudieron abrir; se recuperaron los datos anteriores.'
              : 'Los datos restaurados no se pudieron abrir y no se pudieron recuperar los datos anteriores.',
            { cause: e },
          );
        }
        return { restored: restored.restored };
      });
    });
  }

  private async reopen(boxes: RestoreBoxes): Promise<void> {
    try {
      await boxes.open();
    } catch (e) {
      this.log(`[BackupService] Could not open the boxes again: ${failureText(e)}`);
    }
  }

  /** Reads, unpacks and checks the archive; touches no file. */
  private async prepare(file: BackupFile): Promise<RestoreEntry[]> {
    this.log(`[BackupService] Starting restore from: ${file.name}`);
    if (file.size !== undefined && file.size > this.maxUnpacked) {
      throw new ServiceException(`El archivo de respaldo es demasiado grande (${mb(file.size)}; máximo ${mb(this.maxUnpacked)}).`);
    }
    let bytes: Uint8Array | null;
    try {
      bytes = await file.read();
    } catch (e) {
      this.log(`[BackupService] Could not read ${file.name}: ${failureText(e)}`);
      throw new ServiceException('No se pudo leer el archivo de respaldo.', { cause: e });
    }
    if (bytes === null) throw new ServiceException('El archivo de respaldo no existe.');
    if (bytes.length === 0) throw new ServiceException('El archivo de respaldo está vacío.');
    if (bytes.length > this.maxUnpacked) {
      throw new ServiceException(`El archivo de respaldo es demasiado grande (${mb(bytes.length)}; máximo ${mb(this.maxUnpacked)}).`);
    }

    const { unzipSync } = await loadZip();
    // First only the directory: names and declared sizes, nothing inflated.
    const infos: UnzipFileInfo[] = [];
    try {
      unzipSync(bytes, {
        filter: (info) => {
          infos.push(info);
          return false;
        },
      });
    } catch (e) {
      this.log(`[BackupService] Not a ZIP archive: ${failureText(e)}`);
      // The user chose no file when the copy came from Drive.
      if (file.downloaded) throw toldFailure('drive_copy_unusable', e);
      throw new ServiceException('El archivo elegido no es un respaldo: no es un archivo ZIP válido.', { cause: e });
    }
    this.log(`[BackupService] Zip decoded. Found ${infos.length} files.`);

    // Entry names are only matched, never used as paths. Of entries with
    // the same base name the last one counts, as unpacking them all in
    // turn would have left it.
    const chosen = new Map<string, number>();
    infos.forEach((info, i) => {
      const full = info.name;
      if (full.endsWith('/') || full.endsWith('\\')) return;
      if (full.includes('..')) {
        this.log(`[BackupService] Skipping unsafe file: ${full}`);
        return;
      }
      const base = full.slice(Math.max(full.lastIndexOf('/'), full.lastIndexOf('\\')) + 1);
      if (base.endsWith('.lock')) {
        this.log(`[BackupService] Skipping lock file: ${base}`);
        return;
      }
      if (!BOX_FILE_NAMES.has(base)) return;
      if (chosen.has(base)) this.log(`[BackupService] ${base} is in the archive more than once: the last one is taken`);
      chosen.set(base, i);
    });
    if (chosen.size === 0) throw new ServiceException('No se encontraron archivos de datos válidos (.hive) en el respaldo.');

    const order = [...chosen.entries()].sort((a, b) => a[1] - b[1]);
    let total = 0;
    for (const [base, i] of order) {
      const info = infos[i];
      if (info.compression !== 0 && info.compression !== 8) {
        throw new ServiceException(`El respaldo está dañado: ${base} usa un tipo de compresión desconocido (${info.compression}).`);
      }
      total += info.originalSize;
    }
    // The declared sizes are what inflating allocates: a small archive
    // claiming gigabytes is refused before a byte is unpacked.
    if (total > this.maxUnpacked) {
      throw new ServiceException(
        `El respaldo no se puede restaurar: sus datos ocuparían ${mb(total)} al descomprimirlos (máximo ${mb(this.maxUnpacked)}).`,
      );
    }

    this.sliceStart = performance.now();
    const entries: RestoreEntry[] = [];
    for (const [base, i] of order) {
      const info = infos[i];
      let data: Uint8Array | undefined;
      try {
        let n = 0;
        data = unzipSync(bytes, { filter: () => n++ === i })[info.name];
      } catch (e) {
        this.log(`[BackupService] ${base} does not inflate: ${failureText(e)}`);
        throw new ServiceException(`El respaldo está dañado: ${base} no se puede descomprimir.`, { cause: e });
      }
      if (data === undefined || data.length !== info.originalSize) {
        throw new ServiceException(`El respaldo está dañado: ${base} está incompleto.`);
      }
      await this.breathe();
      // Every record is read with the box's adapters, as the open would,
      // and must be of the box's own type: a box of the wrong records
      // would open to lists the views cannot draw.
      const box = base.slice(0, -'.hive'.length);
      const check = checkBoxBytes(data, this.store.registry, this.store.boxTypeCheck(box));
      if (!check.ok) {
        if (check.problem === 'foreign') {
          this.log(`[BackupService] ${base} holds a record of another type (${check.found}) at byte ${check.offset}`);
          throw toldFailure('restore_foreign_records');
        }
        if (check.problem === 'unreadable') this.log(`[BackupService] ${base} does not read at byte ${check.offset}: ${check.message}`);
        throw new ServiceException(
          check.problem === 'cut'
            ? `El respaldo está dañado: ${base} está cortado o alterado (desde el byte ${check.offset}).`
            : `El respaldo está dañado: ${base} tiene datos que no se pueden leer.`,
        );
      }
      entries.push({ name: base, box, bytes: data });
      await this.breathe();
    }
    return entries;
  }

  /**
   * Keeps the current files, then has the store switch to the checked ones
   * in one step of its journal: after a failure or a kill the boxes hold
   * every old file or every new one.
   */
  private async apply(entries: RestoreEntry[]): Promise<RestoredBackup> {
    for (const { box } of entries) {
      // An open box would go on appending at its old offsets into the new file.
      if (this.store.isBoxOpen(box)) throw new ServiceException(`Error interno: los datos de "${box}" siguen abiertos durante la restauración.`);
    }
    const kept: BoxFileContent[] = [];
    for (const e of entries) {
      const path = joinPath(this.dir, e.name);
      try {
        // A box without a file is an empty box: its empty file stands for it.
        kept.push({ box: e.box, bytes: (await this.fs.readFile(path)) ?? new Uint8Array(0) });
      } catch (err) {
        this.log(`[BackupService] Could not read the current ${e.name}: ${failureText(err)}`);
        throw new ServiceException('No se pudieron guardar aparte los datos actuales.', { cause: err });
      }
    }
    for (const e of entries) this.log(`[BackupService] Restoring ${e.name} to ${this.docsFile(e.name)}`);
    try {
      await this.store.replaceBoxFiles(entries.map((e) => ({ box: e.box, bytes: e.bytes })));
    } catch (e) {
      this.log(`[BackupService] The restored files could not be written: ${failureText(e)}`);
      if (isStorageFull(e)) throw toldFailure('storage_full', e);
      throw new ServiceException('No se pudo guardar el respaldo en el dispositivo; los datos actuales no cambiaron.', { cause: e });
    }
    this.log(`[BackupService] Restore completed. ${entries.length} files restored.`);
    return { restored: entries.map((e) => e.name), rollBack: () => this.store.replaceBoxFiles(kept) };
  }

  // ---- helpers -------------------------------------------------------------

  /** A file of the documents directory as the log shows it. */
  private docsFile(name: string): string {
    return `${this.docsPath}/${name}`;
  }

  /** Gives the thread back once a slice of work has run long enough. */
  private async breathe(): Promise<void> {
    if (performance.now() - this.sliceStart < SLICE_MS) return;
    await this.yieldToUi();
    this.sliceStart = performance.now();
  }
}

async function sizeOf(fs: FileSystem, path: string): Promise<number | null> {
  if (!(await fs.exists(path))) return null;
  const h = await fs.open(path);
  try {
    return await h.size();
  } finally {
    await h.close();
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  let n = 0;
  for (const p of parts) n += p.length;
  const out = new Uint8Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function mb(bytes: number): string {
  return `${(bytes / (1024 * 1024)).toFixed(1).replace('.', ',')} MB`;
}
