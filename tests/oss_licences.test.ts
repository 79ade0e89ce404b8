/*
 * Writes small package trees into temporary folders and checks which packages collectLicences
 * finds there and what it reads from them. Those tests share root, which the hook deletes after
 * each one. The grouping test passes records straight to licenceModule, and the last test walks
 * the real install, so it has to run from the project's folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { collectLicences, licenceModule } from '../tools/oss_licences.mjs';

let root = '';
afterEach(() => {
  // root keeps its value after the deletion, so a later test that makes no folder removes the same
  // path again; force keeps that from throwing.
  if (root) rmSync(root, { recursive: true, force: true });
});

function pkg(dir: string, json: object, files: Record<string, string> = {}): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(json));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

describe('collectLicences', () => {
  it('walks the production dependencies as Node resolves them, with each licence text', () => {
    root = mkdtempSync(join(tmpdir(), 'licences-'));
    const nm = join(root, 'node_modules');
    // Only dependencies fills the first queue, so tool must stay out of the result although it is
    // installed below.
    pkg(root, { name: 'app', dependencies: { a: '1', '@s/b': '1' }, devDependencies: { tool: '1' } });
    pkg(join(nm, 'a'), { name: 'a', version: '1.0.0', license: 'MIT', dependencies: { c: '2' } }, { LICENSE: 'MIT a\r\n', 'README.md': 'no' });
    pkg(join(nm, 'a', 'node_modules', 'c'), { name: 'c', version: '2.0.0', license: { type: 'ISC' } }, { 'LICENCE.txt': 'ISC c2', NOTICE: 'notice c2' });
    // The older licenses array is joined with OR. The package missing is optional, so its absence
    // is passed over instead of throwing.
    pkg(join(nm, '@s', 'b'), { name: '@s/b', version: '3.1.0', licenses: [{ type: 'MIT' }, { type: 'GPL-2.0' }], dependencies: { c: '1' }, optionalDependencies: { missing: '1' } });
    pkg(join(nm, 'c'), { name: 'c', version: '1.0.0', license: 'Apache-2.0' }, { 'license.md': 'Apache c1' });
    pkg(join(nm, 'tool'), { name: 'tool', version: '9.0.0', license: 'MIT' }, { LICENSE: 'dev only' });
    expect(collectLicences(root)).toEqual([
      { name: '@s/b', version: '3.1.0', license: 'MIT OR GPL-2.0', texts: [] },
      { name: 'a', version: '1.0.0', license: 'MIT', texts: ['MIT a'] },
      { name: 'c', version: '1.0.0', license: 'Apache-2.0', texts: ['Apache c1'] },
      { name: 'c', version: '2.0.0', license: 'ISC', texts: ['ISC c2', 'notice c2'] },
    ]);
  });

  it('leaves out a package the build replaces and what only it brings in', () => {
    root = mkdtempSync(join(tmpdir(), 'licences-'));
    const nm = join(root, 'node_modules');
    pkg(root, { name: 'app', dependencies: { pdf: '1' } });
    pkg(join(nm, 'pdf'), { name: 'pdf', version: '1.0.0', license: 'MIT', dependencies: { shared: '1' }, optionalDependencies: { svg: '1' } });
    pkg(join(nm, 'svg'), { name: 'svg', version: '1.0.0', license: 'MIT', dependencies: { shared: '1', only: '1' } });
    pkg(join(nm, 'shared'), { name: 'shared', version: '1.0.0', license: 'MIT' });
    pkg(join(nm, 'only'), { name: 'only', version: '1.0.0', license: 'MIT' });
    // svg is dropped before its own dependencies are queued, so only is never reached; shared
    // stays because pdf needs it too.
    expect(collectLicences(root, ['svg']).map((l) => l.name)).toEqual(['pdf', 'shared']);
  });

  it('keeps each distinct text once', () => {
    const m = licenceModule([
      { name: 'a', version: '1', license: 'MIT', texts: ['MIT text'] },
      { name: 'b', version: '1', license: 'MIT', texts: ['MIT text', 'notice b'] },
      { name: 'c', version: '1', license: 'ISC', texts: [] },
    ]);
    expect(m.texts).toEqual(['MIT text', 'notice b']);
    // b reuses index 0 for the text it has in common with a, and its notice takes index 1.
    expect(m.packages.map((p) => p.texts)).toEqual([[0], [0, 1], []]);
  });

  it('refuses a build whose production dependency is not installed', () => {
    root = mkdtempSync(join(tmpdir(), 'licences-'));
    pkg(root, { name: 'app', dependencies: { gone: '1' } });
    // A string given to toThrow matches part of the message, so the temporary path in it does not
    // matter.
    expect(() => collectLicences(root)).toThrow('the dependency gone is not installed');
  });

  it('lists what the app ships and leaves out the tools it is built with', () => {
    const names = collectLicences(process.cwd()).map((l) => l.name);
    expect(names).toEqual(expect.arrayContaining(['react', 'react-dom', '@mui/material', 'fflate']));
    expect(names).not.toContain('vitest');
    expect(names).not.toContain('vite');
  });
});
