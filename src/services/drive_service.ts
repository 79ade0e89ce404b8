import { systemClock, type Clock } from '../platform/clock';
import { isStorageFull, joinPath, type FileSystem } from '../platform/file_system/file_system';
import { googleEndpoints, webGoogleSignIn, type ConsentGate, type GoogleAccount, type GoogleSignIn } from '../platform/google_sign_in';
import { ServiceException } from './service_exception';

/** What the Drive copies need of the local backup archive. */
export interface BackupArchiver {
  /** Makes a fresh archive; answers its path in the file system. */
  createBackup(): Promise<string>;
  /** Restores the archive at the path; a bad archive changes nothing on the device. */
  restoreBackup(path: string): Promise<void>;
}

export const DRIVE_FOLDER_NAME = 'Quillpenny_Backups';
export const DRIVE_FOLDER_MIME = 'application/vnd.google-apps.folder';
export const TEMP_RESTORE_FILE = 'temp_cloud_restore.zip';
/** Copies kept in the folder after a backup: the new one and the five before it. */
export const DRIVE_COPIES_KEPT = 6;

const NOT_SIGNED_IN = 'Debes iniciar sesión con Google.';
const NO_CLIENT = 'Error de conexión con Google Drive.';

/** A Drive answer outside 200–399, with Google's error code, message and first reason when it sent them. */
export class DriveRequestError extends Error {
  constructor(
    readonly status: number,
    readonly code: number | null,
    detail: string,
    /** Google's reason for the refusal ("storageQuotaExceeded", "rateLimitExceeded"…), when it gave one. */
    readonly reason: string | null = null,
  ) {
    super(`Drive request failed (${code ?? status}): ${detail}`);
    this.name = 'DriveRequestError';
  }
}

/** A Drive request that got no answer at all: no network, or the service out of reach. */
export class DriveNetworkError extends Error {
  constructor(cause: unknown) {
    super(`Drive request got no answer: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = 'DriveNetworkError';
  }
}

/** Quotes a value for a Drive query: backslashes and single quotes escaped, so a name cannot change the query. */
export function driveQueryString(value: string): string {
  return `'${value.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

const FOLDER_QUERY = `mimeType = '${DRIVE_FOLDER_MIME}' and name = ${driveQueryString(DRIVE_FOLDER_NAME)} and trashed = false`;

interface DriveFile {
  id?: string;
  name?: string;
  createdTime?: string;
}

export interface DriveServiceDeps {
  signIn: GoogleSignIn;
  backup: BackupArchiver;
  /** The file system and the documents directory in it, for the temporary download. */
  fs: FileSystem;
  documentsDir: string;
  /** Where the Drive API lives (https://www.googleapis.com). */
  apiBaseUrl: string;
  fetch?: typeof fetch;
  clock?: Clock;
}

/** One action's requests, with the token it started with. */
interface Client {
  token: string;
  /** Whether a refused token may ask the user to sign in once more. */
  mayReauthorize: boolean;
}

/** Copies of the backup archive in the user's Drive: upload, prune, restore the newest, its date. */
export class DriveService {
  private readonly fetchFn: typeof fetch;
  private readonly clock: Clock;
  private readonly api: string;

  constructor(private readonly deps: DriveServiceDeps) {
    this.fetchFn = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = deps.clock ?? systemClock;
    this.api = deps.apiBaseUrl.replace(/\/+$/, '');
  }

  get currentUser(): GoogleAccount | null {
    return this.deps.signIn.currentUser;
  }

  /** Where a refused token waits for the user's tap before the consent window opens. */
  get consent(): ConsentGate {
    return this.deps.signIn;
  }

  async signInToGoogle(): Promise<GoogleAccount | null> {
    try {
      return await this.deps.signIn.signIn();
    } catch (e) {
      console.log(`Sign in failed: ${String(e)}`);
      throw e;
    }
  }

  signOut(): Promise<void> {
    return this.deps.signIn.disconnect();
  }

  /** Uploads a fresh archive into the folder, then keeps only the newest copies. */
  async backupData(): Promise<void> {
    const client = this.clientFor(true);
    let archive: string;
    let content: Uint8Array;
    try {
      archive = await this.deps.backup.createBackup();
      const read = await this.deps.fs.readFile(archive);
      if (read === null || read.length === 0) throw new ServiceException('Error crítico: El archivo de respaldo se creó vacío.');
      content = read;
    } catch (e) {
      // A failure the backup already says in the user's words (no space), or a full device, is passed on
      // as it is, never as the archive's technical text.
      if (e instanceof ServiceException && e.messageKey !== undefined) throw e;
      if (isStorageFull(e) || (e instanceof Error && isStorageFull(e.cause))) throw e;
      throw new ServiceException(`Error creando copia local para subir: ${String(e)}`, { cause: e });
    }

    const folderId = (await this.findFolder(client)) ?? (await this.createFolder(client));
    if (!folderId) throw new ServiceException('No se pudo crear la carpeta en Drive.');

    const name = `quillpenny_backup_${this.clock.now().getTime()}.zip`;
    // Upload first: pruning before a failed upload would leave fewer good copies than before.
    await this.upload(client, folderId, name, content);
    if (await this.deps.fs.exists(archive)) await this.deps.fs.delete(archive);
    try {
      await this.prune(client, folderId);
    } catch (e) {
      // The new copy is safe in Drive: the backup succeeded. The next one prunes again.
      console.log(`Drive cleanup error: ${String(e)}`);
    }
  }

  /** Downloads the newest copy and restores it. The caller has closed the boxes. */
  async restoreData(): Promise<void> {
    const client = this.clientFor(true);
    const folderId = await this.findFolder(client);
    if (!folderId) throw new ServiceException('No se encontró la carpeta de respaldos.');
    const files = await this.listFolder(client, folderId, { pageSize: '1' });
    if (files.length === 0) throw new ServiceException('No se encontraron copias de seguridad en Drive.');
    const id = files[0].id;
    if (!id) throw new ServiceException('Archivo de respaldo inválido.');

    const temp = joinPath(this.deps.documentsDir, TEMP_RESTORE_FILE);
    await this.download(client, id, temp);
    try {
      await this.deps.backup.restoreBackup(temp);
    } finally {
      if (await this.deps.fs.exists(temp)) await this.deps.fs.delete(temp);
    }
  }

  /** The creation time of the newest copy, or null; never fails. */
  async getLastBackupDate(): Promise<Date | null> {
    try {
      const token = this.deps.signIn.accessToken();
      if (!this.deps.signIn.currentUser || !token) return null;
      // Not an action of the user's: a refused token is reported, never answered with a sign-in window.
      const client = { token, mayReauthorize: false };
      const folderId = await this.findFolder(client);
      if (!folderId) return null;
      const files = await this.listFolder(client, folderId, { pageSize: '1', fields: 'files(createdTime)' });
      const created = files[0]?.createdTime;
      if (created === undefined) return null;
      const date = new Date(created);
      if (Number.isNaN(date.getTime())) throw new Error(`Invalid createdTime: ${created}`);
      return date;
    } catch (e) {
      console.log(`Error getting last backup: ${String(e)}`);
      return null;
    }
  }

  private clientFor(mayReauthorize: boolean): Client {
    if (!this.deps.signIn.currentUser) throw new ServiceException(NOT_SIGNED_IN);
    const token = this.deps.signIn.accessToken();
    if (!token) throw new ServiceException(NO_CLIENT);
    return { token, mayReauthorize };
  }

  private async findFolder(client: Client): Promise<string | null> {
    const res = await this.request(client, 'GET', `drive/v3/files?${new URLSearchParams({ q: FOLDER_QUERY, alt: 'json' })}`);
    const files = ((await res.json()) as { files?: DriveFile[] }).files ?? [];
    return files[0]?.id ?? null;
  }

  private async createFolder(client: Client): Promise<string | null> {
    const res = await this.request(client, 'POST', 'drive/v3/files?alt=json', {
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ mimeType: DRIVE_FOLDER_MIME, name: DRIVE_FOLDER_NAME }),
    });
    const id = ((await res.json()) as DriveFile).id;
    return typeof id === 'string' && id !== '' ? id : null;
  }

  /** The folder's files, newest first; only the first page of the answer. */
  private async listFolder(client: Client, folderId: string, extra: Record<string, string> = {}): Promise<DriveFile[]> {
    const params = new URLSearchParams({ q: `${driveQueryString(folderId)} in parents and trashed = false`, orderBy: 'createdTime desc', ...extra, alt: 'json' });
    const res = await this.request(client, 'GET', `drive/v3/files?${params}`);
    return ((await res.json()) as { files?: DriveFile[] }).files ?? [];
  }

  private async upload(client: Client, folderId: string, name: string, content: Uint8Array): Promise<void> {
    const boundary = `quillpenny-${this.clock.now().getTime().toString(36)}-${Math.random().toString(36).slice(2)}`;
    const head = new TextEncoder().encode(
      `--${boundary}\r\nContent-Type: application/json; charset=UTF-8\r\n\r\n${JSON.stringify({ name, parents: [folderId] })}\r\n` +
        `--${boundary}\r\nContent-Type: application/octet-stream\r\n\r\n`,
    );
    const tail = new TextEncoder().encode(`\r\n--${boundary}--`);
    const body = new Uint8Array(head.length + content.length + tail.length);
    body.set(head, 0);
    body.set(content, head.length);
    body.set(tail, head.length + content.length);
    const res = await this.request(client, 'POST', '/upload/drive/v3/files?uploadType=multipart&alt=json', {
      headers: { 'Content-Type': `multipart/related; boundary=${boundary}` },
      body,
    });
    await res.arrayBuffer();
  }

  /** Deletes every copy after the newest six, one after the other. */
  private async prune(client: Client, folderId: string): Promise<void> {
    const files = await this.listFolder(client, folderId);
    for (const f of files.slice(DRIVE_COPIES_KEPT)) {
      if (!f.id) continue;
      const res = await this.request(client, 'DELETE', `drive/v3/files/${encodeURIComponent(f.id)}`);
      await res.arrayBuffer();
    }
  }

  /** Streams the copy into the temporary file, replacing an old one. A failure on the way leaves the file. */
  private async download(client: Client, id: string, path: string): Promise<void> {
    const res = await this.request(client, 'GET', `drive/v3/files/${encodeURIComponent(id)}?alt=media`);
    await this.deps.fs.mkdirs(this.deps.documentsDir);
    await this.deps.fs.delete(path);
    const file = await this.deps.fs.open(path);
    try {
      let at = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await file.write(value, at);
          at += value.length;
        }
      }
      await file.flush();
    } finally {
      await file.close();
    }
  }

  /**
   * One request on the account's behalf. Paths beginning with "/" are taken
   * from the service's root, the others from it too but under "drive/v3/" as
   * written. A refused token (401) asks for sign-in once and tries again.
   */
  private async request(client: Client, method: string, path: string, init: { headers?: Record<string, string>; body?: BodyInit } = {}): Promise<Response> {
    const url = `${this.api}/${path.replace(/^\/+/, '')}`;
    const send = async () => {
      try {
        return await this.fetchFn(url, { method, headers: { ...init.headers, Authorization: `Bearer ${client.token}` }, body: init.body });
      } catch (e) {
        const failure = new DriveNetworkError(e);
        console.log(`${method} ${path.split('?')[0]}: ${failure.message}`);
        throw failure;
      }
    };
    let res = await send();
    if (res.status === 401 && client.mayReauthorize) {
      await res.arrayBuffer().catch(() => undefined);
      client.mayReauthorize = false;
      const token = await this.deps.signIn.reauthorize();
      if (!token) throw new ServiceException(NOT_SIGNED_IN);
      client.token = token;
      res = await send();
    }
    if (res.status < 200 || res.status > 399) {
      const failure = await requestError(res);
      // The technical words go to the log only; the views say what it means.
      console.log(`${method} ${path.split('?')[0]}: ${failure.message}${failure.reason ? ` (${failure.reason})` : ''}`);
      throw failure;
    }
    return res;
  }
}

async function requestError(res: Response): Promise<DriveRequestError> {
  let code: number | null = null;
  let message: string | null = null;
  let reason: string | null = null;
  try {
    const body = (await res.json()) as { error?: { code?: unknown; message?: unknown; errors?: unknown } };
    if (typeof body.error?.code === 'number') code = body.error.code;
    if (typeof body.error?.message === 'string') message = body.error.message;
    const first: unknown = Array.isArray(body.error?.errors) ? (body.error.errors as unknown[])[0] : undefined;
    const r = typeof first === 'object' && first !== null ? (first as { reason?: unknown }).reason : undefined;
    if (typeof r === 'string') reason = r;
  } catch {
    // No error body: the status alone names the failure.
  }
  return new DriveRequestError(res.status, code, message ?? `HTTP status ${res.status}`, reason);
}

/**
 * The web build's Drive copies: Google's browser sign-in and the Drive API at
 * the addresses of the configuration asset (Google's own when unset).
 */
export function webDriveService(deps: { backup: BackupArchiver; fs: FileSystem; documentsDir: string; config: (key: string) => string }): DriveService {
  const endpoints = googleEndpoints(deps.config);
  return new DriveService({ signIn: webGoogleSignIn(endpoints), backup: deps.backup, fs: deps.fs, documentsDir: deps.documentsDir, apiBaseUrl: endpoints.apiBaseUrl });
}
