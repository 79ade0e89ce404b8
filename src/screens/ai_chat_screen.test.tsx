// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { streamOf, type GeminiFake } from '../../e2e/fakes/gemini_fake';
import { shareGeminiFake } from '../services/gemini_fake_scope';
import { ChatConversation, registerAllAdapters } from '../models/models';
import { FakeClock } from '../platform/clock';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { AIChatController } from '../services/ai_chat_controller';
import { AIService } from '../services/ai_service_mobile';
import { CHAT_BOX, ChatStore } from '../services/chat_store';
import { RecordStore } from '../store/record_store';
import { buildLightTheme } from '../theme';
import { AIChatScreen } from './ai_chat_screen';

/**
 * One constant feeds both the fake's set-up and the service's config, so the two cannot differ.
 */
const KEY = 'screen-key-0123456789';
let fake: GeminiFake;
shareGeminiFake(KEY, (f) => (fake = f));
// Unmounts the screen after each test, so the text queries of the next one find only its own
// bubbles. The unmount also disposes the controller.
afterEach(() => {
  cleanup();
});

const texts = { ai_chat_title: 'Asistente financiero', ask_ai_hint: 'Pide consejos, análisis...' };

/**
 * Builds the real chain of record store, chat store, controller and service on a memory file
 * system, with the fake at the network end. It resolves once the welcome text is shown, so a test
 * can type at once.
 */
async function open() {
  const records = new RecordStore();
  records.init(new MemoryFileSystem(), 'docs');
  registerAllAdapters(records);
  const box = await records.openBox<ChatConversation>(CHAT_BOX);
  // Date counts months from 0, so 2 is March; the drawer test expects this day as 5/3/2025, day
  // first.
  const clock = new FakeClock(new Date(2025, 2, 5, 9, 0));
  // Counted ids make the first conversation conv-1, which the last test looks up by that name.
  let n = 0;
  const store = new ChatStore(box, { clock, uuid: () => `conv-${++n}` });
  const config = { get: (k: string) => ({ GEMINI_API_KEY_1: KEY, GEMINI_API_BASE_URL: fake.url })[k] ?? '' };
  // The screen makes its controller itself, so each one is collected here for tests that must wait
  // on it.
  const controllers: AIChatController[] = [];
  const createController = () => {
    const c = new AIChatController({
      store,
      data: () => ({ biometricsEnabled: false, themeMode: 'system', mainCurrency: 'CUP', notificationsEnabled: false, chartType: 'Pie', transactions: [], cards: [], categories: [] }),
      createService: () => new AIService({ config, clock, log: () => {} }),
      t: (k) => (k === 'ai_welcome_message' ? '¡Hola! Soy tu asistente financiero personal.' : 'Error al conectar'),
      log: () => {},
    });
    controllers.push(c);
    return c;
  };
  const view = render(
    <ThemeProvider theme={buildLightTheme()}>
      <AIChatScreen createController={createController} t={(k) => texts[k]} language="es" />
    </ThemeProvider>,
  );
  // The set-up runs from a timer after the first render, so its text has to be awaited.
  await screen.findByText('¡Hola! Soy tu asistente financiero personal.');
  return { store, clock, controllers, view };
}

/** Opens the drawer once a closing one has gone (until then the page behind it is hidden). */
async function openDrawer() {
  fireEvent.click(await screen.findByRole('button', { name: 'Historial de chats' }, { timeout: 3000 }));
}

/**
 * Sets the whole text in one change event and sends with the button, not with Enter.
 */
function type(text: string) {
  fireEvent.change(screen.getByRole('textbox', { name: texts.ask_ai_hint }), { target: { value: text } });
  fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
}

describe('the chat screen', () => {
  it('sends, streams the reply in, reopens the conversation from the drawer and deletes it', async () => {
    const h = await open();
    fake.reply({ ...streamOf('Este mes ', 'vas bien.'), pauseMs: 20 } as ReturnType<typeof streamOf>);
    type('¿Cómo voy?');
    // Checked without waiting: the field is emptied in the click itself, before any reply.
    expect(screen.getByRole('textbox', { name: texts.ask_ai_hint })).toHaveProperty('value', '');
    await screen.findByText('Este mes vas bien.');
    // Words on the screen do not prove that the turn has ended, so the loading flag is awaited
    // too.
    await waitFor(() => expect(h.controllers[0].isLoading).toBe(false));

    await openDrawer();
    fireEvent.click(await screen.findByText('Nuevo Chat'));
    await waitFor(() => expect(screen.queryByText('Este mes vas bien.')).toBeNull());

    await openDrawer();
    // The lookups are limited to the drawer's list, where the question that was sent serves as the
    // conversation's title.
    const list = await screen.findByRole('list', { name: 'Historial de Chats' });
    expect(within(list).getByText('5/3/2025')).toBeTruthy();
    fireEvent.click(within(list).getByText('¿Cómo voy?'));
    await screen.findByText('Este mes vas bien.');
    // The welcome text is not stored with the conversation, so reopening it does not bring the
    // text back.
    expect(screen.queryByText('¡Hola! Soy tu asistente financiero personal.')).toBeNull();

    await openDrawer();
    fireEvent.click(await screen.findByRole('button', { name: 'Eliminar conversación: ¿Cómo voy?' }));
    await screen.findByText('No hay conversaciones aún.');
    expect(h.store.list()).toEqual([]);
    // Deleting the conversation that is open must also clear its bubbles from the page.
    await waitFor(() => expect(screen.queryByText('Este mes vas bien.')).toBeNull());
  });

  it('shows a reply holding markup as its characters, never as HTML', async () => {
    const h = await open();
    // Parsed as HTML, this would create an image and a script element; the stars check that
    // Markdown stays as typed too.
    const evil = 'Mira <img src=x onerror="window.__pwned=1"> y <script>window.__pwned=2</script> **fin**';
    fake.reply(streamOf(evil));
    type('hola');
    await screen.findByText(evil);
    expect(h.view.container.querySelector('img, script')).toBeNull();
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('closing the screen while a reply streams keeps the whole reply in its conversation', async () => {
    const h = await open();
    fake.reply({ ...streamOf('uno ', 'dos ', 'tres'), pauseMs: 40 } as ReturnType<typeof streamOf>);
    type('cuenta');
    // Waits until the request has reached the fake, so the unmount falls into a running reply and
    // not before it was asked for.
    await fake.waitForRequests(1);
    h.view.unmount();
    // The unmount has disposed the controller, yet its reply runs on; reading the store before it
    // is idle could find only part of the text.
    await h.controllers[0].whenIdle();
    expect(h.store.get('conv-1')?.messages.map((m) => m.text)).toEqual(['cuenta', 'uno dos tres']);
  });
});
