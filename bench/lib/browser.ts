// Chromium set-up for the browser benchmarks: the same phone as the browser tests.
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../tools/serve.mjs';

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
}

export async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'es-CU',
    timezoneId: 'America/Havana',
  });
  // tsx names helper functions of evaluated code with a __name call the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return context;
}
