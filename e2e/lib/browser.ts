// Shared set-up of the browser tests: one headless Chromium per test file, a
// fresh phone-sized context per test (its own storage, so its own OPFS).
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { E2E_TODAY } from './clock';

export const BASE_URL = requiredEnv('E2E_BASE_URL');
export const HARNESS_URL = requiredEnv('E2E_HARNESS_URL');

function requiredEnv(name: string): string {
  const v = process.env[name];
  if (!v) throw new Error(`${name} is not set: run the browser tests through "npm run test:e2e"`);
  return v;
}

/** `extraArgs`: flags a test file needs beyond the usual ones (a fake camera). */
export async function launch(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: requiredEnv('CHROMIUM_PATH'),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      ...extraArgs,
    ],
  });
}

/** One browser for a test file: launched before its tests, closed after them. */
export function shareBrowser(use: (browser: Browser) => void, extraArgs: string[] = []): void {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launch(extraArgs);
    use(browser);
  });
  after(async () => {
    await browser?.close();
  });
}

export interface PhoneOptions {
  locale?: string;
  colorScheme?: 'light' | 'dark';
  /**
   * Where the pages' clock starts (it runs on from there): a test that
   * depends on the day names it and builds its seeds from the same instant.
   * Without it, E2E_TODAY when the run names one, else the real clock.
   */
  clock?: Date;
}

export async function phoneContext(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: opts.locale ?? 'es-CU',
    timezoneId: 'America/Havana',
    colorScheme: opts.colorScheme ?? 'light',
  });
  await installClock(context, opts.clock ?? E2E_TODAY);
  return context;
}

/**
 * Installs Playwright's clock on every page of the context, before any of
 * them runs a script. A second install (a test calling page.clock.install,
 * which is the context's clock, after phoneContext installed E2E_TODAY) is
 * allowed: it moves the clock to its own time and keeps the timers already
 * set, as setSystemTime does; later documents start from it too.
 */
export async function installClock(context: BrowserContext, at: Date | undefined): Promise<void> {
  if (at) await context.clock.install({ time: at });
}

/**
 * Collects page errors so a test can assert that none happened; a request,
 * script or style the Content-Security-Policy refused counts as one.
 */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy')) errors.push(m.text());
  });
  return errors;
}

/** Runs a test on a fresh phone page, then checks that the page raised no error. */
export async function withPage(browser: Browser, fn: (page: Page) => Promise<void>, opts: PhoneOptions = {}): Promise<void> {
  const context = await phoneContext(browser, opts);
  const page = await context.newPage();
  const errors = watchErrors(page);
  try {
    await fn(page);
    assert.deepEqual(errors, []);
  } finally {
    await context.close();
  }
}
