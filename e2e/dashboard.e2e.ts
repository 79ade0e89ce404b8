// The dashboard with no account at all, and the header and quick actions
// that its settings show or hide.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { TourKeys } from '../src/utils/tour_keys';
import { card, openSeeded, tx } from './lib/api';
import { withPage as withBrowserPage, shareBrowser, type PhoneOptions } from './lib/browser';
import { balanceCard, recentRows, seeBalance, seeMessage } from './lib/recording';
import { button, openTab, see, tap } from './lib/ui';

/**
 * Assigned by the callback below, so code may read it only once a test is running, not while the
 * file loads.
 */
let browser: Browser;
shareBrowser((b) => (browser = b));

/**
 * Reads `browser` at the moment of the call, inside a test; binding its value here at load time
 * would capture undefined.
 */
const withPage = (fn: (page: Page) => Promise<void>, opts: PhoneOptions = {}) => withBrowserPage(browser, fn, opts);
const shownTab = (page: Page) => page.getByRole('tabpanel');

// The badges count this month's records: the minutes before this morning are this month's.
const MID_MONTH = new Date('2026-11-18T10:00:00-05:00');

describe('the dashboard with no account', () => {
  it('shows the empty card, the hint, the dollar badges of every transaction and refuses a transfer', () =>
    withPage(async (page) => {
      const now = MID_MONTH.getTime();
      // A larger argument means an older record: at(1) is the newest, at(6) the oldest, which
      // fixes the row order expected further down.
      const at = (minutes: number) => new Date(now - minutes * 60_000);
      // It exists only to be deleted. The transactions carry a null cardId, so none of them is
      // tied to it.
      const only = card({ name: 'Única', balance: 10 });
      await openSeeded(page, {
        cards: [only],
        transactions: [
          tx({ amount: 20, currency: 'USD', categoryId: 'cat_salary', date: at(1), cardId: null }),
          tx({ amount: -12, currency: 'USD', categoryId: 'cat_food', date: at(2), cardId: null }),
          tx({ amount: 10, currency: 'USD', categoryId: 'cat_salary', date: at(3), cardId: null }),
          // Pesos play no part in the dollar badges.
          tx({ amount: 100, currency: 'CUP', categoryId: 'cat_salary', date: at(4), cardId: null }),
          tx({ amount: -5, currency: 'CUP', categoryId: 'cat_food', date: at(5), cardId: null }),
          tx({ amount: -7, currency: 'CUP', categoryId: 'cat_food', date: at(6), cardId: null }),
        ],
      });
      // The only account goes; the dashboard is then left with none.
      await openTab(page, 'Billetera');
      // Matched by its beginning only, so whatever follows those words in the button's name does
      // not matter.
      await shownTab(page).getByRole('button', { name: /^Eliminar tarjeta/ }).click();
      await tap(page.getByRole('dialog', { name: '¿Eliminar tarjeta?' }), 'Eliminar');
      await see(shownTab(page), 'No tienes ninguna tarjeta');
      await openTab(page, 'Inicio');

      await seeBalance(page, '$ 0.00');
      // The filter checks the text displayed in the selector: the prompt itself, so no account is
      // still selected.
      await balanceCard(page).getByRole('combobox', { name: 'Seleccionar tarjeta' }).filter({ hasText: 'Seleccionar tarjeta' }).waitFor();
      // 20 + 10 = 30 dollars of income, and 12 spent. Had the pesos been counted, the figures
      // would be 130 and 24.
      await balanceCard(page).getByRole('group', { name: 'Ingresos (mes) + $30' }).waitFor();
      await balanceCard(page).getByRole('group', { name: 'Gastos (mes) - $12' }).waitFor();
      // Unlike the badges, the list mixes both currencies. It holds the five newest of the six
      // records, so the -7 from six minutes ago is missing. The amount is the last line of a row's
      // text.
      assert.deepEqual(
        (await recentRows(page).allInnerTexts()).map((r) => r.split('\n').at(-1)),
        ['+$20.00', '-$12.00', '+$10.00', '+$100.00', '-$5.00'],
      );

      await tap(shownTab(page), 'Transferir');
      await seeMessage(page, 'Por favor agrega una tarjeta primero');
      // count() does not wait, so it comes after the message has appeared, when the tap has been
      // handled.
      assert.equal(await page.getByRole('dialog', { name: 'Transferir' }).count(), 0);
    }, { clock: MID_MONTH }));
});

describe('what the settings show on the dashboard', () => {
  for (const on of [true, false]) {
    it(`${on ? 'shows' : 'hides'} the assistant button and the Transfermóvil action while their settings are ${on ? 'on' : 'off'}`, () =>
      withPage(async (page) => {
        await openSeeded(page, { prefs: { ai_chat_enabled: on, transfermovil_enabled: on } });
        // These waits come before the counts, which read the page at once: on a page not yet
        // drawn, a count of 0 would pass for a hidden button.
        await balanceCard(page).waitFor();
        // The bell and the other quick actions are always there.
        await button(shownTab(page), 'Transferir').waitFor();
        await button(shownTab(page), 'Más').waitFor();
        assert.equal(await button(page.locator('header'), 'Asistente financiero').count(), on ? 1 : 0);
        // The element with the tour's id must go along with the button, not stay behind empty.
        assert.equal(await page.locator(`#${TourKeys.aiButtonKey}`).count(), on ? 1 : 0);
        assert.equal(await button(shownTab(page), 'Transfermóvil').count(), on ? 1 : 0);
      }));
  }
});
