// The first visit as a phone on slow data meets it: a splash before the
// script has arrived, the first screen in the user's language from its first
// frame, and the parts fetched after it (the account list) answering a tap
// that came before them.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page, Route } from 'playwright-core';
import { boxFiles, card, openSeeded, tx, writeSeed } from './lib/api';
import { BASE_URL, shareBrowser, withPage } from './lib/browser';
import { balanceCard } from './lib/recording';

let browser: Browser;
shareBrowser((b) => (browser = b));

/** Holds the answers to requests whose path matches until `release` is called. */
async function holdBack(page: Page, path: RegExp): Promise<{ release: () => void; asked: Promise<void> }> {
  // A promise runs its executor at once, so both functions are assigned before they are returned;
  // the "!" only tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  let asked!: () => void;
  const wasAsked = new Promise<void>((r) => (asked = r));
  // Each matching request reports itself, then waits on the same promise. Once released, that
  // promise stays resolved, so later requests pass straight through.
  await page.route(path, async (route: Route) => {
    asked();
    await released;
    await route.continue();
  });
  return { release, asked: wasAsked };
}

/** Records every text of the page's body from the first frame on, in the page itself. */
async function recordTexts(page: Page): Promise<() => Promise<string>> {
  // An init script runs in every new document before the page's own scripts. Each navigation
  // therefore starts an empty list, and the texts must be read before leaving the document they
  // belong to.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenTexts: string[] }).seenTexts = seen;
    // Watches the document itself because the body does not exist yet; changes made before it does
    // are recorded as an empty text.
    new MutationObserver(() => seen.push(document.body?.innerText ?? '')).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts.join('\n'));
}

const account = () => card({ name: 'NÓMINA', bankName: 'BANDEC', cardNumber: '9200-1234-5678-9012', balance: 100 });

// The tests share one browser but run side by side; withPage gives each its own context, so their
// seeds and held requests do not mix.
describe('the first screen', { concurrency: true }, () => {
  // Who, device locale, stored preferences, the heading to expect, and texts of other languages
  // that must not appear. In the French row, "Resumen diario" would betray a first frame drawn in
  // the device's language before the preference was applied.
  const languages: Array<[string, string, Record<string, string>, string, string[]]> = [
    ['an English device', 'en-US', {}, 'Daily Summary', ['Resumen diario', 'Saldo total']],
    ['French chosen on a Spanish device', 'es-CU', { app_language: 'fr' }, 'Résumé du jour', ['Resumen diario', 'Saldo total']],
    ['a Spanish device', 'es-CU', {}, 'Resumen diario', ['Daily Summary', 'Résumé du jour']],
  ];
  for (const [who, locale, prefs, heading, never] of languages) {
    it(`is drawn in the user's language from its first frame: ${who}`, () =>
      withPage(
        browser,
        async (page) => {
          const texts = await recordTexts(page);
          await openSeeded(page, { cards: [account()], prefs });
          await page.getByRole('heading', { name: heading }).waitFor();
          const shown = await texts();
          // Searches the whole recorded history, so a wrong text that was replaced a moment later
          // still fails.
          for (const text of never) assert.equal(shown.includes(text), false, `"${text}" was drawn before "${heading}"`);
        },
        { locale },
      ));
  }

  it('shows the splash in the app colours until the script has arrived, then the app', () =>
    withPage(browser, async (page) => {
      await writeSeed(page, BASE_URL, await boxFiles({ cards: [account()] }), {});
      const entry = await holdBack(page, /\/assets\/index-[^/]+\.js$/);
      // Waiting for the usual load event would hang here, since the held script keeps that event
      // from firing.
      await page.goto(BASE_URL, { waitUntil: 'commit' });
      // Once the script has been asked for and not answered, whatever is on screen was drawn
      // without it.
      await entry.asked;
      const splash = page.locator('.qp-splash');
      await splash.locator('svg').waitFor();
      const colours = await splash.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color]);
      assert.deepEqual(colours, ['rgb(254, 247, 255)', 'rgb(104, 84, 142)']);
      entry.release();
      await balanceCard(page).waitFor();
      // The splash must be gone from the document, not merely covered by the app.
      assert.equal(await splash.count(), 0);
    }));

  it('opens the account list at a tap that came before its code', () =>
    withPage(browser, async (page) => {
      const second = card({ name: 'AHORRO', bankName: 'BPA', cardNumber: '9200-0000-0000-3333', balance: 5 });
      await writeSeed(page, BASE_URL, await boxFiles({ cards: [account(), second], transactions: [tx({ amount: -1, cardId: second.id })] }), {});
      const later = await holdBack(page, /\/assets\/overlays-[^/]+\.js$/);
      await page.goto(BASE_URL);
      const list = balanceCard(page).getByRole('combobox', { name: 'Seleccionar tarjeta' });
      // The label joins the bank with the last four digits of the card number: 9200-1234-5678-9012
      // gives "BANDEC 9012".
      await list.filter({ hasText: 'BANDEC 9012 CUP' }).waitFor();
      // The order matters: the request is under way, the tap lands, and only then does the code
      // arrive. Releasing before the click would test an ordinary tap.
      await later.asked;
      await list.click();
      later.release();
      // No second tap on the list is made, so the option can appear only if the early one was
      // remembered.
      await page.getByRole('option', { name: 'BPA 3333 CUP' }).click();
      await list.filter({ hasText: 'BPA 3333 CUP' }).waitFor();
    }));

  it('answers robots.txt with the crawl rules, not the app', () =>
    withPage(browser, async (page) => {
      const res = await page.request.get(new URL('robots.txt', BASE_URL).href);
      assert.equal(res.status(), 200);
      // A status of 200 would also fit the app's HTML page, so the type and the exact body tell
      // the two apart.
      assert.match(res.headers()['content-type'] ?? '', /^text\/plain/);
      assert.match(await res.text(), /^User-agent: \*\nAllow: \/\n$/);
    }));
});
