/**
 * The browser's session history, as far as the app's back button needs it:
 * entries carry a depth (0 for the entry the app was opened on), and the
 * phone's back button, like the browser's, moves to an earlier entry.
 */
export interface SessionHistory {
  /** Depth of the current entry; 0 when it carries none (the entry the app was opened on). */
  currentDepth(): number;
  /** Adds an entry of this depth after the current one (dropping any forward entries). */
  push(depth: number): void;
  /** Moves by `delta` entries (negative: back). Asynchronous: the move is reported through `onMove`. */
  go(delta: number): void;
  /** Called with the new entry's depth after every move, ours or the user's; returns the unsubscribe. */
  onMove(listener: (depth: number) => void): () => void;
}

const DEPTH_KEY = 'qpDepth';

function depthOf(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const d = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

export function webSessionHistory(win: Window = window): SessionHistory {
  return {
    currentDepth: () => depthOf(win.history.state),
    push: (depth) => win.history.pushState({ [DEPTH_KEY]: depth }, ''),
    go: (delta) => win.history.go(delta),
    onMove(listener) {
      const handler = (e: PopStateEvent) => listener(depthOf(e.state));
      win.addEventListener('popstate', handler);
      return () => win.removeEventListener('popstate', handler);
    },
  };
}

/**
 * A history in memory for tests: moves are reported later (as a browser
 * does), and `userBack` stands for the phone's back button.
 */
export class FakeSessionHistory implements SessionHistory {
  /** Depths of the entries; index 0 is the page before the app (depth -1, "left the app"). */
  readonly entries: number[] = [-1, 0];
  index = 1;
  private readonly listeners = new Set<(depth: number) => void>();
  private pending: Promise<void> = Promise.resolve();

  currentDepth(): number {
    return this.entries[this.index];
  }

  push(depth: number): void {
    this.entries.splice(this.index + 1, this.entries.length, depth);
    this.index++;
  }

  go(delta: number): void {
    this.pending = this.pending.then(async () => {
      await Promise.resolve();
      const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (target === this.index) return;
      this.index = target;
      for (const l of [...this.listeners]) l(this.entries[target]);
    });
  }

  userBack(): void {
    this.go(-1);
  }

  /** Resolves once every move asked so far has been reported. */
  async settle(): Promise<void> {
    for (let i = 0; i < 5; i++) {
      await this.pending;
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  /** Whether the user has gone back past the app's first entry. */
  get leftApp(): boolean {
    return this.entries[this.index] === -1;
  }

  onMove(listener: (depth: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
