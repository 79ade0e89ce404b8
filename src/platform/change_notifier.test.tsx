// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    // The count changes before the notification, so a view that re-renders in response reads the
    // new value.
    this.count++;
    this.notifyListeners();
  }
}

function View({ c }: { c: Counter }) {
  useNotifier(c);
  return <span>count {c.count}</span>;
}

describe('change notifier and its hook', () => {
  it('re-renders a subscribed view and lets go on unmount', () => {
    const c = new Counter();
    const { container, unmount } = render(<View c={c} />);
    expect(container.textContent).toBe('count 0');
    // `act` flushes the re-render that the notification schedules, so the next line reads the
    // updated DOM.
    act(() => c.bump());
    expect(container.textContent).toBe('count 1');
    unmount();
    expect(c.hasListeners).toBe(false);
  });

  it('survives a listener that removes itself', () => {
    const c = new ChangeNotifier();
    const seen: string[] = [];
    const once = () => {
      seen.push('once');
      // Removal shifts the second listener to index 0 during the walk. Over the live array the
      // loop would then skip it and `seen` would lack one 'always'; the walk over a copy still
      // reaches it.
      c.removeListener(once);
    };
    c.addListener(once);
    c.addListener(() => seen.push('always'));
    c.notifyListeners();
    c.notifyListeners();
    expect(seen).toEqual(['once', 'always', 'always']);
  });
});
