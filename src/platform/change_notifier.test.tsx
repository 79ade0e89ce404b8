// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { shallowEqual, useNotifier, useStore } from './use_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

/**
 * Reads the count straight from the mutable object; the hook's part is to trigger the render.
 */
function View({ c }: { c: Counter }) {
  useNotifier(c);
  return <span>count {c.count}</span>;
}

describe('change notifier and its hook', () => {
  it('re-renders a subscribed view and lets go on unmount', () => {
    const c = new Counter();
    const { container, unmount } = render(<View c={c} />);
    expect(container.textContent).toBe('count 0');
    act(() => c.bump());
    expect(container.textContent).toBe('count 1');
    unmount();
    expect(c.hasListeners).toBe(false);
  });

  it('survives a listener that removes itself', () => {
    const c = new ChangeNotifier();
    const seen: string[] = [];
    // Removes itself in the middle of a notification. `notifyListeners` walks a copy; on the live
    // list the removal would shift the second listener to index 0, the first round would skip it,
    // and `seen` would end as once, always.
    const once = () => {
      seen.push('once');
      c.removeListener(once);
    };
    c.addListener(once);
    c.addListener(() => seen.push('always'));
    c.notifyListeners();
    c.notifyListeners();
    expect(seen).toEqual(['once', 'always', 'always']);
  });
});

class Pair extends ChangeNotifier {
  list: readonly number[] = [];
  label = 'a';
  add(n: number): void {
    // Builds a new array instead of pushing, so the list's identity changes here and stays the
    // same through `rename`.
    this.list = [...this.list, n];
    this.notifyListeners();
  }
  rename(label: string): void {
    this.label = label;
    this.notifyListeners();
  }
}

describe('useStore', () => {
  function Slice<T>({ p, select, isEqual, renders }: { p: Pair; select: (p: Pair) => T; isEqual?: (a: T, b: T) => boolean; renders: T[] }) {
    // Logs the selected value on every render, so the array's length is the number of renders.
    renders.push(useStore(p, select, isEqual));
    return null;
  }

  it('re-renders only when the selected value changes', () => {
    const p = new Pair();
    const renders: (readonly number[])[] = [];
    render(<Slice p={p} select={(x) => x.list} renders={renders} />);
    act(() => p.rename('b'));
    act(() => p.add(1));
    act(() => p.rename('c'));
    // Three notifications but two entries: both renames leave the selected array identical.
    expect(renders).toEqual([[], [1]]);
  });

  it('keeps an equal tuple under shallowEqual, so a new array each time is no change', () => {
    const p = new Pair();
    const renders: (readonly unknown[])[] = [];
    // The selector returns a fresh tuple on every call, so comparing by identity would report a
    // change each time; `shallowEqual` compares the items.
    render(<Slice p={p} select={(x) => [x.label, x.list.length] as const} isEqual={shallowEqual} renders={renders} />);
    act(() => p.add(1));
    // Notifies although the label is already "a": the tuple stays "a", 1 and adds no entry.
    act(() => p.rename('a'));
    act(() => p.rename('b'));
    expect(renders).toEqual([
      ['a', 0],
      ['a', 1],
      ['b', 1],
    ]);
  });
});
