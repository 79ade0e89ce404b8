// A restore as the device lives it: the browser killed while the new files go
// in, the disk full during a backup, an archive whose boxes hold the wrong
// records, and a box file of the wrong records already on the device.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { zipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { FEEDBACK_LAST_SHOWN_DATE, feedbackDay } from '../src/services/feedback_service';
import { storageMessage } from '../src/services/storage_messages';
import { boxFiles, card, copySeed, openSeeded, tx, writeSeed } from './lib/api';
import { BASE_URL, shareBrowser, withPage as withBrowserPage } from './lib/browser';
import { killChromium, quitChromium, startChromium } from './lib/kill';
import { balanceCard, record, recentRows, recentTexts, seeBalance, seeMessage } from './lib/recording';
import { restore } from './lib/settings_ui';
import { openTab, settle } from './lib/ui';

let browser: Browser;
shareBrowser((b) => (browser = b));
const withPage = (fn: (page: Page) => Promise<void>) => withBrowserPage(browser, fn);
const dir = mkdtempSync(join(tmpdir(), 'qp-restore-'));

/** An archive of these box files, as a backup holds them. */
function archiveFile(name: string, files: Record<string, Uint8Array>): string {
  const path = join(dir, `${name}-${Date.now()}.zip`);
  writeFileSync(path, zipSync(files));
  return path;
}

/** The names in the app's storage directory. */
function storedNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names;
  });
}

type StallPoint = 'staging' | 'switching' | 'moving';

/**
 * Waits, from inside the page, until the restore has reached a point: its
 * first new file being written beside the old ones ('staging'); all of them
 * (`boxes`) written, about to be switched in ('switching'); the first one
 * moved over its box's file ('moving'). Answers the names seen then (after
 * 60 s, whatever is there).
 */
function reached(page: Page, point: StallPoint, boxes: string[]): Promise<string[]> {
  return page.evaluate(
    async ({ point, boxes }) => {
      const root = await navigator.storage.getDirectory();
      const end = Date.now() + 60_000;
      let allStaged = false;
      for (;;) {
        const names: string[] = [];
        for await (const name of root.keys()) names.push(name);
        const staged = boxes.filter((b) => names.includes(`${b}.hiver`));
        allStaged ||= staged.length === boxes.length;
        const done =
          point === 'staging' ? names.some((n) => n.includes('.hiver')) : point === 'switching' ? allStaged : allStaged && staged.length < boxes.length;
        if (done || Date.now() > end) return names;
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    { point, boxes },
  );
}

describe('the browser killed during a restore', () => {
  it('restarts with the old data or the new, never a mix of both', { timeout: 240_000 }, async () => {
    // The old data: 80 on the account, from its two movements.
    const old = copySeed();
    // The new data: many movements (so the files take a while to write),
    // whose sum is the account's balance of 45.
    const ana = card({ name: 'Ana', balance: 45 });
    const movements = [tx({ amount: 45, categoryId: 'cat_salary', cardId: ana.id, date: new Date(2026, 1, 1, 12) })];
    for (let i = 0; i < 40_000; i++) movements.push(tx({ amount: i % 2 === 0 ? 2 : -2, categoryId: 'cat_food', cardId: ana.id, date: new Date(2025, 0, 1 + (i % 300), 9) }));
    const newFiles = await boxFiles({ cards: [ana], transactions: movements });
    const archive = archiveFile('big', newFiles);

    for (const point of ['staging', 'switching', 'moving'] as const) {
      const profile = mkdtempSync(join(tmpdir(), 'qp-restore-kill-'));
      try {
        const first = await startChromium(profile);
        let oldTexts: string[];
        let seen: string[];
        try {
          await openSeeded(first.page, { ...old, prefs: { app_language: 'es', [FEEDBACK_LAST_SHOWN_DATE]: feedbackDay(new Date()) } });
          await seeBalance(first.page, '$ 80.00');
          await recentRows(first.page).nth(1).waitFor();
          oldTexts = await recentTexts(first.page);
          await restore(first.page, archive);
          seen = await reached(first.page, point, ['cards', 'transactions']);
        } finally {
          await killChromium(first);
        }

        const again = await startChromium(profile);
        try {
          await again.page.goto(BASE_URL);
          await balanceCard(again.page).waitFor();
          await recentRows(again.page).nth(1).waitFor();
          const balance = await balanceCard(again.page).getByText(/^\$ -?[\d.]+$/).innerText();
          const texts = await recentTexts(again.page);
          // Once a new file has been moved in, the switch is on the disk: the start finishes it.
          const midSwitch = point === 'moving' && seen.some((n) => n.endsWith('.hiver'));
          if (balance === '$ 80.00' && !midSwitch) assert.deepEqual(texts, oldTexts, `${point}: the old balance with the old movements`);
          else {
            assert.equal(balance, '$ 45.00', `${point}: the new balance`);
            assert.notDeepEqual(texts, oldTexts, `${point}: the new balance with the new movements`);
          }
          assert.deepEqual(
            (await storedNames(again.page)).filter((n) => n.includes('.hiver')),
            [],
            `${point}: no new file is left beside the boxes`,
          );
        } finally {
          await quitChromium(again);
        }
      } finally {
        rmSync(profile, { recursive: true, force: true });
      }
    }
  });
});

describe('backup and restore refusals', { concurrency: true, timeout: 90_000 }, () => {
  it('a backup on a full disk says there is no space, in Spanish, and nothing else', () =>
    withPage(async (page) => {
      const ana = card({ name: 'Ana', balance: 0 });
      const many = Array.from({ length: 300 }, (_, i) => tx({ amount: -1, description: `compra ${i}`, cardId: null }));
      await openSeeded(page, { cards: [ana], transactions: many });
      await balanceCard(page).waitFor();
      const cdp = await page.context().newCDPSession(page);
      const origin = new URL(BASE_URL).origin;
      const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 200 });
      await openTab(page, 'Configuración');
      await page.getByRole('button', { name: /Copia de seguridad \(local\)/ }).click();
      const shown = page.getByRole('alert').filter({ hasText: storageMessage('es', 'storage_full') });
      await shown.waitFor();
      const text = await shown.innerText();
      assert.doesNotMatch(text, /Storage is full|Exception|4294967288|bytes/);
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }));

  it('an archive whose cards box holds transactions is refused, with the lists unchanged', () =>
    withPage(async (page) => {
      await openSeeded(page, copySeed());
      await seeBalance(page, '$ 80.00');
      await recentRows(page).nth(1).waitFor();
      const before = await recentTexts(page);
      const wrong = await boxFiles({ transactions: [tx({ amount: 500, cardId: null })] });
      const path = archiveFile('wrong', {
        'transactions.hive': wrong['transactions.hive'],
        'cards.hive': wrong['transactions.hive'],
      });
      await restore(page, path);
      await seeMessage(page, storageMessage('es', 'restore_foreign_records'));
      await openTab(page, 'Inicio');
      await seeBalance(page, '$ 80.00');
      assert.deepEqual(await recentTexts(page), before);
      await page.reload();
      await seeBalance(page, '$ 80.00');
      await recentRows(page).nth(1).waitFor();
      assert.deepEqual(await recentTexts(page), before);
    }));

  it('a cards box holding transaction records at start opens to a usable app', () =>
    withPage(async (page) => {
      const files = await boxFiles({ transactions: [tx({ amount: -3, cardId: null }), tx({ amount: 8, cardId: null })] });
      await writeSeed(page, BASE_URL, { ...files, 'cards.hive': files['transactions.hive'] }, {});
      await page.goto(BASE_URL);
      // The records of the wrong kind are kept aside: the account list is as
      // in an empty box (the cash account), and recording works.
      await seeBalance(page, '$ 0.00');
      await record(page, { type: 'Ingreso', amount: '5', category: 'Salario' });
      await settle(page);
      await seeBalance(page, '$ 5.00');
      await page.reload();
      await seeBalance(page, '$ 5.00');
      await openTab(page, 'Configuración');
      await page.getByRole('button', { name: /Importar datos/ }).waitFor();
    }));
});
