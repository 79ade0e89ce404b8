// The way in, when things go wrong around it: a second tab of the app, the
// browser killed right after a change, a tab reopened right after another
// closed in the middle of a write.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { sha256Hex } from '../src/platform/digest';
import { boxFiles, card, openSeeded, tx, writeSeed } from './lib/api';
import { BASE_URL, launch, phoneContext, watchErrors } from './lib/browser';
import { E2E_TODAY, now, runningFrom } from './lib/clock';
import { killChromium, startChromium } from './lib/kill';
import { balanceCard, record, recentTexts, seeBalance, settle } from './lib/recording';
import { button, see, tap } from './lib/ui';

const OPEN_ELSEWHERE = 'Quillpenny está abierta en otra pestaña o ventana. Ciérrala y esta seguirá sola.';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

async function unlock(page: Page, pin: string): Promise<void> {
  await see(page, 'Quillpenny Bloqueado');
  await page.getByLabel('Ingresa tu PIN').fill(pin);
  await tap(page, 'Desbloquear');
}

const nomina = () => card({ name: 'NÓMINA', balance: 100, bankName: 'BANDEC' });
/** An account with one earlier expense on it. */
function seeded() {
  const account = nomina();
  return { cards: [account], transactions: [tx({ cardId: account.id, amount: -12.34, date: now() })] };
}

describe('a second tab of the app', () => {
  it('asks for the PIN, says the app is open elsewhere, and takes over once the first tab closes, without a reload', async () => {
    const context = await phoneContext(browser);
    try {
      const first = await context.newPage();
      const errors = watchErrors(first);
      await openSeeded(first, { ...seeded(), prefs: { app_pin_hash: sha256Hex('4321') } });
      await unlock(first, '4321');
      await seeBalance(first, '$ 100.00');

      const second = await context.newPage();
      const secondErrors = watchErrors(second);
      await second.goto(BASE_URL);
      // The lock holds although the records are out of reach: the PIN was read before them.
      await see(second, 'Quillpenny Bloqueado');
      await second.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
      await unlock(second, '4321');
      await see(second, OPEN_ELSEWHERE);
      assert.equal(await balanceCard(second).count(), 0, 'no empty app while the other tab has the records');

      await first.close();
      await seeBalance(second, '$ 100.00');
      assert.match((await recentTexts(second)).join('\n'), /12\.34/);
      assert.equal(await second.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument), true, 'taken over without a reload');
      assert.deepEqual([...errors, ...secondErrors], []);
    } finally {
      await context.close();
    }
  });

  it('opened right after a tab closed in the middle of a write shows the records, all of an operation or none', async () => {
    const context = await phoneContext(browser);
    try {
      const first = await context.newPage();
      await openSeeded(first, seeded());
      await seeBalance(first, '$ 100.00');
      await button(first, 'Nueva transacción').click();
      const sheet = first.getByRole('dialog', { name: 'Nueva transacción' });
      await sheet.getByLabel(/^Monto \(/).fill('30');
      await button(sheet, 'Guardar transacción').click();
      // Closed while the expense and its balance are being written.
      await first.close();

      const second = await context.newPage();
      const errors = watchErrors(second);
      await second.goto(BASE_URL);
      await balanceCard(second).waitFor();
      const rows = (await recentTexts(second)).join('\n');
      assert.match(rows, /12\.34/);
      const balance = await balanceCard(second).getByText(/^\$ \d+\.\d\d$/).innerText();
      // The expense is there with its balance change, or neither is.
      assert.equal(balance, rows.includes('30.00') ? '$ 70.00' : '$ 100.00');
      assert.deepEqual(errors, []);
    } finally {
      await context.close();
    }
  });
});

// The run's day, if it names one, going on across the restarts.
const ownChromiumClock = E2E_TODAY ? runningFrom(E2E_TODAY) : undefined;
/** Chromium on a profile of its own, in Spanish, so that it can be killed as a crash would. */
const startOwn = (profile: string) => startChromium(profile, ownChromiumClock?.(), ['--lang=es-CU', '--disable-quic']);

describe('the browser killed right after a change', () => {
  it('asks for the PIN after the restart, skips the onboarding it finished, and keeps the expense with its balance', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'qp-profile-'));
    let run = await startOwn(profile);
    try {
      // The PIN arrives as an older build left it (localStorage only); the
      // first change of a setting writes every setting to the preferences file.
      await writeSeed(run.page, BASE_URL, await boxFiles({ cards: [nomina()] }), { app_pin_hash: sha256Hex('4321'), seenOnboarding: false, app_language: 'es' });
      await run.page.goto(BASE_URL);
      await unlock(run.page, '4321');
      for (const _ of [1, 2]) await tap(run.page, 'Siguiente');
      await tap(run.page, 'Terminar');
      await seeBalance(run.page, '$ 100.00');
      await record(run.page, { amount: '30', description: 'Mercado' });
      await settle(run.page);
      await seeBalance(run.page, '$ 70.00');
      await killChromium(run);
      await run.browser.close().catch(() => undefined);

      run = await startOwn(profile);
      const errors = watchErrors(run.page);
      await run.page.goto(BASE_URL);
      await unlock(run.page, '4321');
      await seeBalance(run.page, '$ 70.00');
      assert.match((await recentTexts(run.page)).join('\n'), /-\$30\.00/);
      assert.deepEqual(errors, []);
    } finally {
      await killChromium(run).catch(() => undefined);
      await run.browser.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
