// The assistant's and the card scanner's browser tests: one browser with a
// camera and one Gemini fake for the file, the app pointed at the fake.
import assert from 'node:assert/strict';
import { after, afterEach, before } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { startGeminiFake, type GeminiFake } from '../fakes/gemini_fake';
import { launch } from './browser';

/**
 * A browser and a Gemini fake accepting `apiKey` for a test file, started
 * before its tests and stopped after them. After each test every request
 * the app sent had the service's form (path, headers, body), and the fake
 * forgets the requests and its answer.
 */
export function shareGeminiFake(apiKey: string, use: (browser: Browser, fake: GeminiFake) => void): void {
  let browser: Browser | undefined;
  let fake: GeminiFake | undefined;
  before(async () => {
    // The scanner's camera: Chromium's own test picture, granted without asking.
    browser = await launch(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
    fake = await startGeminiFake({ apiKey });
    use(browser, fake);
  });
  after(async () => {
    await browser?.close();
    await fake?.stop();
  });
  afterEach(() => {
    if (!fake) throw new Error('the Gemini fake did not start');
    assert.deepEqual(fake.problems, []);
    fake.requests.length = 0;
    fake.respond(null);
  });
}

/** The ".env" asset pointing the app at the fake, with this key. */
export async function pointAtFake(page: Page, fake: GeminiFake, key: string): Promise<void> {
  await page.route('**/.env', (route) =>
    route.fulfill({ status: 200, contentType: 'text/plain', body: `GEMINI_API_KEY_1=${key}\nGEMINI_API_BASE_URL=${fake.url}\n` }),
  );
}
