/*
 * Drives the dashboard, the transaction sheet, the transfer dialog and the history as a person
 * would, and checks the balances, messages and rows that follow. Each test seeds a browser context
 * of its own through `open`, acts on the page and ends with `close`, which fails on page errors
 * gathered meanwhile. Only the browser is shared, so no test sees another's data. Where a test
 * reloads, it calls `settle` first, so the write is finished and the later checks read what was
 * stored. Refusals are proved by a balance and a list that stay as they were.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { sha256Hex } from '../src/platform/digest';
import { card, cashWallet, openSeeded, tx, type Seed } from './lib/api';
import { phoneContext, watchErrors, shareBrowser } from './lib/browser';
import { havanaInstant, now } from './lib/clock';
import {
  balanceCard,
  fillSheet,
  record,
  recentRows,
  recentTexts,
  rowAction,
  seeBalance,
  seeMessage,
  selectAccount,
  settle,
  sheet,
} from './lib/recording';
import { button, see } from './lib/ui';

/**
 * The one thing the tests share; it is read when `open` runs, after shareBrowser's callback has
 * set it.
 */
let browser: Browser;
shareBrowser((b) => (browser = b));

/**
 * What `open` hands to a test and `close` takes back. `errors` is compared only at the end, so it
 * covers the whole run of the page.
 */
interface Session {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

async function open(seed: Seed): Promise<Session> {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  // Set before the app is opened, so that errors during its start count too.
  const errors = watchErrors(page);
  await openSeeded(page, seed);
  // The card is the sign that the dashboard is ready; the tests act at once after this.
  await balanceCard(page).waitFor();
  return { context, page, errors };
}

/**
 * Errors on the page fail a test here even when its own checks held, so this has to be the last
 * step of each test.
 */
async function close(s: Session): Promise<void> {
  assert.deepEqual(s.errors, []);
  await s.context.close();
}

/** Reloads the app and waits for the dashboard. */
async function reload(page: Page): Promise<void> {
  // Restarts the app in the same context, hence on the same storage. What shows afterwards was
  // read back, not left over in memory.
  await page.reload();
  await balanceCard(page).waitFor();
}

/**
 * The function itself, not a date: the moment is taken when a test builds its seed, on the same
 * clock the page starts on.
 */
const today = now;
/**
 * Makes a new card at each call, so no test holds an object another one has used. Labels show the
 * end of its number, 9012.
 */
const bandec = () => card({ name: 'Nómina', balance: 100, bankName: 'BANDEC', cardNumber: '9200-1234-5678-9012' });

describe('recording money from the add button', () => {
  it('records an expense and an income and the card, badges and recent list follow, also after a reload', async () => {
    const s = await open({ cards: [bandec()] });
    const { page } = s;
    await seeBalance(page, '$ 100.00');
    await see(page, 'No hay transacciones recientes');

    await record(page, { amount: '30', category: 'Comida' });
    await seeBalance(page, '$ 70.00');
    // The badges show whole amounts without decimals, unlike the balance.
    await see(balanceCard(page), '- $30');

    // A comma is the decimal mark of a Spanish keyboard: 1,5 is one and a half.
    await record(page, { type: 'Ingreso', amount: '1,5', category: 'Salario', description: 'Propina' });
    // 70 + 1.50 = 71.50. Were the comma dropped, 15 would be added and the card would show 85.00.
    await seeBalance(page, '$ 71.50');
    // The badge rounds 1.50 to 2, while the balance and the row keep the cents.
    await see(balanceCard(page), '+ $2');
    // The Swedish format writes a date as 2027-01-01, the form the rows use. It is asked of the
    // page, so it follows the page's clock and time zone.
    const today10 = await page.evaluate(() => new Date().toLocaleDateString('sv-SE'));
    // Newest first. The income is titled by its category, not by the description "Propina".
    assert.deepEqual(await recentTexts(page), [`Salario | ${today10} | +$1.50`, `Comida | ${today10} | -$30.00`]);

    await settle(page);
    await reload(page);
    await seeBalance(page, '$ 71.50');
    assert.equal(await recentRows(page).count(), 2);
    await close(s);
  });

  it('refuses an expense above the balance and accepts exactly the balance', async () => {
    const s = await open({ cards: [bandec()] });
    const { page } = s;
    // One cent more than the balance of 100.00, the smallest amount that has to be refused.
    await record(page, { amount: '100,01', category: 'Comida' });
    await seeMessage(page, 'Fondos insuficientes (Saldo: 100.00 CUP)');
    // The refusal closes the sheet before its message.
    await sheet(page).waitFor({ state: 'hidden' });
    await seeBalance(page, '$ 100.00');
    // count() does not wait for anything, so it comes after the waits for the message, the sheet
    // and the balance.
    assert.equal(await recentRows(page).count(), 0);

    // The limit itself is allowed: 100 out of 100 leaves 0.00.
    await record(page, { amount: '100', category: 'Comida' });
    await seeBalance(page, '$ 0.00');
    assert.equal(await recentRows(page).count(), 1);
    await close(s);
  });

  it('refuses amounts that are not one number and stores nothing', async () => {
    const s = await open({ cards: [bandec()] });
    const { page } = s;
    // Two decimal marks of either kind, a word, a negative and zero. "Infinity" is in the list
    // because JavaScript's own conversion accepts it as a number.
    for (const text of ['1.2.3', '1,2,3', 'doce', 'Infinity', '-5', '0']) {
      await record(page, { amount: text, category: 'Comida' });
      await seeMessage(page, 'Por favor ingrese monto y categoría');
      await sheet(page).waitFor({ state: 'hidden' });
    }
    // Lets a write that should not exist finish before the balance and the list are read, so it
    // could not slip in after the checks.
    await settle(page);
    await seeBalance(page, '$ 100.00');
    assert.equal(await recentRows(page).count(), 0);
    await close(s);
  });

  it('refuses a locked account for expenses and income alike', async () => {
    const s = await open({ cards: [card({ name: 'Ahorro', balance: 50, isLocked: true })] });
    const { page } = s;
    // An expense of 5 is well within the 50, so the lock and not the funds must be what refuses
    // it. Income is tried as well, although it would take nothing out.
    for (const type of ['Gasto', 'Ingreso'] as const) {
      await record(page, { type, amount: '5', category: 'Comida' });
      await seeMessage(page, 'Tarjeta Bloqueada 🔒');
      await sheet(page).waitFor({ state: 'hidden' });
    }
    await settle(page);
    await seeBalance(page, '$ 50.00');
    assert.equal(await recentRows(page).count(), 0);
    await close(s);
  });

  it("asks for the account's PIN: a wrong one and a cancelled one record nothing, the right one records", async () => {
    // The account keeps the SHA-256 of its PIN in hex, so the seed hashes the digits that are
    // typed later.
    const s = await open({ cards: [card({ name: 'Con PIN', balance: 80, pin: sha256Hex('4321') })] });
    const { page } = s;
    // Locators find nothing until they are used, so both can be set up before the dialog exists
    // and serve all three attempts.
    const pinDialog = page.getByRole('dialog', { name: 'Ingresa el PIN' });
    const pinField = pinDialog.getByLabel('Ingresa el PIN');

    // With `pin`, record does not wait for the sheet to close, which it will not do while the PIN
    // is being asked.
    await record(page, { amount: '10', category: 'Comida' }, { pin: true });
    await pinField.fill('1111');
    await button(page, 'Confirmar').click();
    await seeMessage(page, 'PIN Incorrecto 🚫');
    // A wrong PIN closes the sheet as well, so the next attempt has to enter everything again.
    await sheet(page).waitFor({ state: 'hidden' });

    await record(page, { amount: '10', category: 'Comida' }, { pin: true });
    // The right PIN, then cancelled: typing it must not be enough to record anything.
    await pinField.fill('4321');
    await button(page, 'Cancelar').click();
    // Cancelling keeps the sheet with its entries.
    assert.equal(await sheet(page).getByLabel(/^Monto \(/).inputValue(), '10');

    // Saves again from the sheet the cancelling left open; the amount and category are not entered
    // a second time.
    await button(sheet(page), 'Guardar transacción').click();
    await pinField.fill('4321');
    await button(page, 'Confirmar').click();
    await pinDialog.waitFor({ state: 'hidden' });
    await sheet(page).waitFor({ state: 'hidden' });
    // Of three attempts only the last counts: 80 - 10 = 70. Had an earlier one gone through, the
    // card would show less.
    await seeBalance(page, '$ 70.00');
    assert.equal(await recentRows(page).count(), 1);
    await close(s);
  });
});

describe('editing and deleting from a long press', () => {
  it('edits an expense on its own account and currency, then deletes it', async () => {
    // The 90 already has the seeded expense of 10 taken off, which is why deleting the record at
    // the end leads to 100.
    const nomina = card({ name: 'Nómina', balance: 90, bankName: 'BANDEC' });
    // A second account in another currency, so that the sheet would have something to offer if an
    // edit could change the account.
    const other = card({ name: 'Dólares', balance: 500, currency: 'USD', bankName: 'BPA', cardNumber: '4000-0000-0000-7777' });
    const s = await open({
      cards: [nomina, other],
      transactions: [tx({ amount: -10, categoryId: 'cat_food', description: 'Pan', date: today(), cardId: nomina.id })],
    });
    const { page } = s;
    await seeBalance(page, '$ 90.00');

    await rowAction(page, '-$10.00', 'Editar');
    const edit = sheet(page, 'Editar transacción');
    await edit.waitFor();
    // The sheet shows the amount without its sign and with two decimals; that it is an expense is
    // kept by the type.
    assert.equal(await edit.getByLabel('Monto (CUP)').inputValue(), '10.00');
    // The account is shown, not offered: an edit cannot move the record or relabel its currency.
    await see(edit, 'BANDEC (...9012) - CUP');
    // No selector at all may be in the sheet, not even a disabled one.
    assert.equal(await edit.getByRole('combobox').count(), 0);
    // Only the amount is given, so fillSheet leaves the type, category and description as the
    // record had them.
    await fillSheet(page, { amount: '25' }, 'Editar transacción');
    await button(edit, 'Guardar transacción').click();
    await edit.waitFor({ state: 'hidden' });
    // The old amount is given back before the new one is taken: 90 + 10 - 25 = 75. Taking off 25
    // alone would leave 65.
    await seeBalance(page, '$ 75.00');
    // A row reads "title | date | amount", so index 2 is the amount. Comparing the whole list also
    // shows that the edit replaced the row and added none.
    assert.deepEqual((await recentTexts(page)).map((r) => r.split(' | ')[2]), ['-$25.00']);

    await rowAction(page, '-$25.00', 'Eliminar');
    const confirm = page.getByRole('dialog', { name: 'Eliminar transacción' });
    // Looked up inside the confirmation, so it is this dialog's own button that is pressed.
    await button(confirm, 'Eliminar').click();
    await seeMessage(page, 'Transacción eliminada');
    await confirm.waitFor({ state: 'hidden' });
    // Deleting gives back the edited amount, not the first one: 75 + 25 = 100.
    await seeBalance(page, '$ 100.00');
    await see(page, 'No hay transacciones recientes');

    await settle(page);
    await reload(page);
    await seeBalance(page, '$ 100.00');
    assert.equal(await recentRows(page).count(), 0);
    await close(s);
  });
});

describe('the transfer dialog', () => {
  it('moves money between two cards of one currency and records both halves', async () => {
    // Two accounts in pesos and one in dollars: the source, the one possible destination, and one
    // that must not be offered.
    const from = bandec();
    const to = card({ name: 'Casa', balance: 50, bankName: 'BPA', cardNumber: '9200-0000-0000-3333' });
    const dollars = card({ name: 'Dólares', balance: 10, currency: 'USD', bankName: 'Metropolitano', cardNumber: '1111-2222-3333-4444' });
    const s = await open({ cards: [from, to, dollars] });
    const { page } = s;
    await button(page, 'Transferir').click();
    const dialog = page.getByRole('dialog', { name: 'Transferir' });
    // The source is the account the dashboard shows, and the dialog does not ask for it.
    await see(dialog, 'Desde: BANDEC (CUP)');
    await dialog.getByLabel('Transferir a otra tarjeta').check();

    // Ticked without a destination.
    await dialog.getByLabel('Monto').fill('40');
    await button(dialog, 'Confirmar').click();
    await seeMessage(page, 'Selecciona destino');

    await dialog.getByRole('combobox', { name: 'Seleccionar destino' }).click();
    const options = await page.getByRole('option').allInnerTexts();
    // Neither the source itself nor the dollar account is in the list.
    assert.deepEqual(options, ['BPA (...3333)'], 'only the other account in pesos is offered');
    await page.getByRole('option', { name: 'BPA (...3333)' }).click();
    await button(dialog, 'Confirmar').click();
    await seeMessage(page, 'Transferir exitoso');
    await dialog.waitFor({ state: 'hidden' });

    // 100 - 40 = 60 on the source; the other half is checked on the destination below.
    await seeBalance(page, '$ 60.00');
    // Each account lists only its own half. The date in the middle is left out of the comparison.
    assert.deepEqual((await recentTexts(page)).map((r) => [r.split(' | ')[0], r.split(' | ')[2]]), [['Transferencia enviada', '-$40.00']]);
    await selectAccount(page, 'BPA 3333 CUP');
    // 50 + 40 = 90, so the two balances still add up to the 150 they started with.
    await seeBalance(page, '$ 90.00');
    assert.deepEqual((await recentTexts(page)).map((r) => [r.split(' | ')[0], r.split(' | ')[2]]), [['Recibido de BANDEC (...9012)', '+$40.00']]);

    await settle(page);
    await reload(page);
    // After a reload the dashboard is back on the first account, so its balance of 60 is expected,
    // not the 90 last looked at.
    await seeBalance(page, '$ 60.00');
    await close(s);
  });

  it('refuses more than the balance, a locked source, and records nothing', async () => {
    const locked = card({ name: 'Bloqueada', balance: 20, isLocked: true, bankName: 'BPA', cardNumber: '9200-0000-0000-5555' });
    const s = await open({ cards: [bandec(), locked] });
    const { page } = s;
    // One locator for every opening of the dialog, as it is looked up anew each time.
    const dialog = page.getByRole('dialog', { name: 'Transferir' });

    await button(page, 'Transferir').click();
    const amount = dialog.getByLabel('Monto');
    // Not one number: the field is marked and nothing else happens.
    await amount.fill('1.2.3');
    await button(dialog, 'Confirmar').click();
    assert.equal(await amount.getAttribute('aria-invalid'), 'true');
    // One cent above the balance. The same dialog is used again, since a refused amount does not
    // close it.
    await amount.fill('100,01');
    await button(dialog, 'Confirmar').click();
    await seeMessage(page, 'Fondos insuficientes');
    assert.equal(await dialog.isVisible(), true, 'the dialog stays open');
    await button(dialog, 'Cancelar').click();
    await dialog.waitFor({ state: 'hidden' });

    // Funds are checked before the lock.
    await selectAccount(page, 'BPA 5555 CUP');
    await button(page, 'Transferir').click();
    // Over the 20 on an account that is also locked: the message is about the funds, which shows
    // which check comes first.
    await amount.fill('25');
    await button(dialog, 'Confirmar').click();
    await seeMessage(page, 'Fondos insuficientes');
    // Exactly the balance passes the check of the funds, so this time the lock is what refuses.
    await amount.fill('20');
    await button(dialog, 'Confirmar').click();
    await seeMessage(page, 'Tarjeta Bloqueada 🔒');
    await button(dialog, 'Cancelar').click();

    await settle(page);
    // Both accounts are looked at in turn, as a stray half of a transfer could have landed on
    // either.
    await seeBalance(page, '$ 20.00');
    assert.equal(await recentRows(page).count(), 0);
    await selectAccount(page, 'BANDEC 9012 CUP');
    await seeBalance(page, '$ 100.00');
    assert.equal(await recentRows(page).count(), 0);
    await close(s);
  });

  it('asks the PIN before the destination and keeps the PIN dialog open on a wrong entry', async () => {
    // The only account, so there is no destination to choose; that makes it visible whether the
    // PIN or the destination is asked first.
    const s = await open({ cards: [card({ name: 'Con PIN', balance: 30, pin: sha256Hex('2468') })] });
    const { page } = s;
    const dialog = page.getByRole('dialog', { name: 'Transferir' });
    const pin = page.getByRole('dialog', { name: 'Ingresa el PIN' });
    await button(page, 'Transferir').click();
    await dialog.getByLabel('Transferir a otra tarjeta').check();
    await dialog.getByLabel('Monto').fill('5');
    await button(dialog, 'Confirmar').click();
    await pin.getByLabel('Ingresa el PIN').fill('0000');
    await button(pin, 'Confirmar').click();
    await seeMessage(page, 'PIN incorrecto');
    // The wrong digits are still in the field, so the dialog was neither closed nor cleared.
    assert.equal(await pin.getByLabel('Ingresa el PIN').inputValue(), '0000');
    await pin.getByLabel('Ingresa el PIN').fill('2468');
    await button(pin, 'Confirmar').click();
    // Only the right PIN leads on to the check of the destination, which then refuses.
    await seeMessage(page, 'Selecciona destino');
    await pin.waitFor({ state: 'hidden' });

    // A plain outgoing transfer once unticked.
    await dialog.getByLabel('Transferir a otra tarjeta').uncheck();
    // The PIN is asked again, as the entry accepted a moment ago does not carry over to the next
    // confirmation.
    await button(dialog, 'Confirmar').click();
    await pin.getByLabel('Ingresa el PIN').fill('2468');
    await button(pin, 'Confirmar').click();
    await seeMessage(page, 'Transferir exitoso');
    // 30 - 5 = 25: the attempts before took nothing.
    await seeBalance(page, '$ 25.00');
    assert.deepEqual((await recentTexts(page)).map((r) => r.split(' | ')[0]), ['Transferencia enviada']);
    await close(s);
  });
});

describe('a custom category from the sheet', () => {
  it('is created on its own page and used at once, and it stays after a reload', async () => {
    const s = await open({ cards: [bandec()] });
    const { page } = s;
    await button(page, 'Nueva transacción').click();
    // Amount only, no category: the new category has to be reached from a half-filled sheet that
    // must survive the detour.
    await fillSheet(page, { amount: '12' });
    await button(sheet(page), 'Crear').click();

    await page.getByRole('heading', { name: 'Nueva categoría' }).waitFor();
    // Saved without a name first; the page stays open with a message, and the name is filled in
    // afterwards.
    await button(page, 'Guardar categoría').click();
    await seeMessage(page, 'Por favor ingresa un nombre');
    await page.getByLabel('Nombre', { exact: true }).fill('Gimnasio');
    await button(page, 'Ícono 18').click();
    await button(page, 'Color 3').click();
    // The pressed state is what tells a screen reader which colour is chosen.
    assert.equal(await button(page, 'Color 3').getAttribute('aria-pressed'), 'true');
    await button(page, 'Guardar categoría').click();

    // Back on the sheet, its entries kept and the new tile there.
    const s2 = sheet(page);
    // The new tile appears when the sheet is back, so waiting for it covers both the return and
    // the new category.
    await button(s2, 'Gimnasio').waitFor();
    assert.equal(await s2.getByLabel('Monto (CUP)').inputValue(), '12');
    await button(s2, 'Gimnasio').click();
    await button(s2, 'Guardar transacción').click();
    await s2.waitFor({ state: 'hidden' });
    // 100 - 12 = 88, taken with the amount typed before the category existed.
    await seeBalance(page, '$ 88.00');
    // A custom category's row shows the description, here the category's name.
    assert.equal((await recentTexts(page))[0].split(' | ')[0], 'Gimnasio');

    await settle(page);
    await reload(page);
    await button(page, 'Nueva transacción').click();
    // The tile is offered again after the restart, so the category itself was stored, not just the
    // record that used it.
    await button(sheet(page), 'Gimnasio').waitFor();
    await close(s);
  });
});

describe('the history', () => {
  it('opens on the dashboard account and filters by every account or one', async () => {
    const a = bandec();
    const b = cashWallet({ name: 'Bolsillo', balance: 40, cardNumber: '0000-1111' });
    // Noon in Havana on a fixed day, far from midnight, so that the date shown does not tip over
    // to a neighbouring one.
    const day = (d: number) => havanaInstant(2026, 1, d, 12);
    // Two records on the bank account, one on the cash wallet and one on no account, each on a day
    // of its own so that their order is certain.
    const s = await open({
      cards: [a, b],
      transactions: [
        tx({ amount: -5, categoryId: 'cat_food', date: day(5), cardId: a.id }),
        tx({ amount: 7, categoryId: 'transfer_in', description: 'Recibido de BPA (...3333)', date: day(4), cardId: a.id }),
        tx({ amount: -3, categoryId: 'cat_transport', date: day(3), cardId: b.id }),
        tx({ amount: -1, categoryId: 'cat_home', date: day(2), cardId: null }),
      ],
    });
    const { page } = s;
    await button(page, 'Ver todo').click();
    await page.getByRole('heading', { name: 'Historial de transacciones' }).waitFor();
    const rows = page.getByRole('list').getByRole('listitem');
    // The first line of a row is its title. The rows are read anew at each call, so it can be used
    // after every change of filter.
    const titles = async () => (await rows.allInnerTexts()).map((r) => r.split('\n')[0]);

    assert.equal(await button(page, 'BANDEC 9012').getAttribute('aria-pressed'), 'true');
    // Newest first, and only the two records of this account; the wallet's and the one without an
    // account are absent.
    assert.deepEqual(await titles(), ['Comida', 'Recibido de BPA (...3333)']);

    await button(page, 'Todas las tarjetas').click();
    // The record without an account, "Hogar", appears only here, since no single account's filter
    // can claim it.
    assert.deepEqual(await titles(), ['Comida', 'Recibido de BPA (...3333)', 'Transporte', 'Hogar']);

    // The stored cash label is shown in the app's language, followed by the number's end.
    await button(page, 'Efectivo 1111').click();
    assert.deepEqual(await titles(), ['Transporte']);
    // The row's text runs over several lines, and [\s\S] matches line breaks where a plain dot
    // would stop.
    assert.match((await rows.allInnerTexts())[0], /2026-01-03[\s\S]*-\$3\.00/);

    await button(page, 'Atrás').click();
    // The dashboard is still on its own account, 100 and not the wallet's 40: the history's filter
    // does not change the selection there.
    await seeBalance(page, '$ 100.00');
    await close(s);
  });
});
