/*
 * Runs one shared contract against the memory and the disk file systems, then checks what only the
 * memory one can stage: limited space, failed writes and a process that stops midway. The last two
 * groups exercise the helpers for full writes, "no space" errors and busy files with scripted
 * callbacks, so they touch no storage. Injected faults stay set on an instance until changed,
 * which is why the tests build their own file system and the order of steps within a test matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isStorageFull, retryWhileBusy, StorageFullError, storageError, writeFullySync } from './file_system';
import { fileSystemContract, fileSystemSpaceContract } from './file_system_contract';
import { MemoryFileSystem } from './memory_file_system';
import { NodeFileSystem } from './node_file_system';

/**
 * Each node case gets a new NodeFileSystem over this same directory, so files left by one case are
 * still there for the next.
 */
const dir = mkdtempSync(join(tmpdir(), 'qp-fs-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe.each([
  ['memory', () => new MemoryFileSystem()],
  ['node', () => new NodeFileSystem(dir)],
])('%s file system', (_name, make) => {
  // The name is paired with the case because `%s` prints the first element as the test title.
  it.each(fileSystemContract.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    await c.run(make());
  });
});

describe('memory file system with limited space', () => {
  it.each(fileSystemSpaceContract.map((c) => [c.name, c] as const))('%s', async (_n, c) => {
    const fs = new MemoryFileSystem();
    await c.run(fs, {
      // The limit counts from what is in use now: with 30 bytes used, a limit of 10 sets the
      // capacity to 40.
      limit: async (bytes) => fs.setCapacity(fs.used + bytes),
      lift: async () => fs.setCapacity(null),
    });
  });
});

describe('memory file system write failures', () => {
  it('fails a write wholly or after part of its bytes, and recovers', async () => {
    const fs = new MemoryFileSystem();
    const h = await fs.open('box.hive');
    await h.write(new Uint8Array([1, 2, 3]), 0);
    // Without a byte count nothing of the failed write lands; with the count of 1 used further
    // down, the 4 lands and the 5 does not.
    fs.failWrites(() => true);
    await expect(h.write(new Uint8Array([4, 5]), 3)).rejects.toThrow('Injected write failure');
    expect(fs.bytes('box.hive')).toEqual(new Uint8Array([1, 2, 3]));
    fs.failWrites(() => true, 1);
    await expect(h.write(new Uint8Array([4, 5]), 3)).rejects.toThrow();
    expect(fs.bytes('box.hive')).toEqual(new Uint8Array([1, 2, 3, 4]));
    fs.failWrites(null);
    // Offset 4 comes after the byte left by the torn write, since a failed handle write is not
    // rolled back.
    await h.write(new Uint8Array([9]), 4);
    expect(fs.bytes('box.hive')).toEqual(new Uint8Array([1, 2, 3, 4, 9]));
  });

  it.each([
    ['answers a larger count than asked', 'short'],
    ['throws QuotaExceededError', 'full'],
  ] as const)('reports a write that %s, after part of its bytes, as a full disk', async (_n, failure) => {
    const fs = new MemoryFileSystem();
    const h = await fs.open('box.hive');
    // Two of the four bytes land before the failure. Both ways of failing must reach the caller as
    // the same error type.
    fs.failWrites(() => true, 2, failure);
    const write = h.write(new Uint8Array([1, 2, 3, 4]), 0);
    await expect(write).rejects.toBeInstanceOf(StorageFullError);
    expect(fs.bytes('box.hive')).toEqual(new Uint8Array([1, 2]));
  });

  it('keeps the old content of a whole-file write that fails', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeFile('p.json', new Uint8Array([1]));
    // One byte would get through before the failure, yet the file must still read as the old
    // content, unlike a write through a handle.
    fs.failWrites(() => true, 1, 'short');
    await expect(fs.writeFile('p.json', new Uint8Array([7, 7]))).rejects.toBeInstanceOf(StorageFullError);
    expect(fs.bytes('p.json')).toEqual(new Uint8Array([1]));
  });

  it('stops at a given change as a killed process does, then starts again with the locks free', async () => {
    const fs = new MemoryFileSystem();
    const h = await fs.open('a.bin');
    const lock = await fs.lock('a.lock');
    // One change passes whole, and the next is cut after one byte; from then on every change tried
    // here fails, delete and truncate included.
    fs.stopAfter(1, 1);
    await h.write(new Uint8Array([1, 1]), 0);
    // The second change is torn: its first byte lands.
    await expect(h.write(new Uint8Array([2, 2]), 2)).rejects.toThrow('Injected crash');
    await expect(fs.delete('a.bin')).rejects.toThrow('Injected crash');
    await expect(h.truncate(0)).rejects.toThrow('Injected crash');
    expect(fs.bytes('a.bin')).toEqual(new Uint8Array([1, 1, 2]));
    fs.restart();
    // A handle opened before the restart stays dead, so the test opens the file again before it
    // writes at the end.
    await expect(h.write(new Uint8Array([3]), 0)).rejects.toThrow('stopped process');
    const again = await fs.lock('a.lock', { ifAvailable: true });
    // The dead process's release no longer touches the lock the new one holds.
    await lock.release();
    // Still being refused proves that the old release left the new holder's lock in place.
    await expect(fs.lock('a.lock', { ifAvailable: true })).rejects.toThrow('locked');
    await again.release();
    await (await fs.open('a.bin')).write(new Uint8Array([4]), 3);
    expect(fs.bytes('a.bin')).toEqual(new Uint8Array([1, 1, 2, 4]));
  });

  it('refuses files in a directory that does not exist', async () => {
    const fs = new MemoryFileSystem();
    await expect(fs.writeFile('no/such.txt', new Uint8Array())).rejects.toThrow('No such directory');
  });
});

describe('writing all bytes or failing', () => {
  it.each([
    // counts the platform answers in turn, outcome
    [[4], 'written'],
    [[1, 3], 'written'],
    [[4294967288], 'full'],
    [[0], 'full'],
    [[-1], 'full'],
    [[2, 5], 'full'],
    [[Number.NaN], 'full'],
  ] as const)('counts %j: %s', (counts, outcome) => {
    // Records the length and offset of each platform write, which shows where a retry resumed.
    const calls: [number, number][] = [];
    let i = 0;
    const run = () =>
      writeFullySync(
        (d, at) => {
          calls.push([d.length, at]);
          // Past the end of the list this answers undefined, which is not an integer and so fails
          // the write instead of looping on.
          return counts[i++];
        },
        new Uint8Array(4),
        10,
      );
    if (outcome === 'written') {
      run();
      // A short count is followed by a write of the rest, where it stopped.
      expect(calls.at(-1)?.[1]).toBe(10 + 4 - (calls.at(-1)?.[0] ?? 0));
    } else {
      // For `[2, 5]` the first count is accepted and leaves 2 bytes, so the 5 is more than was
      // asked and fails.
      expect(run).toThrow(StorageFullError);
    }
  });

  it.each([
    [new DOMException('x', 'QuotaExceededError'), true],
    [Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' }), true],
    [Object.assign(new Error('quota'), { code: 'EDQUOT' }), true],
    [new StorageFullError(), true],
    [new Error('EIO'), false],
    ['text', false],
  ])('tells "no space" from other errors: %s', (e, full) => {
    expect(isStorageFull(e)).toBe(full);
    // Errors of other kinds come back unchanged, so the text case is still a string here and not
    // an instance.
    expect(storageError(e) instanceof StorageFullError).toBe(full);
  });
});

describe('retrying a file another page still holds', () => {
  it('tries again after each delay, and gives up after the last', async () => {
    const busy = new DOMException('held', 'NoModificationAllowedError');
    const slept: number[] = [];
    // Only notes the delay and returns, so the test takes no real time.
    const sleep = async (ms: number) => {
      slept.push(ms);
    };
    const isBusy = (e: unknown) => e === busy;
    let tries = 0;
    // Rejects on tries 1 and 2 and succeeds on try 3, so only the delays 5 and 10 are used and 20
    // is never reached.
    const freesAtThird = () => (++tries < 3 ? Promise.reject(busy) : Promise.resolve('open'));
    expect(await retryWhileBusy(freesAtThird, isBusy, [5, 10, 20], sleep)).toBe('open');
    expect(slept).toEqual([5, 10]);
    // One delay allows two tries, after which the very same busy error is thrown, not a wrapped
    // one.
    await expect(retryWhileBusy(() => Promise.reject(busy), isBusy, [5], sleep)).rejects.toBe(busy);
    const other = new Error('other');
    // An error that `isBusy` does not recognise is thrown on the first try.
    await expect(retryWhileBusy(() => Promise.reject(other), isBusy, [5], sleep)).rejects.toBe(other);
  });
});
