// The local backup from end to end: the archive goes out through the share
// sheet (a download in this browser), records are added, and the archive comes
// back through the file picker; a hostile archive leaves everything as it is.
import assert from 'node:assert/strict';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { zipSync } from 'fflate';
import type { Browser, Page } from 'playwright-core';
import { copySeed, openSeeded } from './lib/api';
import { withPage as withBrowserPage, shareBrowser } from './lib/browser';
import { recentRows, recentTexts, record } from './lib/recording';
import { passingMessage, restore } from './lib/settings_ui';
import { openTab, settle } from './lib/ui';

let browser: Browser;
shareBrowser((b) => (browser = b));
/**
 * The browser variable is filled by the shareBrowser callback, so it is read here on each call;
 * binding it while the module loads could pass on undefined.
 */
const withPage = (fn: (page: Page) => Promise<void>) => withBrowserPage(browser, fn);
/**
 * A fresh directory for each run, so archives from two runs never land on the same path.
 */
const dir = mkdtempSync(join(tmpdir(), 'qp-backup-'));

const seed = copySeed();

describe('local backup and restore', { concurrency: true }, () => {
  it('restores the lists as they were at the backup; a hostile archive changes nothing', () =>
    withPage(async (page) => {
      await openSeeded(page, seed);
      // nth counts from zero, so this waits for the second row; reading sooner could record a
      // half-drawn list as the state to compare with.
      await recentRows(page).nth(1).waitFor();
      const atBackup = await recentTexts(page);
      assert.equal(atBackup.length, 2);

      await openTab(page, 'Configuración');
      // The wait is set up before the click, since a download that began before anyone listened
      // would be missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: /Copia de seguridad \(local\)/ }).click();
      const file = await download;
      assert.equal(file.suggestedFilename(), 'quillpenny_backup.zip');
      const archive = join(dir, `backup-${Date.now()}.zip`);
      await file.saveAs(archive);
      await passingMessage(page, 'Copia de seguridad creada correctamente');

      await openTab(page, 'Inicio');
      // The third record makes the list differ from the backup, so the later comparison can only
      // hold if the restore really put the old lists back.
      await record(page, { amount: '7', category: 'Comida' });
      await settle(page);
      assert.equal((await recentTexts(page)).length, 3);

      await restore(page, archive);
      await passingMessage(page, 'Datos importados correctamente');
      await openTab(page, 'Inicio');
      assert.deepEqual(await recentTexts(page), atBackup);

      // Only a notes file: refused with the service's message, the lists untouched.
      const hostile = join(dir, `hostile-${Date.now()}.zip`);
      // The archive is a well-formed zip, so it is refused for its contents: neither of its two
      // entry names ends in .hive.
      writeFileSync(hostile, zipSync({ 'notes.txt': new TextEncoder().encode('hola'), 'cards.lock': new Uint8Array(0) }));
      await restore(page, hostile);
      await passingMessage(page, 'Error: Exception: No se encontraron archivos de datos válidos (.hive) en el respaldo.');
      await openTab(page, 'Inicio');
      assert.deepEqual(await recentTexts(page), atBackup);

      // And after a restart.
      await page.reload();
      await page.getByRole('navigation').waitFor();
      // After the reload the rows come from what was stored, so a refused import that had written
      // something would show here.
      assert.deepEqual(await recentTexts(page), atBackup);
    }));

  it('a cancelled pick shows nothing and changes nothing', () =>
    withPage(async (page) => {
      await openSeeded(page, seed);
      await openTab(page, 'Configuración');
      await page.getByRole('button', { name: /Importar datos/ }).click();
      // The file chooser opens only after the confirmation, and listening starts before that click
      // so the event is not lost.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('dialog', { name: 'Confirmar importación' }).getByRole('button', { name: 'Confirmar' }).click();
      // An empty selection plays the part of a cancelled pick.
      await (await chooser).setFiles([]);
      // The rows are usable again at once: nothing is running.
      await page.getByRole('button', { name: /Importar datos/ }).click();
      await page.getByRole('dialog', { name: 'Confirmar importación' }).getByRole('button', { name: 'Cancelar' }).click();
      // count does not wait, so this is the number of alerts at this moment, after the second
      // dialog has been opened and cancelled.
      assert.equal(await page.getByRole('alert').count(), 0);
    }));
});
