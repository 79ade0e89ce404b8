/*
 * Tests the chat assistant, the card scanner and the content security policy in a browser, with a
 * local fake in place of the AI service. A test queues a reply with fake.reply before the tap that
 * causes the request, then checks the screen and, through fake.requests, what the app sent.
 * openApp points the page at the fake before it opens the app with its seeded data. Replies that
 * end well are followed by idle, so that messages are stored before a test reloads the page or
 * reads the conversation back.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { CARD_SCAN_PROMPT } from '../src/services/card_scan_service';
import { errorReply, sseChunks, textObject, singleText, streamOf, type FakeReply, type GeminiFake } from './fakes/gemini_fake';
import { card, openSeeded, tx } from './lib/api';
import { pointAtFake, shareGeminiFake } from './lib/assistant';
import { phoneContext, withPage } from './lib/browser';
import { now } from './lib/clock';
import { fill, openTab, see, settle, tap } from './lib/ui';

/**
 * Given both to the fake and to the page, and expected again in the header of the request.
 */
const KEY = 'fake-key-for-tests';
const WELCOME = '¡Hola! Soy tu asistente financiero personal.';
const HINT = 'Pide consejos, análisis...';

let browser: Browser;
let fake: GeminiFake;
// Browser and fake arrive through this callback; the functions below read them only when a test
// runs.
shareGeminiFake(KEY, (b, f) => {
  browser = b;
  fake = f;
});

/** The ".env" asset pointing the app at the fake, then the app with the assistant switched on. */
async function openApp(page: Page): Promise<void> {
  // Comes before the app is opened, so that the app finds the fake's address and key when it
  // starts.
  await pointAtFake(page, fake, KEY);
  await openSeeded(page, {
    cards: [card({ name: 'ANA PEREZ', balance: 1500, bankName: 'BANDEC' })],
    transactions: [tx({ amount: -25, categoryId: 'food', description: 'Pan', date: now() })],
    prefs: { ai_chat_enabled: true },
  });
  await page.getByRole('navigation').waitFor();
}

const chat = (page: Page) => page.getByRole('log');
const bubble = (page: Page, role: 'user' | 'model') => chat(page).locator(`[data-role="${role}"]`);

async function openAssistant(page: Page): Promise<void> {
  await tap(page, 'Asistente financiero');
  await page.getByRole('heading', { name: 'Asistente financiero' }).waitFor();
}

async function send(page: Page, text: string): Promise<void> {
  // The message field is found by its hint text, so a change to that wording has to be made in
  // HINT too.
  await fill(page, HINT, text);
  await tap(page, 'Enviar');
}

/** Opens the history drawer; while it is open the page under it is out of reach, so its rows are found on the page. */
async function openDrawer(page: Page): Promise<Page> {
  await tap(page, 'Historial de chats');
  await page.getByRole('heading', { name: 'Historial de Chats' }).waitFor();
  return page;
}

/** Waits until no reply is loading and every stored message is written. */
async function idle(page: Page): Promise<void> {
  // Also satisfied when nothing is loading yet, so call it after the reply's text has been seen
  // and not straight after sending.
  await chat(page).locator('[aria-busy="true"]').waitFor({ state: 'detached' });
  await settle(page);
}

/** A streamed reply whose pieces arrive `pauseMs` apart. */
function slowStream(texts: string[], pauseMs: number): FakeReply {
  const objects: unknown[] = texts.map((t) => textObject(t));
  // The last object has no text, only a token count: the app must take it without adding anything
  // to the reply.
  objects.push({ usageMetadata: { totalTokenCount: 3 } });
  return { type: 'stream', chunks: sseChunks(objects, '\n'), pauseMs };
}

describe('the assistant', () => {
  it('opens from the dashboard, streams a reply, keeps the conversation, reopens and deletes it', () =>
    withPage(browser, async (page) => {
      await openApp(page);
      await openAssistant(page);
      await see(chat(page), WELCOME);

      // The pauses of 1.2 seconds leave time to look at the chat between the first piece and the
      // last.
      fake.reply(slowStream(['Este mes ', 'gastaste 25.00 CUP', ', sobre todo en Pan.'], 1200));
      await send(page, '¿Cómo voy este mes?');
      await bubble(page, 'user').getByText('¿Cómo voy este mes?', { exact: true }).waitFor();
      // The reply is drawn as it arrives: its first piece before the rest has come.
      await bubble(page, 'model').getByText('Este mes', { exact: false }).waitFor();
      // Read at once, without waiting: the last piece is two pauses behind the first and must not
      // be there yet.
      assert.doesNotMatch(await chat(page).innerText(), /sobre todo en Pan/);
      await bubble(page, 'model').getByText('Este mes gastaste 25.00 CUP, sobre todo en Pan.', { exact: true }).waitFor();
      await idle(page);

      // The request: the instruction text built from the user's data, then the message.
      const first = fake.requests[0].body!;
      // The instruction text and the one message. The welcome on screen is not part of the
      // conversation that is sent.
      assert.equal(first.contents.length, 2);
      const prompt = (first.contents[0].parts[0] as { text: string }).text;
      // The seeded account and transaction must appear in the text, with balance, currency and
      // bank, so the prompt is built from stored data.
      assert.match(prompt, /- ANA PEREZ: 1500\.00 CUP \(BANDEC\)/);
      assert.match(prompt, /: Pan \(-25\.0 CUP\) \[/);
      assert.deepEqual(first.contents[1], { role: 'user', parts: [{ text: '¿Cómo voy este mes?' }] });
      assert.equal(fake.requests[0].headers['x-goog-api-key'], KEY);

      // A new chat, then the stored conversation again from the drawer.
      let drawer = await openDrawer(page);
      await tap(drawer, 'Nuevo Chat');
      await see(chat(page), WELCOME);
      // The welcome stands for an empty chat; the earlier message must not remain beside it.
      assert.equal(await bubble(page, 'user').count(), 0);
      drawer = await openDrawer(page);
      // The row's name begins with the first message. The anchor keeps the pattern off the delete
      // button, whose name has the same words after "Eliminar conversación:".
      await drawer.getByRole('button', { name: /^¿Cómo voy este mes\?/ }).click();
      await bubble(page, 'user').getByText('¿Cómo voy este mes?', { exact: true }).waitFor();
      await bubble(page, 'model').getByText('Este mes gastaste 25.00 CUP, sobre todo en Pan.', { exact: true }).waitFor();
      assert.equal(await chat(page).getByText(WELCOME).count(), 0);

      // Kept through a restart; the next reply is asked with the whole conversation.
      await page.reload();
      await page.getByRole('navigation').waitFor();
      await openAssistant(page);
      drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: /^¿Cómo voy este mes\?/ }).click();
      await bubble(page, 'model').getByText('Este mes gastaste 25.00 CUP, sobre todo en Pan.', { exact: true }).waitFor();
      fake.reply(streamOf('Vas bien.'));
      await send(page, '¿Y la semana?');
      await bubble(page, 'model').getByText('Vas bien.', { exact: true }).waitFor();
      await idle(page);
      // slice(1) leaves out the instruction text. The earlier question and answer come from
      // storage here, since the page was reloaded in between.
      assert.deepEqual(
        fake.requests[1].body!.contents.slice(1),
        [
          { role: 'user', parts: [{ text: '¿Cómo voy este mes?' }] },
          { role: 'model', parts: [{ text: 'Este mes gastaste 25.00 CUP, sobre todo en Pan.' }] },
          { role: 'user', parts: [{ text: '¿Y la semana?' }] },
        ],
      );

      // Deleting the open conversation empties the chat and the drawer.
      drawer = await openDrawer(page);
      await tap(drawer, 'Eliminar conversación: ¿Cómo voy este mes?');
      await drawer.getByText('No hay conversaciones aún.', { exact: true }).waitFor();
      // The phone's back closes the drawer.
      await page.goBack({ waitUntil: 'commit' });
      await page.getByRole('heading', { name: 'Historial de Chats' }).waitFor({ state: 'detached' });
      await see(chat(page), WELCOME);
      assert.equal(await bubble(page, 'user').count(), 0);
      await settle(page);
      // Reloading shows that the conversation was deleted from storage and not just taken off the
      // screen.
      await page.reload();
      await page.getByRole('navigation').waitFor();
      await openAssistant(page);
      drawer = await openDrawer(page);
      await drawer.getByText('No hay conversaciones aún.', { exact: true }).waitFor();
    }));

  it('shows markup in a reply as the characters it is made of', () =>
    withPage(browser, async (page) => {
      await openApp(page);
      await openAssistant(page);
      // Taken as HTML, this text would leave an image, a script and a bold element, and the broken
      // image would run its handler.
      const markup = '<img src="x" onerror="window.qpInjected=1"><script>window.qpInjected=2</script> <b>fin</b>';
      fake.reply(streamOf(markup));
      await send(page, 'Escribe HTML');
      await bubble(page, 'model').getByText(markup, { exact: true }).waitFor();
      // Elements are counted because a script put in through innerHTML does not run: the variable
      // below would not betray it, but the element would.
      assert.equal(await chat(page).locator('img, script, b').count(), 0);
      assert.equal(await page.evaluate(() => (window as unknown as { qpInjected?: number }).qpInjected), undefined);
      await idle(page);
    }));

  it('shows the failure of a reply, keeps the message and not the failed reply', () =>
    withPage(browser, async (page) => {
      await openApp(page);
      await openAssistant(page);
      // Only one failure is queued. The later look at requests[1] relies on the app sending a
      // single request for this message.
      fake.reply(errorReply(500, 'The fake is down'));
      await send(page, 'Hola');
      // The user's words for the failure, the service's own below them.
      await bubble(page, 'model').getByText('El servicio de IA tuvo un error. Inténtalo más tarde.', { exact: true }).waitFor();
      await bubble(page, 'model').getByText('The fake is down', { exact: true }).waitFor();
      await idle(page);

      // Back to the stored conversation: the message is there, the failure is not.
      const drawer = await openDrawer(page);
      await drawer.getByRole('button', { name: /^Hola/ }).click();
      await bubble(page, 'user').getByText('Hola', { exact: true }).waitFor();
      // Reopened from the drawer, the chat shows stored messages only, so the error text was never
      // saved as a reply.
      assert.equal(await bubble(page, 'model').count(), 0);

      // The next request does not carry the failed turn.
      fake.reply(streamOf('Ahora sí.'));
      await send(page, 'Otra vez');
      await bubble(page, 'model').getByText('Ahora sí.', { exact: true }).waitFor();
      await idle(page);
      // "Hola" and "Otra vez" follow each other with no model turn between them: the message is
      // kept, the failed reply is not sent.
      assert.deepEqual(
        fake.requests[1].body!.contents.slice(1).map((c) => c.role),
        ['user', 'user'],
      );
    }));
});

describe('the card scanner', () => {
  it("fills a new bank card's form from a photo of the card", () =>
    withPage(browser, async (page) => {
      await openApp(page);
      await openTab(page, 'Billetera');
      await page.getByRole('tabpanel').getByRole('button', { name: 'Nueva tarjeta' }).click();
      await page.getByRole('heading', { name: 'Nueva tarjeta' }).waitFor();
      // Typed before scanning, to see what a scan that reads no holder does with it.
      await fill(page, 'Titular de la tarjeta', 'ana perez');

      await tap(page, 'Escanear tarjeta');
      await page.getByRole('status').getByText('Encuadra la tarjeta', { exact: true }).waitFor();

      // First the service fails, then the reply holds no card, then it reads the card.
      fake.reply({ type: 'raw', status: 500, contentType: 'text/html', body: '<html>down</html>' });
      await tap(page, 'Capturar Tarjeta');
      await page.getByRole('status').getByText('El servicio de IA tuvo un error. Inténtalo más tarde.', { exact: true }).waitFor();
      // Valid JSON with no card in it: the user is asked to align the card again, which is a
      // different message from a failed service.
      fake.reply(singleText('[]'));
      await tap(page, 'Capturar Tarjeta');
      await page.getByRole('status').getByText('Reintenta alinear mejor la tarjeta.', { exact: true }).waitFor();

      // The JSON arrives inside a Markdown code fence, which has to be taken off before parsing.
      // The spaces in the number become the form's hyphens.
      fake.reply(singleText('```json\n{"number": "4111 2222 3333 4444", "expiry": "11/27", "holder": null}\n```'));
      await tap(page, 'Capturar Tarjeta');
      await see(page, '¡Tarjeta escaneada correctamente! 📸');
      await page.getByRole('heading', { name: 'Nueva tarjeta' }).waitFor();
      assert.equal(await page.getByLabel('Número de tarjeta').inputValue(), '4111-2222-3333-4444');
      assert.equal(await page.getByLabel('Vencimiento').inputValue(), '11/27');
      // No holder read: the typed name stays.
      assert.equal(await page.getByLabel('Titular de la tarjeta').inputValue(), 'ana perez');
      // The camera is gone with the scanner.
      assert.equal(await page.locator('video').count(), 0);

      // The third capture; the failed one and the empty one are requests 0 and 1.
      const scan = fake.requests[2];
      assert.equal(scan.kind, 'single');
      // The order of the parts matters here: first the prompt, then the picture as base64.
      const [text, image] = scan.body!.contents[0].parts as [{ text: string }, { inlineData: { data: string; mimeType: string } }];
      assert.equal(text.text, CARD_SCAN_PROMPT);
      assert.equal(image.inlineData.mimeType, 'image/jpeg');
      // A JPEG begins with FF D8 FF.
      assert.deepEqual([...Buffer.from(image.inlineData.data, 'base64').subarray(0, 3)], [0xff, 0xd8, 0xff]);
    }));
});

describe('the content security policy', () => {
  it('runs no inline script or eval and connects nowhere but to its own origin and the services', async () => {
    // Not under withPage: the refusals this test provokes are reported as errors.
    const context = await phoneContext(browser);
    // withPage would close its page by itself; here the context is made by hand, so the finally
    // block has to close it even when a check fails.
    try {
      const page = await context.newPage();
      await openApp(page);
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
      // The closing semicolon is part of the pattern: nothing else, such as 'unsafe-inline', may
      // follow 'self' in this directive.
      assert.match(policy ?? '', /script-src 'self';/);
      // A script of the app's own origin may run, but not eval inside it.
      await page.route('**/qp-eval-probe.js', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'text/javascript',
          body: 'try { eval("1"); window.qpEval = "ran"; } catch { window.qpEval = "refused"; }',
        }),
      );
      // Everything is tried in one go inside the page, and the result comes back as plain data,
      // since the page's own objects cannot be returned.
      const refused = await page.evaluate(async () => {
        const seen: string[] = [];
        // Listening starts before the first attempt; an event raised earlier would be missed.
        document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective));
        const w = window as unknown as { qpInline?: boolean };
        const s = document.createElement('script');
        s.textContent = 'window.qpInline = true';
        // An inline script runs while it is being appended, so the flag would already be set after
        // this line if the policy allowed it.
        document.body.append(s);
        const probe = document.createElement('script');
        probe.src = '/qp-eval-probe.js';
        // Goes on at load or at error, so a blocked probe cannot hang the test. By the load event
        // the probe has run and left its word in qpEval.
        await new Promise((r) => {
          probe.onload = r;
          probe.onerror = r;
          document.body.append(probe);
        });
        const evaluated = (window as unknown as { qpEval?: string }).qpEval;
        let connected = true;
        try {
          // A failed fetch proves little alone, because a port where nobody listens fails too. The
          // "connect-src" among the violations shows that the policy stopped it.
          await fetch('http://localhost:9/');
        } catch {
          connected = false;
        }
        // Violation events are delivered later, as tasks of their own, so they get a moment to
        // arrive.
        await new Promise((r) => setTimeout(r, 50));
        // Directives may be reported more than once and in any order; the set and the sort make
        // the list comparable.
        return { inline: w.qpInline === true, evaluated, connected, seen: [...new Set(seen)].sort() };
      });
      // The inline script is reported under "script-src-elem", the eval under "script-src" and the
      // fetch under "connect-src".
      assert.deepEqual(refused, { inline: false, evaluated: 'refused', connected: false, seen: ['connect-src', 'script-src', 'script-src-elem'] });
    } finally {
      await context.close();
    }
  });

  it('lets the sign-in callback page hand its answer to the app', () =>
    withPage(browser, async (page) => {
      await openApp(page);
      // Not awaited yet: the listener must be in place before the callback page opens, because a
      // BroadcastChannel keeps no messages for late listeners.
      const received = page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const c = new BroadcastChannel('quillpenny-oauth');
            c.onmessage = (e) => resolve((e.data as { fragment: string }).fragment);
          }),
      );
      const popup = await page.context().newPage();
      // Resolved against the app's address, because a BroadcastChannel reaches only pages of the
      // same origin. The page is opened in the same context for the same purpose.
      await popup.goto(new URL('oauth_callback.html#access_token=t0k3n&expires_in=3600', page.url()).href);
      // The fragment arrives whole, with its leading "#", so taking it apart is left to the
      // receiver.
      assert.equal(await received, '#access_token=t0k3n&expires_in=3600');
    }));
});
