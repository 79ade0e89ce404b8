/*
 * Checks the card scan at three levels: the prompt and reply parser alone, one whole capture, and
 * the controller behind the scanner screen. Captures run through the service's own client code to
 * a fake Gemini server shared by the tests, so a test queues its replies first, captures, and then
 * reads the recorded requests, the outcome and the log lines. The controller tests add a fake
 * camera whose constructor argument picks how opening it ends, and whose counters show pictures
 * taken and releases.
 */
import { describe, expect, it } from 'vitest';
import { contentWithoutParts, errorReply, htmlPage, overloadedReply, quotaReply, startGeminiFake, type FakeReply, type GeminiFake } from '../../e2e/fakes/gemini_fake';
import { es } from './l10n/es';
import { shareGeminiFake } from './gemini_fake_scope';
import { FakeCamera } from '../platform/camera';
import {
  CARD_SCAN_PROMPT,
  CardScannerController,
  SCAN_ANALYZING,
  SCAN_NOT_DETECTED,
  SCAN_RETRY,
  parseCardReply,
  scanCard,
  type CardScanDeps,
} from './card_scan_service';

const KEY = 'scan-key-0123456789';
/**
 * Set through the callback below, so it may be read inside a test or a helper that a test calls,
 * but not while the tables are being built.
 */
let fake: GeminiFake;
shareGeminiFake(KEY, (f) => (fake = f));

/**
 * Passing `entries` replaces the default key, so `deps({})` is a configuration without one. The
 * entries are spread last, which lets a test put its own GEMINI_API_BASE_URL in place of the
 * shared fake's.
 */
function deps(entries: Record<string, string> = { GEMINI_API_KEY_1: KEY }) {
  const log: string[] = [];
  const all: Record<string, string> = { GEMINI_API_BASE_URL: fake.url, ...entries };
  const d: CardScanDeps = { config: { get: (k) => all[k] ?? '' }, log: (l) => log.push(l) };
  return { d, log };
}

/**
 * The card's JSON travels as a string inside the service's own JSON, so it is parsed twice: first
 * by the client, then by `parseCardReply`.
 */
const reply = (text: string): FakeReply => ({ type: 'json', body: { candidates: [{ content: { role: 'model', parts: [{ text }] }, finishReason: 'STOP' }] } });
/**
 * An empty `parts` list is a valid reply with no text and counts as no card found. A content with
 * no `parts` at all is a different case, which the capture table expects to fail as unreadable.
 */
const noText: FakeReply = { type: 'json', body: { candidates: [{ content: { role: 'model', parts: [] }, finishReason: 'STOP' }] } };
/**
 * The scan passes the picture on without decoding it, so a few bytes are enough to compare with
 * what the request carried.
 */
const JPEG = Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9);
const picture = async () => JPEG;

describe('the instruction text', () => {
  it('is eight lines with a strict JSON example and a final line break', () => {
    const lines = CARD_SCAN_PROMPT.split('\n');
    // Eight lines that each end in a line break split into nine pieces, the last one empty. Index
    // 4 is the blank line before the format rules, and index 6 is the example.
    expect(lines).toHaveLength(9);
    expect(lines[8]).toBe('');
    expect(lines[4]).toBe('');
    expect(JSON.parse(lines[6])).toEqual({ number: '1234 5678 1234 5678', expiry: '12/26', holder: expect.stringMatching(/^[A-ZÁÉÍÓÚÑ]+ [A-ZÁÉÍÓÚÑ]+$/) });
    // The parsed comparison ignores key order and spacing; this one pins the raw text the model is
    // told to imitate.
    expect(lines[6]).toMatch(/^\{"number": "[^"]+", "expiry": "[^"]+", "holder": "[^"]+"\}$/);
  });
});

describe('reading the reply', () => {
  const card = (number: string, expiry: string | null, holder: string | null) => ({ number, expiry, holder });
  // Only the number decides whether there is a card: a valid expiry and holder beside a null
  // number still give null. The values themselves are not validated, so "1" and "1/2" pass through
  // unchanged.
  it.each([
    ['fenced JSON, spaced number, null holder', '```json\n{"number": "4111 1111 1111 1111", "expiry": "08/27", "holder": null}\n```', card('4111 1111 1111 1111', '08/27', null)],
    ['bare fences', '```\n{"number": "4111111111111111"}\n```', card('4111111111111111', null, null)],
    ['fences with blanks around', '  \n```json{"number":"1","expiry":"1/2","holder":"ANA"}```  ', card('1', '1/2', 'ANA')],
    ['number null', '{"number": null, "expiry": "08/27", "holder": "ANA"}', null],
    ['number "null"', '{"number": "null", "expiry": null, "holder": null}', null],
    ['number empty', '{"number": "", "expiry": null, "holder": null}', null],
    ['no text at all', null, null],
    ['an empty object', '{}', null],
  ])('%s', (_name, text, expected) => {
    // A key the reply leaves out has to come back as null, not undefined; the bare fences row
    // covers this for expiry and holder.
    expect(parseCardReply(text)).toEqual(expected);
  });

  // These throw instead of answering null, and that difference decides whether a capture ends as
  // 'failed' or 'notDetected'. The last row is valid JSON, yet it is a string and not an object.
  it.each([
    ['prose before the JSON', 'Aquí está: {"number": "4111 1111 1111 1111"}'],
    ['a JSON array', '[{"number": "4111 1111 1111 1111"}]'],
    ['a number given as a JSON number', '{"number": 4111111111111111}'],
    ['an expiry that is an object', '{"number": "4111", "expiry": {"m": 8}}'],
    ['a JSON text', '"4111 1111 1111 1111"'],
  ])('%s fails without quoting the reply', (_name, text) => {
    // Stays null when nothing is thrown, so a reply accepted by mistake fails the instance check
    // below.
    let error: unknown = null;
    try {
      parseCardReply(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toMatch(/4111|1111/);
  });
});

describe('a capture', () => {
  it('sends one request with the prompt and the JPEG, under "GEMINI_API_KEY_1" only', async () => {
    fake.reply(reply('{"number": "1234 5678 1234 5678", "expiry": "12/26", "holder": "ANA DIAZ"}'));
    // The second key is there to show it is ignored: the header must carry the first.
    const { d } = deps({ GEMINI_API_KEY_1: KEY, GEMINI_API_KEY_2: 'other' });
    expect(await scanCard(picture, d)).toEqual({ kind: 'card', card: { number: '1234 5678 1234 5678', expiry: '12/26', holder: 'ANA DIAZ' } });
    const [req] = fake.requests;
    expect(req.kind).toBe('single');
    expect(req.headers['x-goog-api-key']).toBe(KEY);
    expect(req.body?.contents).toEqual([
      { role: 'user', parts: [{ text: CARD_SCAN_PROMPT }, { inlineData: { data: Buffer.from(JPEG).toString('base64'), mimeType: 'image/jpeg' } }] },
    ]);
  });

  const html = '<html><body>500 Internal Server Error</body></html>';
  // Realigning the card helps only when the reply held no readable card; a
  // failure of the service says what is wrong.
  it.each([
    ['a reply without text', noText, 'notDetected', SCAN_NOT_DETECTED, null],
    ['a null number', reply('{"number": null}'), 'notDetected', SCAN_NOT_DETECTED, null],
    ['a 500 with HTML', { type: 'raw', status: 500, contentType: 'text/html', body: html } as FakeReply, 'failed', es.ai_error_server, `Server Error [500]: ${html}`],
    ['a 503, the model overloaded', overloadedReply(), 'failed', es.ai_error_busy, /^Server Error \[503\]: /],
    ['an invalid key', errorReply(400, 'API key not valid.', 'API_KEY_INVALID'), 'failed', es.ai_error_key, 'API key not valid.'],
    ['the daily quota used up', quotaReply(), 'failed', es.ai_error_quota, /^You exceeded your current quota/],
    ['a blocked reply', { type: 'json', body: { candidates: [{ finishReason: 'SAFETY' }] } } as FakeReply, 'failed', es.ai_error_blocked, 'Candidate was blocked due to SAFETY'],
    ['a content without parts', { type: 'json', body: contentWithoutParts() } as FakeReply, 'failed', es.ai_error_unreadable, 'Unreadable reply from the service: a content without parts'],
    ['a Wi-Fi sign-in page', htmlPage(), 'failed', es.ai_error_unreadable, 'Unreadable reply from the service: not JSON'],
    ['prose around the card', reply('La tarjeta 4111 1111 1111 1111 de ANA DIAZ: {"number": "4111 1111 1111 1111"}'), 'failed', SCAN_RETRY, 'The reply is not JSON'],
    ['a number as a JSON number', reply('{"number": 4111111111111111, "holder": "ANA DIAZ"}'), 'failed', SCAN_RETRY, 'The reply\'s "number" is neither a text nor null'],
  ])('%s', async (_name, answer, kind, statusText, logged) => {
    // The table's last column is the expected log text after the prefix: a string for an exact
    // line, a RegExp for its beginning, null for no line at all.
    fake.reply(answer);
    const { d, log } = deps();
    const outcome = await scanCard(picture, d);
    expect(outcome).toEqual({ kind, statusText });
    // `slice(1)` drops the row's leading ^ so the prefix can go in front: /^Server Error \[503\]:
    // / is matched as "Error escaneando tarjeta con IA: Server Error [503]: ". A RegExp row must
    // therefore start with ^. Comparing with a one-element array also requires exactly one line.
    if (logged instanceof RegExp) expect(log).toEqual([expect.stringMatching(new RegExp(`^Error escaneando tarjeta con IA: ${logged.source.slice(1)}`))]);
    else expect(log).toEqual(logged === null ? [] : [`Error escaneando tarjeta con IA: ${logged}`]);
    // A failed scan's log line holds no card data.
    expect(log.join('\n')).not.toMatch(/4111|ANA DIAZ/);
  });

  it('a picture that cannot be taken fails without a request', async () => {
    const { d, log } = deps();
    const outcome = await scanCard(() => Promise.reject(new Error('The camera was released')), d);
    expect(outcome).toEqual({ kind: 'failed', statusText: SCAN_RETRY });
    // An error that comes from neither the client nor the parser is logged with its name, hence
    // the second "Error: ".
    expect(log).toEqual(['Error escaneando tarjeta con IA: Error: The camera was released']);
    // The picture is awaited before the request is built, so its failure ends the capture first.
    expect(fake.requests).toHaveLength(0);
  });

  it('without a key the request is refused and the capture says the key is missing', async () => {
    const { d, log } = deps({});
    expect(await scanCard(picture, d)).toEqual({ kind: 'failed', statusText: es.ai_error_key });
    expect(log[0]).toContain("Method doesn't allow unregistered callers");
  });

  it('without a network the capture says so', async () => {
    // A second fake, started and stopped again, yields an address where nothing answers, while the
    // shared one keeps running for the other tests.
    const closed = await startGeminiFake();
    await closed.stop();
    const { d, log } = deps({ GEMINI_API_KEY_1: KEY, GEMINI_API_BASE_URL: closed.url });
    expect(await scanCard(picture, d)).toEqual({ kind: 'failed', statusText: es.ai_error_network });
    expect(log[0]).toMatch(/^Error escaneando tarjeta con IA: Network error: /);
    // The log line includes the network failure's own text, which must not carry the key.
    expect(log.join('\n')).not.toContain(KEY);
  });
});

describe('the scanner', () => {
  function scanner(camera: FakeCamera) {
    const { d, log } = deps();
    const c = new CardScannerController({ ...d, camera, instructionText: 'Encuadra la tarjeta' });
    return { c, log };
  }

  it('opens the camera, reads a card once however often the button is pressed, and stops the camera on close', async () => {
    const camera = new FakeCamera('ready');
    const { c } = scanner(camera);
    expect([c.phase, c.statusText]).toEqual(['starting', 'Encuadra la tarjeta']);
    await c.start();
    expect(c.phase).toBe('ready');
    expect(camera.running).toBe(true);
    fake.reply(reply('```json\n{"number": "1234 5678 1234 5678", "expiry": "12/26", "holder": null}\n```'));
    // Not awaited on purpose: `capture` runs synchronously up to its first wait, so the guard and
    // the status text are already set on the next line.
    const first = c.capture();
    expect([c.isProcessing, c.statusText]).toEqual([true, SCAN_ANALYZING]);
    // Returns at the guard while the first capture is still pending, without a second picture or
    // request.
    await c.capture();
    await first;
    expect(c.result).toEqual({ number: '1234 5678 1234 5678', expiry: '12/26', holder: null });
    // Success leaves the guard set, because the screen is about to close with the result; only a
    // failed or empty scan clears it.
    expect(c.isProcessing).toBe(true);
    expect([camera.pictures, fake.requests.length]).toEqual([1, 1]);
    c.close();
    expect(camera.running).toBe(false);
  });

  it.each([
    ['nothing recognised', reply('{"number": null}'), SCAN_NOT_DETECTED],
    ['a failure of the service', errorReply(500, 'boom'), es.ai_error_server],
    ['a reply that holds no card', reply('[]'), SCAN_RETRY],
  ])('%s shows its text and lets the user try again', async (_name, answer, text) => {
    const camera = new FakeCamera('ready');
    const { c } = scanner(camera);
    await c.start();
    // Both replies are queued up front and used in order. The second capture reaches its reply
    // only if the first one cleared `isProcessing`.
    fake.reply(answer, reply('{"number": "1"}'));
    await c.capture();
    expect([c.statusText, c.isProcessing, c.result]).toEqual([text, false, null]);
    await c.capture();
    expect(c.result?.number).toBe('1');
  });

  it.each([
    ['denied', 'denied'],
    ['missing', 'unavailable'],
  ] as const)('a camera %s shows its message, not a spinner, and captures nothing', async (outcome, phase) => {
    const camera = new FakeCamera(outcome);
    const { c } = scanner(camera);
    await c.start();
    expect(c.phase).toBe(phase);
    // Does nothing, since the phase is not 'ready' and there is no session.
    await c.capture();
    expect([camera.running, camera.pictures, fake.requests.length]).toEqual([false, 0, 0]);
  });

  it('a camera that answers after the screen closed is stopped at once', async () => {
    const camera = new FakeCamera('held');
    const { c } = scanner(camera);
    // Awaiting here would hang: the held camera answers only when the test calls `answer`.
    const started = c.start();
    c.close();
    camera.answer('ready');
    await started;
    // The late 'ready' must not overwrite the closed phase; `start` checks for it after its wait
    // and drops the session.
    expect(c.phase).toBe('closed');
    expect(camera.running).toBe(false);
    expect(camera.releases).toBe(1);
  });

  it('closed during the request: no result, and the late reply changes nothing', async () => {
    const camera = new FakeCamera('ready');
    const { c } = scanner(camera);
    await c.start();
    // The reply names a readable number, so without the closed check after the request `result`
    // would be set.
    fake.reply({ type: 'stream', chunks: ['{"candidates": [{"content": {"parts": [{"text": "{\\"number\\": \\"1\\"}"}]}}]}'], pauseMs: 0 });
    let changes = 0;
    c.addListener(() => changes++);
    const capture = c.capture();
    c.close();
    await capture;
    // The single change is the one `capture` announces when it begins. Neither `close` nor the
    // late outcome notifies, and the status text stays as it was at closing.
    expect([c.result, c.statusText, changes]).toEqual([null, SCAN_ANALYZING, 1]);
    expect(camera.running).toBe(false);
  });
});
