/**
 * When the reminders fall due: the calendar rules and the one check that
 * both the open app and the service worker (src/reminder_sw.ts) run over the
 * stored state. Nothing here touches a browser facility, so the worker's
 * logic is tested under Node with the clock fixed.
 */
import { addDays, fromZoned, toZoned, weekdayOf } from '../utils/zoned_time';
import type { ReminderState, StoredSchedule } from './reminder_state';

/** Reminders keep Cuban hours wherever the phone is set. */
export const REMINDER_TIME_ZONE = 'America/Havana';

/** How far ahead the stored state lists occurrences; each check moves the window on from its own time. */
export const HORIZON_MS = 56 * 24 * 3600_000;

/**
 * A missed reminder older than this is not shown at all: "don't forget to
 * record today's expenses" a week late is noise, and the next one comes anyway.
 */
export const MISSED_REMINDER_LIMIT_MS = 24 * 3600_000;

/**
 * The first daily instance at hour:minute in the zone: today's, unless it is
 * already past (an instance equal to now stands), else the next calendar
 * day's — by date, not by adding 24 hours, so it keeps its hour across a
 * clock change.
 */
export function nextInstanceOfTime(now: Date, hour: number, minute: number, zone = REMINDER_TIME_ZONE): Date {
  const today = toZoned(now, zone);
  const candidate = fromZoned(zone, today, hour, minute);
  return candidate.getTime() < now.getTime() ? fromZoned(zone, addDays(today, 1), hour, minute) : candidate;
}

/** The first weekly instance on weekday (Monday 1 … Sunday 7) at hour:minute in the zone, at or after now. */
export function nextInstanceOfWeekday(now: Date, weekday: number, hour: number, minute: number, zone = REMINDER_TIME_ZONE): Date {
  let date: { year: number; month: number; day: number } = toZoned(now, zone);
  for (let i = 0; i < 8; i++) {
    const candidate = fromZoned(zone, date, hour, minute);
    if (weekdayOf(date) === weekday && candidate.getTime() >= now.getTime()) return candidate;
    date = addDays(date, 1);
  }
  throw new Error(`No weekday ${weekday}`);
}

/** The schedule's first occurrence at or after `from`. */
function nextOccurrence(s: StoredSchedule, from: number, zone: string): number {
  const at = s.repeat === 'daily' ? nextInstanceOfTime(new Date(from), s.hour, s.minute, zone) : nextInstanceOfWeekday(new Date(from), s.weekday ?? 1, s.hour, s.minute, zone);
  return at.getTime();
}

/** The schedule's occurrences in (after, until], each a calendar day or week after the one before. */
export function occurrencesBetween(s: StoredSchedule, after: number, until: number, zone = REMINDER_TIME_ZONE): number[] {
  const out: number[] = [];
  let at = nextOccurrence(s, Math.max(after + 1, s.since), zone);
  const step = s.repeat === 'daily' ? 1 : 7;
  while (at <= until) {
    out.push(at);
    at = fromZoned(zone, addDays(toZoned(new Date(at), zone), step), s.hour, s.minute).getTime();
  }
  return out;
}

/** The state with its list of coming occurrences rebuilt from its last check to the horizon after it. */
export function withUpcoming(state: ReminderState, zone = REMINDER_TIME_ZONE): ReminderState {
  const upcoming = state.schedules
    .flatMap((s) => occurrencesBetween(s, state.lastCheck, state.lastCheck + HORIZON_MS, zone).map((at) => ({ id: s.id, at })))
    .sort((a, b) => a.at - b.at || a.id - b.id);
  return { ...state, upcoming };
}

export interface ReminderCheck {
  /** The reminders to show now: each at most once, and only for a time within the last day. */
  due: StoredSchedule[];
  /** The state to store: checked up to now, its coming occurrences listed to the horizon from now. */
  next: ReminderState;
}

/**
 * The check run whenever the app or the worker wakes. Of the times that came
 * since the last check, only each reminder's latest counts, and only when it
 * is less than a day old: a phone left a week in a drawer gets today's
 * reminder, not a week of them at once. A clock set back is taken as it
 * stands: nothing is shown twice for the same stretch.
 */
export function checkReminders(state: ReminderState, now: number, zone = REMINDER_TIME_ZONE): ReminderCheck {
  const due =
    now > state.lastCheck
      ? state.schedules.filter((s) => occurrencesBetween(s, Math.max(state.lastCheck, now - MISSED_REMINDER_LIMIT_MS - 1), now, zone).length > 0)
      : [];
  return { due, next: withUpcoming({ ...state, lastCheck: now }, zone) };
}
