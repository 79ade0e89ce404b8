// The day the browser tests run on. The app reads "now" from the page's clock,
// so a test whose outcome depends on the day, the hour or the month installs
// Playwright's clock at a date it chooses (the `clock` option of phoneContext
// and withPage) before the app starts, and builds its seeds from that same
// date. E2E_TODAY, an ISO date-time in Havana ("2027-01-01T10:00:00-05:00"),
// starts that clock for every test that does not pin its own, so the whole
// suite can be run as if it were another day.
//
// Only pages see the faked clock; workers keep the real one. The app's OPFS
// worker stores no time and reads none but the waits of its retries, which
// must go on running while a test holds the page's clock still. The service
// worker reads the time only at its periodic wake-up, which headless Chromium
// never gives it: the reminders the tests see are the page's.

export const ZONE = 'America/Havana';

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(Z|[+-]\d{2}:\d{2})?$/;

/**
 * An ISO date-time: with an offset (or Z) as written; without one, as a wall
 * time in Havana; a date alone is that day's noon in Havana.
 */
export function parseHavana(text: string): Date {
  const m = ISO.exec(text.trim());
  const at = m
    ? m[7] !== undefined
      ? new Date(text.trim())
      : havanaInstant(Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 12 : Number(m[4]), Number(m[5] ?? 0), Number(m[6] ?? 0))
    : new Date(Number.NaN);
  if (Number.isNaN(at.getTime())) throw new Error(`"${text}" is no ISO date-time (e.g. 2027-01-01T10:00:00-05:00)`);
  return at;
}

function fromEnv(): Date | undefined {
  const v = process.env.E2E_TODAY;
  if (v === undefined || v.trim() === '') return undefined;
  try {
    return parseHavana(v);
  } catch (e) {
    throw new Error(`E2E_TODAY: ${(e as Error).message}`, { cause: e });
  }
}

/** E2E_TODAY as an instant, when the run names one. */
export const E2E_TODAY: Date | undefined = fromEnv();

/**
 * "Now" for a test on the shared clock (one that does not depend on the
 * day): where its page's clock starts, E2E_TODAY, else the real now. Seeds
 * that mean "today" or "a moment ago" take it.
 */
export function now(): Date {
  return E2E_TODAY ?? new Date();
}

/**
 * The instant a test that is written to hold on any day runs at: E2E_TODAY
 * when the run names one, else `usual` (an ISO date-time in Havana), so that
 * an ordinary run does not depend on the day it happens on.
 */
export function dayOr(usual: string): Date {
  return E2E_TODAY ?? parseHavana(usual);
}

/**
 * A clock that starts at `at` and runs on in real time: for a browser the
 * test starts again, whose pages go on from where the last one stopped.
 */
export function runningFrom(at: Date): () => Date {
  const began = Date.now();
  return () => new Date(at.getTime() + Date.now() - began);
}

export interface CalendarDay {
  y: number;
  /** 1–12 */
  m: number;
  d: number;
}

/** The Havana calendar day and wall time of an instant. */
export function havanaParts(at: Date): CalendarDay & { hour: number; minute: number; second: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  }).formatToParts(at);
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { y: get('year'), m: get('month'), d: get('day'), hour: get('hour'), minute: get('minute'), second: get('second') };
}

export function havanaDay(at: Date): CalendarDay {
  const { y, m, d } = havanaParts(at);
  return { y, m, d };
}

/**
 * The instant Havana's clocks show this wall time. A time the spring change
 * skips (Havana's clocks jump from 00:00 to 01:00) is taken an hour later; a
 * time the autumn change shows twice is its first showing.
 */
export function havanaInstant(y: number, m: number, d: number, hour = 12, minute = 0, second = 0): Date {
  const wall = Date.UTC(y, m - 1, d, hour, minute, second);
  const offsetAt = (t: number) => {
    const p = havanaParts(new Date(t));
    return Date.UTC(p.y, p.m - 1, p.d, p.hour, p.minute, p.second) - t;
  };
  // Havana is UTC-4 or UTC-5; try the earlier instant first.
  for (const offset of [-4, -5].map((h) => h * 3_600_000)) {
    const t = wall - offset;
    if (offsetAt(t) === offset) return new Date(t);
  }
  // Skipped: the wall time read with the offset before the change.
  return new Date(wall + 5 * 3_600_000);
}
