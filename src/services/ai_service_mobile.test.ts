/*
 * Runs the assistant service end to end against a fake of the Gemini service, and checks the pure
 * text builders beside it by exact comparison. A test builds an AIService on an in-memory
 * configuration pointing at the fake, queues the fake's replies, sends messages, then compares the
 * pieces that came out, the kept history and the requests the fake recorded. The order matters:
 * the model is bound before a chat starts, and replies are queued before the send that uses them.
 * The variable `fake` is shared by the helpers, so they are called inside tests, once it has been
 * assigned.
 */
import { describe, expect, it } from 'vitest';
import {
  contentWithoutParts,
  errorReply,
  streamEndingWithoutParts,
  sseChunks,
  stalledStream,
  streamOf,
  textObject,
  type GeminiFake,
} from '../../e2e/fakes/gemini_fake';
import { shareGeminiFake } from './gemini_fake_scope';
import { AccountCard, Category, InternalTransaction } from '../models/models';
import { FakeClock } from '../platform/clock';
import {
  AIService,
  NO_API_KEY_MESSAGE,
  assistantSettings,
  buildSystemPrompt,
  pastHistory,
  shortestDecimal,
  type AssistantSettings,
  type ReplyPiece,
} from './ai_service_mobile';
import { GenerativeAIError } from './gemini_client';

const KEY = 'key-three-0123456789';
let fake: GeminiFake;
shareGeminiFake(KEY, (f) => (fake = f));

/**
 * A missing entry reads as an empty string, which is what `_apiKeys` filters out. The lookup goes
 * to `entries` at call time, so a later change to that object is visible through the same
 * configuration.
 */
function config(entries: Record<string, string>) {
  return { get: (k: string) => entries[k] ?? '' };
}

// 20 March 2025, noon in Havana (the tests run in that zone).
const NOW = new Date(2025, 2, 20, 12, 0, 0);

/**
 * Each call makes a new configuration object unless the test brings its own, and the key list is
 * remembered per object, so one test's keys don't reach another. Passing `entries` replaces the
 * defaults as a whole: a test that does so and still wants the fake must repeat the base URL.
 */
function service(opts: { entries?: Record<string, string>; stallTimeoutMs?: number } = {}) {
  const log: string[] = [];
  const ai = new AIService({
    config: config(opts.entries ?? { GEMINI_API_KEY_1: KEY, GEMINI_API_BASE_URL: fake.url }),
    clock: new FakeClock(NOW),
    // The same array is handed back to the test, so lines logged by later sends show up in it too.
    log: (l) => log.push(l),
    stallTimeoutMs: opts.stallTimeoutMs,
  });
  return { ai, log };
}

/**
 * `startChat` throws when no model is bound, so the binding comes first. Awaiting it also makes a
 * missing key reject here instead of surfacing later as an unhandled rejection.
 */
async function started(opts: Parameters<typeof service>[0] = {}, prompt = 'INSTRUCCIONES') {
  const s = service(opts);
  await s.ai._initModel();
  s.ai.startChat(prompt);
  return s;
}

/**
 * Drains the whole reply. A failure during the send doesn't reject: it arrives as the last string,
 * with the "Error de conexión: " prefix. Only a missing model makes this promise reject.
 */
async function pieces(ai: AIService, message: string): Promise<string[]> {
  const out: string[] = [];
  for await (const p of ai.sendMessageStream(message)) out.push(p);
  return out;
}

/**
 * Renders request `n`, counted from 0, as one "role: text" string per turn. Parts are joined with
 * "|", so a reply stored as two parts would read "model: Hola, |Ana"; the expected "model: Hola,
 * Ana" therefore also proves that the pieces became a single part.
 */
const texts = (n: number) => fake.requests[n].body?.contents.map((c) => `${c.role}: ${c.parts.map((p) => ('text' in p ? p.text : '')).join('|')}`);

const settings: AssistantSettings = assistantSettings({
  biometricsEnabled: false,
  themeMode: 'system',
  mainCurrency: 'CUP',
  notificationsEnabled: false,
  chartType: 'Pie',
});

/**
 * Written out again instead of imported, so that a changed word in the prompt makes both full-text
 * tests fail.
 */
const RULES = [
  'INSTRUCCIONES CLAVE:',
  '1. ERES EXPERTO: Si te preguntan "¿Cómo voy este mes?", usa los datos de "Resumen Últimos 30 Días" y compara.',
  '2. DETALLES: Si te preguntan por una transacción específica, búscala en la lista de recientes.',
  '3. CONSEJOS: Si Gastos > Ingresos, ALERTA al usuario amablemente.',
  '4. CONFIGURACIÓN: Si te preguntan "¿Tengo activada la biometría?", mira [Configuración Global].',
  '5. IDIOMA: Responde en el idioma del usuario.',
  '6. DIRECTO: No saludes dos veces. Ve al dato.',
];

describe('the instruction text', () => {
  // Empty lists still leave their blank lines: accounts get one before the total, while
  // transactions and categories each get one for the missing content plus the separator. The last
  // empty string in the array stands for the closing newline.
  it('for a user with nothing recorded', () => {
    expect(buildSystemPrompt([], settings, [], [], NOW)).toBe(
      [
        'Actúa como la IA Central ("Cerebro") de la app "Quillpenny". Tienes ACCESO TOTAL a los datos del usuario.',
        'Tu misión es ser un asistente financiero OMNISCIENTE y PROACTIVO.',
        '',
        'ESTADO DE LA APLICACIÓN:',
        '[Configuración Global]',
        '- biometrics: false',
        '- theme: ThemeMode.system',
        '- mainCurrency: CUP',
        '- notifications: false',
        '- chartType: Pie',
        '',
        '[Cuentas y Balances]',
        '',
        'Total Global Aproximado: 0.00',
        '',
        '[Resumen Últimos 30 Días]',
        'Ingresos: 0.00',
        'Gastos: 0.00',
        '',
        '[Transacciones Recientes (Últimas 50)]',
        '',
        '',
        '[Categorías Disponibles]',
        '',
        '',
        ...RULES,
        '',
        'Ejemplo: "Tienes activada la biometría. Este mes has gastado $0.00, principalmente en..."',
        '',
      ].join('\n'),
    );
  });

  it('for a full fixture', () => {
    const day = 86_400_000;
    // The description doubles as the id, so descriptions must differ within the fixture.
    const tx = (amount: number, date: Date, description: string, categoryId: string, currency = 'CUP') =>
      new InternalTransaction({ id: description, amount, currency, categoryId, date, description });
    // Listed newest first because the builder keeps the given order and doesn't sort. The rows
    // cover the edges: a date after `NOW`, 23:30 local time (already the next day in UTC, yet
    // printed as the 14th), category ids with no category, which are printed as they are, and a
    // date exactly 30 days back.
    const transactions = [
      tx(100, new Date(NOW.getTime() + 2 * day), 'Futuro', 'cat_salary'),
      tx(-25, new Date(2025, 2, 14, 23, 30), 'Pan', 'cat_food'),
      tx(12.5, new Date(2025, 2, 10, 0, 5), 'Venta', 'cat_salary', 'USD'),
      tx(-0.1, new Date(2025, 2, 9), 'Chicle', 'cat_food'),
      tx(-200, new Date(2025, 2, 8), 'Transferencia a BANDEC (...4321)', 'transfer_out'),
      tx(-7.3, new Date(2025, 2, 1), 'Antiguo', 'deleted-id'),
      tx(-1000, new Date(NOW.getTime() - 30 * day), 'Justo 30 días', 'cat_food'),
    ];
    // One account per label: the cash flag wins over the bank name and gives "Efectivo", a bank
    // name is printed as given, and an account with neither gives "Banco".
    const cards = [
      new AccountCard({ id: 'c1', name: 'Mi Efectivo', balance: 1500, currency: 'CUP', cardNumber: 'CASH', expiryDate: 'N/A', colorValue: 0, isCash: true, bankName: 'Efectivo (CUP)' }),
      new AccountCard({ id: 'c2', name: 'JUAN PEREZ', balance: -20.456, currency: 'USD', cardNumber: '9204-1234-5678-4321', expiryDate: '12/27', colorValue: 0, bankName: 'BANDEC' }),
      new AccountCard({ id: 'c3', name: 'OTRA', balance: 0.1 + 0.2, currency: 'MLC', cardNumber: '1', expiryDate: '01/30', colorValue: 0 }),
    ];
    const categories = [
      new Category({ id: 'cat_food', name: 'Comida', iconCodePoint: 58674, colorValue: 0 }),
      new Category({ id: 'cat_salary', name: 'Salario', iconCodePoint: 57522, colorValue: 0 }),
      new Category({ id: 'u-1', name: 'Mascotas', iconCodePoint: 58529, colorValue: 0, isCustom: true }),
    ];
    const full = assistantSettings({ biometricsEnabled: true, themeMode: 'dark', mainCurrency: 'USD', notificationsEnabled: true, chartType: 'Bar' });
    // Amounts are added as plain numbers whatever their currency. Accounts: 1500 - 20.456 + 0.3 =
    // 1479.844, printed 1479.84. Income: 100 + 12.5 = 112.50, the future row included because the
    // window has no upper end. Expenses: 25 + 0.1 + 200 + 7.3 = 232.40; the -1000 row is left out
    // because a date must be strictly later than `NOW` minus 30 days, though it is still listed
    // among the recent ones.
    expect(buildSystemPrompt(transactions, full, cards, categories, NOW)).toBe(
      [
        'Actúa como la IA Central ("Cerebro") de la app "Quillpenny". Tienes ACCESO TOTAL a los datos del usuario.',
        'Tu misión es ser un asistente financiero OMNISCIENTE y PROACTIVO.',
        '',
        'ESTADO DE LA APLICACIÓN:',
        '[Configuración Global]',
        '- biometrics: true',
        '- theme: ThemeMode.dark',
        '- mainCurrency: USD',
        '- notifications: true',
        '- chartType: Bar',
        '',
        '[Cuentas y Balances]',
        '- Mi Efectivo: 1500.00 CUP (Efectivo) [ID: c1]',
        '- JUAN PEREZ: -20.46 USD (BANDEC) [ID: c2]',
        '- OTRA: 0.30 MLC (Banco) [ID: c3]',
        'Total Global Aproximado: 1479.84',
        '',
        '[Resumen Últimos 30 Días]',
        'Ingresos: 112.50',
        'Gastos: 232.40',
        '',
        '[Transacciones Recientes (Últimas 50)]',
        '- 2025-03-22: Futuro (100.0 CUP) [Salario]',
        '- 2025-03-14: Pan (-25.0 CUP) [Comida]',
        '- 2025-03-10: Venta (12.5 USD) [Salario]',
        '- 2025-03-09: Chicle (-0.1 CUP) [Comida]',
        '- 2025-03-08: Transferencia a BANDEC (...4321) (-200.0 CUP) [transfer_out]',
        '- 2025-03-01: Antiguo (-7.3 CUP) [deleted-id]',
        '- 2025-02-18: Justo 30 días (-1000.0 CUP) [Comida]',
        '',
        '[Categorías Disponibles]',
        'Comida, Salario, Mascotas',
        '',
        ...RULES,
        '',
        'Ejemplo: "Tienes activada la biometría. Este mes has gastado $232.40, principalmente en..."',
        '',
      ].join('\n'),
    );
  });

  it('lists only the 50 newest transactions', () => {
    // All 60 share one date, so only their position decides which are listed: n0 to n49. The cut
    // applies to the list alone; the totals run over all 60, hence 60.00.
    const list = Array.from({ length: 60 }, (_, i) => new InternalTransaction({ id: `t${i}`, amount: -1, currency: 'CUP', categoryId: 'x', date: new Date(2025, 2, 19), description: `n${i}` }));
    const lines = buildSystemPrompt(list, settings, [], [], NOW).split('\n');
    const txLines = lines.filter((l) => l.startsWith('- 2025-03-19'));
    expect(txLines).toHaveLength(50);
    expect(txLines[49]).toContain('n49');
    expect(lines).toContain('Gastos: 60.00');
  });

  // A whole number gets ".0" appended, while a text that already has a point or an exponent stays
  // as it is. Negative zero needs its own case because `String(-0)` gives "0" and would lose the
  // sign.
  it.each([
    [-25, '-25.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [123456789.5, '123456789.5'],
  ])('writes %d as %s', (x, text) => {
    expect(shortestDecimal(x)).toBe(text);
  });
});

describe('keys', () => {
  // The index in the log counts the non-empty keys, not the entry names: with entry 1 empty and
  // entry 2 absent, the key of entry 3 has index 0.
  it('uses the first non-empty entry: keys only in "GEMINI_API_KEY_3" and "GEMINI_API_KEY_5"', async () => {
    const entries = { GEMINI_API_KEY_1: '', GEMINI_API_KEY_3: KEY, GEMINI_API_KEY_5: 'key-five', GEMINI_API_BASE_URL: fake.url };
    expect(AIService._apiKeys(config(entries))).toEqual([KEY, 'key-five']);
    const { ai, log } = await started({ entries });
    fake.reply(streamOf('ok'));
    expect(await pieces(ai, 'hola')).toEqual(['ok']);
    expect(fake.requests[0].headers['x-goog-api-key']).toBe(KEY);
    expect(log[0]).toBe('Initializing Cloud AI with Key index: 0');
    expect(log.join('\n')).not.toContain(KEY);
  });

  it('reads the entries once per configuration', () => {
    const entries: Record<string, string> = { GEMINI_API_KEY_2: 'a' };
    const c = config(entries);
    expect(AIService._apiKeys(c)).toEqual(['a']);
    // A second read would now give ["b", "a"]. The unchanged result shows that the list is
    // remembered for this configuration object.
    entries.GEMINI_API_KEY_1 = 'b';
    expect(AIService._apiKeys(c)).toEqual(['a']);
  });

  it('without any key binds no model: no chat starts and a send fails before any request', async () => {
    // Uses `service`, not `started`, because `started` would already reject while binding the
    // model.
    const { ai, log } = service({ entries: { GEMINI_API_BASE_URL: fake.url } });
    const init = ai._initModel();
    await expect(init).rejects.toThrow(NO_API_KEY_MESSAGE);
    // The user is told the key is missing, as for a key that is not valid.
    await expect(init).rejects.toMatchObject({ kind: 'invalidApiKey' });
    // The line is logged before the key is looked up, so it appears even though the binding fails.
    expect(log).toEqual(['Initializing Cloud AI with Key index: 0']);
    expect(() => ai.startChat('x')).toThrow(NO_API_KEY_MESSAGE);
    // The failed `startChat` has already stored its text, so the send tries to start a chat on it
    // and meets the same missing model. That happens before the `try` of `streamReply`, which is
    // why the error is thrown and not turned into a closing piece.
    await expect(pieces(ai, 'hola')).rejects.toThrow(NO_API_KEY_MESSAGE);
    expect(fake.requests).toHaveLength(0);
  });
});

describe('sending messages', () => {
  it('emits every piece that has text, the empty one too, and keeps one joined model turn', async () => {
    const { ai } = await started();
    // The usage-only object carries no text and yields no piece, whereas the empty text yields "".
    // Code that reads the stream must therefore accept empty pieces.
    fake.reply({
      type: 'stream',
      chunks: sseChunks([textObject('Primero'), textObject(''), { usageMetadata: { totalTokenCount: 1 } }, textObject(' y segundo', { finishReason: 'STOP' })]),
    });
    expect(await pieces(ai, '¿Cómo voy?')).toEqual(['Primero', '', ' y segundo']);
    expect(ai.history).toEqual([
      { role: 'user', parts: [{ text: 'INSTRUCCIONES' }] },
      { role: 'user', parts: [{ text: '¿Cómo voy?' }] },
      { role: 'model', parts: [{ text: 'Primero y segundo' }] },
    ]);
  });

  it('sends the history after a success, and leaves a failed turn out after a failure', async () => {
    const { ai, log } = await started();
    // Replies are used up in request order: the first send succeeds, the second gets the 400, the
    // third succeeds. Request 2 then shows that "dos" was dropped together with its failure.
    fake.reply(streamOf('Hola, ', 'Ana'), errorReply(400, 'Request contains an invalid argument.'), streamOf('Bien'));
    expect(await pieces(ai, 'uno')).toEqual(['Hola, ', 'Ana']);
    expect(await pieces(ai, 'dos')).toEqual(['Error de conexión: Request contains an invalid argument.']);
    expect(log).toContain('Error with Key 0: Request contains an invalid argument.');
    expect(await pieces(ai, 'tres')).toEqual(['Bien']);
    expect(texts(0)).toEqual(['user: INSTRUCCIONES', 'user: uno']);
    expect(texts(1)).toEqual(['user: INSTRUCCIONES', 'user: uno', 'model: Hola, Ana', 'user: dos']);
    expect(texts(2)).toEqual(['user: INSTRUCCIONES', 'user: uno', 'model: Hola, Ana', 'user: tres']);
  });

  // An empty text is fine as one piece among others, but a reply with nothing else counts as no
  // answer. Content without parts has its own kind, "unreadable", when no text came before it.
  it.each([
    ['no text part at all', [{ candidates: [{ content: { role: 'model', parts: [] }, finishReason: 'STOP' }] }], 'noAnswer'],
    ['only an empty text', [textObject('', { finishReason: 'STOP' })], 'noAnswer'],
    ['a candidate without content', [{ candidates: [{ finishReason: 'MAX_TOKENS' }] }], 'noAnswer'],
    ['no candidate', [{ usageMetadata: { totalTokenCount: 1 } }], 'noAnswer'],
    ['only a content without parts', [contentWithoutParts()], 'unreadable'],
  ])('a reply with %s ends in a marked failure, adds nothing to the history, and the next request stays valid', async (_name, objects, kind) => {
    const { ai, log } = await started();
    fake.reply({ type: 'stream', chunks: sseChunks(objects) }, streamOf('Ahora sí'));
    // Reads `streamReply` directly, since `sendMessageStream` passes on only the text and drops
    // the `failed` mark and the error.
    const got: ReplyPiece[] = [];
    for await (const p of ai.streamReply('uno')) got.push(p);
    const last = got.at(-1);
    expect(last?.failed && last.error instanceof GenerativeAIError && last.error.kind).toBe(kind);
    expect(last?.text.startsWith('Error de conexión: ')).toBe(true);
    expect(log.at(-1)).toMatch(/^Error with Key 0: /);
    // The one remaining turn is the instruction text; the user's message goes as well, so the next
    // request doesn't carry a question without an answer.
    expect(ai.history).toHaveLength(1);
    expect(await pieces(ai, 'dos')).toEqual(['Ahora sí']);
    expect(texts(1)).toEqual(['user: INSTRUCCIONES', 'user: dos']);
  });

  // The same closing content fails as "unreadable" when it is all that arrives; after real text it
  // only ends the reply.
  it('a reply whose closing event has no parts is whole: its texts, then one model turn', async () => {
    const { ai } = await started();
    fake.reply(streamEndingWithoutParts('Vas ', 'bien, señora.'));
    expect(await pieces(ai, '¿Cómo voy?')).toEqual(['Vas ', 'bien, señora.']);
    expect(ai.history.at(-1)).toEqual({ role: 'model', parts: [{ text: 'Vas bien, señora.' }] });
  });

  it('a blocked candidate ends in the error piece and adds nothing', async () => {
    const { ai } = await started();
    fake.reply({ type: 'stream', chunks: sseChunks([textObject('Emp'), { candidates: [{ finishReason: 'SAFETY', finishMessage: 'Bloqueado' }] }]) });
    // Text already emitted can't be taken back, so the caller sees "Emp" followed by the error,
    // while the history keeps neither the fragment nor the question.
    expect(await pieces(ai, 'x')).toEqual(['Emp', 'Error de conexión: Candidate was blocked due to SAFETY: Bloqueado']);
    expect(ai.history).toHaveLength(1);
  });

  it('lets one send through at a time: the second waits and follows the first turn', async () => {
    const { ai } = await started();
    fake.reply({ type: 'stream', chunks: sseChunks([textObject('uno'), textObject('más')]), pauseMs: 100 }, streamOf('dos'));
    // Both sends start without waiting. Each call runs synchronously up to its first wait, so
    // "primero" is ahead of "segundo" and gets the first queued reply.
    const first = pieces(ai, 'primero');
    const second = pieces(ai, 'segundo');
    await fake.waitForRequests(1);
    // Half of the 100 ms pause set for the first reply: long enough for a send that didn't wait to
    // reach the fake, short enough that the first is still open.
    await new Promise((r) => setTimeout(r, 50));
    // The first reply is still streaming: the second has not been sent.
    expect(fake.requests).toHaveLength(1);
    expect(await Promise.all([first, second])).toEqual([['uno', 'más'], ['dos']]);
    expect(texts(1)).toEqual(['user: INSTRUCCIONES', 'user: primero', 'model: unomás', 'user: segundo']);
  });

  it('a stream that stalls ends with the error piece and releases the lock', async () => {
    // A short limit keeps the test quick, and its value appears in the expected message.
    const { ai } = await started({ stallTimeoutMs: 300 });
    fake.reply(stalledStream('Pensando'), streamOf('Listo'));
    const stalled = await pieces(ai, 'uno');
    expect(stalled).toEqual(['Pensando', 'Error de conexión: No answer from the service for 300 ms']);
    // If the stalled send still held the lock, this one would never finish and the test would time
    // out.
    expect(await pieces(ai, 'dos')).toEqual(['Listo']);
    expect(texts(1)).toEqual(['user: INSTRUCCIONES', 'user: dos']);
  });

  it('starts a chat on the last instruction text when none is running', async () => {
    // `startChat` is never called here, so there is no instruction text to reuse: the first send
    // opens a chat with an empty history, and the request holds the message alone.
    const { ai } = service();
    await ai._initModel();
    fake.reply(streamOf('a'));
    expect(await pieces(ai, 'sin instrucciones')).toEqual(['a']);
    expect(texts(0)).toEqual(['user: sin instrucciones']);
  });

  it('a stored conversation becomes the history after the instruction text', async () => {
    const { ai } = service();
    await ai._initModel();
    // "assistant" becomes "model", as does any role other than "user", and the empty message is
    // dropped. Neighbouring model turns aren't merged, so "buenas" and "otra" stay separate.
    const stored = [
      { role: 'user', text: 'hola' },
      { role: 'model', text: 'buenas' },
      { role: 'assistant', text: 'otra' },
      { role: 'model', text: '' },
    ];
    ai.startChat('INSTRUCCIONES', pastHistory(stored));
    fake.reply(streamOf('ok'));
    await pieces(ai, 'y ahora');
    expect(texts(0)).toEqual(['user: INSTRUCCIONES', 'user: hola', 'model: buenas', 'model: otra', 'user: y ahora']);
  });
});
