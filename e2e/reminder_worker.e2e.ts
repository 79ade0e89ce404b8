// The built service worker's reminders, woken as the browser wakes it while
// the app is closed: it works the coming times out itself, so a state whose
// listed times have all passed still reminds.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { openSeeded } from './lib/api';
import { phoneContext, shareBrowser, watchErrors } from './lib/browser';

let browser: Browser;
shareBrowser((b) => (browser = b));

const HOUR = 3600_000;
const DAY = 24 * HOUR;

describe('reminders in the service worker', () => {
  it('a periodic sync shows the reminder that fell due and lists the coming weeks anew', async () => {
    const context = await phoneContext(browser);
    try {
      await context.grantPermissions(['notifications']);
      const page = await context.newPage();
      const errors = watchErrors(page);
      // Reminders off: the open app keeps no state of its own, the test writes the worker's.
      await openSeeded(page, { prefs: { notifications_enabled: false } });
      await page.getByRole('navigation').waitFor();
      await page.evaluate(() => navigator.serviceWorker.ready);

      // The worker runs on the machine's clock, which no test can fix: the reminder's time is
      // taken from it, three hours back (four when that falls in the hour a clock change can skip).
      const now = Date.now();
      const havana = (ms: number) => {
        const parts = new Intl.DateTimeFormat('en-US', { timeZone: 'America/Havana', hourCycle: 'h23', hour: 'numeric', minute: 'numeric' }).formatToParts(new Date(ms));
        const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
        return { hour: get('hour') % 24, minute: get('minute') };
      };
      let due = havana(now - 3 * HOUR);
      if (due.hour === 0) due = havana(now - 4 * HOUR);
      const state = {
        version: 1,
        lastCheck: now - 6 * HOUR,
        schedules: [{ id: 0, channelId: 'daily_reminder', title: 'Recordatorio de prueba', body: 'Hoy', repeat: 'daily', weekday: null, hour: due.hour, minute: due.minute, since: now - 60 * DAY }],
        // Every time the app once listed has passed.
        upcoming: [{ id: 0, at: now - 7 * HOUR }],
        taps: [],
      };
      await page.evaluate(async (text) => {
        const cache = await caches.open('quillpenny-shared-state');
        await cache.put('https://quillpenny.invalid/state/reminders', new Response(text, { headers: { 'Content-Type': 'application/json' } }));
      }, JSON.stringify(state));

      const cdp = await context.newCDPSession(page);
      const registration = new Promise<string>((resolve) => {
        cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
          const live = registrations.find((r) => !r.isDeleted);
          if (live) resolve(live.registrationId);
        });
      });
      await cdp.send('ServiceWorker.enable');
      const origin = new URL(page.url()).origin;
      await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', { origin, registrationId: await registration, tag: 'quillpenny-reminders' });

      await page.waitForFunction(async () => {
        const reg = await navigator.serviceWorker.ready;
        return (await reg.getNotifications()).some((n) => n.title === 'Recordatorio de prueba');
      });
      const after = await page.evaluate(async () => {
        const res = await (await caches.open('quillpenny-shared-state')).match('https://quillpenny.invalid/state/reminders');
        return JSON.parse((await res?.text()) ?? 'null') as { lastCheck: number; upcoming: { at: number }[] };
      });
      assert.ok(after.lastCheck >= now, 'checked up to the sync');
      assert.ok(after.upcoming.length >= 55, `${after.upcoming.length} times listed`);
      assert.ok(Math.max(...after.upcoming.map((u) => u.at)) > now + 55 * DAY, 'the coming eight weeks are listed');
      assert.ok(after.upcoming.every((u) => u.at > after.lastCheck));
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});
