// Chromium set-up for the browser benchmarks: the same phone as the browser tests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumArgs, findChromium } from '../../tools/serve.mjs';

const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'es-CU',
  timezoneId: 'America/Havana',
};

// tsx names helper functions of evaluated code with a __name call the page lacks.
const NAME_SHIM = 'globalThis.__name = (f) => f;';

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs });
}

export async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  await context.addInitScript({ content: NAME_SHIM });
  return context;
}

/** The file system type of the mount that holds `dir` (Linux), or null when unknown. */
function mountType(dir: string): string | null {
  try {
    const abs = resolve(dir);
    let best: { at: string; type: string } | null = null;
    for (const line of readFileSync('/proc/mounts', 'utf8').split('\n')) {
      const [, at, type] = line.split(' ');
      if (!at || !type) continue;
      if ((abs === at || abs.startsWith(at.endsWith('/') ? at : `${at}/`)) && (!best || at.length > best.at.length)) best = { at, type };
    }
    return best?.type ?? null;
  } catch {
    return null;
  }
}

const profiles: string[] = [];

/**
 * A phone on its own browser with a fresh profile in a directory on disk
 * (BENCH_DIR, else the system's temporary directory), as on a phone: OPFS
 * and IndexedDB then read and write a real disk, not the memory of an
 * in-memory profile, and a figure holds from run to run. Close the
 * contexts, then call removeProfiles.
 */
export async function phoneOnDisk(): Promise<BrowserContext> {
  const parent = process.env.BENCH_DIR ?? tmpdir();
  const type = mountType(parent);
  if (type === 'tmpfs' || type === 'ramfs') {
    process.stderr.write(`  warning: ${parent} is in memory (${type}); set BENCH_DIR to a directory on disk\n`);
  }
  const dir = mkdtempSync(join(parent, 'qp-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    args: chromiumArgs,
    ...PHONE,
  });
  profiles.push(dir);
  await context.addInitScript({ content: NAME_SHIM });
  return context;
}

/** Removes the profiles of the closed phoneOnDisk contexts (the browser may still be writing them as it exits). */
export function removeProfiles(): void {
  for (const dir of profiles.splice(0)) {
    try {
      rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    } catch (e) {
      process.stderr.write(`  could not remove ${dir}: ${e instanceof Error ? e.message : String(e)}\n`);
    }
  }
}

/**
 * A clock of the page's main-thread CPU time in ms (the DevTools protocol's
 * ThreadTime metric). Work of the page's workers is not in it, and it
 * starts again from 0 with each new document (a navigation, a reload).
 */
export async function threadTime(page: Page): Promise<() => Promise<number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    const t = metrics.find((m) => m.name === 'ThreadTime');
    return t ? t.value * 1000 : Number.NaN;
  };
}
