// @vitest-environment jsdom
// The settings screen wired to the state: busy rows, the device check of
// biometrics, the currency and lock dialogs' checks, the report dialog.
import { ThemeProvider } from '@mui/material';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeDeviceAuth } from '../platform/device_auth';
import { FakeGoogleSignIn } from '../platform/google_sign_in';
import { DriveRequestError } from '../services/drive_service';
import { StorageFullError } from '../platform/file_system/file_system';
import { FakePreferences } from '../platform/preferences/preferences';
import { FakeUrlLauncher } from '../platform/url_launcher';
import { FakeDriveService, FakeExportService, start, type Harness } from '../providers/app_provider_test_support';
import { FakeNotificationService } from '../services/fake_notification_service';
import { BusinessProvider } from '../providers/business_provider';
import { ProviderScope } from '../providers/provider_scope';
import { buildLightTheme } from '../theme';
import { AppHosts } from '../widgets/app_hosts';
import { deferred } from '../widgets/host_test_support';
import { Navigator } from '../widgets/navigator';
import { SettingsScreen } from './settings_screen';

// `cleanup` unmounts the tree so that the next test doesn't find this one's buttons, and
// `restoreAllMocks` gives back the `console.log` that `open` silences.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Starts the app on fakes and renders the screen inside the providers and hosts it needs for
 * messages, dialogs and pages. The returned fakes are the same objects the app uses, so a test can
 * change their behaviour after the screen is up.
 */
async function open(o: { deviceAuth?: FakeDeviceAuth; prefs?: FakePreferences; consent?: FakeGoogleSignIn } = {}) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A test that has to break the storage later passes its own preferences and keeps the handle;
  // the others get a fresh set, so no setting leaks between tests.
  const prefs = o.prefs ?? new FakePreferences();
  const drive = new FakeDriveService();
  // The test keeps the same consent object it passes in, so it can steer the answer from outside
  // the drive fake.
  drive.consent = o.consent;
  const exports = new FakeExportService();
  const launcher = new FakeUrlLauncher();
  const h: Harness = await start({
    prefs,
    deviceAuth: o.deviceAuth,
    services: () => ({ driveService: drive, exportService: exports, log: () => {} }),
  });
  // Built on the harness's own store, so both providers work on the same data.
  const business = new BusinessProvider({ store: h.store });
  render(
    <ThemeProvider theme={buildLightTheme()}>
      <ProviderScope services={{ prefs, notifications: new FakeNotificationService() }} createApp={() => h.app} createBusiness={() => business}>
        <AppHosts>
          <Navigator root={<SettingsScreen launcher={launcher} links={{ social: 'https://example.org/qp', mail: 'mailto:dev@example.org', telegram: '' }} />} />
        </AppHosts>
      </ProviderScope>
    </ThemeProvider>,
  );
  // Waiting for the heading means the first render is done, so tests may use the immediate `getBy`
  // queries from here on. The texts are Spanish because the app starts in `es`.
  await screen.findByRole('heading', { name: 'Configuración' });
  return { h, drive, exports, launcher };
}

/**
 * Takes a pattern because a row's accessible name can hold more than its title. `getByRole` throws
 * when nothing matches or when several buttons do, so a pattern has to be specific enough for one
 * row.
 */
const row = (name: RegExp) => screen.getByRole('button', { name });
/**
 * The cast is needed because `disabled` isn't declared on `HTMLElement`; it expects a real button
 * element.
 */
const disabled = (el: HTMLElement) => (el as HTMLButtonElement).disabled;
/**
 * Returns a promise that waits for a message to appear, so callers must await it before reading
 * the text.
 */
const alert = () => screen.findByRole('alert');

describe('settings screen', () => {
  it('disables the backup, restore and report rows and the Drive buttons while a cloud backup runs; sign-out stays', async () => {
    const { h, drive } = await open();
    // Signs in through the app rather than by tapping, since the backup and restore buttons exist
    // only on the signed-in card.
    await h.app.signInToGoogle();
    const upload = deferred();
    // The upload hangs on this promise, which keeps `isBusy` true for as long as the checks below
    // need it.
    drive.backupData = async () => upload.promise;
    fireEvent.click(await screen.findByRole('button', { name: 'Respaldar' }));
    const busyRows = [/Copia de seguridad \(local\)/, /Importar datos/, /Exportar a Excel/, /Exportar a PDF/];
    // Only the first row needs waiting for: the busy flag reaches the screen with a later render,
    // and the other rows read the same flag, so they can be checked at once afterwards.
    await waitFor(() => expect(disabled(row(busyRows[0]))).toBe(true));
    for (const name of busyRows) expect(disabled(row(name))).toBe(true);
    expect(disabled(screen.getByRole('button', { name: 'Respaldar' }))).toBe(true);
    expect(disabled(screen.getByRole('button', { name: 'Restaurar' }))).toBe(true);
    expect(disabled(screen.getByRole('button', { name: 'Cerrar sesión de Google' }))).toBe(false);
    upload.resolve();
    // The success message comes after the backup has settled, so once it shows, the rows must
    // already be enabled again and are read without another wait.
    expect((await alert()).textContent).toBe('Copia de seguridad completada');
    for (const name of busyRows) expect(disabled(row(name))).toBe(false);
  });

  it('turns biometrics on only after the device check, letting it enroll; a failed check leaves it off', async () => {
    // Starts by refusing; the second half of the test flips `answer` to true on the same object.
    const auth = new FakeDeviceAuth(false);
    const enrolls: unknown[] = [];
    const ask = auth.authenticate.bind(auth);
    // Records the options, then hands the call to the original method. `bind` is needed because
    // the method is taken off its object before it is replaced, and the comma expression returns
    // the second part, the real answer.
    auth.authenticate = async (reason, options) => (enrolls.push(options), ask(reason, options));
    const { h } = await open({ deviceAuth: auth });
    const toggle = screen.getByRole('switch', { name: 'Biometría' });
    fireEvent.click(toggle);
    expect((await alert()).textContent).toBe('Fallo en autenticación');
    expect(h.app.biometricsEnabled).toBe(false);
    // The switch is drawn from the app state, so with nothing stored it must read as off again
    // after the tap.
    expect((toggle as HTMLInputElement).checked).toBe(false);
    auth.answer = true;
    fireEvent.click(toggle);
    await waitFor(() => expect(h.app.biometricsEnabled).toBe(true));
    // Two taps, two checks, both with `enroll`: the refused first attempt doesn't change how the
    // second one is asked.
    expect(enrolls).toEqual([{ enroll: true }, { enroll: true }]);
  });

  it('refuses a blank currency code under its field, trims what it stores, and moves the main currency with its code', async () => {
    const { h } = await open();
    fireEvent.click(row(/Moneda principal/));
    const sheet = await screen.findByRole('dialog', { name: 'Seleccionar moneda' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Agregar moneda' }));
    const form = await screen.findByRole('dialog', { name: 'Agregar moneda' });
    // Three spaces are not an empty string, so this passes a plain emptiness check and is caught
    // only if the code is trimmed first.
    fireEvent.change(within(form).getByLabelText('Código (ej. USD)'), { target: { value: '   ' } });
    fireEvent.change(within(form).getByLabelText('Símbolo (ej. $)'), { target: { value: '₿' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Guardar' }));
    // Looked up inside the form, because this error belongs under the field and not on the message
    // bar.
    await within(form).findByText('Ingresa el código de la moneda');
    // Four currencies exist at the start, and four must remain after the refused save.
    expect(h.app.availableCurrencies).toHaveLength(4);
    // The form is still open with its symbol, so only the code is typed again. ' btc ' must lose
    // its spaces and come out in capitals as 'BTC'.
    fireEvent.change(within(form).getByLabelText('Código (ej. USD)'), { target: { value: ' btc ' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(h.app.availableCurrencies.map((c) => c.code)).toContain('BTC'));
    // Index 4 is the fifth entry, right behind the four that were there. The form was given no
    // name, so the stored one is the general text for custom currencies.
    expect(h.app.availableCurrencies[4].toJson()).toEqual({ code: 'BTC', symbol: '₿', name: 'Moneda personalizada' });

    // Makes the new currency the main one first; otherwise renaming it would say nothing about the
    // main currency. Changing BTC to 'xbt' must then leave XBT as the main currency, not a code
    // that is no longer in the list.
    await h.app.setMainCurrency('BTC');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Editar BTC' }));
    const edit = await screen.findByRole('dialog', { name: 'Editar moneda' });
    fireEvent.change(within(edit).getByLabelText('Código (ej. USD)'), { target: { value: 'xbt' } });
    fireEvent.click(within(edit).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(h.app.mainCurrency).toBe('XBT'));
  });

  it('refuses a PIN with anything but 4 to 6 digits', async () => {
    const { h } = await open();
    fireEvent.click(row(/Cambiar PIN/));
    const dialog = await screen.findByRole('dialog', { name: 'Establecer PIN' });
    // Both fields have PIN in their label, so they come back in document order: the new PIN, then
    // its repetition.
    const [pin, again] = within(dialog).getAllByLabelText(/PIN/);
    // Four characters long and the same in both fields, so length and mismatch are ruled out and
    // the letter is the one reason left to refuse it.
    fireEvent.change(pin, { target: { value: '12a4' } });
    fireEvent.change(again, { target: { value: '12a4' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect((await alert()).textContent).toBe('El PIN debe tener 4-6 dígitos');
    expect(h.app.hasPinSet).toBe(false);
  });

  it('says a report is being made, then names the file alone; closing does not share', async () => {
    const { exports } = await open();
    fireEvent.click(row(/Exportar a PDF/));
    // The progress message is checked before the dialog, as it is shown before the export starts.
    expect((await alert()).textContent).toBe('Generando PDF...');
    const dialog = await screen.findByRole('dialog', { name: 'PDF Éxito' });
    within(dialog).getByText('Reporte_Quillpenny.pdf');
    // The folder part of the written path must not reach the user; the dialog shows the file name
    // alone.
    expect(within(dialog).queryByText(/\/docs/)).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cerrar' }));
    // The dialog may stay in the document while it fades out, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'PDF Éxito' })).toBeNull());
    // The export service has one recorded call, the report itself, after the dialog was closed.
    expect(exports.calls.map((c) => c.kind)).toEqual(['pdf']);
  });

  it('opens the footer links outside the app; the Facebook icon does nothing', async () => {
    const { launcher } = await open();
    for (const name of ['Facebook', 'Nuestra página', 'Escribir al desarrollador', 'Grupo de Telegram']) fireEvent.click(screen.getByRole('button', { name }));
    // The list holds what the launcher was asked to open, in the order of the taps. The Facebook
    // icon has no tap handler, so it adds nothing.
    await waitFor(() => expect(launcher.launched).toEqual(['https://example.org/qp', 'mailto:dev@example.org']));
  });

  it('says a failed Drive request in Spanish, never its technical text', async () => {
    const { h, drive } = await open();
    await h.app.signInToGoogle();
    // The fake's backup now fails with this error. The message is compared whole, so a technical
    // text added to the Spanish sentence would fail the test too.
    drive.failing.backup = new DriveRequestError(500, 500, 'Backend Error');
    fireEvent.click(await screen.findByRole('button', { name: 'Respaldar' }));
    expect((await alert()).textContent).toBe('Google Drive rechazó la solicitud o está ocupado. Inténtalo de nuevo en unos minutos.');
  });

  it('asks with a button when the sign-in expired during a backup, the account still shown, and goes on after the tap', async () => {
    const consent = new FakeGoogleSignIn();
    // With automatic consent off, the renewed authorization waits for the dialog's button instead
    // of being granted at once.
    consent.autoConsent = false;
    const { h, drive } = await open({ consent });
    await h.app.signInToGoogle();
    // Plays a backup that finds its sign-in expired: it waits for the renewed authorization, fails
    // on null and otherwise completes.
    drive.backupData = async () => {
      if ((await consent.reauthorize()) === null) throw new Error('declined');
    };
    fireEvent.click(await screen.findByRole('button', { name: 'Respaldar' }));
    const ask = await screen.findByRole('dialog', { name: 'Vuelve a iniciar sesión con Google' });
    // The account name may stand in more than one place, hence `getAllByText`; finding it shows
    // that the expired sign-in did not sign the user out.
    expect(screen.getAllByText('Ana Pérez').length).toBeGreaterThan(0);
    fireEvent.click(within(ask).getByRole('button', { name: 'Continuar' }));
    expect((await alert()).textContent).toBe('Copia de seguridad completada');
    expect(screen.queryByRole('dialog', { name: 'Vuelve a iniciar sesión con Google' })).toBeNull();
    // One sign-in in total: renewing the authorization in the middle of the backup must not count
    // as a second one.
    expect(consent.signIns).toBe(1);
  });

  describe('on a full device', () => {
    const NO_SPACE = 'No queda espacio en el dispositivo. Libera espacio e inténtalo de nuevo; esto no se guardó.';
    // Gives the first value to the first matching field, the second to the second and so on, so
    // `values` needs as many entries as the label pattern finds fields.
    const typeIn = (dialog: HTMLElement, label: RegExp, values: string[]) =>
      within(dialog).getAllByLabelText(label).forEach((field, i) => fireEvent.change(field, { target: { value: values[i] } }));
    // `before` prepares state while writing still works. `act` drives the screen up to the failing
    // write and returns the dialog that has to stay open, or null where there is none. `unchanged`
    // reads the state afterwards, and `was` is what it must still be.
    const cases: Array<{ what: string; before?: (h: Harness) => Promise<void>; act: (h: Harness) => Promise<HTMLElement | null>; unchanged: (h: Harness) => unknown; was: unknown }> = [
      {
        what: 'a new PIN: its dialog stays open and no PIN is set',
        act: async () => {
          fireEvent.click(row(/Cambiar PIN/));
          const dialog = await screen.findByRole('dialog', { name: 'Establecer PIN' });
          typeIn(dialog, /PIN/, ['4321', '4321']);
          fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
          return dialog;
        },
        unchanged: (h) => h.app.hasPinSet,
        was: false,
      },
      {
        what: 'deleting the PIN: its dialog stays open and the PIN still holds',
        // Needs a PIN to delete, and it also changes the dialog: with one set, the title is
        // 'Cambiar PIN' instead of 'Establecer PIN'.
        before: (h) => h.app.setAppPin('1234'),
        act: async () => {
          fireEvent.click(row(/Cambiar PIN/));
          const dialog = await screen.findByRole('dialog', { name: 'Cambiar PIN' });
          typeIn(dialog, /PIN actual/, ['1234']);
          fireEvent.click(within(dialog).getByRole('button', { name: 'Eliminar PIN' }));
          return dialog;
        },
        // Both halves matter: the old PIN must still be accepted, and the app must still say that
        // one is set.
        unchanged: (h) => h.app.validatePin('1234') && h.app.hasPinSet,
        was: true,
      },
      {
        what: 'a new password: its dialog stays open',
        act: async () => {
          fireEvent.click(row(/Cambiar contraseña/));
          const dialog = await screen.findByRole('dialog', { name: 'Establecer contraseña' });
          // The `i` flag lets the pattern match labels that begin with a capital as well as those
          // with the word further in.
          typeIn(dialog, /contraseña/i, ['secreto1', 'secreto1']);
          fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
          return dialog;
        },
        unchanged: (h) => h.app.hasPasswordSet,
        was: false,
      },
      {
        what: 'a language: the chooser stays open on the old one',
        act: async () => {
          fireEvent.click(row(/Idioma/));
          const dialog = await screen.findByRole('dialog', { name: 'Idioma' });
          fireEvent.click(within(dialog).getByRole('button', { name: 'English' }));
          return dialog;
        },
        unchanged: (h) => h.app.locale,
        was: 'es',
      },
      {
        what: 'the assistant switch: it stays off',
        act: async () => {
          fireEvent.click(screen.getByRole('switch', { name: 'Activar asistente IA' }));
          return null;
        },
        // Checks the state and the drawn switch together, since a switch that moved while nothing
        // was stored would mislead the user.
        unchanged: (h) => [h.app.aiChatEnabled, (screen.getByRole('switch', { name: 'Activar asistente IA' }) as HTMLInputElement).checked],
        was: [false, false],
      },
      {
        what: 'a new bank: no "exists" message, the dialog stays',
        act: async () => {
          // Anchored at the start so that a row with the word later in its name doesn't match.
          fireEvent.click(row(/^Bancos/));
          const sheet = await screen.findByRole('dialog', { name: 'Bancos' });
          fireEvent.click(within(sheet).getByRole('button', { name: 'Agregar banco' }));
          const dialog = await screen.findByRole('dialog', { name: 'Agregar banco' });
          typeIn(dialog, /Nombre del banco/, ['Banco Mío']);
          fireEvent.click(within(dialog).getByRole('button', { name: 'Guardar' }));
          return dialog;
        },
        unchanged: (h) => h.app.availableBanks.length,
        was: 6,
      },
    ];
    it.each(cases)('$what, and says there is no space', async ({ before, act, unchanged, was }) => {
      const prefs = new FakePreferences();
      const { h } = await open({ prefs });
      await before?.(h);
      // Has to come after `open` and `before`: both may write preferences, and their writes must
      // succeed for the case to start from the intended state.
      prefs.failWrites(new StorageFullError());
      const dialog = await act(h);
      // Waiting for the message first means the failed write has been handled before the state is
      // read.
      expect((await alert()).textContent).toBe(NO_SPACE);
      expect(unchanged(h)).toEqual(was);
      // Tests the very element `act` found, so a dialog that closed and was opened anew would not
      // pass.
      if (dialog !== null) expect(dialog.isConnected).toBe(true);
    });
  });
});
