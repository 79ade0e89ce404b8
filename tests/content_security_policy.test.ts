/*
 * Holds the build tool's policy code to the app's own modules. The tool keeps its own service
 * entries, fallback addresses and ".env" parser, so two tests give the same configuration to both
 * sides and compare the answers. The others split a built policy back into its directives, or put
 * a policy into a small page and compare positions.
 */
import { describe, expect, it } from 'vitest';
import { googleEndpoints } from '../src/platform/google_sign_in';
import { ConfigAsset } from '../src/platform/config_asset';
import { geminiBaseUrl } from '../src/services/gemini_client';
import { contentSecurityPolicy, LOOPBACK, parseConfigText, serviceOrigins, withPolicy } from '../tools/content_security_policy.mjs';

/**
 * Depends on the separators the builder writes: "media-src 'self' blob:" becomes the key media-src
 * with the list ["'self'", 'blob:'].
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split('; ').map((d) => {
    const [name, ...sources] = d.split(' ');
    return [name, sources];
  }));
}

const none = () => '';

/** The origins the app itself sends requests to under this configuration. */
function appOrigins(get: (key: string) => string): string[] {
  const g = googleEndpoints(get);
  // The order follows SERVICE_ADDRESSES, since the comparison with serviceOrigins is of arrays,
  // where order counts.
  return [...new Set([geminiBaseUrl({ get }), g.authBaseUrl, g.oauthBaseUrl, g.apiBaseUrl].map((a) => new URL(a).origin))];
}

describe('content security policy', () => {
  it('lets a build for users run only its own scripts and reach only the services', () => {
    const policy = contentSecurityPolicy({ get: none, loopback: false });
    const d = directives(policy);
    expect(d.get('script-src')).toEqual(["'self'"]);
    expect(d.get('object-src')).toEqual(["'none'"]);
    expect(d.get('base-uri')).toEqual(["'self'"]);
    expect(d.get('connect-src')).toEqual([
      "'self'",
      'https://generativelanguage.googleapis.com',
      'https://accounts.google.com',
      'https://oauth2.googleapis.com',
      'https://www.googleapis.com',
    ]);
    expect(d.get('media-src')).toEqual(["'self'", 'blob:']);
    // Searches the whole policy, because the loopback source would go into img-src as well as
    // connect-src.
    expect(policy).not.toContain('127.0.0.1');
    expect(policy).not.toContain('unsafe-eval');
  });

  it('allows the loopback fakes only in builds for the browser tests', () => {
    const d = directives(contentSecurityPolicy({ get: none, loopback: true }));
    expect(d.get('connect-src')).toContain(LOOPBACK);
    expect(d.get('script-src')).toEqual(["'self'"]);
  });

  it.each([
    ['no entry', {}],
    ['a service moved, with a path and a trailing slash', { GEMINI_API_BASE_URL: 'https://ai.example.org:8443/proxy/', GOOGLE_API_BASE_URL: 'https://drive.example.org' }],
    ['blank entries', { GEMINI_API_BASE_URL: '  ', GOOGLE_AUTH_BASE_URL: '' }],
  ])('names the origins the app sends its requests to: %s', (_, entries: Record<string, string>) => {
    const get = (key: string) => entries[key] ?? '';
    expect(serviceOrigins(get)).toEqual(appOrigins(get));
  });

  it('leaves out a configured address that is no web address', () => {
    expect(serviceOrigins((k) => (k === 'GEMINI_API_BASE_URL' ? 'javascript:alert(1)' : ''))).not.toContain('javascript:');
  });

  it('reads the ".env" text as the app does', () => {
    const text = [
      '# comment',
      'GEMINI_API_BASE_URL="https://a.example/v"',
      "export GOOGLE_API_BASE_URL='https://b.example'",
      'GOOGLE_OAUTH_BASE_URL=https://c.example # note',
      'GOOGLE_AUTH_BASE_URL=',
      'junk line',
    ].join('\r\n');
    const app = ConfigAsset.parse(text);
    const tool = parseConfigText(text);
    for (const key of ['GEMINI_API_BASE_URL', 'GOOGLE_API_BASE_URL', 'GOOGLE_OAUTH_BASE_URL', 'GOOGLE_AUTH_BASE_URL', 'MISSING']) {
      // The tool's Map gives undefined for MISSING, hence the fallback on that side; the app's get
      // has to give '' by itself.
      expect(tool.get(key) ?? '').toBe(app.get(key));
    }
  });

  it('goes into the page right after its charset, before anything it governs', () => {
    const html = '<!doctype html><html><head>\n<meta charset="UTF-8" />\n<script type="module" src="/a.js"></script></head></html>';
    const out = withPolicy(html, "script-src 'self'");
    expect(out.indexOf('Content-Security-Policy')).toBeGreaterThan(out.indexOf('charset'));
    expect(out.indexOf('Content-Security-Policy')).toBeLessThan(out.indexOf('<script'));
    expect(out).toContain(`content="script-src 'self'"`);
    // Without the charset tag there is no place to insert at, and the throw stops a page from
    // going out without its policy.
    expect(() => withPolicy('<html><head></head></html>', '')).toThrow(/charset/);
  });
});
