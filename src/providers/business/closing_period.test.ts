import { describe, expect, it } from 'vitest';
import { closingPeriodStart, closingPeriodType, closingWindow, type ClosingPeriod } from './closing_period';

// Local times, America/Havana (the tests run in that zone). Cuba moves its
// clocks at midnight: on 8 March 2026 the day starts at 01:00, and on
// 1 November 2026 the hour after midnight comes twice.
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('closing period start', () => {
  const cases: [string, ClosingPeriod, Date, Date][] = [
    ['daily: today at midnight', 'daily', at(2026, 11, 18, 15, 30), at(2026, 11, 18, 0)],
    ['weekly on a Monday: today', 'weekly', at(2026, 11, 16, 9), at(2026, 11, 16, 0)],
    ['weekly on a Sunday: six days earlier', 'weekly', at(2026, 11, 15, 23, 59), at(2026, 11, 9, 0)],
    ['weekly on a Wednesday', 'weekly', at(2026, 11, 18, 0, 5), at(2026, 11, 16, 0)],
    ['weekly across the month start', 'weekly', at(2026, 12, 2), at(2026, 11, 30, 0)],
    ['weekly across the year start', 'weekly', at(2027, 1, 1), at(2026, 12, 28, 0)],
    ['monthly: the first of the month', 'monthly', at(2026, 11, 18), at(2026, 11, 1, 0)],
    // The clock changes inside these weeks: whole 24-hour steps back from now would land an hour off.
    ['weekly, the Sunday clocks go forward', 'weekly', at(2026, 3, 8, 1, 30), at(2026, 3, 2, 0)],
    ['weekly, the Sunday clocks go back', 'weekly', at(2026, 11, 1, 23, 30), at(2026, 10, 26, 0)],
    ['weekly, the week after clocks went forward', 'weekly', at(2026, 3, 12, 0, 30), at(2026, 3, 9, 0)],
  ];
  it.each(cases)('%s', (_, period, now, start) => {
    expect(closingPeriodStart(period, now)).toEqual(start);
  });

  it('finds the Monday on the calendar where the clock moves mid-week', () => {
    // Israel moves its clocks forward on a Friday: five 24-hour days back
    // from Saturday 00:30 is Sunday 23:30, the week before.
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Jerusalem';
    try {
      expect(closingPeriodStart('weekly', at(2026, 3, 28, 0, 30))).toEqual(at(2026, 3, 23, 0));
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('starts a day whose midnight is skipped at its first instant', () => {
    const start = closingPeriodStart('daily', at(2026, 3, 8, 10));
    expect(start.getDate()).toBe(8);
    expect(start.getHours()).toBe(1);
    expect(new Date(start.getTime() - 1).getDate()).toBe(7);
  });

  it('starts a day whose first hour comes twice at the earlier midnight', () => {
    const start = closingPeriodStart('daily', at(2026, 11, 1, 10));
    expect(start.getHours()).toBe(0);
    expect(new Date(start.getTime() - 1).getDate()).toBe(31);
  });

  it('gives the same start for daily and monthly on the first of a month', () => {
    const now = at(2026, 12, 1, 18);
    expect(closingPeriodStart('daily', now)).toEqual(closingPeriodStart('monthly', now));
  });

  it('names the stored period types and spans the window to now', () => {
    expect((['daily', 'weekly', 'monthly'] as const).map(closingPeriodType)).toEqual(['Diario', 'Semanal', 'Mensual']);
    const now = at(2026, 11, 18, 15, 30);
    expect(closingWindow('weekly', now)).toEqual({ period: 'weekly', periodType: 'Semanal', startDate: at(2026, 11, 16, 0), endDate: now });
  });
});
