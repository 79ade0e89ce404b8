// The archive leaves the app (share sheet, Drive) and may be opened by any
// ZIP tool: it must pass the common ones, not only our own reader.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { card, category, DIR, newStore, NOW, tx } from '../providers/app_provider_test_support';
import { BackupGate, BackupService } from './backup_service';

/**
 * Real directory on disk, made once when the module loads and removed after the last test. Both
 * tests write an archive here, because outside programs cannot see the in-memory file system.
 */
const temp = mkdtempSync(join(tmpdir(), 'quillpenny-backup-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/**
 * Fills the three boxes, makes the backup in memory and copies its bytes to the real disk. `files`
 * is read from the box files in the order of `made.entries`, so a test can compare what a tool
 * unpacks with what was backed up.
 */
async function madeArchive(): Promise<{ path: string; files: Record<string, Uint8Array> }> {
  const fs = new MemoryFileSystem();
  const store = newStore(fs);
  const t = await store.openBox('transactions');
  for (let i = 0; i < 300; i++) await t.add(tx({ id: `t${i}`, amount: -i, description: `Compra ${i} en la bodega` }));
  await (await store.openBox('categories')).add(category('c-own', 'Mía'));
  await (await store.openBox('cards')).add(card({ id: 'k1', balance: 100 }));
  const service = new BackupService({ documents: fs, documentsDir: DIR, store, clock: new FakeClock(NOW), gate: new BackupGate(), log: () => {} });
  const made = await service.createBackup();
  const path = join(temp, made.name);
  writeFileSync(path, made.bytes);
  const files = Object.fromEntries(made.entries.map((n) => [n, fs.bytes(`${DIR}/${n}`) as Uint8Array]));
  return { path, files };
}

describe('the archive in common ZIP tools', () => {
  it('passes unzip -t', async () => {
    const { path } = await madeArchive();
    const out = execFileSync('/usr/bin/unzip', ['-t', path], { encoding: 'utf8' });
    expect(out).toMatch(/No errors detected/);
    for (const n of ['transactions.hive', 'categories.hive', 'cards.hive']) expect(out).toContain(`testing: ${n}`);
  });

  it("opens in Python's zipfile with every CRC right and the same bytes", async () => {
    const { path, files } = await madeArchive();
    // Python's `testzip` gives the name of the first entry with a wrong CRC, or None, which
    // arrives here as null. Contents come back as SHA-256 digests, so no binary data has to pass
    // through the text output.
    const script = [
      'import hashlib, json, sys, zipfile',
      'z = zipfile.ZipFile(sys.argv[1])',
      'bad = z.testzip()',
      'print(json.dumps({"bad": bad, "entries": [[i.filename, i.compress_type, i.date_time[:3], hashlib.sha256(z.read(i)).hexdigest()] for i in z.infolist()]}))',
    ].join('\n');
    const answer = JSON.parse(execFileSync('python3', ['-c', script, path], { encoding: 'utf8' })) as {
      bad: string | null;
      entries: [string, number, number[], string][];
    };
    const { createHash } = await import('node:crypto');
    expect(answer.bad).toBeNull();
    // The comparison covers the order of entries as well. Method 8 is deflate in the ZIP format,
    // and `getMonth` counts from 0 while Python's month counts from 1.
    expect(answer.entries).toEqual(
      Object.entries(files).map(([n, bytes]) => [
        n,
        8,
        [NOW.getFullYear(), NOW.getMonth() + 1, NOW.getDate()],
        createHash('sha256').update(bytes).digest('hex'),
      ]),
    );
  });
});
