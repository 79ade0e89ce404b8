import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConfigAsset } from './config_asset';

afterEach(() => vi.restoreAllMocks());

function fakeFetch(status: number, body: string): typeof fetch {
  // Builds a new Response for each call, because a response body can be read only once.
  return (async () => new Response(body, { status })) as typeof fetch;
}

describe('configuration asset', () => {
  it('parses lines, comments and quotes; a missing entry is ""', () => {
    // "nonsense" has no "=" and "=novalue" has it at index 0, so both are skipped. Entry 3 keeps
    // its "#" because it is quoted; entry 4 is unquoted and is cut at the space before "#". The
    // "\r\n" after entry 1 must not leave a "\r" in the value.
    const c = ConfigAsset.parse(
      '# keys\nGEMINI_API_KEY_1=abc\r\nGEMINI_API_KEY_2 = "q u o t e d"\nGEMINI_API_KEY_3=\'x#y\'\nGEMINI_API_KEY_4=v # note\nnonsense\n=novalue\nexport GEMINI_BASE_URL=http://127.0.0.1:9\n',
    );
    expect(c.get('GEMINI_API_KEY_1')).toBe('abc');
    expect(c.get('GEMINI_API_KEY_2')).toBe('q u o t e d');
    expect(c.get('GEMINI_API_KEY_3')).toBe('x#y');
    expect(c.get('GEMINI_API_KEY_4')).toBe('v');
    expect(c.get('GEMINI_API_KEY_5')).toBe('');
    expect(c.get('GEMINI_BASE_URL')).toBe('http://127.0.0.1:9');
  });

  it.each([
    ['missing', fakeFetch(404, 'not found')],
    ['empty', fakeFetch(200, '')],
    ['an HTML fallback page', fakeFetch(200, '<!doctype html><html></html>')],
    ['unreachable', (async () => Promise.reject(new TypeError('Failed to fetch'))) as typeof fetch],
  ])('a %s asset logs and reads every entry as empty, never the values', async (_what, f) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = await ConfigAsset.load('.env', f);
    expect(c.isEmpty).toBe(true);
    expect(c.get('GEMINI_API_KEY_1')).toBe('');
    expect(log).toHaveBeenCalled();
  });

  it('does not log the values it loads', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const c = await ConfigAsset.load('.env', fakeFetch(200, 'GEMINI_API_KEY_1=secret-value'));
    expect(c.get('GEMINI_API_KEY_1')).toBe('secret-value');
    // Serialising the recorded calls searches every argument of every call.
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret-value');
  });
});
