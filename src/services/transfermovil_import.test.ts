/*
 * Follows a payment notice from the SMS inbox to a stored transaction: asking permission,
 * scanning, building cards and recording. The inbox steps run against a fake inbox, while most
 * recording tests use the app harness, so balances and refusals come from the app's own
 * addTransaction. The recorder receives that function and a reader of the current transactions,
 * and the tests pin how it uses them to tell a new notice from one already stored.
 */
import { describe, expect, it } from 'vitest';
import { FakeSmsInbox, type SmsPermissionStatus } from '../platform/sms_inbox';
import { card, start, type Harness } from '../providers/app_provider_test_support';
import {
  NoticeRecorder,
  afterPermission,
  buildNoticeCards,
  resolveSmsPermission,
  scanNotices,
  type NoticeTransaction,
} from './transfermovil_import';
import { parseNotice } from './transfermovil_parser';

/**
 * Months count from 0, so this is 5 March 2025, 09:07:30 local time. The 30 seconds matter: the
 * later offsets of 30 and 59 seconds both cross into minute 09:08, so a match cannot depend on the
 * same clock minute.
 */
const AT = new Date(2025, 2, 5, 9, 7, 30);
const RECEIVED = 'Se ha realizado una transferencia a la cuenta 9224069990123456 de 1500.00 CUP.';
const PAID = 'Pago completado.\nEntidad: ETECSA\nImporte pagado: 250.00 CUP';
const SENT = 'La Transferencia fue completada. Beneficiario: 9205129977430389 Monto: 500.00 CUP';

describe('the permission check', () => {
  // [case, current status, the request's answer, status acted on, requests made]
  const cases: Array<[string, SmsPermissionStatus, SmsPermissionStatus | null, SmsPermissionStatus, number]> = [
    ['granted already: no request', 'granted', 'denied', 'granted', 0],
    ['denied, then granted on request', 'denied', 'granted', 'granted', 1],
    ['denied, and denied again', 'denied', 'denied', 'denied', 1],
    ['a request without an answer counts as denied', 'denied', null, 'denied', 1],
    ['permanently denied', 'permanentlyDenied', 'permanentlyDenied', 'permanentlyDenied', 1],
    ['another status', 'other', 'other', 'other', 1],
  ];
  // The granted row has a fake that would answer denied, so a needless request would show in the
  // count and could spoil the result.
  it.each(cases)('%s', async (_name, status, requestAnswer, expected, requests) => {
    const inbox = new FakeSmsInbox({ status, requestAnswer });
    expect(await resolveSmsPermission(inbox)).toBe(expected);
    expect(inbox.requests).toBe(requests);
  });

  // Only a permanent denial leads to the settings dialog; a plain denial ends quietly.
  it.each([
    ['granted', 'scan'],
    ['denied', 'none'],
    ['permanentlyDenied', 'settingsDialog'],
    ['other', 'none'],
  ] as const)('%s leads to %s', (status, next) => {
    expect(afterPermission(status)).toBe(next);
  });
});

describe('the scan', () => {
  // Each dropped message fails for one reason: another sender, a text that is no payment notice,
  // no text at all, or the sender's name in lower case. The two kept ones have times 3 and 1, so
  // the result is not sorted by time.
  it("keeps the sender's notices in the inbox's order and nothing else", async () => {
    const inbox = new FakeSmsInbox({
      messages: [
        { address: 'PAGOxMOVIL', text: PAID, receivedAt: 3 },
        { address: 'ETECSA', text: SENT, receivedAt: 4 },
        { address: 'PAGOxMOVIL', text: 'Su saldo es 20.00 CUP', receivedAt: 5 },
        { address: 'PAGOxMOVIL', text: null, receivedAt: 6 },
        { address: 'pagoxmovil', text: SENT, receivedAt: 7 },
        { address: 'PAGOxMOVIL', text: RECEIVED, receivedAt: 1 },
      ],
    });
    expect(await scanNotices(inbox)).toEqual([
      { text: PAID, receivedAt: 3 },
      { text: RECEIVED, receivedAt: 1 },
    ]);
    expect(inbox.queries).toEqual(['PAGOxMOVIL']);
  });

  // An error must not look like an empty inbox, so the rejection is passed on unchanged.
  it('lets a failed query through to the caller', async () => {
    const inbox = new FakeSmsInbox();
    inbox.queryError = new Error('inbox closed');
    await expect(scanNotices(inbox)).rejects.toThrow('inbox closed');
  });
});

describe('the cards', () => {
  it('dates each notice by its message, or now when the message has no time, and marks the recorded ones', () => {
    const now = new Date(2025, 2, 6, 10, 0, 0);
    // The stored transaction lies 59 seconds after the first notice and has the same amount and
    // category, which is near enough to mark that card as recorded. NaN as a receipt time is
    // treated like null.
    const cards = buildNoticeCards(
      [
        { text: RECEIVED, receivedAt: AT.getTime() },
        { text: PAID, receivedAt: null },
        { text: SENT, receivedAt: Number.NaN },
      ],
      [{ amount: 1500, categoryId: 'cat_transfermovil', date: new Date(AT.getTime() + 59_000) }],
      now,
    );
    expect(cards.map((c) => [c.notice.kind, c.notice.amount, c.notice.date, c.recorded])).toEqual([
      ['income', 1500, AT, true],
      ['expense', 250, now, false],
      ['expense', 500, now, false],
    ]);
    // The last two cards share the date now, so a key made from the date alone would collide.
    expect(new Set(cards.map((c) => c.key)).size).toBe(3);
  });
});

describe('recording a notice', () => {
  // Starts an app with 100 on the cup account and 10 on the usd one. The list added notes each
  // call before passing it on, so it also shows attempts that the app then refuses.
  async function withApp(): Promise<{ h: Harness; recorder: NoticeRecorder; added: NoticeTransaction[] }> {
    const h = await start({
      seed: (b) => {
        b.cards.push(card({ id: 'cup', balance: 100 }), card({ id: 'usd', balance: 10, currency: 'USD' }));
      },
    });
    const added: NoticeTransaction[] = [];
    const recorder = new NoticeRecorder({
      addTransaction: (t) => {
        added.push(t);
        return h.app.addTransaction(t);
      },
      // Passed as a function so that the recorder reads the current list at each check, including
      // later deletions.
      transactions: () => h.app.transactions,
    });
    return { h, recorder, added };
  }
  const cup = { id: 'cup', currency: 'CUP' };
  const usd = { id: 'usd', currency: 'USD' };
  const imported = (h: Harness) => h.app.transactions.filter((t) => t.categoryId === 'cat_transfermovil');

  it('stores an income on the chosen account, in its currency unconverted, dated by the notice (before the other records)', async () => {
    const { h, recorder } = await withApp();
    expect(await recorder.record(parseNotice(RECEIVED, AT), usd)).toEqual({ kind: 'recorded' });
    const [stored] = imported(h);
    expect([stored.amount, stored.currency, stored.cardId, stored.description, stored.date]).toEqual([1500, 'USD', 'usd', 'Transfermóvil', AT]);
    // 10 + 1500 = 1510: the notice speaks of CUP, but its number goes onto the USD account as it
    // stands.
    expect(h.app.cards.find((c) => c.id === 'usd')?.balance).toBe(1510);
  });

  it('stores an expense as a negative amount', async () => {
    const { h, recorder } = await withApp();
    // The account opens with 100, too little for an expense of 500, so 900 is added first: 100 +
    // 900 - 500 = 500.
    await h.app.addTransaction({ amount: 900, cardId: 'cup', categoryId: 'cat_salary', currency: 'CUP', description: '' });
    expect(await recorder.record(parseNotice(SENT, AT), cup)).toEqual({ kind: 'recorded' });
    expect(imported(h).map((t) => t.amount)).toEqual([-500]);
    expect(h.app.cards.find((c) => c.id === 'cup')?.balance).toBe(500);
  });

  it('refuses an expense above the balance; nothing is stored and it can be tried again', async () => {
    const { h, recorder } = await withApp();
    // 100 does not cover 500, and the app's code comes back inside the outcome instead of as an
    // exception.
    expect(await recorder.record(parseNotice(SENT, AT), cup)).toEqual({ kind: 'refused', code: 'saldo_insuficiente' });
    expect(imported(h)).toEqual([]);
    // Brings the balance to exactly 500, which is enough: an expense may empty the account.
    await h.app.addTransaction({ amount: 400, cardId: 'cup', categoryId: 'cat_salary', currency: 'CUP', description: '' });
    expect(await recorder.record(parseNotice(SENT, AT), cup)).toEqual({ kind: 'recorded' });
  });

  it.each([
    ['no amount', 'La Transferencia fue completada. Beneficiario: 9205129977430389'],
    ['an amount of zero', 'Pago completado. Importe: 0.00 CUP'],
    ['an amount that is no number', 'Pago completado. Importe: 1.2.3 CUP'],
  ])('never stores a notice with %s', async (_name, text) => {
    const { h, recorder, added } = await withApp();
    expect(await recorder.record(parseNotice(text, AT), cup)).toEqual({ kind: 'unreadable' });
    // An empty added list shows the notice was stopped before addTransaction, not refused by it.
    expect([added, imported(h)]).toEqual([[], []]);
  });

  it('does nothing without an account', async () => {
    const { recorder, added } = await withApp();
    expect(await recorder.record(parseNotice(RECEIVED, AT), null)).toEqual({ kind: 'noAccount' });
    expect(added).toEqual([]);
  });

  it('stores one transaction for two taps at once', async () => {
    const { h, recorder, added } = await withApp();
    const notice = parseNotice(RECEIVED, AT);
    // Both calls start before either is awaited. The second names another account, yet it still
    // counts as the same notice.
    const outcomes = await Promise.all([recorder.record(notice, cup), recorder.record(notice, usd)]);
    expect(outcomes).toEqual([{ kind: 'recorded' }, { kind: 'alreadyRecorded' }]);
    expect([added.length, imported(h).length]).toEqual([1, 1]);
  });

  it('stores one transaction for the same notice recorded again later, even from another recorder', async () => {
    const { h, recorder } = await withApp();
    await recorder.record(parseNotice(RECEIVED, AT), cup);
    // This recorder shares no memory with the first, so its answer can come only from the stored
    // transactions. The notice is dated 30 seconds later and aimed at another account, and neither
    // makes it new.
    const again = new NoticeRecorder({ addTransaction: (t) => h.app.addTransaction(t), transactions: () => h.app.transactions });
    expect(await again.record(parseNotice(RECEIVED, new Date(AT.getTime() + 30_000)), usd)).toEqual({ kind: 'alreadyRecorded' });
    expect(imported(h)).toHaveLength(1);
  });

  it('records the notice again once its transaction was deleted', async () => {
    const { h, recorder } = await withApp();
    await recorder.record(parseNotice(RECEIVED, AT), cup);
    // The same recorder is used after the deletion, so it must not remember past successes on its
    // own.
    await h.app.deleteTransaction(imported(h)[0].id);
    expect(await recorder.record(parseNotice(RECEIVED, AT), cup)).toEqual({ kind: 'recorded' });
  });

  it('records a notice whose twin of another day is stored', async () => {
    const { h, recorder } = await withApp();
    // Amount, category and description are the same and only the date differs, by 86,400,000 ms or
    // one day, so equal payments on different days both get stored.
    await h.app.addTransaction({ amount: 1500, cardId: 'cup', categoryId: 'cat_transfermovil', currency: 'CUP', description: 'Transfermóvil', date: new Date(AT.getTime() - 86_400_000) });
    expect(await recorder.record(parseNotice(RECEIVED, AT), cup)).toEqual({ kind: 'recorded' });
    expect(imported(h)).toHaveLength(2);
  });

  it('reports a store failure as a failure, and lets the notice be tried again', async () => {
    let fail = true;
    const stored: NoticeTransaction[] = [];
    // A hand-made store replaces the app here so that it can fail on demand. Returning null means
    // the transaction was accepted.
    const recorder = new NoticeRecorder({
      addTransaction: async (t) => {
        if (fail) throw new Error('disk full');
        stored.push(t);
        return null;
      },
      transactions: () => stored,
    });
    const notice = parseNotice(RECEIVED, AT);
    const outcome = await recorder.record(notice, cup);
    // The chain narrows the outcome to a failure carrying an Error; if either check fails it
    // yields false, which cannot equal the message.
    expect(outcome.kind === 'failed' && outcome.error instanceof Error && outcome.error.message).toBe('disk full');
    fail = false;
    // The very same notice object goes in again, so a failed attempt must leave no mark that would
    // report it as already recorded.
    expect(await recorder.record(notice, cup)).toEqual({ kind: 'recorded' });
    expect(stored).toHaveLength(1);
  });
});
