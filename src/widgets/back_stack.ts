import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { webSessionHistory, type SessionHistory } from '../platform/session_history';

/** Runs `run` after `ms`; the answer cancels it. Tests hand in a clock of their own. */
export type Timer = (run: () => void, ms: number) => () => void;

const realTimer: Timer = (run, ms) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

/** How long a move of ours may take to be reported before we carry on without the report. */
const MOVE_TIMEOUT_MS = 1000;
/**
 * How long the app's own closing of its last page or overlay keeps one
 * spare entry of the history: a back pressed in that time (the user reaching
 * for back as the page goes) lands on the app's first entry, not outside.
 */
export const SPARE_ENTRY_MS = 800;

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
 *
 * The user's back and our own moves share the history, and the browser runs
 * them in the order they came, each by its own step. So a move of ours is
 * known by where it lands: a report elsewhere is the user's back arriving
 * first, and ours then lands one step further down; that back waits for our
 * move and then closes what is on top. Our own moves never go down to the
 * app's first entry directly: when the app closes the last open thing
 * itself, one entry is kept for a moment, so a back pressed as it closed
 * lands inside the app rather than outside it.
 */
export class BackStack {
  private readonly entries: { onBack: () => void }[] = [];
  /** Depth of the history entry below everything the stack holds. */
  private floor: number;
  /** A move of ours that the history has not reported yet: where it will land, by how much it goes. */
  private moving: { target: number; delta: number; userBacks: number; cancelTimeout: () => void } | null = null;
  private queued = false;
  /** While set, the entry above the floor is kept though nothing is open. */
  private spare: (() => void) | null = null;
  private spareExpired = false;

  constructor(
    private readonly history: SessionHistory,
    private readonly timer: Timer = realTimer,
  ) {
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
    const move = this.moving;
    if (move !== null) {
      if (depth !== move.target) {
        // The user's back came before our move, which now goes on from here.
        move.userBacks += 1;
        move.target = depth + move.delta;
        return;
      }
      // Our own move has landed; things may have opened or closed meanwhile.
      move.cancelTimeout();
      this.moving = null;
      // Backs that came during the move close what is on top now, one each.
      this.close(this.entries.splice(Math.max(0, this.entries.length - move.userBacks)));
      this.queueSync();
      return;
    }
    // The user's back: close everything above the entry now shown, top first.
    if (depth < this.floor) this.floor = depth;
    this.close(this.entries.splice(depth - this.floor));
    this.queueSync();
  }

  private close(closing: { onBack: () => void }[]): void {
    for (const entry of closing.reverse()) entry.onBack();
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
    if (target >= current) {
      // Something opened into the spare entry, or the user's back took it: no longer spare.
      this.dropSpare();
      for (let d = current + 1; d <= target; d++) this.history.push(d);
      return;
    }
    if (target === this.floor && !this.spareExpired) {
      // The app closed the last open thing itself: down to one above the floor for now.
      this.spare ??= this.timer(() => {
        this.spare = null;
        this.spareExpired = true;
        this.queueSync();
      }, SPARE_ENTRY_MS);
      if (current > this.floor + 1) this.move(this.floor + 1 - current);
      return;
    }
    this.dropSpare();
    this.move(target - current);
  }

  private move(delta: number): void {
    const cancelTimeout = this.timer(() => {
      // Should the report never come (a history shorter than we thought), carry on from where it stands.
      this.moving = null;
      this.queueSync();
    }, MOVE_TIMEOUT_MS);
    this.moving = { target: this.history.currentDepth() + delta, delta, userBacks: 0, cancelTimeout };
    this.history.go(delta);
  }

  private dropSpare(): void {
    this.spare?.();
    this.spare = null;
    this.spareExpired = false;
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
