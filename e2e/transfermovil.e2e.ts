/*
 * Drives the import of Transfermóvil messages through the real page, from message text to account
 * balance. Tests open a dashboard seeded with two accounts, paste or share messages, and read the
 * resulting list by its accessible labels. Recording goes through a confirmation sheet, and its
 * effect is checked back on the dashboard. The helpers wait on visible state between steps,
 * because the immediate reads (counts and label lists) do not retry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { card, openSeeded } from './lib/api';
import { BASE_URL, withPage as withBrowserPage, shareBrowser } from './lib/browser';
import { button, see, tap } from './lib/ui';

let browser: Browser;
shareBrowser((b) => (browser = b));

/**
 * Reads `browser` when a test calls it, not when the module loads, so the callback above has time
 * to assign it.
 */
const withPage = (fn: (page: Page) => Promise<void>) => withBrowserPage(browser, fn);

/**
 * The account here ends in 3456, which is neither seeded account (9012 and 4321), so the first
 * test names the account to credit.
 */
const RECEIVED = 'Se ha realizado una transferencia a la cuenta 9224069990123456 de 1500.00 CUP. Nro. Transaccion: KW2503051234.';
const PAID = 'Pago completado.\nEntidad: ETECSA\nImporte pagado: 250.00 CUP\nNro. Transaccion: TM1234';
const SENT = 'La Transferencia fue completada. Beneficiario: 9205129977430389 Monto: 40.00 CUP. Nro. Transaccion: TMW123456789.';

/**
 * Built anew on each call, so no test shares card objects with another.
 */
const accounts = () => [
  card({ name: 'Principal', balance: 100, bankName: 'BANDEC', cardNumber: '9200-1234-5678-9012' }),
  card({ name: 'Ahorro', balance: 50, bankName: 'Metropolitano', cardNumber: '9225-0000-0000-4321' }),
];

/** The app with the import switched on, on the dashboard. */
async function openDashboard(page: Page, url: string = BASE_URL): Promise<void> {
  await openSeeded(page, { cards: accounts(), prefs: { transfermovil_enabled: true } }, url);
  await button(page, 'Transfermóvil').waitFor();
}

async function openImport(page: Page): Promise<void> {
  await tap(page, 'Transfermóvil');
  await page.getByRole('heading', { name: 'Transfermóvil' }).waitFor();
}

async function paste(page: Page, text: string): Promise<void> {
  // Waiting for the empty field keeps one paste from overwriting the text of the one before. A
  // repeated message has to empty the field too, or this times out.
  const field = page.getByLabel('Mensaje de Transfermóvil');
  await field.fill(text);
  await tap(page, 'Añadir mensaje');
  // Kept once the field empties (it is written to the device first).
  await page.waitForFunction((el) => (el as HTMLTextAreaElement | null)?.value === '', await field.elementHandle());
}

const notices = (page: Page) => page.getByRole('list', { name: 'Transferencias' }).getByRole('listitem');
/**
 * Matches a part of the row's text, so callers pass the sign with the amount, as in '-$40.00'.
 */
const notice = (page: Page, amount: string): Locator => notices(page).filter({ hasText: amount });

async function listedAs(page: Page): Promise<string[]> {
  // `evaluateAll` does not wait and would return an empty array before the first row is drawn. An
  // empty list therefore times out here.
  await notices(page).first().waitFor();
  return notices(page).evaluateAll((items) => items.map((i) => i.getAttribute('aria-label') ?? ''));
}

/** Opens the sheet of a notice and confirms it on the account whose entry matches. */
async function record(page: Page, amount: string, action: string, account?: RegExp): Promise<void> {
  await notice(page, amount).getByRole('button', { name: action }).click();
  const sheet = page.getByRole('dialog', { name: /Añadir (Ingreso|Gasto)/ });
  await sheet.waitFor();
  // Without `account` the sheet keeps the account it opened with.
  if (account) {
    await sheet.getByRole('combobox').click();
    await page.getByRole('option', { name: account }).click();
    await sheet.getByRole('combobox').filter({ hasText: account }).waitFor();
  }
  // Returns right after the click, so the caller waits for the message that tells the outcome.
  await sheet.getByRole('button', { name: 'Confirmar y Registrar' }).click();
}

/** The balance the dashboard shows for one account. */
async function dashboardBalance(page: Page, account: RegExp): Promise<string> {
  await page.getByRole('combobox', { name: 'Seleccionar tarjeta' }).click();
  await page.getByRole('option', { name: account }).click();
  // The pattern wants a space after the dollar sign and no thousands separator: '$ 1550.00'
  // matches, '+$1500.00' does not.
  return (await page.getByText(/^\$ \d+\.\d{2}$/).first().textContent()) ?? '';
}

describe('the Transfermóvil import', () => {
  it('lists pasted notices with their kinds and amounts, records an income on a chosen account and moves its balance', () =>
    withPage(async (page) => {
      await openDashboard(page);
      await openImport(page);
      await see(page, 'No se encontraron transferencias');
      for (const text of [PAID, SENT, RECEIVED]) await paste(page, text);
      // The same message twice is kept once.
      await paste(page, RECEIVED);
      // Newest first: pasted as paid, sent, received, and listed in reverse.
      assert.deepEqual(await listedAs(page), [
        'Transferencia Recibida +$1500.00',
        'Transferencia Enviada -$40.00',
        'Transferencia Enviada -$250.00',
      ]);
      await notice(page, '+$1500.00').getByText('Cuenta ...3456').waitFor();
      await notice(page, '-$250.00').getByText('A: ETECSA').waitFor();

      await record(page, '+$1500.00', 'Registrar Ingreso', /Metropolitano •••• 4321/);
      await see(page, 'Ingreso registrado correctamente');
      await notice(page, '+$1500.00').getByText('Transacción Registrada').waitFor();
      await notice(page, '+$1500.00').getByText('Registrado', { exact: true }).waitFor();
      // Recording one notice leaves the others open to be recorded.
      assert.equal(await notice(page, '-$40.00').getByRole('button', { name: 'Registrar Gasto' }).count(), 1);

      await page.goBack();
      await button(page, 'Transfermóvil').waitFor();
      // 50.00 + 1500.00 on the chosen account; the other one stays at its seeded 100.00.
      assert.equal(await dashboardBalance(page, /Metropolitano 4321/), '$ 1550.00');
      assert.equal(await dashboardBalance(page, /BANDEC 9012/), '$ 100.00');

      // Opened again, the notice is still there and still recorded: one transaction, not two.
      await openImport(page);
      await notice(page, '+$1500.00').getByText('Transacción Registrada').waitFor();
      assert.equal(await notices(page).count(), 3);
    }));

  it('refuses a payment larger than the balance and keeps the notice unrecorded', () =>
    withPage(async (page) => {
      await openDashboard(page);
      await openImport(page);
      await paste(page, PAID);
      // Both seeded balances, 100 and 50, are below 250, so the payment is refused whichever
      // account the sheet starts on.
      await record(page, '-$250.00', 'Registrar Gasto');
      await see(page, 'Saldo insuficiente en la tarjeta');
      await notice(page, '-$250.00').getByRole('button', { name: 'Registrar Gasto' }).waitFor();
      await page.goBack();
      assert.equal(await dashboardBalance(page, /BANDEC 9012/), '$ 100.00');
    }));

  it('says an unreadable amount cannot be read and offers no record button', () =>
    withPage(async (page) => {
      await openDashboard(page);
      await openImport(page);
      // A thousands comma is not part of the notices' figures: the amount cannot be read.
      await paste(page, 'Se ha realizado una transferencia a la cuenta 9224069990123456 de 1,500.00 CUP.');
      // Has no amount at all, the other way a figure can be unreadable.
      await paste(page, 'La Transferencia fue completada. Beneficiario: 9205129977430389');
      // The direction is still told from the wording when the amount is not.
      assert.deepEqual(await listedAs(page), [
        'Transferencia Enviada: No se pudo leer el monto de este mensaje',
        'Transferencia Recibida: No se pudo leer el monto de este mensaje',
      ]);
      assert.equal(await notices(page).getByText('No se pudo leer el monto de este mensaje').count(), 2);
      // An unreadable amount must not pass for zero.
      assert.equal(await notices(page).getByText(/\$0\.00/).count(), 0);
      assert.equal(await notices(page).getByRole('button').count(), 0);
    }));

  // Needs the start-up hook `captureSharedText` in src/main.tsx.
  it('keeps a message shared into the app, once however often it is shared', () =>
    withPage(async (page) => {
      const shared = new URL(BASE_URL);
      shared.searchParams.set('text', SENT);
      await openDashboard(page, shared.href);
      assert.equal(new URL(page.url()).searchParams.has('text'), false, 'the shared text is taken out of the address');
      // Loads the same shared address a second time, as a repeated share would; the list below
      // must still hold one notice.
      await page.goto(shared.href);
      await button(page, 'Transfermóvil').waitFor();
      await openImport(page);
      assert.deepEqual(await listedAs(page), ['Transferencia Enviada -$40.00']);
    }));
});
