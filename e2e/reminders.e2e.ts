/*
 * Checks that a reminder falling due while the app is hidden appears on return to the foreground.
 * The test seeds the app with reminders on, waits for its service worker, moves the page's clock
 * from 08:58 to 09:05, then sends the page to the background and back. What was shown is read from
 * the worker's registration, before and after that switch.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openSeeded } from './lib/api';
import { phoneContext, watchErrors, shareBrowser } from './lib/browser';
import { toBackgroundAndBack } from './lib/ui';

let browser: Browser;
shareBrowser((b) => (browser = b));

/** The notifications the app's service worker shows, as "title | body". */
function shownNotifications(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready;
    return (await reg.getNotifications()).map((n) => `${n.title} | ${n.body}`);
  });
}

describe('reminders', () => {
  it('a reminder whose time came while the app was in the background is shown when it returns to the foreground', async () => {
    // Monday 08:58 in Havana: the daily reminder is two minutes away.
    const context = await phoneContext(browser, { clock: new Date('2026-03-09T08:58:00-04:00') });
    try {
      await context.grantPermissions(['notifications']);
      const page = await context.newPage();
      const errors = watchErrors(page);
      await openSeeded(page, { prefs: { notifications_enabled: true } });
      await page.getByRole('navigation').waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready);
      // Nothing is due at 08:58, so the empty list ties the later notification to the return.
      assert.deepEqual(await shownNotifications(page), []);

      // The phone sits in a pocket past 09:00 (the clock moves, no timer of the page runs).
      await page.clock.setSystemTime(new Date('2026-03-09T09:05:00-04:00'));
      await toBackgroundAndBack(page);
      const daily = '💰 Anota tus gastos | ¡No olvides actualizar tu presupuesto hoy!';
      await page.waitForFunction(
        async (text) => {
          const reg = await navigator.serviceWorker.ready;
          return (await reg.getNotifications()).some((n) => `${n.title} | ${n.body}` === text);
        },
        daily,
      );
      // The wait above is met by one match among several; comparing the whole list also rules out
      // a duplicate or a second reminder.
      assert.deepEqual(await shownNotifications(page), [daily]);
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
