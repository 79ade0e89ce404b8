/*
 * Plays one long session against the prompt, with the page's clock pinned so that the day changes
 * only when the test moves it. The seeded load is the first opening, three returns from the
 * background bring the count to four, and a reload makes the fifth. The stubbed .env supplies the
 * link that the popup must open. The steps build on one another's count, so adding or dropping an
 * opening shifts every later expectation.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openSeeded } from './lib/api';
import { withPage, shareBrowser } from './lib/browser';
import { toBackgroundAndBack, tap } from './lib/ui';

let browser: Browser;
shareBrowser((b) => (browser = b));

// 10:00 in Havana on a Tuesday: the day's count belongs to the page's clock.
const TUESDAY = new Date('2026-03-10T10:00:00-04:00');
const COMMUNITY = 'https://community.invalid/join';
const prompt = (page: Page) => page.getByRole('dialog', { name: '¡Tu opinión importa!' });

/** The prompt is not on screen, given the time the check takes after an opening. */
async function noPrompt(page: Page): Promise<void> {
  // A count answers at once, so without this pause the check would pass before a late prompt had
  // been drawn.
  await page.waitForTimeout(400);
  assert.equal(await prompt(page).count(), 0);
}

describe('feedback prompt', () => {
  it('shows at the fifth opening of a day (start or return to the foreground), once that day, and again at the fifth of the next', () =>
    withPage(browser, async (page) => {
      await page.route('**/.env', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: `FEEDBACK_COMMUNITY_URL=${COMMUNITY}\n` }));
      // Set on the context because the link opens in a new page, which a route on this page would
      // not cover.
      await page.context().route('https://community.invalid/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Community</title>' }));

      await openSeeded(page);
      await page.getByRole('navigation').waitFor();
      await noPrompt(page);
      for (let opening = 2; opening <= 4; opening++) {
        await toBackgroundAndBack(page);
        await noPrompt(page);
      }
      // The fifth opening is a fresh start.
      await page.reload();
      await prompt(page).waitFor();
      await page.getByText('Si te gusta Quillpenny, valóranos en nuestro grupo de Telegram.').waitFor();

      // Listening starts before the tap, as a popup that opened first would be missed.
      const popup = page.context().waitForEvent('page');
      await tap(prompt(page), 'Unirme a Telegram');
      assert.equal((await popup).url(), COMMUNITY);
      await page.bringToFront();
      // Following the link leaves the prompt open, so it still has to be dismissed.
      assert.equal(await prompt(page).count(), 1);
      await tap(prompt(page), 'Quizás más tarde');
      await prompt(page).waitFor({ state: 'detached' });

      await toBackgroundAndBack(page);
      await noPrompt(page);

      // The next day the count starts again.
      await page.clock.setSystemTime(new Date('2026-03-11T09:00:00-04:00'));
      // Counts from 1, not 2: the page was already open when the day changed, so the first return
      // is the new day's first opening.
      for (let opening = 1; opening <= 4; opening++) {
        await toBackgroundAndBack(page);
        await noPrompt(page);
      }
      await toBackgroundAndBack(page);
      await prompt(page).waitFor();
      // A tap outside the card closes it.
      await page.mouse.click(8, 8);
      await prompt(page).waitFor({ state: 'detached' });
    }, { clock: TUESDAY }));
});
