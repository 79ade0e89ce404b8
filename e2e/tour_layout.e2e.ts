// Where the tour draws its cards and highlights: a card never hides the
// control it explains, and a highlight holds the whole of what it names.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { openSeeded } from './lib/api';
import { withPage as withBrowserPage, shareBrowser } from './lib/browser';

let browser: Browser;
shareBrowser((b) => (browser = b));

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

// driver.js gives its card the dialog role; the tour's card is the one with a title.
const card = (page: Page, title: string) => page.getByRole('dialog').filter({ hasText: title });
/** A tap on the dimmed area, far from every target the tour highlights. */
const tapDimmed = (page: Page) => page.mouse.click(8, 8);

const intersects = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const within = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5;
const show = (b: Box) => `${Math.round(b.x)},${Math.round(b.y)} ${Math.round(b.width)}×${Math.round(b.height)}`;

/**
 * The lit hole in the dimmed overlay, read from the overlay's drawing: its
 * second outline is the highlight, a rounded rectangle starting at the end
 * of its top-left corner.
 */
async function highlight(page: Page): Promise<Box> {
  const d = await page.locator('svg.driver-overlay path').getAttribute('d');
  const n = String.raw`(-?[\d.]+(?:e[-+]?\d+)?)`;
  const m = new RegExp(String.raw`Z\s*M${n},${n} h${n} a${n},${n} 0 0 1 ${n},${n} v${n}`).exec(d ?? '');
  assert.ok(m, `no highlight in ${d}`);
  const [x, y, h, r, , , , v] = m.slice(1).map(Number);
  return { x: x - r, y, width: h + 2 * r, height: v + 2 * r };
}

/** A box once it has stopped moving (the card and the highlight glide from step to step). */
async function settled(read: () => Promise<Box | null>): Promise<Box> {
  let last = await read();
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await read();
    if (now && last && show(now) === show(last)) return now;
    last = now;
  }
  assert.fail('the box kept moving');
}

const boxOf = (l: Locator) => () => l.boundingBox();

describe('feature tour layout', () => {
  for (const [locale, fabTitle, navTitle, viewport] of [
    ['es-CU', 'Agregar transacción', 'Navegación principal', { width: 390, height: 844 }],
    ['en-US', 'Add Transaction', 'Main Navigation', { width: 320, height: 640 }],
  ] as const) {
    it(`keeps the add button clear of its card and the centre button inside the bar's highlight (${locale}, ${viewport.width}×${viewport.height})`, () =>
      withBrowserPage(
        browser,
        async (page) => {
          await page.setViewportSize(viewport);
          await page.clock.install({ time: new Date('2026-03-10T10:00:00-04:00') });
          await openSeeded(page, { prefs: { seenFeatureTour: false } });
          await card(page, 'Tu Dinero Consolidado').waitFor();
          await tapDimmed(page);
          await card(page, 'Acciones Mágicas').waitFor();
          await tapDimmed(page);

          const fabCard = card(page, fabTitle);
          await fabCard.waitFor();
          const fab = await settled(boxOf(page.getByRole('button', { name: locale === 'es-CU' ? 'Nueva transacción' : 'New Transaction' })));
          const fabCardBox = await settled(boxOf(fabCard));
          assert.ok(!intersects(fabCardBox, fab), `card ${show(fabCardBox)} covers the add button ${show(fab)}`);
          const lit = await settled(() => highlight(page));
          assert.ok(within(fab, lit), `the add button ${show(fab)} sticks out of its highlight ${show(lit)}`);
          assert.ok(!intersects(fabCardBox, lit), `card ${show(fabCardBox)} covers the add button's highlight ${show(lit)}`);
          assert.ok(fabCardBox.x >= 0 && fabCardBox.x + fabCardBox.width <= viewport.width, `card ${show(fabCardBox)} leaves the screen`);

          await tapDimmed(page);
          const navCard = card(page, navTitle);
          await navCard.waitFor();
          const business = await settled(boxOf(page.getByRole('button', { name: locale === 'es-CU' ? 'Negocios' : 'Business' })));
          const bar = await settled(() => highlight(page));
          assert.ok(within(business, bar), `the business button ${show(business)} sticks out of the highlight ${show(bar)}`);
          const navCardBox = await settled(boxOf(navCard));
          assert.ok(!intersects(navCardBox, business), `card ${show(navCardBox)} covers the business button ${show(business)}`);
          assert.ok(!intersects(navCardBox, bar), `card ${show(navCardBox)} covers the bar's highlight ${show(bar)}`);
        },
        { locale },
      ));
  }
});
