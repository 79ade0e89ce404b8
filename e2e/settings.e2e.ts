/*
 * Drives the settings page of the built app in Chromium and checks the messages it shows and what
 * is still true after a reload. One browser serves the whole file: withPage hands a test a page
 * from it, and openSettings seeds preferences and cards before it goes to the Configuración tab.
 * From there a test works through dialogs, waiting for a bar message to come and go before its
 * next step. The groups marked concurrent run their tests at the same time, so a test has to seed
 * what it needs and cannot lean on another one's result.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { card, openSeeded, type PrefValue } from './lib/api';
import { BASE_URL, launch, withPage as withBrowserPage } from './lib/browser';
import { button, openTab, see, settle, tap } from './lib/ui';

let browser: import('playwright-core').Browser;
before(async () => {
  browser = await launch();
});
// If the launch fails, browser is still undefined when this runs; the optional call keeps a second
// error from covering the first.
after(async () => {
  await browser?.close();
});

/**
 * Reads browser when a test calls it, not when it is defined, so it can stand here before the
 * launch has happened.
 */
const withPage = (fn: (page: Page) => Promise<void>) => withBrowserPage(browser, fn);
// WebAuthn does not accept an IP address as the relying party.
const localBase = BASE_URL.replace('127.0.0.1', 'localhost');

/**
 * The defaults give one card named Ana with a balance of 10, and passing undefined for cards keeps
 * that card while another base is set. The seed has to come before the tab is opened, and the wait
 * for the heading means callers start on a drawn page.
 */
async function openSettings(page: Page, prefs: Record<string, PrefValue> = {}, cards = [card({ name: 'Ana', balance: 10 })], base = BASE_URL): Promise<void> {
  await openSeeded(page, { prefs, cards }, base);
  await openTab(page, 'Configuración');
  await page.getByRole('heading', { name: 'Configuración' }).waitFor();
}

/**
 * A locator is looked up again at each use, so the same call works before and after a reload.
 */
const toggle = (page: Page, name: string) => page.getByRole('switch', { name });
/** The message on the bar, waited for until it has gone so the next one shows at once. */
async function message(page: Page, text: string): Promise<void> {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await bar.waitFor();
  // Waiting for the bar to appear has to come first: with no bar on the page yet, the detached
  // state would be met at once and the message would go unchecked.
  await bar.waitFor({ state: 'detached' });
}
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });

describe('settings: switches', () => {
  // The expected states are the opposite of those read at the start, so most of the test does not
  // depend on the defaults. The colour check at the end is the exception: it needs dark mode to
  // have started off.
  it('each switch changes its setting and keeps it after a reload', () =>
    withPage(async (page) => {
      // Granted before the app opens, so switching notifications on does not hang on a browser
      // prompt that nobody would answer.
      await page.context().grantPermissions(['notifications']);
      await openSettings(page);
      const switches = ['Activar asistente IA', 'Modo oscuro', 'Integración Transfermóvil', 'Notificaciones'];
      // Read before the first click. The order follows the list, so before[3] belongs to
      // Notificaciones and decides which message is expected below.
      const before = await Promise.all(switches.map((s) => toggle(page, s).isChecked()));
      // One click after another, with Notificaciones last, so its message is the one to wait for.
      for (const s of switches) await toggle(page, s).click();
      await message(page, before[3] ? 'Notificaciones desactivadas' : 'Notificaciones activadas');
      // A reload cuts off whatever the page is still doing, so the page is left to settle first.
      await settle(page);
      await page.reload();
      await openTab(page, 'Configuración');
      // A switch that started false must now read true, and the other way round; the switch's name
      // is the assertion text, so a failure tells which one it was.
      for (const [i, s] of switches.entries()) assert.equal(await toggle(page, s).isChecked(), !before[i], s);
      // The dark theme is on.
      await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(18, 18, 18)');
    }));
});

describe('settings: the app lock', { concurrency: true }, () => {
  // The stored PIN goes from none to 1234, 5678, none and 2468. The dialog title follows that
  // state: Establecer PIN while there is none, Cambiar PIN while there is one, so finding the
  // dialog by name also checks the step before.
  it('sets, changes and deletes the PIN with every refusal, and the gate asks for it after a restart', () =>
    withPage(async (page) => {
      await openSettings(page);
      await tap(page, 'Cambiar PIN');
      let d = dialog(page, 'Establecer PIN');
      // Works on whatever dialog d holds at the time of the call, which is why d is reassigned
      // rather than redeclared. It fills just the fields it is given; the others keep their text
      // from the try before.
      const save = async (fields: Record<string, string>, expect: string) => {
        for (const [label, text] of Object.entries(fields)) await d.getByLabel(label, { exact: true }).fill(text);
        await d.getByRole('button', { name: 'Guardar' }).click();
        await message(page, expect);
      };
      // Both fields agree, so the length alone can be refused: three digits where four is the
      // least.
      await save({ 'Nuevo PIN (4-6 dígitos)': '123', 'Confirmar PIN': '123' }, 'El PIN debe tener 4-6 dígitos');
      // Both entries have a valid length, leaving the swapped digits as the reason for the
      // refusal.
      await save({ 'Nuevo PIN (4-6 dígitos)': '1234', 'Confirmar PIN': '1243' }, 'Los PINs no coinciden');
      // Only the confirmation is corrected. The new PIN still holds 1234 from the refused try, so
      // this also shows that a refusal does not empty the form.
      await save({ 'Confirmar PIN': '1234' }, 'PIN guardado correctamente');
      await d.waitFor({ state: 'detached' });

      await tap(page, 'Cambiar PIN');
      d = dialog(page, 'Cambiar PIN');
      // The new pair is valid, so the wrong current PIN is the cause. The next call corrects that
      // field alone and stores 5678.
      await save({ 'PIN actual': '0000', 'Nuevo PIN (4-6 dígitos)': '5678', 'Confirmar PIN': '5678' }, 'PIN actual incorrecto');
      await save({ 'PIN actual': '1234' }, 'PIN guardado correctamente');

      await tap(page, 'Cambiar PIN');
      d = dialog(page, 'Cambiar PIN');
      // 1234 was valid until the change to 5678, so its refusal here shows that the old PIN
      // stopped working.
      await d.getByLabel('PIN actual', { exact: true }).fill('1234');
      await d.getByRole('button', { name: 'Eliminar PIN' }).click();
      await message(page, 'PIN actual incorrecto');
      await d.getByLabel('PIN actual', { exact: true }).fill('5678');
      await d.getByRole('button', { name: 'Eliminar PIN' }).click();
      await message(page, 'PIN eliminado');

      // Set once more, then restart: the gate asks for it.
      await tap(page, 'Cambiar PIN');
      // The title is back to Establecer PIN, which confirms that the deletion took effect.
      d = dialog(page, 'Establecer PIN');
      await save({ 'Nuevo PIN (4-6 dígitos)': '2468', 'Confirmar PIN': '2468' }, 'PIN guardado correctamente');
      await page.reload();
      await see(page, 'Quillpenny Bloqueado');
      await page.getByLabel('Ingresa tu PIN').fill('2468');
      await tap(page, 'Desbloquear');
      // The navigation bar showing up is the sign that the gate has let the user in.
      await page.getByRole('navigation').waitFor();
    }));

  it('sets, changes and deletes the password with every refusal, and the gate asks for it after a restart', () =>
    withPage(async (page) => {
      await openSettings(page);
      await tap(page, 'Cambiar contraseña');
      let d = dialog(page, 'Establecer contraseña');
      // Same scheme as in the PIN test: it uses the current d and leaves fields it is not given as
      // they were.
      const save = async (fields: Record<string, string>, expect: string) => {
        for (const [label, text] of Object.entries(fields)) await d.getByLabel(label, { exact: true }).fill(text);
        await d.getByRole('button', { name: 'Guardar' }).click();
        await message(page, expect);
      };
      // Kept in a constant because the label serves as a computed key in several calls.
      const next = 'Nueva contraseña (mín. 6 caracteres)';
      // Five characters in both fields, one short of the minimum of six.
      await save({ [next]: 'corta', 'Confirmar contraseña': 'corta' }, 'La contraseña debe tener al menos 6 caracteres');
      // The two differ only in the case of the last letter, so the comparison has to be
      // case-sensitive to refuse them.
      await save({ [next]: 'secreto', 'Confirmar contraseña': 'secretO' }, 'Las contraseñas no coinciden');
      await save({ 'Confirmar contraseña': 'secreto' }, 'Contraseña guardada correctamente');

      await tap(page, 'Cambiar contraseña');
      d = dialog(page, 'Cambiar contraseña');
      await save({ 'Contraseña actual': 'otra', [next]: 'nueva clave', 'Confirmar contraseña': 'nueva clave' }, 'Contraseña actual incorrecta');
      await save({ 'Contraseña actual': 'secreto' }, 'Contraseña guardada correctamente');

      await tap(page, 'Cambiar contraseña');
      d = dialog(page, 'Cambiar contraseña');
      // The current password is left empty, which gets the same refusal as a wrong one. The stored
      // password therefore stays "nueva clave", and the gate below is opened with it.
      await d.getByRole('button', { name: 'Eliminar contraseña' }).click();
      await message(page, 'Contraseña actual incorrecta');
      await d.getByRole('button', { name: 'Cancelar' }).click();

      await page.reload();
      await see(page, 'Quillpenny Bloqueado');
      await page.getByLabel('Ingresa tu Contraseña').fill('nueva clave');
      await tap(page, 'Desbloquear');
      await page.getByRole('navigation').waitFor();
    }));

  it('turns biometrics on with the device check, and unlocks with it after a restart', () =>
    withPage(async (page) => {
      // An icon is opened instead of the app, so the page is on the localhost origin while no app
      // code has run before the virtual authenticator exists.
      await page.goto(new URL('icons/icon-192.png', localBase).href);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('WebAuthn.enable');
      // Needs WebAuthn.enable first. The internal transport makes it act as the device's own
      // authenticator, and verification and presence are answered automatically, so no person has
      // to confirm.
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
      });
      // Undefined keeps the default card; localBase must match the origin opened above, since a
      // credential is bound to its host name.
      await openSettings(page, {}, undefined, localBase);
      await toggle(page, 'Biometría').click();
      await message(page, 'Biometría activada');
      assert.equal(await toggle(page, 'Biometría').isChecked(), true);
      await page.reload();
      // The gate's check passes with the credential made when biometrics was turned on.
      await page.getByRole('navigation').waitFor();
      // count() does not wait, so it means something only after the navigation bar has appeared.
      assert.equal(await page.getByText('Quillpenny Bloqueado').count(), 0);
      await openTab(page, 'Configuración');
      await toggle(page, 'Biometría').click();
      await message(page, 'Biometría desactivada');
    }));
});

describe('settings: currencies and banks', { concurrency: true }, () => {
  // Each custom currency is stored as a JSON string inside the list, hence the stringify.
  const btc = JSON.stringify({ code: 'BTC', symbol: '₿', name: 'Bitcoin' });

  it('adds, edits (not while in use) and deletes a currency, with each message', () =>
    withPage(async (page) => {
      // The card in BTC puts the seeded currency in use from the start, which the refusals further
      // down rely on.
      await openSettings(page, { custom_currencies: [btc] }, [card({ name: 'Ana', balance: 1, currency: 'BTC' })]);
      await page.getByRole('button', { name: /Moneda principal/ }).click();
      const sheet = dialog(page, 'Seleccionar moneda');
      await sheet.getByRole('button', { name: 'Agregar moneda' }).click();
      let d = dialog(page, 'Agregar moneda');
      // EUR is not among the seeded currencies, so the clash is with one the app brings itself,
      // and lower case does not get round it.
      await d.getByLabel('Código (ej. USD)').fill('eur');
      await d.getByLabel('Símbolo (ej. $)').fill('€');
      await d.getByRole('button', { name: 'Guardar' }).click();
      await message(page, 'Esta moneda ya existe');
      await d.getByLabel('Código (ej. USD)').fill(' xau ');
      // A symbol made of spaces counts as missing. This refusal appears inside the dialog, not on
      // the bar, so it is awaited there instead of through message().
      await d.getByLabel('Símbolo (ej. $)').fill('  ');
      await d.getByRole('button', { name: 'Guardar' }).click();
      await d.getByText('Ingresa el símbolo de la moneda').waitFor();
      await d.getByLabel('Símbolo (ej. $)').fill('Au');
      await d.getByRole('button', { name: 'Guardar' }).click();
      await message(page, 'Moneda agregada correctamente');
      // Entered as "xau" but listed in capitals. The anchor at the start keeps the edit and delete
      // buttons, whose names also contain XAU, from matching.
      await sheet.getByRole('button', { name: /^Au XAU/ }).waitFor();

      // In use by an account: its code cannot change, nor can it go.
      await sheet.getByRole('button', { name: 'Editar BTC' }).click();
      d = dialog(page, 'Editar moneda');
      await d.getByLabel('Código (ej. USD)').fill('XBT');
      await d.getByRole('button', { name: 'Guardar' }).click();
      await message(page, 'Esta moneda está en uso por una tarjeta');
      await d.getByRole('button', { name: 'Cancelar' }).click();
      await sheet.getByRole('button', { name: 'Eliminar BTC' }).click();
      await dialog(page, 'Eliminar moneda').getByRole('button', { name: 'Confirmar' }).click();
      await message(page, 'Esta moneda está en uso por una tarjeta');

      await sheet.getByRole('button', { name: 'Editar XAU' }).click();
      d = dialog(page, 'Editar moneda');
      // No card uses XAU, and the code stays the same, so this edit goes through.
      await d.getByLabel('Descripción').fill('Oro');
      await d.getByRole('button', { name: 'Guardar' }).click();
      await message(page, 'Éxito');
      await sheet.getByRole('button', { name: 'Eliminar XAU' }).click();
      await dialog(page, 'Eliminar moneda').getByRole('button', { name: 'Confirmar' }).click();
      await sheet.getByRole('button', { name: /^Au XAU/ }).waitFor({ state: 'detached' });

      // A tap on a currency makes it the main one.
      await sheet.getByRole('button', { name: /^\$ USD/ }).click();
      await page.getByRole('button', { name: /Moneda principal\s*USD/ }).waitFor();
    }));

  it('adds, edits (not while in use) and deletes a bank, with each message', () =>
    withPage(async (page) => {
      // The card refers to the bank by its name, and that makes Banco Usado count as in use.
      await openSettings(page, { custom_banks: ['Banco Usado'] }, [card({ name: 'Ana', balance: 1, bankName: 'Banco Usado' })]);
      await page.getByRole('button', { name: 'Bancos' }).click();
      const sheet = dialog(page, 'Bancos');
      await sheet.getByRole('button', { name: 'Agregar banco' }).click();
      let d = dialog(page, 'Agregar banco');
      // Spaces alone are treated as no name, and the text shows in the dialog rather than on the
      // bar.
      await d.getByLabel('Nombre del banco').fill('   ');
      await d.getByRole('button', { name: 'Guardar' }).click();
      await d.getByText('Por favor ingresa un nombre').waitFor();
      // BANDEC was not seeded, so the duplicate found is one of the app's own banks.
      await d.getByLabel('Nombre del banco').fill('BANDEC');
      await d.getByRole('button', { name: 'Guardar' }).click();
      await message(page, 'El banco ya existe');
      await d.getByLabel('Nombre del banco').fill(' Banco Nuevo ');
      await d.getByRole('button', { name: 'Guardar' }).click();
      await message(page, 'Banco agregado correctamente');
      await sheet.getByText('Banco Nuevo', { exact: true }).waitFor();

      await sheet.getByRole('button', { name: 'Editar Banco Usado' }).click();
      d = dialog(page, 'Editar banco');
      await d.getByLabel('Nombre del banco').fill('Otro Nombre');
      await d.getByRole('button', { name: 'Guardar' }).click();
      await message(page, 'Este banco está en uso por una tarjeta');
      // This bank is in use as well, yet the answer is that the name exists: a duplicate name is
      // reported ahead of the use by a card.
      await d.getByLabel('Nombre del banco').fill('BPA');
      await d.getByRole('button', { name: 'Guardar' }).click();
      await message(page, 'El banco ya existe');
      await d.getByRole('button', { name: 'Cancelar' }).click();
      await sheet.getByRole('button', { name: 'Eliminar Banco Usado' }).click();
      await dialog(page, 'Eliminar banco').getByRole('button', { name: 'Confirmar' }).click();
      await message(page, 'Este banco está en uso por una tarjeta');

      await sheet.getByRole('button', { name: 'Editar Banco Nuevo' }).click();
      d = dialog(page, 'Editar banco');
      await d.getByLabel('Nombre del banco').fill('Banco Renombrado');
      await d.getByRole('button', { name: 'Guardar' }).click();
      await message(page, 'Éxito');
      await sheet.getByRole('button', { name: 'Eliminar Banco Renombrado' }).click();
      await dialog(page, 'Eliminar banco').getByRole('button', { name: 'Confirmar' }).click();
      await sheet.getByText('Banco Renombrado', { exact: true }).waitFor({ state: 'detached' });
    }));
});

describe('settings: language and pages', { concurrency: true }, () => {
  it('follows a change of language to English and French', () =>
    withPage(async (page) => {
      await openSettings(page);
      await page.getByRole('button', { name: /Idioma\s*Español/ }).click();
      await dialog(page, 'Idioma').getByRole('button', { name: 'English' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      // The labels have changed language by now, so the button and the dialog are looked up by
      // their English names.
      await page.getByRole('button', { name: /Language\s*English/ }).click();
      await dialog(page, 'Language').getByRole('button', { name: 'Français' }).click();
      await page.getByRole('heading', { name: 'Paramètres' }).waitFor();
      await page.getByRole('button', { name: 'Changer le PIN' }).waitFor();
    }));

  it('a stored "pt" shows the Spanish texts', () =>
    withPage(async (page) => {
      await openSettings(page, { app_language: 'pt' });
      await page.getByRole('button', { name: /Idioma\s*Español/ }).waitFor();
      await button(page, 'Cambiar PIN').waitFor();
      // Checks that the raw text key is not shown in place of a translation. It comes after the
      // waits, since count() looks just once.
      assert.equal(await page.getByText('settings_title').count(), 0);
    }));

  it('opens the help questions one by one, the terms, the licences and the about dialog', () =>
    withPage(async (page) => {
      await openSettings(page);
      await tap(page, 'Centro de ayuda');
      const q = page.getByRole('button', { name: '¿Cómo agrego mi primera tarjeta?' });
      const answer = page.getByText(/^Ve a la pantalla Billetera/);
      // isVisible() answers at once, and is false both for a hidden answer and for one not in the
      // page.
      assert.equal(await answer.isVisible(), false);
      await q.click();
      await answer.waitFor();
      // Opening the first question must leave the others closed.
      assert.equal(await page.getByText(/^Toca el botón flotante/).isVisible(), false);
      await q.click();
      await answer.waitFor({ state: 'hidden' });
      // The help page is left through the browser's history, while the terms below are left with
      // the page's own button.
      await page.goBack();
      await page.getByRole('heading', { name: 'Configuración' }).waitFor();

      await tap(page, 'Términos y condiciones');
      await see(page, 'Términos y Condiciones de Uso');
      await see(page, /Fecha de última actualización: 21 de Diciembre, 2025\./);
      await tap(page, 'Atrás');

      await tap(page, 'Acerca de Quillpenny');
      const about = dialog(page, 'Quillpenny');
      await about.getByText('1.13.6').waitFor();
      await about.getByRole('button', { name: 'Licencias de código abierto' }).click();
      // The pattern also fits names such as react-dom, because a hyphen ends the word; first()
      // avoids the error Playwright raises when a click matches several elements.
      await page.getByRole('button', { name: /^react\b.*MIT/ }).first().click();
      await see(page, /Permission is hereby granted/);
    }));
});
