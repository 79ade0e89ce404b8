/*
 * Checks that a shared text leaves the address as soon as it is taken, yet reaches the preferences
 * only after the lock gate is passed. Each test gets its own preferences, `StartUp` and recorded
 * history from `locked`, hands them to `holdSharedTextUntilUnlocked`, and compares the history
 * with what is stored.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { FakePreferences } from '../platform/preferences/preferences';
import { FakeUrlHistory, lastShareCapture, SHARED_SMS_KEY, shareCaptureSettled, SharedSmsInbox } from '../platform/sms_inbox';
import { StartUp } from './start_up';
import { holdSharedTextUntilUnlocked } from './shared_text_hold';

const NOTICE = 'La Transferencia fue completada. Beneficiario: 9205129977430389 Monto: 500.00 CUP';
const shared = { href: `https://app.example/qp/?text=${encodeURIComponent(NOTICE)}` };

/**
 * Reading the lock never passes the gate, so `gatePassed` stays pending until a test calls
 * `passGate`; no PIN is entered here.
 */
function locked() {
  const prefs = new FakePreferences({ app_pin_hash: 'a'.repeat(64) });
  return { prefs, start: StartUp.read(prefs, { deviceLanguage: () => 'es' }), history: new FakeUrlHistory(), clock: new FakeClock(new Date(2026, 4, 1, 9)) };
}

describe('a text shared into the app while it is locked', () => {
  it('leaves the address at once, is kept nowhere until the gate lets the user in, and is kept then', async () => {
    const { prefs, start, history, clock } = locked();
    const kept = holdSharedTextUntilUnlocked(shared, prefs, start, history, clock);
    // A timer turn lets pending promise callbacks run first, so a text kept without waiting for
    // the gate would have had its chance to show up.
    await new Promise((r) => setTimeout(r, 0));
    expect([history.urls, prefs.has(SHARED_SMS_KEY)]).toEqual([['https://app.example/qp/'], false]);
    expect(await new SharedSmsInbox(prefs, 'PAGOxMOVIL').messagesFrom('PAGOxMOVIL')).toEqual([]);

    start.passGate();
    expect(await kept).toEqual({ outcome: 'kept' });
    expect(await shareCaptureSettled()).toBe(lastShareCapture());
    expect((await new SharedSmsInbox(prefs, 'PAGOxMOVIL').messagesFrom('PAGOxMOVIL')).map((m) => m.text)).toEqual([NOTICE]);
  });

  it('is not kept at all when the page is closed before the gate is passed', async () => {
    const { prefs, start, history } = locked();
    let settled = false;
    // Not awaited: the gate is never passed here, so awaiting this promise would hang the test.
    void holdSharedTextUntilUnlocked(shared, prefs, start, history).then(() => (settled = true));
    await new Promise((r) => setTimeout(r, 10));
    // A reload starts from the cleaned address: nothing comes back either.
    expect([settled, prefs.has(SHARED_SMS_KEY), history.urls]).toEqual([false, false, ['https://app.example/qp/']]);
  });
});
