/*
 * Runs the chat controller with the real AI service and the real chat store, over an in-memory
 * file system, a hand-moved clock and a fake Gemini server. Each test queues replies on the fake,
 * sends messages, then compares three views of the same turn: the bubbles shown, the messages
 * stored and the contents the server received. Replies are taken in the order they were queued,
 * and requests are counted from 0 within a test. Stream pauses run in real time; only the
 * timestamps follow the fake clock.
 */
import { describe, expect, it } from 'vitest';
import {
  errorReply,
  htmlPage,
  internalErrorReply,
  quotaReply,
  sseChunks,
  streamEndingWithoutParts,
  streamOf,
  textObject,
  unsupportedLocationReply,
  type GeminiFake,
} from '../../e2e/fakes/gemini_fake';
import { shareGeminiFake } from './gemini_fake_scope';
import { ChatConversation, registerAllAdapters } from '../models/models';
import { FakeClock } from '../platform/clock';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { RecordStore } from '../store/record_store';
import { AIChatController, LiveBubble, type ChatTextKey } from './ai_chat_controller';
import { AIService, type AssistantData } from './ai_service_mobile';
import { CHAT_BOX, ChatStore } from './chat_store';
import { es } from './l10n/es';

const KEY = 'chat-key-0123456789';
/**
 * Filled in by the callback below, so it can be read inside tests and helpers they call, but not
 * while the describe blocks are being collected.
 */
let fake: GeminiFake;
shareGeminiFake(KEY, (f) => (fake = f));

/**
 * The two overrides come after the spread so that they win over the Spanish table; the assertions
 * on the welcome and on the connection error rest on these exact words.
 */
const TEXTS: Record<ChatTextKey, string> = { ...es, ai_welcome_message: '¡Hola! Soy tu asistente.', error_connecting: 'Error al conectar' };
const WELCOME = { role: 'model', text: TEXTS.ai_welcome_message };

const data: AssistantData = {
  biometricsEnabled: false,
  themeMode: 'system',
  mainCurrency: 'CUP',
  notificationsEnabled: false,
  chartType: 'Pie',
  transactions: [],
  cards: [],
  categories: [],
};

/**
 * Builds a fresh controller with its own store and log. Passing an existing file system makes it
 * read what an earlier setup wrote; withKey false leaves the key entry out, so the config answers
 * an empty string for it.
 */
async function setup(opts: { fs?: MemoryFileSystem; withKey?: boolean } = {}) {
  const fs = opts.fs ?? new MemoryFileSystem();
  const records = new RecordStore();
  records.init(fs, 'docs');
  registerAllAdapters(records);
  const box = await records.openBox<ChatConversation>(CHAT_BOX);
  // Months count from 0, so this is 5 March 2025, 9:00.
  const clock = new FakeClock(new Date(2025, 2, 5, 9, 0));
  // Ids run conv-1, conv-2 and so on within one setup. A restart counts from conv-1 again, so the
  // tests only read stored conversations after it.
  let n = 0;
  const store = new ChatStore(box, { clock, uuid: () => `conv-${++n}` });
  const entries: Record<string, string> = { GEMINI_API_BASE_URL: fake.url };
  if (opts.withKey !== false) entries.GEMINI_API_KEY_1 = KEY;
  const config = { get: (k: string) => entries[k] ?? '' };
  const log: string[] = [];
  const chat = new AIChatController({
    store,
    data: () => data,
    // The stall limit must stay well above the pauses of the fake streams, which reach 50 ms here,
    // or a slow reply would count as a stalled one.
    createService: () => new AIService({ config, clock, log: (l) => log.push(l), stallTimeoutMs: 2000 }),
    t: (k) => TEXTS[k],
    log: (l) => log.push(l),
  });
  // Runs before a test can subscribe, so the notification of the welcome bubble is not part of any
  // count below.
  chat.initialize();
  // Closes the box and builds everything anew on the same file system, so what the new store lists
  // comes from the files and not from memory.
  const restart = async () => {
    await records.closeBox(CHAT_BOX);
    return setup({ fs, withKey: opts.withKey });
  };
  return { fs, box, store, clock, chat, log, restart };
}

/**
 * Copies each bubble into a plain object. A live bubble keeps growing, so a list taken earlier
 * must not hold the bubble itself if it is to be compared later.
 */
const bubbles = (c: AIChatController) => c.messages.map((m) => (m.error ? { role: m.role, text: m.text, error: m.error } : { role: m.role, text: m.text }));
const stored = (s: ChatStore, id: string | null) => (id === null ? null : s.get(id)?.messages.map((m) => `${m.role}: ${m.text}`));
/**
 * What request n carried after its first content. That first one is the instruction text, which is
 * checked separately where a stored conversation is reopened.
 */
const sent = (n: number) => fake.requests[n].body?.contents.slice(1).map((c) => `${c.role}: ${c.parts.map((p) => ('text' in p ? p.text : '')).join('')}`);

describe('a new chat', () => {
  it('shows the welcome bubble, streams the reply into one bubble and stores both sides', async () => {
    const h = await setup();
    expect(bubbles(h.chat)).toEqual([WELCOME]);
    fake.reply({ type: 'stream', chunks: sseChunks([textObject('Vas '), textObject('bien.')]), pauseMs: 20 });
    const seen: string[] = [];
    h.chat.addListener(() => {
      const last = h.chat.messages[h.chat.messages.length - 1];
      seen.push(`${h.chat.isLoading ? 'loading' : 'idle'} ${last.role}: ${last.text}`);
    });
    h.clock.advance(1000);
    const done = h.chat.send('  ¿Cómo voy este mes?  ');
    // Checked before any await: send adds the user bubble and raises the loading flag
    // synchronously, which is also what blocks a second send.
    expect(h.chat.isLoading).toBe(true);
    h.clock.advance(1000);
    await done;
    // Two entries for a reply of two pieces: the first piece adds the bubble and ends the loading,
    // while 'bien.' is announced by the bubble alone and never reaches this listener.
    expect(seen).toEqual(['loading user: ¿Cómo voy este mes?', 'idle model: Vas ']);
    expect(bubbles(h.chat)).toEqual([WELCOME, { role: 'user', text: '¿Cómo voy este mes?' }, { role: 'model', text: 'Vas bien.' }]);
    const id = h.chat.currentConversationId;
    expect(id).toBe('conv-1');
    const c = h.store.get('conv-1') as ChatConversation;
    expect(c.title).toBe('¿Cómo voy este mes?');
    expect(stored(h.store, id)).toEqual(['user: ¿Cómo voy este mes?', 'model: Vas bien.']);
    expect(c.updatedAt).toEqual(c.messages[1].timestamp);
    // The welcome bubble is never sent nor stored.
    expect(sent(0)).toEqual(['user: ¿Cómo voy este mes?']);
    const again = await h.restart();
    expect(stored(again.store, 'conv-1')).toEqual(['user: ¿Cómo voy este mes?', 'model: Vas bien.']);
  });

  it('a new piece redraws its bubble, not the conversation', async () => {
    const h = await setup();
    fake.reply({ type: 'stream', chunks: sseChunks(['a', 'b', 'c', 'd'].map((t) => textObject(t))), pauseMs: 10 });
    let chatChanges = 0;
    let bubbleChanges = 0;
    h.chat.addListener(() => {
      chatChanges++;
      const last = h.chat.messages[h.chat.messages.length - 1];
      // Subscribes while the conversation announces the first piece, so the count starts with the
      // second. The hasListeners check keeps a further conversation change from counting each
      // piece twice.
      if (last instanceof LiveBubble && !last.hasListeners) last.addListener(() => bubbleChanges++);
    });
    await h.chat.send('hola');
    expect(bubbles(h.chat).at(-1)).toEqual({ role: 'model', text: 'abcd' });
    // Four pieces give 2 conversation changes (the user bubble, then the bubble holding 'a') and 3
    // bubble changes ('b', 'c', 'd'). The end of the stream adds none.
    expect([chatChanges, bubbleChanges]).toEqual([2, 3]);
  });

  it.each([
    ['spaces only', '   \n ', false],
    ['while a reply is loading', 'otra', true],
  ])('sending %s does nothing', async (_name, text, busy) => {
    const h = await setup();
    let first: Promise<void> = Promise.resolve();
    if (busy) {
      fake.reply({ type: 'stream', chunks: sseChunks([textObject('uno')]), pauseMs: 50 });
      first = h.chat.send('primero');
    }
    // Taken after the first send, so in the busy case it already holds 'primero'; the refused text
    // must add nothing to it.
    const before = bubbles(h.chat);
    await h.chat.send(text);
    expect(bubbles(h.chat)).toEqual(before);
    await first;
    expect(fake.requests).toHaveLength(busy ? 1 : 0);
  });
});

describe('replies that bring no words', () => {
  it.each([
    ['no candidate', { type: 'stream' as const, chunks: sseChunks([{ usageMetadata: { totalTokenCount: 1 } }]) }],
    ['no event at all: a page with status 200', htmlPage()],
  ])('a reply with %s ends the loading in the no-answer error and stores no model message', async (_name, answer) => {
    const h = await setup();
    fake.reply(answer, streamOf('Ahora sí'));
    await h.chat.send('uno');
    expect(h.chat.isLoading).toBe(false);
    expect(bubbles(h.chat)).toEqual([
      WELCOME,
      { role: 'user', text: 'uno' },
      { role: 'model', text: '', error: { text: es.ai_error_no_answer, detail: null } },
    ]);
    expect(stored(h.store, h.chat.currentConversationId)).toEqual(['user: uno']);
    await h.chat.send('dos');
    // 'uno' is stored but not sent again: within an open chat the history comes from the service,
    // which leaves out a turn that got no answer.
    expect(sent(1)).toEqual(['user: dos']);
  });

  it('a reply whose closing event has no parts is shown whole and stored', async () => {
    const h = await setup();
    fake.reply(streamEndingWithoutParts('Respuesta ', 'completa.'), streamOf('ok'));
    await h.chat.send('uno');
    expect(bubbles(h.chat).at(-1)).toEqual({ role: 'model', text: 'Respuesta completa.' });
    expect(stored(h.store, h.chat.currentConversationId)).toEqual(['user: uno', 'model: Respuesta completa.']);
    await h.chat.send('dos');
    // The joined pieces also enter the service's history as one model turn, although the closing
    // event carried none of the text.
    expect(sent(1)).toEqual(['user: uno', 'model: Respuesta completa.', 'user: dos']);
  });

  it.each([
    ['a used-up quota', quotaReply(), es.ai_error_quota, null],
    ['an unsupported region', unsupportedLocationReply(), es.ai_error_region, null],
    ['an error no kind names: the service\'s words below', internalErrorReply(), es.ai_error_server, expect.stringMatching(/^An internal error has occurred/)],
  ])('%s is told in the user\'s words, not the service\'s', async (_name, answer, text, detail) => {
    const h = await setup();
    fake.reply(answer);
    await h.chat.send('uno');
    expect(bubbles(h.chat).at(-1)).toEqual({ role: 'model', text: '', error: { text, detail } });
    // The technical text goes to the log, where the only configured key counts as number 0.
    expect(h.log.join('\n')).toMatch(/Error with Key 0: /);
  });

  it('words that came before a failure stay, with the error on its own line; nothing is stored', async () => {
    const h = await setup();
    fake.reply({ type: 'stream', chunks: sseChunks([textObject('Empiezo a responder'), { candidates: [{ finishReason: 'SAFETY' }] }]) });
    await h.chat.send('uno');
    expect(bubbles(h.chat).at(-1)).toEqual({ role: 'model', text: 'Empiezo a responder', error: { text: es.ai_error_blocked, detail: null } });
    // On failure the live bubble is replaced in place by a plain one with the same words plus the
    // error, so the words are not shown twice.
    expect(h.chat.messages.at(-1)).not.toBeInstanceOf(LiveBubble);
    expect(stored(h.store, h.chat.currentConversationId)).toEqual(['user: uno']);
  });

  it('a failed reply is shown, not stored, and the next message is sent without it; reopened, it is not sent back', async () => {
    const h = await setup();
    fake.reply(errorReply(400, 'Request contains an invalid argument.'), streamOf('Bien'));
    await h.chat.send('uno');
    expect(bubbles(h.chat).at(-1)).toEqual({ role: 'model', text: '', error: { text: es.ai_error_server, detail: 'Request contains an invalid argument.' } });
    expect(h.chat.isLoading).toBe(false);
    const id = h.chat.currentConversationId;
    expect(stored(h.store, id)).toEqual(['user: uno']);
    // Trying again: the failed turn is not part of the history.
    await h.chat.send('uno otra vez');
    expect(sent(1)).toEqual(['user: uno otra vez']);
    expect(stored(h.store, id)).toEqual(['user: uno', 'user: uno otra vez', 'model: Bien']);
    h.chat.loadConversation(h.store.get(id as string));
    fake.reply(streamOf('ok'));
    await h.chat.send('tres');
    // Reopening rebuilds the history from the store. The unanswered 'uno' therefore comes back as
    // a user message, while the error text does not, as it was never stored.
    expect(sent(2)).toEqual(['user: uno', 'user: uno otra vez', 'model: Bien', 'user: tres']);
  });
});

describe('failures before the request', () => {
  it('a user message that cannot be stored sends nothing and ends in the error bubble', async () => {
    const h = await setup();
    h.fs.failWrites((p) => p.endsWith('.hive'));
    await h.chat.send('hola');
    h.fs.failWrites(null);
    expect(h.chat.isLoading).toBe(false);
    const last = h.chat.messages.at(-1);
    expect(last?.role).toBe('model');
    // A storage error has no kind of its own among the assistant's errors, so it is shown after
    // the connection text. Only the start is compared; the rest is the file system's message.
    expect(last?.error?.text.startsWith('Error al conectar: ')).toBe(true);
    expect(bubbles(h.chat)[1]).toEqual({ role: 'user', text: 'hola' });
    expect(fake.requests).toHaveLength(0);
    expect(h.store.list()).toEqual([]);
  });

  it('a reply that cannot be stored ends in the error bubble; what was stored before stays', async () => {
    const h = await setup();
    fake.reply({ type: 'stream', chunks: sseChunks([textObject('uno')]), pauseMs: 30 });
    const done = h.chat.send('hola');
    // The user message is stored before the request goes out. Once the request has arrived,
    // failing writes can hit only the reply.
    await fake.waitForRequests(1);
    h.fs.failWrites((p) => p.endsWith('.hive'), 5);
    await done;
    h.fs.failWrites(null);
    // The reply had streamed completely, so its bubble stays as it is and the storage error
    // follows in a bubble of its own.
    expect(bubbles(h.chat).slice(-2)).toEqual([{ role: 'model', text: 'uno' }, expect.objectContaining({ role: 'model' })]);
    expect(h.chat.messages.at(-1)?.error?.text.startsWith('Error al conectar: ')).toBe(true);
    expect(stored((await h.restart()).store, 'conv-1')).toEqual(['user: hola']);
  });

  it('without an API key: no welcome, and each send stores the message and ends in the error bubble', async () => {
    const h = await setup({ withKey: false });
    expect(bubbles(h.chat)).toEqual([]);
    // Without a key the chat cannot start, so the controller stays uninitialized and adds no
    // welcome. The service object is kept all the same, which lets a send store its message and
    // then report the key error.
    expect(h.chat.isInitialized).toBe(false);
    await h.chat.send('hola');
    expect(bubbles(h.chat)).toEqual([
      { role: 'user', text: 'hola' },
      { role: 'model', text: '', error: { text: es.ai_error_key, detail: null } },
    ]);
    expect(stored(h.store, h.chat.currentConversationId)).toEqual(['user: hola']);
    expect(fake.requests).toHaveLength(0);
    expect(h.log.join('\n')).not.toContain(KEY);
  });
});

describe('stored conversations', () => {
  // Leaves conv-2 open with two requests made, so the next one is number 2. The minute between the
  // sends gives the conversations different update times, on which the list order rests.
  async function twoConversations() {
    const h = await setup();
    fake.reply(streamOf('r1'), streamOf('r2'));
    await h.chat.send('primera');
    h.chat.loadConversation(null);
    h.clock.advance(60_000);
    await h.chat.send('segunda');
    return h;
  }

  it('reopening one shows its messages without welcome and sends them after the instruction text', async () => {
    const h = await twoConversations();
    expect(h.store.list().map((c) => c.id)).toEqual(['conv-2', 'conv-1']);
    h.chat.loadConversation(h.store.get('conv-1'));
    expect(bubbles(h.chat)).toEqual([{ role: 'user', text: 'primera' }, { role: 'model', text: 'r1' }]);
    fake.reply(streamOf('r3'));
    h.clock.advance(60_000);
    await h.chat.send('más');
    expect(fake.requests[2].body?.contents[0].parts[0]).toEqual({ text: expect.stringContaining('[Configuración Global]') });
    expect(sent(2)).toEqual(['user: primera', 'model: r1', 'user: más']);
    // The new message makes conv-1 the latest updated, which moves it ahead of conv-2.
    expect(h.store.list().map((c) => c.id)).toEqual(['conv-1', 'conv-2']);
  });

  it.each([
    ['the open one: a new chat with its welcome, a new conversation at the next message', 'conv-2', true],
    ['another one: the open one stays', 'conv-1', false],
  ])('deleting %s', async (_name, id, resets) => {
    const h = await twoConversations();
    const before = bubbles(h.chat);
    await h.chat.deleteConversation(id);
    expect(h.store.get(id)).toBeNull();
    if (resets) {
      expect(bubbles(h.chat)).toEqual([WELCOME]);
      expect(h.chat.currentConversationId).toBeNull();
      fake.reply(streamOf('r'));
      await h.chat.send('nueva');
      // Deleting does not free an id: the counter had reached 2, so the next conversation is
      // conv-3.
      expect(h.chat.currentConversationId).toBe('conv-3');
      expect(sent(2)).toEqual(['user: nueva']);
    } else {
      expect(bubbles(h.chat)).toEqual(before);
      expect(h.chat.currentConversationId).toBe('conv-2');
    }
  });
});

describe('a reply still streaming when the view moves on', () => {
  const slow = () => ({ type: 'stream' as const, chunks: sseChunks(['Una ', 'respuesta ', 'larga'].map((t) => textObject(t))), pauseMs: 40 });

  it('the screen closed: the reply is stored whole in its conversation, nothing more is drawn', async () => {
    const h = await setup();
    fake.reply(slow());
    const done = h.chat.send('hola');
    await fake.waitForRequests(1);
    // Real time, not the fake clock: with pieces 40 ms apart, 60 ms falls in the middle of the
    // reply, so the screen closes while it is streaming.
    await new Promise((r) => setTimeout(r, 60));
    h.chat.dispose();
    const shown = bubbles(h.chat);
    let changes = 0;
    h.chat.addListener(() => changes++);
    // Still works after dispose, because the controller keeps running turns in a set apart from
    // the view. The stored text is complete only after this.
    await h.chat.whenIdle();
    await done;
    expect(changes).toBe(0);
    expect(bubbles(h.chat)).toEqual(shown);
    expect(stored((await h.restart()).store, 'conv-1')).toEqual(['user: hola', 'model: Una respuesta larga']);
  });

  it('another conversation opened: the reply goes to its own conversation and not into the new bubbles', async () => {
    const h = await setup();
    fake.reply(slow());
    const done = h.chat.send('hola');
    await fake.waitForRequests(1);
    h.chat.loadConversation(null);
    // The loading flag belongs to the view, so the new chat can send at once although the old
    // reply is still coming in.
    expect(h.chat.isLoading).toBe(false);
    await done;
    expect(bubbles(h.chat)).toEqual([WELCOME]);
    expect(h.chat.currentConversationId).toBeNull();
    expect(stored(h.store, 'conv-1')).toEqual(['user: hola', 'model: Una respuesta larga']);
  });

  it('its conversation deleted meanwhile: the reply does not bring it back', async () => {
    const h = await setup();
    fake.reply(slow());
    const done = h.chat.send('hola');
    await fake.waitForRequests(1);
    await h.chat.deleteConversation('conv-1');
    await done;
    // Appending to a deleted conversation gives null instead of creating it, and the turn ignores
    // that result for a reply, so no error bubble joins the welcome either.
    expect(h.store.list()).toEqual([]);
    expect(bubbles(h.chat)).toEqual([WELCOME]);
  });
});
