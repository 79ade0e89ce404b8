// A Chromium of the test's own, over a profile folder on disk, that a test
// can kill as the system kills a browser and start again on the same data.
import { spawn, type ChildProcess } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { installClock } from './browser';
import { E2E_TODAY } from './clock';

export interface OwnChromium {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/**
 * A Chromium of our own over a profile folder, so it can be killed as the
 * system kills it and started again; its pages start at `clock` when given
 * (else at E2E_TODAY, else on the real clock). `extraArgs`: flags a test
 * needs beyond these (its language).
 */
export async function startChromium(profile: string, clock?: Date, extraArgs: string[] = []): Promise<OwnChromium> {
  const child = spawn(
    process.env.CHROMIUM_PATH ?? 'chromium',
    [
      '--headless=new',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // As the launcher does for a root user (containers); the sandbox needs a user namespace.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ...extraArgs,
      'about:blank',
    ],
    // Its own process group: the kill below ends the browser with its renderers, as the system does.
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stderr?.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', () => reject(new Error(`Chromium ended before it listened: ${out}`)));
  });
  const b = await chromium.connectOverCDP(endpoint);
  const context = b.contexts()[0];
  await installClock(context, clock ?? E2E_TODAY);
  const page = await context.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  return { process: child, browser: b, page };
}

/** Closes Chromium as a user does, so it writes everything it holds. */
export async function quitChromium(c: { process: ChildProcess; browser: Browser }): Promise<void> {
  const ended = new Promise((resolve) => c.process.once('exit', resolve));
  const session = await c.browser.newBrowserCDPSession();
  await session.send('Browser.close').catch(() => undefined);
  await ended;
}

/**
 * Kills Chromium with its renderers at once, as the system ends a browser;
 * resolves once it is gone, at once when it already is (a clean-up after a
 * test that killed it).
 */
export async function killChromium(c: { process: ChildProcess }): Promise<void> {
  if (c.process.exitCode !== null || c.process.signalCode !== null) return;
  const ended = new Promise((resolve) => c.process.once('exit', resolve));
  process.kill(-(c.process.pid as number), 'SIGKILL');
  await ended;
}
