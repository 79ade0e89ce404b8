// The assistant's two costs the user waits for:
// - building the instruction text reads every transaction (the 30-day
//   totals), so with 100,000 of them it must stay at most 0.2 × a JSON.parse
//   of the same records;
// - a reply streamed in 2,000 pieces, in a conversation of 200 messages,
//   must be on screen in at most 3 × the time the same reply takes shown
//   whole: a new piece redraws its own bubble, not the conversation.
// The second case draws the chat's message list in jsdom (the screen is not
// reachable in the built app yet), each run ending at the first frame that
// shows the whole reply.
import { JSDOM } from 'jsdom';
import { InternalTransaction } from '../src/models/models';
import { buildSystemPrompt, assistantSettings, type PromptCategory } from '../src/services/ai_service_mobile';
import { prng } from '../src/utils/prng';
import { formatTable, runBench, type BenchCase, type BenchRow } from './lib/bench';

const PROMPT_GOAL = 0.2;
const STREAM_GOAL = 3;
const COUNT = 100_000;
const PIECES = 2000;
const HISTORY = 200;

// ---- the instruction text ------------------------------------------------------------

const CATEGORY_IDS = ['cat_food', 'cat_transport', 'cat_home', 'cat_salary', 'transfer_out', 'transfer_in', 'custom-gone'];
const categories: PromptCategory[] = CATEGORY_IDS.slice(0, 4).map((id) => ({ id, name: id.slice(4) }));
const NOW = new Date(2026, 0, 1, 12);

function transactions(count: number): InternalTransaction[] {
  const random = prng(count);
  const span = 3 * 365 * 86_400_000;
  const list: InternalTransaction[] = [];
  for (let i = 0; i < count; i++) {
    const income = random() < 0.15;
    list.push(
      new InternalTransaction({
        id: `tx-${i}`,
        amount: Math.round((income ? 2000 : -300) * random() * 100) / 100,
        currency: random() < 0.8 ? 'CUP' : 'USD',
        categoryId: CATEGORY_IDS[Math.floor(random() * CATEGORY_IDS.length)],
        date: new Date(NOW.getTime() - Math.floor((i / count) * span)),
        description: `Compra ${i}`,
        cardId: 'card-1',
      }),
    );
  }
  return list;
}

const list = transactions(COUNT);
const json = JSON.stringify(
  list.map((t) => ({ id: t.id, amount: t.amount, currency: t.currency, categoryId: t.categoryId, date: t.date.toISOString(), description: t.description, cardId: t.cardId })),
);
const settings = assistantSettings({ biometricsEnabled: true, themeMode: 'system', mainCurrency: 'CUP', notificationsEnabled: true, chartType: 'Pie' });
const cards = [{ id: 'card-1', name: 'NÓMINA', balance: 12345.67, currency: 'CUP', isCash: false, bankName: 'BANDEC' }];
let sink = 0;

// ---- the streamed reply, drawn -------------------------------------------------------

const dom = new JSDOM('<!doctype html><html><body></body></html>', { pretendToBeVisual: true, url: 'http://127.0.0.1/' });
// React and MUI look these up as globals; the frame functions and the
// document must be the page's, the rest only where Node has none.
const g = globalThis as Record<string, unknown>;
const page = dom.window as unknown as Record<string, unknown>;
for (const name of ['window', 'document', 'requestAnimationFrame', 'cancelAnimationFrame']) {
  Object.defineProperty(g, name, { value: name === 'window' ? dom.window : page[name], configurable: true, writable: true });
}
for (const name of ['navigator', 'HTMLElement', 'Node', 'getComputedStyle', 'MutationObserver']) {
  if (!(name in g)) Object.defineProperty(g, name, { value: page[name], configurable: true, writable: true });
}

const [{ createElement }, { createRoot }, { ChatConversation, ChatMessage, registerAllAdapters }, { RecordStore }, { MemoryFileSystem }, { AIChatController }, { AIService }, { ChatStore, CHAT_BOX }, { MessageList }] =
  await Promise.all([
    import('react'),
    import('react-dom/client'),
    import('../src/models/models'),
    import('../src/store/record_store'),
    import('../src/platform/file_system/memory_file_system'),
    import('../src/services/ai_chat_controller'),
    import('../src/services/ai_service_mobile'),
    import('../src/services/chat_store'),
    import('../src/screens/ai_chat_screen'),
  ]);

const records = new RecordStore();
records.init(new MemoryFileSystem(), 'docs');
registerAllAdapters(records);
const box = await records.openBox<InstanceType<typeof ChatConversation>>(CHAT_BOX);
const store = new ChatStore(box);
const t0 = new Date(2025, 2, 1);
const history = Array.from({ length: HISTORY }, (_, i) =>
  new ChatMessage({ role: i % 2 ? 'model' : 'user', text: `Mensaje ${i}: ${'palabra '.repeat(20 + (i % 30))}`, timestamp: new Date(t0.getTime() + i * 60_000) }),
);

const pieceTexts = Array.from({ length: PIECES }, (_, i) => `pieza${i} `);
const whole = pieceTexts.join('');
const encoder = new TextEncoder();
const event = (text: string) => `data: ${JSON.stringify({ candidates: [{ content: { role: 'model', parts: [{ text }] } }] })}\r\n\r\n`;
const streamedBody = pieceTexts.map((p) => encoder.encode(event(p)));
const wholeBody = [encoder.encode(event(whole))];

/**
 * The service's answer, from memory: one event per chunk, each in its own
 * task, as pieces arrive from a network one at a time.
 */
function answer(events: Uint8Array[]): typeof fetch {
  return async () => {
    let i = 0;
    return new Response(
      new ReadableStream<Uint8Array>({
        async pull(c) {
          if (i > 0) await new Promise((resolve) => setImmediate(resolve));
          if (i < events.length) c.enqueue(events[i++]);
          else c.close();
        },
      }),
      { status: 200, headers: { 'Content-Type': 'text/event-stream' } },
    );
  };
}

const frame = () => new Promise<void>((resolve) => dom.window.requestAnimationFrame(() => resolve()));
/**
 * The frame's drawing done: in a browser the frame's callbacks and the
 * renders they start all end before it is painted; here the renders they
 * start run after the last callback, so the check waits one task more.
 */
const painted = async () => {
  await frame();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

function showCase(name: string, body: Uint8Array[], baseline?: string): BenchCase {
  let container: HTMLElement;
  let root: ReturnType<typeof createRoot>;
  let chat: InstanceType<typeof AIChatController>;
  return {
    name,
    baseline,
    warmup: 3,
    runs: 11,
    before: async () => {
      const id = `c-${Math.random()}`;
      await box.put(id, new ChatConversation({ id, title: 'Bench', createdAt: t0, updatedAt: t0, messages: [...history] }));
      const config = { get: (k: string) => (k === 'GEMINI_API_KEY_1' ? 'bench-key' : k === 'GEMINI_API_BASE_URL' ? 'http://127.0.0.1:9' : '') };
      chat = new AIChatController({
        store,
        data: () => ({ biometricsEnabled: true, themeMode: 'system', mainCurrency: 'CUP', notificationsEnabled: true, chartType: 'Pie', transactions: [], cards, categories }),
        createService: () => new AIService({ config, fetchFn: answer(body), log: () => {} }),
        t: (k) => k,
        log: () => {},
      });
      chat.loadConversation(store.get(id));
      container = document.createElement('div');
      document.body.appendChild(container);
      root = createRoot(container);
      root.render(createElement(MessageList, { controller: chat }));
      while (container.querySelectorAll('[data-role]').length < HISTORY) await frame();
    },
    measure: async () => {
      const done = chat.send('¿Cómo voy?');
      // On screen: the first frame whose last bubble holds the whole reply.
      for (;;) {
        await painted();
        const bubbles = container.querySelectorAll('[data-role="model"]');
        if (bubbles[bubbles.length - 1]?.textContent === whole) break;
      }
      await done;
    },
    after: async () => {
      root.unmount();
      container.remove();
      chat.dispose();
      await box.deleteAll(box.keys());
    },
  };
}

// ---- run -----------------------------------------------------------------------------

const JSON_CASE = `JSON.parse of ${COUNT / 1000}k transactions`;
const PROMPT_CASE = `instruction text, ${COUNT / 1000}k transactions`;
const WHOLE_CASE = `reply shown whole, ${HISTORY} messages`;
const STREAM_CASE = `reply streamed in ${PIECES} pieces, ${HISTORY} messages`;
const cases: BenchCase[] = [
  { name: JSON_CASE, warmup: 3, runs: 15, measure: async () => void (sink += (JSON.parse(json) as unknown[]).length) },
  { name: PROMPT_CASE, baseline: JSON_CASE, warmup: 3, runs: 15, measure: async () => void (sink += buildSystemPrompt(list, settings, cards, categories, NOW).length) },
  showCase(WHOLE_CASE, wholeBody),
  showCase(STREAM_CASE, streamedBody, WHOLE_CASE),
];

const rows = await runBench(cases, { log: (l) => process.stderr.write(`  ${l}\n`) });
const byName = (name: string) => rows.find((r) => r.name === name) as BenchRow;
const prompt = byName(PROMPT_CASE).ratio as number;
const stream = byName(STREAM_CASE).ratio as number;
console.log(`assistant on Node ${process.version} (${json.length} bytes of JSON; the chat drawn in jsdom)`);
console.log(formatTable(rows));
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
console.log(`instruction text / JSON.parse: ${prompt.toFixed(3)} (goal ≤ ${PROMPT_GOAL}: ${verdict(prompt <= PROMPT_GOAL)})`);
console.log(`streamed / whole reply on screen: ${stream.toFixed(2)} (goal ≤ ${STREAM_GOAL}: ${verdict(stream <= STREAM_GOAL)})`);
if (sink === Number.NEGATIVE_INFINITY) console.log('unreachable');
if (prompt > PROMPT_GOAL || stream > STREAM_GOAL) process.exitCode = 1;
dom.window.close();
