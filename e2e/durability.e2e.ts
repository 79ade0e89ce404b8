// What the user's records go through on a real device: storage running out
// while recording, and the browser killed in the middle of a run of records.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { FEEDBACK_LAST_SHOWN_DATE, feedbackDay } from '../src/services/feedback_service';
import { card, openSeeded } from './lib/api';
import { BASE_URL, launch, phoneContext, watchErrors } from './lib/browser';
import { runningFrom } from './lib/clock';
import { quitChromium, startChromium } from './lib/kill';
import { balanceCard, record, seeBalance, seeMessage, selectAccount, settle } from './lib/recording';
import { fill, openTab, tap } from './lib/ui';

const NO_SPACE = 'No queda espacio en el dispositivo';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser?.close();
});

/** The balance the dashboard's card shows, as a number. */
async function shownBalance(page: Page): Promise<number> {
  const text = await balanceCard(page).getByText(/^\$ -?[\d.]+$/).innerText();
  return Number(text.slice(2));
}

describe('recording with the device nearly full', () => {
  it('says there is no space, and after a reload shows exactly what it reported saved', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const errors = watchErrors(page);
    const cdp = await context.newCDPSession(page);
    const origin = new URL(BASE_URL).origin;
    await openSeeded(page, { cards: [card({ name: 'Nómina', balance: 100, bankName: 'BANDEC' })] });
    await seeBalance(page, '$ 100.00');
    const income = { type: 'Ingreso', amount: '1', category: 'Salario' } as const;
    await record(page, income);
    await settle(page);
    await seeBalance(page, '$ 101.00');

    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 3_000 });
    let saved = 101;
    let full = false;
    for (let i = 0; i < 80 && !full; i++) {
      await record(page, income);
      await settle(page);
      if ((await shownBalance(page)) === saved + 1) saved++;
      else full = true;
    }
    assert.ok(full, 'the quota was never reached');
    await seeMessage(page, NO_SPACE);
    assert.equal(await shownBalance(page), saved);

    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    await page.reload();
    await seeBalance(page, `$ ${saved.toFixed(2)}`);
    // Once there is room again, recording goes on from there.
    await record(page, income);
    await settle(page);
    await seeBalance(page, `$ ${(saved + 1).toFixed(2)}`);
    assert.deepEqual(errors, []);
    await context.close();
  });
});

// The balances are checked against this month's income and spending: the
// killed run keeps to the middle of one month, going on across the restarts.
const KILLED_RUN_START = new Date('2026-11-18T10:00:00-05:00');
const killedRunClock = runningFrom(KILLED_RUN_START);

/** Every account's balance is its start plus its income minus its spending (all of this month, in whole pesos). */
async function accountAgrees(page: Page, label: string, start: number): Promise<{ agrees: boolean; moved: number }> {
  await selectAccount(page, label);
  const figure = async (name: RegExp) => {
    const text = (await balanceCard(page).getByRole('group', { name }).getAttribute('aria-label')) ?? '';
    return Number(/\$(\d+)/.exec(text)?.[1] ?? NaN);
  };
  const balance = await shownBalance(page);
  const income = await figure(/^Ingresos/);
  const spent = await figure(/^Gastos/);
  return { agrees: balance === start + income - spent, moved: income + spent };
}

describe('the browser killed while recording', () => {
  it('leaves every balance agreeing with its transactions after each restart', { timeout: 180_000 }, async () => {
    const profile = mkdtempSync(join(tmpdir(), 'qp-kill-'));
    try {
      const first = await startChromium(profile, killedRunClock());
      await openSeeded(first.page, {
        cards: [
          card({ name: 'Nómina', balance: 500, bankName: 'BANDEC', cardNumber: '9200-1111-2222-1111' }),
          card({ name: 'Ahorro', balance: 500, bankName: 'BPA', cardNumber: '9200-3333-4444-2222' }),
        ],
        // Headless Chromium speaks English whatever --lang says; the day's
        // feedback prompt (due at the fifth start) has been shown already.
        prefs: { app_language: 'es', [FEEDBACK_LAST_SHOWN_DATE]: feedbackDay(killedRunClock()) },
      });
      await seeBalance(first.page, '$ 500.00');
      await quitChromium(first);

      // Three runs, each killed while a record is being written (the page is
      // marked busy from the tap until the record is stored), then reopened.
      for (let round = 0; round < 3; round++) {
        const running = await startChromium(profile, killedRunClock());
        const { page } = running;
        await page.goto(BASE_URL);
        await balanceCard(page).waitFor();
        let started = 0;
        let runError: unknown = null;
        const run = (async () => {
          for (let i = 0; i < 40; i++) {
            if (i % 3 === 2) {
              await openTab(page, 'Inicio');
              await tap(page, 'Transferir');
              const dialog = page.getByRole('dialog', { name: 'Transferir' });
              await dialog.getByRole('checkbox', { name: 'Transferir a otra tarjeta' }).check();
              await dialog.getByRole('combobox', { name: 'Seleccionar destino' }).click();
              await page.getByRole('option').first().click();
              await fill(dialog, 'Monto', '4');
              await tap(dialog, 'Confirmar');
              await dialog.waitFor({ state: 'hidden' });
            } else {
              await record(page, i % 3 === 0 ? { amount: '3', category: 'Comida' } : { type: 'Ingreso', amount: '2', category: 'Salario' });
            }
            started++;
          }
        })().then(
          () => (runError = new Error('the run ended before the kill')),
          (e: unknown) => (runError ??= e),
        );
        while (started < 4 + round && runError === null) await new Promise((r) => setTimeout(r, 10));
        if (runError !== null) throw runError;
        await page.waitForFunction(() => document.body.getAttribute('aria-busy') === 'true', null, { polling: 'raf', timeout: 30_000 });
        process.kill(-(running.process.pid as number), 'SIGKILL');
        await new Promise((resolve) => running.process.once('exit', resolve));
        // Its actions fail once the browser is gone.
        runError = 'killed';
        await run;

        const again = await startChromium(profile, killedRunClock());
        try {
          await again.page.goto(BASE_URL);
          await balanceCard(again.page).waitFor();
          const nomina = await accountAgrees(again.page, 'BANDEC 1111 CUP', 500);
          const ahorro = await accountAgrees(again.page, 'BPA 2222 CUP', 500);
          assert.ok(nomina.agrees, `round ${round}: the first account agrees with its transactions`);
          assert.ok(ahorro.agrees, `round ${round}: the second account agrees with its transactions`);
          assert.ok(nomina.moved > 0, 'some records were kept');
        } finally {
          await quitChromium(again);
        }
      }
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
