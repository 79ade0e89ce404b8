// The assistant and the card scanner as the service really answers: a
// closing event without parts, a 200 that holds no event, and every kind of
// failure, each told in the user's language.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { en } from '../src/services/l10n/en';
import { es } from '../src/services/l10n/es';
import {
  blockedCandidate,
  closingWithoutParts,
  htmlPage,
  internalErrorReply,
  invalidKeyReply,
  overloadedReply,
  quotaReply,
  sseChunks,
  stalledStream,
  streamEndingWithoutParts,
  streamOf,
  textObject,
  unsupportedLocationReply,
  type FakeReply,
  type GeminiFake,
} from './fakes/gemini_fake';
import { openSeeded } from './lib/api';
import { pointAtFake, shareGeminiFake } from './lib/assistant';
import { withPage } from './lib/browser';
import { fill, openTab, settle, tap } from './lib/ui';

const KEY = 'fake-key-for-failures';
const RETRY = 'Reintenta alinear mejor la tarjeta.';

let browser: Browser;
let fake: GeminiFake;
// Both variables are filled in by this callback, so nothing may read them while the module loads.
// The tests and the rows of FAILURES touch `fake` only inside functions that run later.
shareGeminiFake(KEY, (b, f) => {
  browser = b;
  fake = f;
});

type Lang = 'es' | 'en';
const UI = {
  es: { assistant: 'Asistente financiero', hint: 'Pide consejos, análisis...', send: 'Enviar', history: 'Historial de chats' },
  en: { assistant: 'Financial Assistant', hint: 'Ask for advice, analysis...', send: 'Send', history: 'Chat history' },
} as const;

/**
 * Only an absent key falls back to KEY: `??` lets an empty string through, and the missing-key
 * test of the scanner depends on that. The final wait for the navigation means that callers get a
 * page whose interface is already drawn.
 */
async function openApp(page: Page, opts: { lang?: Lang; key?: string } = {}): Promise<void> {
  await pointAtFake(page, fake, opts.key ?? KEY);
  await openSeeded(page, { prefs: { ai_chat_enabled: true, app_language: opts.lang ?? 'es' } });
  await page.getByRole('navigation').waitFor();
}

const chat = (page: Page) => page.getByRole('log');
/**
 * The locator is looked up afresh at every use, so after a new message it means the newest model
 * bubble, not the one that was last when the test began.
 */
const lastReply = (page: Page) => chat(page).locator('[data-role="model"]').last();

async function openAssistant(page: Page, lang: Lang): Promise<void> {
  await tap(page, UI[lang].assistant);
  await page.getByRole('heading', { name: UI[lang].assistant }).waitFor();
}

async function send(page: Page, lang: Lang, text: string): Promise<void> {
  await fill(page, UI[lang].hint, text);
  await tap(page, UI[lang].send);
}

/**
 * The wait also ends at once when nothing is busy. Callers therefore wait for the expected reply
 * text first and call this afterwards; straight after sending, it could return before the reply
 * had begun.
 */
async function idle(page: Page): Promise<void> {
  await chat(page).locator('[aria-busy="true"]').waitFor({ state: 'detached' });
  await settle(page);
}

/** The lines of the last reply bubble as the user reads them. */
async function replyLines(page: Page): Promise<string[]> {
  // Empty strings are dropped because innerText can put blank lines between blocks. The bubble
  // 'a', blank, 'b' thus gives ['a', 'b'], and indexes count only lines with text.
  return (await lastReply(page).innerText()).split('\n').filter((l) => l !== '');
}

describe('assistant replies as the service sends them', () => {
  it('a reply whose closing event has no parts is shown whole, stored, and sent back with the conversation', () =>
    withPage(browser, async (page) => {
      await openApp(page);
      await openAssistant(page, 'es');
      // The answer is queued before the message goes out, here and in the other tests, so that the
      // request finds it waiting. The two pieces must come out joined as one line.
      fake.reply(streamEndingWithoutParts('Respuesta ', 'completa, señora.'));
      await send(page, 'es', '¿Cómo voy?');
      await lastReply(page).getByText('Respuesta completa, señora.', { exact: true }).waitFor();
      await idle(page);
      assert.deepEqual(await replyLines(page), ['Respuesta completa, señora.']);

      // Kept through a restart, and part of the next request.
      await page.reload();
      await page.getByRole('navigation').waitFor();
      await openAssistant(page, 'es');
      await tap(page, UI.es.history);
      // The chat is found by its first message. The pattern is anchored at the start only, so the
      // button's name may go on after it, and the question mark is escaped to be taken literally.
      await page.getByRole('button', { name: /^¿Cómo voy\?/ }).click();
      await lastReply(page).getByText('Respuesta completa, señora.', { exact: true }).waitFor();
      fake.reply(streamOf('Bien.'));
      await send(page, 'es', '¿Y ahora?');
      await lastReply(page).getByText('Bien.', { exact: true }).waitFor();
      await idle(page);
      // Index 1 is the request made after the reload, index 0 the one for '¿Cómo voy?'. The first
      // entry of `contents` is cut off and left unchecked; what follows must be exactly the
      // earlier turns in order, then the new message.
      assert.deepEqual(fake.requests[1].body!.contents.slice(1), [
        { role: 'user', parts: [{ text: '¿Cómo voy?' }] },
        { role: 'model', parts: [{ text: 'Respuesta completa, señora.' }] },
        { role: 'user', parts: [{ text: '¿Y ahora?' }] },
      ]);
    }));

  it('a 200 that holds no event shows the no-answer error, and nothing of it is stored', () =>
    withPage(browser, async (page) => {
      await openApp(page);
      await openAssistant(page, 'es');
      fake.reply(htmlPage());
      await send(page, 'es', 'Hola');
      await lastReply(page).getByText(es.ai_error_no_answer, { exact: true }).waitFor();
      await idle(page);
      fake.reply(streamOf('Ahora sí.'));
      await send(page, 'es', 'Otra vez');
      await lastReply(page).getByText('Ahora sí.', { exact: true }).waitFor();
      await idle(page);
      // The failed turn is not sent again.
      assert.deepEqual(fake.requests[1].body!.contents.slice(1), [{ role: 'user', parts: [{ text: 'Otra vez' }] }]);
      // Reopened, the conversation holds both messages and the one reply.
      await page.reload();
      await page.getByRole('navigation').waitFor();
      await openAssistant(page, 'es');
      await tap(page, UI.es.history);
      await page.getByRole('button', { name: /^Hola/ }).click();
      await lastReply(page).getByText('Ahora sí.', { exact: true }).waitFor();
      // The texts come in document order. 'Hola' stays without an answer beside it, and an error
      // bubble that had been stored would show up here as a fourth entry.
      assert.deepEqual(await chat(page).locator('[data-role]').allInnerTexts(), ['Hola', 'Otra vez', 'Ahora sí.']);
    }));

  it('words that came before a failure stay, and the error stands on its own line', () =>
    withPage(browser, async (page) => {
      await openApp(page);
      await openAssistant(page, 'es');
      // One stream carries both events in order: text that is already on screen, then the block.
      // This is what tells the case apart from a block that arrives with no words before it.
      fake.reply({ type: 'stream', chunks: sseChunks([textObject('Empiezo a responder'), blockedCandidate('SAFETY')]) });
      await send(page, 'es', 'Hola');
      await lastReply(page).getByText(es.ai_error_blocked, { exact: true }).waitFor();
      await idle(page);
      assert.deepEqual(await replyLines(page), ['Empiezo a responder', es.ai_error_blocked]);
    }));
});

/** How each kind of failure is brought about. */
const FAILURES: [string, (page: Page) => Promise<void>, 'network' | 'region' | 'quota' | 'key' | 'busy' | 'server' | 'timeout' | 'blocked' | 'unreadable' | 'no_answer'][] = [
  [
    'no network',
    async (page) => {
      // Limited to one request, because the rows of the table share one page. A lasting route
      // would also abort the requests of the rows that follow.
      await page.route(`${fake.url}/**`, (route) => route.abort('internetdisconnected'), { times: 1 });
    },
    'network',
  ],
  ['the region', async () => fake.reply(unsupportedLocationReply()), 'region'],
  ['the daily quota', async () => fake.reply(quotaReply('day')), 'quota'],
  ['the key', async () => fake.reply(invalidKeyReply()), 'key'],
  ['429, too many at once', async () => fake.reply(quotaReply('minute')), 'busy'],
  ['503, overloaded', async () => fake.reply(overloadedReply()), 'busy'],
  ['500', async () => fake.reply(internalErrorReply()), 'server'],
  ['a safety block', async () => fake.reply({ type: 'stream', chunks: sseChunks([blockedCandidate('SAFETY')]) } as FakeReply), 'blocked'],
  ['an unreadable answer', async () => fake.reply({ type: 'stream', chunks: sseChunks([closingWithoutParts()]) } as FakeReply), 'unreadable'],
  ['no event', async () => fake.reply(htmlPage()), 'no_answer'],
  [
    'a stall',
    async (page) => {
      // The wait is started but not awaited: the message is sent only after this function returns,
      // so awaiting 'Pensando' here would block the very request that brings it. Once the word
      // shows, the clock jumps 61,000 ms, which is 61 seconds.
      fake.reply(stalledStream('Pensando'));
      // The page's clock jumps past the stall limit once the first words are on screen.
      void lastReply(page)
        .getByText('Pensando', { exact: true })
        .waitFor()
        .then(() => page.clock.fastForward(61_000));
    },
    'timeout',
  ],
];

describe('each failure in the user\'s language', () => {
  for (const lang of ['es', 'en'] as const) {
    it(`tells each kind its own text in ${lang === 'es' ? 'Spanish' : 'English'}`, () =>
      withPage(browser, async (page) => {
        const table = lang === 'es' ? es : en;
        // The clock is replaced before the app loads, so that the timers the app sets belong to it
        // and the jump in the stall row can fire them.
        await page.clock.install();
        await openApp(page, { lang });
        await openAssistant(page, lang);
        const seen = new Set<string>();
        for (const [name, arrange, kind] of FAILURES) {
          // The key is built from the kind, so 'quota' reads `ai_error_quota`. With `as const` the
          // compiler knows the possible keys and rejects a kind that has no text in the tables.
          const text = table[`ai_error_${kind}` as const];
          await arrange(page);
          await send(page, lang, `Prueba: ${name}`);
          await lastReply(page).getByText(text, { exact: true }).waitFor();
          await idle(page);
          const lines = await replyLines(page);
          // The error is the last line, save for 'server', where one more line follows it. A stall
          // gives ['Pensando', text], so index 1 of 2; a server error gives the text and then the
          // service's line, so index 0 of 2.
          assert.equal(lines[lines.length - (kind === 'server' ? 2 : 1)], text, name);
          // The service's English stays out of the bubble, except as the smaller line of an unnamed error.
          if (kind === 'server') assert.match(lines[lines.length - 1], /^An internal error has occurred/);
          else assert.doesNotMatch(lines.join('\n'), /quota|location is|API key|Network error|No answer from|Unreadable reply|blocked due/, name);
          // A set keeps equal texts once. The eleven rows include 'busy' twice, so they yield ten
          // entries, and two kinds sharing a text would lower the count.
          seen.add(text);
        }
        // Ten kinds, ten texts.
        assert.equal(seen.size, 10);
      }));
  }
});

describe('the card scanner', () => {
  async function openScanner(page: Page): Promise<void> {
    await openTab(page, 'Billetera');
    await page.getByRole('tabpanel').getByRole('button', { name: 'Nueva tarjeta' }).click();
    await page.getByRole('heading', { name: 'Nueva tarjeta' }).waitFor();
    await tap(page, 'Escanear tarjeta');
    await page.getByRole('status').getByText('Encuadra la tarjeta', { exact: true }).waitFor();
  }
  const status = (page: Page) => page.getByRole('status');

  it('says the quota is used up, then asks to realign only for a reply that holds no card', () =>
    withPage(browser, async (page) => {
      await openApp(page);
      await openScanner(page);
      fake.reply(quotaReply('day'));
      await tap(page, 'Capturar Tarjeta');
      await status(page).getByText(es.ai_error_quota, { exact: true }).waitFor();
      // A complete answer in plain prose, sent as one JSON body and not as a stream. The request
      // succeeded and only the card is lacking, which is the case where realigning is the right
      // advice. The scanner has stayed open since the quota error.
      fake.reply({ type: 'json', body: textObject('No veo ninguna tarjeta en la imagen.', { finishReason: 'STOP' }) });
      await tap(page, 'Capturar Tarjeta');
      await status(page).getByText(RETRY, { exact: true }).waitFor();
    }));

  it('says the key is missing when none is configured', () =>
    withPage(browser, async (page) => {
      await openApp(page, { key: '' });
      await openScanner(page);
      await tap(page, 'Capturar Tarjeta');
      await status(page).getByText(es.ai_error_key, { exact: true }).waitFor();
      // Counting does not wait, so it has to come after the key message is on screen; before that,
      // zero would prove nothing.
      assert.equal(await page.getByText(RETRY).count(), 0);
      assert.equal(fake.requests.length, 1);
    }));
});
