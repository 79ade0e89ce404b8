import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { webSessionHistory, type SessionHistory } from '../platform/session_history';

/**
 * What the phone's back button closes, in the order it was opened: pushed
 * pages and open overlays (sheets, dialogs, menus, pickers) alike. Back
 * closes the top one only, as Android does, and leaves the app once nothing
 * is open.
 *
 * Each open thing holds one entry of the session history, so that the
 * system's back has something to go back over instead of leaving the app.
 * The history only follows the count: when one thing closes as another opens
 * in the same moment (a menu entry that opens a sheet), the entry passes from
 * one to the other and the history is not touched. Changes are applied once
 * per microtask, and never while a move of ours is still on its way (moves
 * are asynchronous in browsers; pushing meanwhile would land in the wrong place).
 */
export class BackStack {
  private readonly entries: { onBack: () => void }[] = [];
  /** Depth of the history entry below everything the stack holds. */
  private floor: number;
  /** A move of ours that the history has not reported yet. */
  private moving: ReturnType<typeof setTimeout> | null = null;
  private queued = false;

  constructor(private readonly history: SessionHistory) {
    this.floor = history.currentDepth();
    history.onMove((depth) => this.moved(depth));
  }

  /**
   * Puts something on top; back calls `onBack` (after taking it off). The
   * answer takes it off when it closes by other means; calling it again, or
   * after back, does nothing.
   */
  add(onBack: () => void): () => void {
    const entry = { onBack };
    this.entries.push(entry);
    this.queueSync();
    return () => {
      const i = this.entries.indexOf(entry);
      if (i < 0) return;
      this.entries.splice(i, 1);
      this.queueSync();
    };
  }

  get size(): number {
    return this.entries.length;
  }

  private moved(depth: number): void {
    if (this.moving !== null) {
      // Our own move has landed; things may have opened or closed meanwhile.
      clearTimeout(this.moving);
      this.moving = null;
      this.queueSync();
      return;
    }
    // The user's back: close everything above the entry now shown, top first.
    if (depth < this.floor) this.floor = depth;
    const closing = this.entries.splice(depth - this.floor).reverse();
    for (const entry of closing) entry.onBack();
    this.queueSync();
  }

  private queueSync(): void {
    if (this.queued) return;
    this.queued = true;
    queueMicrotask(() => {
      this.queued = false;
      this.sync();
    });
  }

  private sync(): void {
    if (this.moving !== null) return;
    const current = this.history.currentDepth();
    const target = this.floor + this.entries.length;
    if (target > current) {
      for (let d = current + 1; d <= target; d++) this.history.push(d);
    } else if (target < current) {
      // Should the report never come (a history shorter than we thought), carry on from where it stands.
      this.moving = setTimeout(() => {
        this.moving = null;
        this.queueSync();
      }, 1000);
      this.history.go(target - current);
    }
  }
}

let webStack: BackStack | null = null;

/** The stack the views use; tests provide their own around a fake history. */
export const BackStackContext = createContext<BackStack | null>(null);

export function useBackStack(): BackStack {
  const provided = useContext(BackStackContext);
  if (provided) return provided;
  webStack ??= new BackStack(webSessionHistory());
  return webStack;
}

/**
 * While `open` is true, the phone's back button calls `onClose` instead of
 * what lies below. Should the view stay open after `onClose` (it refused),
 * back is armed again for it.
 */
export function useBackToClose(open: boolean, onClose: () => void): void {
  const stack = useBackStack();
  const latest = useRef(onClose);
  latest.current = onClose;
  const [backs, setBacks] = useState(0);
  useEffect(() => {
    if (!open) return;
    return stack.add(() => {
      latest.current();
      setBacks((n) => n + 1);
    });
  }, [open, stack, backs]);
}
