/*
 * Drives the wallet, the account form and the money counter through their Spanish labels, and
 * checks what the screen then shows. A test hands its seed to withApp, which opens the app on the
 * shared browser and runs the test body once the navigation is there. The row and tile helpers
 * look inside the tab on screen, so openWallet has to come before them. The dashboard helpers
 * switch to Inicio, and a test that goes on with the tiles afterwards must open the wallet again.
 * Money effects are checked on the dashboard, where a transfer shows whether a lock or a PIN is
 * really applied.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { card, cashWallet, openSeeded, type Seed } from './lib/api';
import { shareBrowser, withPage } from './lib/browser';
import { swipeLeft } from './lib/gestures';
import { button, fill, openTab, see, settle, tap } from './lib/ui';

/**
 * Filled in by the callback below, so it may be read only while a test runs, not while the module
 * loads.
 */
let browser: Browser;
shareBrowser((b) => (browser = b));

/**
 * Waits for the navigation before handing over the page, so that no test taps an app that is still
 * starting.
 */
async function withApp(seed: Seed, fn: (page: Page) => Promise<void>): Promise<void> {
  await withPage(browser, async (page) => {
    await openSeeded(page, seed);
    await page.getByRole('navigation').getByRole('button', { name: 'Billetera' }).waitFor();
    await fn(page);
  });
}

/** The tab on screen; the others are hidden from the accessibility tree. */
const shownTab = (page: Page) => page.getByRole('tabpanel');
/**
 * faceShows repeats this label in a selector of its own; the two must change together.
 */
const cardRow = (page: Page) => page.getByRole('region', { name: 'Mis tarjetas' });
/** The card face of the page the row stands on. */
const shownFace = (page: Page) => cardRow(page).locator(':scope > div > div:not([aria-hidden])');
/** An action tile of the wallet, by its title. */
const tile = (page: Page, title: string) => shownTab(page).getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * The heading is looked for in the shown panel, so this returns only once the wallet is the tab on
 * screen.
 */
async function openWallet(page: Page): Promise<void> {
  await openTab(page, 'Billetera');
  await shownTab(page).getByRole('heading', { name: 'Billetera' }).waitFor();
}

/** Waits until the row has stopped moving with the shown face, holding the text, in the middle of the screen. */
async function faceShows(page: Page, text: string): Promise<Locator> {
  // A locator is looked up again at each use: after a swipe it finds whichever face is no longer
  // aria-hidden.
  const face = shownFace(page);
  await face.getByText(text, { exact: true }).waitFor();
  // The function runs afresh in the page at every poll, so what it remembers between polls is kept
  // on window.
  await page.waitForFunction(
    () => {
      // Locators do not exist inside the page, hence the plain selectors here.
      const row = document.querySelector('[role="region"][aria-label="Mis tarjetas"]');
      const shown = row?.querySelector(':scope > div > div:not([aria-hidden])');
      if (!row || !shown) return false;
      const a = row.getBoundingClientRect();
      const b = shown.getBoundingClientRect();
      const w = window as unknown as { qpLastLeft?: number; qpStill?: number };
      // Counts the polls in a row that found the left edge unchanged; any movement sets it back to
      // 0.
      w.qpStill = w.qpLastLeft === b.left ? (w.qpStill ?? 0) + 1 : 0;
      w.qpLastLeft = b.left;
      // Five unchanged polls at 50 ms are about a quarter of a second of rest. The centres may
      // differ by less than 2 pixels: a row 390 wide from 0 and a face 350 wide from 20 both have
      // theirs at 195. Without the centre check, a row resting between two faces would pass.
      return w.qpStill >= 5 && Math.abs(a.left + a.width / 2 - (b.left + b.width / 2)) < 2;
    },
    undefined,
    { polling: 50 },
  );
  // Looked up again because another face may have become the shown one while the row was moving.
  await face.getByText(text, { exact: true }).waitFor();
  return face;
}

/**
 * count() answers at once, without waiting, so a list that is still changing is polled for up to
 * five seconds. The failure message counts once more and gives the number found at that moment.
 */
async function countIs(list: Locator, n: number): Promise<void> {
  const end = Date.now() + 5000;
  while ((await list.count()) !== n) {
    if (Date.now() > end) assert.fail(`expected ${n} items, found ${await list.count()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The match is exact, so "1 de 1" is not satisfied by "1 de 10".
 */
async function counterShows(page: Page, text: string): Promise<void> {
  await shownTab(page).getByText(text, { exact: true }).waitFor();
}

/** The labels of the dashboard's account selector, in order. */
async function selectorLabels(page: Page): Promise<string[]> {
  await openTab(page, 'Inicio');
  await shownTab(page).getByRole('combobox', { name: 'Seleccionar tarjeta' }).click();
  const options = page.getByRole('listbox').getByRole('option');
  // allTextContents does not wait either; without this line it could read a list that is not drawn
  // yet.
  await options.first().waitFor();
  const labels = (await options.allTextContents()).map((s) => s.trim());
  // Closes the list without choosing, so the dashboard keeps its account. The wait after it keeps
  // the next tap from landing on the open list.
  await page.keyboard.press('Escape');
  await page.getByRole('listbox').waitFor({ state: 'hidden' });
  return labels;
}

/**
 * A name given as a string matches any part of the option's name, so the label must be distinct
 * among the seeded accounts.
 */
async function chooseOnDashboard(page: Page, label: string): Promise<void> {
  await openTab(page, 'Inicio');
  await shownTab(page).getByRole('combobox', { name: 'Seleccionar tarjeta' }).click();
  await page.getByRole('option', { name: label }).click();
}

/** Starts a plain outgoing transfer of `amount` from the account the dashboard shows. */
async function startTransfer(page: Page, amount: string): Promise<Locator> {
  await openTab(page, 'Inicio');
  await tap(shownTab(page), 'Transferir');
  const dialog = page.getByRole('dialog', { name: 'Transferir' });
  await fill(dialog, 'Monto', amount);
  await tap(dialog, 'Confirmar');
  // Returned without waiting for an outcome, which differs by test: a refusal that leaves the
  // dialog open, a PIN prompt, or success.
  return dialog;
}

/**
 * Shared by several tests. The balance of 100 makes their results easy to follow: a transfer of 10
 * leaves 90.
 */
const bandec = card({ name: 'ANA PEREZ', balance: 100, cardNumber: '9200-1111-2222-5678', bankName: 'BANDEC' });

describe('the wallet and the account form', () => {
  it('adds a bank card and a cash wallet, shown in the wallet and in the dashboard selector', () =>
    withApp({}, async (page) => {
      await openWallet(page);
      // The account seeded at first start: not masked, no bank name, the cash label as holder.
      await faceShows(page, '0000');
      await counterShows(page, '1 de 1');

      // The wallet's own button and the form's heading have the same words, so the heading is
      // awaited to know that the form is open.
      await tap(page, 'Nueva tarjeta');
      await page.getByRole('heading', { name: 'Nueva tarjeta' }).waitFor();
      // A new bank card may be scanned; a cash wallet has nothing to scan.
      assert.equal(await button(page, 'Escanear tarjeta').count(), 1);
      await page.getByRole('combobox', { name: 'Banco' }).click();
      await page.getByRole('option', { name: 'BANDEC' }).click();
      // Typed in small letters on purpose: the preview and the saved face must show capitals.
      await fill(page, 'Titular de la tarjeta', 'ana perez');
      const number = page.getByLabel('Número de tarjeta');
      // Fifteen digits grouped with spaces come out grouped with hyphens, the last group one digit
      // short.
      await number.fill('9204 1111 2222 567');
      assert.equal(await number.inputValue(), '9204-1111-2222-567');
      // Typed key by key, as a person would: the 8 completes the sixteen digits and the 9 finds no
      // room.
      await number.pressSequentially('89');
      assert.equal(await number.inputValue(), '9204-1111-2222-5678', 'a seventeenth digit is refused');
      const expiry = page.getByLabel('Vencimiento');
      await expiry.pressSequentially('12');
      assert.equal(await expiry.inputValue(), '12/');
      // Three presses for the three characters of "12/". If deleting the slash put it straight
      // back, the field could never be emptied.
      for (let i = 0; i < 3; i++) await expiry.press('Backspace');
      assert.equal(await expiry.inputValue(), '', 'backspace empties the expiry');
      // The slash is added after the month, "28" completes the year and the last 9 is dropped.
      await expiry.pressSequentially('12289');
      assert.equal(await expiry.inputValue(), '12/28');
      await fill(page, 'Saldo inicial', '1500,5');
      await tap(page, 'CUP');
      await page.getByRole('radio', { name: 'Color 3' }).click();
      // The preview repeats the amount as typed, comma included; only the saved face below shows
      // it as 1500.50.
      await see(page, '₱ 1500,5');
      await see(page, 'ANA PEREZ');
      await tap(page, 'Guardar tarjeta');

      // Saving leaves the row on the first account. The new one stands after it, so a swipe is
      // needed to reach it.
      await counterShows(page, '1 de 2');
      await swipeLeft(cardRow(page));
      await counterShows(page, '2 de 2');
      // Of 9204-1111-2222-5678 only the last four digits stay readable.
      const face = await faceShows(page, '**** **** **** 5678');
      for (const text of ['BANDEC', 'CUP', '₱ 1500.50', 'ANA PEREZ', '12/28']) await face.getByText(text, { exact: true }).waitFor();

      await tap(shownTab(page), 'Nueva tarjeta');
      await tap(page, 'Efectivo');
      await fill(page, 'Nombre de la billetera', 'casa');
      await fill(page, 'Saldo inicial', '20.25');
      await tap(page, 'CUP');
      // These fields were there for the bank card, so their absence shows that choosing Efectivo
      // took them away.
      assert.equal(await page.getByLabel('Número de tarjeta').count(), 0);
      assert.equal(await button(page, 'Escanear tarjeta').count(), 0);
      await tap(page, 'Guardar tarjeta');
      // The row still stands on the second account, now one of three.
      await counterShows(page, '2 de 3');
      await swipeLeft(cardRow(page));
      const wallet = await faceShows(page, 'CASA');
      await wallet.getByText('₱ 20.25', { exact: true }).waitFor();
      await wallet.getByText('Efectivo', { exact: true }).waitFor();
      assert.equal(await wallet.getByText(/\*\*\*\*|N\/A/).count(), 0, 'a cash wallet has no number nor expiry');
      // Waiting for a tile that must be there comes first; otherwise the count of 0 below could be
      // read before the tiles are drawn.
      await tile(page, 'Contar dinero').waitFor();
      assert.equal(await tile(page, 'Cambiar PIN').count(), 0);

      // A bank account is labelled with bank, last four digits and currency, "Tarjeta" standing in
      // where there is no bank name. A cash wallet has its name in brackets instead of digits.
      assert.deepEqual(await selectorLabels(page), ['Tarjeta 0000 CUP', 'BANDEC 5678 CUP', 'Efectivo(CASA)-CUP']);
    }));

  it('refuses a balance that is no amount, keeps an untouched negative one, and reads a decimal comma', () =>
    withApp({ cards: [card({ name: 'ANA PEREZ', balance: -80, cardNumber: '9200-1111-2222-5678' })] }, async (page) => {
      await openWallet(page);
      await faceShows(page, '₱ -80.00');

      await tile(page, 'Editar tarjeta').click();
      await page.getByRole('heading', { name: 'Editar tarjeta' }).waitFor();
      // The form writes the stored -80 as "-80.0", while the face shows two decimals. This text
      // has to pass the form's own check when it is saved untouched.
      assert.equal(await page.getByLabel('Saldo inicial').inputValue(), '-80.0');
      assert.equal(await button(page, 'Tarjeta bancaria').count(), 0, 'an edited account keeps its type');
      // Only the name changes, so the save below shows that the balance survives the trip through
      // the text field.
      await fill(page, 'Titular de la tarjeta', 'Ana María');
      await tap(page, 'Guardar tarjeta');
      const face = await faceShows(page, 'ANA MARÍA');
      await face.getByText('₱ -80.00', { exact: true }).waitFor();

      await tile(page, 'Editar tarjeta').click();
      // Letters, a second decimal point, and a minus sign inside the number: none may be read in
      // part, for example as 1.2 or 8.
      for (const text of ['abc', '1.2.3', '8-0']) {
        await fill(page, 'Saldo inicial', text);
        await tap(page, 'Guardar tarjeta');
        await see(page, 'Por favor completa los datos correctamente');
        assert.equal(await page.getByLabel('Saldo inicial').getAttribute('aria-invalid'), 'true');
        // The form is still open, so nothing was saved and the next text can be tried in the same
        // field.
        await page.getByRole('heading', { name: 'Editar tarjeta' }).waitFor();
      }
      // A negative balance can also be typed, and its comma is read as the decimal point: -12.50.
      await fill(page, 'Saldo inicial', '-12,5');
      await tap(page, 'Guardar tarjeta');
      await faceShows(page, '₱ -12.50');
    }));

  it('checks the card number and expiry before saving', () =>
    withApp({}, async (page) => {
      await openWallet(page);
      await tap(page, 'Nueva tarjeta');
      await tap(page, 'Guardar tarjeta');
      await see(page, 'Por favor completa los datos correctamente');
      await fill(page, 'Titular de la tarjeta', 'Ana');
      // Fifteen digits, one short. The holder is already filled in, so the number is what the
      // message is about.
      await page.getByLabel('Número de tarjeta').fill('123456781234567');
      await tap(page, 'Guardar tarjeta');
      await see(page, 'Por favor completa los datos correctamente');
      // With sixteen digits the number passes, and the expiry is the next thing to fail: "122"
      // becomes "12/2", a year of one digit.
      await page.getByLabel('Número de tarjeta').fill('1234567812345678');
      await page.getByLabel('Vencimiento').pressSequentially('122');
      await tap(page, 'Guardar tarjeta');
      await see(page, 'Formato de fecha inválido (MM/YY)');
      await page.getByRole('heading', { name: 'Nueva tarjeta' }).waitFor();

      await tap(page, 'Efectivo');
      // Emptied explicitly, so that the check does not rest on what the switch to cash does with
      // the holder typed before.
      await fill(page, 'Nombre de la billetera', '');
      await tap(page, 'Guardar tarjeta');
      await see(page, 'Por favor ingresa un nombre');
      await page.getByRole('heading', { name: 'Nueva tarjeta' }).waitFor();
    }));

  it('locks and unlocks an account, and the dashboard refuses spending from it while locked', () =>
    withApp({ cards: [bandec] }, async (page) => {
      await openWallet(page);
      await tile(page, 'Bloquear tarjeta').click();
      // The tile's title changes with the state. The pattern in tile() is anchored at the start,
      // so "Bloquear tarjeta" does not also match "Desbloquear tarjeta".
      await tile(page, 'Desbloquear tarjeta').waitFor();
      await shownTab(page).getByText('Habilitar su uso').waitFor();

      const dialog = await startTransfer(page, '10');
      await see(page, 'Tarjeta Bloqueada 🔒');
      // A refused transfer leaves its dialog open; it has to be closed before the balance and the
      // tabs can be used.
      await tap(dialog, 'Cancelar');
      await shownTab(page).getByText('$ 100.00', { exact: true }).waitFor();

      await openWallet(page);
      await tile(page, 'Desbloquear tarjeta').click();
      await tile(page, 'Bloquear tarjeta').waitFor();
      // The same transfer as before, so the lock is the only difference: now 100 - 10 = 90.
      await startTransfer(page, '10');
      await see(page, 'Transferir exitoso');
      await shownTab(page).getByText('$ 90.00', { exact: true }).waitFor();
    }));

  it('sets a PIN of four characters and asks for it when spending', () =>
    withApp({ cards: [bandec] }, async (page) => {
      await openWallet(page);
      await tile(page, 'Cambiar PIN').click();
      const setPin = page.getByRole('dialog', { name: 'Establecer PIN' });
      const entry = setPin.getByLabel('Ingresa 4 dígitos');
      await entry.fill('12');
      await tap(setPin, 'Guardar');
      // isVisible does not wait, so the app is given time to settle first; a dialog about to close
      // would otherwise still count as open.
      await settle(page);
      assert.equal(await setPin.isVisible(), true, 'a short PIN is not saved');
      // Typing goes on after the "12" already there: 3 and 4 fill the PIN, and the 5 is refused.
      await entry.press('End');
      await entry.pressSequentially('345');
      assert.equal(await entry.inputValue(), '1234');
      await tap(setPin, 'Guardar');
      await see(page, 'PIN actualizado');
      await setPin.waitFor({ state: 'hidden' });

      await startTransfer(page, '10');
      const askPin = page.getByRole('dialog', { name: 'Ingresa el PIN' });
      await askPin.getByLabel('Ingresa el PIN').fill('0000');
      await tap(askPin, 'Confirmar');
      await see(page, 'PIN incorrecto');
      // The wrong PIN left the prompt open, so the second try goes into the same dialog without
      // starting a new transfer.
      await askPin.getByLabel('Ingresa el PIN').fill('1234');
      await tap(askPin, 'Confirmar');
      await see(page, 'Transferir exitoso');
      // One transfer of 10 was taken from 100: the try with the wrong PIN moved nothing.
      await shownTab(page).getByText('$ 90.00', { exact: true }).waitFor();
    }));

  it('sets a spending limit and shows it in dollars whatever the currency', () =>
    withApp({ cards: [bandec] }, async (page) => {
      await openWallet(page);
      await tile(page, 'Límite de gastos').getByText('Sin límite').waitFor();
      await tile(page, 'Límite de gastos').click();
      const dialog = page.getByRole('dialog', { name: 'Límite de gastos' });
      const amount = dialog.getByLabel('Monto mensual');
      // Zero is a number but no usable limit; "abc" is no number at all.
      for (const refused of ['0', 'abc']) {
        await amount.fill(refused);
        await tap(dialog, 'Guardar');
        await settle(page);
        assert.equal(await dialog.isVisible(), true, `${refused} is not saved`);
      }
      await amount.fill('250,5');
      await tap(dialog, 'Guardar');
      await see(page, 'Límite actualizado');
      // The typed comma becomes a point with two decimals. An account seeded without a currency
      // shows ₱ on its face in the test of the negative balance, yet the limit has a dollar sign.
      await tile(page, 'Límite de gastos').getByText('$ 250.50', { exact: true }).waitFor();
    }));

  it('edits an account and keeps its lock, PIN and limit', () =>
    withApp(
      { cards: [card({ ...bandec, isLocked: true, spendingLimit: 300, pin: null })] },
      async (page) => {
        await openWallet(page);
        await tile(page, 'Cambiar PIN').click();
        const setPin = page.getByRole('dialog', { name: 'Establecer PIN' });
        await setPin.getByLabel('Ingresa 4 dígitos').fill('4321');
        await tap(setPin, 'Guardar');
        await see(page, 'PIN actualizado');

        await tile(page, 'Editar tarjeta').click();
        // Bank, holder, colour, currency and balance all change; the number is left alone and must
        // come out the same.
        await page.getByRole('combobox', { name: 'Banco' }).click();
        await page.getByRole('option', { name: 'BPA' }).click();
        await fill(page, 'Titular de la tarjeta', 'Ana Perez Diaz');
        await page.getByRole('radio', { name: 'Color 5' }).click();
        await tap(page, 'USD');
        await fill(page, 'Saldo inicial', '75');
        await tap(page, 'Guardar tarjeta');

        const face = await faceShows(page, 'ANA PEREZ DIAZ');
        for (const text of ['BPA', 'USD', '$ 75.00', '**** **** **** 5678']) await face.getByText(text, { exact: true }).waitFor();
        // The tile offers to unlock, so the account is still locked after the edit.
        await tile(page, 'Desbloquear tarjeta').waitFor();
        await tile(page, 'Límite de gastos').getByText('$ 300.00', { exact: true }).waitFor();

        // Unlocked, the same account still asks for the PIN set before the edit.
        await tile(page, 'Desbloquear tarjeta').click();
        // Without this wait the transfer could start while the account is still locked.
        await tile(page, 'Bloquear tarjeta').waitFor();
        await startTransfer(page, '5');
        const askPin = page.getByRole('dialog', { name: 'Ingresa el PIN' });
        await askPin.getByLabel('Ingresa el PIN').fill('4321');
        await tap(askPin, 'Confirmar');
        await see(page, 'Transferir exitoso');
        // 75 from the edit less 5: the transfer used the new balance and the new currency.
        await shownTab(page).getByText('$ 70.00', { exact: true }).waitFor();
      },
    ));

  it('deletes the middle one of three accounts and acts on an account that remains and is shown', () =>
    withApp(
      {
        cards: [
          card({ name: 'PRIMERA', balance: 10, cardNumber: '9200-0000-0000-1111', bankName: 'BANDEC' }),
          card({ name: 'SEGUNDA', balance: 20, cardNumber: '9200-0000-0000-2222', bankName: 'BPA' }),
          card({ name: 'TERCERA', balance: 30, cardNumber: '9200-0000-0000-3333', bankName: 'Metropolitano' }),
        ],
      },
      async (page) => {
        await openWallet(page);
        await swipeLeft(cardRow(page));
        await counterShows(page, '2 de 3');
        await faceShows(page, 'SEGUNDA');

        await tile(page, 'Eliminar tarjeta').click();
        const confirm = page.getByRole('dialog', { name: '¿Eliminar tarjeta?' });
        // Tapped inside the dialog, because the wallet's tile has a title that begins with the
        // same word.
        await tap(confirm, 'Eliminar');
        await confirm.waitFor({ state: 'hidden' });

        // After the middle account is gone, the row stands on the first of the two left, not on
        // the one that followed.
        await counterShows(page, '1 de 2');
        await faceShows(page, 'PRIMERA');
        // The tiles act on the account shown: locking greys out this face, not another one.
        await tile(page, 'Bloquear tarjeta').click();
        await tile(page, 'Desbloquear tarjeta').waitFor();
        await swipeLeft(cardRow(page));
        await counterShows(page, '2 de 2');
        await faceShows(page, 'TERCERA');
        // The third account still offers to be locked, so the lock went to the first one alone.
        await tile(page, 'Bloquear tarjeta').waitFor();

        // getByText also finds faces that are aria-hidden, so 0 means the account has left the row
        // and is not just out of view.
        assert.equal(await cardRow(page).getByText('SEGUNDA').count(), 0);
        assert.deepEqual(await selectorLabels(page), ['BANDEC 1111 CUP', 'Metropolitano 3333 CUP']);
        await chooseOnDashboard(page, 'BANDEC 1111 CUP');
        await startTransfer(page, '1');
        // The dashboard agrees with the wallet about which account was locked.
        await see(page, 'Tarjeta Bloqueada 🔒');
      },
    ));

  it('deleting the only account brings back the empty wallet', () =>
    withApp({ cards: [bandec] }, async (page) => {
      await openWallet(page);
      await tile(page, 'Eliminar tarjeta').click();
      await tap(page.getByRole('dialog', { name: '¿Eliminar tarjeta?' }), 'Eliminar');
      await see(shownTab(page), 'No tienes ninguna tarjeta');
      // The empty wallet has its own button, which must lead to the same form as "Nueva tarjeta".
      await tap(shownTab(page), 'Agregar ahora');
      await page.getByRole('heading', { name: 'Nueva tarjeta' }).waitFor();
    }));
});

describe('the money counter', () => {
  it('counts cash of a cash wallet with decimal commas and points, and removes a row by swiping', () =>
    withApp({ cards: [cashWallet({ name: 'CASA', balance: 0, currency: 'CUP' })] }, async (page) => {
      await openWallet(page);
      assert.equal(await tile(page, 'Cambiar PIN').count(), 0);
      await tile(page, 'Contar dinero').click();
      await page.getByRole('heading', { name: 'Contador de dinero' }).waitFor();
      // One field per row, in row order, looked up at each use: once the first row is removed,
      // nth(0) is the row that was second.
      const values = page.getByLabel('Valor', { exact: true });
      const counts = page.getByLabel('Cantidad', { exact: true });
      // Only the total has two decimals with no space after the sign; a row's amount, such as
      // "₱2", does not match.
      const total = page.getByText(/^₱\d+\.\d\d$/);

      await values.nth(0).fill('0,5');
      await counts.nth(0).fill('4');
      // 0.5 × 4 = 2: the comma is read as a decimal point.
      await see(page, '₱2');
      assert.equal(await total.textContent(), '₱2.00');

      await tap(page, 'Agregar fila');
      await values.nth(1).fill('100.5');
      await counts.nth(1).fill('3');
      // 100.5 × 3 = 301.5. The row shows it rounded to 302, but the total adds the exact amounts:
      // 2 + 301.5 = 303.50.
      await see(page, '₱302');
      assert.equal(await total.textContent(), '₱303.50');

      await tap(page, 'Agregar fila');
      await values.nth(2).fill('1,000.50');
      await counts.nth(2).fill('2');
      assert.equal(await total.textContent(), '₱303.50', 'a thousands comma counts 0');

      // Swipe the first row away: only its amount leaves the total.
      const rows = page.getByRole('listitem');
      await swipeLeft(rows.nth(0));
      await countIs(rows, 2);
      // 303.50 less the first row's 2.
      assert.equal(await total.textContent(), '₱301.50');
      assert.equal(await values.nth(0).inputValue(), '100.5');

      await tap(page, 'Borrar todo');
      // Clearing leaves one blank row to type into, not an empty list.
      await countIs(rows, 1);
      assert.equal(await values.nth(0).inputValue(), '');
      assert.equal(await total.textContent(), '₱0.00');

      await tap(page, 'Atrás');
      await page.getByRole('navigation').getByRole('button', { name: 'Billetera' }).waitFor();
    }));
});
