/*
 * Runs the back stack against a fake session history and a clock moved by hand, checking what gets
 * closed, at which depth the history ends and whether the app was left. Tests open things through
 * a shared setup, press back or call a thing's own remover, and let the history settle before
 * reading the outcome. The stack's timeouts also run on the manual clock, so they fall due only
 * through `elapse`.
 */
import { describe, expect, it } from 'vitest';
import { FakeSessionHistory } from '../platform/session_history';
import { BackStack, SPARE_ENTRY_MS, type Timer } from './back_stack';

/** A clock that moves only when told: `elapse(ms)` runs what falls due. */
function manualTimer() {
  let now = 0;
  const due = new Set<{ at: number; run: () => void }>();
  // The answer removes this very object from the set, so cancelling twice, or after it ran, does
  // no harm.
  const timer: Timer = (run, ms) => {
    const t = { at: now + ms, run };
    due.add(t);
    return () => due.delete(t);
  };
  const elapse = (ms: number) => {
    now += ms;
    // Walks a sorted copy, because a callback may add or cancel timers. The `has` test skips one
    // cancelled by an earlier callback in the same pass; one added during the pass waits for the
    // next `elapse`.
    for (const t of [...due].sort((a, b) => a.at - b.at)) {
      if (t.at > now || !due.has(t)) continue;
      due.delete(t);
      t.run();
    }
  };
  return { timer, elapse };
}

/**
 * `closed` records only what back closed, in order. The remover that `open` returns takes a thing
 * off without adding its name, so an empty list means that no `onBack` ran.
 */
function setUp() {
  const history = new FakeSessionHistory();
  const clock = manualTimer();
  const stack = new BackStack(history, clock.timer);
  const closed: string[] = [];
  const open = (name: string) => stack.add(() => closed.push(name));
  return { history, stack, closed, open, elapse: clock.elapse };
}

/** Lets the stack's queued sync run (it is applied once per microtask) without letting the history move. */
async function microtasks(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('the back stack', () => {
  it('closes the top thing at each back, then leaves the app', async () => {
    const { history, stack, closed, open } = setUp();
    open('page');
    open('sheet');
    open('pin');
    await history.settle();
    // The floor is depth 0, and the three open things hold depths 1 to 3 above it.
    expect(history.entries).toEqual([-1, 0, 1, 2, 3]);

    for (const expected of [['pin'], ['pin', 'sheet'], ['pin', 'sheet', 'page']]) {
      history.userBack();
      await history.settle();
      expect(closed).toEqual(expected);
      expect(history.leftApp).toBe(false);
    }
    expect(stack.size).toBe(0);
    history.userBack();
    await history.settle();
    expect(history.leftApp).toBe(true);
  });

  it('gives back the entry of something closed by other means, so back then closes what lies below', async () => {
    const { history, closed, open } = setUp();
    open('page');
    const closeDialog = open('dialog');
    await history.settle();
    closeDialog();
    // The second call finds its entry already gone and must not take the page's entry along.
    closeDialog();
    await history.settle();
    // One thing is left over a floor of 0, so the stack goes back by one, from depth 2 to 1.
    expect(history.currentDepth()).toBe(1);
    history.userBack();
    await history.settle();
    expect(closed).toEqual(['page']);
    expect(history.currentDepth()).toBe(0);
  });

  it('hands the entry over when one thing closes as another opens, without touching the history', async () => {
    const { history, closed, open } = setUp();
    const closeMenu = open('menu');
    await history.settle();
    const length = history.entries.length;
    // Closing and opening happen in the same task, so the one queued sync sees a count of 1 at
    // depth 1 and has nothing to do.
    closeMenu();
    open('sheet');
    await history.settle();
    expect(history.entries.length).toBe(length);
    history.userBack();
    await history.settle();
    expect(closed).toEqual(['sheet']);
  });

  it('waits for its own move before adding entries, so a quick reopen still has its entry', async () => {
    const { history, closed, open } = setUp();
    const closeFirst = open('first');
    await history.settle();
    closeFirst();
    // Lands after the first sync has started its move back.
    await Promise.resolve();
    await Promise.resolve();
    open('second');
    await history.settle();
    // Closing the only thing left depth 1 in place as the spare entry, and the second thing takes
    // it over.
    expect(history.currentDepth()).toBe(1);
    history.userBack();
    await history.settle();
    expect(closed).toEqual(['second']);
    expect(history.leftApp).toBe(false);
  });

  it('keeps a page below an overlay opened over it when the page is released first', async () => {
    const { history, closed, open } = setUp();
    const closePage = open('page');
    open('dialog');
    await history.settle();
    closePage();
    await history.settle();
    // Entries are counted, not tied to a thing: the dialog opened at depth 2 and now holds depth
    // 1.
    expect(history.currentDepth()).toBe(1);
    history.userBack();
    await history.settle();
    expect(closed).toEqual(['dialog']);
  });

  // The moment the user presses back, relative to the app closing things itself:
  // before the stack has moved the history, while it moves, or once it has.
  const moments: { when: string; press: (history: FakeSessionHistory) => Promise<void> }[] = [
    { when: 'before the stack moves', press: async (h) => h.userBack() },
    {
      when: 'while the stack moves',
      press: async (h) => {
        // Long enough for the queued sync to ask for its move, while the fake history has not
        // carried it out yet.
        await microtasks();
        h.userBack();
      },
    },
    {
      when: 'once the stack has moved',
      press: async (h) => {
        await h.settle();
        h.userBack();
      },
    },
  ];

  for (const { when, press } of moments) {
    it(`keeps the user in the app when back is pressed ${when}, as the app closes its last page and overlay`, async () => {
      const { history, stack, closed, open, elapse } = setUp();
      const closePage = open('page');
      const closeDialog = open('dialog');
      await history.settle();
      // The dialog's confirmation deletes what the page shows: both go at once.
      closeDialog();
      closePage();
      await press(history);
      await history.settle();
      // From depth 2 the stack itself goes down only to 1, and the user's back takes the remaining
      // step to 0. No `onBack` runs, since both things were already taken off.
      expect([history.leftApp, stack.size, closed]).toEqual([false, 0, []]);
      // Once quiet, the history is back on the app's first entry, and back leaves the app.
      elapse(SPARE_ENTRY_MS);
      await history.settle();
      expect(history.currentDepth()).toBe(0);
      history.userBack();
      await history.settle();
      expect(history.leftApp).toBe(true);
    });

    it(`closes what is on top once its own move has landed, when back is pressed ${when}`, async () => {
      const { history, stack, closed, open } = setUp();
      open('list');
      const closeForm = open('form');
      const closeDialog = open('dialog');
      await history.settle();
      closeDialog();
      closeForm();
      await press(history);
      await history.settle();
      // With back pressed first, it lands on depth 2 instead of the expected 1. The stack counts
      // it, expects its own move of -2 at depth 0, and closes the list when that lands. In the
      // other orders the move lands on 1 and back then goes to 0.
      expect([closed, stack.size, history.currentDepth(), history.leftApp]).toEqual([['list'], 0, 0, false]);
    });
  }

  it('leaves the spare entry to what opens next, and keeps none once the user went back over it', async () => {
    const { history, closed, open, elapse } = setUp();
    const closeSheet = open('sheet');
    await history.settle();
    closeSheet();
    await history.settle();
    expect(history.currentDepth()).toBe(1);
    open('dialog');
    await history.settle();
    // The dialog reuses the spare at depth 1, so no entry is pushed.
    expect(history.entries).toEqual([-1, 0, 1]);
    // The spare's time runs out while the dialog holds the entry: nothing moves.
    elapse(SPARE_ENTRY_MS);
    await history.settle();
    expect(history.currentDepth()).toBe(1);
    history.userBack();
    await history.settle();
    // The dialog took the spare over for good, so going back from it ends on the app's first entry
    // with none kept.
    expect([closed, history.currentDepth()]).toEqual([['dialog'], 0]);
  });
});
