/*
 * Tests the Gemini client from its line framing up to whole chat turns. Most tests set a reply on
 * a local fake server, call a model pointed at it and compare the texts read, or the kind and
 * message of the error. A replaced fetch takes the server's place where exact chunk borders or a
 * broken connection matter. The last group sends chat messages and also checks the history, which
 * grows by a user and a model turn on success and stays unchanged on failure.
 */
import { describe, expect, it } from 'vitest';
import {
  blockedCandidate,
  closingWithoutParts,
  contentWithoutParts,
  errorReply,
  htmlPage,
  internalErrorReply,
  invalidKeyReply,
  missingKeyReply,
  overloadedReply,
  promptBlocked,
  quotaReply,
  sseChunks,
  stalledStream,
  startGeminiFake,
  streamEndingWithoutParts,
  textObject,
  unsupportedLocationReply,
  type FakeReply,
  type GeminiFake,
} from '../../e2e/fakes/gemini_fake';
import { shareGeminiFake } from './gemini_fake_scope';
import {
  DEFAULT_GEMINI_BASE_URL,
  GenerativeAIError,
  NO_ANSWER_MESSAGE,
  GenerativeModel,
  LineSplitter,
  base64,
  geminiBaseUrl,
  replyText,
  requestBody,
  singleReplyText,
  textContent,
  type Content,
  type Reply,
} from './gemini_client';

const KEY = 'test-key-0123456789abcdef';
let fake: GeminiFake;
// `fake` has no value until this callback hands one over, so it may be read only inside a test or
// a function called from one, not while the case tables are being built.
shareGeminiFake(KEY, (f) => (fake = f));

/**
 * Builds a new client per call and reads `fake.url` at that moment. With `fetchFn` given, the
 * requests go to that function, and the fake sees them only if the function forwards them.
 */
function model(opts: { stallTimeoutMs?: number; fetchFn?: typeof fetch; baseUrl?: string } = {}): GenerativeModel {
  return new GenerativeModel({ apiKey: KEY, baseUrl: opts.baseUrl ?? fake.url, fetchFn: opts.fetchFn, stallTimeoutMs: opts.stallTimeoutMs });
}

const hello: Content[] = [textContent('user', 'Hola')];

/**
 * Keeps one entry per reply, with null for a reply without text, so a test can tell a skipped
 * reply from a textless one. If the stream fails, the texts gathered so far are lost with the
 * rejection; tests that need them push into an array of their own.
 */
async function streamTexts(m: GenerativeModel, contents: Content[] = hello): Promise<(string | null)[]> {
  const out: (string | null)[] = [];
  for await (const r of m.streamGenerateContent(contents)) out.push(replyText(r));
  return out;
}

async function failure(p: Promise<unknown>): Promise<GenerativeAIError> {
  try {
    await p;
  } catch (e) {
    // Any other error type fails here, so callers can read `kind` and `serviceMessage` from the
    // result.
    expect(e).toBeInstanceOf(GenerativeAIError);
    return e as GenerativeAIError;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // reported as a wrong error type instead of as a missing failure.
  throw new Error('expected a failure');
}

const enc = new TextEncoder();
/**
 * Makes a single `data:` line with one line end and no blank line after it. The cases below add
 * blank lines where they want them, and some leave them out: two such lines in a row still count
 * as two replies.
 */
const ev = (text: string, end = '\n') => `data: ${JSON.stringify(textObject(text))}${end}`;

/** Bytes of `text` cut at the given byte offsets. */
function cutBytes(text: string, ...at: number[]): Uint8Array[] {
  // The offsets count bytes, not characters, so a cut may fall inside a character. For 10 bytes
  // cut at 3 and 7 the points are 0, 3, 7, 10, and the pieces run 0 to 3, 3 to 7 and 7 to 10.
  const b = enc.encode(text);
  const points = [0, ...at, b.length];
  // Dropping the first point shifts the indexes by one, so `points[i]` is the start of the piece
  // that ends at `end`.
  return points.slice(1).map((end, i) => b.slice(points[i], end));
}

describe('the event-stream framing', () => {
  // In UTF-8 the euro sign takes three bytes and the emoji four. The case below cuts one byte into
  // the first and two bytes into the second, so a decoder that did not carry unfinished bytes over
  // to the next chunk would produce replacement characters.
  const euro = ev('precio 5€ 🙂');
  const euroAt = enc.encode(euro).indexOf(0xe2); // first byte of "€"
  const emojiAt = enc.encode(euro).indexOf(0xf0); // first byte of the emoji
  // Each case holds a name, the chunks to send and the text expected from each reply, and runs
  // twice: through the server and through a replaced fetch. The case with every byte on its own
  // cuts at offsets 1 to length minus 1, which gives as many chunks as there are bytes.
  const cases: [string, (string | Uint8Array)[], string[]][] = [
    ['LF line ends', [ev('a') + '\n' + ev('b') + '\n'], ['a', 'b']],
    ['CRLF line ends', [ev('a', '\r\n') + '\r\n' + ev('b', '\r\n') + '\r\n'], ['a', 'b']],
    ['CR line ends', [ev('a', '\r') + '\r' + ev('b', '\r') + '\r'], ['a', 'b']],
    ['a CRLF split between chunks', [ev('a', '\r'), '\n\r', '\n' + ev('b', '\r\n')], ['a', 'b']],
    ['a line split inside its JSON', [ev('uno dos').slice(0, 15), ev('uno dos').slice(15), '\n'], ['uno dos']],
    ['the prefix split', ['da', 'ta: ' + JSON.stringify(textObject('x')) + '\n'], ['x']],
    ['a multi-byte character split', cutBytes(euro, euroAt + 1, emojiAt + 2), ['precio 5€ 🙂']],
    ['every byte its own chunk', cutBytes(ev('ñandú'), ...Array.from({ length: enc.encode(ev('ñandú')).length - 1 }, (_, i) => i + 1)), ['ñandú']],
    ['several events in one chunk', [sseChunks([textObject('a'), textObject('b'), textObject('c')]).join('')], ['a', 'b', 'c']],
    ['a last line without a line end', [ev('a'), ev('b', '')], ['a', 'b']],
    [
      'other lines ignored',
      [': keep-alive\n', 'event: message\nid: 7\n', `data:${JSON.stringify(textObject('no space'))}\n`, 'retry: 10\n\n', ev('kept')],
      ['kept'],
    ],
    ['a reply object without text', [`data: ${JSON.stringify({ usageMetadata: { totalTokenCount: 3 } })}\n`, ev('t')], [null, 't'] as never],
  ];

  // The pause makes it likely that the chunks arrive separately, but a network connection does not
  // keep write borders: pieces may be merged or cut elsewhere. The next test therefore repeats the
  // table without a connection.
  it.each(cases)('%s, chunk by chunk through the fake', async (_name, chunks, texts) => {
    fake.reply({ type: 'stream', chunks, pauseMs: 5 });
    expect(await streamTexts(model())).toEqual(texts);
  });

  it.each(cases)('%s, with the chunks exactly as cut', async (_name, chunks, texts) => {
    // Hands the chunks straight to the client as a response body, so it reads exactly the pieces
    // of the table. The request itself is ignored.
    const exact: typeof fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(c) {
            for (const x of chunks) c.enqueue(typeof x === 'string' ? enc.encode(x) : x);
            // Closing right after the last chunk matters for the case without a final line end:
            // the client has to give out the unfinished line when the body ends.
            c.close();
          },
        }),
        { status: 200, headers: { 'Content-Type': 'text/event-stream' } },
      );
    expect(await streamTexts(model({ fetchFn: exact }))).toEqual(texts);
  });

  it('splits lines across pushes the same way whatever the cut', () => {
    // Mixes all three line ends. After "d" a lone CR ends that line, and the CRLF that follows
    // ends an empty one. The final "e" has no line end, so `end` has to deliver it.
    const text = 'a\r\nb\rc\n\nd\r\r\ne';
    const whole = new LineSplitter();
    const expected = [...whole.push(text), ...whole.end()];
    expect(expected).toEqual(['a', 'b', 'c', '', 'd', '', 'e']);
    // Runs from 0 to the full length, so the first and last rounds push an empty piece. The cut at
    // 2 separates the first CR from its LF; the LF at the start of the second push must then not
    // add an empty line.
    for (let cut = 0; cut <= text.length; cut++) {
      const s = new LineSplitter();
      expect([...s.push(text.slice(0, cut)), ...s.push(text.slice(cut)), ...s.end()]).toEqual(expected);
    }
  });
});

describe('error replies', () => {
  const html = '<html><body><h1>500 Internal Server Error</h1></body></html>';
  // Sends the objects as events of one stream, so these errors are found while reading events and
  // not from an error status.
  const streamed = (...objects: unknown[]): FakeReply => ({ type: 'stream', chunks: sseChunks(objects) });
  // These rows fix both the kind and the exact message of a streamed request's error. For a page
  // that is not JSON the status decides the kind: 502 gives `server`, 404 gives `unreadable`.
  const cases: [string, FakeReply, GenerativeAIError['kind'], string][] = [
    ['API_KEY_INVALID', errorReply(400, 'API key not valid. Please pass a valid API key.', 'API_KEY_INVALID'), 'invalidApiKey', 'API key not valid. Please pass a valid API key.'],
    ['the location message', errorReply(400, 'User location is not supported for the API use.'), 'unsupportedLocation', 'User location is not supported for the API use.'],
    ['another error message', errorReply(400, 'Request contains an invalid argument.'), 'server', 'Request contains an invalid argument.'],
    ['an error without a message', { type: 'json', status: 400, body: { error: { code: 400 } } }, 'unreadable', 'Unreadable reply from the service: an error without a message'],
    ['a 502 with HTML', { type: 'raw', status: 502, contentType: 'text/html', body: html }, 'server', 'Unreadable reply from the service: not JSON (HTTP 502)'],
    ['a 404 with HTML', { type: 'raw', status: 404, contentType: 'text/html', body: html }, 'unreadable', 'Unreadable reply from the service: not JSON (HTTP 404)'],
    ['an error inside a 200 stream', streamed(textObject('Hola'), { error: { code: 500, message: 'An internal error has occurred.' } }), 'server', 'An internal error has occurred.'],
    ['SAFETY with a finish message', streamed(blockedCandidate('SAFETY', 'Contenido no permitido')), 'blocked', 'Candidate was blocked due to SAFETY: Contenido no permitido'],
    ['RECITATION without a finish message', streamed(blockedCandidate('RECITATION', '')), 'blocked', 'Candidate was blocked due to RECITATION'],
    ['prompt feedback with reason and message', streamed(promptBlocked('SAFETY', 'Prompt blocked')), 'blocked', 'Response was blocked due to SAFETY: Prompt blocked'],
    ['prompt feedback without a reason', streamed(promptBlocked()), 'blocked', 'Response was blocked'],
    ['parts that are not a list', streamed({ candidates: [{ content: { role: 'model', parts: 'hola' } }] }), 'unreadable', 'Unreadable reply from the service: parts that are not a list'],
    ['an event that is not JSON', { type: 'stream', chunks: ['data: {"candidates": [\n\n'] }, 'unreadable', 'Unreadable reply from the service: not JSON'],
  ];

  it.each(cases)('the chat request: %s', async (_name, reply, kind, message) => {
    fake.reply(reply);
    // `streamTexts` reads to the end, so an error event after a good first text, as in the 'Hola'
    // row, still rejects the whole call.
    const e = await failure(streamTexts(model()));
    expect([e.kind, e.message]).toEqual([kind, message]);
  });

  // The single request words 5xx errors differently from the stream: its message carries the
  // status and the raw body, even when that body is HTML. The quota row matches only the beginning
  // of the text, and its cast lets the matcher sit in a column of strings.
  it.each([
    ['a 500 with HTML', { type: 'raw', status: 500, contentType: 'text/html', body: html } as FakeReply, 'server', `Server Error [500]: ${html}`],
    ['a 503 error object', errorReply(503, 'The model is overloaded.'), 'busy', `Server Error [503]: {"error":{"code":503,"message":"The model is overloaded.","status":"UNAVAILABLE"}}`],
    ['a 500 error object', errorReply(500, 'An internal error has occurred.'), 'server', `Server Error [500]: {"error":{"code":500,"message":"An internal error has occurred.","status":"INTERNAL"}}`],
    ['API_KEY_INVALID', errorReply(400, 'API key not valid.', 'API_KEY_INVALID'), 'invalidApiKey', 'API key not valid.'],
    ['the daily quota', quotaReply('day'), 'quota', expect.stringMatching(/^You exceeded your current quota/) as unknown as string],
    ['SAFETY', { type: 'json', body: blockedCandidate('SAFETY', 'no') } as FakeReply, 'blocked', 'Candidate was blocked due to SAFETY: no'],
    ['a content without parts', { type: 'json', body: contentWithoutParts() } as FakeReply, 'unreadable', 'Unreadable reply from the service: a content without parts'],
    ['a Wi-Fi sign-in page', htmlPage(), 'unreadable', 'Unreadable reply from the service: not JSON'],
  ] as const)('the single request: %s', async (_name, reply, kind, message) => {
    fake.reply(reply);
    const contents: Content[] = [{ role: 'user', parts: [{ text: 'p' }, { inlineData: { mimeType: 'image/jpeg', bytes: Uint8Array.of(1, 2, 3) } }] }];
    // `singleReplyText` is chained on so that a failure counts whether it comes from the request
    // or from taking the text out of the reply.
    const e = await failure(model().generateContent(contents).then(singleReplyText));
    expect([e.kind, e.message]).toEqual([kind, message]);
  });

  // For the 503 below, `message` would be the long "Server Error [503]" line with the JSON body,
  // while `serviceMessage` holds just the sentence inside it.
  it('keeps the service\'s own words of an error apart, for the log and a smaller line', async () => {
    fake.reply(internalErrorReply());
    const e = await failure(streamTexts(model()));
    expect([e.kind, e.serviceMessage]).toEqual(['server', expect.stringMatching(/^An internal error has occurred/)]);
    fake.reply(errorReply(503, 'The model is overloaded.'));
    const contents: Content[] = [{ role: 'user', parts: [{ text: 'p' }, { inlineData: { mimeType: 'image/jpeg', bytes: Uint8Array.of(1) } }] }];
    expect((await failure(model().generateContent(contents))).serviceMessage).toBe('The model is overloaded.');
  });

  it('takes the key out of any text the service echoes', async () => {
    fake.reply(errorReply(400, `Key ${KEY} is not allowed`));
    const e = await failure(streamTexts(model()));
    // Both fields are compared, because each can end up in a log or on a screen: replacing the key
    // in only one of them would still leave it readable in the other.
    expect([e.message, e.serviceMessage]).toEqual(['Key [API key] is not allowed', 'Key [API key] is not allowed']);
  });

  it('a refused connection is a network error without the key or the address of the key', async () => {
    // Starting a server and stopping it yields an address where nothing should be listening any
    // more. It has to be a separate server, since the shared one is still needed by the other
    // tests.
    const closed = await startGeminiFake();
    const url = closed.url;
    await closed.stop();
    const e = await failure(streamTexts(model({ baseUrl: url })));
    expect(e.kind).toBe('network');
    // The wording of a connection failure depends on the runtime, so the test fixes the kind and
    // only rules out the key in the message.
    expect(e.message).not.toContain(KEY);
  });
});

describe('a stream that stalls', () => {
  it('ends with a time-out after the last byte and closes the connection', async () => {
    fake.reply(stalledStream('uno', 'dos'));
    // Filled from outside the promise so that the texts read before the time-out survive the
    // rejection.
    const got: string[] = [];
    const e = await failure(
      (async () => {
        for await (const r of model({ stallTimeoutMs: 300 }).streamGenerateContent(hello)) got.push(replyText(r) ?? '');
      })(),
    );
    expect(got).toEqual(['uno', 'dos']);
    expect(e.kind).toBe('timeout');
    // The server learns of the closed connection a little later than the client gives up, so the
    // count is polled instead of read once.
    await expect.poll(() => fake.abandoned).toBeGreaterThan(0);
  });

  it('counts no stall while the reader is busy with a piece', async () => {
    fake.reply({ type: 'stream', chunks: sseChunks([textObject('a'), textObject('b')]), pauseMs: 50 });
    const got: (string | null)[] = [];
    // The pieces come 50 ms apart and the limit is 200 ms, but the loop spends 300 ms on each
    // piece. A timer left running between reads would end the stream here; only the time spent
    // waiting for bytes may count.
    for await (const r of model({ stallTimeoutMs: 200 }).streamGenerateContent(hello)) {
      got.push(replyText(r));
      await new Promise((res) => setTimeout(res, 300));
    }
    expect(got).toEqual(['a', 'b']);
  });

  it('also limits the single request', async () => {
    // The reply begins and then stops in the middle of its JSON, so a limit on the wait for the
    // response headers alone would not end this request; it has to cover reading the body too.
    fake.reply({ type: 'stream', chunks: ['{"candidates": '], stall: true });
    const contents: Content[] = [{ role: 'user', parts: [{ text: 'p' }, { inlineData: { mimeType: 'image/jpeg', bytes: Uint8Array.of(9) } }] }];
    expect((await failure(model({ stallTimeoutMs: 300 }).generateContent(contents))).kind).toBe('timeout');
  });
});

describe('requests', () => {
  it('sends the path, the headers and the body the service expects, the key only in its header', async () => {
    fake.reply({ type: 'json', body: textObject('ok') });
    // Holds each byte value from 0 to 255 once. As 256 leaves a remainder of 1 when divided by 3,
    // the expected Base64 also ends in padding.
    const jpeg = Uint8Array.from({ length: 256 }, (_, i) => i);
    const reply = await model().generateContent([{ role: 'user', parts: [{ text: 'lee' }, { inlineData: { mimeType: 'image/jpeg', bytes: jpeg } }] }]);
    expect(replyText(reply)).toBe('ok');
    // Takes the first recorded request, as the next test does, which relies on the record being
    // empty when a test begins.
    const [req] = fake.requests;
    expect(req.url).toBe('/v1beta/models/gemini-2.5-flash-lite:generateContent');
    expect(req.headers['x-goog-api-key']).toBe(KEY);
    // Compares the raw text and not the parsed body, so the order of the keys counts too: `data`
    // comes before `mimeType`, although the part above names the type first.
    expect(req.rawBody).toBe(
      `{"model":"models/gemini-2.5-flash-lite","contents":[{"role":"user","parts":[{"text":"lee"},{"inlineData":{"data":"${Buffer.from(jpeg).toString('base64')}","mimeType":"image/jpeg"}}]}]}`,
    );
    expect(req.url + JSON.stringify(req.body)).not.toContain(KEY);
  });

  it('streams from the event-stream path', async () => {
    fake.reply({ type: 'stream', chunks: sseChunks([textObject('hola')]) });
    await streamTexts(model());
    // The `alt=sse` query asks the service for an event stream, the framing that the tests at the
    // top of this file cover.
    expect(fake.requests[0].url).toBe('/v1beta/models/gemini-2.5-flash-lite:streamGenerateContent?alt=sse');
  });

  it('writes Base64 padded as RFC 4648 asks', () => {
    // The lengths cover all three remainders of a division by 3: none, one and two bytes left
    // over. The last pair, 0xfb 0xff, produces "+" and "/", which tells the standard alphabet from
    // the URL-safe one.
    const cases: [number[], string][] = [
      [[], ''],
      [[0x66], 'Zg=='],
      [[0x66, 0x6f], 'Zm8='],
      [[0x66, 0x6f, 0x6f], 'Zm9v'],
      [[0xfb, 0xff], '+/8='],
    ];
    for (const [bytes, text] of cases) expect(base64(Uint8Array.from(bytes))).toBe(text);
    // Long enough to show a fault at block borders: a conversion working in blocks whose size is
    // not a multiple of 3 would put padding in the middle and differ from Buffer's result. The
    // factor 31 is odd, so the bytes run through all 256 values.
    const big = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 31) & 0xff);
    expect(base64(big)).toBe(Buffer.from(big).toString('base64'));
  });

  it('keeps "model" before "contents" and sends nothing else', () => {
    // JSON.parse keeps the order of these keys as written and Object.keys returns it, so comparing
    // the arrays checks the order as well as the absence of other fields.
    expect(Object.keys(JSON.parse(requestBody('m', hello)))).toEqual(['model', 'contents']);
  });

  it('takes the base address from the ".env" asset, else Google', () => {
    const config = (entries: Record<string, string>) => ({ get: (k: string) => entries[k] ?? '' });
    expect(geminiBaseUrl(config({}))).toBe(DEFAULT_GEMINI_BASE_URL);
    // The final slash is dropped because request paths start with one; keeping it would put two
    // slashes before the version segment.
    expect(geminiBaseUrl(config({ GEMINI_API_BASE_URL: 'http://127.0.0.1:9/' }))).toBe('http://127.0.0.1:9');
  });
});

describe('reply text', () => {
  // Starts from a reply without candidates or feedback, and the fields a case passes replace these
  // defaults.
  const reply = (r: Partial<Reply>): Reply => ({ candidates: [], promptFeedback: null, ...r });
  const cand = (parts: Reply['candidates'][number]['content'], finishReason: string | null = null) => ({ content: parts, finishReason, finishMessage: null });
  // An empty text part and a missing one are kept apart: the first gives an empty string, the
  // second null. The chat cases below depend on this, since they collect the former and skip the
  // latter.
  it.each([
    ['one text part', reply({ candidates: [cand({ role: 'model', parts: [{ text: 'a' }] })] }), 'a'],
    ['text parts joined, others skipped', reply({ candidates: [cand({ role: 'model', parts: [{ text: 'a' }, { other: {} }, { text: 'b' }] })] }), 'ab'],
    ['an empty text', reply({ candidates: [cand({ role: 'model', parts: [{ text: '' }] })] }), ''],
    ['no text part', reply({ candidates: [cand({ role: 'model', parts: [{ other: {} }] })] }), null],
    ['no content', reply({ candidates: [cand(null, 'MAX_TOKENS')] }), null],
    ['no candidate and no feedback', reply({}), null],
    ['only the first candidate', reply({ candidates: [cand({ role: 'model', parts: [{ text: '1' }] }), cand({ role: 'model', parts: [{ text: '2' }] })] }), '1'],
  ])('%s', (_name, r, text) => {
    expect(replyText(r)).toBe(text);
  });
});

describe('the chat against the answers of the service', () => {
  const enc2 = new TextEncoder();
  // Defaults to CRLF line ends, so most chat cases also pass through that branch of the line
  // splitting; one case asks for LF instead.
  const streamed = (objects: unknown[], lineEnd = '\r\n'): FakeReply => ({ type: 'stream', chunks: sseChunks(objects, lineEnd) });
  /** A connection that breaks after these events. */
  const breaksAfter = (...texts: string[]): typeof fetch => async () => {
    // Belongs to one response, so each request to this fetch starts again from the first text.
    let sent = 0;
    return new Response(
      new ReadableStream<Uint8Array>({
        // Supplies one event per pull and raises the error only on a later one. Putting the events
        // and the error in at once would lose texts, because erroring a stream discards what is
        // still queued.
        pull(c) {
          if (sent < texts.length) c.enqueue(enc2.encode(ev(texts[sent++])));
          else c.error(new TypeError('network error'));
        },
      }),
      { status: 200, headers: { 'Content-Type': 'text/event-stream' } },
    );
  };
  // A real fetch also rejects with a TypeError when no connection can be made.
  const refused: typeof fetch = async () => {
    throw new TypeError('Failed to fetch');
  };
  // A case brings either a reply for the fake or a whole fetch of its own; the test tells them
  // apart with typeof.
  type Answer = FakeReply | typeof fetch;
  // What the chat makes of each answer: the texts it reads, then the model's
  // turn that joins the history, or the kind of the error that ends it.
  const cases: [string, Answer, string[], { turn: string } | { kind: GenerativeAIError['kind'] }][] = [
    ['a reply whose closing event has no parts, split inside JSON and characters, CRLF', streamEndingWithoutParts('Hola, ', 'Ana: gastaste 25 € en Pan.'), ['Hola, ', 'Ana: gastaste 25 € en Pan.'], { turn: 'Hola, Ana: gastaste 25 € en Pan.' }],
    ['a closing event without parts and with the last text in another candidate', streamed([textObject('uno'), closingWithoutParts(), { usageMetadata: { totalTokenCount: 1 } }], '\n'), ['uno'], { turn: 'uno' }],
    ['only a content without parts', streamed([closingWithoutParts()]), [], { kind: 'unreadable' }],
    ['a 200 without any event (a Wi-Fi sign-in page)', htmlPage(), [], { kind: 'noAnswer' }],
    ['an event stream without any event', { type: 'stream', chunks: [': keep-alive\r\n\r\n'] }, [], { kind: 'noAnswer' }],
    ['events without a candidate', streamed([{ usageMetadata: { totalTokenCount: 3 } }]), [], { kind: 'noAnswer' }],
    ['a candidate without content', streamed([{ candidates: [{ finishReason: 'MAX_TOKENS' }] }]), [], { kind: 'noAnswer' }],
    ['only an empty text', streamed([textObject('', { finishReason: 'STOP' })]), [''], { kind: 'noAnswer' }],
    ['SAFETY after a first text', streamed([textObject('Emp'), blockedCandidate('SAFETY')]), ['Emp'], { kind: 'blocked' }],
    ['RECITATION', streamed([blockedCandidate('RECITATION', 'Cita')]), [], { kind: 'blocked' }],
    ['a blocked prompt', streamed([promptBlocked('PROHIBITED_CONTENT')]), [], { kind: 'blocked' }],
    ['429, the daily quota used up', quotaReply('day'), [], { kind: 'quota' }],
    ['429, the limit per minute', quotaReply('minute'), [], { kind: 'busy' }],
    ['429, resource exhausted', errorReply(429, 'Resource has been exhausted (e.g. check quota).'), [], { kind: 'busy' }],
    ['429 without a message', { type: 'json', status: 429, body: { error: { code: 429 } } }, [], { kind: 'busy' }],
    ['503, the model overloaded', overloadedReply(), [], { kind: 'busy' }],
    ['503 with a proxy page', htmlPage(503), [], { kind: 'busy' }],
    ['500, an internal error', internalErrorReply(), [], { kind: 'server' }],
    ['an error event inside the stream', streamed([textObject('Hola'), { error: { code: 503, message: 'The model is overloaded.', status: 'UNAVAILABLE' } }]), ['Hola'], { kind: 'busy' }],
    ['400, the user location not supported', unsupportedLocationReply(), [], { kind: 'unsupportedLocation' }],
    ['400, the API key not valid', invalidKeyReply(), [], { kind: 'invalidApiKey' }],
    ['403, a request without a key', missingKeyReply(), [], { kind: 'invalidApiKey' }],
    ['400, an invalid argument', errorReply(400, 'Request contains an invalid argument.'), [], { kind: 'server' }],
    ['no network', refused, [], { kind: 'network' }],
    ['the connection broken after a text', breaksAfter('Empiezo'), ['Empiezo'], { kind: 'network' }],
    ['a stall after a text', stalledStream('Pensando'), ['Pensando'], { kind: 'timeout' }],
  ];

  // Among the rows, 429 has two outcomes: a used-up daily quota is `quota`, while the limit per
  // minute, general exhaustion or a missing message is `busy`. A 503 is `busy` even with a proxy's
  // page as its body, and a 500 is `server`.
  it.each(cases)('%s', async (_name, answer, texts, outcome) => {
    const isFetch = typeof answer === 'function';
    if (!isFetch) fake.reply(answer);
    // The chat starts with one turn, so the check after a failure can show that earlier turns are
    // kept as well as that nothing was added.
    const start: Content[] = [textContent('user', 'INSTRUCCIONES')];
    const chat = model({ stallTimeoutMs: 300, fetchFn: isFetch ? answer : undefined }).startChat(start);
    const got: string[] = [];
    let error: unknown = null;
    // Catches the error here instead of using `failure`, because the same run must also show which
    // texts came before it and what became of the history.
    try {
      for await (const r of chat.sendMessageStream('¿Cómo voy?')) {
        const t = replyText(r);
        // Replies without text, such as the closing event without parts, add nothing. An empty
        // text is kept, which is why the 'only an empty text' row expects one entry and still ends
        // as `noAnswer`.
        if (t !== null) got.push(t);
      }
    } catch (e) {
      error = e;
    }
    expect(got).toEqual(texts);
    if ('turn' in outcome) {
      expect(error).toBeNull();
      // The streamed pieces join the history as a single model turn: 'Hola, ' and 'Ana: gastaste
      // 25 € en Pan.' become one text.
      expect(chat.history).toEqual([...start, textContent('user', '¿Cómo voy?'), textContent('model', outcome.turn)]);
    } else {
      expect(error).toBeInstanceOf(GenerativeAIError);
      expect((error as GenerativeAIError).kind).toBe(outcome.kind);
      // A failed turn leaves the history as it was.
      expect(chat.history).toEqual(start);
    }
    expect(error instanceof Error ? error.message : '').not.toContain(KEY);
  });

  it('names the missing answer', async () => {
    fake.reply(htmlPage());
    const chat = model().startChat([]);
    const e = await failure((async () => {
      // The replies are of no interest, but the loop has to run to the end: that no answer came is
      // known only once the stream is over.
      for await (const r of chat.sendMessageStream('hola')) void r;
    })());
    expect(e.message).toBe(NO_ANSWER_MESSAGE);
  });
});
