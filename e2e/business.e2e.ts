/*
 * Drives the business module through the browser as a user would: businesses, products, sales,
 * expenses and closings, each checked on screen and again after a reload. Each test goes through
 * withApp, which opens a page on a seed, moves to the business tab and hands the page over; the
 * helpers below then open detail tabs and read badges, figures and field messages. The tests share
 * the browser set by shareBrowser, and the selling tests also share one seed. Steps within a test
 * build on each other, so stock, totals and order of closings follow from the steps before them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { business, openSeeded, product, type Seed } from './lib/api';
import { shareBrowser, withPage, type PhoneOptions } from './lib/browser';
import { dayOr, havanaDay } from './lib/clock';
import { swipeLeft, swipeRight } from './lib/gestures';
import { button, fill, openTab, see, tap } from './lib/ui';

let browser: Browser;
shareBrowser((b) => (browser = b));

/**
 * The options go on to withPage untouched; the closing test uses them to set the page's clock. The
 * body runs only once the business list is showing.
 */
async function withApp(seed: Seed, fn: (page: Page) => Promise<void>, opts: PhoneOptions = {}): Promise<void> {
  await withPage(browser, async (page) => {
    await openSeeded(page, seed);
    await toBusinessTab(page);
    await fn(page);
  }, opts);
}

async function toBusinessTab(page: Page): Promise<void> {
  // The navigation button is awaited first, because the app may still be starting after a load or
  // reload.
  await page.getByRole('navigation').getByRole('button', { name: 'Negocios' }).waitFor();
  await openTab(page, 'Negocios');
  await page.getByRole('heading', { name: 'Módulo de negocios' }).waitFor();
}

/** Reloads the app and comes back to the business list, as a user reopening it would. */
async function reopen(page: Page): Promise<void> {
  await page.reload();
  await toBusinessTab(page);
}

/** The card of a business on the list: the box that holds its open button. */
const businessCard = (page: Page, name: string) => page.locator('div').filter({ has: button(page, name) }).last();

/**
 * Waits for the business's button before counting, since count answers at once and would give 0 on
 * a list not yet drawn. The card is the last, and so innermost, div that holds the button; an
 * outer div would also take in the other cards' badges.
 */
async function hasBadge(page: Page, name: string): Promise<boolean> {
  await button(page, name).waitFor();
  return (await businessCard(page, name).getByText('Activo', { exact: true }).count()) === 1;
}

async function openDetail(page: Page, name: string): Promise<void> {
  await tap(page, name);
  // The level 1 heading with the business's name shows that the detail screen has replaced the
  // list.
  await page.getByRole('heading', { name, level: 1 }).waitFor();
}

/**
 * The returned locator is looked up afresh at each use, so it stays good after a form has been
 * opened and closed, but it always means the panel showing at that moment. Once another tab is
 * opened, an older result points at that tab's panel.
 */
async function openDetailTab(page: Page, name: string): Promise<Locator> {
  await page.getByRole('tab', { name }).click();
  const panel = page.getByRole('tabpanel');
  await panel.waitFor();
  return panel;
}

/** The value of a metric in the detail screen's row. */
async function metric(page: Page, label: string): Promise<string> {
  // The first paragraph in the group is taken as the value; a missing text becomes an empty
  // string.
  return ((await page.getByRole('group', { name: label, exact: true }).locator('p').first().textContent()) ?? '').trim();
}

async function metricIs(page: Page, label: string, value: string): Promise<void> {
  // Figures may change a little after the action that causes them, so the value is read again
  // every 50 ms for about five seconds. The comparison comes before the deadline check, so a value
  // that turns right on the last read still passes, and the failure names the last one seen.
  const end = Date.now() + 5000;
  for (;;) {
    const last = await metric(page, label);
    if (last === value) return;
    if (Date.now() > end) assert.fail(`${label}: expected ${value}, shown ${last}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** The text under a field: its check's message. */
async function fieldMessage(page: Page, label: string): Promise<string> {
  // The input points to its message through aria-describedby. Looking the id up as an attribute
  // avoids the escaping a # selector would need for ids with special characters. A field with no
  // such link gives an empty string.
  const id = await page.getByLabel(label, { exact: true }).getAttribute('aria-describedby');
  return id ? ((await page.locator(`[id="${id}"]`).textContent()) ?? '').trim() : '';
}

async function back(page: Page): Promise<void> {
  await tap(page, 'Atrás');
}

describe('businesses, their products and their figures', () => {
  it('creates, edits and deletes businesses; the badge moves; all of it survives a reload', () =>
    withApp({}, async (page) => {
      await see(page, 'No hay negocios');
      // A click fails when several elements match, so first() keeps this one working if the empty
      // list offers the button more than once.
      await button(page, 'Crear negocio').first().click();
      await page.getByRole('heading', { name: 'Configurar negocio' }).waitFor();
      // The form is sent with no name, to see it refused and left open for the next step.
      await tap(page, 'Crear negocio');
      await see(page, 'Por favor ingresa un nombre');
      // Typed with spaces on both sides, though the card is looked up by the bare name afterwards.
      await fill(page, 'Nombre', '  Bodega  ');
      await tap(page, 'Crear negocio');
      await button(page, 'Bodega').waitFor();
      assert.ok(await hasBadge(page, 'Bodega'), 'the first business is the active one');

      await button(page, 'Crear negocio').click();
      await fill(page, 'Nombre', 'Cafetería');
      await page.getByRole('combobox', { name: 'Tipo' }).click();
      await page.getByRole('option', { name: 'Restaurante' }).click();
      await tap(page, 'Color 2');
      await tap(page, 'Crear negocio');
      await button(page, 'Cafetería').waitFor();
      assert.ok(await hasBadge(page, 'Bodega'), 'a second business leaves the first one active');
      assert.ok(!(await hasBadge(page, 'Cafetería')));

      // Opening the detail screen is what moves the badge, and the badge can only be read back on
      // the list.
      await openDetail(page, 'Cafetería');
      await back(page);
      assert.ok(await hasBadge(page, 'Cafetería'), 'the tapped card becomes the active one');
      assert.ok(!(await hasBadge(page, 'Bodega')));

      await tap(page, 'Editar Bodega');
      // The edit form's heading carries the same words as its save button, so the role is what
      // tells them apart.
      await page.getByRole('heading', { name: 'Guardar cambios' }).waitFor();
      await fill(page, 'Nombre', 'Bodega Sol');
      await tap(page, 'Guardar cambios');
      await button(page, 'Bodega Sol').waitFor();
      // The type was not chosen on creation nor touched while editing; the card still has to show
      // it after the new name is saved.
      await businessCard(page, 'Bodega Sol').getByText('Retail', { exact: true }).waitFor();

      // Cancelling the question keeps the business; confirming deletes it and the next one is active.
      await tap(page, 'Editar Cafetería');
      await tap(page, 'Eliminar');
      await tap(page.getByRole('dialog', { name: 'Eliminar' }), 'Cancelar');
      // The dialog and the form behind it both have a button named Eliminar. Waiting until the
      // dialog is gone leaves just the form's button for the next tap.
      await page.getByRole('dialog', { name: 'Eliminar' }).waitFor({ state: 'detached' });
      await tap(page, 'Eliminar');
      await tap(page.getByRole('dialog', { name: 'Eliminar' }), 'Eliminar');
      await page.getByRole('heading', { name: 'Módulo de negocios' }).waitFor();
      await button(page, 'Cafetería').waitFor({ state: 'detached' });
      // Cafetería held the badge when it was last checked, so its deletion must hand it to the
      // remaining business.
      assert.ok(await hasBadge(page, 'Bodega Sol'));

      await reopen(page);
      assert.ok(await hasBadge(page, 'Bodega Sol'));
      assert.equal(await button(page, 'Cafetería').count(), 0);
    }));

  it('adds, edits and deletes products with the form\'s checks; the figures follow; all of it survives a reload', () =>
    withApp({ businesses: [business({ name: 'Bodega' })] }, async (page) => {
      await openDetail(page, 'Bodega');
      const products = await openDetailTab(page, 'Productos');
      await products.getByText('No hay productos', { exact: true }).waitFor();
      await tap(products, 'Agregar Producto');
      await page.getByRole('heading', { name: 'Nuevo Producto' }).waitFor();
      assert.match(await page.getByLabel('SKU', { exact: true }).inputValue(), /^SKU-\d{13}$/);

      // An empty form must report all four required fields at once, not stop at the first.
      await tap(page, 'Crear Producto');
      assert.equal(await fieldMessage(page, 'Nombre del Producto'), 'Ingresa un nombre');
      assert.equal(await fieldMessage(page, 'Cantidad Comprada'), 'Ingresa la cantidad');
      assert.equal(await fieldMessage(page, 'Costo por Unidad'), 'Ingresa el costo');
      assert.equal(await fieldMessage(page, 'Precio de Venta'), 'Ingresa el precio de venta');
      await fill(page, 'Nombre del Producto', 'Café');
      // Two refusals of different kinds: 3.5 is turned down because a quantity must be whole,
      // while -2 reads as a number and fails for its sign.
      await fill(page, 'Cantidad Comprada', '3.5');
      await fill(page, 'Costo por Unidad', '-2');
      await fill(page, 'Precio de Venta', '10');
      await tap(page, 'Crear Producto');
      assert.equal(await fieldMessage(page, 'Cantidad Comprada'), 'Debe ser un número');
      assert.equal(await fieldMessage(page, 'Costo por Unidad'), 'No puede ser negativo');
      // The total follows the typing before anything is saved: 3 × 2.5 = 7.50 here, then 20 × 8 =
      // 160.00.
      await fill(page, 'Cantidad Comprada', '3');
      await fill(page, 'Costo por Unidad', '2.5');
      await see(page, '$7.50');
      await fill(page, 'Cantidad Comprada', '20');
      await fill(page, 'Costo por Unidad', '8');
      await see(page, '$160.00');
      await tap(page, 'Crear Producto');

      const list = await openDetailTab(page, 'Productos');
      // The margin is measured against the cost, not the price: (10 − 8) / 8 = 25 %. At a price of
      // 12 it becomes (12 − 8) / 8 = 50 %.
      await list.getByText('Precio: $10.0 | Margen: 25.0%', { exact: true }).waitFor();
      await list.getByLabel('Stock 20').waitFor();
      // Buying stock alone is no loss: with 160 invested and nothing sold or spent, the return
      // stays at zero.
      await metricIs(page, 'ROI', '0.0%');

      // Editing changes only what the edit form saves: the bought quantity is shown, not editable.
      await tap(list, 'Editar Café');
      await page.getByRole('heading', { name: 'Editar Producto' }).waitFor();
      assert.ok(await page.getByLabel('Cantidad Comprada', { exact: true }).isDisabled());
      await fill(page, 'Nombre del Producto', 'Café molido');
      await fill(page, 'Precio de Venta', '12');
      await tap(page, 'Guardar Cambios');
      await list.getByText('Café molido', { exact: true }).waitFor();
      await list.getByText('Precio: $12.0 | Margen: 50.0%', { exact: true }).waitFor();
      // A new name and price leave the stock at the 20 units bought.
      await list.getByLabel('Stock 20').waitFor();

      await tap(list, 'Agregar Producto');
      await fill(page, 'Nombre del Producto', 'Pan');
      await fill(page, 'Cantidad Comprada', '5');
      await fill(page, 'Costo por Unidad', '1');
      await fill(page, 'Precio de Venta', '2');
      await tap(page, 'Crear Producto');
      await list.getByLabel('Stock 5').waitFor();
      await tap(list, 'Eliminar Pan');
      const question = page.getByRole('dialog', { name: 'Eliminar Producto' });
      // The question names the product, which shows that the tapped row is the one about to be
      // deleted.
      await question.getByText('¿Eliminar "Pan"?', { exact: true }).waitFor();
      await tap(question, 'Eliminar');
      await list.getByText('Pan', { exact: true }).waitFor({ state: 'detached' });

      await reopen(page);
      await openDetail(page, 'Bodega');
      const again = await openDetailTab(page, 'Productos');
      await again.getByText('Café molido', { exact: true }).waitFor();
      await again.getByLabel('Stock 20').waitFor();
      // Café molido has already been awaited, so the list is drawn and a count of zero means Pan
      // is gone, not late.
      assert.equal(await again.getByText('Pan', { exact: true }).count(), 0);
    }));
});

describe('selling, spending and closing', () => {
  // A closing covers its day or month up to now: the sales and the closings are made on the day the test chose.
  const NOW = dayOr('2026-11-18T10:00:00-05:00');
  // Business, purchases and page clock all stand at the same moment, so everything the test does
  // falls in the day and month being closed.
  const shop = business({ name: 'Bodega', createdAt: NOW });
  // café sells below its cost, 1.5 against 2, so the sale itself brings in little. Stocks of 8 and
  // 12 leave room for the units sold later.
  const seed: Seed = {
    businesses: [shop],
    products: [
      product({ businessId: shop.id, name: 'café', stock: 8, costPerUnit: 2, salePrice: 1.5, investmentDate: NOW }),
      product({ businessId: shop.id, name: 'Pan', stock: 12, costPerUnit: 1, salePrice: 10, investmentDate: NOW }),
    ],
  };

  it('sells from the point of sale, records an expense and a closing, deletes a closing by swiping; all of it survives a reload', () =>
    withApp(seed, async (page) => {
      await openDetail(page, 'Bodega');
      const sales = await openDetailTab(page, 'Ventas');
      await sales.getByText('Todavía no hay ventas', { exact: true }).waitFor();

      await tap(page, 'Punto de venta');
      await page.getByRole('heading', { name: 'Punto de venta' }).waitFor();
      // The search ignores case: CAF finds café and hides Pan.
      await fill(page, 'Inventario', 'CAF');
      await button(page, 'Pan').waitFor({ state: 'detached' });
      await tap(page, 'café');
      // Each tap on a tile adds one unit, so the cart now holds two of café.
      await tap(page, 'café');
      // Clearing the search brings Pan back, and the cart must keep what was added while the list
      // was filtered.
      await fill(page, 'Inventario', '');
      await tap(page, 'Pan');
      // Items are units, not products: 2 + 1 = 3. The sum is 2 × 1.5 + 1 × 10 = 13.
      await see(page, '3 items');
      await see(page, '$13.00');
      await tap(page, 'Cobrar');
      // Cobrar only opens this sheet; the sale is made by the button inside it, which has the same
      // name as the sheet.
      const sheet = page.getByRole('dialog', { name: 'Confirmar venta' });
      await tap(sheet, 'Confirmar venta');
      await see(page, 'Venta realizada');
      await page.getByRole('heading', { name: 'Bodega', level: 1 }).waitFor();

      await metricIs(page, 'Ingresos', '$13.00');
      const listed = await openDetailTab(page, 'Ventas');
      // The row is found by the start of its name, its total, and a click opens the lines sold.
      await listed.getByRole('button', { name: /^\$13\.00/ }).click();
      await listed.getByText('2 x $1.5', { exact: true }).waitFor();
      await listed.getByText('1 x $10.0', { exact: true }).waitFor();
      const products = await openDetailTab(page, 'Productos');
      // The sale is taken off the stock: 8 − 2 = 6 and 12 − 1 = 11.
      await products.getByLabel('Stock 6').waitFor();
      await products.getByLabel('Stock 11').waitFor();

      const expenses = await openDetailTab(page, 'Gastos');
      await tap(expenses, 'Agregar Gasto');
      await page.getByRole('heading', { name: 'Nuevo Gasto' }).waitFor();
      await fill(page, 'Monto', '0');
      await fill(page, 'Descripción', 'Luz del mes');
      await tap(page, 'Registrar Gasto');
      assert.equal(await fieldMessage(page, 'Monto'), 'Debe ser mayor que 0');
      // JavaScript would read 1e3 as 1000, but the field takes plain digits only, so this is
      // refused as no number.
      await fill(page, 'Monto', '1e3');
      await tap(page, 'Registrar Gasto');
      assert.equal(await fieldMessage(page, 'Monto'), 'Debe ser un número');
      await fill(page, 'Monto', '25.5');
      await tap(page, 'Registrar Gasto');
      const spent = await openDetailTab(page, 'Gastos');
      await spent.getByText('$25.50', { exact: true }).waitFor();
      // No category was picked, so the expense is listed under the one the form starts with.
      await spent.getByText('Alquiler', { exact: true }).waitFor();
      await metricIs(page, 'Gastos', '$25.50');

      // Investment 8 × 2 + 12 × 1 = 28; profit 13 − 25.50 = −12.50; ROI −44.64 %.
      const analytics = await openDetailTab(page, 'Análisis');
      // The texts must match whole, and each wait fails if its text appears twice in the panel.
      // The minus sign comes after the dollar sign in a negative amount.
      for (const text of ['$13.00', '$25.50', '$-12.50', '-44.64%', 'vendidos: 2 unidades', 'vendidos: 1 unidades', 'Stock: 6 unidades'])
        await analytics.getByText(text, { exact: true }).waitFor();
      // The same ratio as in the analysis tab, −12.50 / 28, here with one decimal instead of two.
      await metricIs(page, 'ROI', '-44.6%');

      const closings = await openDetailTab(page, 'Cierres');
      await closings.getByText('Sin Reportes de Cierre', { exact: true }).waitFor();
      // The daily closing is made first and the monthly one second, which the order check below
      // relies on. Both show −12.50, as the one sale and the one expense fall on the same day.
      for (const period of ['Diario', 'Mensual']) {
        await tap(page, 'Generar Cierre');
        const closingSheet = page.getByRole('dialog', { name: 'Generar Cierre' });
        await closingSheet.getByRole('radio', { name: period }).click();
        await closingSheet.getByText('$-12.50', { exact: true }).waitFor();
        await tap(closingSheet, 'Confirmar y Guardar Reporte');
        // The next round opens a sheet of the same name, so this one must be gone first.
        await closingSheet.waitFor({ state: 'detached' });
      }
      await see(page, 'Cierre generado correctamente');
      const cards = closings.getByRole('button', { name: /^(DIARIO|MENSUAL)/ });
      await closings.getByRole('button', { name: /^MENSUAL/ }).waitFor();
      // Everything from the first digit on is cut away, which leaves only the period's label of
      // each card to compare.
      assert.deepEqual((await cards.allTextContents()).map((t) => t.replace(/\d.*/, '')), ['MENSUAL', 'DIARIO'], 'newest first');
      // A closing is dated by the moment it was made: today.
      const today = havanaDay(NOW);
      const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
      // Months count from 1 here and the array from 0. For the eighteenth of November 2026 the
      // text is 18 Nov 2026.
      const dated = `${String(today.d).padStart(2, '0')} ${MONTHS[today.m - 1]} ${today.y}`;
      assert.ok((await closings.getByRole('button', { name: /^DIARIO/ }).innerText()).endsWith(dated), dated);

      // The swipe to the right goes first because it must leave the card in place for the one to
      // the left.
      await swipeRight(closings.getByRole('button', { name: /^DIARIO/ }));
      await swipeLeft(closings.getByRole('button', { name: /^DIARIO/ }));
      await closings.getByRole('button', { name: /^DIARIO/ }).waitFor({ state: 'detached' });
      assert.equal(await closings.getByRole('button', { name: /^MENSUAL/ }).count(), 1, 'a swipe to the right deletes nothing');
      // The deletion is not awaited by the swipe; an operation after it, which the form does await, runs only once it is stored.
      await openDetailTab(page, 'Gastos');
      await tap(page, 'Agregar Gasto');
      await fill(page, 'Monto', '1');
      await fill(page, 'Descripción', 'Bolsas');
      await tap(page, 'Registrar Gasto');
      await (await openDetailTab(page, 'Gastos')).getByText('Bolsas', { exact: true }).waitFor();

      await reopen(page);
      await openDetail(page, 'Bodega');
      await metricIs(page, 'Ingresos', '$13.00');
      // The earlier 25.50 plus the 1 just recorded.
      await metricIs(page, 'Gastos', '$26.50');
      await (await openDetailTab(page, 'Productos')).getByLabel('Stock 6').waitFor();
      await (await openDetailTab(page, 'Ventas')).getByRole('button', { name: /^\$13\.00/ }).waitFor();
      const kept = await openDetailTab(page, 'Cierres');
      await kept.getByRole('button', { name: /^MENSUAL/ }).waitFor();
      // The monthly card was awaited above, so the list is drawn when the daily ones are counted.
      assert.equal(await kept.getByRole('button', { name: /^DIARIO/ }).count(), 0);
    }, { clock: NOW }));

  it('deletes a business from its detail screen with all its records, and returns to the list', () => {
    const other = business({ name: 'Kiosko' });
    // The shared seed is copied, not changed, so the test above keeps its own data. Products are
    // optional in a seed, hence the fallback to an empty list.
    const withOther: Seed = {
      ...seed,
      businesses: [shop, other],
      products: [...(seed.products ?? []), product({ businessId: other.id, name: 'Refresco', stock: 4, costPerUnit: 1, salePrice: 2 })],
    };
    // The callback has a block body, so the promise has to be returned for the runner to wait for
    // the test.
    return withApp(withOther, async (page) => {
      assert.ok(await hasBadge(page, 'Bodega'));
      await openDetail(page, 'Bodega');
      // On the detail screen this button opens the edit form, whose heading has the same words;
      // the delete button is tapped there.
      await tap(page, 'Guardar cambios');
      await page.getByRole('heading', { name: 'Guardar cambios' }).waitFor();
      await tap(page, 'Eliminar');
      await tap(page.getByRole('dialog', { name: 'Eliminar' }), 'Eliminar');
      await page.getByRole('heading', { name: 'Módulo de negocios' }).waitFor();
      // Bodega was active, so the badge passes to the only business left.
      assert.ok(await hasBadge(page, 'Kiosko'));
      assert.equal(await button(page, 'Bodega').count(), 0);

      await reopen(page);
      assert.equal(await button(page, 'Bodega').count(), 0);
      await openDetail(page, 'Kiosko');
      const products = await openDetailTab(page, 'Productos');
      await products.getByText('Refresco', { exact: true }).waitFor();
      // Refresco is already showing, so the count is taken on a drawn list: the other shop's
      // products remain and none of Bodega's turn up among them.
      assert.equal(await products.getByText('café', { exact: true }).count(), 0);
      await metricIs(page, 'Ingresos', '$0.00');
    });
  });
});
