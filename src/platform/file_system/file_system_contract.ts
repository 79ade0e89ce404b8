// Behaviour every FileSystem must share. Plain code with no test runner, so
// the same cases run under Vitest (memory, Node) and in Chromium (OPFS).
import { FileLockedError, StorageFullError, type FileSystem } from './file_system';

/**
 * A case passes when `run` resolves and fails when it rejects, so any runner can drive it. Cases
 * may run one after another on the same storage, so they delete the files they create.
 */
export interface ContractCase {
  name: string;
  run(fs: FileSystem): Promise<void>;
}

/** Limits the room the file system has, for the cases of a full device. */
export interface SpaceControl {
  /** From now on about `bytes` more can be written. */
  limit(bytes: number): Promise<void>;
  /** Gives back all the room. */
  lift(): Promise<void>;
}

export interface SpaceCase {
  name: string;
  run(fs: FileSystem, space: SpaceControl): Promise<void>;
}

const enc = new TextEncoder();
const dec = new TextDecoder();

function check(cond: boolean, what: string): void {
  if (!cond) throw new Error(`Contract failed: ${what}`);
}

/**
 * A missing file matches no text, not even the empty one.
 */
function same(a: Uint8Array | null, text: string): boolean {
  return a !== null && dec.decode(a) === text;
}

export const fileSystemContract: ContractCase[] = [
  {
    name: 'missing files read as null and do not exist',
    async run(fs) {
      check((await fs.readFile('nothing.bin')) === null, 'readFile of a missing file is null');
      check(!(await fs.exists('nothing.bin')), 'exists is false');
      // Deleting a missing file must resolve; a rejection here fails the case.
      await fs.delete('nothing.bin');
    },
  },
  {
    name: 'writeFile replaces the whole file',
    async run(fs) {
      await fs.writeFile('a.txt', enc.encode('hello world'));
      // The second text is shorter on purpose: overwriting in place without cutting the file would
      // leave "byelo world".
      await fs.writeFile('a.txt', enc.encode('bye'));
      check(same(await fs.readFile('a.txt'), 'bye'), 'second write replaced the first');
      check(await fs.exists('a.txt'), 'exists after write');
      await fs.delete('a.txt');
      check(!(await fs.exists('a.txt')), 'gone after delete');
    },
  },
  {
    name: 'handles write at offsets, read ranges, truncate and report size',
    async run(fs) {
      const h = await fs.open('h.bin');
      check((await h.size()) === 0, 'a new file is empty');
      await h.write(enc.encode('abcdef'), 0);
      await h.write(enc.encode('XY'), 6);
      // "XY" at offset 6 grows "abcdef" to 8 bytes, then "Z" at 1 replaces the "b" without
      // changing the size, giving "aZcdefXY".
      await h.write(enc.encode('Z'), 1);
      check((await h.size()) === 8, 'size after writes');
      check(dec.decode(await h.read(0, 8)) === 'aZcdefXY', 'content after overwrite');
      // Ten bytes are asked for at offset 6 of 8, so two come back, with no padding and no error.
      check(dec.decode(await h.read(6, 10)) === 'XY', 'a read past the end is short');
      await h.truncate(3);
      await h.flush();
      check((await h.size()) === 3, 'size after truncate');
      // Writing at the new end shows that truncation really moved it: "aZc" becomes "aZc!", with
      // nothing of the old tail after it.
      await h.write(enc.encode('!'), 3);
      await h.close();
      check(same(await fs.readFile('h.bin'), 'aZc!'), 'readFile sees handle writes');
      await fs.delete('h.bin');
    },
  },
  {
    name: 'readFile sees a file another handle holds open',
    async run(fs) {
      const h = await fs.open('open.bin');
      await h.write(enc.encode('live'), 0);
      // Read before any flush or close, so written bytes must be visible to other readers at once.
      check(same(await fs.readFile('open.bin'), 'live'), 'read while open');
      await h.close();
      await fs.delete('open.bin');
    },
  },
  {
    name: 'rename replaces an existing target',
    async run(fs) {
      await fs.writeFile('old.bin', enc.encode('old'));
      await fs.writeFile('new.tmp', enc.encode('new'));
      await fs.rename('new.tmp', 'old.bin');
      check(same(await fs.readFile('old.bin'), 'new'), 'target replaced');
      check(!(await fs.exists('new.tmp')), 'source gone');
      await fs.delete('old.bin');
    },
  },
  {
    name: 'directories are created with parents and listed',
    async run(fs) {
      await fs.mkdirs('d1/d2');
      // The repeated call checks that an existing directory is accepted.
      await fs.mkdirs('d1/d2');
      await fs.writeFile('d1/d2/x.txt', enc.encode('x'));
      await fs.writeFile('d1/y.txt', enc.encode('y'));
      const names = await fs.list('d1');
      // The nested file shows up only as its directory "d2", and the order is part of the
      // contract.
      check(JSON.stringify(names) === JSON.stringify(['d2', 'y.txt']), `list gave ${JSON.stringify(names)}`);
      check(same(await fs.readFile('d1/d2/x.txt'), 'x'), 'nested file');
      await fs.delete('d1/d2/x.txt');
      await fs.delete('d1/y.txt');
    },
  },
  {
    name: 'a directory exists; under a missing directory nothing does, and deleting there is no error',
    async run(fs) {
      await fs.mkdirs('e1/e2');
      check(await fs.exists('e1'), 'a parent made by mkdirs exists');
      check(await fs.exists('e1/e2'), 'a directory exists');
      check(!(await fs.exists('e1/e2/none.bin')), 'a missing file in it does not');
      check(!(await fs.exists('gone/x.bin')), 'a file under a missing directory does not exist');
      check((await fs.readFile('gone/x.bin')) === null, 'and reads as null');
      await fs.delete('gone/x.bin');
      await fs.writeFile('e1/f.bin', enc.encode('f'));
      check(await fs.exists('e1/f.bin'), 'a file in it exists');
      await fs.delete('e1/f.bin');
      check(!(await fs.exists('e1/f.bin')), 'gone after delete');
    },
  },
  {
    name: 'paths cannot leave the root',
    async run(fs) {
      // The result is kept in a flag and checked after the try block, because a failed `check`
      // inside it would be swallowed by the catch.
      let refused = false;
      try {
        await fs.readFile('../outside.txt');
      } catch {
        refused = true;
      }
      check(refused, '".." is refused');
    },
  },
  {
    name: 'a lock is exclusive: a second taker is told it waits, and gets the lock once it is released',
    async run(fs) {
      const lock = await fs.lock('box.lock');
      let refused: unknown = null;
      try {
        await fs.lock('box.lock', { ifAvailable: true });
      } catch (e) {
        refused = e;
      }
      check(refused instanceof FileLockedError, 'ifAvailable refuses a held lock');
      let waits = 0;
      let granted = false;
      const second = fs.lock('box.lock', { onWait: () => waits++ }).then((l) => {
        granted = true;
        return l;
      });
      await until(() => waits === 1, 'the second taker is told that it waits');
      check(!granted, 'the second taker waits while the first holds the lock');
      await lock.release();
      const next = await second;
      check(waits === 1, 'told once');
      await next.release();
      const again = await fs.lock('box.lock', { onWait: () => waits++ });
      check(waits === 1, 'a free lock is taken without waiting');
      await again.release();
    },
  },
];

const big = (n: number, fill: number) => new Uint8Array(n).fill(fill);

/** Cases of a device without room; they need a way to limit it (memory double, or OPFS with a lowered quota). */
export const fileSystemSpaceContract: SpaceCase[] = [
  {
    name: 'a write past the free space fails with StorageFullError; cut back, the file takes writes again once there is room',
    async run(fs, space) {
      const h = await fs.open('full.bin');
      await h.write(big(1000, 1), 0);
      await h.flush();
      await space.limit(4096);
      let error: unknown = null;
      try {
        await h.write(big(1 << 20, 2), 1000);
      } catch (e) {
        error = e;
      }
      check(error instanceof StorageFullError, `a write past the space fails as full, got ${String(error)}`);
      await h.truncate(1000);
      check((await h.size()) === 1000, 'cut back to its old size');
      const head = await h.read(0, 1000);
      check(head.every((b) => b === 1), 'the bytes before the failed write are intact');
      await space.lift();
      await h.write(big(1 << 16, 3), 1000);
      check((await h.size()) === 1000 + (1 << 16), 'a write fits again');
      await h.close();
      await fs.delete('full.bin');
    },
  },
  {
    name: 'writeFile past the free space fails with StorageFullError and keeps the old content',
    async run(fs, space) {
      await fs.writeFile('whole.bin', big(1000, 4));
      await space.limit(4096);
      let error: unknown = null;
      try {
        await fs.writeFile('whole.bin', big(1 << 20, 5));
      } catch (e) {
        error = e;
      }
      await space.lift();
      check(error instanceof StorageFullError, `writeFile past the space fails as full, got ${String(error)}`);
      const kept = await fs.readFile('whole.bin');
      check(kept !== null && kept.length === 1000 && kept.every((b) => b === 4), 'the old content stands');
      check(JSON.stringify(await fs.list('')) === JSON.stringify(['whole.bin']), 'nothing is left beside it');
      await fs.delete('whole.bin');
    },
  },
];

/** Waits (a few seconds at most) until `cond` holds; the contract runs without a test runner's helpers. */
async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
  check(cond(), what);
}
