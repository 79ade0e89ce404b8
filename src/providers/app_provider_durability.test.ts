// What the money operations leave behind when the device fails under them:
// a crash at any write, a write that throws or is cut short, a full disk,
// and records that come back damaged from the files.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crc32 } from '../store/crc32';
import { f64, hex } from '../store/testing';
import type { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { toCents } from '../utils/money';
import type { AppProvider } from './app_provider';
import { DIR, card, shutDown, start, tx, type SeedBoxes } from './app_provider_test_support';

// The spy is installed before any app starts, because the damaged-records test later reads its
// recorded calls to look for a startup error.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

// Two accounts that both started at 100; "a" has spent 10 since.
const BASE = 100;
/**
 * The figures must satisfy balancesAgree before an operation runs: "a" is 100 - 10 = 90, and "b"
 * has no transactions and stays at 100. Change a balance here and its transactions must change
 * with it.
 */
const seedLedger = (b: SeedBoxes) => {
  b.cards.push(card({ id: 'a', balance: 90, bankName: 'VISA' }), card({ id: 'b', balance: 100, bankName: 'BPA' }));
  b.transactions.push(tx({ id: 'tx-a', amount: -10, cardId: 'a' }));
};

/**
 * Transactions are sorted by id so that list order does not count, while accounts keep theirs. Ids
 * made in separate runs are compared with each other, so `start` has to give repeatable ids.
 */
const snapshot = (app: AppProvider) => ({
  transactions: app.transactions.map((t) => [t.id, t.cardId, t.amount, t.description]).sort((x, y) => String(x[0]).localeCompare(String(y[0]))),
  cards: app.cards.map((c) => [c.id, c.balance]),
});

/** Every account's balance is where its start and its transactions put it. */
function balancesAgree(app: AppProvider): boolean {
  // Holds only for accounts that started at BASE. Amounts are converted to cents one by one before
  // summing, so float drift such as 0.1 + 0.2 cannot upset the strict comparison.
  return app.cards.every((c) => {
    const moved = app.transactions.filter((t) => t.cardId === c.id).reduce((sum, t) => sum + toCents(t.amount), 0);
    return toCents(c.balance) === toCents(BASE) + moved;
  });
}

/**
 * Each entry relies on the ids and figures of seedLedger. Done in full, the add leaves "a" at 85,
 * the edit at 74.5 (100 - 25.5), the deletion at 100, and the transfer leaves "a" at 83 and "b" at
 * 107.
 */
const operations: [string, (app: AppProvider) => Promise<unknown>][] = [
  ['add', (app) => app.addTransaction({ amount: -5, cardId: 'a', categoryId: 'cat_food', currency: 'CUP', description: 'lunch' })],
  ['edit', (app) => app.editTransaction({ id: 'tx-a', amount: -25.5, categoryId: 'cat_home', currency: 'CUP', description: 'edited' })],
  ['delete', (app) => app.deleteTransaction('tx-a')],
  ['transfer', (app) => app.transferBetweenCards({ amount: 7, fromCardId: 'a', toCardId: 'b' })],
];

/** The app started again over the files a failed run left. */
async function reopen(fs: MemoryFileSystem): Promise<AppProvider> {
  // No seed is passed, so whatever the new app shows was read from the files.
  fs.restart();
  return (await start({ fs })).app;
}

describe('a money operation', () => {
  it.each(operations)('%s: a crash at any write, torn or not, leaves it done or never started after a restart', async (_name, op) => {
    // An undisturbed run gives the end state that the interrupted runs are measured against.
    const clean = await start({ seed: seedLedger });
    await op(clean.app);
    const done = snapshot(clean.app);
    expect(balancesAgree(clean.app)).toBe(true);

    for (const torn of [0, 3]) {
      // Has no bound of its own: k grows until the operation finishes before the stop is reached,
      // so each earlier point gets its turn. Each round starts from a new seeded app, because the
      // previous one left its files half way.
      for (let k = 0; ; k++) {
        const h = await start({ seed: seedLedger });
        const before = snapshot(h.app);
        // Set only after the seeded start, so the stop falls on the operation's writes and not on
        // the seeding.
        h.fs.stopAfter(k, torn);
        // Turns a rejection into a plain value, so the restart and the balance check below run for
        // both outcomes.
        const outcome = await op(h.app).then(
          () => 'saved' as const,
          (e: unknown) => e,
        );
        const shown = snapshot(h.app);
        const again = await reopen(h.fs);
        expect(balancesAgree(again)).toBe(true);
        if (outcome === 'saved') {
          expect(snapshot(again)).toEqual(done);
          break;
        }
        // Told it was not saved, in words the user can read; the lists never showed it.
        expect(outcome).toMatchObject({ key: 'save_failed', message: expect.stringMatching(/^No se pudo guardar/) });
        expect(shown).toEqual(before);
        // Either state is accepted, since a crash late in the save can leave the operation
        // complete on disk although the caller was told it failed. A mixture of the two is not.
        expect([before, done]).toContainEqual(snapshot(again));
        // Keeps the loop from running forever should an operation never report success.
        expect(k).toBeLessThan(10);
      }
    }
  });

  it.each([
    ['a write to cards.hive that throws', `${DIR}/cards.hive`, 'throw', 'save_failed'],
    ['a write to transactions.hive cut short past the quota', `${DIR}/transactions.hive`, 'short', 'storage_full'],
    ['a full disk under the journal', `${DIR}/store.journal`, 'full', 'storage_full'],
  ] as const)('fails whole on %s: nothing shown, nothing kept', async (_name, path, failure, key) => {
    for (const [, op] of operations) {
      const h = await start({ seed: seedLedger });
      const before = snapshot(h.app);
      // Only the named path fails; writes to the other files still go through, so an operation
      // that touches several must not leave part of itself in those.
      h.fs.failWrites((p) => p === path, 3, failure);
      await expect(op(h.app)).rejects.toMatchObject({ key });
      expect(snapshot(h.app)).toEqual(before);
      h.fs.failWrites(null);
      const again = await reopen(h.fs);
      // Stricter than the crash test: the app is still running when the write fails, so only the
      // earlier state is accepted after the restart, never the completed one.
      expect(snapshot(again)).toEqual(before);
    }
  });

  it('on a device filling up: says so, and keeps exactly what it reported saved', async () => {
    const h = await start({ seed: seedLedger });
    // Measured from what the seeded files already use, so the room left does not depend on their
    // size.
    h.fs.setCapacity(h.fs.used + 2_000);
    const saved: string[] = [];
    let failure: unknown = null;
    // The limit of 200 ends the loop if the disk never fills; `failure` is then still null and the
    // check below fails.
    for (let i = 0; failure === null && i < 200; i++) {
      const description = `expense ${i}`;
      // Rounds 0 and 1 add an expense, round 2 makes a transfer, and so on in threes. `saved`
      // grows only in the `then`, so it lists just what the app reported as done.
      const op =
        i % 3 === 2
          ? h.app.transferBetweenCards({ amount: 0.01, fromCardId: 'b', toCardId: 'a' }).then(() => saved.push('transfer'))
          : h.app.addTransaction({ amount: -0.01, cardId: 'a', categoryId: 'c', currency: 'CUP', description }).then(() => saved.push(description));
      await op.catch((e: unknown) => (failure = e));
    }
    expect(failure).toMatchObject({ key: 'storage_full', message: expect.stringMatching(/^No queda espacio en el dispositivo/) });
    const shown = snapshot(h.app);
    const again = await reopen(h.fs);
    expect(snapshot(again)).toEqual(shown);
    expect(balancesAgree(again)).toBe(true);
    const descriptions = again.transactions.map((t) => t.description);
    for (const d of saved.filter((s) => s !== 'transfer')) expect(descriptions).toContain(d);
    // Counts one "Recibido de" record per transfer, so this fails both when a reported transfer is
    // lost and when an unreported one was kept.
    expect(descriptions.filter((d) => d.startsWith('Recibido de')).length).toBe(saved.filter((s) => s === 'transfer').length);
  });
});

/** Swaps the float64 `sentinel` in a box file for NaN and seals its frame again, as a damaged or foreign file has it. */
async function damage(fs: MemoryFileSystem, path: string, sentinel: number): Promise<void> {
  const file = fs.bytes(path) as Uint8Array;
  // Offsets in `view` and `file` agree only if the array begins at the start of its buffer.
  const view = new DataView(file.buffer);
  // The hex text takes three characters per byte, so a match at character 30 is byte 10. The first
  // match is used, so the sentinel must not occur earlier in the file.
  const at = hex(file).indexOf(f64(sentinel)) / 3;
  expect(at).toBeGreaterThan(0);
  let start = 0;
  // Each frame begins with its whole length as a little-endian uint32. With frames of 40 and 50
  // bytes and `at` 60, the walk goes from 0 to 40 and stops, because the next frame would start at
  // 90.
  while (start + view.getUint32(start, true) <= at) start += view.getUint32(start, true);
  const end = start + view.getUint32(start, true);
  view.setFloat64(at, Number.NaN, true);
  // The checksum fills the frame's last four bytes and covers all before it, length included. It
  // is computed after the NaN is written; otherwise it would not match the new bytes.
  view.setUint32(end - 4, crc32(file, start, end - 4), true);
  await fs.writeFile(path, file);
}

describe('damaged records', () => {
  // The odd amounts 12,345.67 and 777.77 are there to be found by `damage`. The first app is shut
  // down before its files are altered, and the second start has no seed, so it reads the altered
  // ones.
  async function withDamage() {
    const seeded = await start({
      seed: (b) => {
        b.cards.push(card({ id: 'a', balance: 12_345.67 }), card({ id: 'b', balance: 50 }));
        b.transactions.push(
          tx({ id: 'on-a', amount: -10, cardId: 'a' }),
          tx({ id: 'broken', amount: 777.77, cardId: 'b' }),
          tx({ id: 'on-b', amount: -5, cardId: 'b' }),
        );
      },
    });
    await shutDown(seeded);
    await damage(seeded.fs, `${DIR}/cards.hive`, 12_345.67);
    await damage(seeded.fs, `${DIR}/transactions.hive`, 777.77);
    return start({ fs: seeded.fs });
  }

  it('open the app, stay out of the month totals and the widget, and block only what would move a damaged balance', async () => {
    const h = await withDamage();
    const { app } = h;
    expect(app.isLoading).toBe(false);
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).not.toContain('Critical error');
    expect(app.cards.map((c) => [c.id, c.isDamaged])).toEqual([
      ['a', true],
      ['b', false],
    ]);
    expect(app.transactions.find((t) => t.id === 'broken')?.isDamaged).toBe(true);
    // The 15 spent is 10 from "on-a" plus 5 from "on-b": a healthy transaction still counts when
    // its account is damaged. The damaged one adds to neither total.
    expect([app.getIncomeThisMonth('CUP'), app.getSpentThisMonth('CUP'), app.getIncomeThisMonth('CUP', 'b')]).toEqual([0, 15, 0]);
    // The first account is damaged: the widget keeps what it had rather than showing no number.
    expect(h.widget.data.get('balance')).toBeUndefined();

    const onA = { amount: -1, cardId: 'a', categoryId: 'c', currency: 'CUP', description: '' };
    await expect(app.addTransaction(onA)).rejects.toMatchObject({ key: 'damaged_record' });
    // Only the receiving account is damaged, yet the whole transfer is refused; the checks below
    // find no new transaction and "b" still at 50.
    await expect(app.transferBetweenCards({ amount: 1, fromCardId: 'b', toCardId: 'a' })).rejects.toMatchObject({ key: 'damaged_record' });
    await expect(app.deleteTransaction('on-a')).rejects.toMatchObject({ key: 'damaged_record' });
    expect(app.transactions).toHaveLength(3);
    expect(app.cards[1].balance).toBe(50);

    // A damaged transaction counts for nothing: deleting it moves no balance.
    await app.deleteTransaction('broken');
    expect([app.transactions.length, app.cards[1].balance]).toEqual([2, 50]);
    // Giving the account a balance again mends it.
    await app.editCard(app.cards[0].copyWith(20));
    expect(await app.addTransaction(onA)).toBeNull();
    // 20 less the 1 of `onA`, the same input that was refused above.
    expect(app.cards[0]).toMatchObject({ balance: 19, isDamaged: false });
  });

  it('keeps a damaged account as it is until mended or deleted; an edit of a damaged transaction moves the balance by the new amount only', async () => {
    const h = await withDamage();
    await expect(h.app.toggleCardLock('a')).rejects.toMatchObject({ key: 'damaged_record' });
    await expect(h.app.editCard(h.app.cards[0].copyWith({}))).rejects.toMatchObject({ key: 'damaged_record' });
    await h.app.deleteCard('a');
    expect(h.app.cards.map((c) => c.id)).toEqual(['b']);
    await h.app.editTransaction({ id: 'broken', amount: 30, categoryId: 'c', currency: 'CUP', description: 'mended' });
    // 50 + 30 = 80: the damaged amount gives nothing to take back, so the new one is added in
    // full. "b" is now at index 0 because "a" was deleted.
    expect(h.app.cards[0]).toMatchObject({ id: 'b', balance: 80 });
    expect(h.app.getIncomeThisMonth('CUP', 'b')).toBe(30);
  });
});
