/**
 * A small client of the generative-language REST API, on `fetch`. It sends
 * exactly the requests the app relies on (a body of "model" and "contents",
 * the key in its header only) and reads the streamed replies as server-sent
 * events. Replies are decoded into plain values; the rules that turn a reply
 * into text, or into an error, live here too, so the assistant and the card
 * scanner read replies the same way.
 */

export const GEMINI_MODEL = 'gemini-2.5-flash-lite';
export const GEMINI_API_VERSION = 'v1beta';
/** Entry of the ".env" asset that points the client elsewhere (tests use a fake on 127.0.0.1). */
export const GEMINI_BASE_URL_ENTRY = 'GEMINI_API_BASE_URL';
export const DEFAULT_GEMINI_BASE_URL = 'https://generativelanguage.googleapis.com';
/** How the client names itself to the service. */
export const CLIENT_HEADER = 'x-goog-api-client';
export const CLIENT_NAME = 'quillpenny-web/0.1.0';
/**
 * How long a request may go without a byte from the service. Without a limit
 * a connection that stalls (a dead mobile link keeps it open) would hold the
 * chat's lock, and with it every later message, until the app is closed.
 */
export const DEFAULT_STALL_TIMEOUT_MS = 60_000;

export interface ConfigSource {
  get(key: string): string;
}

/** The configured base address, without a trailing slash; Google's own when none is set. */
export function geminiBaseUrl(config: ConfigSource): string {
  const configured = config.get(GEMINI_BASE_URL_ENTRY).trim();
  return (configured === '' ? DEFAULT_GEMINI_BASE_URL : configured).replace(/\/+$/, '');
}

// ---- request values -----------------------------------------------------------

export type Role = 'user' | 'model';

export interface TextPart {
  text: string;
}

export interface DataPart {
  inlineData: { mimeType: string; bytes: Uint8Array };
}

export type Part = TextPart | DataPart;

export interface Content {
  role: Role;
  parts: Part[];
}

export function textContent(role: Role, text: string): Content {
  return { role, parts: [{ text }] };
}

/** Standard Base64 (RFC 4648), padded. */
export function base64(bytes: Uint8Array): string {
  let out = '';
  // Chunks keep String.fromCharCode below the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(out);
}

function partJson(p: Part): unknown {
  if ('text' in p) return { text: p.text };
  return { inlineData: { data: base64(p.inlineData.bytes), mimeType: p.inlineData.mimeType } };
}

/** The request body: "model", then "contents"; no settings, tools or system instruction. */
export function requestBody(model: string, contents: readonly Content[]): string {
  return JSON.stringify({
    model: `models/${model}`,
    contents: contents.map((c) => ({ role: c.role, parts: c.parts.map(partJson) })),
  });
}

// ---- reply values -------------------------------------------------------------

export type ReplyPart = { text: string } | { other: unknown };

export interface ReplyContent {
  role: string | null;
  parts: ReplyPart[];
  /**
   * The content came without "parts". The service ends streams so (a closing
   * event with the role, the finish reason and the usage): it adds no text,
   * and only a reply that brings no text at all is unreadable for it.
   */
  partsMissing?: boolean;
}

export interface ReplyCandidate {
  content: ReplyContent | null;
  finishReason: string | null;
  finishMessage: string | null;
}

export interface PromptFeedback {
  blockReason: string | null;
  blockReasonMessage: string | null;
}

export interface Reply {
  candidates: ReplyCandidate[];
  promptFeedback: PromptFeedback | null;
}

/**
 * What went wrong, in the terms the user is told: each kind has its own
 * text in the user's language (see `ai_error_text`).
 */
export type GenerativeErrorKind =
  /** The connection could not be made or broke off. */
  | 'network'
  /** The service is not offered where the user is. */
  | 'unsupportedLocation'
  /** The day's free requests are used up. */
  | 'quota'
  /** The key is missing, not valid or not allowed to call the service. */
  | 'invalidApiKey'
  /** Too many requests for the moment, or the model is overloaded. */
  | 'busy'
  /** Any other error the service answered. */
  | 'server'
  /** The service went silent for longer than the stall limit. */
  | 'timeout'
  /** The prompt or the reply was stopped by the service's safety rules. */
  | 'blocked'
  /** An answer that cannot be read as the service's replies. */
  | 'unreadable'
  /** An answer that held no reply at all (a Wi-Fi sign-in page, a stream without a candidate). */
  | 'noAnswer';

/**
 * Every failure of a request. The text never holds the API key: a message
 * the service echoes is cleaned of it before it becomes an error.
 * `serviceMessage` is the service's own "message", when it sent one.
 */
export class GenerativeAIError extends Error {
  constructor(
    readonly kind: GenerativeErrorKind,
    message: string,
    readonly serviceMessage: string | null = null,
  ) {
    super(message);
    this.name = 'GenerativeAIError';
  }
}

export const UNSUPPORTED_LOCATION_MESSAGE = 'User location is not supported for the API use.';

function unreadable(detail: string): GenerativeAIError {
  return new GenerativeAIError('unreadable', `Unreadable reply from the service: ${detail}`);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function optionalText(v: unknown, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw unreadable(`${what} is not a text`);
  return v;
}

function detailsOf(error: Record<string, unknown>): Record<string, unknown>[] {
  return Array.isArray(error.details) ? error.details.filter(isObject) : [];
}

/** The quota ids of a "QuotaFailure" detail ("GenerateRequestsPerDayPerProjectPerModel-FreeTier"). */
function quotaIds(details: Record<string, unknown>[]): string[] {
  const ids: string[] = [];
  for (const d of details) {
    if (!Array.isArray(d.violations)) continue;
    for (const v of d.violations) if (isObject(v) && typeof v.quotaId === 'string') ids.push(v.quotaId);
  }
  return ids;
}

/**
 * A refusal for too many requests: the day's quota used up (waiting minutes
 * will not help), or a limit per minute or an overload (it will).
 */
function exhaustedKind(message: string, details: Record<string, unknown>[]): GenerativeErrorKind {
  const ids = quotaIds(details);
  if (ids.some((id) => /PerDay/i.test(id))) return 'quota';
  if (ids.some((id) => /PerMinute/i.test(id))) return 'busy';
  return /exceeded your current quota/i.test(message) ? 'quota' : 'busy';
}

/** The error an "error" member stands for; `httpStatus` counts when the object has no code. */
export function errorFromObject(error: unknown, httpStatus: number | null = null): GenerativeAIError {
  if (!isObject(error)) return unreadable('an error without a message');
  const message = error.message;
  const details = detailsOf(error);
  const code = typeof error.code === 'number' ? error.code : httpStatus;
  if (typeof message !== 'string') {
    // No message to read; the status alone still says when to try again.
    if (code !== null && isBusyStatus(code)) return new GenerativeAIError('busy', `The service is busy (HTTP ${code})`);
    return unreadable('an error without a message');
  }
  const make = (kind: GenerativeErrorKind) => new GenerativeAIError(kind, message, message);
  if (details.some((d) => d.reason === 'API_KEY_INVALID')) return make('invalidApiKey');
  if (message === UNSUPPORTED_LOCATION_MESSAGE || /location is not supported/i.test(message)) return make('unsupportedLocation');
  const status = typeof error.status === 'string' ? error.status : '';
  // A key that is empty, reported as leaked or not allowed for this API.
  if (code === 401 || code === 403 || status === 'UNAUTHENTICATED' || status === 'PERMISSION_DENIED') return make('invalidApiKey');
  if (code === 429 || status === 'RESOURCE_EXHAUSTED') return make(exhaustedKind(message, details));
  if (code === 503 || status === 'UNAVAILABLE') return make('busy');
  return make('server');
}

function decodeContent(v: unknown): ReplyContent | null {
  if (v === undefined || v === null) return null;
  if (!isObject(v)) throw unreadable('a content that is not an object');
  if (v.parts === undefined || v.parts === null) return { role: optionalText(v.role, 'the role'), parts: [], partsMissing: true };
  if (!Array.isArray(v.parts)) throw unreadable('parts that are not a list');
  const parts = v.parts.map((p): ReplyPart => {
    if (isObject(p) && typeof p.text === 'string') return { text: p.text };
    return { other: p };
  });
  return { role: optionalText(v.role, 'the role'), parts };
}

/** Reads one reply object; an "error" member fails with the error it stands for. */
export function decodeReply(json: unknown, httpStatus: number | null = null): Reply {
  if (!isObject(json)) throw unreadable('not an object');
  if (json.error !== undefined && json.error !== null) throw errorFromObject(json.error, httpStatus);
  const candidates: ReplyCandidate[] = [];
  if (json.candidates !== undefined && json.candidates !== null) {
    if (!Array.isArray(json.candidates)) throw unreadable('candidates that are not a list');
    for (const c of json.candidates) {
      if (!isObject(c)) throw unreadable('a candidate that is not an object');
      candidates.push({
        content: decodeContent(c.content),
        finishReason: optionalText(c.finishReason, 'the finish reason'),
        finishMessage: optionalText(c.finishMessage, 'the finish message'),
      });
    }
  }
  let promptFeedback: PromptFeedback | null = null;
  if (isObject(json.promptFeedback)) {
    promptFeedback = {
      blockReason: optionalText(json.promptFeedback.blockReason, 'the block reason'),
      blockReasonMessage: optionalText(json.promptFeedback.blockReasonMessage, 'the block message'),
    };
  }
  return { candidates, promptFeedback };
}

/** Decodes a whole answer body as one reply object. */
export function decodeReplyText(body: string, httpStatus: number | null = null): Reply {
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw unreadable('not JSON');
  }
  return decodeReply(json, httpStatus);
}

/** Too many requests, or the model overloaded: try again in a while. */
function isBusyStatus(status: number): boolean {
  return status === 429 || status === 503;
}

/** What an answer's status says when its body holds no error object (a proxy's page). */
function statusKind(status: number): GenerativeErrorKind {
  if (isBusyStatus(status)) return 'busy';
  return status >= 500 ? 'server' : 'unreadable';
}

/**
 * The text of a reply: the joined text parts of its first candidate; null
 * when it has none. A blocked prompt or candidate fails.
 */
export function replyText(reply: Reply): string | null {
  const first = reply.candidates[0];
  if (!first) {
    const fb = reply.promptFeedback;
    if (!fb) return null;
    let text = 'Response was blocked';
    if (fb.blockReason) text += ` due to ${fb.blockReason}`;
    if (fb.blockReasonMessage) text += `: ${fb.blockReasonMessage}`;
    throw new GenerativeAIError('blocked', text);
  }
  if (first.finishReason === 'SAFETY' || first.finishReason === 'RECITATION') {
    let text = `Candidate was blocked due to ${first.finishReason}`;
    if (first.finishMessage) text += `: ${first.finishMessage}`;
    throw new GenerativeAIError('blocked', text);
  }
  const parts = first.content?.parts ?? [];
  let text: string | null = null;
  for (const p of parts) {
    if ('text' in p) text = (text ?? '') + p.text;
  }
  return text;
}

/**
 * The text of a reply that comes alone (the single request): as `replyText`,
 * but a first candidate whose content came without parts is unreadable, as
 * no other event can bring the text.
 */
export function singleReplyText(reply: Reply): string | null {
  const text = replyText(reply);
  if (text === null && reply.candidates[0]?.content?.partsMissing) throw unreadable('a content without parts');
  return text;
}

// ---- the event stream -----------------------------------------------------------

/**
 * Splits text that arrives in pieces into lines ended by LF, CR or CRLF; a
 * CR at the end of one piece and an LF at the start of the next are one end.
 */
export class LineSplitter {
  private rest = '';
  private afterCR = false;

  push(text: string): string[] {
    const lines: string[] = [];
    let i = 0;
    if (this.afterCR && text.length > 0) {
      if (text.charCodeAt(0) === 10) i = 1;
      this.afterCR = false;
    }
    let start = i;
    for (; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c !== 10 && c !== 13) continue;
      lines.push(this.rest + text.slice(start, i));
      this.rest = '';
      if (c === 13) {
        if (i + 1 < text.length) {
          if (text.charCodeAt(i + 1) === 10) i++;
        } else {
          this.afterCR = true;
        }
      }
      start = i + 1;
    }
    this.rest += text.slice(start);
    return lines;
  }

  /** The last line when the text did not end with a line end. */
  end(): string[] {
    const rest = this.rest;
    this.rest = '';
    this.afterCR = false;
    return rest === '' ? [] : [rest];
  }
}

const DATA_PREFIX = 'data: ';

/** The reply object a line carries, or null for a line that carries none. */
export function replyOfLine(line: string): Reply | null {
  if (!line.startsWith(DATA_PREFIX)) return null;
  return decodeReplyText(line.slice(DATA_PREFIX.length));
}

// ---- the model ----------------------------------------------------------------

export interface GenerativeModelOptions {
  apiKey: string;
  baseUrl: string;
  model?: string;
  fetchFn?: typeof fetch;
  stallTimeoutMs?: number;
}

/**
 * A watchdog that aborts a request once no progress came for `ms`. A stream
 * arms and pauses it for every chunk, so arming only notes the time: one
 * timer runs and, when it fires early, waits for the rest of the span.
 */
class StallTimer {
  readonly controller = new AbortController();
  fired = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private armed = false;
  private since = 0;

  constructor(private readonly ms: number) {}

  arm(): void {
    this.armed = true;
    this.since = Date.now();
    if (this.timer === null) this.schedule(this.ms);
  }

  pause(): void {
    this.armed = false;
  }

  /** Stops the timer for good. */
  stop(): void {
    this.armed = false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(delay: number): void {
    this.timer = setTimeout(() => this.check(), delay);
  }

  private check(): void {
    this.timer = null;
    if (!this.armed) return;
    const left = this.since + this.ms - Date.now();
    if (left > 0) return this.schedule(left);
    this.fired = true;
    this.controller.abort();
  }
}

export class GenerativeModel {
  readonly model: string;
  private readonly apiKey: string;
  private readonly baseUrl: string;
  private readonly fetchFn: typeof fetch;
  private readonly stallTimeoutMs: number;

  constructor(options: GenerativeModelOptions) {
    this.apiKey = options.apiKey;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.model = options.model ?? GEMINI_MODEL;
    // A bare `fetch` called as a method of this object would lose its `this` in browsers.
    this.fetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
    this.stallTimeoutMs = options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
  }

  private url(method: string): string {
    return `${this.baseUrl}/${GEMINI_API_VERSION}/models/${this.model}:${method}`;
  }

  private headers(): Record<string, string> {
    return { 'x-goog-api-key': this.apiKey, 'Content-Type': 'application/json', [CLIENT_HEADER]: CLIENT_NAME };
  }

  /** The error text with the key taken out, should the service or the transport echo it. */
  private clean(e: GenerativeAIError): GenerativeAIError {
    const key = this.apiKey;
    if (key.length < 8 || !(e.message.includes(key) || e.serviceMessage?.includes(key))) return e;
    return new GenerativeAIError(e.kind, e.message.replaceAll(key, '[API key]'), e.serviceMessage?.replaceAll(key, '[API key]') ?? null);
  }

  private failure(e: unknown, stall: StallTimer): GenerativeAIError {
    if (e instanceof GenerativeAIError) return this.clean(e);
    if (stall.fired) {
      const ms = this.stallTimeoutMs;
      return new GenerativeAIError('timeout', `No answer from the service for ${ms >= 1000 ? `${Math.round(ms / 1000)} s` : `${ms} ms`}`);
    }
    const text = e instanceof Error ? e.message : String(e);
    return this.clean(new GenerativeAIError('network', `Network error: ${text}`));
  }

  private post(method: string, contents: readonly Content[], stall: StallTimer): Promise<Response> {
    return this.fetchFn(this.url(method), {
      method: 'POST',
      headers: this.headers(),
      body: requestBody(this.model, contents),
      signal: stall.controller.signal,
      // The key must not end up in a cache or be sent along with cookies.
      cache: 'no-store',
      credentials: 'omit',
    });
  }

  /** One request, one reply: what the card scanner sends. */
  async generateContent(contents: readonly Content[]): Promise<Reply> {
    const stall = new StallTimer(this.stallTimeoutMs);
    stall.arm();
    try {
      const res = await this.post('generateContent', contents, stall);
      const body = await res.text();
      if (res.status >= 500) {
        // The error text stays the status and the body; the kind comes from the error object when there is one.
        const text = `Server Error [${res.status}]: ${body}`;
        let kind = statusKind(res.status);
        let serviceMessage: string | null = null;
        try {
          decodeReplyText(body, res.status);
        } catch (e) {
          if (e instanceof GenerativeAIError && e.kind !== 'unreadable') ({ kind, serviceMessage } = e);
        }
        throw new GenerativeAIError(kind, text, serviceMessage);
      }
      return decodeReplyText(body, res.status);
    } catch (e) {
      throw this.failure(e, stall);
    } finally {
      stall.stop();
    }
  }

  /**
   * The streamed request: one reply object per "data: " line of the event
   * stream. A status other than 200 is read as one reply object, which
   * normally holds the error. Leaving the loop early cancels the request.
   */
  async *streamGenerateContent(contents: readonly Content[]): AsyncGenerator<Reply, void, undefined> {
    const stall = new StallTimer(this.stallTimeoutMs);
    let finished = false;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    stall.arm();
    try {
      let res: Response;
      try {
        res = await this.post('streamGenerateContent?alt=sse', contents, stall);
      } catch (e) {
        throw this.failure(e, stall);
      }
      if (res.status !== 200) {
        let reply: Reply;
        try {
          const body = await res.text();
          let json: unknown;
          try {
            json = JSON.parse(body);
          } catch {
            throw new GenerativeAIError(statusKind(res.status), `Unreadable reply from the service: not JSON (HTTP ${res.status})`);
          }
          reply = decodeReply(json, res.status);
        } catch (e) {
          throw this.failure(e, stall);
        }
        finished = true;
        stall.pause();
        yield reply;
        return;
      }
      const decoder = new TextDecoder('utf-8');
      const lines = new LineSplitter();
      const pending: Reply[] = [];
      // A line that fails (an error event, broken JSON) ends the stream, but
      // only after the replies read before it: their text is shown first.
      let broken: unknown = null;
      const take = (list: string[]) => {
        for (const line of list) {
          if (broken !== null) return;
          try {
            const reply = replyOfLine(line);
            if (reply) pending.push(reply);
          } catch (e) {
            broken = e;
          }
        }
      };
      const failIfBroken = () => {
        if (broken !== null) throw this.failure(broken, stall);
      };
      if (res.body) reader = res.body.getReader();
      while (reader) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch (e) {
          throw this.failure(e, stall);
        }
        if (chunk.done) break;
        take(lines.push(decoder.decode(chunk.value, { stream: true })));
        // The consumer's own time (drawing a piece) is no stall of the service.
        stall.pause();
        while (pending.length > 0) yield pending.shift() as Reply;
        failIfBroken();
        stall.arm();
      }
      take(lines.push(decoder.decode()));
      take(lines.end());
      finished = true;
      stall.pause();
      while (pending.length > 0) yield pending.shift() as Reply;
      failIfBroken();
    } finally {
      stall.stop();
      if (!finished) {
        stall.controller.abort();
        reader?.cancel().catch(() => {});
      }
    }
  }

  startChat(history: readonly Content[] = []): ChatSession {
    return new ChatSession(this, history);
  }
}

// ---- the chat -------------------------------------------------------------------

/** One holder at a time; the others wait in call order. */
class Lock {
  private tail: Promise<void> = Promise.resolve();

  acquire(): Promise<() => void> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const ready = this.tail.then(() => release);
    this.tail = this.tail.then(() => held);
    return ready;
  }
}

/**
 * The model's turn as it joins the history: the first candidates' texts in
 * arrival order, as one text part. Null when the reply held no text: a
 * content without parts (or with an empty text) makes the service refuse
 * every later request of the chat.
 */
export function modelTurn(contents: readonly ReplyContent[]): Content | null {
  let text = '';
  for (const c of contents) {
    for (const p of c.parts) if ('text' in p) text += p.text;
  }
  if (text === '') return null;
  return { role: contents[0]?.role === 'user' ? 'user' : 'model', parts: [{ text }] };
}

export const NO_ANSWER_MESSAGE = 'The service gave no answer';

/**
 * A chat: a history and a lock that lets one message through at a time. The
 * user's turn and the model's reply join the history only once the reply has
 * streamed to its end without error. A stream that ends without a word of
 * text fails: no event at all (a Wi-Fi sign-in page answered with 200), no
 * candidate, or only empty contents would otherwise leave the user with
 * nothing; when a content came without parts and nothing else brought text
 * the reply is unreadable.
 */
export class ChatSession {
  private readonly _history: Content[];
  private readonly lock = new Lock();

  constructor(
    private readonly model: GenerativeModel,
    history: readonly Content[],
  ) {
    this._history = [...history];
  }

  get history(): readonly Content[] {
    return this._history;
  }

  async *sendMessageStream(message: string): AsyncGenerator<Reply, void, undefined> {
    const release = await this.lock.acquire();
    try {
      const user = textContent('user', message);
      const contents = [...this._history, user];
      const received: ReplyContent[] = [];
      let partsMissing = false;
      for await (const reply of this.model.streamGenerateContent(contents)) {
        const content = reply.candidates[0]?.content;
        if (content) {
          received.push(content);
          if (content.partsMissing) partsMissing = true;
        }
        yield reply;
      }
      const turn = modelTurn(received);
      if (!turn) throw partsMissing ? unreadable('a content without parts') : new GenerativeAIError('noAnswer', NO_ANSWER_MESSAGE);
      this._history.push(user, turn);
    } finally {
      release();
    }
  }
}
