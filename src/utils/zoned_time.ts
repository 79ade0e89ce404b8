/**
 * Wall-clock time in a named time zone, from the browser's own zone data
 * (Intl), whatever zone the device is set to. Calendar arithmetic works on
 * dates, never on 24-hour steps, so a time of day survives the clock changes.
 */

/** A wall-clock moment in some zone; `weekday` is 1 (Monday) to 7 (Sunday). */
export interface ZonedDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

/** A calendar date without a zone. */
export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    // Throws a RangeError for a zone the browser does not know: callers let that surface.
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Fails with the platform's RangeError when the zone is unknown. */
export function checkTimeZone(zone: string): void {
  formatter(zone);
}

/** Monday 1 … Sunday 7 of a calendar date. */
export function weekdayOf(date: CalendarDate): number {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay();
  return d === 0 ? 7 : d;
}

/** The wall-clock reading of an instant in the zone. */
export function toZoned(instant: Date, zone: string): ZonedDateTime {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(instant)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const date = { year: parts.year, month: parts.month, day: parts.day };
  return { ...date, hour: parts.hour % 24, minute: parts.minute, second: parts.second, weekday: weekdayOf(date) };
}

/** How far the zone's wall clock is ahead of UTC at the instant, in milliseconds (whole seconds). */
function offsetAt(ms: number, zone: string): number {
  const z = toZoned(new Date(ms), zone);
  const wall = Date.UTC(z.year, z.month - 1, z.day, z.hour, z.minute, z.second);
  return wall - Math.floor(ms / 1000) * 1000;
}

/**
 * The instant at which the zone's clocks show the given date and time. A time
 * that occurs twice (clocks set back) gives the earlier instant; a time the
 * clocks skip (set forward) gives the instant just as far after the change.
 */
export function fromZoned(zone: string, date: CalendarDate, hour = 0, minute = 0, second = 0): Date {
  const wall = Date.UTC(date.year, date.month - 1, date.day, hour, minute, second);
  // The offsets in force half a day either side cover any one change.
  const before = offsetAt(wall - 12 * 3600_000, zone);
  const after = offsetAt(wall + 12 * 3600_000, zone);
  const candidates = [wall - before, wall - after].filter((t) => offsetAt(t, zone) === wall - t).sort((a, b) => a - b);
  if (candidates.length > 0) return new Date(candidates[0]);
  return new Date(wall - before);
}

/** The calendar date `days` after the given one (negative goes back). */
export function addDays(date: CalendarDate, days: number): CalendarDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}
