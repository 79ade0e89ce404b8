/** Where "now" comes from; tests hand in a fixed or stepping clock. */
export interface Clock {
  now(): Date;
}

export const systemClock: Clock = { now: () => new Date() };

/** A clock that stands still until moved; for tests. */
export class FakeClock implements Clock {
  constructor(private time: Date) {}
  now(): Date {
    return new Date(this.time.getTime());
  }
  set(time: Date): void {
    this.time = time;
  }
  advance(ms: number): void {
    this.time = new Date(this.time.getTime() + ms);
  }
}

/** The double's earlier name, until the tests still using it move to `FakeClock`. */
export const FixedClock = FakeClock;
export type FixedClock = FakeClock;
