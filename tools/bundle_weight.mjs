// What a build costs the phone, in gzip bytes: everything the service worker
// keeps for offline use (its precache manifest, and the worker's own scripts),
// and the JavaScript of the first screen (the entry chunk and every chunk it
// imports statically, which the browser must fetch before anything runs).
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Gzip size of one built file, at the level static servers commonly use. */
export function gzipBytes(dist, path) {
  return gzipSync(readFileSync(join(dist, path)), { level: 6 }).length;
}

/** The URLs of the precache manifest in the built sw.js, relative to the build folder (a URL may stand twice: the worker fetches it once). */
export function precacheUrls(dist) {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const start = sw.indexOf('precacheAndRoute(');
  if (start < 0) throw new Error('sw.js has no precache manifest');
  // The manifest is one array literal of {url, revision} objects; its end is the matching bracket.
  const open = sw.indexOf('[', start);
  let depth = 0;
  let end = open;
  for (; end < sw.length; end++) {
    if (sw[end] === '[') depth++;
    else if (sw[end] === ']' && --depth === 0) break;
  }
  const manifest = sw.slice(open, end + 1);
  return [...manifest.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]);
}

/** The worker's own scripts: sw.js, the workbox runtime it defines, and the scripts it imports. */
export function workerScripts(dist) {
  const sw = readFileSync(join(dist, 'sw.js'), 'utf8');
  const files = new Set(['sw.js']);
  for (const m of sw.matchAll(/define\(\["\.\/([^"]+)"\]/g)) files.add(`${m[1]}.js`);
  for (const m of sw.matchAll(/importScripts\(([^)]*)\)/g)) {
    for (const s of m[1].matchAll(/"([^"]+)"/g)) files.add(s[1]);
  }
  return [...files].filter((f) => existsSync(join(dist, f)));
}

/** Chunks a built chunk imports statically (`import … from "./x.js"`, `import "./x.js"`), as build-relative paths. */
function staticImports(dist, path) {
  const code = readFileSync(join(dist, path), 'utf8');
  const dir = posix.dirname(path);
  const found = new Set();
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.{1,2}\/[^"']+\.js)["']/g)) {
    found.add(posix.normalize(posix.join(dir, m[1])));
  }
  return found;
}

/** The first screen's JavaScript: index.html's module script and modulepreloads, and everything they import statically. */
export function firstScreenScripts(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const rel = (url) => url.replace(/^\.?\//, '');
  const queue = [
    ...[...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)].map((m) => rel(m[1])),
    ...[...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)].map((m) => rel(m[1])),
  ];
  const seen = new Set();
  while (queue.length > 0) {
    const p = queue.shift();
    if (seen.has(p)) continue;
    seen.add(p);
    for (const q of staticImports(dist, p)) queue.push(q);
  }
  return [...seen];
}

/** Both figures of a build folder, with the files behind them (largest first). */
export function bundleWeight(dist) {
  const sized = (files) => [...new Set(files)].map((path) => ({ path, gzip: gzipBytes(dist, path) })).sort((a, b) => b.gzip - a.gzip);
  const sum = (files) => files.reduce((s, f) => s + f.gzip, 0);
  const precache = sized(precacheUrls(dist));
  const worker = sized(workerScripts(dist));
  const firstScreen = sized(firstScreenScripts(dist));
  return {
    precache,
    worker,
    firstScreen,
    precacheGzip: sum(precache),
    workerGzip: sum(worker),
    offlineGzip: sum(precache) + sum(worker),
    firstScreenGzip: sum(firstScreen),
  };
}
