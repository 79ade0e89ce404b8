// The phone's back button (the browser's history back) and the layers it
// moves between: an open overlay closes first, then a pushed page, and only
// then does back leave the app; what lies below the top is hidden whole.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { sha256Hex } from '../src/platform/digest';
import { card, openSeeded, tx } from './lib/api';
import { withPage as withBrowserPage, shareBrowser } from './lib/browser';
import { now as runNow } from './lib/clock';
import { balanceCard, recentRows } from './lib/recording';
import { button, fill, longPress, openTab, tap } from './lib/ui';

let browser: Browser;
shareBrowser((b) => (browser = b));

/**
 * The browser is read when a test runs, not when this line does, since at load time the variable
 * is still unset.
 */
const withPage = (fn: (page: Page) => Promise<void>) => withBrowserPage(browser, fn);

const principal = card({ name: 'Principal', balance: 100, bankName: 'BANDEC', cardNumber: '9200-1234-5678-9012' });
/**
 * The PIN is given as a hash. Only this account has one, and a transfer confirmed with it selected
 * brings up the PIN prompt that a later test closes.
 */
const ahorro = card({ name: 'Ahorro', balance: 50, bankName: 'BPA', cardNumber: '9225-0000-0000-4321', pin: sha256Hex('4321') });
/**
 * The option's label as the picker shows it: the bank, the last four digits of
 * 9225-0000-0000-4321, and the currency.
 */
const SECOND = 'BPA 4321 CUP';

/**
 * Six expenses on the second account, each a minute older than the one before: -1 now, -2 a minute
 * ago, down to -6 five minutes ago. Distinct amounts and times make a changed or reordered list
 * visible when the rows are compared as text. The preference is there for the test that opens
 * Transfermóvil.
 */
function seed() {
  const now = runNow().getTime();
  const rows = Array.from({ length: 6 }, (_, i) =>
    tx({ amount: -(i + 1), categoryId: 'cat_food', cardId: ahorro.id, date: new Date(now - i * 60_000) }),
  );
  return { cards: [principal, ahorro], transactions: rows, prefs: { transfermovil_enabled: true } };
}

const selector = (page: Page) => balanceCard(page).getByRole('combobox', { name: 'Seleccionar tarjeta' });

/** The dashboard showing the second account, so that a changed screen below would show. */
async function dashboardOnSecond(page: Page): Promise<void> {
  await openSeeded(page, seed());
  await selector(page).click();
  await page.getByRole('option', { name: SECOND, exact: true }).click();
  await selector(page).filter({ hasText: SECOND }).waitFor();
  // The list's invisible backdrop outlives the list for a moment, taking taps.
  await page.locator('.MuiBackdrop-root').waitFor({ state: 'detached' });
}

/** Back: the same document, unless nothing is open any more and the app is left. */
async function back(page: Page): Promise<void> {
  // 'commit' does not wait for a page load. It does not tell that a layer has closed either, so
  // each caller waits for its own overlay or page to go.
  await page.goBack({ waitUntil: 'commit' });
}

/**
 * The entry before the app in this tab's history is the icon image. Reaching its address in one
 * step proves that the closed layers left no history entry behind; with one left over, the address
 * would not change to the icon and the wait would time out.
 */
async function leavesTheApp(page: Page): Promise<void> {
  await back(page);
  await page.waitForURL(/icon-192\.png$/);
}

interface Overlay {
  name: string;
  /**
   * Returns the locator that stands for the overlay without waiting for it. The test waits for it
   * to show before going back, then for the same locator to be hidden.
   */
  open(page: Page): Promise<Locator>;
}

const overlays: Overlay[] = [
  {
    name: 'the transaction sheet',
    async open(page) {
      await tap(page, 'Nueva transacción');
      return page.getByRole('dialog', { name: 'Nueva transacción' });
    },
  },
  {
    name: 'the transfer dialog',
    async open(page) {
      await tap(page.getByRole('tabpanel'), 'Transferir');
      return page.getByRole('dialog', { name: 'Transferir' });
    },
  },
  {
    name: 'the "More" sheet',
    async open(page) {
      await tap(page.getByRole('tabpanel'), 'Más');
      return page.getByRole('dialog', { name: 'Más' });
    },
  },
  {
    name: 'the long-press menu of a row',
    // This menu is recognised by its 'Editar' button, so the later count of dialogs says nothing
    // about it; the wait on the button does.
    async open(page) {
      await longPress(recentRows(page).first());
      return button(page, 'Editar');
    },
  },
  {
    name: 'the delete confirmation',
    // The confirmation is reached through the long-press menu, yet one back must close it and the
    // next must leave the app. The menu may therefore not keep a history entry of its own once the
    // confirmation has taken its place.
    async open(page) {
      await longPress(recentRows(page).first());
      await tap(page, 'Eliminar');
      return page.getByRole('dialog', { name: 'Eliminar transacción' });
    },
  },
  {
    name: 'the account picker',
    async open(page) {
      await selector(page).click();
      return page.getByRole('listbox');
    },
  },
];

describe('back with an overlay open', () => {
  for (const overlay of overlays) {
    it(`closes ${overlay.name} and keeps the dashboard as it was; back again leaves the app`, () =>
      withPage(async (page) => {
        await dashboardOnSecond(page);
        // Taken before the overlay opens, so the comparison after back shows whether opening and
        // closing changed the rows beneath.
        const rowsBefore = await recentRows(page).allInnerTexts();
        const shown = await overlay.open(page);
        await shown.waitFor();
        await back(page);
        // 'hidden' is met both by an element removed from the document and by one kept but not
        // visible, so overlays may do either.
        await shown.waitFor({ state: 'hidden' });
        await selector(page).filter({ hasText: SECOND }).waitFor();
        assert.deepEqual(await recentRows(page).allInnerTexts(), rowsBefore);
        assert.equal(await page.getByRole('dialog').count(), 0);
        await leavesTheApp(page);
      }));
  }

  it('closes the date picker of the statistics and keeps the period chosen', () =>
    withPage(async (page) => {
      await openSeeded(page, seed());
      await openTab(page, 'Estadísticas');
      const stats = page.getByRole('tabpanel');
      await tap(stats, 'Año');
      // Locators look nothing up until used, so this one can be set up before the dialog exists.
      const picker = page.getByRole('dialog', { name: 'Seleccionar fecha' });
      await tap(stats, 'Seleccionar fecha');
      await picker.waitFor();
      await back(page);
      await picker.waitFor({ state: 'hidden' });
      assert.equal(await button(stats, 'Año').getAttribute('aria-pressed'), 'true');
      await leavesTheApp(page);
    }));

  it('closes the PIN prompt first, then the transfer dialog below it with its amount', () =>
    withPage(async (page) => {
      await dashboardOnSecond(page);
      await tap(page.getByRole('tabpanel'), 'Transferir');
      const transfer = page.getByRole('dialog', { name: 'Transferir' });
      await fill(transfer, 'Monto', '5');
      await tap(transfer, 'Confirmar');
      const pin = page.getByRole('dialog', { name: 'Ingresa el PIN' });
      await pin.waitFor();
      await back(page);
      await pin.waitFor({ state: 'hidden' });
      // The amount is read after the prompt has gone. This shows that the first back closed only
      // the top layer and did not rebuild the dialog with an empty field.
      assert.equal(await transfer.getByLabel('Monto').inputValue(), '5');
      await back(page);
      await transfer.waitFor({ state: 'hidden' });
      await leavesTheApp(page);
    }));

  it('closes a page pushed from the sheet, then the sheet, which kept its entries', () =>
    withPage(async (page) => {
      await openSeeded(page, seed());
      await tap(page, 'Nueva transacción');
      const sheet = page.getByRole('dialog', { name: 'Nueva transacción' });
      // The pattern asks for 'Monto' followed by an opening parenthesis at the start of the label,
      // so what stands inside the parentheses does not matter.
      await sheet.getByLabel(/^Monto \(/).fill('12');
      await tap(sheet, 'Crear');
      const categoryPage = page.getByRole('heading', { name: 'Nueva categoría' });
      await categoryPage.waitFor();
      await back(page);
      // A pushed page must leave the document, where a sheet need only be hidden. The sheet is
      // then awaited as visible, since the page had been lying over it.
      await categoryPage.waitFor({ state: 'detached' });
      await sheet.waitFor();
      assert.equal(await sheet.getByLabel(/^Monto \(/).inputValue(), '12');
      await back(page);
      await sheet.waitFor({ state: 'hidden' });
      await balanceCard(page).waitFor();
      await leavesTheApp(page);
    }));

  it('closes the sheet of a pushed page before the page, then the page', () =>
    withPage(async (page) => {
      await openSeeded(page, seed());
      await tap(page, 'Transfermóvil');
      await page.getByRole('heading', { name: 'Transfermóvil' }).waitFor();
      await page.getByLabel('Mensaje de Transfermóvil').fill('Pago completado.\nEntidad: ETECSA\nImporte pagado: 25.00 CUP');
      await tap(page, 'Añadir mensaje');
      await tap(page, 'Registrar Gasto');
      const sheet = page.getByRole('dialog', { name: 'Añadir Gasto' });
      await sheet.waitFor();
      await back(page);
      await sheet.waitFor({ state: 'hidden' });
      // Checked between the two backs: had the first one closed sheet and page together, the
      // heading would be missing here.
      await page.getByRole('heading', { name: 'Transfermóvil' }).waitFor();
      await back(page);
      await page.getByRole('heading', { name: 'Transfermóvil' }).waitFor({ state: 'detached' });
      await balanceCard(page).waitFor();
      await leavesTheApp(page);
    }));
});

/**
 * Puts into the tab shown a button of the kind a screen may hold (the
 * business list's add button): fixed, above everything, and setting its own
 * visibility and pointer events.
 */
async function plantFloatingButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The tabs not shown are inert, so this picks the one in view. If none matched, no button
    // would be planted and floatingButtonReach would throw.
    const panel = document.querySelector('[role="tabpanel"]:not([inert])');
    const b = document.createElement('button');
    b.textContent = 'Flotante';
    b.setAttribute(
      'style',
      'position:fixed;left:0;right:0;top:0;height:90px;z-index:5000;visibility:visible;pointer-events:auto;opacity:1;background:#f00',
    );
    // The flag lives on the page's window, outside the button, and stays undefined until a tap
    // arrives. `tapped` compares it with 1 from a separate call.
    b.addEventListener('click', () => {
      (window as unknown as { qpFloatingTaps?: number }).qpFloatingTaps = 1;
    });
    panel?.appendChild(b);
  });
}

/** Whether the planted button can be seen, tapped at its centre, or is where focus is. */
async function floatingButtonReach(page: Page): Promise<{ visible: boolean; hit: boolean; focused: boolean }> {
  // Three separate answers, because hiding can fail in each way alone: an element may be invisible
  // and still take taps, or be covered and still take focus. The centre is tested through the
  // browser's own hit test, which returns the topmost element there. On a 390-pixel-wide screen
  // with the button filling the top 90 pixels, that point is 195, 45.
  return page.evaluate(() => {
    const b = [...document.querySelectorAll('button')].find((e) => e.textContent === 'Flotante');
    if (!b) throw new Error('the planted button is gone');
    const r = b.getBoundingClientRect();
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      visible: b.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      hit: at !== null && b.contains(at),
      focused: b.contains(document.activeElement),
    };
  });
}

const tapped = (page: Page) => page.evaluate(() => (window as unknown as { qpFloatingTaps?: number }).qpFloatingTaps === 1);

describe('what lies below the top', () => {
  it('hides a tab as a whole under a pushed page, whatever it sets, and keeps its scroll position', () =>
    withPage(async (page) => {
      // A short phone, so that the dashboard scrolls.
      await page.setViewportSize({ width: 390, height: 640 });
      await openSeeded(page, seed());
      await balanceCard(page).waitFor();
      const scrolled = await page.evaluate(() => {
        const panel = document.querySelector('[role="tabpanel"]:not([inert])') as HTMLElement;
        // The browser limits the value to the furthest possible scroll, so reading it back gives
        // the real position: content 900 high in a panel of 600 ends at 300.
        panel.scrollTop = panel.scrollHeight;
        return panel.scrollTop;
      });
      // At zero, the comparison after back would hold even if the position had been lost.
      assert.ok(scrolled > 0, 'the dashboard scrolls');
      await plantFloatingButton(page);
      assert.deepEqual(await floatingButtonReach(page), { visible: true, hit: true, focused: false });

      await tap(page.getByRole('tabpanel'), 'Ver todo');
      const history = page.getByRole('heading', { name: 'Historial de transacciones' });
      await history.waitFor();
      assert.deepEqual(await floatingButtonReach(page), { visible: false, hit: false, focused: false });
      // The covered button must still have a box, because its place is where the tap goes. The tab
      // is thus hidden but still laid out.
      const box = await page.getByText('Flotante').boundingBox();
      assert.ok(box);
      // A bare mouse click at the coordinates, since a locator's click would wait for the button
      // to become visible and never reach what lies over it.
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      assert.equal(await tapped(page), false);
      // Whatever took the tap is part of the pushed page.
      const tookIt = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-route]')?.getAttribute('data-route'), [
        box.x + box.width / 2,
        box.y + box.height / 2,
      ]);
      assert.notEqual(tookIt, '0');

      // Focus is checked after every press, not just at the end, so a brief visit below the top is
      // caught as well. With i at 0 the message speaks of 1 press.
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press('Tab');
        // Route '0' is the layer that holds the tabs. Focus resting on the body has no route
        // around it, which gives false and is accepted.
        const below = await page.evaluate(() => document.activeElement?.closest('[data-route]')?.getAttribute('data-route') === '0');
        assert.equal(below, false, `focus went below the pushed page after ${i + 1} Tab presses`);
      }

      await back(page);
      await history.waitFor({ state: 'detached' });
      // The panel must be exactly where it was before the page was pushed; the next line checks
      // that the button is again visible and tappable, so the hiding was undone in full.
      assert.equal(await page.evaluate(() => (document.querySelector('[role="tabpanel"]:not([inert])') as HTMLElement).scrollTop), scrolled);
      assert.deepEqual(await floatingButtonReach(page), { visible: true, hit: true, focused: false });
    }));

  it('hides the tabs not shown the same way', () =>
    withPage(async (page) => {
      await openSeeded(page, seed());
      await balanceCard(page).waitFor();
      await plantFloatingButton(page);
      await openTab(page, 'Billetera');
      await page.getByRole('tabpanel').getByRole('heading', { name: 'Mis tarjetas' }).waitFor();
      assert.deepEqual(await floatingButtonReach(page), { visible: false, hit: false, focused: false });
      // Here focus is compared with the planted button itself, because this test switches tabs and
      // pushes no page, so there is no upper route to tell apart from the lower one.
      for (let i = 0; i < 25; i++) {
        await page.keyboard.press('Tab');
        assert.equal((await floatingButtonReach(page)).focused, false);
      }
      // Coming back must restore the button, which shows that the tab was hidden and not rebuilt:
      // a fresh panel would lack the planted element, and the check would throw.
      await openTab(page, 'Inicio');
      assert.deepEqual(await floatingButtonReach(page), { visible: true, hit: true, focused: false });
    }));
});
