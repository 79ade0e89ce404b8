// A fake of the generative-language service on 127.0.0.1, for the unit tests
// and the browser tests. It answers with scripted replies (streamed events,
// single JSON replies, error objects, raw bodies, a stream that stalls) and
// checks every request against the form the app must send: method, path,
// headers and body. A request of another form is answered with a 400 error
// object and noted in `problems`, so a test that checks `problems` fails.
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export const FAKE_MODEL = 'gemini-2.5-flash-lite';

export interface RecordedRequest {
  kind: 'stream' | 'single';
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  rawBody: string;
  /** The decoded body; null when it was not JSON. */
  body: FakeRequestBody | null;
}

export interface FakeRequestBody {
  model: string;
  contents: { role: string; parts: ({ text: string } | { inlineData: { data: string; mimeType: string } })[] }[];
}

export type FakeReply =
  /** An event stream: each chunk written as it stands, `pauseMs` apart; `stall` keeps the answer open after the last. */
  | { type: 'stream'; chunks: (string | Uint8Array)[]; status?: number; pauseMs?: number; stall?: boolean }
  | { type: 'json'; status?: number; body: unknown }
  | { type: 'raw'; status: number; contentType: string; body: string };

export interface GeminiFakeOptions {
  /** The key the fake accepts; another key, or none, is answered as the service answers it. */
  apiKey?: string;
}

export interface GeminiFake {
  /** Base address, without a trailing slash. */
  url: string;
  requests: RecordedRequest[];
  /** What was wrong with the requests received; empty when each had the expected form. */
  problems: string[];
  /** Answers the streamed or single requests whose connection the client closed before the end. */
  readonly abandoned: number;
  /** Queues replies, used one per request in order. */
  reply(...replies: FakeReply[]): void;
  /** Answers requests when the queue is empty. */
  respond(fn: ((req: RecordedRequest) => FakeReply) | null): void;
  /** Resolves when `n` requests have arrived. */
  waitForRequests(n: number): Promise<void>;
  stop(): Promise<void>;
}

// ---- reply builders ---------------------------------------------------------------

/** One candidate's reply object holding these text parts. */
export function textObject(texts: string | string[], extra: Record<string, unknown> = {}): Record<string, unknown> {
  const parts = (Array.isArray(texts) ? texts : [texts]).map((text) => ({ text }));
  return { candidates: [{ content: { role: 'model', parts }, index: 0, ...extra }] };
}

/** Event-stream chunks, one event per object, each ended by a blank line. */
export function sseChunks(objects: unknown[], lineEnd = '\r\n'): string[] {
  return objects.map((o) => `data: ${JSON.stringify(o)}${lineEnd}${lineEnd}`);
}

/** A streamed reply of these texts, one event each, the last with the finish reason and usage. */
export function streamOf(...texts: string[]): FakeReply {
  const objects = texts.map((t, i) =>
    i === texts.length - 1
      ? textObject(t, { finishReason: 'STOP' })
      : textObject(t),
  );
  objects.push({ usageMetadata: { promptTokenCount: 10, candidatesTokenCount: texts.length, totalTokenCount: 10 + texts.length } });
  return { type: 'stream', chunks: sseChunks(objects) };
}

export function singleText(text: string): FakeReply {
  return { type: 'json', body: textObject(text, { finishReason: 'STOP' }) };
}

/** The status names the service gives its HTTP codes. */
const STATUS_NAMES: Record<number, string> = {
  400: 'INVALID_ARGUMENT',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
  504: 'DEADLINE_EXCEEDED',
};

/** An error object as the service writes it; `details` replace the one error info that `reason` makes. */
export function errorReply(status: number, message: string, reason?: string, opts: { statusName?: string; details?: unknown[] } = {}): FakeReply {
  const error: Record<string, unknown> = { code: status, message, status: opts.statusName ?? STATUS_NAMES[status] ?? 'UNKNOWN' };
  if (opts.details) error.details = opts.details;
  else if (reason) error.details = [{ '@type': 'type.googleapis.com/google.rpc.ErrorInfo', reason, domain: 'googleapis.com' }];
  return { type: 'json', status, body: { error } };
}

export function invalidKeyReply(): FakeReply {
  return errorReply(400, 'API key not valid. Please pass a valid API key.', 'API_KEY_INVALID');
}

/** What the service answers a request with an empty key. */
export function missingKeyReply(): FakeReply {
  return errorReply(
    403,
    "Method doesn't allow unregistered callers (callers without established identity). Please use API Key or other form of API consumer identity to call this API.",
  );
}

export function unsupportedLocationReply(): FakeReply {
  return errorReply(400, 'User location is not supported for the API use.', undefined, { statusName: 'FAILED_PRECONDITION' });
}

/** A 429 for a used-up quota: per day (the free tier's daily requests) or per minute. */
export function quotaReply(per: 'day' | 'minute' = 'day'): FakeReply {
  const quotaId = per === 'day' ? 'GenerateRequestsPerDayPerProjectPerModel-FreeTier' : 'GenerateRequestsPerMinutePerProjectPerModel-FreeTier';
  return errorReply(
    429,
    'You exceeded your current quota, please check your plan and billing details. For more information on this error, head to: https://ai.google.dev/gemini-api/docs/rate-limits.',
    undefined,
    {
      details: [
        {
          '@type': 'type.googleapis.com/google.rpc.QuotaFailure',
          violations: [{ quotaMetric: 'generativelanguage.googleapis.com/generate_content_free_tier_requests', quotaId, quotaDimensions: { location: 'global', model: FAKE_MODEL } }],
        },
        { '@type': 'type.googleapis.com/google.rpc.Help', links: [{ description: 'Learn more about Gemini API quotas', url: 'https://ai.google.dev/gemini-api/docs/rate-limits' }] },
        { '@type': 'type.googleapis.com/google.rpc.RetryInfo', retryDelay: '27s' },
      ],
    },
  );
}

export function overloadedReply(): FakeReply {
  return errorReply(503, 'The model is overloaded. Please try again later.');
}

export function internalErrorReply(): FakeReply {
  return errorReply(500, 'An internal error has occurred. Please retry or report in https://developers.generativeai.google/guide/troubleshooting');
}

/** A page where a reply was due: a Wi-Fi sign-in page answered with 200, a proxy's error page. */
export function htmlPage(status = 200): FakeReply {
  return { type: 'raw', status, contentType: 'text/html; charset=utf-8', body: '<!DOCTYPE html><html><head><title>Portal Wi-Fi</title></head><body><form>Inicia sesión</form></body></html>' };
}

export function blockedCandidate(reason: string, finishMessage?: string): Record<string, unknown> {
  const candidate: Record<string, unknown> = { finishReason: reason, index: 0 };
  if (finishMessage !== undefined) candidate.finishMessage = finishMessage;
  return { candidates: [candidate] };
}

export function promptBlocked(blockReason?: string, blockReasonMessage?: string): Record<string, unknown> {
  const promptFeedback: Record<string, unknown> = { safetyRatings: [] };
  if (blockReason !== undefined) promptFeedback.blockReason = blockReason;
  if (blockReasonMessage !== undefined) promptFeedback.blockReasonMessage = blockReasonMessage;
  return { promptFeedback };
}

export function contentWithoutParts(): Record<string, unknown> {
  return { candidates: [{ content: { role: 'model' }, finishReason: 'STOP', index: 0 }] };
}

/** The closing event as the service's stream sends it: a content with the role and no parts, the finish reason, the usage. */
export function closingWithoutParts(): Record<string, unknown> {
  return {
    ...contentWithoutParts(),
    usageMetadata: { promptTokenCount: 812, candidatesTokenCount: 14, totalTokenCount: 826 },
    modelVersion: FAKE_MODEL,
    responseId: 'fake-response-1',
  };
}

/**
 * A streamed reply of these texts whose closing event has no parts, cut as
 * the network cuts it: each event split inside its JSON, and through a
 * multi-byte character when it holds one; CRLF line ends.
 */
export function streamEndingWithoutParts(...texts: string[]): FakeReply {
  const enc = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const event of sseChunks([...texts.map((t) => textObject(t)), closingWithoutParts()], '\r\n')) {
    const bytes = enc.encode(event);
    let cut = bytes.findIndex((b) => b >= 0x80) + 1;
    if (cut <= 0) cut = Math.floor(bytes.length / 2);
    chunks.push(bytes.slice(0, cut), bytes.slice(cut));
  }
  return { type: 'stream', chunks, pauseMs: 5 };
}

/** Some events, then the answer stays open and silent. */
export function stalledStream(...texts: string[]): FakeReply {
  return { type: 'stream', chunks: sseChunks(texts.map((t) => textObject(t))), stall: true };
}

// ---- request checks ------------------------------------------------------------------

const STREAM_PATH = `/v1beta/models/${FAKE_MODEL}:streamGenerateContent`;
const SINGLE_PATH = `/v1beta/models/${FAKE_MODEL}:generateContent`;
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function sameKeys(o: unknown, keys: string[]): boolean {
  return typeof o === 'object' && o !== null && !Array.isArray(o) && JSON.stringify(Object.keys(o)) === JSON.stringify(keys);
}

function checkBody(kind: 'stream' | 'single', raw: string, problems: string[]): FakeRequestBody | null {
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    problems.push('the body is not JSON');
    return null;
  }
  if (!sameKeys(body, ['model', 'contents'])) {
    problems.push(`the body's members are not "model", "contents": ${JSON.stringify(Object.keys(body as object))}`);
    return null;
  }
  const b = body as FakeRequestBody;
  if (b.model !== `models/${FAKE_MODEL}`) problems.push(`model is ${JSON.stringify(b.model)}`);
  if (!Array.isArray(b.contents) || b.contents.length === 0) {
    problems.push('contents is not a non-empty list');
    return null;
  }
  b.contents.forEach((c, i) => {
    if (!sameKeys(c, ['role', 'parts'])) return problems.push(`content ${i} does not hold exactly "role", "parts"`);
    if (c.role !== 'user' && c.role !== 'model') problems.push(`content ${i} has the role ${JSON.stringify(c.role)}`);
    if (!Array.isArray(c.parts) || c.parts.length === 0) return problems.push(`content ${i} has no parts`);
    c.parts.forEach((p, j) => {
      if (sameKeys(p, ['text'])) {
        const text = (p as { text: unknown }).text;
        if (typeof text !== 'string' || text === '') problems.push(`part ${j} of content ${i} has an empty or non-text "text"`);
      } else if (sameKeys(p, ['inlineData'])) {
        const d = (p as { inlineData: unknown }).inlineData;
        if (!sameKeys(d, ['data', 'mimeType'])) problems.push(`inline data of part ${j} of content ${i} does not hold exactly "data", "mimeType"`);
        else if (!BASE64.test((d as { data: string }).data)) problems.push(`inline data of part ${j} of content ${i} is not padded Base64`);
      } else {
        problems.push(`part ${j} of content ${i} is neither a text nor inline data: ${JSON.stringify(p)}`);
      }
    });
  });
  if (kind === 'single') {
    const c = b.contents[0];
    const parts = c?.parts ?? [];
    const image = parts[1] as { inlineData?: { mimeType?: string } } | undefined;
    if (b.contents.length !== 1 || c.role !== 'user' || parts.length !== 2 || !('text' in parts[0]) || image?.inlineData?.mimeType !== 'image/jpeg') {
      problems.push('the single request is not one user content of a text and a JPEG');
    }
  } else {
    if (b.contents[0].role !== 'user') problems.push('the chat does not begin with a user content');
    if (b.contents[b.contents.length - 1].role !== 'user') problems.push('the chat does not end with the user message');
  }
  return b;
}

function checkHeaders(headers: IncomingHttpHeaders, problems: string[]): void {
  if (headers['content-type'] !== 'application/json') problems.push(`Content-Type is ${JSON.stringify(headers['content-type'])}`);
  if (typeof headers['x-goog-api-key'] !== 'string') problems.push('no x-goog-api-key header');
  if (!headers['x-goog-api-client']) problems.push('the client does not name itself (x-goog-api-client)');
  if (headers.authorization) problems.push('an Authorization header was sent');
  if (headers.cookie) problems.push('cookies were sent');
}

// ---- the server ------------------------------------------------------------------------

function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', req.headers.origin ?? '*');
  res.setHeader('Vary', 'Origin');
}

function answerJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=UTF-8' });
  res.end(JSON.stringify(body));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function startGeminiFake(options: GeminiFakeOptions = {}): Promise<GeminiFake> {
  const queue: FakeReply[] = [];
  let responder: ((req: RecordedRequest) => FakeReply) | null = null;
  const requests: RecordedRequest[] = [];
  const problems: string[] = [];
  const waiters: { n: number; resolve: () => void }[] = [];
  const sockets = new Set<Socket>();
  let abandoned = 0;

  async function send(req: IncomingMessage, res: ServerResponse, reply: FakeReply): Promise<void> {
    if (reply.type === 'json') return answerJson(res, reply.status ?? 200, reply.body);
    if (reply.type === 'raw') {
      res.writeHead(reply.status, { 'Content-Type': reply.contentType });
      res.end(reply.body);
      return;
    }
    let closed = false;
    res.on('close', () => {
      closed = true;
    });
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
    for (let i = 0; i < reply.chunks.length; i++) {
      if (closed) break;
      if (i > 0 && (reply.pauseMs ?? 0) > 0) await sleep(reply.pauseMs as number);
      res.write(reply.chunks[i]);
    }
    if (!reply.stall) res.end();
    void req;
  }

  const server = createServer((req, res) => {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      const method = req.headers['access-control-request-method'];
      const asked = String(req.headers['access-control-request-headers'] ?? '').toLowerCase();
      if (method !== 'POST') problems.push(`a preflight asked for ${String(method)}`);
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST',
        'Access-Control-Allow-Headers': asked || 'content-type, x-goog-api-key, x-goog-api-client',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const url = new URL(req.url ?? '/', 'http://fake');
      const mine: string[] = [];
      let kind: 'stream' | 'single' = 'stream';
      if (url.pathname === STREAM_PATH) {
        if (url.search !== '?alt=sse') mine.push(`the stream query is ${JSON.stringify(url.search)}`);
      } else if (url.pathname === SINGLE_PATH) {
        kind = 'single';
        if (url.search !== '') mine.push(`the single request has the query ${JSON.stringify(url.search)}`);
      } else {
        mine.push(`unknown path ${url.pathname}`);
      }
      if (req.method !== 'POST') mine.push(`method ${req.method}`);
      const key = req.headers['x-goog-api-key'];
      if (typeof key === 'string' && key !== '' && (req.url ?? '').includes(key)) mine.push('the API key is in the address');
      if (url.searchParams.has('key')) mine.push('a "key" query parameter was sent');
      checkHeaders(req.headers, mine);
      const body = checkBody(kind, rawBody, mine);
      const recorded: RecordedRequest = { kind, method: req.method ?? '', url: req.url ?? '', headers: req.headers, rawBody, body };
      requests.push(recorded);
      for (const w of [...waiters]) {
        if (requests.length >= w.n) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve();
        }
      }
      res.on('close', () => {
        if (!res.writableFinished) abandoned++;
      });
      if (mine.length > 0) {
        problems.push(...mine.map((p) => `${req.method} ${req.url}: ${p}`));
        return answerJson(res, 400, { error: { code: 400, message: `fake: ${mine.join('; ')}`, status: 'INVALID_ARGUMENT' } });
      }
      if (options.apiKey !== undefined && key !== options.apiKey) return void send(req, res, key ? invalidKeyReply() : missingKeyReply());
      const reply = queue.shift() ?? responder?.(recorded);
      if (!reply) {
        problems.push(`${req.method} ${req.url}: no reply was queued`);
        return answerJson(res, 500, { error: { code: 500, message: 'fake: no reply queued', status: 'INTERNAL' } });
      }
      void send(req, res, reply);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    problems,
    get abandoned() {
      return abandoned;
    },
    reply: (...r) => void queue.push(...r),
    respond: (fn) => {
      responder = fn;
    },
    waitForRequests: (n) =>
      requests.length >= n ? Promise.resolve() : new Promise((resolve) => waiters.push({ n, resolve })),
    stop: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
