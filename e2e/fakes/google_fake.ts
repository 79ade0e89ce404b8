// A stand-in for Google's OAuth endpoints and the part of the Drive v3 API the
// app uses, on 127.0.0.1 with CORS. It keeps files in memory and checks every
// request's method, path, query, headers and body against the forms the app
// must send: anything else is answered 400 and recorded in `violations`, so a
// wrong request fails the test that made it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAKE_CLIENT_ID = 'fake-client.apps.example';
const FOLDER_MIME = 'application/vnd.google-apps.folder';
const FOLDER_NAME = 'Quillpenny_Backups';
/**
 * list() compares the whole string, so spacing and the order of the clauses count: an equivalent
 * query written another way is not taken for the folder search.
 */
const FOLDER_QUERY = `mimeType = '${FOLDER_MIME}' and name = '${FOLDER_NAME}' and trashed = false`;
const DRIVE_FILE_SCOPE = 'https://www.googleapis.com/auth/drive.file';

/**
 * Folders and copies share this shape. A folder has FOLDER_MIME, no parents and empty content.
 * createdTime is an ISO string in UTC, which lets copiesIn() order files by comparing text.
 */
export interface FakeDriveFile {
  id: string;
  name: string;
  mimeType: string;
  parents: string[];
  createdTime: string;
  content: Uint8Array;
}

export interface FakeRequest {
  method: string;
  path: string;
  query: Record<string, string>;
}

export interface FakeAccount {
  name: string;
  email: string;
  picture: string;
}

/**
 * `path` is tested against the pathname alone, without the query. An undefined `body` selects the
 * error object of sendError, while null is sent as JSON null.
 */
type Fault = { method: string; path: RegExp; status: number; body?: unknown };

export class GoogleFake {
  readonly files = new Map<string, FakeDriveFile>();
  /**
   * In order of arrival, including requests that were then refused or answered by a fault. CORS
   * preflights are left out.
   */
  readonly requests: FakeRequest[] = [];
  readonly violations: string[] = [];
  /** Tokens the fake has handed out and not revoked. */
  readonly validTokens = new Set<string>();
  readonly revoked: string[] = [];
  account: FakeAccount = { name: 'Ana Pérez', email: 'ana@example.com', picture: 'https://photos.example/ana.png' };
  /** What the consent page answers: a grant, or the user's refusal. */
  consent: 'grant' | 'deny' = 'grant';
  /** The id the next created folder gets (a test may put a quote in it). */
  nextFolderId: string | null = null;
  /**
   * Each entry serves one request. When several match, the one added first is used.
   */
  private faults: Fault[] = [];
  /**
   * Shared by tokens, folders and copies, so numbers do not restart per kind: a token, a folder
   * and a copy made in turn get 1, 2 and 3.
   */
  private seq = 0;
  /**
   * Moves only through tick(), so generated times do not depend on the real clock.
   */
  private clock = Date.parse('2026-05-01T12:00:00.000Z');
  private server = createServer((req, res) => void this.handle(req, res));
  url = '';

  async start(): Promise<this> {
    // Port 0 lets the system pick a free port, so `url` can be built only once listening has
    // begun. Await start() before reading it.
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  stop(): Promise<void> {
    // Kept-alive connections would otherwise delay the callback of close(), and with it the end of
    // stop().
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }

  /** The next request matching method and path answers `status` (with Google's error body unless `body` is given). */
  failNext(method: string, path: RegExp, status: number, body?: unknown): void {
    // Calls add up: two for the same method and path fail the next two such requests.
    this.faults.push({ method, path, status, body });
  }

  /** Hands out a token as the consent page would. */
  issueToken(): string {
    // The counter keeps tokens distinct within one fake; the random part makes them differ between
    // runs.
    const t = `tok-${++this.seq}-${Math.random().toString(36).slice(2)}`;
    this.validTokens.add(t);
    return t;
  }

  /** A folder created by hand, as another device of the same account would have. */
  addFolder(id = `folder-${++this.seq}`): string {
    // With an explicit id the default is not evaluated and `seq` stays as it was. An id already in
    // the map has its entry replaced.
    this.files.set(id, { id, name: FOLDER_NAME, mimeType: FOLDER_MIME, parents: [], createdTime: this.tick(), content: new Uint8Array() });
    return id;
  }

  /** A copy uploaded earlier, `minutesAgo` before the fake's present time. */
  addCopy(folderId: string, name: string, content: Uint8Array, createdTime = this.tick()): string {
    // Without a createdTime, a copy is dated one minute after the last generated time, so copies
    // added in turn are ever newer. An explicit time leaves the clock alone. The folder id is not
    // checked here; upload() does that before it calls.
    const id = `file-${++this.seq}`;
    this.files.set(id, { id, name, mimeType: 'application/octet-stream', parents: [folderId], createdTime, content });
    return id;
  }

  copiesIn(folderId: string): FakeDriveFile[] {
    // Newest first, which is the order that `createdTime desc` asks of list(). The spread makes a
    // new array, so sorting leaves the map's own order alone.
    return [...this.files.values()].filter((f) => f.parents.includes(folderId)).sort((a, b) => b.createdTime.localeCompare(a.createdTime));
  }

  folders(): FakeDriveFile[] {
    return [...this.files.values()].filter((f) => f.mimeType === FOLDER_MIME);
  }

  /**
   * Advances before it formats: the first call gives 12:01:00.000Z, the second 12:02:00.000Z. Two
   * calls never return the same time.
   */
  private tick(): string {
    this.clock += 60_000;
    return new Date(this.clock).toISOString();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Set ahead of every branch so that errors and injected faults carry the CORS headers too.
    // Without them the browser would hide the answer's status and body from the page.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
    // A preflight carries no token and is not a call of the app's own, so it ends here, before
    // recording, faults and checks.
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const url = new URL(req.url ?? '/', this.url);
    const query = Object.fromEntries(url.searchParams);
    const method = req.method ?? 'GET';
    this.requests.push({ method, path: url.pathname, query });
    const body = await readBody(req);
    try {
      // Faults come before routing, so a failed request is neither checked nor carried out: an
      // injected 500 on a DELETE leaves the file in place, whatever token was sent.
      const fault = this.faults.findIndex((f) => f.method === method && f.path.test(url.pathname));
      if (fault >= 0) {
        // Removing the fault lets a retry of the same request reach route().
        const f = this.faults.splice(fault, 1)[0];
        if (f.body === undefined) return sendError(res, f.status, 'Injected failure');
        return sendJson(res, f.status, f.body);
      }
      // The await matters: route() is async, so without it a Violation would reject after the try
      // block had been left and the catch would miss it.
      await this.route(method, url, query, req, body, res);
    } catch (e) {
      if (e instanceof Violation) {
        this.violations.push(`${method} ${url.pathname}: ${e.message}`);
        return sendError(res, 400, e.message);
      }
      throw e;
    }
  }

  private async route(method: string, url: URL, q: Record<string, string>, req: IncomingMessage, body: Buffer, res: ServerResponse): Promise<void> {
    const path = url.pathname;
    if (method === 'GET' && path === '/o/oauth2/v2/auth') return this.consentPage(q, res);
    if (method === 'POST' && path === '/revoke') {
      expect(req.headers['content-type'] === 'application/x-www-form-urlencoded', 'revoke must be a form');
      const token = new URLSearchParams(body.toString('utf8')).get('token') ?? '';
      // delete() returns true only if the token was present, so one call both checks and withdraws
      // it. Revoking the same token twice is therefore a violation.
      expect(this.validTokens.delete(token), 'revoke of an unknown token');
      this.revoked.push(token);
      return sendJson(res, 200, {});
    }
    if (method === 'GET' && path === '/oauth2/v3/userinfo') {
      // A token that is no longer valid gets a plain 401 and no violation, so a test can withdraw
      // one from `validTokens` and watch how the app copes.
      if (!this.authorized(req)) return sendError(res, 401, 'Request had invalid authentication credentials.');
      return sendJson(res, 200, { sub: '1234', ...this.account });
    }
    if (!path.startsWith('/drive/v3/') && !path.startsWith('/upload/drive/v3/')) throw new Violation(`unknown path ${path}`);
    if (!this.authorized(req)) return sendError(res, 401, 'Request had invalid authentication credentials.');

    if (path === '/drive/v3/files' && method === 'GET') return this.list(q, res);
    if (path === '/drive/v3/files' && method === 'POST') {
      expectKeys(q, { alt: 'json' });
      expect(String(req.headers['content-type']).startsWith('application/json'), 'folder creation must send JSON');
      const meta = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
      // Sorting the keys makes their order in the JSON irrelevant, but a missing or additional
      // key, such as `parents`, is refused.
      expect(JSON.stringify(Object.keys(meta).sort()) === '["mimeType","name"]' && meta.mimeType === FOLDER_MIME && meta.name === FOLDER_NAME, `folder body ${body.toString('utf8')}`);
      // null has to become undefined, since only undefined triggers addFolder's default id. The
      // chosen id is then cleared, so it serves one folder.
      const id = this.addFolder(this.nextFolderId ?? undefined);
      this.nextFolderId = null;
      return sendJson(res, 200, { kind: 'drive#file', id, name: FOLDER_NAME, mimeType: FOLDER_MIME });
    }
    if (path === '/upload/drive/v3/files' && method === 'POST') return this.upload(q, req, body, res);
    // Matched while still encoded, then decoded: `a%2Fb` counts as one segment and yields the id
    // `a/b`. Decoding first would split it in two.
    const m = /^\/drive\/v3\/files\/([^/]+)$/.exec(path);
    if (m) {
      const id = decodeURIComponent(m[1]);
      const file = this.files.get(id);
      if (method === 'GET') {
        expectKeys(q, { alt: 'media' });
        if (!file) return sendError(res, 404, `File not found: ${id}.`);
        res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': file.content.length });
        return void res.end(Buffer.from(file.content));
      }
      if (method === 'DELETE') {
        expectKeys(q, {});
        if (!file) return sendError(res, 404, `File not found: ${id}.`);
        this.files.delete(id);
        return void res.writeHead(204).end();
      }
    }
    // Also reached by a known Drive path with a method not handled above, such as PATCH on a file.
    throw new Violation(`no such request`);
  }

  private consentPage(q: Record<string, string>, res: ServerResponse): void {
    expect(q.client_id === FAKE_CLIENT_ID, `client_id ${q.client_id}`);
    expect(q.response_type === 'token', 'the browser flow asks for a token');
    expect((q.scope ?? '').split(' ').includes(DRIVE_FILE_SCOPE), `scope ${q.scope}`);
    // The narrow scope passes because `/auth/drive.file` does not end with `/auth/drive`.
    expect(!(q.scope ?? '').split(' ').some((s) => s.endsWith('/auth/drive')), 'no full Drive scope');
    expect(typeof q.state === 'string' && q.state.length >= 16, 'an unguessable state');
    expect(/^https?:\/\//.test(q.redirect_uri ?? ''), `redirect_uri ${q.redirect_uri}`);
    // `state` is echoed in both outcomes so the app can match the answer to its request. A token
    // is issued only for a grant; a refusal leaves `validTokens` unchanged.
    const answer =
      this.consent === 'grant'
        ? new URLSearchParams({ access_token: this.issueToken(), token_type: 'Bearer', expires_in: '3599', scope: q.scope, state: q.state })
        : new URLSearchParams({ error: 'access_denied', state: q.state });
    // The answer travels in the fragment, which browsers do not send to the server, so the page at
    // redirect_uri has to read it by script.
    res.writeHead(302, { Location: `${q.redirect_uri}#${answer}` }).end();
  }

  private list(q: Record<string, string>, res: ServerResponse): void {
    if (q.q === FOLDER_QUERY) {
      expectKeys(q, { alt: 'json', q: FOLDER_QUERY });
      return sendJson(res, 200, { kind: 'drive#fileList', files: this.folders().map(({ id, name, mimeType }) => ({ kind: 'drive#file', id, name, mimeType })) });
    }
    // Inside the quotes, a quote or backslash must be escaped. `'a\'b' in parents and trashed =
    // false` captures `a\'b`, which the next step turns into `a'b`; with a bare quote the pattern
    // fails and the query is a violation.
    const m = /^'((?:[^'\\]|\\.)*)' in parents and trashed = false$/.exec(q.q ?? '');
    if (!m) throw new Violation(`query ${q.q}`);
    const parent = m[1].replace(/\\(.)/g, '$1');
    // The three listings of a folder: cleanup (all), restore (the newest), last date (its time only).
    const forms: Record<string, string>[] = [{ orderBy: 'createdTime desc' }, { orderBy: 'createdTime desc', pageSize: '1' }, { orderBy: 'createdTime desc', pageSize: '1', fields: 'files(createdTime)' }];
    // A copy, because q's own pageSize and fields are still read below. What remains must equal
    // one of the forms exactly, so a pageSize of 10 is refused.
    const rest = { ...q };
    delete rest.q;
    delete rest.alt;
    expect(q.alt === 'json', 'alt=json');
    expect(forms.some((f) => JSON.stringify(sorted(f)) === JSON.stringify(sorted(rest))), `listing parameters ${JSON.stringify(rest)}`);
    const size = q.pageSize ? Number(q.pageSize) : 100;
    const files = this.copiesIn(parent).slice(0, size);
    // The answer holds only what was asked for: createdTime alone with that `fields` value,
    // otherwise no createdTime at all.
    const shaped = q.fields === 'files(createdTime)' ? files.map((f) => ({ createdTime: f.createdTime })) : files.map(({ id, name, mimeType }) => ({ kind: 'drive#file', id, name, mimeType }));
    return sendJson(res, 200, { kind: 'drive#fileList', files: shaped });
  }

  private upload(q: Record<string, string>, req: IncomingMessage, body: Buffer, res: ServerResponse): void {
    expectKeys(q, { uploadType: 'multipart', alt: 'json' });
    const type = String(req.headers['content-type'] ?? '');
    // Accepts the boundary with or without quotes and captures it bare, as splitMultipart() needs
    // it.
    const boundary = /^multipart\/related;\s*boundary="?([^";]+)"?$/.exec(type)?.[1];
    if (!boundary) throw new Violation(`content type ${type}`);
    const parts = splitMultipart(body, boundary);
    expect(parts.length === 2, `${parts.length} parts`);
    expect(parts[0].headers['content-type']?.startsWith('application/json') ?? false, 'metadata part is JSON');
    expect(parts[1].headers['content-type'] === 'application/octet-stream', `media part ${parts[1].headers['content-type']}`);
    const meta = JSON.parse(parts[0].body.toString('utf8')) as { name?: unknown; parents?: unknown };
    expect(JSON.stringify(Object.keys(meta).sort()) === '["name","parents"]', `metadata ${JSON.stringify(meta)}`);
    expect(typeof meta.name === 'string' && /^quillpenny_backup_\d+\.zip$/.test(meta.name), `name ${String(meta.name)}`);
    const parents = meta.parents as string[];
    // The parent must be a folder already in `files`, so an upload to an unknown or deleted folder
    // is a violation, not a 404.
    expect(Array.isArray(parents) && parents.length === 1 && this.files.get(parents[0])?.mimeType === FOLDER_MIME, `parents ${JSON.stringify(parents)}`);
    const length = req.headers['content-length'];
    // A chunked request has no Content-Length and fails here.
    expect(length !== undefined && Number(length) === body.length, 'the body length is known beforehand');
    const id = this.addCopy(parents[0], meta.name as string, new Uint8Array(parts[1].body));
    return sendJson(res, 200, { kind: 'drive#file', id, name: meta.name, mimeType: 'application/octet-stream' });
  }

  private authorized(req: IncomingMessage): boolean {
    const m = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''));
    return m !== null && this.validTokens.has(m[1]);
  }
}

/**
 * A class of its own lets handle() tell a wrong request from any other error.
 */
class Violation extends Error {}

/**
 * Returns void and so does not narrow types for the compiler; where a checked value is used
 * afterwards, as with `boundary`, the callers write `if` and `throw` instead.
 */
function expect(ok: boolean, what: string): void {
  if (!ok) throw new Violation(what);
}

function sorted(o: Record<string, string>): [string, string][] {
  return Object.entries(o).sort(([a], [b]) => a.localeCompare(b));
}

/**
 * Exact match in any order: a missing, additional or different parameter fails, and an empty
 * `want` means no query at all.
 */
function expectKeys(q: Record<string, string>, want: Record<string, string>): void {
  expect(JSON.stringify(sorted(q)) === JSON.stringify(sorted(want)), `query ${JSON.stringify(q)}, expected ${JSON.stringify(want)}`);
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Joined as bytes and decoded later, so a character split between two chunks stays whole.
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' }).end(JSON.stringify(value));
}

function sendError(res: ServerResponse, status: number, message: string): void {
  sendJson(res, status, { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'fake' }] } });
}

/**
 * Works on bytes, since the media part is binary. With boundary B, `--B␍␊H: v␍␊␍␊xy␍␊--B--` has
 * its next delimiter at 15, so the part spans 5 to 15, its headers end at 4 within it, and the
 * body is `xy`. The scan resumes at 17, finds `--` after the delimiter and stops.
 */
function splitMultipart(body: Buffer, boundary: string): { headers: Record<string, string>; body: Buffer }[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { headers: Record<string, string>; body: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  if (at !== 0) throw new Violation('the body must open with the boundary');
  for (;;) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    // The line break before a delimiter belongs to the delimiter. Searching for both together
    // keeps those two bytes out of the part's body.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), start);
    if (next < 0) throw new Violation('the closing boundary is missing');
    const part = body.subarray(start + 2, next);
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw new Violation('a part without headers');
    const headers: Record<string, string> = {};
    for (const line of part.subarray(0, split).toString('utf8').split('\r\n')) {
      const colon = line.indexOf(':');
      // Only the first colon separates, so values may contain more. Names are lowercased because
      // upload() looks up `content-type`.
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, body: Buffer.from(part.subarray(split + 4)) });
    // Skips the line break so that `at` points to the delimiter itself, as it does on the first
    // pass.
    at = next + 2;
  }
  return parts;
}
