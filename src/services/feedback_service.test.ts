/*
 * Checks the counting of openings, the once-a-day prompt and the opening of links, using in-memory
 * preferences, a clock the test sets and a launcher that records. `device` stands for one
 * installation: its openings share one store and one clock, so a test plays out a day by opening
 * repeatedly and moves on with `nextDay`. Results are read both from the returned booleans and
 * from the stored keys.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { FixedClock } from '../platform/clock';
import { MemoryPreferences } from '../platform/preferences/preferences';
import { FakeUrlLauncher } from '../platform/url_launcher';
import { feedbackDay, feedbackLinks, FeedbackService, openFeedbackLink } from './feedback_service';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  // A new spy for each test keeps the printed lines of one test out of the assertions of another,
  // and the empty implementation keeps them off the console.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

function device(start = new Date(2025, 2, 7, 9, 0)) {
  const prefs = new MemoryPreferences();
  const clock = new FixedClock(start);
  let prompts = 0;
  let mounted = true;
  // Both callbacks close over the local variables, so `unmount` also affects openings made later
  // with this same context.
  const context = { prefs, clock, mounted: () => mounted, showPrompt: () => void prompts++ };
  return {
    prefs,
    clock,
    open: () => FeedbackService.checkAndShowFeedback(context),
    prompts: () => prompts,
    unmount: () => (mounted = false),
    // A day past the month's end rolls over in the Date constructor, so the 31st moves to the 1st
    // of the next month.
    nextDay: () => clock.set(new Date(clock.now().getFullYear(), clock.now().getMonth(), clock.now().getDate() + 1, 8, 0)),
  };
}

/**
 * Awaits each opening before the next, because each one reads the count that the one before it
 * stored.
 */
async function openTimes(d: ReturnType<typeof device>, n: number): Promise<boolean[]> {
  const out: boolean[] = [];
  for (let i = 0; i < n; i++) out.push(await d.open());
  return out;
}

describe('FeedbackService', () => {
  it('writes days without zero padding in the device time', () => {
    expect(feedbackDay(new Date(2025, 2, 7, 23, 59))).toBe('2025-3-7');
    expect(feedbackDay(new Date(2025, 11, 31, 0, 0))).toBe('2025-12-31');
  });

  it('shows the prompt at the fifth opening of a day, once that day, and again on the fifth of the next', async () => {
    const d = device();
    // The sixth opening still passes the threshold of five; it stays false because the last shown
    // date already equals today.
    expect(await openTimes(d, 6)).toEqual([false, false, false, false, true, false]);
    expect(d.prefs.getString('feedback_last_open_date')).toBe('2025-3-7');
    expect(d.prefs.getInt('feedback_daily_open_count')).toBe(6);
    expect(d.prefs.getString('feedback_last_shown_date')).toBe('2025-3-7');
    d.nextDay();
    expect(await openTimes(d, 5)).toEqual([false, false, false, false, true]);
    expect(d.prefs.getString('feedback_last_shown_date')).toBe('2025-3-8');
    expect(d.prompts()).toBe(2);
  });

  it('four openings on one day and one on the next show nothing: the count starts again', async () => {
    const d = device();
    await openTimes(d, 4);
    d.nextDay();
    expect(await d.open()).toBe(false);
    expect(d.prefs.getInt('feedback_daily_open_count')).toBe(1);
    expect(d.prefs.has('feedback_last_shown_date')).toBe(false);
  });

  it('counts across restarts, from the stored preferences', async () => {
    // Four stored openings on the same day plus this one make five, which is due at once.
    const prefs = new MemoryPreferences({ feedback_last_open_date: '2025-3-7', feedback_daily_open_count: 4 });
    const clock = new FixedClock(new Date(2025, 2, 7, 20, 0));
    const show = vi.fn();
    expect(await FeedbackService.checkAndShowFeedback({ prefs, clock, mounted: () => true, showPrompt: show })).toBe(true);
    expect(show).toHaveBeenCalledOnce();
  });

  it('a view no longer shown gets no prompt and the day stays open for it', async () => {
    const d = device();
    await openTimes(d, 4);
    d.unmount();
    // This fifth opening is due and gets counted, but the mounted check returns before the shown
    // date is stored.
    expect(await d.open()).toBe(false);
    expect(d.prompts()).toBe(0);
    expect(d.prefs.has('feedback_last_shown_date')).toBe(false);
  });

  it('never fails: without a context nothing happens; a failing store is printed', async () => {
    await expect(FeedbackService.checkAndShowFeedback()).resolves.toBe(false);
    const d = device();
    d.prefs.failWrites(true);
    await expect(d.open()).resolves.toBe(false);
    // The text "Error:" appears twice because the service prints its own prefix and then
    // String(e), which starts with the error's name.
    expect(log).toHaveBeenCalledWith('Feedback check error: Error: Injected preferences failure');
  });

  it('opens the configured links, and prints one that cannot be opened', async () => {
    const links = feedbackLinks((k) => ({ FEEDBACK_COMMUNITY_URL: ' https://t.me/quillpenny ', FEEDBACK_MAIN_STORE_URL: 'https://play.example/qp' })[k] ?? '');
    expect(links).toEqual({ community: 'https://t.me/quillpenny', mainStore: 'https://play.example/qp', secondStore: '' });
    const launcher = new FakeUrlLauncher();
    await openFeedbackLink(launcher, links.community);
    await openFeedbackLink(launcher, links.secondStore);
    expect(launcher.launched).toEqual(['https://t.me/quillpenny']);
    expect(log).toHaveBeenCalledWith('Could not launch ');
  });
});
