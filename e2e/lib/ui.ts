// Acts as the user: finds things by role and accessible name, as a person
// reading the screen would.
import type { Locator, Page } from 'playwright-core';

export function button(page: Page | Locator, name: string | RegExp): Locator {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

export async function tap(page: Page | Locator, name: string | RegExp): Promise<void> {
  await button(page, name).click();
}

/** Types into the text field with this label, replacing what it held. */
export async function fill(page: Page | Locator, label: string | RegExp, text: string): Promise<void> {
  const field = page.getByLabel(label, { exact: typeof label === 'string' });
  await field.fill(text);
}

/** Waits for a text (a snack bar, a heading, a row) to be shown. */
export async function see(page: Page | Locator, text: string | RegExp): Promise<Locator> {
  const l = page.getByText(text, { exact: typeof text === 'string' }).first();
  await l.waitFor({ state: 'visible' });
  return l;
}

/** Opens a tab of the shell by its name in the bottom bar. */
export async function openTab(page: Page, name: string | RegExp): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name }).click();
}

/** A long press, for rows that offer edit and delete that way. */
export async function longPress(target: Locator, ms = 700): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('long press on an element that is not shown');
  const page = target.page();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  await page.mouse.up();
}

/**
 * Waits until the app's queue of record operations is idle (the sheet closes
 * before its record is stored; the page is marked aria-busy until it is),
 * then for two frames, so whatever the last operation drew is on screen.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.body.getAttribute('aria-busy') !== 'true');
  await page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
}
