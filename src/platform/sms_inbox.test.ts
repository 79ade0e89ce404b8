/*
 * Exercises the inbox of shared messages and the capture of a text from the start address, using
 * fake preferences, a clock moved by hand and a recording URL history. Messages go in through an
 * inbox, receiveSharedText or captureSharedText, and all of them end up in one JSON list under
 * SHARED_SMS_KEY. That list is the state the calls share, so several tests write one way and read
 * back through a new SharedSmsInbox over the same preferences. Arrival times come from the clock,
 * so a test that checks order must advance it between messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from './clock';
import { sha256Hex } from './digest';
import { FakePreferences } from './preferences/preferences';
import {
  MAX_SHARED_MESSAGES,
  MAX_SHARED_TEXT_LENGTH,
  SHARED_SMS_KEY,
  SharedSmsInbox,
  captureSharedText,
  receiveSharedText,
  webSmsInbox,
  FakeUrlHistory,
} from './sms_inbox';

const SENDER = 'PAGOxMOVIL';
const T0 = new Date(2025, 2, 5, 9, 0, 0);
const NOTICE = 'La Transferencia fue completada. Beneficiario: 9205129977430389 Monto: 500.00 CUP';

/**
 * Fresh preferences for each call keep stored messages from leaking between tests, and the clock
 * stays at T0 until a test advances it.
 */
function setUp() {
  const prefs = new FakePreferences();
  const clock = new FakeClock(T0);
  return { prefs, clock, inbox: new SharedSmsInbox(prefs, SENDER, clock) };
}

describe('the inbox of shared messages', () => {
  it('always has the permission and has no settings page to open', async () => {
    const { inbox } = setUp();
    expect([await inbox.permissionStatus(), await inbox.requestPermission(), await inbox.openAppSettings()]).toEqual([
      'granted',
      'granted',
      false,
    ]);
  });

  it('answers what was shared as messages of its sender, newest first, with the time each arrived', async () => {
    const { inbox, clock } = setUp();
    expect(await inbox.receive('primero')).toBe(true);
    // Without this step both messages would carry the same time, and the stable newest-first sort
    // would leave 'primero' ahead.
    clock.advance(60_000);
    expect(await inbox.receive('segundo')).toBe(true);
    expect(await inbox.messagesFrom(SENDER)).toEqual([
      { text: 'segundo', receivedAt: T0.getTime() + 60_000 },
      { text: 'primero', receivedAt: T0.getTime() },
    ]);
    expect(await inbox.messagesFrom('ETECSA')).toEqual([]);
  });

  it('keeps a message shared again once, with the time it first arrived', async () => {
    const { inbox, clock, prefs } = setUp();
    await inbox.receive(NOTICE);
    clock.advance(3_600_000);
    // Messaging apps and pastes add blanks and line ends around the text.
    expect(await inbox.receive(`\n  ${NOTICE}\r\n`)).toBe(false);
    expect(await inbox.messagesFrom(SENDER)).toEqual([{ text: NOTICE, receivedAt: T0.getTime() }]);
    // The digest is taken after trimming, so the padded copy matches this entry and returns before
    // writing. That is why t is still T0 although the clock has moved an hour.
    expect(JSON.parse(prefs.getString(SHARED_SMS_KEY) ?? '')).toEqual([{ d: sha256Hex(NOTICE), t: T0.getTime(), x: NOTICE }]);
  });

  // All three texts are turned away before the store is written, so the key never appears. The
  // length limit is inclusive: 2000 characters pass, and the 2001 here do not.
  it.each([
    ['an empty text', ''],
    ['only blanks', ' \n\t '],
    ['a text too long to be a message', 'x'.repeat(MAX_SHARED_TEXT_LENGTH + 1)],
  ])('keeps nothing for %s', async (_name, text) => {
    const { inbox, prefs } = setUp();
    expect(await inbox.receive(text)).toBe(false);
    expect(prefs.has(SHARED_SMS_KEY)).toBe(false);
  });

  it('keeps the newest messages only, past its limit', async () => {
    const { prefs, clock } = setUp();
    // The <= sends one message more than the limit: 501 of them, numbered 0 to 500. slice(-500)
    // then drops 'mensaje 0', leaving 'mensaje 1' as the oldest.
    for (let i = 0; i <= MAX_SHARED_MESSAGES; i++) {
      await receiveSharedText(prefs, `mensaje ${i}`, clock);
      clock.advance(1000);
    }
    const kept = await new SharedSmsInbox(prefs, SENDER).messagesFrom(SENDER);
    expect([kept.length, kept[0].text, kept[kept.length - 1].text]).toEqual([MAX_SHARED_MESSAGES, `mensaje ${MAX_SHARED_MESSAGES}`, 'mensaje 1']);
  });

  // The first text makes JSON.parse throw, and the second parses but is not an array. Both paths
  // in readEntries give an empty list, so the next receive writes a list holding just its own
  // message.
  it.each([
    ['not JSON', '{{'],
    ['not a list', '{"d":"x"}'],
  ])('reads a store that is %s as empty, and a new message replaces it', async (_name, raw) => {
    const { inbox, prefs } = setUp();
    prefs.setRaw(SHARED_SMS_KEY, JSON.stringify({ t: 's', v: raw }));
    expect(await inbox.messagesFrom(SENDER)).toEqual([]);
    await inbox.receive('nuevo');
    expect(await inbox.messagesFrom(SENDER)).toEqual([{ text: 'nuevo', receivedAt: T0.getTime() }]);
  });

  it('drops a damaged entry and keeps the sound ones', async () => {
    const { inbox, prefs } = setUp();
    // Only field types are checked, so 'a' passes as a digest. The others fail on a time that is a
    // string, on null, and on a text that is a number.
    const entries = [{ d: 'a', t: 5, x: 'bueno' }, { d: 'b', t: 'ayer', x: 'malo' }, null, { d: 'c', t: 0, x: 7 }];
    await prefs.setString(SHARED_SMS_KEY, JSON.stringify(entries));
    expect(await inbox.messagesFrom(SENDER)).toEqual([{ text: 'bueno', receivedAt: 5 }]);
  });

  it('is made once per preferences store', () => {
    const prefs = new FakePreferences();
    // The cache is keyed by the preferences object itself, so the same object gives back the same
    // inbox and another store gets its own.
    expect(webSmsInbox(prefs, SENDER)).toBe(webSmsInbox(prefs, SENDER));
    expect(webSmsInbox(new FakePreferences(), SENDER)).not.toBe(webSmsInbox(prefs, SENDER));
  });
});

describe('capturing a shared text at start', () => {
  // Encoding keeps characters such as & or # in the message from ending the parameter early; rest
  // is appended raw so that it can add further parameters and a fragment.
  const shareUrl = (text: string, rest = '') => `https://app.example/qp/?text=${encodeURIComponent(text)}${rest}`;

  it('keeps the shared text and takes it out of the address, other parts left as they were', async () => {
    const { prefs, clock } = setUp();
    const history = new FakeUrlHistory();
    expect(await captureSharedText({ href: shareUrl(NOTICE, '&lang=es#top') }, prefs, history, clock)).toBe(true);
    expect(history.urls).toEqual(['https://app.example/qp/?lang=es#top']);
    // The fake starts with this state, and takeSharedText passes history.state back to
    // replaceState, so the app's own route entry survives the change of address.
    expect(history.state).toEqual({ qpRoute: 3 });
    expect(await new SharedSmsInbox(prefs, SENDER).messagesFrom(SENDER)).toEqual([{ text: NOTICE, receivedAt: T0.getTime() }]);
  });

  it('changes nothing when the same message is shared again', async () => {
    const { prefs, clock } = setUp();
    await captureSharedText({ href: shareUrl(NOTICE) }, prefs, new FakeUrlHistory(), clock);
    clock.advance(5000);
    expect(await captureSharedText({ href: shareUrl(NOTICE) }, prefs, new FakeUrlHistory(), clock)).toBe(false);
    // The second capture finds the stored digest and adds nothing, even though the clock has moved
    // on.
    expect(await new SharedSmsInbox(prefs, SENDER).messagesFrom(SENDER)).toHaveLength(1);
  });

  it('leaves an ordinary start alone', async () => {
    const { prefs } = setUp();
    const history = new FakeUrlHistory();
    expect(await captureSharedText({ href: 'https://app.example/qp/?lang=es' }, prefs, history)).toBe(false);
    // With no text parameter the capture stops before replaceState, so not even an identical
    // address is recorded.
    expect([history.urls, prefs.has(SHARED_SMS_KEY)]).toEqual([[], false]);
  });

  it('cleans the address of an empty share and keeps nothing', async () => {
    const { prefs } = setUp();
    const history = new FakeUrlHistory();
    expect(await captureSharedText({ href: 'https://app.example/qp/?text=' }, prefs, history)).toBe(false);
    // An empty parameter still counts as present, so the address is rewritten, and removing the
    // last parameter takes the question mark with it.
    expect([history.urls, prefs.has(SHARED_SMS_KEY)]).toEqual([['https://app.example/qp/'], false]);
  });

  it('reports a store that cannot be written as nothing kept, without failing the start', async () => {
    const { prefs } = setUp();
    prefs.failWrites(true);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      expect(await captureSharedText({ href: shareUrl(NOTICE) }, prefs, new FakeUrlHistory())).toBe(false);
      expect(log).toHaveBeenCalledWith('Could not keep the shared message: Injected preferences failure');
    } finally {
      // Restoring in finally keeps console.log from staying silenced for later tests when an
      // expectation above throws.
      log.mockRestore();
    }
  });
});
