import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startGeminiFake, type GeminiFake } from '../../e2e/fakes/gemini_fake';

/**
 * One fake generative-language server for a test file: started before its
 * tests with the key it accepts, stopped after them. After each test every
 * request it saw must have had the form the service expects; then its log and
 * canned answers are emptied for the next test.
 */
export function shareGeminiFake(apiKey: string, use: (fake: GeminiFake) => void): void {
  let fake: GeminiFake | undefined;
  beforeAll(async () => {
    fake = await startGeminiFake({ apiKey });
    use(fake);
  });
  afterAll(() => fake?.stop());
  afterEach(() => {
    if (!fake) return;
    expect(fake.problems).toEqual([]);
    fake.requests.length = 0;
    fake.respond(null);
  });
}
