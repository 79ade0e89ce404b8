// The dashboard and the transaction sheet as a person uses them: the add
// button, the sheet's fields, the balance card and the recent list.
import type { Locator, Page } from 'playwright-core';
import { button, longPress } from './ui';

export function sheet(page: Page, title: 'Nueva transacción' | 'Editar transacción' = 'Nueva transacción'): Locator {
  return page.getByRole('dialog', { name: title });
}

export interface Entry {
  type?: 'Gasto' | 'Ingreso';
  amount: string;
  category?: string;
  description?: string;
}

/** Fills the open sheet (amount, type, category, description) without saving. */
export async function fillSheet(page: Page, entry: Entry, title?: 'Nueva transacción' | 'Editar transacción'): Promise<Locator> {
  const s = sheet(page, title);
  await s.waitFor();
  if (entry.type) await button(s, entry.type).click();
  await s.getByLabel(/^Monto \(/).fill(entry.amount);
  if (entry.description !== undefined) await s.getByLabel('Descripción (opcional)').fill(entry.description);
  if (entry.category) await button(s, entry.category).click();
  return s;
}

/**
 * Add button, fill, "Guardar transacción". Waits for the sheet to be gone
 * unless a PIN is asked: until then the page below is hidden from the
 * accessibility tree.
 */
export async function record(page: Page, entry: Entry, opts: { pin?: boolean } = {}): Promise<void> {
  await button(page, 'Nueva transacción').click();
  const s = await fillSheet(page, entry);
  await button(s, 'Guardar transacción').click();
  if (!opts.pin) await s.waitFor({ state: 'hidden' });
}

export function balanceCard(page: Page): Locator {
  return page.getByRole('region', { name: 'Saldo total', exact: true });
}

/** Waits until the card shows this balance ("$ 70.00"). */
export async function seeBalance(page: Page, text: string): Promise<void> {
  await balanceCard(page).getByText(text, { exact: true }).waitFor();
}

export function recentRows(page: Page): Locator {
  return page.getByRole('region', { name: 'Recientes', exact: true }).getByRole('listitem');
}

/** The texts of the recent rows, each "title date amount" joined by " | ". */
export async function recentTexts(page: Page): Promise<string[]> {
  return (await recentRows(page).allInnerTexts()).map((s) => s.split('\n').filter(Boolean).join(' | '));
}

/** Picks an account in the dashboard's selector by its label. */
export async function selectAccount(page: Page, label: string): Promise<void> {
  await balanceCard(page).getByRole('combobox', { name: 'Seleccionar tarjeta' }).click();
  await page.getByRole('option', { name: label, exact: true }).click();
}

/** Long press on the recent row that shows this text, then one entry of its menu. */
export async function rowAction(page: Page, rowText: string, action: 'Editar' | 'Eliminar'): Promise<void> {
  await longPress(recentRows(page).filter({ hasText: rowText }).first());
  await page.getByRole('button', { name: action, exact: true }).click();
}

/** A snack bar's text. */
export async function seeMessage(page: Page, text: string): Promise<void> {
  await page.getByRole('alert').filter({ hasText: text }).first().waitFor();
}

// Kept here too: the dashboard stories wait on the write queue after a record.
export { settle } from './ui';
