import { describe, expect, it } from 'vitest';
import { FakeSessionHistory } from '../platform/session_history';
import { BackStack } from './back_stack';

function setUp() {
  const history = new FakeSessionHistory();
  const stack = new BackStack(history);
  const closed: string[] = [];
  const open = (name: string) => stack.add(() => closed.push(name));
  return { history, stack, closed, open };
}

describe('the back stack', () => {
  it('closes the top thing at each back, then leaves the app', async () => {
    const { history, stack, closed, open } = setUp();
    open('page');
    open('sheet');
    open('pin');
    await history.settle();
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
    closeDialog();
    await history.settle();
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
    expect(history.currentDepth()).toBe(1);
    history.userBack();
    await history.settle();
    expect(closed).toEqual(['dialog']);
  });
});
