import type { FakeClock } from './clock';

/** Timeouts, so tests can run time forward instead of waiting. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

/** Timeouts that fire only when the test advances them, moving the clock it shares. */
export class FakeTimers implements Timers {
  private next = 1;
  private readonly pending = new Map<number, { at: number; fn: () => void }>();

  constructor(private readonly clock: FakeClock) {}

  setTimeout(fn: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { at: this.clock.now().getTime() + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }

  /** How many timeouts wait. */
  get size(): number {
    return this.pending.size;
  }

  /** The time of the earliest waiting timeout, or null. */
  get nextAt(): number | null {
    let min: number | null = null;
    for (const p of this.pending.values()) if (min === null || p.at < min) min = p.at;
    return min;
  }

  /** Moves the clock forward by `ms`, firing each timeout that falls due, in time order. */
  async advance(ms: number): Promise<void> {
    const end = this.clock.now().getTime() + ms;
    for (;;) {
      let due: [number, { at: number; fn: () => void }] | null = null;
      for (const e of this.pending) if (e[1].at <= end && (due === null || e[1].at < due[1].at)) due = e;
      if (due === null) break;
      this.pending.delete(due[0]);
      if (due[1].at > this.clock.now().getTime()) this.clock.set(new Date(due[1].at));
      due[1].fn();
      // Let the work the timeout started settle before the next one fires.
      await new Promise((r) => globalThis.setTimeout(r, 0));
    }
    this.clock.set(new Date(end));
  }
}

/** The double's earlier name, until the tests still using it move to `FakeTimers`. */
export const ManualTimers = FakeTimers;
export type ManualTimers = FakeTimers;
