// Records a damaged or foreign file can hold and the app never writes: an
// account whose balance and a transaction whose amount are no number (NaN).
// The app opens, every page draws them marked damaged, and the sums leave
// them out.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { boxFiles, card, tx, withBadNumber, writeSeed } from './lib/api';
import { BASE_URL, phoneContext, shareBrowser, watchErrors } from './lib/browser';
import { dayOr } from './lib/clock';
import { balanceCard, recentTexts, seeBalance, selectAccount, sheet } from './lib/recording';
import { button, openTab, see, tap } from './lib/ui';

const DAMAGED = 'Registro dañado';
// Stored as ordinary numbers, then swapped for NaN in the files.
const BAD_BALANCE = 777.77;
const BAD_AMOUNT = -333.33;

const damagedCard = card({ name: 'ROTA', bankName: 'METRO', cardNumber: '9200-0000-0000-1111', balance: BAD_BALANCE });
const goodCard = card({ name: 'SANA', bankName: 'BPA', cardNumber: '9200-0000-0000-2222', balance: 100 });

// The damaged expense is this month's: the month's sums are what it must stay out of.
const NOW = dayOr('2026-11-18T10:00:00-05:00');

async function openDamaged(page: Page): Promise<void> {
  const now = NOW;
  const files = await boxFiles({
    cards: [damagedCard, goodCard],
    transactions: [
      tx({ amount: -10, categoryId: 'cat_food', description: 'Pan', date: now, cardId: goodCard.id }),
      tx({ amount: BAD_AMOUNT, categoryId: 'cat_transport', description: 'Roto', date: now, cardId: goodCard.id }),
    ],
  });
  files['cards.hive'] = withBadNumber(files['cards.hive'], BAD_BALANCE, Number.NaN);
  files['transactions.hive'] = withBadNumber(files['transactions.hive'], BAD_AMOUNT, Number.NaN);
  await writeSeed(page, BASE_URL, files, {});
  await page.goto(BASE_URL);
}

/** No page shows the raw value of a damaged number. */
async function noRawNumber(page: Page): Promise<void> {
  const text = await page.locator('body').innerText();
  assert.doesNotMatch(text, /NaN|Infinity/);
}

let browser: Browser;
shareBrowser((b) => (browser = b));

describe('a damaged account and a damaged transaction', () => {
  it('open the app and every page draws them marked damaged, out of every sum', async () => {
    const context = await phoneContext(browser, { clock: NOW });
    const page = await context.newPage();
    const errors = watchErrors(page);
    try {
      await openDamaged(page);

      // Dashboard: the damaged account (first) shows the damaged text in place of its balance.
      await seeBalance(page, DAMAGED);
      await noRawNumber(page);
      // The sound account: its balance, its month's spending without the damaged expense, the damaged row marked.
      await selectAccount(page, 'BPA 2222 CUP');
      await seeBalance(page, '$ 100.00');
      await balanceCard(page).getByText('- $10', { exact: true }).waitFor();
      const recent = await recentTexts(page);
      assert.ok(recent.some((r) => r.includes('-$10.00')), recent.join('\n'));
      assert.ok(recent.some((r) => r.includes(DAMAGED)), recent.join('\n'));
      await noRawNumber(page);

      // The sheet's account list names both accounts; saving on the damaged one is refused in words.
      await button(page, 'Nueva transacción').click();
      const s = sheet(page);
      await s.getByRole('combobox', { name: 'Seleccionar tarjeta' }).click();
      for (const label of ['METRO (...1111) - CUP', 'BPA (...2222) - CUP']) {
        await page.getByRole('option', { name: label, exact: true }).waitFor();
      }
      await page.getByRole('option', { name: 'METRO (...1111) - CUP', exact: true }).click();
      await s.getByLabel(/^Monto \(/).fill('5');
      await button(s, 'Comida').click();
      await button(s, 'Guardar transacción').click();
      await page.getByRole('alert').filter({ hasText: DAMAGED }).first().waitFor();
      await page.keyboard.press('Escape');
      await s.waitFor({ state: 'hidden' });

      // History.
      await tap(page.getByRole('tabpanel'), 'Ver todo');
      await page.getByRole('heading', { name: 'Historial de transacciones' }).waitFor();
      await see(page, DAMAGED);
      await see(page, '-$10.00');
      await noRawNumber(page);
      await page.goBack();

      // Wallet: the damaged account's face.
      await openTab(page, 'Billetera');
      await see(page.getByRole('tabpanel'), DAMAGED);
      await noRawNumber(page);

      // Statistics: the month's spending is the sound expense alone.
      await openTab(page, 'Estadísticas');
      await page.getByRole('tabpanel').getByRole('heading', { name: 'Estadísticas' }).waitFor();
      await see(page.getByRole('tabpanel'), '$10.00');
      await noRawNumber(page);

      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
