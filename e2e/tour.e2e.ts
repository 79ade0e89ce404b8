import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openSeeded } from './lib/api';
import { balanceCard } from './lib/recording';
import { withPage as withBrowserPage, shareBrowser, type PhoneOptions } from './lib/browser';
import { now } from './lib/clock';
import { openTab } from './lib/ui';

let browser: Browser;
shareBrowser((b) => (browser = b));

const withPage = (fn: (page: Page) => Promise<void>, opts: PhoneOptions = {}) => withBrowserPage(browser, fn, opts);
// driver.js gives its card the dialog role; the tour's card is the one with a title.
const card = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });
const current = (page: Page, name: string) => page.getByRole('navigation').getByRole('button', { name, exact: true }).and(page.locator('[aria-current="page"]'));
/** A tap on the dimmed area, far from every target the tour highlights. */
const tapDimmed = (page: Page) => page.mouse.click(8, 8);

describe('feature tour', () => {
  it('runs on the first start: a tap on the target does nothing, taps on the dimmed area visit Wallet, Statistics, Settings and Home', () =>
    withPage(async (page) => {
      await openSeeded(page, { prefs: { seenFeatureTour: false } });
      await card(page, 'Tu Dinero Consolidado').waitFor();
      const target = await balanceCard(page).boundingBox();
      assert.ok(target);
      await page.mouse.click(target.x + target.width / 2, target.y + target.height / 2);
      await page.waitForTimeout(300);
      assert.equal(await card(page, 'Tu Dinero Consolidado').count(), 1);
      const steps: [string, string | null][] = [
        ['Acciones Mágicas', null],
        ['Agregar transacción', null],
        ['Navegación principal', null],
        ['Pestaña Billetera', 'Billetera'],
        ['Pestaña Estadísticas', 'Estadísticas'],
        ['Pestaña Configuración', 'Configuración'],
        ['¡Tour Completado!', 'Inicio'],
      ];
      for (const [title, tab] of steps) {
        await tapDimmed(page);
        await card(page, title).first().waitFor();
        if (tab) await current(page, tab).waitFor();
      }
      await tapDimmed(page);
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.reload();
      await page.getByRole('navigation').waitFor();
      await page.waitForTimeout(1200);
      assert.equal(await page.getByRole('dialog').count(), 0);
    }));

  it('skip stops it on the tab it was on, and it never runs again', () =>
    withPage(async (page) => {
      await openSeeded(page, { prefs: { seenFeatureTour: false } });
      await card(page, 'Tu Dinero Consolidado').waitFor();
      for (let i = 0; i < 5; i++) await tapDimmed(page);
      await current(page, 'Estadísticas').waitFor();
      await page.getByRole('button', { name: 'Omitir' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      assert.equal(await current(page, 'Estadísticas').count(), 1);
      await page.reload();
      await page.getByRole('navigation').waitFor();
      await page.waitForTimeout(1200);
      assert.equal(await page.getByRole('dialog').count(), 0);
    }));

  it('started while its first target sits in a hidden tab, it waits until that tab is shown again', () =>
    withPage(async (page) => {
      await openSeeded(page, { prefs: { seenFeatureTour: false } });
      await page.getByRole('navigation').waitFor();
      // Hold the page's timers (its clock is installed, on the run's day) so the user is on Wallet before the tour's
      // delay ends; a little ahead of the page's time, which moves on while the call travels (the page is busy
      // fetching what comes after the first draw).
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
      await openTab(page, 'Billetera');
      await current(page, 'Billetera').waitFor();
      await page.clock.resume();
      // Longer than the overlay looks eagerly: it goes on waiting, and draws nothing around a hidden target.
      await page.waitForTimeout(4000);
      assert.equal(await page.getByRole('dialog').count(), 0);
      await openTab(page, 'Inicio');
      await card(page, 'Tu Dinero Consolidado').waitFor();
      await page.getByRole('button', { name: 'Omitir' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }, { clock: now() }));
});
