/*
 * Runs the Drive copies, the browser sign-in and the failure messages against a fake Google server
 * that the whole run shares. Each test builds its own service over an in-memory file system, a
 * stub archiver and a clock it can move, and usually signs in first. It then arranges files,
 * consent or failures on the fake, calls the service, and checks the stored copies, the requests
 * received and the captured console output. Because the server outlives the tests, its files,
 * requests and consent answer are reset before each one. Offline cases point the service at a
 * local address that gives no answer instead of the fake.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FAKE_CLIENT_ID, GoogleFake } from '../../e2e/fakes/google_fake';
import { FakeClock } from '../platform/clock';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { StorageFullError } from '../platform/file_system/file_system';
import { FakeGoogleSignIn, GoogleSignInError, WebGoogleSignIn, type PopupHandle } from '../platform/google_sign_in';
import { driveFailureKey, driveMessage } from './drive_messages';
import { DriveNetworkError, DriveService, TEMP_RESTORE_FILE, type BackupArchiver } from './drive_service';
import { ServiceException, toldFailure } from './service_exception';

const DOCS = 'docs';
const ARCHIVE = 'docs/quillpenny_backup.zip';
/**
 * Holds each byte value from 0 to 255 once, so a text conversion anywhere in the multipart upload
 * or the streamed download would show as a difference.
 */
const ALL_BYTES = Uint8Array.from({ length: 256 }, (_, i) => i);

/** The local archive as the backup service leaves it, and what a restore was handed. */
class FakeBackupArchiver implements BackupArchiver {
  content: Uint8Array = ALL_BYTES;
  /**
   * Thrown before anything is written, so a failed creation leaves no archive behind.
   */
  failCreate: Error | null = null;
  failRestore: Error | null = null;
  /**
   * Keeps the bytes rather than the path, because the service deletes its temporary file as soon
   * as the restore ends.
   */
  readonly restored: Uint8Array[] = [];
  constructor(private readonly fs: MemoryFileSystem) {}
  async createBackup(): Promise<string> {
    if (this.failCreate) throw this.failCreate;
    await this.fs.writeFile(ARCHIVE, this.content);
    return ARCHIVE;
  }
  /**
   * Bytes are recorded only after both checks pass, so an empty list means that no restore went
   * through, whether it was refused or never reached.
   */
  async restoreBackup(path: string): Promise<void> {
    const bytes = await this.fs.readFile(path);
    if (bytes === null) throw new ServiceException('El archivo de respaldo no existe.');
    if (this.failRestore) throw this.failRestore;
    this.restored.push(bytes);
  }
}

let fake: GoogleFake;
let log: MockInstance<typeof console.log>;
beforeAll(async () => {
  fake = await new GoogleFake().start();
});
afterAll(() => fake.stop());
beforeEach(() => {
  // Silences the console and records its calls; several tests read the log lines from here. The
  // spy is made anew for each test, so no lines carry over.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * The web sign-in against the fake: the "popup" follows the consent page's
 * redirect itself and hands the fragment over as the callback page would.
 */
function webSignIn(options: { blocked?: boolean; closeWithoutAnswer?: boolean } = {}) {
  // Read at each window: a test may block the next one.
  const o = { ...options };
  // Does nothing until the sign-in starts listening, and again after it stops, so an answer that
  // comes late is dropped.
  let deliver: (fragment: string) => void = () => {};
  const opened: string[] = [];
  const signIn = new WebGoogleSignIn({
    endpoints: { clientId: FAKE_CLIENT_ID, authBaseUrl: fake.url, oauthBaseUrl: fake.url, apiBaseUrl: fake.url },
    redirectUri: 'http://127.0.0.1:4173/oauth_callback.html',
    pollMs: 5,
    listen: (cb) => {
      deliver = cb;
      return () => (deliver = () => {});
    },
    // The address is recorded before the blocked check, so the list counts attempts to open a
    // window, blocked ones included.
    openPopup: (url): PopupHandle | null => {
      opened.push(url);
      if (o.blocked) return null;
      const popup = { closed: false, close: () => (popup.closed = true) };
      // A window that is already closed when handed over, with no fragment delivered, stands for a
      // user who closed it. The sign-in can learn of it only by looking at the closed flag.
      if (o.closeWithoutAnswer) {
        popup.closed = true;
        return popup;
      }
      // Not awaited: the handle has to be returned at once, as a browser does, while the answer
      // arrives later. Manual redirect keeps fetch from following to the callback address, so the
      // Location header with the token fragment can be read here.
      void fetch(url, { redirect: 'manual' }).then((res) => {
        const location = res.headers.get('Location') ?? '';
        // Another request's answer first: it must be passed over.
        deliver('#access_token=stolen&state=someone-else');
        deliver(location.slice(location.indexOf('#')));
        // Closed only after the answer is delivered; the other way round, the sign-in could take
        // the closed window for a cancellation.
        popup.closed = true;
      });
      return popup;
    },
  });
  // The options handed back are the very object that the popup function reads. Setting blocked on
  // it changes the next window, while changing the argument passed in would not.
  return { signIn, opened, options: o };
}

/**
 * Builds the service without signing in or creating the documents directory, for tests about those
 * states. With no sign-in given it uses the web one against the fake.
 */
function setup(o: { signIn?: WebGoogleSignIn | FakeGoogleSignIn; apiBaseUrl?: string } = {}) {
  const fs = new MemoryFileSystem();
  const archiver = new FakeBackupArchiver(fs);
  const clock = new FakeClock(new Date('2026-05-02T10:00:00.000Z'));
  const signIn = o.signIn ?? webSignIn().signIn;
  const drive = new DriveService({ signIn, backup: archiver, fs, documentsDir: DOCS, apiBaseUrl: o.apiBaseUrl ?? fake.url, clock });
  return { fs, archiver, clock, drive, signIn };
}

async function signedIn(o: { apiBaseUrl?: string; signIn?: WebGoogleSignIn } = {}) {
  const s = setup(o);
  await s.fs.mkdirs(DOCS);
  // Checked here so that a broken sign-in fails at its source, not later as a puzzling "Debes
  // iniciar sesión con Google." from the action under test.
  expect(await s.drive.signInToGoogle()).not.toBeNull();
  return s;
}

/**
 * The path must match exactly. A POST to /drive/v3/files is therefore a folder creation alone:
 * uploads go to /upload/drive/v3/files, and requests for one file carry its id after the path.
 */
const count = (method: string, path: string) => fake.requests.filter((r) => r.method === method && r.path === path).length;

// Valid tokens are not cleared here; a test that needs a refused token clears them itself, after
// signing in.
beforeEach(() => {
  fake.files.clear();
  fake.requests.length = 0;
  fake.violations.length = 0;
  fake.consent = 'grant';
});
// Applies to every test in the file: a violation noted by the fake fails the test even when its
// own expectations hold.
afterEach(() => expect(fake.violations).toEqual([]));

describe('Google sign-in (the browser token flow)', () => {
  it('signs in with the Drive file scope, reads the account, and never logs the token', async () => {
    const { signIn, opened } = webSignIn();
    const drive = setup({ signIn }).drive;
    const account = await drive.signInToGoogle();
    expect(account).toEqual({ displayName: 'Ana Pérez', email: 'ana@example.com', photoUrl: 'https://photos.example/ana.png' });
    expect(drive.currentUser).toEqual(account);
    const asked = new URL(opened[0]).searchParams;
    expect(asked.get('scope')?.split(' ')).toContain('https://www.googleapis.com/auth/drive.file');
    const token = signIn.accessToken();
    expect(token && fake.validTokens.has(token)).toBe(true);
    // Serializes every argument of every call made so far, so the token would be found inside a
    // logged object too.
    expect(JSON.stringify(log.mock.calls)).not.toContain(token);
  });

  // Both ways of giving up resolve to null instead of throwing, unlike a blocked window. With no
  // current user, the backup then stops before it makes an archive or sends a request.
  it.each([
    ['the user refuses on the consent page', {}, 'deny'],
    ['the user closes the window', { closeWithoutAnswer: true }, 'grant'],
  ] as const)('a cancelled sign-in answers none and leaves nobody signed in: %s', async (_name, popup, consent) => {
    fake.consent = consent;
    const { signIn } = webSignIn(popup);
    const { drive } = setup({ signIn });
    await expect(drive.signInToGoogle()).resolves.toBeNull();
    expect(drive.currentUser).toBeNull();
    await expect(drive.backupData()).rejects.toThrow(new ServiceException('Debes iniciar sesión con Google.'));
  });

  it('a blocked sign-in window is printed and passed on', async () => {
    const { drive } = setup({ signIn: webSignIn({ blocked: true }).signIn });
    await expect(drive.signInToGoogle()).rejects.toThrow('The Google sign-in window was blocked.');
    // The logged text comes from String(e), which puts the error's name in front of its message.
    expect(log).toHaveBeenCalledWith('Sign in failed: Error: The Google sign-in window was blocked.');
  });

  it('signing out revokes the access and forgets the account', async () => {
    const { drive, signIn } = await signedIn();
    // Read before signing out, since the checks below need the token the service held until then.
    const token = signIn.accessToken() as string;
    await drive.signOut();
    expect(fake.revoked).toContain(token);
    expect(fake.validTokens.has(token)).toBe(false);
    expect(drive.currentUser).toBeNull();
    await expect(drive.restoreData()).rejects.toThrow('Debes iniciar sesión con Google.');
    // With nobody signed in, the date answers null where backup and restore throw, because it is
    // not an action the user asked for.
    expect(await drive.getLastBackupDate()).toBeNull();
  });
});

describe('DriveService', () => {
  it('creates the folder once and uploads each copy into it, named by the time, removing the local archive', async () => {
    const { drive, fs, clock } = await signedIn();
    await drive.backupData();
    // Moves the clock from 10:00 to 10:01, which gives the second copy a name of its own, 60000
    // milliseconds higher.
    clock.advance(60_000);
    await drive.backupData();
    expect(fake.folders().map((f) => f.name)).toEqual(['Quillpenny_Backups']);
    // The second backup finds the folder by its query, so only the first one creates it.
    expect(count('POST', '/drive/v3/files')).toBe(1);
    const copies = fake.copiesIn(fake.folders()[0].id);
    expect(copies.map((c) => c.name)).toEqual([`quillpenny_backup_${Date.parse('2026-05-02T10:01:00Z')}.zip`, `quillpenny_backup_${Date.parse('2026-05-02T10:00:00Z')}.zip`]);
    expect(copies[0].content).toEqual(ALL_BYTES);
    expect(await fs.exists(ARCHIVE)).toBe(false);
    // The date is Drive's own creation time, not the time in the file name, which comes from the
    // local clock.
    expect(await drive.getLastBackupDate()).toEqual(new Date(copies[0].createdTime));
  });

  it('with seven copies, uploads first and then keeps the six newest', async () => {
    const { drive } = await signedIn();
    const folder = fake.addFolder();
    // Seven old copies and the new one make eight. Pruning skips the first six of the newest-first
    // list and deletes the two left, old copies 0 and 1.
    const old = Array.from({ length: 7 }, (_, i) => fake.addCopy(folder, `quillpenny_backup_${i}.zip`, new Uint8Array([i])));
    await drive.backupData();
    const left = fake.copiesIn(folder).map((f) => f.id);
    expect(left).toHaveLength(6);
    // Position 0 is the new copy; after it come old copies 6, 5, 4, 3 and 2.
    expect(left.slice(1)).toEqual(old.slice(2).reverse());
    // The deletes come only after the upload answered.
    const kinds = fake.requests.map((r) => `${r.method} ${r.path.startsWith('/drive/v3/files/') ? 'file' : r.path}`);
    // Compares the first delete with the first upload. Had no delete been sent, its index would be
    // -1 and the check would fail.
    expect(kinds.indexOf('DELETE file')).toBeGreaterThan(kinds.indexOf('POST /upload/drive/v3/files'));
  });

  it('a failed upload keeps the local archive and every old copy', async () => {
    const { drive, fs } = await signedIn();
    const folder = fake.addFolder();
    for (let i = 0; i < 7; i++) fake.addCopy(folder, `quillpenny_backup_${i}.zip`, new Uint8Array([i]));
    // Matches only the upload path, so the folder lookup still succeeds and the failure falls
    // exactly between making the archive and removing it.
    fake.failNext('POST', /^\/upload\//, 500);
    await expect(drive.backupData()).rejects.toThrow('Drive request failed (500): Injected failure');
    expect(fake.copiesIn(folder)).toHaveLength(7);
    expect(count('DELETE', '/drive/v3/files')).toBe(0);
    expect(fake.requests.some((r) => r.method === 'DELETE')).toBe(false);
    // The archive is deleted only once the upload has returned, so the error leaves it in place.
    expect(await fs.readFile(ARCHIVE)).toEqual(ALL_BYTES);
  });

  it('a failed cleanup after the upload still counts as a backup', async () => {
    const { drive, fs } = await signedIn();
    const folder = fake.addFolder();
    for (let i = 0; i < 7; i++) fake.addCopy(folder, `quillpenny_backup_${i}.zip`, new Uint8Array([i]));
    // A null body leaves no JSON to read, which is why the logged message falls back to "HTTP
    // status 503".
    fake.failNext('DELETE', /^\/drive\/v3\/files\//, 503, null);
    await expect(drive.backupData()).resolves.toBeUndefined();
    // The new copy is in; the cleanup stopped at its first delete.
    expect(fake.copiesIn(folder)).toHaveLength(8);
    expect(await fs.exists(ARCHIVE)).toBe(false);
    expect(log).toHaveBeenCalledWith('Drive cleanup error: DriveRequestError: Drive request failed (503): HTTP status 503');
  });

  it('restores the newest copy byte for byte through a temporary file it removes', async () => {
    const { drive, fs, archiver } = await signedIn();
    const folder = fake.addFolder();
    fake.addCopy(folder, 'quillpenny_backup_1.zip', new Uint8Array([1, 2, 3]));
    fake.addCopy(folder, 'quillpenny_backup_2.zip', ALL_BYTES);
    // A leftover from an earlier restore, longer than the copy. If the 256 new bytes were merely
    // written over it, 744 old ones would remain at the end and the comparison below would fail.
    await fs.writeFile(`${DOCS}/${TEMP_RESTORE_FILE}`, new Uint8Array(1000).fill(7));
    await drive.restoreData();
    expect(archiver.restored).toEqual([ALL_BYTES]);
    expect(await fs.exists(`${DOCS}/${TEMP_RESTORE_FILE}`)).toBe(false);
  });

  it('a restore that the archive refuses passes its message on and leaves no temporary file', async () => {
    const { drive, fs, archiver } = await signedIn();
    fake.addCopy(fake.addFolder(), 'quillpenny_backup_1.zip', new Uint8Array([9]));
    // Thrown by the archiver once the download is complete, so the temporary file exists at that
    // moment and only the finally block of the restore removes it.
    archiver.failRestore = new ServiceException('No se encontraron archivos de datos válidos (.hive) en el respaldo.');
    await expect(drive.restoreData()).rejects.toThrow(archiver.failRestore);
    expect(await fs.exists(`${DOCS}/${TEMP_RESTORE_FILE}`)).toBe(false);
  });

  it('a failed download never reaches the archive', async () => {
    const { drive, archiver } = await signedIn();
    fake.addCopy(fake.addFolder(), 'quillpenny_backup_1.zip', ALL_BYTES);
    // The pattern needs a file id after the path, so the folder query and the listing pass and
    // only the download fails. It fails on the status, before the temporary file is opened.
    fake.failNext('GET', /^\/drive\/v3\/files\/file-/, 500);
    await expect(drive.restoreData()).rejects.toThrow('Drive request failed (500)');
    expect(archiver.restored).toEqual([]);
  });

  it.each([
    ['no folder', () => {}, 'No se encontró la carpeta de respaldos.'],
    ['an empty folder', () => void fake.addFolder(), 'No se encontraron copias de seguridad en Drive.'],
  ])('a restore with %s fails and creates nothing', async (_name, arrange, message) => {
    const { drive } = await signedIn();
    arrange();
    // Taken after arranging, because the second case already has one folder. A restore only looks
    // for the folder; creating it is left to the backup.
    const before = fake.folders().length;
    await expect(drive.restoreData()).rejects.toThrow(new ServiceException(message));
    expect(fake.folders()).toHaveLength(before);
    expect(count('POST', '/drive/v3/files')).toBe(0);
  });

  it('puts a folder id with quotes into the query escaped', async () => {
    const { drive } = await signedIn();
    // The id is it's\mine. Backslashes are doubled first and quotes escaped next, giving
    // it\'s\\mine; in the reverse order the backslash added before the quote would itself be
    // doubled and the quote would end the string early.
    fake.nextFolderId = "it's\\mine";
    await drive.backupData();
    const date = await drive.getLastBackupDate();
    expect(date).toEqual(new Date(fake.copiesIn("it's\\mine")[0].createdTime));
    expect(fake.requests.map((r) => r.query.q).filter((q) => q?.includes('in parents'))).toContain("'it\\'s\\\\mine' in parents and trashed = false");
  });

  it('refuses before any request without an account or a token, and names a failed archive', async () => {
    const signIn = new FakeGoogleSignIn();
    // Nothing answers at this address, so a request sent too early would surface as a
    // DriveNetworkError instead of the expected ServiceException.
    const { drive, archiver } = setup({ signIn, apiBaseUrl: 'http://127.0.0.1:9' });
    await expect(drive.backupData()).rejects.toThrow(new ServiceException('Debes iniciar sesión con Google.'));
    // An account without a token passes the first check and stops at the second, which has a
    // different message.
    signIn.next = { account: { displayName: null, email: 'b@example.com', photoUrl: null }, token: null };
    await drive.signInToGoogle();
    await expect(drive.backupData()).rejects.toThrow(new ServiceException('Error de conexión con Google Drive.'));
    await expect(drive.restoreData()).rejects.toThrow(new ServiceException('Error de conexión con Google Drive.'));
    // Any token that is not empty will do: the archive is made before the first request, so this
    // one never reaches Drive.
    signIn.token = 'x';
    archiver.failCreate = new ServiceException('Error: No existen datos para respaldar (Archivos .hive no encontrados).');
    await expect(drive.backupData()).rejects.toThrow(
      new ServiceException('Error creando copia local para subir: Exception: Error: No existen datos para respaldar (Archivos .hive no encontrados).'),
    );
    expect(String(await drive.backupData().catch((e: unknown) => e))).toMatch(/^Exception: Error creando copia local para subir: /);
    // No space for the archive: the backup's own message in the user's words, not wrapped in technical text.
    archiver.failCreate = toldFailure('storage_full');
    const full = await drive.backupData().catch((e: unknown) => e);
    // Identity, not equality: the error must be rethrown as the same object, with its message key
    // intact.
    expect(full).toBe(archiver.failCreate);
  });

  it('offline: no last-backup date and no crash; a backup fails with the network error', async () => {
    const signIn = new FakeGoogleSignIn();
    const { drive, fs } = setup({ signIn, apiBaseUrl: 'http://127.0.0.1:9' });
    await drive.signInToGoogle();
    await fs.mkdirs(DOCS);
    await expect(drive.getLastBackupDate()).resolves.toBeNull();
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('Error getting last backup: '))).toBe(true);
    // Turns the outcome into a value so that both the class and the cause can be examined. A
    // backup that succeeded would give null and fail the next check.
    const failure = await drive.backupData().then(() => null, (e: unknown) => e);
    expect(failure).toBeInstanceOf(DriveNetworkError);
    expect((failure as Error).cause).toBeInstanceOf(TypeError);
    // The archive was made before the folder lookup failed, and only a finished upload removes it.
    expect(await fs.exists(ARCHIVE)).toBe(true);
  });

  it('a refused token waits, still signed in, for the user to tap; the tap opens the window and the backup goes on', async () => {
    const { signIn, opened } = webSignIn();
    const { drive } = await signedIn({ signIn });
    // The server forgets the token while the sign-in still holds it, so the next request is
    // answered with 401.
    fake.validTokens.clear();
    const windows = opened.length;
    // Not awaited: the backup stays suspended in its first request until the consent is answered,
    // and awaiting it here would hang the test.
    const backup = drive.backupData();
    await vi.waitFor(() => expect(signIn.consentNeeded).toBe(true));
    // Nothing opened on its own, and nobody was signed out meanwhile.
    expect([opened.length, drive.currentUser?.email]).toEqual([windows, 'ana@example.com']);
    // No await may come between this call and the count below. Browsers tend to block windows that
    // are not opened directly by a user's gesture, so opening one even slightly later would not
    // do.
    signIn.continueConsent();
    // The window opens within the tap, before any wait.
    expect(opened.length).toBe(windows + 1);
    expect(signIn.consentNeeded).toBe(false);
    await backup;
    // The refused request was the folder lookup, and it is repeated with the new token. The upload
    // therefore runs once and leaves one copy.
    expect(fake.copiesIn(fake.folders()[0].id)).toHaveLength(1);
    expect(drive.currentUser?.email).toBe('ana@example.com');
  });

  it('signing out while a fresh consent waits ends the backup instead of leaving it waiting', async () => {
    const web = webSignIn();
    const { drive } = await signedIn({ signIn: web.signIn });
    fake.validTokens.clear();
    // The rejection is caught at once, because it can arrive while the sign-out is still being
    // awaited and would otherwise count as unhandled.
    const backup = drive.backupData().then(() => null, (e: unknown) => e);
    await vi.waitFor(() => expect(web.signIn.consentNeeded).toBe(true));
    // The refused token is revoked as any other (the fake knows it again for that).
    fake.validTokens.add(web.signIn.accessToken() as string);
    await drive.signOut();
    // Signing out ends the pending consent without a token, which the request reports as not being
    // signed in.
    expect(await backup).toEqual(new ServiceException('Debes iniciar sesión con Google.'));
    expect([web.signIn.consentNeeded, drive.currentUser]).toEqual([false, null]);
  });

  // Declining and refusing both yield no token and give the service's own message, while a blocked
  // window passes its own error through. The last case has no function because it needs the popup
  // options, and the table's functions receive only the sign-in.
  it.each([
    ['the user declines the button', (s: WebGoogleSignIn) => s.cancelConsent(), new ServiceException('Debes iniciar sesión con Google.')],
    ['the user refuses on the consent page', (s: WebGoogleSignIn) => ((fake.consent = 'deny'), s.continueConsent()), new ServiceException('Debes iniciar sesión con Google.')],
    ['the window is blocked all the same', null, 'The Google sign-in window was blocked.'],
  ] as const)('when %s, the restore fails and the account stays signed in', async (_name, answer, failure) => {
    const web = webSignIn();
    const { drive } = await signedIn({ signIn: web.signIn });
    fake.addCopy(fake.addFolder(), 'quillpenny_backup_1.zip', ALL_BYTES);
    fake.validTokens.clear();
    const restore = drive.restoreData();
    await vi.waitFor(() => expect(web.signIn.consentNeeded).toBe(true));
    if (answer === null) {
      web.options.blocked = true;
      web.signIn.continueConsent();
    } else answer(web.signIn);
    await expect(restore).rejects.toThrow(failure);
    expect(drive.currentUser?.email).toBe('ana@example.com');
  });

  it('the last-backup date never opens a sign-in window', async () => {
    const { drive } = await signedIn();
    fake.validTokens.clear();
    // Signing in has already visited the consent page, so the count is compared with this starting
    // value rather than with zero.
    const authBefore = count('GET', '/o/oauth2/v2/auth');
    await expect(drive.getLastBackupDate()).resolves.toBeNull();
    expect(count('GET', '/o/oauth2/v2/auth')).toBe(authBefore);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error getting last backup: DriveRequestError: Drive request failed \(401\)/));
  });
});

describe('Google addresses', () => {
  it('come from the configuration, Google\'s own when unset', async () => {
    const { googleEndpoints } = await import('../platform/google_sign_in');
    expect(googleEndpoints(() => '')).toEqual({ clientId: '', authBaseUrl: 'https://accounts.google.com', oauthBaseUrl: 'https://oauth2.googleapis.com', apiBaseUrl: 'https://www.googleapis.com' });
    // The spaces around the id and the slash at the end of the API address are there to be
    // trimmed; the service joins paths with a slash of its own.
    const set: Record<string, string> = { GOOGLE_CLIENT_ID: ' id ', GOOGLE_API_BASE_URL: 'http://127.0.0.1:5000/', GOOGLE_AUTH_BASE_URL: 'http://127.0.0.1:5000', GOOGLE_OAUTH_BASE_URL: 'http://127.0.0.1:5000' };
    expect(googleEndpoints((k) => set[k] ?? '')).toEqual({ clientId: 'id', authBaseUrl: 'http://127.0.0.1:5000', oauthBaseUrl: 'http://127.0.0.1:5000', apiBaseUrl: 'http://127.0.0.1:5000' });
  });

  it('a sign-in without a client id fails before any window opens', async () => {
    const opened: string[] = [];
    const signIn = new WebGoogleSignIn({
      endpoints: { clientId: '', authBaseUrl: fake.url, oauthBaseUrl: fake.url, apiBaseUrl: fake.url },
      redirectUri: 'http://127.0.0.1/oauth_callback.html',
      // Records the address and answers as a blocked window would, so a sign-in that got this far
      // would show up in the list and fail with another message.
      openPopup: (u) => (opened.push(u), null),
      listen: () => () => {},
    });
    await expect(signIn.signIn()).rejects.toThrow('GOOGLE_CLIENT_ID');
    expect(opened).toEqual([]);
  });
});

describe('what a failed Drive request says', () => {
  // The last two cases share status 403 and differ only in Google's reason, which decides between
  // a busy Drive and a full one. Where the body is undefined, the fake sends its default answer.
  it.each([
    ['a server error', 500, undefined, 'drive_unavailable'],
    ['too many requests', 429, undefined, 'drive_unavailable'],
    ['a refusal', 403, { error: { code: 403, message: 'Rate Limit Exceeded', errors: [{ reason: 'userRateLimitExceeded' }] } }, 'drive_unavailable'],
    ['a full Drive', 403, { error: { code: 403, message: 'The user has exceeded their Drive storage quota', errors: [{ reason: 'storageQuotaExceeded' }] } }, 'drive_full'],
  ] as const)('%s: its own text in the language, the technical words only in the log', async (_name, status, body, key) => {
    const { drive } = await signedIn();
    // Hits the folder lookup, the first Drive request of a backup, so the same short path appears
    // in the log line below, without its query.
    fake.failNext('GET', /^\/drive\/v3\/files$/, status, body);
    const failure = await drive.backupData().then(() => null, (e: unknown) => e);
    expect(driveFailureKey(failure)).toBe(key);
    expect(driveMessage('es', key)).not.toMatch(/Drive request|HTTP|\d{3}/);
    expect(log.mock.calls.map((c) => String(c[0]))).toContainEqual(expect.stringMatching(new RegExp(`^GET drive/v3/files: Drive request failed \\(${status}\\)`)));
  });

  it('no network: its own text', async () => {
    const signIn = new FakeGoogleSignIn();
    const { drive, fs } = setup({ signIn, apiBaseUrl: 'http://127.0.0.1:9' });
    await drive.signInToGoogle();
    await fs.mkdirs(DOCS);
    const failure = await drive.backupData().then(() => null, (e: unknown) => e);
    expect(driveFailureKey(failure)).toBe('drive_offline');
  });

  it.each([
    ['es', 'Google Drive rechazó la solicitud o está ocupado. Inténtalo de nuevo en unos minutos.'],
    ['en', 'Google Drive refused the request or is busy. Try again in a few minutes.'],
    ['fr', 'Google Drive a refusé la demande ou est occupé. Réessayez dans quelques minutes.'],
    ['de', 'Google Drive rechazó la solicitud o está ocupado. Inténtalo de nuevo en unos minutos.'],
  ])('speaks %s', (lang, text) => {
    expect(driveMessage(lang, 'drive_unavailable')).toBe(text);
  });

  // The class of the error decides, not its wording: a ServiceException gets null even when its
  // text is about the Drive folder.
  it('a sign-in window blocked, a service message of its own, a local failure', () => {
    expect(driveFailureKey(new GoogleSignInError('blocked', 'The Google sign-in window was blocked.'))).toBe('sign_in_blocked');
    expect(driveFailureKey(new ServiceException('No se encontró la carpeta de respaldos.'))).toBeNull();
    expect(driveFailureKey(new Error('x'))).toBeNull();
  });

  it('a cloud backup on a full device passes the full device on, not the archive text', async () => {
    const { drive, archiver } = await signedIn();
    // A raw file system error, unlike the prepared storage_full failure tested earlier. The backup
    // recognises it and rethrows the same object instead of wrapping it in "Error creando copia
    // local para subir".
    archiver.failCreate = new StorageFullError('a write of 14550 bytes reported 4294967288');
    await expect(drive.backupData()).rejects.toBe(archiver.failCreate);
  });
});
