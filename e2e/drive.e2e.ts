// The Google Drive copy from end to end, against the fake OAuth and Drive
// server: sign in through the consent popup, back up, add records, restore
// from Drive and find the lists as they were at the backup. The Drive block
// shows the account and the newest copy's time in the phone's own time zone.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { FAKE_CLIENT_ID, GoogleFake } from './fakes/google_fake';
import { copySeed, openSeeded } from './lib/api';
import { launch, withPage } from './lib/browser';
import { recentTexts, record, recentRows } from './lib/recording';
import { throughConsentWindow } from './lib/settings_ui';
import { openTab, see, settle, tap } from './lib/ui';

// A one-pixel PNG: the account photo, without reaching any photo host.
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

let browser: Browser;
let fake: GoogleFake;
before(async () => {
  browser = await launch();
  fake = await new GoogleFake().start();
  fake.account = { name: 'Ana Pérez', email: 'ana@example.com', picture: PHOTO };
});
after(async () => {
  await browser?.close();
  await fake?.stop();
});

const seed = copySeed();

/** The ".env" asset pointing the sign-in and the Drive requests at the fake. */
async function openApp(page: Page): Promise<void> {
  const env = [`GOOGLE_CLIENT_ID=${FAKE_CLIENT_ID}`, `GOOGLE_AUTH_BASE_URL=${fake.url}`, `GOOGLE_OAUTH_BASE_URL=${fake.url}`, `GOOGLE_API_BASE_URL=${fake.url}`];
  await page.route('**/.env', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: `${env.join('\n')}\n` }));
  await openSeeded(page, seed);
  await recentRows(page).nth(1).waitFor();
}

async function message(page: Page, text: string): Promise<void> {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await bar.waitFor();
  await bar.waitFor({ state: 'detached' });
}

/** The Drive block's "Última copia:" line once it reads `text`. */
async function seeLastCopy(page: Page, text: string): Promise<void> {
  await page.getByText('Última copia:', { exact: true }).locator('xpath=following-sibling::*[1]').getByText(text, { exact: true }).waitFor();
}

describe('the Google Drive copy', () => {
  it('signs in, backs up, restores the lists as they were and shows the newest copy in local time', () =>
    withPage(browser, async (page) => {
      // A copy made earlier from another phone of the same account: 11:30 UTC is 7:30 in Havana (summer time).
      const folder = fake.addFolder();
      fake.addCopy(folder, 'quillpenny_backup_1.zip', new Uint8Array([1, 2, 3]), '2026-05-01T11:30:00.000Z');

      await openApp(page);
      const atBackup = await recentTexts(page);
      assert.equal(atBackup.length, 2);

      // Sign-in opens Google's consent page in a popup; its answer comes back through our callback page, which closes.
      await openTab(page, 'Configuración');
      await throughConsentWindow(page, () => page.getByRole('button', { name: /Sincronizar con Google Drive/ }).click());
      await see(page, 'Ana Pérez');
      await see(page, 'ana@example.com');
      await seeLastCopy(page, '1/5 • 7:30');

      await tap(page, 'Respaldar');
      await message(page, 'Copia de seguridad completada');
      const copies = fake.copiesIn(folder);
      assert.equal(copies.length, 2);
      assert.match(copies[0].name, /^quillpenny_backup_\d+\.zip$/);
      // The fake's clock gave the new copy 12:02 UTC (its folder had 12:01).
      assert.equal(copies[0].createdTime, '2026-05-01T12:02:00.000Z');
      await seeLastCopy(page, '1/5 • 8:02');

      await openTab(page, 'Inicio');
      await record(page, { amount: '7', category: 'Comida' });
      await settle(page);
      assert.equal((await recentTexts(page)).length, 3);

      await openTab(page, 'Configuración');
      await tap(page, 'Restaurar');
      await page.getByRole('dialog', { name: '¿Restaurar datos?' }).getByRole('button', { name: 'Confirmar' }).click();
      await message(page, 'Datos importados correctamente');
      await openTab(page, 'Inicio');
      assert.deepEqual(await recentTexts(page), atBackup);

      // And through a restart: the restored boxes are what the device holds now.
      await settle(page);
      await page.reload();
      await recentRows(page).nth(1).waitFor();
      assert.deepEqual(await recentTexts(page), atBackup);

      // Signed out again after the restart: the token lived in memory only.
      await openTab(page, 'Configuración');
      await page.getByRole('button', { name: /Sincronizar con Google Drive/ }).waitFor();

      // Every request had the form Drive fixes; the copy was restored from Drive, not kept locally.
      assert.deepEqual(fake.violations, []);
      assert.ok(fake.requests.some((r) => r.method === 'GET' && r.path === `/drive/v3/files/${copies[0].id}` && r.query.alt === 'media'));
      assert.equal(fake.folders().length, 1);
    }));
});
