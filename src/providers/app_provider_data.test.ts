/*
 * Runs the app provider against an in-memory file system and checks its lists, balances,
 * notifications, widget writes and stored boxes together. Most tests seed the boxes, start the
 * provider, call its operations and then compare what the views see with what the store holds,
 * often again after a restart on the same files. Operations are queued by the provider, while the
 * widget refresh after a new transaction is not awaited, so tests that look at the widget let
 * pending work finish first. The console is replaced for each test, because several failures show
 * up only as log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { WIDGET_TIPS } from '../services/widget_service';
import { sha256Hex } from '../platform/digest';
import { crc32 } from '../store/crc32';
import { DEFAULT_CATEGORIES, INSUFFICIENT_BALANCE } from './app_provider';
import { DIR, NOW, card, category, restart, shutDown, start, tx } from './app_provider_test_support';

let log: MockInstance<typeof console.log>;
// A new spy for each test keeps the log lines of one test from being counted in the next.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

/** Lets the widget refresh that addTransaction starts without awaiting finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Takes only the first argument of each call, so expected lines must match what was passed first.
 */
const logged = () => log.mock.calls.map((c) => String(c[0]));

describe('start-up', () => {
  it('seeds the built-in categories and the cash account on a first start', async () => {
    const h = await start({ deviceLanguage: 'fr' });
    const { app } = h;
    expect(app.isLoading).toBe(false);
    expect(app.categories.map((c) => [c.id, c.name, c.iconCodePoint, c.colorValue, c.isCustom])).toEqual(
      DEFAULT_CATEGORIES.map((d) => [d.id, d.name, d.iconCodePoint, d.colorValue, false]),
    );
    // Spells out one category in literal numbers, since the comparison above would still pass if
    // the table itself changed.
    expect(app.categories[0]).toMatchObject({ id: 'cat_food', iconCodePoint: 58674, colorValue: 0xffffa726 });
    expect(app.cards).toHaveLength(1);
    expect(app.cards[0]).toMatchObject({
      name: 'Efectivo',
      balance: 0,
      currency: 'CUP',
      cardNumber: '0000',
      expiryDate: 'N/A',
      colorValue: 0xff4caf50,
      isLocked: false,
      pin: null,
      spendingLimit: null,
      bankName: null,
      isCash: false,
    });
    expect(app.transactions).toEqual([]);
    // Reminders are on by default and scheduled in the device's language.
    expect(h.notifications.calls).toEqual(['initialize', 'schedule:fr']);
    expect(h.widget.groupId).toBe('group.quillpenny.widgets');
    expect(Object.fromEntries(h.widget.data)).toEqual({ balance: '0.00', currency: 'CUP', tip: WIDGET_TIPS[0] });
    expect(h.widget.updates).toEqual(['BalanceWidgetProvider', 'TipsWidgetProvider']);
    expect(h.notified()).toBeGreaterThan(0);
  });

  it('loads and tells the views before the reminders and the widget are set up, which wait for the first draw', async () => {
    // A promise's executor runs at once, so drawn is assigned before anything can call it; the
    // exclamation mark tells the type checker so.
    let drawn!: () => void;
    const firstDraw = new Promise<void>((resolve) => (drawn = resolve));
    const h = await start({ init: false, deviceLanguage: 'en', services: () => ({ afterFirstDraw: () => firstDraw }) });
    const init = h.app.init();
    // Waits for ready and not for init, which cannot finish until drawn is called further down;
    // awaiting init here would hang the test.
    await h.app.ready;
    expect([h.app.isLoading, h.app.cards.length, h.notified()]).toEqual([false, 1, 1]);
    // Gives work that started too early a turn to show itself, so the empty lists below mean it is
    // really waiting for the draw.
    await settle();
    expect([h.notifications.calls, h.widget.groupId, h.widget.updates]).toEqual([[], null, []]);
    drawn();
    await init;
    expect(h.notifications.calls).toEqual(['initialize', 'schedule:en']);
    expect(h.widget.updates).toEqual(['BalanceWidgetProvider', 'TipsWidgetProvider']);
  });

  it('adds nothing on a second start', async () => {
    const first = await start();
    const second = await restart(first);
    expect(second.app.categories.map((c) => c.id)).toEqual(DEFAULT_CATEGORIES.map((d) => d.id));
    expect(second.app.cards.map((c) => c.id)).toEqual(first.app.cards.map((c) => c.id));
    // Counts the stored records as well, because duplicates in the box could be hidden by a list
    // that filters them.
    expect(second.store.box('categories').length).toBe(12);
  });

  it('logs a box that cannot be opened, loads what it can and still finishes', async () => {
    // Starts without init so that the broken cards file can be put in place before any box is
    // opened.
    const h = await start({ init: false });
    // A well-formed frame whose value carries a tag no adapter is registered for.
    const frame = new Uint8Array(14);
    const view = new DataView(frame.buffer);
    view.setUint32(0, 14, true);
    frame[4] = 0; // integer key 0
    // Byte 9 is the first byte of the value, after four bytes of length, one of key type and four
    // of key.
    frame[9] = 99;
    // The checksum covers the first ten bytes and fills the last four. With a correct one the
    // frame is not taken for a damaged one, so it is the unknown tag that makes the open fail.
    view.setUint32(10, crc32(frame.subarray(0, 10)), true);
    await h.fs.mkdirs(DIR);
    h.fs.setBytes(`${DIR}/cards.hive`, frame);
    await h.app.init();

    expect(logged().some((l) => l.startsWith('Critical error during AppProvider initialization: ') && l.includes('\n'))).toBe(true);
    expect(h.app.isLoading).toBe(false);
    // One notification still goes out after the failure; without it the views would not learn that
    // loading has ended.
    expect(h.notified()).toBe(1);
    // Seeding and the settings came after the failed open: skipped.
    expect(h.app.categories).toEqual([]);
    expect(h.app.cards).toEqual([]);
    expect(h.app.locale).toBeNull();
    expect(h.notifications.calls).toEqual([]);
    // No account: no widget refresh, but the widget is initialised.
    expect(h.widget.groupId).toBe('group.quillpenny.widgets');
    expect(h.widget.updates).toEqual([]);
    // Shown as "could not save", never as the store's own text.
    await expect(h.app.addCard(card({ id: 'c' }))).rejects.toMatchObject({ key: 'save_failed', message: expect.stringMatching(/^No se pudo guardar/) });
  });

  it('opens the three boxes side by side, and loads the ones that opened when another fails', async () => {
    // The first start writes good files for all three boxes, so that spoiling only the categories
    // file afterwards leaves the other two with something to load.
    const seeded = await start({ seed: (b) => b.transactions.push(tx({ id: 'kept' })) });
    await shutDown(seeded);
    // A sound frame whose value has a tag no adapter reads: the box cannot open.
    const frame = new Uint8Array([14, 0, 0, 0, 0, 0, 0, 0, 0, 99, 0, 0, 0, 0]);
    new DataView(frame.buffer).setUint32(10, crc32(frame.subarray(0, 10)), true);
    seeded.fs.setBytes(`${DIR}/categories.hive`, frame);
    const h = await start({ fs: seeded.fs, init: false });
    const opens = vi.spyOn(h.store, 'openBox');
    const running = h.app.init();
    // Checked before running is awaited: all three opens must already have been asked for. Opening
    // them one after another would show only the first name here.
    expect(opens.mock.calls.map((c) => c[0])).toEqual(['transactions', 'categories', 'cards']);
    await running;
    expect(logged().some((l) => l.startsWith('Critical error during AppProvider initialization: '))).toBe(true);
    // The kept transaction and the one account come from the first start. The categories stay
    // empty because the built-in ones are not seeded after a failed open.
    expect([h.app.transactions.map((t) => t.id), h.app.cards.length, h.app.categories]).toEqual([['kept'], 1, []]);
  });

  it('goes on past failing reminders and logs a failing widget', async () => {
    const h = await start({ init: false });
    h.notifications.failInitialize = true;
    h.notifications.failSchedule = true;
    h.widget.failWrites(true);
    await h.app.init();
    // The exact list shows that scheduling is still tried after initialising has failed, and that
    // the widget is set up after both.
    expect(logged()).toEqual([
      'Notification init error: Error: no time zones',
      'Notification schedule error: Error: no alarms',
      'WidgetService init error: Error: Injected widget failure',
    ]);
    expect(h.app.categories).toHaveLength(12);
    expect(h.app.isLoading).toBe(false);
  });
});

describe('category merge', () => {
  // Each case lists categories that share a name. The survivors must be among the loaded ids and
  // the gone ids must not, whether they were merged away or, like cat_food in the first case,
  // never seeded.
  const cases = [
    {
      name: 'keeps a lone custom "Comida" and seeds no second one',
      stored: [category('u-1', 'Comida')],
      survivors: ['u-1'],
      gone: ['cat_food'],
    },
    {
      name: 'keeps the built-in "Salud" that comes second',
      stored: [category('u-1', 'Salud'), category('cat_health', 'Salud')],
      survivors: ['cat_health'],
      gone: ['u-1'],
    },
    {
      name: 'prefers an id beginning with "transfer_"',
      stored: [category('u-1', 'Envío'), category('transfer_out', 'Envío')],
      survivors: ['transfer_out'],
      gone: ['u-1'],
    },
    {
      name: 'keeps the first of two custom ones',
      stored: [category('u-1', 'Libros'), category('u-2', 'Libros')],
      survivors: ['u-1'],
      gone: ['u-2'],
    },
  ];

  it.each(cases)('$name', async ({ stored, survivors, gone }) => {
    const h = await start({
      seed: async (b) => {
        b.categories.push(...stored);
        // Gives each stored category a transaction of its own, t0, t1 and so on, so whichever
        // category is merged away leaves a transaction that has to be re-pointed.
        b.transactions.push(...stored.map((c, i) => tx({ id: `t${i}`, categoryId: c.id })));
      },
    });
    const ids = h.app.categories.map((c) => c.id);
    for (const s of survivors) expect(ids).toContain(s);
    for (const g of gone) expect(ids).not.toContain(g);
    // Every transaction points at a category that exists.
    const known = new Set(ids);
    for (const t of h.app.transactions) expect(known.has(t.categoryId)).toBe(true);
    // The box is checked too: re-pointing only the list in memory would leave dangling category
    // ids for the next start.
    expect(h.store.box<{ categoryId: string }>('transactions').values().map((t) => t.categoryId).every((c) => known.has(c))).toBe(true);
  });

  it('re-points the three transactions of a merged "Salud"', async () => {
    const h = await start({
      seed: async (b) => {
        b.categories.push(category('u-1', 'Salud'), category('cat_health', 'Salud'));
        b.transactions.push(...['a', 'b', 'c'].map((id) => tx({ id, categoryId: 'u-1' })), tx({ id: 'd', categoryId: 'cat_food' }));
      },
    });
    const byId = Object.fromEntries(h.app.transactions.map((t) => [t.id, t.categoryId]));
    expect(byId).toEqual({ a: 'cat_health', b: 'cat_health', c: 'cat_health', d: 'cat_food' });
    // The keys are still 0 to 3, so the changed records were written back under their own keys and
    // not deleted and added again.
    expect(h.store.box('transactions').keys()).toEqual([0, 1, 2, 3]);
    expect(h.app.categories.filter((c) => c.name === 'Salud').map((c) => c.id)).toEqual(['cat_health']);
    // The order of the others is unchanged: the survivor stays where it was stored.
    expect(h.app.categories[0].id).toBe('cat_health');
  });

  it('merges nothing when both have the same id', async () => {
    const h = await start({ seed: async (b) => b.categories.push(category('cat_food', 'Comida'), category('cat_food', 'Comida')) });
    expect(h.app.categories.filter((c) => c.id === 'cat_food')).toHaveLength(2);
    // Thirteen is the two stored records with the id cat_food plus the eleven other built-in
    // categories.
    expect(h.app.categories).toHaveLength(13);
  });
});

describe('transactions and balances', () => {
  // Seeding an account also keeps the default cash account from being added, so acc is the only
  // account and sits at index 0 in the list and in the box.
  async function withAccount(balance: number) {
    const h = await start({ seed: async (b) => b.cards.push(card({ id: 'acc', balance })) });
    return h;
  }
  const balance = (h: Awaited<ReturnType<typeof withAccount>>, id = 'acc') => h.app.cards.find((c) => c.id === id)?.balance;

  // The first two rows lie either side of the limit: spending 50 of 50 leaves 0, and one cent more
  // is refused with the balance untouched.
  it.each([
    { amount: -50, answer: null, after: 0 },
    { amount: -50.01, answer: INSUFFICIENT_BALANCE, after: 50 },
    { amount: 1000, answer: null, after: 1050 },
  ])('an amount of $amount on a balance of 50 answers $answer', async ({ amount, answer, after }) => {
    const h = await withAccount(50);
    const result = await h.app.addTransaction({ amount, cardId: 'acc', categoryId: 'cat_food', currency: 'CUP', description: 'x' });
    expect(result).toBe(answer);
    expect(balance(h)).toBe(after);
    // A refused expense must leave no trace, so the list, the box and the stored balance are each
    // checked against the answer.
    const stored = answer === null ? 1 : 0;
    expect(h.app.transactions).toHaveLength(stored);
    expect(h.store.box('transactions').length).toBe(stored);
    expect(h.store.box<{ balance: number }>('cards').values()[0].balance).toBe(after);
  });

  it('lets the shown balance be spent whole despite float drift, and leaves 0, not -0', async () => {
    // In floating point 0.3 - 0.1 gives 0.19999999999999998, which is less than 0.2, so a plain
    // comparison would refuse the second expense although the account shows 0.20.
    const h = await withAccount(0.3);
    const spend = (amount: number) =>
      h.app.addTransaction({ amount, cardId: 'acc', categoryId: 'cat_food', currency: 'CUP', description: '' });
    expect(await spend(-0.1)).toBeNull();
    expect(await spend(-0.2)).toBeNull();
    // Object.is tells 0 from -0, which === does not.
    expect(Object.is(balance(h), 0)).toBe(true);
    expect(await spend(-0.01)).toBe(INSUFFICIENT_BALANCE);
  });

  it('skips the check for an account id that names no account, and for no account', async () => {
    const h = await withAccount(0);
    expect(await h.app.addTransaction({ amount: -5, cardId: 'nobody', categoryId: 'c', currency: 'CUP', description: '' })).toBeNull();
    expect(await h.app.addTransaction({ amount: -5, categoryId: 'c', currency: 'CUP', description: '' })).toBeNull();
    // The newest comes first, so the transaction without an account precedes the one for nobody.
    // The unknown id is stored as given.
    expect(h.app.transactions.map((t) => t.cardId)).toEqual([null, 'nobody']);
    expect(balance(h)).toBe(0);
  });

  it('runs operations started together one after another, so only one of two expenses fits', async () => {
    const h = await withAccount(100);
    const spend = () => h.app.addTransaction({ amount: -60, cardId: 'acc', categoryId: 'c', currency: 'CUP', description: '' });
    // Both calls start before either has finished. The first leaves 100 - 60 = 40 and the second
    // must be checked against that 40; checked against 100, both would pass.
    const answers = await Promise.all([spend(), spend()]);
    expect(answers).toEqual([null, INSUFFICIENT_BALANCE]);
    expect(balance(h)).toBe(40);
    expect(h.store.box('transactions').length).toBe(1);
  });

  it('keeps the queue going after a failed operation', async () => {
    const h = await withAccount(100);
    // Only writes to the transactions file fail, so the category queued behind the failing
    // operation can still be saved.
    h.fs.failWrites((path) => path.endsWith('transactions.hive'));
    const failing = h.app.addTransaction({ amount: -1, cardId: 'acc', categoryId: 'c', currency: 'CUP', description: '' });
    // Started before the failing call is awaited, so it is already waiting in the queue when that
    // call rejects.
    const next = h.app.addCategory({ colorValue: 1, iconCodePoint: 2, name: 'Libros' });
    await expect(failing).rejects.toThrow();
    await next;
    h.fs.failWrites(null);
    expect(h.app.categories.at(-1)?.name).toBe('Libros');
    // The balance is still 100: a transaction that could not be saved must not move the account
    // either.
    expect(balance(h)).toBe(100);
  });

  it.each([
    [NaN, 'amount_too_large'],
    [Infinity, 'amount_too_large'],
    [-Infinity, 'amount_too_large'],
    [Number('1' + '0'.repeat(308)), 'amount_too_large'],
    [12_345_678_901_234.5, 'amount_too_large'],
    [123_456_789_012_345, 'amount_too_large'],
    [1_000_000_000_000, 'amount_too_large'],
    [0.005, 'amount_too_many_decimals'],
    [0.000001, 'amount_too_many_decimals'],
    [12.345, 'amount_too_many_decimals'],
  ])('refuses the amount %s before writing anything (%s)', async (bad, key) => {
    const h = await withAccount(100);
    // Leaves one transaction of -10 and a balance of 90, the state that each refused call below
    // has to leave alone.
    await h.app.addTransaction({ amount: -10, cardId: 'acc', categoryId: 'c', currency: 'CUP', description: '' });
    const id = h.app.transactions[0].id;
    // A count of the changes made to the file system; if it is the same at the end, none of the
    // refused calls wrote anything.
    const files = h.fs.mutations;
    const refused = { key };
    await expect(h.app.addTransaction({ amount: bad, cardId: 'acc', categoryId: 'c', currency: 'CUP', description: '' })).rejects.toMatchObject(refused);
    // The same amount with its sign turned and without an account: the bound holds for both signs,
    // and does not depend on there being a balance to check.
    await expect(h.app.addTransaction({ amount: -bad, categoryId: 'c', currency: 'CUP', description: '' })).rejects.toMatchObject(refused);
    await expect(h.app.editTransaction({ id, amount: bad, categoryId: 'c', currency: 'CUP', description: '' })).rejects.toMatchObject(refused);
    // Source and target are the same account here, yet the error is the one for the amount.
    await expect(h.app.transferBetweenCards({ amount: bad, fromCardId: 'acc', toCardId: 'acc' })).rejects.toMatchObject(refused);
    await expect(h.app.setCardLimit('acc', bad)).rejects.toMatchObject(refused);
    await expect(h.app.addCard(card({ id: 'x', balance: bad }))).rejects.toMatchObject(refused);
    // The balance of 90 is valid, so the limit is the only reason to refuse; the next call turns
    // this round and tests the balance.
    await expect(h.app.editCard(card({ id: 'acc', balance: 90, spendingLimit: bad }))).rejects.toMatchObject(refused);
    await expect(h.app.editCard(card({ id: 'acc', balance: bad }))).rejects.toMatchObject(refused);
    expect(h.fs.mutations).toBe(files);
    expect(h.app.transactions.map((t) => t.amount)).toEqual([-10]);
    expect(h.app.cards).toHaveLength(1);
    expect(h.app.cards[0]).toMatchObject({ balance: 90, spendingLimit: null });
    // A restart reads the files again, so it would bring to light a bad value that was stored but
    // not shown.
    const again = await restart(h);
    expect(again.app.transactions.map((t) => t.amount)).toEqual([-10]);
    expect(again.app.cards[0]).toMatchObject({ balance: 90, spendingLimit: null });
  });

  // Each amount is valid alone and only the resulting balance is not: 999,999,999,999.99 + 0.01
  // reaches 1,000,000,000,000. The bound holds below zero too, and a balance already past it is
  // not changed.
  it.each([
    ['an income', 999_999_999_999.99, 0.01, 'balance_too_large'],
    ['an expense on a balance below zero', -999_999_999_999.99, -0.01, 'balance_too_large'],
    ['an income on a balance stored past the bound', 1e300, 5, 'balance_too_large'],
  ])('refuses %s that would take the balance past the bound', async (_name, start_, amount, key) => {
    const h = await withAccount(start_);
    await expect(h.app.addTransaction({ amount, cardId: 'acc', categoryId: 'c', currency: 'CUP', description: '' })).rejects.toMatchObject({ key });
    expect([h.app.transactions.length, h.store.box('transactions').length, balance(h)]).toEqual([0, 0, start_]);
  });

  it('refuses an edit or a transfer whose balance would pass the bound, and records none of it', async () => {
    // The second account is 500 short of the largest balance, so the income of 500 fits exactly
    // and a single cent more does not.
    const h = await start({ seed: async (b) => b.cards.push(card({ id: 'a', balance: 100 }), card({ id: 'full', balance: 999_999_999_499.99 })) });
    await h.app.addTransaction({ amount: 500, cardId: 'full', categoryId: 'c', currency: 'CUP', description: 'pay' });
    const pay = h.app.transactions[0];
    // Changing 500 to 500.01 would add just one cent to the full account, which is enough to
    // refuse the edit.
    await expect(h.app.editTransaction({ id: pay.id, amount: 500.01, categoryId: 'c', currency: 'CUP', description: '' })).rejects.toMatchObject({
      key: 'balance_too_large',
    });
    // The source has 100 and can pay, so the refusal comes from the receiving side; its balance
    // must still be 100 after the restart, with no sending half recorded.
    await expect(h.app.transferBetweenCards({ amount: 0.01, fromCardId: 'a', toCardId: 'full' })).rejects.toMatchObject({ key: 'balance_too_large' });
    const again = await restart(h);
    expect(again.app.transactions.map((t) => [t.cardId, t.amount])).toEqual([['full', 500]]);
    expect(again.app.cards.map((c) => c.balance)).toEqual([100, 999_999_999_999.99]);
  });

  it('puts a new transaction at the head whatever its date, and in date order after the next start', async () => {
    const h = await withAccount(0);
    const add = (description: string, date?: Date) =>
      h.app.addTransaction({ amount: 1, categoryId: 'c', currency: 'CUP', description, date });
    await add('today');
    // Seven days of 86,400,000 milliseconds before the test clock, a date older than that of the
    // transaction already in the list.
    await add('week back', new Date(NOW.getTime() - 7 * 86_400_000));
    expect(h.app.transactions.map((t) => t.description)).toEqual(['week back', 'today']);
    expect(h.app.transactions[1].date).toEqual(NOW);
    const again = await restart(h);
    // Loading sorts by date with the newest first, so the order differs from the one in memory
    // before the restart.
    expect(again.app.transactions.map((t) => t.description)).toEqual(['today', 'week back']);
  });

  it('clamps an edited expense at the balance and keeps id, date, account and place', async () => {
    const h = await withAccount(120);
    await h.app.addTransaction({ amount: -20, cardId: 'acc', categoryId: 'cat_food', currency: 'CUP', description: 'a' });
    await h.app.addTransaction({ amount: 5, categoryId: 'c', currency: 'CUP', description: 'b' });
    expect(balance(h)).toBe(100);
    const old = h.app.transactions[1];
    // Lets the refreshes started by the two additions finish; otherwise they could be counted as
    // caused by the edit.
    await settle();
    const updatesBefore = h.widget.updates.length;
    // Taking back the old -20 brings the balance from 100 to 120. An expense of 150 does not fit
    // in that, so it is stored as -120 and the balance ends at 0.
    await h.app.editTransaction({ id: old.id, amount: -150, categoryId: 'cat_home', currency: 'USD', description: 'edited' });
    const edited = h.app.transactions[1];
    expect(edited).toMatchObject({ id: old.id, amount: -120, categoryId: 'cat_home', currency: 'USD', description: 'edited', cardId: 'acc' });
    expect(edited.date).toEqual(old.date);
    expect(balance(h)).toBe(0);
    expect(h.store.box<{ id: string; amount: number }>('transactions').values().find((t) => t.id === old.id)?.amount).toBe(-120);
    // Editing a transaction does not refresh the widget.
    expect(h.widget.updates.length).toBe(updatesBefore);

    // The edit takes back the stored -120 and not the 150 that was typed: 0 + 120 - 30 = 90.
    await h.app.editTransaction({ id: old.id, amount: -30, categoryId: 'cat_home', currency: 'USD', description: 'edited' });
    expect(balance(h)).toBe(90);
  });

  it('keeps the amount as typed where the clamp does not apply', async () => {
    const add = (h: Awaited<ReturnType<typeof withAccount>>, amount: number, description: string) =>
      h.app.addTransaction({ amount, cardId: 'acc', categoryId: 'c', currency: 'CUP', description });
    const find = (h: Awaited<ReturnType<typeof withAccount>>, description: string) =>
      h.app.transactions.find((t) => t.description === description)!;

    // An income edited down after part of it was spent: 80 → 20 with 30 left.
    const income = await withAccount(0);
    await add(income, 80, 'pay');
    await add(income, -50, 'rent');
    await income.app.editTransaction({ id: find(income, 'pay').id, amount: 20, categoryId: 'c', currency: 'CUP', description: 'pay' });
    // The old income is taken out and the new one put in: 30 - 80 + 20 = -30. The clamp is for
    // expenses, so the income stays at 20 even though the balance drops below zero.
    expect([find(income, 'pay').amount, balance(income)]).toEqual([20, -30]);

    // An expense edited on an account that is below zero without it.
    const below = await withAccount(0);
    await add(below, 100, 'gift');
    await add(below, -20, 'lunch');
    await add(below, -30, 'bus');
    // Removing the income of 100 from a balance of 50 leaves -50, the starting point for the edit.
    await below.app.deleteTransaction(find(below, 'gift').id);
    expect(balance(below)).toBe(-50);
    await below.app.editTransaction({ id: find(below, 'lunch').id, amount: -5, categoryId: 'c', currency: 'CUP', description: 'lunch' });
    // Without the lunch the account stands at -50 + 20 = -30, so there is nothing to clamp the
    // expense to. It keeps its -5 and the balance becomes -35.
    expect([find(below, 'lunch').amount, balance(below)]).toEqual([-5, -35]);
  });

  it('does nothing and does not notify for an unknown transaction id', async () => {
    const h = await withAccount(10);
    // Starting up has already notified the views, so the count is cleared to see only what the two
    // calls below cause.
    h.resetNotified();
    await h.app.editTransaction({ id: 'nope', amount: 1, categoryId: 'c', currency: 'CUP', description: '' });
    await h.app.deleteTransaction('nope');
    expect(h.notified()).toBe(0);
  });

  it('deleting an income can take the balance below zero', async () => {
    const h = await withAccount(0);
    await h.app.addTransaction({ amount: 80, cardId: 'acc', categoryId: 'cat_salary', currency: 'CUP', description: '' });
    await h.app.addTransaction({ amount: -50, cardId: 'acc', categoryId: 'cat_food', currency: 'CUP', description: '' });
    expect(balance(h)).toBe(30);
    // Index 1 is the income, since the later expense was put at the head. The balance goes from 30
    // to 30 - 80 = -50, without the check that a new expense has to pass.
    await h.app.deleteTransaction(h.app.transactions[1].id);
    expect(balance(h)).toBe(-50);
    expect(h.app.transactions.map((t) => t.amount)).toEqual([-50]);
    expect(h.store.box<{ amount: number }>('transactions').values().map((t) => t.amount)).toEqual([-50]);
  });

  it('writes the first account to the widget whatever the main currency, and a failing widget never fails a transaction', async () => {
    const h = await start({ seed: async (b) => b.cards.push(card({ id: 'acc', balance: 99.995, currency: 'USD' }), card({ id: 'other', balance: 7 })) });
    await h.app.setMainCurrency('EUR');
    // A balance stored with a third decimal before amounts were bounded moves as the cents it shows.
    await h.app.addTransaction({ amount: 0.01, cardId: 'acc', categoryId: 'c', currency: 'USD', description: '' });
    await settle();
    // The stored 99.995 counts as 100.00, and the added cent makes 100.01. The widget shows USD,
    // the currency of the first account, although the main currency is now EUR.
    expect([h.widget.data.get('balance'), h.widget.data.get('currency')]).toEqual(['100.01', 'USD']);

    h.widget.failWrites(true);
    await expect(h.app.addTransaction({ amount: -9.99, cardId: 'acc', categoryId: 'c', currency: 'USD', description: 'kept' })).resolves.toBeNull();
    // The refresh fails after the transaction has already been answered, so its log line can be
    // looked for only once pending work has run.
    await settle();
    expect(logged()).toContain('Error updating balance widget: Error: Injected widget failure');
    const again = await restart(h);
    expect(again.app.transactions.map((t) => t.description)).toContain('kept');
  });
});

describe('transfers', () => {
  // Only the balance of the source varies between tests; the target starts at 7, so any money that
  // reaches it shows.
  const seedTwo = (fromBalance: number) => async (b: { cards: ReturnType<typeof card>[] }) => {
    b.cards.push(
      card({ id: 'visa', balance: fromBalance, bankName: 'VISA', cardNumber: '4111-2222-3333-3456' }),
      card({ id: 'bpa', balance: 7, bankName: 'BPA', cardNumber: '9200-0000-1111-4444' }),
    );
  };

  it('records nothing when the source cannot cover the amount', async () => {
    const h = await start({ seed: seedTwo(10) });
    // A source that cannot pay is reported as an answer, not as an exception, unlike a missing
    // account.
    expect(await h.app.transferBetweenCards({ amount: 25, fromCardId: 'visa', toCardId: 'bpa' })).toBe(INSUFFICIENT_BALANCE);
    expect(h.app.transactions).toEqual([]);
    expect(h.app.cards.map((c) => c.balance)).toEqual([10, 7]);
  });

  it('records the sending half, then the receiving half, each described by the other side', async () => {
    const h = await start({ seed: seedTwo(100) });
    expect(await h.app.transferBetweenCards({ amount: 25, fromCardId: 'visa', toCardId: 'bpa' })).toBeNull();
    // The receiving half is recorded last and so stands first. Each description gives the bank and
    // the last four digits of the other account, and the balances move from 100 and 7 to 75 and
    // 32.
    expect(h.app.transactions.map((t) => [t.cardId, t.amount, t.categoryId, t.description])).toEqual([
      ['bpa', 25, 'transfer_in', 'Recibido de VISA (...3456)'],
      ['visa', -25, 'transfer_out', 'Transferencia a BPA (...4444)'],
    ]);
    expect(h.app.cards.map((c) => c.balance)).toEqual([75, 32]);
  });

  it('names an account without a bank by its own name and uses a short number whole', async () => {
    const h = await start();
    await h.app.addCard(card({ id: 'usd', bankName: 'BANDEC', cardNumber: '12', balance: 0 }));
    // The cash account starts at 0, so it needs an income first or the transfer of 10 would be
    // refused.
    await h.app.addTransaction({ amount: 40, cardId: h.app.cards[0].id, categoryId: 'c', currency: 'CUP', description: '' });
    await h.app.transferBetweenCards({ amount: 10, fromCardId: h.app.cards[0].id, toCardId: 'usd' });
    expect(h.app.transactions.slice(0, 2).map((t) => t.description)).toEqual([
      'Recibido de Efectivo (...0000)',
      'Transferencia a BANDEC (...12)',
    ]);
  });

  it('records nothing and fails when either account is missing', async () => {
    const h = await start({ seed: seedTwo(100) });
    // The source could pay 5, so the missing target alone stops the transfer. The list must stay
    // empty, since a lone sending half would record money that arrived nowhere.
    await expect(h.app.transferBetweenCards({ amount: 5, fromCardId: 'visa', toCardId: 'gone' })).rejects.toThrow('Account not found');
    expect(h.app.transactions).toEqual([]);
  });
});

describe('accounts', () => {
  it('adds, edits and deletes accounts by position, refreshing the widget only for edits and deletions', async () => {
    const h = await start();
    const cash = h.app.cards[0];
    // Counts only the balance widget, because the list of updates also names the tips widget.
    const updates = () => h.widget.updates.filter((u) => u === 'BalanceWidgetProvider').length;
    const base = updates();
    await h.app.addCard(card({ id: 'b', balance: 5 }));
    expect(h.app.cards.map((c) => c.id)).toEqual([cash.id, 'b']);
    expect(updates()).toBe(base);

    // The copy keeps the id, and it is by the id that the edit finds the account to replace.
    await h.app.editCard(cash.copyWith(12.5));
    expect(h.app.cards[0].balance).toBe(12.5);
    expect(h.widget.data.get('balance')).toBe('12.50');
    expect(updates()).toBe(base + 1);

    // Takes account b from 5 to 3. Once the cash account is deleted, b moves to the first place
    // and the widget has to show its 3.00.
    await h.app.addTransaction({ amount: -2, cardId: 'b', categoryId: 'c', currency: 'CUP', description: '' });
    await h.app.deleteCard(cash.id);
    expect(h.app.cards.map((c) => c.id)).toEqual(['b']);
    expect(h.store.box('cards').length).toBe(1);
    expect(h.widget.data.get('balance')).toBe('3.00');
    // Its transactions stay and still count in the totals for all accounts.
    expect(h.app.transactions).toHaveLength(1);
    expect(h.app.getSpentThisMonth('CUP')).toBe(2);

    await h.app.deleteCard('b');
    await settle();
    // Read after pending work is done and with no account left, so the next transaction has
    // nothing to show and must not add an update.
    const last = updates();
    await h.app.addTransaction({ amount: 1, categoryId: 'c', currency: 'CUP', description: '' });
    await settle();
    expect(updates()).toBe(last);
  });

  it('changes one field at a time and never refreshes the widget for it', async () => {
    // The changes go to the second of two accounts, so a write to the wrong position would be
    // noticed.
    const h = await start({ seed: async (b) => b.cards.push(card({ id: 'a', balance: 3 }), card({ id: 'b' })) });
    const before = h.widget.updates.length;
    await h.app.setCardLimit('b', 500);
    await h.app.setCardPin('b', '1234');
    await h.app.toggleCardLock('b');
    const b = h.app.cards[1];
    // The PIN is kept as its SHA-256 digest and not as typed. All three changes are checked
    // together, because each one must keep what the earlier ones set.
    expect(b).toMatchObject({ id: 'b', spendingLimit: 500, pin: sha256Hex('1234'), isLocked: true, balance: 0 });
    expect(b.pinMatches('1234')).toBe(true);
    expect(b.pinMatches('4321')).toBe(false);
    expect(h.store.box<{ isLocked: boolean }>('cards').getAt(1)?.isLocked).toBe(true);
    await h.app.toggleCardLock('b');
    expect(h.app.cards[1].isLocked).toBe(false);
    await settle();
    expect(h.widget.updates.length).toBe(before);
  });

  it('ignores an unknown account id without notifying', async () => {
    const h = await start();
    // Clears the notifications of the start, so any count below comes from a call with the unknown
    // id.
    h.resetNotified();
    await h.app.editCard(card({ id: 'nope' }));
    await h.app.deleteCard('nope');
    await h.app.setCardLimit('nope', 1);
    await h.app.setCardPin('nope', '1');
    await h.app.toggleCardLock('nope');
    expect(h.notified()).toBe(0);
    expect(h.app.cards).toHaveLength(1);
  });

  it('adds a custom category with a new id at the end', async () => {
    const h = await start();
    await h.app.addCategory({ colorValue: 0xff112233, iconCodePoint: 58381, name: 'Cine' });
    expect(h.app.categories.at(-1)).toMatchObject({ name: 'Cine', iconCodePoint: 58381, colorValue: 0xff112233, isCustom: true });
    expect(h.app.categories.at(-1)?.id).toMatch(/^id-/);
    // Twelve built-in categories and the new one.
    expect(h.store.box('categories').length).toBe(13);
  });
});

describe('month totals', () => {
  it('sums per currency and per account, and memoises until the next change', async () => {
    // Months count from 0 in a Date, so this is 20 October, the month before the one the totals
    // are for.
    const lastMonth = new Date(2026, 9, 20);
    const h = await start({
      seed: async (b) => {
        b.cards.push(card({ id: 'a', balance: 1000 }), card({ id: 'b', balance: 1000 }));
        b.transactions.push(
          tx({ id: '1', amount: 100, cardId: 'a' }),
          tx({ id: '2', amount: 40, cardId: 'b' }),
          tx({ id: '3', amount: 7, currency: 'USD', cardId: 'a' }),
          tx({ id: '4', amount: -30, cardId: 'a' }),
          tx({ id: '5', amount: -5.5 }),
          tx({ id: '6', amount: 999, date: lastMonth }),
        );
      },
    });
    const { app } = h;
    // 100 + 40 = 140: the 7 is in another currency and the 999 belongs to October.
    expect(app.getIncomeThisMonth('CUP')).toBe(140);
    expect(app.getIncomeThisMonth('USD')).toBe(7);
    expect(app.getIncomeThisMonth('CUP', 'a')).toBe(100);
    expect(app.getIncomeThisMonth('CUP', 'b')).toBe(40);
    // Spending is given as a positive number: 30 + 5.5 = 35.5 over all accounts, and only the 30
    // for account a.
    expect(app.getSpentThisMonth('CUP')).toBe(35.5);
    expect(app.getSpentThisMonth('CUP', 'a')).toBe(30);
    expect(app.getSpentThisMonth('EUR')).toBe(0);

    // The memo holds across the turn of the month...
    h.clock.set(new Date(2026, 11, 2));
    expect(app.getIncomeThisMonth('CUP')).toBe(140);
    // ...until a transaction changes.
    h.clock.set(NOW);
    // The steps build on each other: adding 10 makes 150, raising that transaction to 20 makes
    // 160, and deleting it returns to 140. Each function reads the head of the list when it is
    // called, so the edit and the deletion find the transaction just added.
    const changes: Array<[string, () => Promise<unknown>, number]> = [
      ['add', () => app.addTransaction({ amount: 10, cardId: 'a', categoryId: 'c', currency: 'CUP', description: '' }), 150],
      ['edit', () => app.editTransaction({ id: app.transactions[0].id, amount: 20, categoryId: 'c', currency: 'CUP', description: '' }), 160],
      ['delete', () => app.deleteTransaction(app.transactions[0].id), 140],
    ];
    for (const [, change, income] of changes) {
      await change();
      expect(app.getIncomeThisMonth('CUP')).toBe(income);
    }
  });

  it('counts by the local month, also across the repeated midnight of 1 November in Havana', async () => {
    // In Havana clocks go back from 01:00 to 00:00 on Sunday 1 November 2026.
    const firstMidnight = new Date(2026, 10, 1, 0, 30);
    // An hour added in milliseconds leads from the first 00:30 in Havana to the second, which the
    // Date constructor's local fields alone could not tell apart. The other two records lie just
    // outside the month, one second before it starts and at the moment it has ended.
    const h = await start({
      seed: async (b) =>
        b.transactions.push(
          tx({ id: 'oct', amount: 1, date: new Date(2026, 9, 31, 23, 59, 59) }),
          tx({ id: 'nov-a', amount: 10, date: firstMidnight }),
          tx({ id: 'nov-b', amount: 100, date: new Date(firstMidnight.getTime() + 3_600_000) }),
          tx({ id: 'dec', amount: 1000, date: new Date(2026, 11, 1) }),
        ),
    });
    // Only 10 + 100 count. The four amounts are different powers of ten, so a wrong sum tells
    // which record was wrongly counted or left out.
    expect(h.app.getIncomeThisMonth('CUP')).toBe(110);
  });
});

describe('reopening the store', () => {
  it('finds the same lists, balances and settings after a run of operations', async () => {
    const h = await start({ seed: async (b) => b.cards.push(card({ id: 'a', balance: 50, bankName: 'BPA' }), card({ id: 'b', bankName: 'VISA' })) });
    const { app } = h;
    await app.addTransaction({ amount: -20, cardId: 'a', categoryId: 'cat_food', currency: 'CUP', description: 'pan' });
    await app.transferBetweenCards({ amount: 10, fromCardId: 'a', toCardId: 'b' });
    // Index 2 is the bread expense, because the two halves of the transfer stand before it.
    // Account a goes 50 - 20 - 10 = 20, and the edit from -20 to -15 brings it to 25.
    await app.editTransaction({ id: app.transactions[2].id, amount: -15, categoryId: 'cat_home', currency: 'CUP', description: 'pan' });
    await app.addCategory({ colorValue: 1, iconCodePoint: 58381, name: 'Cine' });
    await app.setCardLimit('b', 300);
    // The head is the receiving half, so account b falls from 10 to 0, while the sending half
    // stays and a keeps its 25.
    await app.deleteTransaction(app.transactions[0].id);
    await app.addCard(card({ id: 'c', currency: 'USD' }));
    await app.setChartType('Bar');
    await app.setThemeMode('dark');
    await app.setLanguage('fr');
    await app.addCustomBank('Banco Popular');
    await app.setAppPin('2468');

    // Turns the state into plain arrays that can be compared across two provider instances. The
    // app PIN is covered by asking whether one is set and whether 2468 is accepted.
    const snapshot = (a: typeof app) => ({
      // Equal dates come back in no particular order: compare the transactions by id.
      transactions: a.transactions
        .map((t) => [t.id, t.amount, t.currency, t.categoryId, t.date.getTime(), t.description, t.cardId])
        .sort((x, y) => String(x[0]).localeCompare(String(y[0]))),
      categories: a.categories.map((c) => [c.id, c.name, c.iconCodePoint, c.colorValue, c.isCustom]),
      cards: a.cards.map((c) => [c.id, c.balance, c.spendingLimit]),
      settings: [a.chartType, a.themeMode, a.locale, a.availableBanks, a.hasPinSet, a.validatePin('2468')],
    });
    const before = snapshot(app);
    // Fixed balances are checked before the restart, since comparing two snapshots alone would not
    // notice a mistake present in both.
    expect(before.cards).toEqual([
      ['a', 25, null],
      ['b', 0, 300],
      ['c', 0, null],
    ]);
    // The edited expense and the sending half of the transfer remain.
    expect(before.transactions).toHaveLength(2);
    const again = await restart(h);
    expect(snapshot(again.app)).toEqual(before);
  });
});
