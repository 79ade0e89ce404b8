/**
 * Build plugin: the licence notices of the open-source packages the app ships,
 * read at build time from the installed packages. The production
 * dependencies of package.json and everything they depend on are walked in
 * node_modules (as Node resolves them: the nearest node_modules first); each
 * package gives its name, version, licence name and licence file texts.
 *
 * The app imports them as `virtual:oss-licences`, lazily, from the licence
 * page: each distinct licence text once (many packages ship the same one),
 * and the packages naming theirs by index. Types: oss_licences.d.mts.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const VIRTUAL_ID = 'virtual:oss-licences';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
const LICENCE_FILE = /^(licen[cs]e|copying|notice)([-._].*)?$/i;

function readJson(path) {
  return JSON.parse(readFileSync(path, 'utf8'));
}

/** The directory of package `name` as Node finds it from `fromDir`, up to `root`; null when not installed. */
function findPackage(name, fromDir, root) {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    if (dir === root) return null;
    const up = dirname(dir);
    if (up === dir) return null;
    dir = up;
  }
}

function licenceName(pkg) {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license?.type) return pkg.license.type;
  return (pkg.licenses ?? []).map((l) => l.type).filter(Boolean).join(' OR ');
}

function licenceTexts(dir) {
  return readdirSync(dir)
    .filter((f) => LICENCE_FILE.test(f) && statSync(join(dir, f)).isFile())
    .sort()
    .map((f) => readFileSync(join(dir, f), 'utf8').replace(/\r\n/g, '\n').trim());
}

export function collectLicences(root, notShipped = []) {
  const top = readJson(join(root, 'package.json'));
  const found = new Map();
  const skipped = new Set(notShipped);
  const queue = Object.keys(top.dependencies ?? {}).map((name) => ({ name, from: root, optional: false }));
  while (queue.length > 0) {
    const { name, from, optional } = queue.shift();
    // Replaced in the build: neither it nor what only it depends on is shipped.
    if (skipped.has(name)) continue;
    const dir = findPackage(name, from, root);
    if (dir === null) {
      // An optional dependency for another platform is not installed; a missing required one is a broken install.
      if (optional) continue;
      throw new Error(`oss-licences: the dependency ${name} is not installed (needed from ${from})`);
    }
    const pkg = readJson(join(dir, 'package.json'));
    const key = `${pkg.name ?? name}@${pkg.version ?? ''}`;
    if (found.has(key)) continue;
    found.set(key, { name: pkg.name ?? name, version: pkg.version ?? '', license: licenceName(pkg), texts: licenceTexts(dir) });
    for (const dep of Object.keys(pkg.dependencies ?? {})) queue.push({ name: dep, from: dir, optional: false });
    for (const dep of Object.keys(pkg.optionalDependencies ?? {})) queue.push({ name: dep, from: dir, optional: true });
  }
  return [...found.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

export function licenceModule(licences) {
  const texts = [];
  const index = new Map();
  const at = (text) => {
    let i = index.get(text);
    if (i === undefined) {
      i = texts.push(text) - 1;
      index.set(text, i);
    }
    return i;
  };
  return { texts, packages: licences.map((l) => ({ name: l.name, version: l.version, license: l.license, texts: l.texts.map(at) })) };
}

export function ossLicences(root = process.cwd(), notShipped = []) {
  return {
    name: 'quillpenny-oss-licences',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      return `export default ${JSON.stringify(licenceModule(collectLicences(root, notShipped)))};`;
    },
  };
}
