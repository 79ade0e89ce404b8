// How the screens are drawn: every text in the app's font, the shapes'
// corners, and room left at the end of the lists for the add button.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { card, cashWallet, openSeeded, tx, type Seed } from './lib/api';
import { BASE_URL, withPage as withBrowserPage, shareBrowser } from './lib/browser';
import { balanceCard, recentRows } from './lib/recording';
import { button, longPress, openTab, see, tap } from './lib/ui';

/**
 * Assigned by the callback given to shareBrowser. withPage below reads it only when a test body
 * runs, so it can stand unset while the module loads.
 */
let browser: Browser;
shareBrowser((b) => (browser = b));

// The seed's records are the hours before now, and the statistics show this
// month's: the afternoon of a mid-month day keeps them all in one day.
const NOW = new Date('2026-11-18T15:00:00-05:00');
/**
 * Binds the shared browser and the fixed clock, so each page here starts at the instant the seed
 * counts back from. On another clock the records would fall outside the month the statistics show.
 */
const withPage = (fn: (page: Page) => Promise<void>) => withBrowserPage(browser, fn, { clock: NOW });

/**
 * Made once for the whole file: seed() puts this same object in `cards` and its id on the records,
 * so the records belong to a card that exists. The bank name and the last four digits come back in
 * the account list as "BANDEC 9012 CUP".
 */
const bandec = card({ name: 'Nómina', balance: 500, bankName: 'BANDEC', cardNumber: '9200-1234-5678-9012' });
const wallet = cashWallet({ name: 'Efectivo', balance: 80 });

/**
 * Eight records an hour apart, from 15:00 back to 08:00 of the same day. Indexes 0, 3 and 6 are
 * income (40, 43, 46) and the others expenses (-11, -12, -14, -15, -17), so rows of both signs and
 * two categories are drawn.
 */
function seed(): Seed {
  const now = NOW.getTime();
  return {
    cards: [bandec, wallet],
    transactions: Array.from({ length: 8 }, (_, i) =>
      tx({ amount: i % 3 === 0 ? 40 + i : -(10 + i), categoryId: i % 3 === 0 ? 'cat_salary' : 'cat_food', cardId: bandec.id, date: new Date(now - i * 3_600_000) }),
    ),
    prefs: { ai_chat_enabled: true, transfermovil_enabled: true },
  };
}

/**
 * One text on the screen and the family its element asks for first. Failures print these pairs, so
 * they name the text as well as the font.
 */
interface ShownText {
  text: string;
  family: string;
}

/** Every text shown now (text nodes, and the values or hints of fields), with the first family of its font. */
async function shownTexts(page: Page): Promise<ShownText[]> {
  // The whole collection runs inside the page. Elements cannot be handed back to the test, so the
  // families are worked out there too and only plain strings return.
  return page.evaluate(() => {
    // No named helpers in here: the test transpiler would wrap them in a function the page lacks.
    const out: { text: string; el: Element }[] = [];
    // Walks text nodes, not elements, so each text is judged by the element that holds it
    // directly; a child with a font of its own is not hidden behind its parent's.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim();
      const el = n.parentElement;
      // Blank nodes are just the spacing between tags, and the contents of script, style and
      // noscript are text nodes that are never drawn.
      if (text === '' || !el || el.closest('script, style, noscript')) continue;
      // Drops text under display none, visibility hidden or zero opacity. Text that is merely
      // scrolled out of view still counts, so the lists are checked to their end.
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      out.push({ text, el });
    }
    // What a field holds is not a text node, so the walk above misses it. The hint is taken only
    // when the value is empty, as on the screen.
    for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      const text = el.value || el.placeholder;
      if (text && el.type !== 'hidden' && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) out.push({ text, el });
    }
    // The computed family is a list, often quoted: `"Outfit", sans-serif` becomes Outfit. This is
    // the font asked for, not proof that it was loaded; the first test below looks at the loading.
    return out.map((t) => ({ text: t.text, family: getComputedStyle(t.el).fontFamily.split(',')[0].trim().replace(/^["']|["']$/g, '') }));
  });
}

/** Card numbers are the one text drawn in the monospaced face. */
const CARD_NUMBER = /^[\dX*•\-\s]+$/;

/**
 * Checks the font of every text shown; `expected` are texts that must be
 * among them (so that the screen was really there when looked at).
 */
async function allInAppFont(page: Page, where: string, expected: string[]): Promise<void> {
  // Lets font loads that are under way finish, so the screen is examined in its final layout.
  await page.evaluate(() => document.fonts.ready);
  // Overlays fade in: look once they are drawn in full.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  // Both checks below use this one snapshot, so the expected texts and the fonts are judged at the
  // same moment.
  const texts = await shownTexts(page);
  // The match is against a whole trimmed text, so an expected text that is only part of a longer
  // one does not count as shown.
  for (const e of expected) assert.ok(texts.some((t) => t.text === e), `${where}: "${e}" is shown`);
  // Outfit may draw anything, Source Code Pro only card numbers: "9200-1234-5678-9012" passes in
  // it, while "$ 70.00" would be reported, since neither "$" nor "." is in the pattern.
  const wrong = texts.filter((t) => !(t.family === 'Outfit' || (t.family === 'Source Code Pro' && CARD_NUMBER.test(t.text))));
  assert.deepEqual(wrong, [], `${where}: texts outside the app's font`);
}

/**
 * Waits for the overlay to go, so that the next step neither finds its texts in the snapshot nor
 * taps through it.
 */
async function closeWithEscape(page: Page, overlay: Locator): Promise<void> {
  await page.keyboard.press('Escape');
  await overlay.waitFor({ state: 'hidden' });
}

describe("the app's font", () => {
  it('is loaded from the app itself', () =>
    withPage(async (page) => {
      await openSeeded(page, seed());
      await balanceCard(page).waitFor();
      const loaded = await page.evaluate(async () => {
        await document.fonts.ready;
        // A face's family may come with quotes, so they are removed first. One loaded face is
        // enough: browsers fetch faces as text needs them, and unused ones may stay unloaded.
        return [...document.fonts].some((f) => f.family.replace(/"/g, '') === 'Outfit' && f.status === 'loaded');
      });
      assert.equal(loaded, true);
    }));

  it('draws the onboarding and the lock screen', () =>
    withPage(async (page) => {
      // Opened with nothing seeded, the app shows its onboarding; the seeded opening further down
      // then brings the lock screen.
      await page.goto(BASE_URL);
      await see(page, 'Control total');
      await allInAppFont(page, 'onboarding', ['Control total']);
      // The preference holds the SHA-256 of the PIN in hex. The PIN is never typed here, because
      // only the look of the locked screen matters.
      const pinHash = createHash('sha256').update('1234', 'utf8').digest('hex');
      await openSeeded(page, { prefs: { app_pin_hash: pinHash } });
      await see(page, 'Quillpenny Bloqueado');
      await allInAppFont(page, 'lock screen', ['Quillpenny Bloqueado', 'Desbloquear']);
    }));

  // The overlays are visited one after another on one page, and each is closed before the next is
  // opened, so every snapshot has a single overlay on top.
  it('draws the dashboard and every overlay it opens', () =>
    withPage(async (page) => {
      await openSeeded(page, seed());
      await balanceCard(page).waitFor();
      await allInAppFont(page, 'dashboard', ['Resumen diario', 'Transferir', 'Transfermóvil', 'Ver todo']);

      await tap(page, 'Nueva transacción');
      const sheet = page.getByRole('dialog', { name: 'Nueva transacción' });
      await sheet.waitFor();
      await allInAppFont(page, 'transaction sheet', ['Gasto', 'Ingreso', 'Guardar transacción']);
      await tap(sheet, 'Crear');
      await page.getByRole('heading', { name: 'Nueva categoría' }).waitFor();
      await allInAppFont(page, 'add-category page', ['Nueva categoría']);
      // Leaves the pushed page for the sheet beneath it. "commit" asks only that the history step
      // has happened and does not wait for a page load.
      await page.goBack({ waitUntil: 'commit' });
      await sheet.waitFor();
      await closeWithEscape(page, sheet);

      // Looks inside the tab panel only, so a button of the same name in the surrounding bars
      // cannot be hit.
      await tap(page.getByRole('tabpanel'), 'Más');
      const more = page.getByRole('dialog', { name: 'Más' });
      await more.waitFor();
      await allInAppFont(page, 'more sheet', ['Escanear']);
      await closeWithEscape(page, more);

      await tap(page.getByRole('tabpanel'), 'Transferir');
      const transfer = page.getByRole('dialog', { name: 'Transferir' });
      await transfer.waitFor();
      await allInAppFont(page, 'transfer dialog', ['Cancelar', 'Confirmar']);
      await closeWithEscape(page, transfer);

      await longPress(recentRows(page).first());
      await button(page, 'Editar').waitFor();
      await allInAppFont(page, 'row menu', ['Editar', 'Eliminar']);
      // The row menu is recognised by its "Editar" button, so that button's disappearance tells
      // that the menu has closed.
      await closeWithEscape(page, button(page, 'Editar'));

      await balanceCard(page).getByRole('combobox', { name: 'Seleccionar tarjeta' }).click();
      await page.getByRole('listbox').waitFor();
      await allInAppFont(page, 'account list', ['BANDEC 9012 CUP']);
    }));

  it('draws the other tabs, the statistics pickers and the pushed pages', () =>
    withPage(async (page) => {
      await openSeeded(page, seed());
      await balanceCard(page).waitFor();

      await openTab(page, 'Estadísticas');
      // A locator is looked up anew at each use, so this one means whichever panel is exposed at
      // that moment, here the statistics.
      const stats = page.getByRole('tabpanel');
      await see(stats, 'Todas las cuentas');
      await allInAppFont(page, 'statistics', ['Día', 'Semana', 'Rango', 'Todas las cuentas', 'Solo efectivo']);
      await tap(stats, 'Seleccionar fecha');
      const picker = page.getByRole('dialog', { name: 'Seleccionar fecha' });
      await picker.waitFor();
      await allInAppFont(page, 'date picker', ['Cancelar']);
      await closeWithEscape(page, picker);
      await tap(stats, 'Rango');
      const range = page.getByRole('dialog', { name: 'Seleccionar rango de fecha' });
      await range.waitFor();
      await allInAppFont(page, 'range picker', ['Cancelar']);
      await closeWithEscape(page, range);

      await openTab(page, 'Billetera');
      await page.getByRole('tabpanel').getByRole('heading', { name: 'Mis tarjetas' }).waitFor();
      await allInAppFont(page, 'wallet', ['Mis tarjetas']);
      await tap(page.getByRole('tabpanel'), 'Nueva tarjeta');
      // The button just tapped bears the same words, so the wait is for the heading, which belongs
      // to the form.
      await page.getByRole('heading', { name: 'Nueva tarjeta' }).waitFor();
      await allInAppFont(page, 'account form', ['Nueva tarjeta']);
      await page.goBack({ waitUntil: 'commit' });

      await openTab(page, 'Configuración');
      await allInAppFont(page, 'settings', ['Configuración']);
      await page.getByRole('navigation').getByRole('button', { name: 'Negocios' }).click();
      await allInAppFont(page, 'business', ['Módulo de negocios']);

      await openTab(page, 'Inicio');
      await tap(page.getByRole('tabpanel'), 'Ver todo');
      await page.getByRole('heading', { name: 'Historial de transacciones' }).waitFor();
      await allInAppFont(page, 'history', ['Historial de transacciones']);
      await page.goBack({ waitUntil: 'commit' });

      await tap(page.getByRole('tabpanel'), 'Transfermóvil');
      await page.getByRole('heading', { name: 'Transfermóvil' }).waitFor();
      // A payment message in three lines. Adding it yields an entry "Transferencia Enviada" with a
      // "Registrar Gasto" button, which opens the sheet looked at next.
      await page.getByLabel('Mensaje de Transfermóvil').fill('Pago completado.\nEntidad: ETECSA\nImporte pagado: 25.00 CUP');
      await tap(page, 'Añadir mensaje');
      await tap(page, 'Registrar Gasto');
      await page.getByRole('dialog', { name: 'Añadir Gasto' }).waitFor();
      await allInAppFont(page, 'Transfermóvil registration sheet', ['Confirmar y Registrar']);
      // Going back closes the sheet without confirming it, so the entry is still there with its
      // button for the last look.
      await page.goBack({ waitUntil: 'commit' });
      await allInAppFont(page, 'Transfermóvil import', ['Transferencia Enviada', 'Registrar Gasto']);
    }));
});

/** Computed corner radius and size of an element. */
async function corners(target: Locator): Promise<{ radius: string; width: number; height: number }> {
  // A radius given in rem is computed to pixels, so it can be compared with "12px"; one given in
  // percent would stay a percentage and fail that comparison.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return { radius: getComputedStyle(el).borderTopLeftRadius, width: r.width, height: r.height };
  });
}

describe('shapes', () => {
  it('draws the header tiles, quick-action tiles and row icon boxes as rounded squares', () =>
    withPage(async (page) => {
      await openSeeded(page, seed());
      await balanceCard(page).waitFor();
      const header = page.locator('header');
      // `:scope >` takes only a direct child: the quick action's button holds a tile and a label,
      // and it is the tile whose corners are measured, not the button around both.
      const cases: [string, Locator, string][] = [
        ['assistant tile', button(header, 'Asistente financiero'), '12px'],
        ['bell tile', header.locator(':scope > [aria-hidden="true"]'), '12px'],
        ['quick action tile', button(page.getByRole('tabpanel'), 'Transferir').locator(':scope > [aria-hidden="true"]'), '16px'],
        ['row icon box', recentRows(page).first().locator('[aria-hidden="true"]').first(), '12px'],
        ['balance card', balanceCard(page), '24px'],
      ];
      for (const [name, target, radius] of cases) {
        const c = await corners(target);
        assert.equal(c.radius, radius, name);
        // A radius of half the shorter side makes round ends. A 12px radius thus passes only on a
        // box more than 24px in its shorter side.
        assert.ok(parseFloat(c.radius) < Math.min(c.width, c.height) / 2, `${name} is not a circle`);
      }
    }));
});

/** The add button's box and the box of the last row's amount once its list is scrolled to the end. */
async function lastAmountAndAddButton(page: Page, lastAmount: Locator): Promise<{ amount: DOMRect; fab: DOMRect }> {
  // Takes the panel that is not inert, the one in use. Setting scrollTop to the full height is
  // clamped by the browser to the furthest position, which is the end of the list.
  await page.evaluate(() => {
    const panel = document.querySelector('[role="tabpanel"]:not([inert])') as HTMLElement;
    panel.scrollTop = panel.scrollHeight;
  });
  // Measured after the scroll, and both boxes relative to the viewport, so they can be compared. A
  // missing box fails the assertion below.
  const amount = await lastAmount.boundingBox();
  const fab = await button(page, 'Nueva transacción').boundingBox();
  assert.ok(amount && fab);
  // Playwright's boxes have only x, y, width and height. Callers must not use the other DOMRect
  // members, such as `right`, despite the cast.
  return { amount: amount as DOMRect, fab: fab as DOMRect };
}

/**
 * Boxes that only touch do not overlap: an amount from 700 to 720 and a button starting at 720
 * give 720 < 720, which is false.
 */
const overlaps = (a: DOMRect, b: DOMRect) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('room for the add button', () => {
  // The same list is tried on a tall and a short screen, since the button's place over the rows
  // changes with the height.
  for (const height of [844, 640]) {
    it(`keeps the last rows of the dashboard and the statistics clear of it (${height} px high)`, () =>
      withPage(async (page) => {
        await page.setViewportSize({ width: 390, height });
        await openSeeded(page, seed());
        await balanceCard(page).waitFor();
        const home = await lastAmountAndAddButton(page, recentRows(page).last().getByText(/^[+-]\$/));
        assert.equal(overlaps(home.amount, home.fab), false, 'dashboard');

        await openTab(page, 'Estadísticas');
        const list = page.getByRole('tabpanel').getByRole('list', { name: 'Categoría' });
        // Waits for a first row before the last one is looked up, so the measurement is not made
        // on an empty list.
        await list.getByRole('listitem').first().waitFor();
        const stats = await lastAmountAndAddButton(page, list.getByRole('listitem').last().getByText(/^[+-]\$/));
        assert.equal(overlaps(stats.amount, stats.fab), false, 'statistics');
      }));
  }
});
