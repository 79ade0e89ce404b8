/*
 * Checks the conversion between wall-clock time in a named zone and instants, mainly around
 * Havana's two clock changes in 2026. Expected instants are written in UTC, so the results don't
 * depend on the zone of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { addDays, checkTimeZone, fromZoned, toZoned, weekdayOf } from './zoned_time';

const HAVANA = 'America/Havana';

describe('zoned time', () => {
  it.each([
    // [date, hour, minute, expected instant]
    [{ year: 2026, month: 1, day: 15 }, 9, 0, '2026-01-15T14:00:00.000Z'],
    [{ year: 2026, month: 7, day: 15 }, 9, 0, '2026-07-15T13:00:00.000Z'],
    // The spring change skips 00:00–00:59: 00:30 lands just as far after it.
    [{ year: 2026, month: 3, day: 8 }, 0, 30, '2026-03-08T05:30:00.000Z'],
    [{ year: 2026, month: 3, day: 8 }, 9, 0, '2026-03-08T13:00:00.000Z'],
    // The autumn change repeats 00:00–00:59: the earlier of the two.
    [{ year: 2026, month: 11, day: 1 }, 0, 30, '2026-11-01T04:30:00.000Z'],
    [{ year: 2026, month: 11, day: 1 }, 9, 0, '2026-11-01T14:00:00.000Z'],
  ])('%j %i:%i in Havana is %s', (date, hour, minute, iso) => {
    const at = fromZoned(HAVANA, date, hour, minute);
    expect(at.toISOString()).toBe(iso);
    // The skipped 00:30 can't be read back as entered: its instant, 05:30 UTC, shows as 01:30 in
    // Havana. Every other row must survive the round trip, including the repeated 00:30.
    if (!(date.month === 3 && hour === 0)) expect(toZoned(at, HAVANA)).toMatchObject({ ...date, hour, minute, second: 0 });
  });

  it('reads weekdays and steps calendar days across months and years', () => {
    expect(weekdayOf({ year: 2026, month: 3, day: 8 })).toBe(7);
    expect(weekdayOf({ year: 2026, month: 3, day: 9 })).toBe(1);
    expect(addDays({ year: 2026, month: 12, day: 31 }, 1)).toEqual({ year: 2027, month: 1, day: 1 });
    expect(addDays({ year: 2028, month: 3, day: 1 }, -1)).toEqual({ year: 2028, month: 2, day: 29 });
    // These two instants are one second apart, yet the clock goes from 23:59:59 on Saturday to
    // 01:00:00 on Sunday.
    expect(toZoned(new Date('2026-03-08T04:59:59Z'), HAVANA)).toMatchObject({ day: 7, hour: 23, minute: 59, weekday: 6 });
    expect(toZoned(new Date('2026-03-08T05:00:00Z'), HAVANA)).toMatchObject({ day: 8, hour: 1, minute: 0, weekday: 7 });
  });

  it('refuses a zone the platform does not know', () => {
    expect(() => checkTimeZone('Mars/Olympus_Mons')).toThrow(RangeError);
  });
});
