// The app's Content-Security-Policy, written into index.html at build time.
//
// A meta tag travels with the build to whatever host serves it (and to
// `vite preview`), where response headers would depend on that host. The
// connections it allows are the app's own origin and the origins of the
// external services as configured: Google's own addresses, or those the
// ".env" asset in public/ names at build time (moving a service to another
// address in a deployed ".env" takes a rebuild). Browser tests talk to fakes
// on random loopback ports, so only builds made for them ("--mode e2e") allow
// http://127.0.0.1:*; a build for users never does.
//
// Plain JavaScript, as the build configuration loads it without compiling
// the app's modules; the entries and Google's addresses are the ones
// src/services/gemini_client.ts and src/platform/google_sign_in.ts read
// (a unit test holds them together).

export const E2E_MODE = 'e2e';
export const LOOPBACK = 'http://127.0.0.1:*';

/** The configured addresses of the external services: [entry of ".env", address when the entry is empty]. */
export const SERVICE_ADDRESSES = [
  ['GEMINI_API_BASE_URL', 'https://generativelanguage.googleapis.com'],
  ['GOOGLE_AUTH_BASE_URL', 'https://accounts.google.com'],
  ['GOOGLE_OAUTH_BASE_URL', 'https://oauth2.googleapis.com'],
  ['GOOGLE_API_BASE_URL', 'https://www.googleapis.com'],
];

/**
 * The entries of a ".env" text: KEY=VALUE lines, # comments, values in
 * single or double quotes, as the app reads the asset.
 * @param {string} text
 * @returns {Map<string, string>}
 */
export function parseConfigText(text) {
  const entries = new Map();
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const body = line.startsWith('export ') ? line.slice(7).trim() : line;
    const eq = body.indexOf('=');
    if (eq <= 0) continue;
    let value = body.slice(eq + 1).trim();
    const quote = value[0];
    if ((quote === '"' || quote === "'") && value.length >= 2 && value.endsWith(quote)) value = value.slice(1, -1);
    else if (value.search(/\s#/) >= 0) value = value.slice(0, value.search(/\s#/)).trim();
    entries.set(body.slice(0, eq).trim(), value);
  }
  return entries;
}

/**
 * The origin of an address; null for one that is no http(s) address (the
 * app's requests to it fail then anyway).
 * @param {string} address
 */
function originOf(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * @param {(key: string) => string} get an entry of the configuration, "" when absent
 * @returns {string[]}
 */
export function serviceOrigins(get) {
  const origins = SERVICE_ADDRESSES.map(([entry, fallback]) => originOf(get(entry).trim() || fallback));
  return [...new Set(origins.filter((o) => o !== null))];
}

/**
 * @param {{ get: (key: string) => string, loopback: boolean }} options
 *   `loopback`: the loopback fakes are allowed (builds for the browser tests only)
 * @returns {string}
 */
export function contentSecurityPolicy({ get, loopback }) {
  const test = loopback ? [LOOPBACK] : [];
  /** @type {[string, string[]][]} */
  const directives = [
    ['default-src', ["'self'"]],
    // Modules of our own origin only: no inline script, no eval.
    ['script-src', ["'self'"]],
    // The OPFS worker is a module of ours; the animation player starts its data worker from a blob.
    ['worker-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", ...serviceOrigins(get), ...test]],
    // Google account photos come from googleusercontent.com; canvases and previews give data: and blob: images.
    ['img-src', ["'self'", 'data:', 'blob:', 'https://*.googleusercontent.com', ...test]],
    // The card scanner's live camera picture.
    ['media-src', ["'self'", 'blob:']],
    // The component library writes its styles into <style> elements at run time.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/**
 * index.html with the policy as the first element after its charset (before
 * any script or style it governs).
 * @param {string} html
 * @param {string} policy
 */
export function withPolicy(html, policy) {
  const charset = /<meta charset="UTF-8"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('index.html has no <meta charset="UTF-8"> to put the Content-Security-Policy after');
  const content = policy.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
  return html.replace(charset, (m) => `${m}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`);
}
