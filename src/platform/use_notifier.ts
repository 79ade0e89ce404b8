import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** What a state object offers its observers: `ChangeNotifier`'s listener calls. */
export interface Observable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Re-renders the calling view whenever `notifier` notifies; returns it for convenience. */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}

/**
 * A slice of a state object: the caller re-renders only when `select`
 * answers a value that `isEqual` (same object by default) tells apart from
 * the last one. The state objects replace their lists on every change, so
 * selecting a list is enough; select a tuple with `shallowEqual` to draw
 * several values.
 */
export function useStore<S extends Observable, T>(store: S, select: (store: S) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const selectRef = useRef(select);
  const isEqualRef = useRef(isEqual);
  selectRef.current = select;
  isEqualRef.current = isEqual;
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  const getSnapshot = () => {
    const next = selectRef.current(store);
    const kept = last.current;
    if (kept !== null && isEqualRef.current(kept.value, next)) return kept.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot);
}

/** Equal when both are arrays (or plain objects) holding the same entries by identity. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
