// The app's last lines of defence: a page, a tab or the shell that fails to
// draw shows a plain message with a way on, and the rest of the app stays
// usable; a huge paste into the Transfermóvil field keeps the page working;
// and the phone's back pressed as the app closes a page itself never takes
// the user out of the app.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { business, card, openSeeded, tx, type Seed } from './lib/api';
import { withPage as withBrowserPage, shareBrowser } from './lib/browser';
import { balanceCard } from './lib/recording';
import { button, openTab, see, tap } from './lib/ui';

let browser: Browser;
shareBrowser((b) => (browser = b));

const withPage = (fn: (page: Page) => Promise<void>) => withBrowserPage(browser, fn);

/** The app's own entry is still shown: the page before it is the test's image. */
const inTheApp = (page: Page) => !page.url().endsWith('icon-192.png');

/**
 * Makes the views of one place fail while drawing (the test build's fault
 * point: "page", "tab:2", "shell"), or none again.
 */
async function failDrawing(page: Page, place: string | undefined): Promise<void> {
  await page.evaluate((p) => ((window as unknown as { qpFailDrawing?: string }).qpFailDrawing = p), place);
}

const PAGE_FAILED = 'No se pudo mostrar esta pantalla';
const APP_FAILED = 'No se pudo mostrar la app';

const ana = card({ name: 'Ana', balance: 100 });
const oneAccount: Seed = { cards: [ana], transactions: [tx({ amount: -5, categoryId: 'cat_food', cardId: ana.id })] };

describe('a page that fails to draw', () => {
  it('says so, and its button or the phone\'s back leads home to a usable app', () =>
    withPage(async (page) => {
      await openSeeded(page, oneAccount);
      await balanceCard(page).waitFor();
      for (const leave of [() => tap(page, 'Volver'), () => page.goBack({ waitUntil: 'commit' })]) {
        await failDrawing(page, 'page');
        await tap(page.getByRole('tabpanel'), 'Ver todo');
        await page.getByRole('heading', { name: PAGE_FAILED }).waitFor();
        await see(page, 'Tus datos siguen guardados en este dispositivo.');
        await failDrawing(page, undefined);
        await leave();
        await page.getByRole('heading', { name: PAGE_FAILED }).waitFor({ state: 'detached' });
        await balanceCard(page).waitFor();
        assert.ok(inTheApp(page), 'back left the app');
      }
      // The rest of the app works: the same page opens once it can be drawn.
      await tap(page.getByRole('tabpanel'), 'Ver todo');
      await page.getByRole('heading', { name: 'Historial de transacciones' }).waitFor();
    }));

  it('keeps the bar and the other tabs of a tab that fails, and draws the tab again when next opened', () =>
    withPage(async (page) => {
      await openSeeded(page, oneAccount);
      await balanceCard(page).waitFor();
      await failDrawing(page, 'tab:2');
      await openTab(page, 'Estadísticas');
      await page.getByRole('heading', { name: PAGE_FAILED }).waitFor();
      await tap(page, 'Ir al inicio');
      await balanceCard(page).waitFor();
      await openTab(page, 'Billetera');
      await page.getByRole('tabpanel').getByRole('heading', { name: 'Mis tarjetas' }).waitFor();
      await failDrawing(page, undefined);
      await openTab(page, 'Estadísticas');
      await page.getByRole('heading', { name: PAGE_FAILED }).waitFor({ state: 'detached' });
      assert.equal(await page.getByRole('tabpanel').getByRole('alert').count(), 0);
    }));
});

describe('a shell that fails to draw', () => {
  it('leads from a plain screen to the settings (backup, restore, language), then draws the shell again', () =>
    withPage(async (page) => {
      await page.addInitScript(() => ((window as unknown as { qpFailDrawing?: string }).qpFailDrawing = 'shell'));
      await openSeeded(page, oneAccount);
      await page.getByRole('heading', { name: APP_FAILED }).waitFor();
      await tap(page, 'Abrir Configuración');
      await page.getByRole('heading', { name: 'Configuración' }).waitFor();
      await button(page, /Copia de seguridad \(local\)/).waitFor();
      await button(page, /Importar datos/).waitFor();
      await page.getByRole('button', { name: /Idioma\s*Español/ }).click();
      await page.getByRole('dialog', { name: 'Idioma' }).getByRole('button', { name: 'English' }).click();
      await page.getByRole('heading', { name: 'Settings' }).waitFor();
      // The phone's back returns to the plain screen, now in English.
      await page.goBack({ waitUntil: 'commit' });
      await page.getByRole('heading', { name: 'The app could not be shown' }).waitFor();
      assert.ok(inTheApp(page), 'back left the app');
      await failDrawing(page, undefined);
      await tap(page, 'Try again');
      await page.getByRole('navigation').getByRole('button', { name: 'Wallet' }).waitFor();
    }));
});

describe('a paste of 1 MB into the Transfermóvil field', () => {
  it('keeps the page working, says the text is too long, and keeps it in the field', () =>
    withPage(async (page) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openSeeded(page, { ...oneAccount, prefs: { transfermovil_enabled: true } });
      await tap(page, 'Transfermóvil');
      await page.getByRole('heading', { name: 'Transfermóvil' }).waitFor();
      // A notice's opening, then a run without a blank: what once froze the page for a minute.
      const text = 'Pago completado. Importe: 25.00 CUP '.padEnd(1_000_000, 'x');
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      const field = page.getByLabel('Mensaje de Transfermóvil');
      await field.focus();
      // How long the page is held: a task queued as the paste begins runs once the paste's work is done.
      await page.evaluate(() => {
        const w = window as unknown as { pasteHeld?: Promise<number> };
        w.pasteHeld = new Promise((resolve) =>
          document.addEventListener(
            'paste',
            () => {
              const t0 = performance.now();
              setTimeout(() => resolve(performance.now() - t0));
            },
            { once: true, capture: true },
          ),
        );
      });
      await page.keyboard.press('Control+V');
      const held = await page.evaluate(() => (window as unknown as { pasteHeld: Promise<number> }).pasteHeld);
      // Reported, not asserted: the figure is the benchmark's (bench/paste_bench.ts) to judge.
      console.log(`  the paste held the page for ${held.toFixed(0)} ms`);
      const tooLong = 'El texto es demasiado largo para ser un aviso de Transfermóvil (máximo 2000 caracteres)';
      await see(page, tooLong);
      assert.equal((await field.inputValue()).length, text.length);

      await tap(page, 'Añadir mensaje');
      await page.getByRole('alert').filter({ hasText: tooLong }).waitFor();
      assert.equal(await field.inputValue(), text);
      await see(page, 'No se encontraron transferencias');

      // Cut down to the notice, it is kept.
      await field.fill('Pago completado.\nEntidad: ETECSA\nImporte pagado: 25.00 CUP');
      await tap(page, 'Añadir mensaje');
      await page.getByRole('list', { name: 'Transferencias' }).getByRole('listitem').first().waitFor();
      assert.equal(await field.inputValue(), '');
    }));
});

async function toBusinessList(page: Page, seed: Seed): Promise<void> {
  await openSeeded(page, seed);
  await page.getByRole('navigation').getByRole('button', { name: 'Negocios' }).waitFor();
  await openTab(page, 'Negocios');
  await page.getByRole('heading', { name: 'Módulo de negocios' }).waitFor();
}

describe('back right after deleting a business from its detail', () => {
  const cases = [
    { name: 'the only business', businesses: ['Bodega'], left: 'No hay negocios' },
    { name: 'one of two', businesses: ['Bodega', 'Cafetería'], left: 'Cafetería' },
  ];
  for (const { name, businesses, left } of cases) {
    it(`lands on the business list (${name})`, () =>
      withPage(async (page) => {
        await toBusinessList(page, { businesses: businesses.map((n) => business({ name: n })) });
        await tap(page, 'Bodega');
        await page.getByRole('heading', { name: 'Bodega', level: 1 }).waitFor();
        await tap(page, 'Guardar cambios');
        await tap(page, 'Eliminar');
        const confirm = page.getByRole('dialog', { name: 'Eliminar' });
        await confirm.getByRole('button', { name: 'Eliminar' }).click();
        // The user reaches for back as the page goes.
        await page.goBack({ waitUntil: 'commit' });
        await see(page, left);
        await page.getByRole('heading', { name: 'Módulo de negocios' }).waitFor();
        assert.ok(inTheApp(page), 'back left the app');
        assert.equal(await page.getByRole('heading', { name: 'Bodega', level: 1 }).count(), 0);
        // Back from the list, once it is quiet, leaves the app as usual.
        await page.waitForFunction(() => ((history.state as { qpDepth?: number } | null)?.qpDepth ?? 0) === 0);
        await page.goBack({ waitUntil: 'commit' });
        await page.waitForURL(/icon-192\.png$/);
      }));
  }
});
