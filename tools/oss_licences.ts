/**
 * Build plugin: the licence notices of the open-source packages the app ships,
 * read at build time from the installed packages. The production
 * dependencies of package.json and everything they depend on are walked in
 * node_modules (as Node resolves them: the nearest node_modules first); each
 * package gives its name, version, licence name and licence file texts.
 *
 * The app imports them as `virtual:oss-licences` (an array of
 * `OssLicence`), lazily, from the licence page.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

export interface OssLicence {
  name: string;
  version: string;
  /** The package's licence field ("MIT", "Apache-2.0", "(MIT OR CC0-1.0)"); "" when it names none. */
  license: string;
  /** The texts of its licence and notice files, in file-name order; empty when it ships none. */
  texts: string[];
}

const VIRTUAL_ID = 'virtual:oss-licences';
const RESOLVED_ID = `\0${VIRTUAL_ID}`;
const LICENCE_FILE = /^(licen[cs]e|copying|notice)([-._].*)?$/i;

interface PackageJson {
  name?: string;
  version?: string;
  license?: string | { type?: string };
  licenses?: { type?: string }[];
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

function readJson(path: string): PackageJson {
  return JSON.parse(readFileSync(path, 'utf8')) as PackageJson;
}

/** The directory of package `name` as Node finds it from `fromDir`, up to `root`; null when not installed. */
function findPackage(name: string, fromDir: string, root: string): string | null {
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

function licenceName(pkg: PackageJson): string {
  if (typeof pkg.license === 'string') return pkg.license;
  if (pkg.license?.type) return pkg.license.type;
  return (pkg.licenses ?? []).map((l) => l.type).filter(Boolean).join(' OR ');
}

function licenceTexts(dir: string): string[] {
  return readdirSync(dir)
    .filter((f) => LICENCE_FILE.test(f) && statSync(join(dir, f)).isFile())
    .sort()
    .map((f) => readFileSync(join(dir, f), 'utf8').replace(/\r\n/g, '\n').trim());
}

/** Every package the production dependencies of `root` bring in, once per name and version, sorted by name. */
export function collectLicences(root: string): OssLicence[] {
  const top = readJson(join(root, 'package.json'));
  const found = new Map<string, OssLicence>();
  const queue: { name: string; from: string; optional: boolean }[] = Object.keys(top.dependencies ?? {}).map((name) => ({ name, from: root, optional: false }));
  while (queue.length > 0) {
    const { name, from, optional } = queue.shift()!;
    const dir = findPackage(name, from, root);
    if (dir === null) {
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

export function ossLicences(root: string = process.cwd()): Plugin {
  return {
    name: 'quillpenny-oss-licences',
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null;
    },
    load(id) {
      if (id !== RESOLVED_ID) return null;
      return `export default ${JSON.stringify(collectLicences(root))};`;
    },
  };
}
