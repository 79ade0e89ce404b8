/*
 * Runs the shared contract cases against the memory and Node file systems, then tests what only
 * the memory one offers, namely injected write failures, along with its check for missing
 * directories. The Node runs work in a temporary directory that is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileSystemContract } from './file_system_contract';
import { MemoryFileSystem } from './memory_file_system';
import { NodeFileSystem } from './node_file_system';

/**
 * All Node cases share this directory, so a file left by one case would be seen by the next. The
 * memory runs start empty each time.
 */
const dir = mkdtempSync(join(tmpdir(), 'qp-fs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.each([
  ['memory', () => new MemoryFileSystem()],
  ['node', () => new NodeFileSystem(dir)],
])('%s file system', (_name, make) => {
  it.each(fileSystemContract.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    await c.run(make());
  });
});

describe('memory file system write failures', () => {
  it('fails a write wholly or after part of its bytes, and recovers', async () => {
    const fs = new MemoryFileSystem();
    const h = await fs.open('box.hive');
    await h.write(new Uint8Array([1, 2, 3]), 0);
    fs.failWrites(() => true);
    await expect(h.write(new Uint8Array([4, 5]), 3)).rejects.toThrow('Injected write failure');
    expect(fs.bytes('box.hive')).toEqual(new Uint8Array([1, 2, 3]));
    // One byte of the failing write lands: 4 is stored at offset 3 and 5 is lost, so the file
    // grows from three bytes to four.
    fs.failWrites(() => true, 1);
    await expect(h.write(new Uint8Array([4, 5]), 3)).rejects.toThrow();
    expect(fs.bytes('box.hive')).toEqual(new Uint8Array([1, 2, 3, 4]));
    // Null clears the fault. The next write goes to offset 4, just after the byte that the failed
    // write left behind.
    fs.failWrites(null);
    await h.write(new Uint8Array([9]), 4);
    expect(fs.bytes('box.hive')).toEqual(new Uint8Array([1, 2, 3, 4, 9]));
  });

  it('refuses files in a directory that does not exist', async () => {
    const fs = new MemoryFileSystem();
    await expect(fs.writeFile('no/such.txt', new Uint8Array())).rejects.toThrow('No such directory');
  });
});
