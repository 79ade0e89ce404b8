// What the settings and backup tests do on the Settings tab and its bar.
import type { Page } from 'playwright-core';
import { openTab } from './ui';

/** The message on the bar, waited for until it has gone so the next one shows at once. */
export async function passingMessage(page: Page, text: string): Promise<void> {
  const bar = page.getByRole('alert').filter({ hasText: text });
  await bar.waitFor();
  await bar.waitFor({ state: 'detached' });
}

/** Restores the file through the confirmation and the file picker. */
export async function restore(page: Page, path: string): Promise<void> {
  await openTab(page, 'Configuración');
  await page.getByRole('button', { name: /Importar datos/ }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('dialog', { name: 'Confirmar importación' }).getByRole('button', { name: 'Confirmar' }).click();
  await (await chooser).setFiles(path);
}

/**
 * Taps what opens Google's consent window and waits until that window has
 * closed again: the fake answers at once, so it may be gone before the test
 * looks at it.
 */
export async function throughConsentWindow(page: Page, tapOpen: () => Promise<void>): Promise<void> {
  const popup = page.waitForEvent('popup');
  await tapOpen();
  const consent = await popup;
  if (!consent.isClosed()) await consent.waitForEvent('close');
}
