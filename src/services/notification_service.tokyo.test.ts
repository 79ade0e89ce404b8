/*
 * Runs the reminder service and its worker against fake clock, timers, notifications and store, on
 * a machine zone far from Havana, so that a time computed in the device's own zone would show up
 * as wrong. Scheduling writes one state record to the store; the app's service and the worker both
 * read it, show what is due and move its last check forward. Tests that need a restart therefore
 * build a second service over the same store, with a later clock. The worker tests send events by
 * hand and wait for the work each handler registers.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FakeClock } from '../platform/clock';
import { FakeNotifications } from '../platform/notifications';
import { FakeTimers } from '../platform/timers';
import { FakeWorkerSharedStore } from '../platform/worker_shared_store';
import { toZoned } from '../utils/zoned_time';
import { NOTIFICATION_CHANNELS, WebNotificationService } from './notification_service';
import { occurrencesBetween } from './reminder_schedule';
import { REMINDER_SYNC_TAG } from './reminder_state';
import { installReminderWorker, type ReminderWorkerScope, type WorkerEvent } from './reminder_worker';
import { parseReminderState, REMINDER_STATE_KEY, type ReminderState } from './reminder_state';

const HAVANA = 'America/Havana';
/**
 * The daily reminder, the weekly summary and the three tips, in the order in which the expected
 * times are listed below.
 */
const IDS = [0, 1, 10, 11, 12];

/**
 * Builds one run of the app. Passing the store of an earlier run makes this one a restart that
 * finds the saved reminders; leaving it out gives a first start. The clock and timers are new each
 * time, so timers armed by an earlier run never fire in a later one.
 */
function setup(now: string, o: { random?: () => number; store?: FakeWorkerSharedStore; notifications?: FakeNotifications } = {}) {
  const clock = new FakeClock(new Date(now));
  const timers = new FakeTimers(clock);
  const notifications = o.notifications ?? new FakeNotifications();
  const store = o.store ?? new FakeWorkerSharedStore();
  let resume: (() => void) | null = null;
  const service = new WebNotificationService({
    notifications,
    store,
    clock,
    timers,
    random: o.random ?? (() => 0),
    // Keeps the service's callback so that a test can play the return to the foreground. The
    // returned function unsubscribes by clearing it, after which resume() does nothing.
    onResume: (cb) => {
      resume = cb;
      return () => (resume = null);
    },
  });
  return { service, clock, timers, notifications, store, resume: () => resume?.() };
}

function stored(store: FakeWorkerSharedStore): ReminderState {
  // The fake store gives undefined for an absent key, which is turned into null for the parser.
  // Tests that expect no state at all look at the store's texts directly, since this helper throws
  // then.
  const s = parseReminderState(store.texts.get(REMINDER_STATE_KEY) ?? null);
  if (!s) throw new Error('no reminder state');
  return s;
}

/** The first stored time of each schedule, as an ISO instant. */
function firstTimes(state: ReminderState): Record<number, string> {
  const out: Record<number, string> = {};
  // Only the first entry met for an id is kept, so this gives the earliest time as long as the
  // stored list runs forward in time for each id.
  for (const u of state.upcoming) out[u.id] ??= new Date(u.at).toISOString();
  return out;
}

/**
 * Turns an expected time with its offset into the same UTC form firstTimes gives:
 * "2026-01-12T09:00-05:00" becomes "2026-01-12T14:00:00.000Z".
 */
const iso = (s: string) => new Date(s).toISOString();

let log: MockInstance<typeof console.log>;
// A new spy for each test, so calls counted in one test do not include those of another.
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('reminder times, on a phone set to Tokyo', () => {
  it('runs under another zone than Havana', () => {
    // getTimezoneOffset is UTC minus local time in minutes, so nine hours ahead gives -540. If the
    // run lost its Tokyo setting, the cases below could pass even with code that used the device's
    // zone.
    expect(new Date('2026-01-12T00:00:00Z').getTimezoneOffset()).toBe(-540);
  });

  // Now as Havana sees it → the first time of each schedule: daily 09:00, Sunday 19:00,
  // tips Monday 14:00, Wednesday 16:30, Friday 12:00.
  it.each([
    ['Monday 08:59', '2026-01-12T08:59:00-05:00', ['2026-01-12T09:00-05:00', '2026-01-18T19:00-05:00', '2026-01-12T14:00-05:00', '2026-01-14T16:30-05:00', '2026-01-16T12:00-05:00']],
    ['Monday 09:00 exactly', '2026-01-12T09:00:00-05:00', ['2026-01-12T09:00-05:00', '2026-01-18T19:00-05:00', '2026-01-12T14:00-05:00', '2026-01-14T16:30-05:00', '2026-01-16T12:00-05:00']],
    ['Monday 09:01', '2026-01-12T09:01:00-05:00', ['2026-01-13T09:00-05:00', '2026-01-18T19:00-05:00', '2026-01-12T14:00-05:00', '2026-01-14T16:30-05:00', '2026-01-16T12:00-05:00']],
    ['Monday 15:00', '2026-01-12T15:00:00-05:00', ['2026-01-13T09:00-05:00', '2026-01-18T19:00-05:00', '2026-01-19T14:00-05:00', '2026-01-14T16:30-05:00', '2026-01-16T12:00-05:00']],
    ['Sunday 18:00', '2026-01-18T18:00:00-05:00', ['2026-01-19T09:00-05:00', '2026-01-18T19:00-05:00', '2026-01-19T14:00-05:00', '2026-01-21T16:30-05:00', '2026-01-23T12:00-05:00']],
    ['Sunday 19:30', '2026-01-18T19:30:00-05:00', ['2026-01-19T09:00-05:00', '2026-01-25T19:00-05:00', '2026-01-19T14:00-05:00', '2026-01-21T16:30-05:00', '2026-01-23T12:00-05:00']],
    ['the day before clocks go forward', '2026-03-07T09:30:00-05:00', ['2026-03-08T09:00-04:00', '2026-03-08T19:00-04:00', '2026-03-09T14:00-04:00', '2026-03-11T16:30-04:00', '2026-03-13T12:00-04:00']],
    ['the day before clocks go back', '2026-10-31T09:30:00-04:00', ['2026-11-01T09:00-05:00', '2026-11-01T19:00-05:00', '2026-11-02T14:00-05:00', '2026-11-04T16:30-05:00', '2026-11-06T12:00-05:00']],
    ['Tokyo already on Tuesday', '2026-01-12T10:30:00-05:00', ['2026-01-13T09:00-05:00', '2026-01-18T19:00-05:00', '2026-01-12T14:00-05:00', '2026-01-14T16:30-05:00', '2026-01-16T12:00-05:00']],
  ])('%s', async (_name, now, expected) => {
    const { service, store } = setup(now);
    await service.scheduleAllNotifications('es');
    // The position in the expected list decides the id. In the last case it is 10:30 on Monday in
    // Havana and 00:30 on Tuesday in Tokyo, yet Monday's 14:00 tip must still be first for id 10;
    // a weekday taken from the device would skip it by a week.
    expect(firstTimes(stored(store))).toEqual(Object.fromEntries(IDS.map((id, i) => [id, iso(expected[i])])));
  });

  it('repeats by calendar day in Havana, keeping the hour across both clock changes', async () => {
    // Each start lies about a week before a clock change, so the listed times fall on both sides
    // of it.
    for (const start of ['2026-03-01T10:00:00-05:00', '2026-10-25T10:00:00-04:00']) {
      const { service, store } = setup(start);
      await service.scheduleAllNotifications('es');
      const state = stored(store);
      // Reads each instant back as a wall clock in Havana. Adding 24 hours per day instead of a
      // calendar day would move 09:00 to 10:00 after the spring change and to 08:00 after the
      // autumn one.
      const wall = (id: number) => state.upcoming.filter((u) => u.id === id).map((u) => toZoned(new Date(u.at), HAVANA));
      const daily = wall(0);
      expect(daily.length).toBeGreaterThanOrEqual(55);
      expect(daily.every((z) => z.hour === 9 && z.minute === 0)).toBe(true);
      // No calendar day may appear twice, which the hour check alone would not notice.
      expect(new Set(daily.map((z) => `${z.year}-${z.month}-${z.day}`)).size).toBe(daily.length);
      expect(wall(1).every((z) => z.weekday === 7 && z.hour === 19 && z.minute === 0)).toBe(true);
      expect(wall(11).every((z) => z.weekday === 3 && z.hour === 16 && z.minute === 30)).toBe(true);
    }
  });
});

describe('NotificationService', () => {
  it('keeps exactly five schedules, in the scheduled language, on their channels', async () => {
    // Three draws for each of the two schedulings, one per tip.
    const draws = [0, 0.99, 0.5, 0.2, 0.4, 0.7];
    const { service, store, notifications } = setup('2026-01-12T08:00:00-05:00', { random: () => draws.shift() ?? 0 });
    await service.scheduleAllNotifications('es');
    // The second scheduling replaces the first instead of adding to it: five schedules remain, all
    // in English.
    await service.scheduleAllNotifications('en');
    const state = stored(store);
    expect(state.schedules.map((s) => [s.id, s.channelId, s.title, s.body])).toEqual([
      [0, 'daily_reminder', '💰 Record your expenses', "Don't forget to update your budget today!"],
      [1, 'weekly_summary', '📊 Weekly Summary', 'Check your weekly spending in Quillpenny'],
      [10, 'financial_tips', '💡 Financial Tip', expect.any(String)],
      [11, 'financial_tips', '💡 Financial Tip', expect.any(String)],
      [12, 'financial_tips', '💡 Financial Tip', expect.any(String)],
    ]);
    expect(new Set(state.upcoming.map((u) => u.id))).toEqual(new Set(IDS));
    // The channel names stay Spanish although the last scheduling was in English; they do not
    // follow the chosen language.
    expect(notifications.channels.map((c) => [c.id, c.name, c.importance])).toEqual([
      ['daily_reminder', 'Recordatorios Diarios', 'high'],
      ['weekly_summary', 'Resumen Semanal', 'high'],
      ['financial_tips', 'Tips Financieros', 'default'],
    ]);
    expect(NOTIFICATION_CHANNELS.tips.description).toBe('Consejos y motivación financiera');
    expect(notifications.periodicTags).toEqual(new Set([REMINDER_SYNC_TAG]));
  });

  it('draws a tip for each slot at each scheduling; a language without a table shows the keys', async () => {
    // With five tips, a draw of 0 gives the first, 0.99 the fifth and 0.5 the third (0.5 × 5 =
    // 2.5, the third place counting from zero). Because "de" has no table, the bodies show the tip
    // keys and the choice can be read directly.
    const draws = [0, 0.99, 0.5];
    const { service, store } = setup('2026-01-12T08:00:00-05:00', { random: () => draws.shift() ?? 0 });
    await service.scheduleAllNotifications('de');
    expect(stored(store).schedules.map((s) => [s.title, s.body])).toEqual([
      ['notif_daily_title', 'notif_daily_body'],
      ['notif_weekly_title', 'notif_weekly_body'],
      ['notif_tip_title', 'tip_1'],
      ['notif_tip_title', 'tip_5'],
      ['notif_tip_title', 'tip_3'],
    ]);
  });

  it('shows a reminder missed while the app was closed once, at the next start and on return to the foreground', async () => {
    const store = new FakeWorkerSharedStore();
    const first = setup('2026-01-12T08:00:00-05:00', { store });
    await first.service.initialize();
    await first.service.scheduleAllNotifications('es');
    expect(first.notifications.shown).toEqual([]);

    // Two days later (Monday and Tuesday 09:00 and the Monday tip missed), a new start.
    const later = setup('2026-01-13T10:00:00-05:00', { store });
    // The start comes 26 hours after the scheduling. The daily reminder fell due on both mornings
    // but is shown once, and the Monday tip, 20 hours old, is still shown.
    await later.service.initialize();
    expect(later.notifications.shown.map((n) => [n.tag, n.title])).toEqual([
      ['reminder-0', '💰 Anota tus gastos'],
      ['reminder-10', '💡 Tip Financiero'],
    ]);
    expect(later.notifications.shown[0]).toMatchObject({ channelId: 'daily_reminder', payload: null });
    // The check at start has already moved the last check to now, so a second one at the same time
    // finds nothing new.
    await later.service.checkDueReminders();
    expect(later.notifications.shown).toHaveLength(2);

    // Back in the foreground on Wednesday evening: the daily one and Wednesday's tip.
    later.clock.set(new Date('2026-01-14T17:00:00-05:00'));
    later.resume();
    // The resume callback gives no promise to wait on, so the test polls until the notifications
    // arrive. The full list is compared, which also proves that the two earlier ones were not
    // repeated.
    await vi.waitFor(() => expect(later.notifications.shown.map((n) => n.tag)).toEqual(['reminder-0', 'reminder-10', 'reminder-0', 'reminder-11']));
  });

  it('shows the next reminder on time while the app stays open', async () => {
    const { service, timers, notifications } = setup('2026-01-12T08:58:00-05:00');
    await service.initialize();
    await service.scheduleAllNotifications('es');
    expect(timers.nextAt).toBe(Date.parse('2026-01-12T09:00:00-05:00'));
    // 119 seconds after 08:58 is 08:59:59, one second early; the next step lands exactly on 09:00.
    await timers.advance(119_000);
    expect(notifications.shown).toEqual([]);
    await timers.advance(1_000);
    expect(notifications.shown.map((n) => n.tag)).toEqual(['reminder-0']);
    // Re-armed, at most an hour ahead.
    expect(timers.size).toBe(1);
    // The next reminder is the 14:00 tip, but the timer is set for 10:00 because one wait lasts an
    // hour at most.
    expect(timers.nextAt).toBe(Date.parse('2026-01-12T10:00:00-05:00'));
  });

  it('goes on past a notification that cannot be shown, without showing it again later', async () => {
    const store = new FakeWorkerSharedStore();
    const first = setup('2026-01-12T08:00:00-05:00', { store });
    await first.service.scheduleAllNotifications('es');
    const later = setup('2026-01-12T15:00:00-05:00', { store });
    // Makes showing fail while the 09:00 reminder and the 14:00 tip are due. The error is logged,
    // the start still completes, and the last check moves on, so granting permission afterwards
    // does not bring them back.
    later.notifications.granted = false;
    await later.service.initialize();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('Notification show error: '));
    later.notifications.granted = true;
    await later.service.checkDueReminders();
    expect(later.notifications.shown).toEqual([]);
  });

  it('cancels every schedule, the timer, the background check and the shown notifications', async () => {
    const { service, store, timers, notifications } = setup('2026-01-12T08:59:00-05:00');
    await service.initialize();
    await service.scheduleAllNotifications('es');
    // Reaches 09:00, so that there is a notification on screen for the cancelling to remove.
    await timers.advance(60_000);
    expect(notifications.onScreen.size).toBe(1);
    await service.cancelAllNotifications();
    expect(store.texts.has(REMINDER_STATE_KEY)).toBe(false);
    expect(timers.size).toBe(0);
    expect(notifications.periodicTags.size).toBe(0);
    expect(notifications.onScreen.size).toBe(0);
    await timers.advance(7 * 24 * 3600_000);
    // "shown" is the full history and keeps the one from 09:00, whereas "onScreen" was emptied. A
    // week covers a turn of every schedule, so a timer left armed would add to the count.
    expect(notifications.shown).toHaveLength(1);
  });

  it('prints the tap, initialises once, and fails for a zone the platform lacks', async () => {
    const { service, notifications } = setup('2026-01-12T08:00:00-05:00');
    await service.initialize();
    await service.initialize();
    notifications.tap(null);
    // Exactly one line for one tap: a second initialize that subscribed again would print it
    // twice.
    expect(log.mock.calls.filter((c) => String(c[0]).startsWith('Notification tapped: '))).toEqual([['Notification tapped: null']]);

    const clock = new FakeClock(new Date('2026-01-12T08:00:00-05:00'));
    const broken = new WebNotificationService({ notifications, store: new FakeWorkerSharedStore(), clock, zone: 'Nowhere/Atlantis', onResume: () => () => {} });
    // An unknown zone must fail at initialisation, and the service must not count as initialised
    // afterwards.
    await expect(broken.initialize()).rejects.toThrow(RangeError);
    expect(broken.isInitialized).toBe(false);
  });

  it('reports a scheduling whose state cannot be stored', async () => {
    const store = new FakeWorkerSharedStore();
    store.failWrites(true);
    const { service } = setup('2026-01-12T08:00:00-05:00', { store });
    // The store's error reaches the caller, who would otherwise believe the reminders were set.
    await expect(service.scheduleAllNotifications('es')).rejects.toThrow('Injected store failure');
  });
});

/** The reminders' worker code in a bare worker scope over the app's stored state, its clock at `now`. */
function workerScope(store: FakeWorkerSharedStore, windows: { messages: unknown[] }[] = []) {
  const listeners = new Map<string, (e: WorkerEvent) => void>();
  const shown: { title: string; options: NotificationOptions }[] = [];
  const opened: string[] = [];
  const scope: ReminderWorkerScope = {
    // One handler per event type: registering a second one for a type would replace the first.
    addEventListener: (type, fn) => listeners.set(type, fn),
    registration: {
      scope: 'https://app.example/',
      showNotification: async (title, options) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: async () => windows.map((w) => ({ postMessage: (m: unknown) => w.messages.push(m), focus: async () => {} })),
      openWindow: async (url) => void opened.push(url),
    },
  };
  const clock = { now: 0 };
  // The time is read through a function, so moving clock.now later takes effect without installing
  // the worker again.
  installReminderWorker(scope, { store, now: () => clock.now });
  const dispatch = async (type: string, event: Omit<WorkerEvent, 'waitUntil'>) => {
    let done: Promise<unknown> = Promise.resolve();
    // Keeps the promise the handler passes to waitUntil, so the caller can await the whole work.
    // The handler has to call waitUntil before it returns, and if it calls it more than once only
    // the last promise is awaited. With no handler for the type, the dispatch ends at once.
    listeners.get(type)?.({ ...event, waitUntil: (p: Promise<unknown>) => (done = p) });
    await done;
  };
  const tags = () => shown.map((n) => n.options.tag);
  return { dispatch, shown, tags, opened, clock };
}

const DAY = 24 * 3600_000;
/**
 * The least a notification event needs here: an empty payload and a close() that does nothing.
 */
const closeable = { data: { payload: null }, close: () => {} };

describe('the service worker while the app is closed', () => {
  it('shows each reminder due since the last check once, and hands taps back to the app', async () => {
    const store = new FakeWorkerSharedStore();
    const app = setup('2026-01-12T08:00:00-05:00', { store });
    await app.service.scheduleAllNotifications('es');
    const worker = workerScope(store);

    worker.clock.now = Date.parse('2026-01-12T15:00:00-05:00');
    // A sync with another tag is left alone, although two reminders are due at this time.
    await worker.dispatch('periodicsync', { tag: 'something-else' });
    expect(worker.shown).toEqual([]);
    await worker.dispatch('periodicsync', { tag: REMINDER_SYNC_TAG });
    expect(worker.shown.map((n) => [n.options.tag, n.title])).toEqual([
      ['reminder-0', '💰 Anota tus gastos'],
      ['reminder-10', '💡 Tip Financiero'],
    ]);
    // The first sync stored 15:00 as the last check, so the same sync at the same time shows
    // nothing.
    await worker.dispatch('periodicsync', { tag: REMINDER_SYNC_TAG });
    expect(worker.shown).toHaveLength(2);
    expect(stored(store).lastCheck).toBe(worker.clock.now);

    // A tap with no window open: the app opens and prints it; the app shows nothing twice.
    await worker.dispatch('notificationclick', { notification: closeable });
    expect(worker.opened).toEqual(['https://app.example/']);
    // The app starts half an hour after the worker's check. It reads the same last check, so it
    // shows neither reminder again, and it prints the tap the worker left in the stored state,
    // then empties that list.
    const next = setup('2026-01-12T15:30:00-05:00', { store });
    await next.service.initialize();
    expect(next.notifications.shown).toEqual([]);
    expect(log).toHaveBeenCalledWith('Notification tapped: null');
    expect(stored(store).taps).toEqual([]);
  });

  it('tells an open window about a tap', async () => {
    const win = { messages: [] as unknown[] };
    const worker = workerScope(new FakeWorkerSharedStore(), [win]);
    await worker.dispatch('notificationclick', { notification: closeable });
    expect(win.messages).toEqual([{ type: 'quillpenny-notification-tap', payload: null }]);
    // With a window open, the tap is handed over as a message and no second window is opened.
    expect(worker.opened).toEqual([]);
  });

  it('lists the coming times anew each time it wakes, so an app left closed for months goes on reminding', async () => {
    const store = new FakeWorkerSharedStore();
    const scheduledAt = Date.parse('2026-01-12T08:00:00-05:00');
    const app = setup('2026-01-12T08:00:00-05:00', { store });
    await app.service.scheduleAllNotifications('es');
    // The latest time listed for any reminder, read from the store again at each call so that it
    // follows the worker's writes.
    const lastListed = () => Math.max(...stored(store).upcoming.map((u) => u.at));
    const firstHorizon = lastListed();
    expect(firstHorizon - scheduledAt).toBeLessThanOrEqual(56 * DAY);

    const worker = workerScope(store);
    // Each wake-up, 40 days apart (two syncs, then a dismissed and a tapped reminder), lists 56 days from its own time.
    const wakes: [string, Omit<WorkerEvent, 'waitUntil'>][] = [
      ['periodicsync', { tag: REMINDER_SYNC_TAG }],
      ['periodicsync', { tag: REMINDER_SYNC_TAG }],
      ['notificationclose', { notification: closeable }],
      ['notificationclick', { notification: closeable }],
    ];
    let horizon = firstHorizon;
    for (const [i, [type, event]] of wakes.entries()) {
      // Counted from 12 January, the wake-ups fall on days 40, 80, 120 and 160. Day 80 is already
      // beyond the 56 days listed at scheduling, so it depends on the list written at day 40,
      // which reaches about day 96. The days are fixed spans of 24 hours, so after the spring
      // change the wake-up is at 10:30 in Havana, still after 09:00.
      worker.clock.now = Date.parse('2026-01-12T09:30:00-05:00') + (i + 1) * 40 * DAY;
      const before = worker.shown.length;
      await worker.dispatch(type, event);
      expect(lastListed(), type).toBeGreaterThan(horizon);
      // The daily reminder comes round about every 24 hours, so the last listed time lies less
      // than about a day before the 56-day limit.
      expect(lastListed() - worker.clock.now, type).toBeGreaterThan(55 * DAY);
      horizon = lastListed();
      // Past the first 56 days too, the day's reminder comes (09:00 Havana this morning), each reminder once.
      const tags = worker.tags().slice(before);
      // Only the notifications of this wake-up are looked at. Some forty mornings were missed
      // since the one before, yet each reminder may appear only once.
      expect(tags, type).toContain('reminder-0');
      expect(new Set(tags).size, type).toBe(tags.length);
    }
    // Times already passed are dropped from the list when it is written anew.
    expect(stored(store).upcoming.every((u) => u.at > worker.clock.now)).toBe(true);
  });

  it('does nothing while reminders are off', async () => {
    const store = new FakeWorkerSharedStore();
    const worker = workerScope(store);
    worker.clock.now = Date.parse('2026-01-12T10:00:00-05:00');
    await worker.dispatch('periodicsync', { tag: REMINDER_SYNC_TAG });
    expect(worker.shown).toEqual([]);
    // Without stored state the worker must not create any, or it would turn reminders on again
    // after they were cancelled.
    expect(store.texts.size).toBe(0);
  });
});

describe('after a long absence', () => {
  const SCHEDULED = '2026-03-09T10:00:00-04:00';
  // Last check Monday 2026-03-09 10:00 Havana; each start shows every reminder at most once,
  // its latest time only, and none whose time is more than a day old.
  it.each([
    ['a week later, Monday 10:00: this morning\'s reminder and last night\'s summary', '2026-03-16T10:00:00-04:00', ['reminder-0', 'reminder-1']],
    ['a week later, Monday 08:30: yesterday morning\'s reminder, still within the day, and the summary', '2026-03-16T08:30:00-04:00', ['reminder-0', 'reminder-1']],
    ['two days later, Wednesday 08:59: Tuesday\'s reminder, not Monday\'s tip', '2026-03-11T08:59:00-04:00', ['reminder-0']],
    ['a week later, Monday 15:00: today\'s tip as well', '2026-03-16T15:00:00-04:00', ['reminder-0', 'reminder-1', 'reminder-10']],
    ['three weeks later, Saturday 11:30: Friday\'s tip and today\'s reminder', '2026-03-28T11:30:00-04:00', ['reminder-0', 'reminder-12']],
    ['three weeks later, Saturday 12:30: Friday\'s tip is more than a day old', '2026-03-28T12:30:00-04:00', ['reminder-0']],
  ])('%s', async (_name, reopened, expected) => {
    const store = new FakeWorkerSharedStore();
    const first = setup(SCHEDULED, { store });
    await first.service.initialize();
    await first.service.scheduleAllNotifications('es');
    // Taken before the second start, so the expected result below is worked out from the schedules
    // as first stored.
    const schedules = stored(store).schedules;

    const later = setup(reopened, { store });
    await later.service.initialize();
    const tags = later.notifications.shown.map((n) => n.tag);
    expect(tags).toEqual(expected);
    const now = Date.parse(reopened);
    for (const s of schedules) {
      // Works out independently what the service should have shown. For the Friday tip, the latest
      // time is 12:00: at 11:30 on Saturday it is 23.5 hours old and shown, at 12:30 it is 24.5
      // hours old and left out. A schedule with no time in the span gives undefined and must not
      // appear.
      const missed = occurrencesBetween(s, Date.parse(SCHEDULED), now);
      const latest = missed.at(-1);
      // Shown exactly when its latest time came within the last day.
      expect(tags.includes(`reminder-${s.id}`), `reminder-${s.id}`).toBe(latest !== undefined && now - latest <= DAY);
    }
    // The worker, waking at the same moment, shows nothing more.
    const worker = workerScope(store);
    worker.clock.now = now;
    await worker.dispatch('periodicsync', { tag: REMINDER_SYNC_TAG });
    // Dropped reminders count as dealt with too: the app's start moved the last check forward, so
    // the worker neither repeats the shown ones nor brings back those that were too old.
    expect(worker.shown).toEqual([]);
  });
});
