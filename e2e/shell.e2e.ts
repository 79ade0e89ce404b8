/*
 * Drives the app in a browser through Playwright and checks what a user meets between the first
 * load and the main screen: onboarding, tabs, offline start, language, theme, and the lock with
 * its PIN, password and biometric checks. The tests get their page from withPage, which reads the
 * shared browser at call time. The two onboarding tests load the bare address; the others write
 * preferences through openSeeded first. Nearly all of them end or continue with shellShown, the
 * common sign that nothing blocks the way any more.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { openSeeded, type PrefValue } from './lib/api';
import { BASE_URL, withPage as withBrowserPage, shareBrowser } from './lib/browser';
import { button, see, tap } from './lib/ui';

let browser: Browser;
// Fills the variable that withPage reads when a test runs, so tests can be declared before there
// is a browser.
shareBrowser((b) => (browser = b));

/**
 * Lowercase hex SHA-256 of the UTF-8 text. The lock tests seed this hash and type the plain
 * secret, so the gate opens only if the app hashes the input the same way.
 */
const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');
const nav = (page: Page) => page.getByRole('navigation');

const withPage = (fn: (page: Page) => Promise<void>, locale?: string) => withBrowserPage(browser, fn, { locale });

/**
 * Looks for the Spanish label, so it suits only pages shown in Spanish; the language tests wait
 * for their own labels. The wait rejects on timeout, which makes this an assertion too.
 */
async function shellShown(page: Page): Promise<void> {
  await nav(page).getByRole('button', { name: 'Billetera' }).waitFor();
}

describe('first start and the shell', () => {
  it('shows the onboarding once, then the shell, and never the onboarding again', () =>
    withPage(async (page) => {
      await page.goto(BASE_URL);
      // Searching inside the group named "1 / 3", "2 / 3" or "3 / 3" ties each text to its
      // position, not just to the page.
      const slide = (n: number) => page.getByRole('group', { name: `${n} / 3` });
      await slide(1).getByText('Control total').waitFor();
      await tap(page, 'Siguiente');
      await slide(2).getByText('Sin complicaciones').waitFor();
      await tap(page, 'Siguiente');
      await slide(3).getByText('Asistente IA experto').waitFor();
      await button(page, 'Terminar').waitFor();
      // count() does not wait, so it comes after the wait for the last slide's own button.
      assert.equal(await button(page, 'Siguiente').count(), 0);
      // Taken just before finishing: a pushed page would raise the length by one, say from 2 to 3,
      // while a replaced one leaves it equal.
      const historyBefore = await page.evaluate(() => history.length);
      await tap(page, 'Terminar');
      await shellShown(page);
      // The shell replaced the onboarding: there is no page to go back to.
      assert.equal(await page.evaluate(() => history.length), historyBefore);
      assert.equal(await page.getByText('Control total').count(), 0);
      // A reload drops everything in memory, so the onboarding stays away only if its completion
      // was stored.
      await page.reload();
      await shellShown(page);
      assert.equal(await page.getByText('Control total').count(), 0);
    }));

  it('turns the button into the finish mark when swiped straight to the last page', () =>
    withPage(async (page) => {
      await page.goto(BASE_URL);
      await see(page, 'Control total');
      // A swipe: the pager scrolls to the last page and snaps there.
      await page.evaluate(() => {
        // The slides' parent is the scrolling element. If no slide is found, nothing scrolls and
        // the wait below times out.
        const pager = document.querySelector('[aria-roledescription="slide"]')?.parentElement;
        // The browser clamps the target to the furthest scroll position: with three slides 400
        // wide, 1200 becomes 800, the start of the third.
        pager?.scrollTo({ left: pager.scrollWidth, behavior: 'smooth' });
      });
      await button(page, 'Terminar').waitFor();
    }));

  it('moves between the tabs; the business tab hides the add button', () =>
    withPage(async (page) => {
      await openSeeded(page);
      await shellShown(page);
      const add = button(page, 'Nueva transacción');
      await add.waitFor();
      await nav(page).getByRole('button', { name: 'Negocios' }).click();
      // Waits for the button to leave the DOM; merely hiding it would not satisfy this.
      await add.waitFor({ state: 'detached' });
      assert.equal(await nav(page).getByRole('button', { name: 'Negocios' }).getAttribute('aria-current'), 'page');
      await nav(page).getByRole('button', { name: 'Billetera' }).click();
      await add.waitFor();
      assert.equal(await nav(page).getByRole('button', { name: 'Billetera' }).getAttribute('aria-current'), 'page');
    }));

  it("goes back from a pushed page with the browser's back button", () =>
    withPage(async (page) => {
      await openSeeded(page);
      await shellShown(page);
      await tap(page, 'Ver todo');
      // A locator is looked up afresh at each use, so the same one serves to see the heading
      // arrive and later go.
      const history = page.getByRole('heading', { name: 'Historial de transacciones' });
      await history.waitFor();
      await page.goBack();
      await history.waitFor({ state: 'detached' });
      await shellShown(page);
    }));

  it('starts with no network after one visit, with the records of that visit', () =>
    withPage(async (page) => {
      await openSeeded(page);
      await shellShown(page);
      await page.evaluate(async () => {
        // Resolves once a service worker is active. Going offline earlier could leave the reload
        // with nothing to answer it.
        await navigator.serviceWorker.ready;
      });
      await page.context().setOffline(true);
      await page.reload();
      await shellShown(page);
      const cardsBytes = await page.evaluate(async () => {
        // Reads the origin's private file system. Without the create option a missing file
        // rejects, so the test fails on an absent file as well as on an empty one.
        const root = await navigator.storage.getDirectory();
        return (await (await root.getFileHandle('cards.hive')).getFile()).size;
      });
      assert.ok(cardsBytes > 0, 'the cash account seeded on the first visit is still stored');
    }));

  for (const [locale, lang, wallet, stats] of [
    ['en-US', 'en', 'Wallet', 'Statistics'],
    ['fr-FR', 'fr', 'Portefeuille', 'Statistiques'],
  ] as const) {
    it(`speaks ${lang} when that language is chosen`, () =>
      withPage(async (page) => {
        await openSeeded(page, { prefs: { app_language: lang } });
        await nav(page).getByRole('button', { name: wallet }).waitFor();
        await nav(page).getByRole('button', { name: stats }).waitFor();
        assert.equal(await page.evaluate(() => document.documentElement.lang), lang);
      }, locale));
  }

  it('applies the dark theme', () =>
    withPage(async (page) => {
      await openSeeded(page, { prefs: { theme_mode: 'ThemeMode.dark' } });
      await shellShown(page);
      // The theme change is animated: wait for it to settle.
      await page.waitForFunction(() => getComputedStyle(document.body).backgroundColor === 'rgb(18, 18, 18)');
    }));
});

describe('the lock gate', () => {
  // Returns a function that seeds the page and waits for the lock screen, so a test using it fails
  // early if the app opens unlocked.
  const gate = (prefs: Record<string, PrefValue>) => async (page: Page) => {
    await openSeeded(page, { prefs });
    await see(page, 'Quillpenny Bloqueado');
  };

  it('opens at once when nothing is set', () =>
    withPage(async (page) => {
      await openSeeded(page);
      await shellShown(page);
      assert.equal(await page.getByText('Quillpenny Bloqueado').count(), 0);
    }));

  it('asks for the PIN, refuses a wrong one as often as tried, and opens on the right one', () =>
    withPage(async (page) => {
      await gate({ app_pin_hash: digest('4321') })(page);
      const field = page.getByLabel('Ingresa tu PIN');
      // The second value is the right PIN with a digit added: a comparison of the first four
      // characters alone would let it through.
      for (const wrong of ['1111', '43210']) {
        await field.fill(wrong);
        await tap(page, 'Desbloquear');
        await see(page, 'PIN incorrecto');
        assert.equal(await field.inputValue(), '');
      }
      await field.fill('4321');
      // Submits with the keyboard, where the wrong attempts used the button, so both ways are
      // covered.
      await field.press('Enter');
      await shellShown(page);
    }));

  it('asks for the password when only a password is set', () =>
    withPage(async (page) => {
      await gate({ app_password_hash: digest('clave segura') })(page);
      const field = page.getByLabel('Ingresa tu Contraseña');
      await field.fill('otra');
      await tap(page, 'Desbloquear');
      await see(page, 'Contraseña incorrecta');
      assert.equal(await field.inputValue(), '');
      await field.fill('clave segura');
      await tap(page, 'Desbloquear');
      await shellShown(page);
    }));

  it('offers only the PIN when both are set: the password does not open it', () =>
    withPage(async (page) => {
      // The two secrets differ, so typing the password into the PIN field must be refused.
      await gate({ app_pin_hash: digest('1234'), app_password_hash: digest('secreto') })(page);
      assert.equal(await page.getByLabel('Ingresa tu Contraseña').count(), 0);
      const field = page.getByLabel('Ingresa tu PIN');
      await field.fill('secreto');
      await tap(page, 'Desbloquear');
      await see(page, 'PIN incorrecto');
      await field.fill('1234');
      await tap(page, 'Desbloquear');
      await shellShown(page);
    }));
});

describe('biometrics at the gate', () => {
  /** A virtual platform authenticator that verifies the user or refuses, and a credential made on it. */
  async function withAuthenticator(page: Page, verifies: boolean): Promise<string> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable');
    // The authenticator starts out verifying because creating the credential below requires it.
    // The id is kept so that this can be switched off afterwards.
    const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    // No named helpers inside evaluate: the test transpiler would wrap them in a function the page lacks.
    const credentialId = await page.evaluate(async () => {
      const cred = (await navigator.credentials.create({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          rp: { name: 'Quillpenny', id: location.hostname },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'quillpenny', displayName: 'Quillpenny' },
          pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
        },
      })) as PublicKeyCredential;
      // btoa accepts only characters up to 255, so each byte becomes one character first.
      let s = '';
      for (const b of new Uint8Array(cred.rawId)) s += String.fromCharCode(b);
      // Turns base64 into its URL form without padding: the bytes fb ff give "+/8=", which becomes
      // "-_8".
      return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    });
    // Must follow the creation, which would fail with an unverified user; only later checks are
    // refused.
    if (!verifies) await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
    return credentialId;
  }

  // WebAuthn does not accept an IP address as the relying party, so these pages use "localhost".
  const localBase = BASE_URL.replace('127.0.0.1', 'localhost');

  async function openWithBiometrics(page: Page, verifies: boolean, extra: Record<string, PrefValue>): Promise<void> {
    // An image on the same origin gives the credential its "localhost" host without starting the
    // app before its preferences exist.
    await page.goto(new URL('icons/icon-192.png', localBase).href);
    const credentialId = await withAuthenticator(page, verifies);
    // Seeds under the same base, since the credential is bound to that host. The extra preferences
    // are spread last, so they win over the two set here.
    await openSeeded(page, { prefs: { biometrics_enabled: true, webauthn_credential_id: credentialId, ...extra } }, localBase);
  }

  it('opens on a verified check', () =>
    withPage(async (page) => {
      // A PIN is set but never typed, so the shell can appear only through the biometric check.
      await openWithBiometrics(page, true, { app_pin_hash: digest('1234') });
      await shellShown(page);
    }));

  it('falls back to the PIN when the check is refused', () =>
    withPage(async (page) => {
      await openWithBiometrics(page, false, { app_pin_hash: digest('1234') });
      await see(page, 'Quillpenny Bloqueado');
      await page.getByLabel('Ingresa tu PIN').waitFor();
      await button(page, 'Usar Biometría').waitFor();
      await page.getByLabel('Ingresa tu PIN').fill('1234');
      await tap(page, 'Desbloquear');
      await shellShown(page);
    }));

  it('shows only "Usar Biometría" when the check is refused and nothing else is set', () =>
    withPage(async (page) => {
      await openWithBiometrics(page, false, {});
      await see(page, 'Quillpenny Bloqueado');
      // No text box means neither a PIN nor a password field; counted once the lock screen is up,
      // as count() does not wait.
      assert.equal(await page.getByRole('textbox').count(), 0);
      await button(page, 'Usar Biometría').waitFor();
    }));
});
