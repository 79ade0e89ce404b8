/*
 * Checks that an atomic batch or a replacement of box files is either done in full or leaves no
 * trace, whichever write stops it. The crash tests follow one cycle: `seed` a ledger, let
 * `stopAfter` break a chosen change, `restart` the file system, and open the boxes with a new
 * store, which first finishes or undoes what the journal records. `stateOf` gives the permitted
 * outcomes, and `balancesAgree` tells whether a state mixes them, which is why the operations
 * touch both boxes. Other tests make single writes fail without a crash, damage the journal's
 * records byte by byte, or let two stores compete for one directory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import type { Box } from './box';
import { decodeRecord, decodeSwitch, encodeRecord, encodeSwitch } from './journal';
import { type AtomicBatch, JOURNAL_FILE, RecordStore } from './record_store';
import type { Key } from './value_tags';

afterEach(() => vi.restoreAllMocks());

// A small ledger: "tx" holds "card:amount" texts, "cards" each card's
// balance, which starts at 100 and must always equal 100 plus its amounts.
type Ledger = { tx: Box<string>; cards: Box<number>; store: RecordStore };

/**
 * Makes a new store each time, so after a crash nothing of the old memory takes part.
 */
async function openLedger(fs: MemoryFileSystem): Promise<Ledger> {
  const store = new RecordStore();
  store.init(fs, 'docs');
  const tx = await store.openBox<string>('tx');
  const cards = await store.openBox<number>('cards');
  return { tx, cards, store };
}

/**
 * One movement of -10 under key 0 and the balances that go with it, 90 and 100. The next key `tx`
 * hands out is therefore 1, and the numbers in `operations` build on this start.
 */
async function seed(fs: MemoryFileSystem): Promise<Ledger> {
  await fs.mkdirs('docs');
  const l = await openLedger(fs);
  await l.tx.put(0, 'a:-10');
  await l.cards.putAll([
    ['a', 90],
    ['b', 100],
  ]);
  return l;
}

type State = { tx: [Key, string][]; cards: [Key, number][] };
/**
 * Reads the boxes' memory, so it tells what the files hold just after a fresh open. Comparing the
 * arrays also compares the order of `keys()`.
 */
const stateOf = (l: Ledger): State => ({
  tx: l.tx.keys().map((k) => [k, l.tx.get(k) as string]),
  cards: l.cards.keys().map((k) => [k, l.cards.get(k) as number]),
});

/** The money operations of the app, each as one atomic write over both boxes. */
const operations: [string, (l: Ledger) => (b: AtomicBatch) => void][] = [
  [
    'add',
    (l) => (b) => {
      // Joins the seeded -10: 100 - 10 - 5 = 85.
      b.add(l.tx, 'a:-5');
      b.put(l.cards, 'a', 85);
    },
  ],
  [
    'edit',
    (l) => (b) => {
      // Overwrites the seeded movement, so -20 takes the place of -10: 100 - 20 = 80.
      b.put(l.tx, 0, 'a:-20');
      b.put(l.cards, 'a', 80);
    },
  ],
  [
    'delete',
    (l) => (b) => {
      // Removes the one seeded movement, which brings the balance back to 100.
      b.delete(l.tx, 0);
      b.put(l.cards, 'a', 100);
    },
  ],
  [
    'transfer',
    (l) => (b) => {
      // Puts two frames into each box file: 90 - 7 = 83 and 100 + 7 = 107. Later tests take this
      // entry as `operations[3]` and the first as `operations[0]`, so the order of the list
      // matters.
      b.add(l.tx, 'a:-7');
      b.add(l.tx, 'b:7');
      b.put(l.cards, 'a', 83);
      b.put(l.cards, 'b', 107);
    },
  ],
];

/**
 * Works out each balance from the movement texts and compares it with the stored one. If just the
 * `tx` half of the transfer landed, card a would sum to 83 against a stored 90, and the answer
 * would be false.
 */
function balancesAgree(s: State): boolean {
  const sums = new Map<Key, number>(s.cards.map(([k]) => [k, 100]));
  for (const [, t] of s.tx) {
    const [card, amount] = t.split(':');
    sums.set(card, (sums.get(card) ?? 100) + Number(amount));
  }
  return s.cards.every(([k, v]) => sums.get(k) === v);
}

describe('an atomic operation over two boxes', () => {
  it.each(operations)('%s: a crash at any write, torn or not, then a restart leaves it done or never started', async (_n, op) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const torn of [0, 5]) {
      let finishedAt = -1;
      // Moves the crash one change later each round until the operation succeeds, so no write is
      // left untried.
      for (let k = 0; finishedAt < 0; k++) {
        const fs = new MemoryFileSystem();
        const l = await seed(fs);
        const before = stateOf(l);
        fs.stopAfter(k, torn);
        const running = l.store.runAtomic(op(l));
        // Read before the await: the batch has already changed the boxes in memory, and a failure
        // would roll them back before `running` settles.
        const after = stateOf(l);
        const reported = await running.then(
          () => true,
          () => false,
        );
        if (reported) finishedAt = k;
        fs.restart();
        const again = stateOf(await openLedger(fs));
        expect(balancesAgree(after)).toBe(true);
        // A reported success must survive the restart. After a reported failure either outcome
        // will do, but no mixture of the two.
        if (reported) expect(again).toEqual(after);
        else expect([before, after]).toContainEqual(again);
      }
      // The journal record and the writes of both boxes: three changes.
      expect(finishedAt).toBe(3);
    }
  });

  it('is undone when the restart itself crashes while undoing, at any step', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Undoing cuts the box files first and clears the record last. A start stopped midway
    // therefore leaves the record to the next one, which can cut to the same offsets again without
    // changing the result.
    for (let k = 0; k < 6; k++) {
      const fs = new MemoryFileSystem();
      const l = await seed(fs);
      const before = stateOf(l);
      // The record and the first box's write land; the second box's is torn.
      fs.stopAfter(2, 4);
      await expect(l.store.runAtomic(operations[3][1](l))).rejects.toThrow('Injected crash');
      fs.restart();
      fs.stopAfter(k);
      // This start may fail to open its boxes; the one after it is judged.
      await openLedger(fs).catch(() => null);
      fs.restart();
      expect(stateOf(await openLedger(fs))).toEqual(before);
    }
  });

  it.each([
    ['the second box', 'docs/cards.hive', 'throw'],
    ['the second box, past the quota', 'docs/cards.hive', 'short'],
    ['the first box, on a full disk', 'docs/tx.hive', 'full'],
    ['the journal', `docs/${JOURNAL_FILE}`, 'throw'],
  ] as const)('whose write to %s fails leaves both boxes, in memory and on file, as before', async (_n, path, failure) => {
    const fs = new MemoryFileSystem();
    const l = await seed(fs);
    const before = stateOf(l);
    const files = [fs.bytes('docs/tx.hive'), fs.bytes('docs/cards.hive')];
    // Set after seeding, so it strikes the batch alone. In the journal's case the failure comes
    // before a box file is touched.
    fs.failWrites((p) => p === path, 3, failure);
    const running = l.store.runAtomic(operations[3][1](l));
    // The batch shows in memory ahead of its writes, so the failure has something to take back.
    expect(stateOf(l)).not.toEqual(before);
    await expect(running).rejects.toThrow();
    fs.failWrites(null);
    expect(stateOf(l)).toEqual(before);
    // Compares raw bytes, so a torn tail left behind a box's last whole frame would show.
    expect([fs.bytes('docs/tx.hive'), fs.bytes('docs/cards.hive')]).toEqual(files);
    // The next operation lands where the failed one would have.
    await l.store.runAtomic(operations[0][1](l));
    const done = stateOf(l);
    fs.restart();
    // The start finds the second operation's record with its frames in place and so leaves them
    // alone.
    expect(stateOf(await openLedger(fs))).toEqual(done);
  });

  it('answers what the batch answered, and the keys it handed out are the ones stored', async () => {
    const fs = new MemoryFileSystem();
    const l = await seed(fs);
    // Key 0 is taken by the seed, so the batch gets 1 and 2, and it gets them while its callback
    // is still running.
    const keys = await l.store.runAtomic((b) => [b.add(l.tx, 'a:1'), b.add(l.tx, 'a:2')]);
    expect(keys).toEqual([1, 2]);
    expect([l.tx.get(1), l.tx.get(2), await l.tx.add('a:3')]).toEqual(['a:1', 'a:2', 3]);
  });

  it('changes nothing when one value cannot be written', async () => {
    const fs = new MemoryFileSystem();
    const l = await seed(fs);
    const before = stateOf(l);
    const running = l.store.runAtomic((b) => {
      // The valid put comes first: a store that applied a batch piece by piece would leave card a
      // at 1.
      b.put(l.cards, 'a', 1);
      b.put(l.tx as unknown as Box<unknown>, 9, new (class Unknown {})());
    });
    await expect(running).rejects.toThrow('unknown type');
    expect(stateOf(l)).toEqual(before);
  });

  it.each([
    ['a compaction rewrites one of its boxes', async (l: Ledger) => {
      // Enough replacements for a compaction, after which the transfer's frames no longer lie at
      // the offset its record names. Were the record still there, the start would take them for
      // missing and cut `tx` back.
      for (let i = 0; i < 70; i++) await l.cards.put('b', 100);
      await l.cards.flush();
    }],
    ['its boxes are closed and their files replaced, as a restore does', async (l: Ledger, fs: MemoryFileSystem) => {
      await l.store.closeBox('tx');
      await l.store.closeBox('cards');
      // The emptied file ends before the recorded offset, which counts as 'absent'. With the
      // record still standing, the start would cut the finished transfer out of `tx`; closing the
      // boxes has to clear it.
      await fs.writeFile('docs/cards.hive', new Uint8Array(0));
    }],
    ['more single writes follow it', async (l: Ledger) => {
      // Lands behind the transfer's frames without moving them, so a record left standing still
      // checks as finished.
      await l.tx.put(0, 'a:-10');
    }],
  ] as const)('once done, stays done after a restart when %s', async (_n, then) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const fs = new MemoryFileSystem();
    const l = await seed(fs);
    await l.store.runAtomic(operations[3][1](l));
    await then(l, fs);
    // Closed boxes are not read. In that case the length of `cards` is checked, and the log tells
    // whether anything was undone.
    const expected = l.tx.isOpen ? stateOf(l) : null;
    fs.restart();
    const again = await openLedger(fs);
    if (expected) expect(stateOf(again)).toEqual(expected);
    else expect(again.cards.length).toBe(0);
    expect(log).not.toHaveBeenCalledWith(expect.stringMatching(/^Undoing/));
  });
});

describe('the journal record', () => {
  // 16 fixed bytes, 28 for the first entry and 19 for the second make a record of 63 bytes.
  const entries = [
    { box: 'transactions', offset: 1234, bytes: new Uint8Array([1, 2, 3]) },
    { box: 'cards', offset: 0, bytes: new Uint8Array([9]) },
  ];

  it('reads back as written, and is no record once torn or damaged anywhere', () => {
    const record = encodeRecord(entries);
    expect(decodeRecord(record)).toEqual(entries);
    for (let cut = 0; cut < record.length; cut++) expect(decodeRecord(record.subarray(0, cut))).toBeNull();
    // Flips one bit in each byte in turn, so the magic number, length, count, entries and checksum
    // are each hit. CRC-32 detects a single changed bit wherever it lies.
    for (let i = 0; i < record.length; i++) {
      const damaged = record.slice();
      damaged[i] ^= 0x40;
      expect(decodeRecord(damaged)).toBeNull();
    }
  });
});

describe('a replacement of whole box files', () => {
  /** The new ledger: both files at once, balances agreeing with their movements. */
  async function newFiles(): Promise<{ box: string; bytes: Uint8Array }[]> {
    // A file system of its own, so the new files can be handed over as plain bytes without
    // touching the ledger under test. Their balances are 100 - 1 = 99 and 100 + 5 = 105.
    const other = new MemoryFileSystem();
    await other.mkdirs('docs');
    const l = await openLedger(other);
    await l.tx.putAll([
      [0, 'a:-1'],
      [1, 'b:5'],
    ]);
    await l.cards.putAll([
      ['a', 99],
      ['b', 105],
    ]);
    await l.store.closeBox('tx');
    await l.store.closeBox('cards');
    return ['tx', 'cards'].map((box) => ({ box, bytes: other.bytes(`docs/${box}.hive`) as Uint8Array }));
  }

  // Reads the state while the boxes are still open, then closes them, as `replaceBoxFiles`
  // requires.
  async function closedLedger(fs: MemoryFileSystem): Promise<{ store: RecordStore; before: State }> {
    const l = await seed(fs);
    const before = stateOf(l);
    await l.store.closeBox('tx');
    await l.store.closeBox('cards');
    return { store: l.store, before };
  }

  it('killed at any write, torn or not, and at any write of the restart, leaves every old file or every new one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const files = await newFiles();
    const after = { tx: [[0, 'a:-1'], [1, 'b:5']], cards: [['a', 99], ['b', 105]] } as State;
    for (const torn of [0, 5]) {
      let finishedAt = -1;
      for (let k = 0; finishedAt < 0; k++) {
        // null lets the first restart run through; a number stops it after that many changes and
        // leaves the rest to a second restart.
        for (const restartStop of [null, 0, 1, 2]) {
          const fs = new MemoryFileSystem();
          const { store, before } = await closedLedger(fs);
          fs.stopAfter(k, torn);
          const reported = await store.replaceBoxFiles(files).then(
            () => true,
            () => false,
          );
          if (reported && restartStop === null) finishedAt = k;
          fs.restart();
          if (restartStop !== null) {
            // The restart itself is killed while it finishes or undoes.
            fs.stopAfter(restartStop);
            await openLedger(fs).catch(() => null);
            fs.restart();
          }
          const again = stateOf(await openLedger(fs));
          expect(balancesAgree(again)).toBe(true);
          // Success is reported once the switch record is on the disk, so the new files must win
          // even when their moves were cut off.
          if (reported) expect(again).toEqual(after);
          else expect([before, after]).toContainEqual(again);
          expect((await fs.list('docs')).filter((n) => n.includes('.hiver'))).toEqual([]);
        }
      }
      // Two new files and the switch record: from then on the replacement
      // stands, and moves a crash stopped are made by the restart.
      expect(finishedAt).toBe(3);
    }
  });

  it('refuses a box that is open, and opens a box only after its replacement', async () => {
    const fs = new MemoryFileSystem();
    const l = await seed(fs);
    const files = await newFiles();
    await expect(l.store.replaceBoxFiles(files)).rejects.toThrow('must be closed');
    await l.store.closeBox('tx');
    await l.store.closeBox('cards');
    // Both calls start with no await between them, so the opening has to queue behind the
    // replacement. Reading 99 and not the old 90 shows that it did.
    const replacing = l.store.replaceBoxFiles(files);
    const opening = l.store.openBox<number>('cards');
    await replacing;
    expect((await opening).get('a')).toBe(99);
  });

  it('finishes a switch whose moves failed before its boxes open again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fs = new MemoryFileSystem();
    const { store } = await closedLedger(fs);
    // Another box stays open, as the business boxes do: the store is not given up meanwhile.
    await store.openBox('other');
    // Fails once, on the second of the two moves: `tx` is in place, `cards` still waits, and the
    // record stands because it is cleared after the last move. The retry then reaches the bound
    // original.
    const rename = fs.rename.bind(fs);
    let failures = 1;
    fs.rename = async (from, to) => {
      if (failures > 0 && from.endsWith('cards.hiver')) {
        failures--;
        throw new Error('Injected rename failure');
      }
      return rename(from, to);
    };
    // The switch record is on the disk: the replacement stands though a move failed.
    await store.replaceBoxFiles(await newFiles());
    expect(await fs.exists('docs/cards.hiver')).toBe(true);
    const cards = await store.openBox<number>('cards');
    const tx = await store.openBox<string>('tx');
    expect(stateOf({ tx, cards, store })).toEqual({ tx: [[0, 'a:-1'], [1, 'b:5']], cards: [['a', 99], ['b', 105]] });
    expect(await fs.exists('docs/cards.hiver')).toBe(false);
  });

  it('has a record that reads back as written, and is none once torn or damaged', () => {
    const record = encodeSwitch(['transactions', 'cards']);
    expect(decodeSwitch(record)).toEqual(['transactions', 'cards']);
    // The two kinds of record differ in their magic number, so recovery cannot carry out one as
    // the other although they share their length and checksum layout.
    expect(decodeRecord(record)).toBeNull();
    for (let cut = 0; cut < record.length; cut++) expect(decodeSwitch(record.subarray(0, cut))).toBeNull();
    for (let i = 0; i < record.length; i++) {
      const damaged = record.slice();
      damaged[i] ^= 0x40;
      expect(decodeSwitch(damaged)).toBeNull();
    }
  });
});

describe('a second holder of the store', () => {
  it('waits for the first to let go, is told so, and then opens what the first wrote', async () => {
    const fs = new MemoryFileSystem();
    const first = await seed(fs);
    await first.store.runAtomic(operations[0][1](first));
    const waits: number[] = [];
    const second = new RecordStore();
    second.init(fs, 'docs', { waitForLock: true, onLockWait: () => waits.push(1) });
    const opening = second.openBox<number>('cards');
    // Waits until the second store has met the lock; closing the first store's boxes sooner could
    // let it open without waiting.
    await vi.waitFor(() => expect(second.lockWaits).toEqual(['cards']));
    await first.store.closeBox('tx');
    // The lock covers the whole directory: while the first store has `cards` open, closing `tx`
    // frees nothing.
    expect(second.lockWaits).toEqual(['cards']);
    await first.store.closeBox('cards');
    const cards = await opening;
    // 85 is the balance the first store's atomic operation wrote. The callback ran once, and the
    // list is empty again after the opening.
    expect([cards.get('a'), waits.length, second.lockWaits]).toEqual([85, 1, []]);
  });
});
