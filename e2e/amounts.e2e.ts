// Amounts past the cent or past the bound every balance keeps are refused
// where they are typed, with the field's message, and nothing typed is lost.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { card, openSeeded } from './lib/api';
import { launch, withPage as withBrowserPage } from './lib/browser';
import { recentRows, seeBalance, settle } from './lib/recording';
import { button, tap } from './lib/ui';

let browser: Browser;
before(async () => {
  browser = await launch();
});
// If the launch failed there is no browser to close; the optional call keeps this hook from adding
// a second error to the first.
after(async () => {
  await browser?.close();
});

const withPage = (fn: (page: Page) => Promise<void>) => withBrowserPage(browser, fn);

const TOO_LARGE = 'El monto no puede pasar de 999.999.999.999,99.';
const TOO_MANY_DECIMALS = 'Usa como máximo dos decimales.';
/**
 * The first is 1 followed by 308 zeros, still a finite number in JavaScript, so a test for
 * infinity alone would let it through. The second has fourteen digits where the bound has twelve
 * before the decimals. The last two have three and six decimals, one with a point and one with a
 * comma.
 */
const refused: Array<[string, string]> = [
  ['1' + '0'.repeat(308), TOO_LARGE],
  ['12345678901234', TOO_LARGE],
  ['12.345', TOO_MANY_DECIMALS],
  ['0,000001', TOO_MANY_DECIMALS],
];

/**
 * Waits for the balance, so that every test starts from a known 100.00 on screen.
 */
async function open(page: Page): Promise<void> {
  await openSeeded(page, { cards: [card({ name: 'Principal', balance: 100, bankName: 'BANDEC' })] });
  await seeBalance(page, '$ 100.00');
}

/** Types each amount, confirms, and finds its message in the same overlay with the amount still there. */
async function refuseEach(overlay: Locator, field: Locator, confirm: string): Promise<void> {
  for (const [text, message] of refused) {
    // fill replaces the whole text, so each amount is tried in the field where the previous one
    // was refused.
    await field.fill(text);
    await tap(overlay, confirm);
    await overlay.getByText(message, { exact: true }).waitFor();
    // The failure message shows the first twenty characters only, because one amount has 309.
    assert.equal(await field.inputValue(), text, `"${text.slice(0, 20)}" is kept for mending`);
  }
}

describe('amounts out of bounds', () => {
  it('the transaction sheet refuses them in the sheet and records nothing', () =>
    withPage(async (page) => {
      await open(page);
      await tap(page, 'Nueva transacción');
      const sheet = page.getByRole('dialog', { name: 'Nueva transacción' });
      await button(sheet, 'Ingreso').click();
      await refuseEach(sheet, sheet.getByLabel(/^Monto \(/), 'Guardar transacción');
      // Mended, it records.
      await sheet.getByLabel(/^Monto \(/).fill('12.34');
      await tap(sheet, 'Guardar transacción');
      await sheet.waitFor({ state: 'hidden' });
      await settle(page);
      // 100 + 12.34, with a single row: none of the four refused tries was recorded.
      await seeBalance(page, '$ 112.34');
      assert.equal(await recentRows(page).count(), 1);
    }));

  it('the transfer dialog refuses them in the dialog and moves nothing', () =>
    withPage(async (page) => {
      await open(page);
      await tap(page.getByRole('tabpanel'), 'Transferir');
      const dialog = page.getByRole('dialog', { name: 'Transferir' });
      await refuseEach(dialog, dialog.getByLabel('Monto'), 'Confirmar');
      await tap(dialog, 'Cancelar');
      await settle(page);
      await seeBalance(page, '$ 100.00');
      // The seeded balance makes no row of its own, so any row here would come from a refused
      // transfer.
      assert.equal(await recentRows(page).count(), 0);
    }));
});
