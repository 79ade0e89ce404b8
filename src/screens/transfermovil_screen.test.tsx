// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../platform/preferences/preferences';
import { captureSharedText, FakeSmsInbox, FakeUrlHistory, SharedSmsInbox, type FakeSmsMessage, type SmsInbox, type SmsPermissionStatus } from '../platform/sms_inbox';
import { BusinessProvider } from '../providers/business_provider';
import { ProviderScope } from '../providers/provider_scope';
import { card, start, type Harness } from '../providers/app_provider_test_support';
import { FakeNotificationService } from '../services/fake_notification_service';
import { buildLightTheme } from '../theme';
import { AppHosts } from '../widgets/app_hosts';
import { Navigator } from '../widgets/navigator';
import { TransferMovilScreen } from './transfermovil_screen';

/**
 * Months count from zero, so this is 5 March 2025, 9:07:30 local time. Building it from local
 * parts makes the expected '5/3/2025 • 9:07' hold in any time zone.
 */
const AT = new Date(2025, 2, 5, 9, 7, 30);
/**
 * The tests expect this to read as an income of 1500.00, with the account shortened to its last
 * four digits: 'Cuenta ...3456'.
 */
const RECEIVED = 'Se ha realizado una transferencia a la cuenta 9224069990123456 de 1500.00 CUP.';
const PAID = 'Pago completado.\nEntidad: ETECSA\nImporte pagado: 250.00 CUP';
const SENT = 'La Transferencia fue completada. Beneficiario: 9205129977430389 Monto: 500.00 CUP';
/**
 * The text of `SENT` without its 'Monto' part: still recognizable as a sent transfer, but with no
 * amount to read.
 */
const UNREADABLE = 'La Transferencia fue completada. Beneficiario: 9205129977430389';

/**
 * The address is the sender the screen accepts, so a test that wants a foreign sender has to write
 * the message object by hand.
 */
const sms = (text: string, at: Date = AT): FakeSmsMessage => ({ address: 'PAGOxMOVIL', text, receivedAt: at.getTime() });

/**
 * Each field has its own default: `open` supplies one card and new preferences, while a missing
 * inbox is passed on to the screen as undefined.
 */
interface Setup {
  cards?: Parameters<typeof card>[0][];
  inbox?: SmsInbox;
  prefs?: FakePreferences;
}

/**
 * Mounts the screen inside the same providers and hosts the app uses, and returns the harness so
 * that a test can check the stored data behind the screen.
 */
async function open(o: Setup = {}): Promise<Harness> {
  const prefs = o.prefs ?? new FakePreferences();
  const h = await start({
    init: false,
    prefs,
    seed: (b) => {
      // The default applies only when `cards` is left out. An empty array passes `??` and seeds no
      // card. The default balance of 100 matters: it covers neither the 250 nor the 500 expense
      // notice.
      for (const c of o.cards ?? [{ id: 'cup', bankName: 'BANDEC', cardNumber: '9200-1234-5678-9012', balance: 100 }]) b.cards.push(card(c));
    },
  });
  // Built on the harness's store, so both providers work on the same data.
  const business = new BusinessProvider({ store: h.store });
  render(
    <ThemeProvider theme={buildLightTheme()}>
      <ProviderScope services={{ prefs, notifications: new FakeNotificationService() }} createApp={() => h.app} createBusiness={() => business}>
        <AppHosts>
          <Navigator root={<TransferMovilScreen inbox={o.inbox} />} />
        </AppHosts>
      </ProviderScope>
    </ThemeProvider>,
  );
  // Loading finishes after the render. Without this wait a test could act on an app that does not
  // have its seeded cards yet.
  await waitFor(() => expect(h.app.isLoading).toBe(false));
  return h;
}

/**
 * A function and not a stored element: each call looks the list up again and waits for it, so it
 * also works after the list has been taken away and put back.
 */
const list = () => screen.findByRole('list', { name: 'Transferencias' });
const cardOf = async (name: string | RegExp) => within(await list()).findByRole('listitem', { name });
/**
 * Picks out transactions by the import's category, so anything else in the app does not count.
 */
const imported = (h: Harness) => h.app.transactions.filter((t) => t.categoryId === 'cat_transfermovil');

/**
 * Searches for the button inside the named card, because several notices can offer the same button
 * text. The dialog's name accepts both kinds, so one helper serves incomes and expenses.
 */
async function openSheet(cardName: string | RegExp, button: string): Promise<HTMLElement> {
  fireEvent.click(within(await cardOf(cardName)).getByRole('button', { name: button }));
  return screen.findByRole('dialog', { name: /Añadir (Ingreso|Gasto)/ });
}

afterEach(() => {
  // Unmounts the tree, since `screen` searches the whole document and would otherwise find the
  // previous test's elements too.
  cleanup();
});

describe('the list of notices', () => {
  it('shows each notice of the sender with its kind, amount, date and counterparty, and nothing else', async () => {
    // Two of the five must disappear, each for a different reason: the third has a valid text but
    // another sender, the fourth the right sender but a text that is no transfer.
    const inbox = new FakeSmsInbox({
      messages: [
        sms(RECEIVED),
        sms(PAID, new Date(2025, 11, 31, 23, 5)),
        { address: 'ETECSA', text: SENT, receivedAt: AT.getTime() },
        sms('Su clave ha sido cambiada'),
        sms(SENT),
      ],
    });
    await open({ inbox });
    const items = within(await list()).getAllByRole('listitem');
    // The expected order is the order of the messages above. The December notice stands between
    // two from March, so a sort by date would fail here.
    expect(items.map((i) => i.getAttribute('aria-label'))).toEqual([
      'Transferencia Recibida +$1500.00',
      'Transferencia Enviada -$250.00',
      'Transferencia Enviada -$500.00',
    ]);
    expect(items.map((i) => i.textContent)).toEqual([
      expect.stringMatching(/5\/3\/2025 • 9:07.*CUP.*De.*Cuenta \.\.\.3456.*Registrar Ingreso/),
      expect.stringMatching(/31\/12\/2025 • 23:05.*Para.*A: ETECSA.*Registrar Gasto/),
      expect.stringMatching(/Para.*A: 9205129977430389.*Registrar Gasto/),
    ]);
  });

  it('shows the empty state when no notice came', async () => {
    // The message comes from the accepted sender, so the empty state has to result from its text
    // not being a notice.
    await open({ inbox: new FakeSmsInbox({ messages: [sms('Bienvenido')] }) });
    await screen.findByText('No se encontraron transferencias');
    screen.getByText('Tus pagos de Transfermóvil aparecerán aquí');
  });

  it('marks a notice recorded when a transaction of the import has its signed amount within a minute, and follows deletes', async () => {
    const inbox = new FakeSmsInbox({ messages: [sms(SENT), sms(PAID)] });
    const h = await open({ inbox });
    // The date is 59 seconds after the notice, just inside the minute, and the amount is negative
    // like the notice's. It is added through the app and not through the sheet, which shows that
    // the mark is derived from the stored transactions.
    await act(() =>
      h.app.addTransaction({ amount: -500, cardId: null, categoryId: 'cat_transfermovil', currency: 'CUP', description: 'Transfermóvil', date: new Date(AT.getTime() + 59_000) }),
    );
    const sent = await cardOf('Transferencia Enviada -$500.00');
    await within(sent).findByText('Transacción Registrada');
    within(sent).getByText('Registrado');
    // This notice arrived at the same moment, so the time alone would match; its amount of -250 is
    // what keeps it unmarked.
    expect(within(await cardOf('Transferencia Enviada -$250.00')).queryByText('Registrado')).toBeNull();
    // With the transaction gone, the record button has to return without a refresh of the inbox.
    await act(() => h.app.deleteTransaction(imported(h)[0].id));
    await within(sent).findByRole('button', { name: 'Registrar Gasto' });
  });

  it('keeps the list and says so when the inbox cannot be read', async () => {
    const inbox = new FakeSmsInbox({ messages: [sms(SENT)] });
    await open({ inbox });
    await cardOf(/-\$500\.00/);
    // Set after the first reading has succeeded, so there is a list on screen that the failure
    // could wrongly clear.
    inbox.queryError = new Error('inbox closed');
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Actualizar' }));
      await screen.findByText('Error al leer SMS: Error: inbox closed');
      expect(log).toHaveBeenCalledWith('Error querying SMS: Error: inbox closed');
      await cardOf(/-\$500\.00/);
      // The refresh button must become usable again after a failure, or the user could not retry.
      await waitFor(() => expect((screen.getByRole('button', { name: 'Actualizar' }) as HTMLButtonElement).disabled).toBe(false));
    } finally {
      log.mockRestore();
    }
  });
});

describe('a shared notice that could not be kept', () => {
  // Stands in for the page's location: the shared text travels in the query, encoded because the
  // notices contain spaces and accents can occur.
  const share = (text: string) => ({ href: `https://app.example/?text=${encodeURIComponent(text)}` });

  // Each row makes its preferences through a function, so the failing one is built inside its own
  // test. The first text has 2001 characters, one above the limit of 2000 that the paste field's
  // message names.
  it.each([
    ['too long', () => new FakePreferences(), 'x'.repeat(2001), 'La notificación compartida es demasiado larga para importarla.'],
    [
      'not written',
      () => {
        const prefs = new FakePreferences();
        prefs.failWrites(true);
        return prefs;
      },
      RECEIVED,
      'No se pudo guardar la notificación compartida.',
    ],
  ])('%s: the screen says so once, then the list as usual', async (_name, makePrefs, text, message) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // Runs before the screen exists and with preferences other than those the screen gets below,
      // so the failure has to reach the screen by some way other than stored data.
      await captureSharedText(share(text), makePrefs(), new FakeUrlHistory());
    } finally {
      log.mockRestore();
    }
    // In the app's language (the messages about keeping data are not among the screen's fixed texts).
    await open({ inbox: new FakeSmsInbox({ messages: [] }), prefs: new FakePreferences({ app_language: 'es' }) });
    await screen.findByText(message);
    await screen.findByText('No se encontraron transferencias');
    // A second mount within the same test shows that the first one used the message up; it must
    // not return each time the screen opens.
    cleanup();
    await open({ inbox: new FakeSmsInbox({ messages: [] }), prefs: new FakePreferences({ app_language: 'es' }) });
    await screen.findByText('No se encontraron transferencias');
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('the permission', () => {
  const permissionPage = () => screen.findByText('Permiso Requerido');

  // The columns are the status at opening and the answer to the request, where null means that no
  // answer came. All rows must end on the same page.
  it.each<[string, SmsPermissionStatus, SmsPermissionStatus | null]>([
    ['denied', 'denied', 'denied'],
    ['a request without an answer', 'denied', null],
    ['another status', 'other', 'other'],
  ])('%s: the permission page, whose button asks again and then lists the notices', async (_name, status, answer) => {
    const inbox = new FakeSmsInbox({ status, requestAnswer: answer, messages: [sms(SENT)] });
    await open({ inbox });
    await permissionPage();
    screen.getByText('No podemos leer tus mensajes para importar transacciones sin tu permiso.');
    expect(screen.queryByRole('button', { name: 'Actualizar' })).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Only the answer changes; `status` keeps its first value. The list therefore has to appear
    // because of the new request's result.
    inbox.requestAnswer = 'granted';
    fireEvent.click(screen.getByRole('button', { name: 'Conceder Permiso' }));
    await cardOf(/-\$500\.00/);
    // Two requests: one made on opening, one by the button. The settings must stay closed, since
    // asking again is still possible here.
    expect([inbox.requests, inbox.settingsOpened]).toEqual([2, 0]);
  });

  it('permanently denied: the dialog, then a page whose button opens the settings, until the screen opens anew', async () => {
    const inbox = new FakeSmsInbox({ status: 'permanentlyDenied', messages: [sms(SENT)] });
    await open({ inbox });
    const dialog = await screen.findByRole('dialog', { name: 'Permiso necesario' });
    within(dialog).getByText(/Por favor habilita el permiso en la configuración\./);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Abrir Configuración' }));
    await waitFor(() => expect(inbox.settingsOpened).toBe(1));
    // The dialog has to be gone before the page is checked, because an open modal hides the rest
    // from role queries.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await permissionPage();

    // Granted in the system settings meanwhile: the page stays, and its button still leads there.
    inbox.status = 'granted';
    fireEvent.click(screen.getByRole('button', { name: 'Conceder Permiso' }));
    await waitFor(() => expect(inbox.settingsOpened).toBe(2));
    // The status was read once, on opening. The button goes straight to the settings without
    // reading it again, so the list stays absent although access is now granted.
    expect([inbox.statusChecks, screen.queryByRole('list')]).toEqual([1, null]);
  });

  it('permanently denied: cancelling the dialog leaves the permission page', async () => {
    const inbox = new FakeSmsInbox({ status: 'permanentlyDenied' });
    await open({ inbox });
    const dialog = await screen.findByRole('dialog', { name: 'Permiso necesario' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await permissionPage();
    expect(inbox.settingsOpened).toBe(0);
  });

  it('explains how to share a message where there is no settings page', async () => {
    const inbox = new FakeSmsInbox({ status: 'permanentlyDenied' });
    // The dialog and its button stay the same; what changes is the result of pressing it, an
    // instruction in place of a settings page.
    inbox.hasSettings = false;
    await open({ inbox });
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Permiso necesario' })).getByRole('button', { name: 'Abrir Configuración' }));
    await screen.findByText(/Comparte el mensaje de Transfermóvil desde tu app de mensajes/);
  });
});

describe('the registration sheet', () => {
  // The second account has no bank name and a number of two digits, which covers both fallbacks of
  // the label: 'Tarjeta' for the name and '****' for the last four digits.
  const twoAccounts = [
    { id: 'cup', bankName: 'BANDEC', cardNumber: '9200-1234-5678-9012', balance: 100 },
    { id: 'usd', bankName: null, cardNumber: '12', currency: 'USD', balance: 0 },
  ];

  it('lists the accounts, starting at the first, and records an income on the chosen one', async () => {
    const h = await open({ cards: twoAccounts, inbox: new FakeSmsInbox({ messages: [sms(RECEIVED)] }) });
    const sheet = await openSheet(/\+\$1500\.00/, 'Registrar Ingreso');
    within(sheet).getByText('Confirma los detalles de la transacción');
    within(sheet).getByText('$1500.00');
    // `textContent` joins neighbouring elements without a space, hence '9012CUP'.
    expect(within(sheet).getByRole('combobox').textContent).toBe('BANDEC •••• 9012CUP');
    // MUI's Select opens on mouse down, so a click event would not do. Its options are rendered in
    // a portal outside the sheet, which is why they are looked up on `screen`.
    fireEvent.mouseDown(within(sheet).getByRole('combobox'));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual(['BANDEC •••• 9012CUP', 'Tarjeta •••• ****USD']);
    fireEvent.click(screen.getByRole('option', { name: /Tarjeta/ }));
    await waitFor(() => expect(within(sheet).getByRole('combobox').textContent).toMatch(/USD/));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirmar y Registrar' }));

    await screen.findByText('Ingreso registrado correctamente');
    await within(await cardOf(/\+\$1500\.00/)).findByText('Transacción Registrada');
    const [stored] = imported(h);
    // The chosen account decides the currency, so the figure of a CUP notice is stored as 1500
    // USD. The date is the time the message was received, to the second, and not the time of
    // confirming.
    expect([stored.amount, stored.currency, stored.cardId, stored.date]).toEqual([1500, 'USD', 'usd', AT]);
    expect(h.app.cards.find((c) => c.id === 'usd')?.balance).toBe(1500);
  });

  it('refuses an expense above the balance: the red message, nothing stored, the button stays', async () => {
    // Uses the default card: its balance of 100 is below the 500 of the notice.
    const h = await open({ inbox: new FakeSmsInbox({ messages: [sms(SENT)] }) });
    const sheet = await openSheet(/-\$500\.00/, 'Registrar Gasto');
    within(sheet).getByText('Añadir Gasto');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirmar y Registrar' }));
    await screen.findByText('Saldo insuficiente en la tarjeta');
    expect(imported(h)).toEqual([]);
    // The button's presence shows that the notice was not marked as recorded by the refused
    // attempt.
    within(await cardOf(/-\$500\.00/)).getByRole('button', { name: 'Registrar Gasto' });
  });

  it('records an expense within the balance', async () => {
    const h = await open({ inbox: new FakeSmsInbox({ messages: [sms(PAID)] }), cards: [{ id: 'cup', balance: 300 }] });
    fireEvent.click(within(await openSheet(/-\$250\.00/, 'Registrar Gasto')).getByRole('button', { name: 'Confirmar y Registrar' }));
    await screen.findByText('Gasto registrado correctamente');
    expect(imported(h).map((t) => t.amount)).toEqual([-250]);
    // 300 less 250 leaves 50: the expense is stored as a negative amount and taken off the card
    // once.
    expect(h.app.cards[0].balance).toBe(50);
  });

  // A figure written with a thousands comma, or none at all: never offered as $0.00.
  it.each([
    ['received', 'Se ha realizado una transferencia a la cuenta 9224069990123456 de 1,500.00 CUP.', 'Transferencia Recibida'],
    ['sent', UNREADABLE, 'Transferencia Enviada'],
  ])('says the amount of a %s notice it cannot read could not be read and offers no record button', async (_kind, text, title) => {
    const h = await open({ inbox: new FakeSmsInbox({ messages: [sms(text)] }) });
    // The card's accessible name carries the explanation in place of an amount, so a screen reader
    // user gets the same information as the visible text.
    const item = await cardOf(`${title}: No se pudo leer el monto de este mensaje`);
    within(item).getByText('No se pudo leer el monto de este mensaje');
    expect(within(item).queryByText(/\$0\.00/)).toBeNull();
    expect(within(item).queryByRole('button')).toBeNull();
    expect(imported(h)).toEqual([]);
  });

  it('without an account shows the hint and its confirm button does nothing', async () => {
    const h = await open({ cards: [], inbox: new FakeSmsInbox({ messages: [sms(RECEIVED)] }) });
    // The deletion has to wait for the seeded account to exist; otherwise it could appear later,
    // and the sheet would have an account to offer.
    await waitFor(() => expect(h.app.cards).toHaveLength(1));
    // The app seeds a cash account when there is none: take it away again.
    await act(() => h.app.deleteCard(h.app.cards[0].id));
    const sheet = await openSheet(/\+\$1500\.00/, 'Registrar Ingreso');
    within(sheet).getByText('Selecciona una tarjeta');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Confirmar y Registrar' }));
    // Nothing visible marks the end of a click that does nothing, so a short real pause gives a
    // wrongly started write time to show up.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    // `getByRole` throws when the dialog is missing, so the lookup itself is the check that the
    // sheet is still open.
    expect([imported(h), screen.getByRole('dialog', { name: 'Añadir Ingreso' }) !== null]).toEqual([[], true]);
  });

  it('stores one transaction for a double tap on confirm', async () => {
    const h = await open({ inbox: new FakeSmsInbox({ messages: [sms(RECEIVED)] }) });
    // The button is looked up once and clicked twice with nothing awaited in between, so the
    // second click arrives while the first write may still be running.
    const confirm = within(await openSheet(/\+\$1500\.00/, 'Registrar Ingreso')).getByRole('button', { name: 'Confirmar y Registrar' });
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await screen.findByText('Ingreso registrado correctamente');
    // The success message can appear before a second write ends; the pause lets such a write reach
    // the count below.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(imported(h)).toHaveLength(1);
  });

  it('marks both of two equal notices within a minute once one is recorded', async () => {
    // The trailing space makes the texts differ, so the two count as separate messages. They are
    // 40 seconds apart, so the single transaction matches both in amount and in time.
    const h = await open({ inbox: new FakeSmsInbox({ messages: [sms(RECEIVED), sms(`${RECEIVED} `, new Date(AT.getTime() + 40_000))] }) });
    const [first] = within(await list()).getAllByRole('listitem');
    fireEvent.click(within(first).getByRole('button', { name: 'Registrar Ingreso' }));
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Añadir Ingreso' })).getByRole('button', { name: 'Confirmar y Registrar' }));
    await waitFor(() => expect(within(screen.getByRole('list')).getAllByText('Transacción Registrada')).toHaveLength(2));
    expect(imported(h)).toHaveLength(1);
  });
});

describe('messages brought in by hand', () => {
  it('lists a pasted notice, keeps a pasted copy once, and refuses a text that is no notice', async () => {
    const prefs = new FakePreferences();
    // The inbox and the app share the same preferences object, so pasted notices are kept where
    // the app's own data is.
    await open({ prefs, inbox: new SharedSmsInbox(prefs, 'PAGOxMOVIL') });
    await screen.findByText('No se encontraron transferencias');
    const field = screen.getByLabelText('Mensaje de Transfermóvil');
    const paste = async (text: string) => {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'Añadir mensaje' }));
    };
    await paste(SENT);
    await cardOf(/-\$500\.00/);
    // An emptied field is the sign that the message was accepted; the refusal tests below expect
    // the text to stay.
    expect((field as HTMLTextAreaElement).value).toBe('');
    // The copy differs by a line break at its end and must not become a second entry. Waiting for
    // the next notice to appear gives the copy time to show before the count of two.
    await paste(`${SENT}\n`);
    await paste(RECEIVED);
    await cardOf(/\+\$1500\.00/);
    expect(within(await list()).getAllByRole('listitem')).toHaveLength(2);
    await paste('Hola, ¿cómo estás?');
    await screen.findByText('El texto pegado no es un aviso de Transfermóvil');
    expect(within(await list()).getAllByRole('listitem')).toHaveLength(2);
  });

  it('keeps what is typed while the one before is written, and says plainly when a paste cannot be kept', async () => {
    const prefs = new FakePreferences({ app_language: 'es' });
    const inbox = new SharedSmsInbox(prefs, 'PAGOxMOVIL');
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anyone can call it; the `!` in
    // its declaration tells TypeScript so.
    const held = new Promise<void>((r) => (release = r));
    // Keeps the real method, bound to its object, before the next statement replaces it. The
    // replacement waits for `held` and then does the real work, which keeps the first write
    // pending for as long as the test wants.
    const receive = inbox.receive.bind(inbox);
    inbox.receive = async (text: string) => {
      await held;
      return receive(text);
    };
    await open({ prefs, inbox });
    await screen.findByText('No se encontraron transferencias');
    const field = screen.getByLabelText('Mensaje de Transfermóvil') as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: SENT } });
    fireEvent.click(screen.getByRole('button', { name: 'Añadir mensaje' }));
    // The same text again, pasted anew while the first is written.
    fireEvent.change(field, { target: { value: '' } });
    // The field is emptied first because setting the value it already has would not count as a
    // change for React.
    fireEvent.change(field, { target: { value: SENT } });
    await act(async () => release());
    await cardOf(/-\$500\.00/);
    // The field holds the same text as the one just saved, so comparing texts would clear it by
    // mistake. It was typed anew and has to stay.
    expect(field.value).toBe(SENT);
    fireEvent.change(field, { target: { value: RECEIVED } });

    // Writes fail from here on; the first notice had to be stored normally before.
    prefs.failWrites(true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      fireEvent.click(screen.getByRole('button', { name: 'Añadir mensaje' }));
      await screen.findByText('No se pudo guardar. Inténtalo de nuevo; esto no se guardó.');
    } finally {
      log.mockRestore();
    }
    expect(field.value).toBe(RECEIVED);
  });

  it('refuses a text longer than any notice with a message, keeping it in the field, and takes a large paste in whole', async () => {
    const prefs = new FakePreferences();
    await open({ prefs, inbox: new SharedSmsInbox(prefs, 'PAGOxMOVIL') });
    await screen.findByText('No se encontraron transferencias');
    const field = screen.getByLabelText('Mensaje de Transfermóvil') as HTMLTextAreaElement;
    const tooLong = 'El texto es demasiado largo para ser un aviso de Transfermóvil (máximo 2000 caracteres)';
    // A notice with the rest of a conversation after it, pasted between two typed words.
    fireEvent.change(field, { target: { value: 'ab' } });
    // Puts the caret between 'a' and 'b', so the test can tell an insertion at the caret from
    // replacing or appending.
    field.setSelectionRange(1, 1);
    const pasted = `${SENT}\r\n${'x'.repeat(3000)}`;
    const notDone = fireEvent.paste(field, { clipboardData: { getData: (kind: string) => (kind === 'text/plain' ? pasted : '') } });
    // `fireEvent` returns false when a handler prevented the default action: the screen inserts
    // the text itself instead of leaving it to the browser.
    expect(notDone).toBe(false);
    // The pasted '\r\n' is expected as '\n', the form in which a textarea reports its line breaks.
    const kept = `a${SENT}\n${'x'.repeat(3000)}b`;
    await waitFor(() => expect(field.value).toBe(kept));
    // The caret must end up right after the inserted text, one position before the final 'b'.
    expect([field.selectionStart, field.selectionEnd]).toEqual([kept.length - 1, kept.length - 1]);
    screen.getByText(tooLong);
    fireEvent.click(screen.getByRole('button', { name: 'Añadir mensaje' }));
    // The message already stood there once before the button was pressed; pressing it adds the
    // second. The text stays in the field and nothing is stored.
    expect(await screen.findAllByText(tooLong)).toHaveLength(2);
    expect([field.value, prefs.has('shared_sms_messages')]).toEqual([kept, false]);
    // Blanks around it do not count: the inbox keeps the text without them.
    fireEvent.change(field, { target: { value: `\n${SENT}${' '.repeat(2500)}` } });
    // Counted without waiting: one of the two messages goes as soon as the text, without its 2500
    // blanks, is short enough, while the other is still shown.
    expect(screen.queryAllByText(tooLong)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Añadir mensaje' }));
    await cardOf(/-\$500\.00/);
    expect(field.value).toBe('');
  });

  it('offers no paste field where the inbox is read directly', async () => {
    // The same empty state appears as with the shared inbox, so the missing field is due to the
    // kind of inbox and not to the list.
    await open({ inbox: new FakeSmsInbox() });
    await screen.findByText('No se encontraron transferencias');
    expect(screen.queryByLabelText('Mensaje de Transfermóvil')).toBeNull();
  });
});
