// What a setting, a shared notice and the Drive copy do when the world is
// not kind: a device with no space left for a new PIN, a notice link opened
// while the app is locked, Drive answering with a server error, and a
// sign-in that expires in the middle of a backup.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { sha256Hex } from '../src/platform/digest';
import { FAKE_CLIENT_ID, GoogleFake } from './fakes/google_fake';
import { card, copySeed, openSeeded } from './lib/api';
import { BASE_URL, launch, withPage as withBrowserPage } from './lib/browser';
import { passingMessage, throughConsentWindow } from './lib/settings_ui';
import { button, openTab, see, settle, tap } from './lib/ui';

let browser: Browser;
let fake: GoogleFake;
before(async () => {
  browser = await launch();
  fake = await new GoogleFake().start();
  // A one-pixel PNG: the account photo, without reaching any photo host.
  fake.account = { name: 'Ana Pérez', email: 'ana@example.com', picture: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=' };
});
// Both calls are optional because a failed launch leaves the two variables unset, and this hook
// still runs.
after(async () => {
  await browser?.close();
  await fake?.stop();
});

const withPage = (fn: (page: Page) => Promise<void>) => withBrowserPage(browser, fn);
const NO_SPACE = 'No queda espacio en el dispositivo. Libera espacio e inténtalo de nuevo; esto no se guardó.';
/**
 * Seeded as a SHA-256 hash under app_pin_hash, and typed in plain form at the gate.
 */
const OLD_PIN = '1357';

/**
 * Returns after the tap without waiting for the outcome, so it serves for wrong PINs too; the
 * caller checks what follows. It expects the gate to be showing.
 */
async function unlock(page: Page, pin: string): Promise<void> {
  await see(page, 'Quillpenny Bloqueado');
  await page.getByLabel('Ingresa tu PIN').fill(pin);
  await tap(page, 'Desbloquear');
}

/** The app's preferences as the next start reads them: the file, and the mirror the seed writes. */
function storedPreferences(page: Page): Promise<{ file: Record<string, unknown>; mirror: string[] }> {
  // The function runs inside the page, where the storage is, so it can use nothing from this
  // module and hands back plain data.
  return page.evaluate(async () => {
    let file: Record<string, unknown> = {};
    try {
      // The file lives in the origin's private file system. If it is missing or cannot be parsed,
      // the catch leaves the empty object, so a caller sees no keys rather than an error.
      const root = await navigator.storage.getDirectory();
      const text = await (await (await root.getFileHandle('preferences.json')).getFile()).text();
      file = (JSON.parse(text) as { values?: Record<string, unknown> }).values ?? {};
    } catch {
      // Not written yet.
    }
    // For the mirror only the key names are returned; they carry a "qp." prefix that the names in
    // the file do not have.
    return { file, mirror: Object.keys(localStorage) };
  });
}

describe('a PIN set on a full device', () => {
  it('says there is no space, keeps the dialog open, and the old PIN still locks the app after a restart', () =>
    withPage(async (page) => {
      await openSeeded(page, { cards: [card({ name: 'Ana', balance: 10 })], prefs: { app_pin_hash: sha256Hex(OLD_PIN) } });
      await unlock(page, OLD_PIN);
      await openTab(page, 'Configuración');
      // Lets the page come to rest before the usage is measured, as a later write would make the
      // figure out of date.
      await settle(page);

      const cdp = await page.context().newCDPSession(page);
      const origin = new URL(BASE_URL).origin;
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      // With the quota set to exactly what is in use, no room is left: at 50,000 bytes used the
      // limit is 50,000. The override takes an origin, so the path is stripped from the base URL
      // first.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

      await tap(page, 'Cambiar PIN');
      const dialog = page.getByRole('dialog', { name: 'Cambiar PIN' });
      await dialog.getByLabel('PIN actual', { exact: true }).fill(OLD_PIN);
      await dialog.getByLabel('Nuevo PIN (4-6 dígitos)', { exact: true }).fill('2468');
      await dialog.getByLabel('Confirmar PIN', { exact: true }).fill('2468');
      await dialog.getByRole('button', { name: 'Guardar' }).click();
      await passingMessage(page, NO_SPACE);
      // Looked at after the message has passed, so a dialog that closed along with it would be
      // caught.
      assert.equal(await dialog.isVisible(), true, 'the dialog stays open');
      // Still the old PIN in memory: a second try is asked for the old one.
      await dialog.getByRole('button', { name: 'Cancelar' }).click();

      // Leaving out quotaSize lifts the limit. What the gate accepts after the reload then depends
      // on what was stored, not on the device still being full.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      await page.reload();
      // The refused PIN comes first: if the new hash had been saved after all, this would open the
      // app and the expected message would not appear.
      await unlock(page, '2468');
      await passingMessage(page, 'PIN incorrecto');
      await unlock(page, OLD_PIN);
      await page.getByRole('navigation').waitFor();
    }));
});

describe('a notice link opened while the app is locked', () => {
  // The transaction number ends in the first two characters of the amount, so 7777.00 gives
  // KW2503051277 and 1500.00 gives KW2503051215. The two notices thus differ in number as well as
  // in amount.
  const notice = (amount: string) => `Se ha realizado una transferencia a la cuenta 9224069990123456 de ${amount} CUP. Nro. Transaccion: KW25030512${amount.slice(0, 2)}.`;
  // The replacement leaves exactly one slash before the query, whether or not the base URL ends in
  // one. Encoding keeps the spaces of the notice intact in the address.
  const shareLink = (text: string) => `${BASE_URL.replace(/\/?$/, '/')}?text=${encodeURIComponent(text)}`;
  const listed = (page: Page) => page.getByRole('list', { name: 'Transferencias' }).getByRole('listitem');

  it('is kept nowhere until the PIN is entered, is gone when the page closes first, and is listed once unlocked', () =>
    withPage(async (page) => {
      // The Transfermóvil integration is switched on in the seed, so its list can be opened after
      // unlocking.
      await openSeeded(page, { cards: [card({ name: 'Ana', balance: 10 })], prefs: { app_pin_hash: sha256Hex(OLD_PIN), transfermovil_enabled: true } });
      await see(page, 'Quillpenny Bloqueado');

      // Planted while locked, then the page is closed (reloaded) before anyone unlocks.
      await page.goto(shareLink(notice('7777.00')));
      await see(page, 'Quillpenny Bloqueado');
      assert.equal(new URL(page.url()).searchParams.has('text'), false, 'the address no longer holds the text');
      // Both places are checked, because a text left in either could be picked up by the next
      // start.
      const whileLocked = await storedPreferences(page);
      assert.equal('shared_sms_messages' in whileLocked.file, false);
      assert.equal(whileLocked.mirror.includes('qp.shared_sms_messages'), false);
      await page.reload();
      await unlock(page, OLD_PIN);
      await tap(page, 'Transfermóvil');
      // Unlocking after the reload finds nothing, so the notice was held by the closed page alone.
      await see(page, 'No se encontraron transferencias');

      // Opened while locked and then unlocked: kept and listed.
      await page.goto(shareLink(notice('1500.00')));
      // The second notice is not stored before the unlock either; what differs this time is that
      // the same page stays open until the PIN is entered.
      assert.equal('shared_sms_messages' in (await storedPreferences(page)).file, false);
      await unlock(page, OLD_PIN);
      await tap(page, 'Transfermóvil');
      // Wait for an entry before counting, as count() would return 0 for a list not drawn yet.
      await listed(page).first().waitFor();
      assert.deepEqual(await listed(page).filter({ hasText: '1500.00' }).count(), 1);
      // The first notice must not come back together with the second.
      assert.deepEqual(await listed(page).filter({ hasText: '7777.00' }).count(), 0);
    }));
});

describe('the Drive copy when Google has trouble', () => {
  async function openSignedIn(page: Page): Promise<void> {
    const env = [`GOOGLE_CLIENT_ID=${FAKE_CLIENT_ID}`, `GOOGLE_AUTH_BASE_URL=${fake.url}`, `GOOGLE_OAUTH_BASE_URL=${fake.url}`, `GOOGLE_API_BASE_URL=${fake.url}`];
    // The route has to be in place before openSeeded loads the app, which would otherwise read its
    // real .env and not the addresses of the fake.
    await page.route('**/.env', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: `${env.join('\n')}\n` }));
    await openSeeded(page, copySeed());
    await openTab(page, 'Configuración');
    // The click is passed as a function, so the helper decides when the sign-in starts. The
    // address awaited next is the one set on fake.account.
    await throughConsentWindow(page, () => page.getByRole('button', { name: /Sincronizar con Google Drive/ }).click());
    await see(page, 'ana@example.com');
  }

  it('a Drive server error shows the Spanish text, not the technical one', () =>
    withPage(async (page) => {
      await openSignedIn(page);
      // The pattern is anchored at both ends, so the failure is meant for the file listing itself
      // and not for a request to a single file.
      fake.failNext('GET', /^\/drive\/v3\/files$/, 500, { error: { code: 500, message: 'Backend Error', errors: [{ reason: 'backendError' }] } });
      await tap(page, 'Respaldar');
      await passingMessage(page, 'Google Drive rechazó la solicitud o está ocupado. Inténtalo de nuevo en unos minutos.');
      assert.equal(await page.getByText(/Backend Error|Drive request failed/).count(), 0);
      // A server error is not a sign-out: the account must still be shown.
      await see(page, 'ana@example.com');
    }));

  it('an expired sign-in during a backup keeps the account and asks with a button; the tap signs in and the backup is made', () =>
    withPage(async (page) => {
      await openSignedIn(page);
      // Takes the folder that is there or makes one, so there is a count to compare with later.
      const folder = fake.folders()[0]?.id ?? fake.addFolder();
      const before = fake.copiesIn(folder).length;
      // Google has stopped taking the token the app holds.
      fake.validTokens.clear();
      await tap(page, 'Respaldar');
      const ask = page.getByRole('dialog', { name: 'Vuelve a iniciar sesión con Google' });
      await ask.waitFor();
      await see(page, 'ana@example.com');
      // The sign-in starts from the user's tap on the button, and the backup then carries on
      // without a second tap on Respaldar.
      await throughConsentWindow(page, () => ask.getByRole('button', { name: 'Continuar' }).click());
      await passingMessage(page, 'Copia de seguridad completada');
      // Exactly one more copy, for instance 0 before and 1 after: the interrupted try must not
      // leave an extra one behind.
      assert.equal(fake.copiesIn(fake.folders()[0].id).length, before + 1);
      await button(page, 'Respaldar').waitFor();
      await see(page, 'ana@example.com');
    }));
});
