/**
 * The reminders as kept on the device, shared by the app and the service
 * worker (src/services/reminder_worker.ts): each schedule's texts and rule,
 * up to when they were checked, and the instants of the coming occurrences
 * (which a worker of an earlier version, still running until it is
 * replaced, acts on without computing any).
 */

/** The key under which the state lives in the worker-shared store. */
export const REMINDER_STATE_KEY = 'reminders';

/** The tag of the worker's periodic wake-up. */
export const REMINDER_SYNC_TAG = 'quillpenny-reminders';

export interface StoredSchedule {
  id: number;
  channelId: string;
  title: string;
  body: string;
  /** 'daily' at hour:minute, or 'weekly' on weekday (Monday 1 … Sunday 7) at hour:minute. */
  repeat: 'daily' | 'weekly';
  weekday: number | null;
  hour: number;
  minute: number;
  /** When it was scheduled (ms since the epoch): no occurrence before it counts. */
  since: number;
}

export interface ReminderState {
  version: 1;
  /** Up to when (ms) reminders have been shown or passed over. */
  lastCheck: number;
  schedules: StoredSchedule[];
  /** Occurrences after `lastCheck`, earliest first, for the worker. */
  upcoming: { id: number; at: number }[];
  /** Payloads of taps the worker took while no window was open. */
  taps: (string | null)[];
}

export function emptyReminderState(lastCheck: number): ReminderState {
  return { version: 1, lastCheck, schedules: [], upcoming: [], taps: [] };
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

function isSchedule(x: unknown): x is StoredSchedule {
  if (typeof x !== 'object' || x === null) return false;
  const s = x as Record<string, unknown>;
  return (
    isInt(s.id) &&
    typeof s.channelId === 'string' &&
    typeof s.title === 'string' &&
    typeof s.body === 'string' &&
    (s.repeat === 'daily' || (s.repeat === 'weekly' && isInt(s.weekday) && s.weekday >= 1 && s.weekday <= 7)) &&
    isInt(s.hour) &&
    isInt(s.minute) &&
    isInt(s.since)
  );
}

/** The stored state, or null when there is none or it cannot be read (it is then rebuilt). */
export function parseReminderState(text: string | null): ReminderState | null {
  if (text === null) return null;
  let x: unknown;
  try {
    x = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof x !== 'object' || x === null) return null;
  const s = x as Record<string, unknown>;
  if (s.version !== 1 || !isInt(s.lastCheck) || !Array.isArray(s.schedules) || !s.schedules.every(isSchedule)) return null;
  const upcoming = Array.isArray(s.upcoming) ? s.upcoming.filter((u): u is { id: number; at: number } => isInt(u?.id) && isInt(u?.at)) : [];
  const taps = Array.isArray(s.taps) ? s.taps.filter((t): t is string | null => t === null || typeof t === 'string') : [];
  return { version: 1, lastCheck: s.lastCheck, schedules: s.schedules, upcoming, taps };
}
