// The periods a closing covers and where each one starts.

export type ClosingPeriod = 'daily' | 'weekly' | 'monthly';

export const CLOSING_PERIODS: readonly ClosingPeriod[] = ['daily', 'weekly', 'monthly'];

/** The text a closing stores as its period type, and its toggle shows. */
export function closingPeriodType(period: ClosingPeriod): string {
  switch (period) {
    case 'weekly':
      return 'Semanal';
    case 'monthly':
      return 'Mensual';
    default:
      return 'Diario';
  }
}

/**
 * Midnight, local time, of the period's first day: today, the Monday of this
 * week, or the first of this month. The day is found on the calendar, not by
 * going back whole 24-hour days: across a clock change that would land an
 * hour off, on the wrong side of a midnight. Where a clock change skips
 * midnight, the Date constructor answers the first instant the day has.
 */
export function closingPeriodStart(period: ClosingPeriod, now: Date): Date {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  switch (period) {
    case 'weekly': {
      // getDay: 0 is Sunday; the week runs Monday to Sunday.
      const daysSinceMonday = (now.getDay() + 6) % 7;
      return new Date(y, m, d - daysSinceMonday);
    }
    case 'monthly':
      return new Date(y, m, 1);
    default:
      return new Date(y, m, d);
  }
}

export interface ClosingWindow {
  period: ClosingPeriod;
  periodType: string;
  startDate: Date;
  endDate: Date;
}

/** The window a closing made at `now` covers: from its period's start to `now`. */
export function closingWindow(period: ClosingPeriod, now: Date): ClosingWindow {
  return { period, periodType: closingPeriodType(period), startDate: closingPeriodStart(period, now), endDate: new Date(now.getTime()) };
}
