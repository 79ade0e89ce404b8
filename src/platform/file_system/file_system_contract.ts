// Behaviour every FileSystem must share. Plain code with no test runner, so
// the same cases run under Vitest (memory, Node) and in Chromium (OPFS).
import { FileLockedError, type FileSystem } from './file_system';

/**
 * A case passes when `run` resolves and fails when it rejects, so any runner can drive it. Cases
 * may run one after another on the same storage, so they delete the files they create.
 */
export interface ContractCase {
  name: string;
  run(fs: FileSystem): Promise<void>;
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
    name: 'a lock is exclusive until released',
    async run(fs) {
      const lock = await fs.lock('box.lock');
      let second: unknown = null;
      try {
        await fs.lock('box.lock');
      } catch (e) {
        second = e;
      }
      // Testing the error's type separates a refused lock from some other failure, and also
      // catches a second lock that was wrongly granted, where `second` stays null.
      check(second instanceof FileLockedError, 'second lock refused');
      await lock.release();
      // Taking the lock again proves that the release freed it; otherwise this call would reject
      // and fail the case.
      const again = await fs.lock('box.lock');
      await again.release();
    },
  },
];
