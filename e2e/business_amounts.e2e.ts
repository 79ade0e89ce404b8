// The business module keeps the personal side's bound on amounts: what
// would pass it is refused where it is typed (or tapped), and a stored
// figure past it, which an old or restored file can hold, is drawn as a
// damaged record and left out of the figures while the screen stays usable.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { BusinessExpense } from '../src/models/business_expense';
import { business, openSeeded, product, type Seed } from './lib/api';
import { shareBrowser, withPage } from './lib/browser';
import { button, fill, openTab, see, tap } from './lib/ui';

let browser: Browser;
shareBrowser((b) => (browser = b));

const NOT_A_NUMBER = 'Debe ser un número';
/**
 * For a single amount that is too large by itself. The next message is for a sum or product that
 * passes the bound although each part fits.
 */
const TOO_LARGE = 'El monto no puede pasar de 999.999.999.999,99.';
const TOTAL = 'El total pasaría del máximo de 999.999.999.999,99.';
const DAMAGED = 'Registro dañado';

/**
 * All the tests use this one business, because the seeded products and expenses must carry its id
 * to appear under it.
 */
const shop = business({ name: 'Bodega' });

/**
 * The id is built from the description, so two expenses in one seed need different descriptions.
 * The amount is handed on as given, Infinity included, which lets a test seed what the form would
 * refuse.
 */
function expense(amount: number, description: string): BusinessExpense {
  return new BusinessExpense({ id: `exp-${description}`, businessId: shop.id, amount, category: 'Alquiler', description, currency: 'CUP', date: new Date() });
}

/**
 * The seed is spread last, so one with its own businesses would replace the shop; it would then
 * have to contain a Bodega for the taps below to work.
 */
async function openShop(page: Page, seed: Seed): Promise<void> {
  await openSeeded(page, { businesses: [shop], ...seed });
  await page.getByRole('navigation').getByRole('button', { name: 'Negocios' }).waitFor();
  await openTab(page, 'Negocios');
  await tap(page, 'Bodega');
  await page.getByRole('heading', { name: 'Bodega', level: 1 }).waitFor();
}

/**
 * The result stands for whichever panel is showing when it is used, so it must be fetched again
 * after moving to another tab.
 */
async function openDetailTab(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tab', { name }).click();
  const panel = page.getByRole('tabpanel');
  await panel.waitFor();
  return panel;
}

async function metricIs(page: Page, label: string, value: string): Promise<void> {
  // Waits for the exact value to appear inside the metric's group, so a figure that is still being
  // updated gets time to settle.
  await page.getByRole('group', { name: label, exact: true }).getByText(value, { exact: true }).waitFor();
}

async function fieldMessage(page: Page, label: string): Promise<string> {
  const id = await page.getByLabel(label, { exact: true }).getAttribute('aria-describedby');
  // A field without a linked message gives an empty string, which differs from each of the
  // messages expected here.
  return id ? ((await page.locator(`[id="${id}"]`).textContent()) ?? '').trim() : '';
}

/** No page shows the raw text of a number that is no amount. */
async function noRawNumber(page: Page): Promise<void> {
  // The last alternative catches exponent notation as JavaScript prints it, such as 1e+308. Text
  // typed into inputs is not part of innerText, and the description Infinito does not match
  // Infinity, so neither sets this off.
  assert.doesNotMatch(await page.locator('body').innerText(), /NaN|Infinity|e\+\d/);
}

describe('business amounts within the bound', () => {
  it('refuses 1e308 and an expense whose sum with the others passes the bound, where they are typed', () =>
    withPage(browser, async (page) => {
      await openShop(page, {});
      const expenses = await openDetailTab(page, 'Gastos');
      await tap(expenses, 'Agregar Gasto');
      await page.getByRole('heading', { name: 'Nuevo Gasto' }).waitFor();
      await fill(page, 'Descripción', 'Compra grande');
      // JavaScript's Number would accept the first three, with 0x10 as 16, but the field takes
      // only plain decimal notation. The fourth is written plainly and fails on size: it is 0.01
      // above 999999999999.99.
      for (const [typed, message] of [
        ['1e308', NOT_A_NUMBER],
        ['Infinity', NOT_A_NUMBER],
        ['0x10', NOT_A_NUMBER],
        ['1000000000000', TOO_LARGE],
      ]) {
        await fill(page, 'Monto', typed);
        await tap(page, 'Registrar Gasto');
        assert.equal(await fieldMessage(page, 'Monto'), message, typed);
        assert.equal(await page.getByLabel('Monto', { exact: true }).inputValue(), typed, 'what was typed stays for mending');
      }
      // Within the bound alone, and more than half of it, so a second one cannot fit.
      await fill(page, 'Monto', '600000000000');
      await tap(page, 'Registrar Gasto');
      await metricIs(page, 'Gastos', '$600000000000.00');

      // A second one as large would take the business's expenses past the bound.
      await tap(page, 'Agregar Gasto');
      await fill(page, 'Monto', '600000000000');
      await fill(page, 'Descripción', 'Otra compra');
      await tap(page, 'Registrar Gasto');
      // The new amount is valid by itself; it is 600000000000 + 600000000000 = 1200000000000 that
      // goes over, and the message is shown at the amount field.
      assert.equal(await fieldMessage(page, 'Monto'), TOTAL);
      // Leaves the form without saving, so the figure and the list must be as they were after the
      // first expense.
      await page.getByRole('button', { name: 'Atrás' }).click();
      await metricIs(page, 'Gastos', '$600000000000.00');
      const listed = await openDetailTab(page, 'Gastos');
      assert.equal(await listed.getByText('Otra compra', { exact: true }).count(), 0);
      await noRawNumber(page);
    }));

  it('refuses a price of 1e308 in the product form, and a second unit that takes the cart past the bound', () =>
    withPage(browser, async (page) => {
      // One unit at this price fits and two do not. With 5 in stock, the second unit can only be
      // refused for the amount, not for lack of stock.
      await openShop(page, { products: [product({ businessId: shop.id, name: 'Lingote', stock: 5, costPerUnit: 1, salePrice: 600000000000 })] });
      const products = await openDetailTab(page, 'Productos');
      await button(products, 'Agregar Producto').click();
      await page.getByRole('heading', { name: 'Nuevo Producto' }).waitFor();
      await fill(page, 'Nombre del Producto', 'Oro');
      await fill(page, 'Cantidad Comprada', '2');
      // The cost is within the bound, but 2 × 999999999999 = 1999999999998 is not. The form says
      // so while typing, before anything is sent.
      await fill(page, 'Costo por Unidad', '999999999999');
      await see(page, TOTAL);
      await fill(page, 'Precio de Venta', '1e308');
      await tap(page, 'Crear Producto');
      assert.equal(await fieldMessage(page, 'Precio de Venta'), NOT_A_NUMBER);
      // Sending the form reports both faults together, with the total's message placed at the unit
      // cost.
      assert.equal(await fieldMessage(page, 'Costo por Unidad'), TOTAL);
      await page.getByRole('button', { name: 'Atrás' }).click();

      await tap(page, 'Punto de venta');
      await page.getByRole('heading', { name: 'Punto de venta' }).waitFor();
      // The first tap puts one unit in the cart; the button tapped next belongs to the cart line
      // and asks for a second.
      await tap(page, 'Lingote');
      await see(page, '1 items');
      await tap(page, 'Agregar uno: Lingote');
      await page.getByRole('alert').filter({ hasText: TOTAL }).waitFor();
      // The refused unit must leave the cart untouched, with one item and its full price still
      // there.
      await see(page, '1 items');
      await see(page, '$600000000000.00');
      await noRawNumber(page);
    }));

  it('opens a box file with an infinite expense and an infinite investment to a usable detail screen that marks them damaged', () =>
    withPage(browser, async (page) => {
      // The seed goes in without passing through the forms. Doubling 1e308 exceeds the largest
      // JavaScript number, about 1.8e308, and so gives Infinity.
      await openShop(page, {
        // 2 × 1e308 is stored as an infinite investment, as an earlier version let it be.
        products: [
          product({ businessId: shop.id, name: 'Roto', stock: 2, costPerUnit: 1e308, salePrice: 5 }),
          product({ businessId: shop.id, name: 'Sano', stock: 4, costPerUnit: 10, salePrice: 12 }),
        ],
        expenses: [expense(Infinity, 'Infinito'), expense(10, 'Luz')],
      });
      // The damaged records count for nothing: 10 spent, 40 invested.
      await metricIs(page, 'Ingresos', '$0.00');
      await metricIs(page, 'Gastos', '$10.00');
      // Profit is 0 − 10 = −10 and the sound investment 4 × 10 = 40, hence −25 %. An infinite
      // expense or investment let into the sum would spoil the ratio.
      await metricIs(page, 'ROI', '-25.0%');
      const expenses = await openDetailTab(page, 'Gastos');
      await expenses.getByText(DAMAGED, { exact: true }).waitFor();
      await expenses.getByText('$10.00', { exact: true }).waitFor();
      const products = await openDetailTab(page, 'Productos');
      // Only the figure that depends on the damaged cost is marked; the price of 5 is sound and
      // still shown.
      await products.getByText(`Precio: $5.0 | Margen: ${DAMAGED}`, { exact: true }).waitFor();
      // The sound product beside it is worked out as usual: (12 − 10) / 10 = 20 %.
      await products.getByText('Precio: $12.0 | Margen: 20.0%', { exact: true }).waitFor();
      const analytics = await openDetailTab(page, 'Análisis');
      // The same figures as in the metrics row, with the ratio to two decimals here.
      for (const text of ['$0.00', '$10.00', '$-10.00', '-25.00%']) await analytics.getByText(text, { exact: true }).waitFor();
      await noRawNumber(page);

      // Still usable: the damaged product is not sold, a sound one is, and a new expense counts.
      await tap(page, 'Punto de venta');
      // Tapping the damaged product must raise an alert and add nothing to the cart.
      await tap(page, 'Roto');
      await page.getByRole('alert').filter({ hasText: DAMAGED }).waitFor();
      await tap(page, 'Sano');
      await tap(page, 'Cobrar');
      await tap(page.getByRole('dialog', { name: 'Confirmar venta' }), 'Confirmar venta');
      // Only Sano's price counts. Had Roto slipped into the cart, the income would read 17.
      await metricIs(page, 'Ingresos', '$12.00');
      const spent = await openDetailTab(page, 'Gastos');
      await tap(spent, 'Agregar Gasto');
      await fill(page, 'Monto', '5');
      await fill(page, 'Descripción', 'Agua');
      await tap(page, 'Registrar Gasto');
      // The sound 10 plus the new 5; the infinite expense is still left out.
      await metricIs(page, 'Gastos', '$15.00');

      // And so at the next start.
      await page.reload();
      await openTab(page, 'Negocios');
      await tap(page, 'Bodega');
      await metricIs(page, 'Gastos', '$15.00');
      // The mark is still there after the reload, so the damaged record was kept and not dropped
      // when the new expense was saved.
      await (await openDetailTab(page, 'Gastos')).getByText(DAMAGED, { exact: true }).waitFor();
      await noRawNumber(page);
    }));

  it('shows a whole emoji as the letter of a product that starts with one', () =>
    withPage(browser, async (page) => {
      await openShop(page, {
        products: [
          product({ businessId: shop.id, name: '🍎 Manzana', stock: 3, costPerUnit: 1, salePrice: 2 }),
          product({ businessId: shop.id, name: '👩‍🍳 Menú', stock: 3, costPerUnit: 1, salePrice: 2 }),
        ],
      });
      await tap(page, 'Punto de venta');
      // The apple takes two UTF-16 units, and the cook is several code points held together by a
      // joiner. Cutting after the first unit would break both, and cutting after the first code
      // point would leave just the woman.
      for (const [name, letter] of [
        ['🍎 Manzana', '🍎'],
        ['👩‍🍳 Menú', '👩‍🍳'],
      ]) {
        const tile = button(page, name);
        await tile.waitFor();
        // The letter stands on the tile's first line, above the name, so the rest of the text is
        // cut off at the line break.
        const first = (await tile.innerText()).split('\n')[0].trim();
        assert.equal(first, letter);
      }
    }));

  it('shows at 390 px that the tab bar holds more tabs, and reaches the last one', () =>
    withPage(browser, async (page) => {
      await openShop(page, {});
      // The strip the tabs scroll in: what of them is in view.
      const bar = page.getByRole('tablist').locator('..');
      const last = page.getByRole('tab', { name: 'Análisis' });
      const barBox = await bar.boundingBox();
      const lastBox = await last.boundingBox();
      // boundingBox gives null for an element that is not visible; the check also lets the type
      // checker accept the reads below.
      assert.ok(barBox && lastBox);
      // Right edges are compared: a tab that ends beyond the strip's edge is at least partly
      // hidden.
      assert.ok(lastBox.x + lastBox.width > barBox.x + barBox.width, 'the last tab starts out of view');
      // The arrow at the end of the bar, drawn while tabs lie past it.
      const arrow = page.locator('.MuiTabs-root > .MuiTabScrollButton-root').last();
      // Material UI puts one scroll button at each end of the tabs, so the last one is the button
      // at the far end.
      await arrow.waitFor({ state: 'visible' });
      // Playwright counts an element with zero opacity as visible, so the wait alone would pass on
      // an arrow nobody can see.
      assert.ok(Number(await arrow.evaluate((el) => getComputedStyle(el).opacity)) > 0.5, 'the end arrow is drawn');
      // A picture is saved only when the environment variable gives a path for it.
      if (process.env.E2E_SHOT) await page.screenshot({ path: process.env.E2E_SHOT });
      const arrowBox = await arrow.boundingBox();
      // One pixel of slack absorbs fractional layout positions.
      assert.ok(arrowBox && arrowBox.x >= barBox.x + barBox.width - 1, 'the arrow sits past the visible tabs');
      await arrow.click();
      // The scroll is animated, so the position is checked until the tab's right edge lies within
      // the strip. This function runs inside the page, where the locators above do not exist, so
      // it finds both elements again.
      await page.waitForFunction(() => {
        const tab = [...document.querySelectorAll('[role="tab"]')].find((t) => t.textContent === 'Análisis');
        const list = document.querySelector('[role="tablist"]')?.parentElement;
        // Returning false only means trying again, so an element missing for a moment does not
        // fail the test at once.
        if (!tab || !list) return false;
        return tab.getBoundingClientRect().right <= list.getBoundingClientRect().right + 1;
      });
    }));
});
