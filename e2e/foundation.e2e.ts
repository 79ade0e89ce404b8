/*
 * Checks what the app needs from a real browser: installing, starting offline, and storing files
 * in OPFS. The first group drives the app at BASE_URL, the second a harness page that runs the
 * file-system contracts inside the browser and answers with a list of failures. Each test opens
 * its own phone context, so service workers and stored files do not carry over from one to the
 * next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { BASE_URL, HARNESS_URL, phoneContext, watchErrors, shareBrowser } from './lib/browser';

let browser: Browser;
shareBrowser((b) => (browser = b));

describe('the installable app', () => {
  it('shows its first screen in Spanish and loads again with the network cut', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // Attached before the first navigation, so errors raised while the page loads are collected
    // too.
    const errors = watchErrors(page);
    await page.goto(BASE_URL);
    // A first start opens on the onboarding.
    await page.getByRole('heading', { name: 'Control total' }).waitFor();
    // The language follows the es-CU locale that phoneContext sets by default.
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'es');
    // The service worker has precached the shell once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Cutting the network before the worker is active would leave the reload with nothing to
    // answer it.
    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Control total' }).waitFor();
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('serves a manifest that makes it installable', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(BASE_URL);
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector('link[rel="manifest"]')?.getAttribute('href');
      // Without a manifest link this gives null, which the assertion below reports plainly.
      return href ? ((await (await fetch(href)).json()) as Record<string, unknown>) : null;
    });
    assert.ok(manifest);
    assert.equal(manifest.name, 'Quillpenny');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.orientation, 'portrait');
    await context.close();
  });
});

describe('the OPFS file system', () => {
  it('passes the same contract as the Node and memory ones', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(HARNESS_URL);
    // The harness writes this word as its last step, after setting window.harness, so the call
    // below finds it.
    await page.getByText('ready').waitFor();
    const failures = await page.evaluate(() =>
      (window as unknown as { harness: { runFileSystemContract(): Promise<string[]> } }).harness.runFileSystemContract(),
    );
    // Each entry holds a case's name and its error, so a failing run shows all the broken cases at
    // once.
    assert.deepEqual(failures, []);
    await context.close();
  });

  it('fails a write past a lowered quota as a full device, keeping what was there', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const origin = new URL(HARNESS_URL).origin;
    // Exposed before the page opens, for the harness to call around its cases. It passes the usage
    // so far plus an allowance: with 5000 bytes in use and 1000 allowed, the quota becomes 6000.
    // Null sends no size, which lifts the override.
    await page.exposeFunction('__setQuota', async (bytes: number | null) => {
      await cdp.send('Storage.overrideQuotaForOrigin', bytes === null ? { origin } : { origin, quotaSize: bytes });
    });
    await page.goto(HARNESS_URL);
    await page.getByText('ready').waitFor();
    const failures = await page.evaluate(() =>
      (window as unknown as { harness: { runFileSystemSpaceContract(): Promise<string[]> } }).harness.runFileSystemSpaceContract(),
    );
    assert.deepEqual(failures, []);
    await context.close();
  });
});
