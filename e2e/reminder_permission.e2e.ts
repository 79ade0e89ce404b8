// The reminders switch shows what will happen: a browser that refuses the
// notification permission leaves it off, says why, and keeps no schedules.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { BASE_URL, withPage as withBrowserPage, shareBrowser } from './lib/browser';
import { openTab, tap } from './lib/ui';

let browser: Browser;
shareBrowser((b) => (browser = b));

const toggle = (page: Page) => page.getByRole('switch', { name: 'Notificaciones' });
const REASON = 'El navegador bloquea las notificaciones de Quillpenny. Permítelas en los ajustes del sitio para recibir recordatorios.';

/** The reminders the app keeps for its service worker, or null when none are kept. */
function storedReminders(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const cache = await caches.open('quillpenny-shared-state');
    const res = await cache.match('https://quillpenny.invalid/state/reminders');
    return res ? res.text() : null;
  });
}

/** The stored value of a preference, read from the app's preferences file. */
function storedPreference(page: Page, key: string): Promise<unknown> {
  return page.evaluate(async (key) => {
    try {
      const root = await navigator.storage.getDirectory();
      const text = await (await (await root.getFileHandle('preferences.json')).getFile()).text();
      return (JSON.parse(text) as { values?: Record<string, { v?: unknown }> }).values?.[key]?.v ?? null;
    } catch {
      return null;
    }
  }, key);
}

async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 100; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  assert.fail(`never: ${what}`);
}

/**
 * The browser answers the permission question with a refusal, as after the
 * user's "Block", and remembers it across reloads (headless Chromium would
 * leave the question unanswered).
 */
async function refuseNotifications(page: Page): Promise<void> {
  // A script text: functions handed over as code would carry the test runner's helpers.
  await page.addInitScript(`{
    const KEY = 'e2e-notification-permission';
    Object.defineProperty(Notification, 'permission', { get: () => sessionStorage.getItem(KEY) ?? 'default', configurable: true });
    Object.defineProperty(Notification, 'requestPermission', {
      value: async () => (sessionStorage.setItem(KEY, 'denied'), 'denied'),
      configurable: true,
      writable: true,
    });
  }`);
}

async function finishOnboarding(page: Page): Promise<void> {
  await page.getByRole('group', { name: '1 / 3' }).waitFor();
  await tap(page, 'Siguiente');
  await tap(page, 'Siguiente');
  await tap(page, 'Terminar');
  await page.getByRole('navigation').waitFor();
  // The first-run tour follows; it is not what these tests look at.
  await tap(page, 'Omitir');
}

describe('reminders permission', () => {
  it('refused at the end of the onboarding: the switch is off, says why, and no reminder is kept', () =>
    withBrowserPage(browser, async (page) => {
      await page.clock.install({ time: new Date('2026-03-09T08:00:00-04:00') });
      await refuseNotifications(page);
      await page.goto(BASE_URL);
      await finishOnboarding(page);
      await until('the setting is stored off', async () => (await storedPreference(page, 'notifications_enabled')) === false);
      await until('the schedules are dropped', async () => (await storedReminders(page)) === null);

      await openTab(page, 'Configuración');
      assert.equal(await toggle(page).isChecked(), false);
      await page.getByText(REASON).waitFor();

      // Turning it on asks again; the browser still refuses, so it stays off.
      await toggle(page).click();
      await page.getByText('Notificaciones desactivadas').first().waitFor();
      assert.equal(await toggle(page).isChecked(), false);
      assert.equal(await storedReminders(page), null);

      await page.reload();
      await openTab(page, 'Configuración');
      assert.equal(await toggle(page).isChecked(), false);
      await page.getByText(REASON).waitFor();
    }));

  it('granted at the end of the onboarding: the switch is on, with no reason under it, and the reminders are kept', () =>
    withBrowserPage(browser, async (page) => {
      await page.clock.install({ time: new Date('2026-03-09T08:00:00-04:00') });
      await page.context().grantPermissions(['notifications']);
      await page.goto(BASE_URL);
      await finishOnboarding(page);
      await until('the reminders are kept', async () => (await storedReminders(page)) !== null);
      await openTab(page, 'Configuración');
      assert.equal(await toggle(page).isChecked(), true);
      assert.equal(await page.getByText(REASON).count(), 0);
      const state = JSON.parse((await storedReminders(page)) ?? '{}') as { schedules?: { id: number }[] };
      assert.deepEqual(
        state.schedules?.map((s) => s.id),
        [0, 1, 10, 11, 12],
      );
    }));
});
