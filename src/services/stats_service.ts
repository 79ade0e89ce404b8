/**
 * The statistics tab's arithmetic, free of any view: which transactions a
 * period and an account filter keep, how they add up per category, the data
 * of the three charts, the period labels and the arrows' steps.
 *
 * Periods are calendar periods in local time. Havana moves its clocks at
 * midnight, so a day there can start at 01:00 or hold the hour after
 * midnight twice; every step and bound below is therefore built from
 * year/month/day fields and never from a count of milliseconds.
 *
 * One file past the usual size: periods, filters, sums and chart data share
 * those calendar rules, and split apart they would each need them again.
 */

import type { L10nKey } from './localization_service';
import type { AccountCard, Category, InternalTransactionFields } from '../models/models';
import { IconConstants, type CategoryIconName } from '../utils/icon_constants';
import { formatTwoDecimals } from '../utils/money';

export type Translate = (key: string) => string;

/** The period kinds, in the order of the tabs. */
export type TimeRange = 'day' | 'week' | 'month' | 'year' | 'custom';
export const TIME_RANGES: readonly TimeRange[] = ['day', 'week', 'month', 'year', 'custom'];

/** Localization key of each period kind's tab. */
export const TIME_RANGE_LABEL_KEYS: Readonly<Record<TimeRange, L10nKey>> = {
  day: 'day',
  week: 'week',
  month: 'month',
  year: 'year',
  custom: 'range',
};

export type AccountFilter = 'all' | 'card' | 'cash';
export type ChartKind = 'Pie' | 'Bar' | 'Line';

export interface DateRange {
  start: Date;
  end: Date;
}

/** What the screen shows: a period kind around a reference date; a custom period always has its range. */
export type StatsPeriod =
  | { range: 'day' | 'week' | 'month' | 'year'; reference: Date }
  | { range: 'custom'; reference: Date; customRange: DateRange };

/** A period as instants: from `start` included to `end` excluded. */
export interface PeriodBounds {
  start: Date;
  end: Date;
}

/** The fields of a transaction the statistics read (`cardId` may be absent). */
export type StatsTransaction = Pick<InternalTransactionFields, 'amount' | 'categoryId' | 'date' | 'cardId'>;

/** The fields of an account the filter reads. */
export type StatsAccount = Pick<AccountCard, 'id' | 'isCash'>;

/** The fields of a category the statistics show. */
export type StatsCategoryFields = Pick<Category, 'id' | 'name' | 'iconCodePoint' | 'colorValue' | 'isCustom'>;

/** Names of @mui/icons-material icons drawn for categories that no record describes. */
export type FallbackIconName = 'SwapHoriz' | 'PhoneAndroid' | 'RequestQuote' | 'Category' | 'HelpOutlineOutlined';

/**
 * A category as the statistics draw it, with the @mui/icons-material name of
 * its icon: a stored category's from its `iconCodePoint` through the category
 * icon table, a made-up one's its own.
 */
export interface StatsCategory extends StatsCategoryFields {
  iconName: CategoryIconName | FallbackIconName;
}

// ---------------------------------------------------------------------------
// Calendar arithmetic in local time

function utcCalendar(year: number, monthIndex: number, day: number): { year: number; month: number; day: number } {
  // Date.UTC would read years 0–99 as 1900–1999; setUTCFullYear does not.
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex, day);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate() };
}

/** Days in a month (monthIndex 0–11), leap years included. */
export function daysInMonth(year: number, monthIndex: number): number {
  return utcCalendar(year, monthIndex + 1, 0).day;
}

/**
 * The local date-time on the given calendar day (fields may overflow, as
 * with `new Date`) at the wall-clock time of `time`. A wall-clock time that
 * the day skips moves forward with the clock; should that leave the day,
 * the day's noon is taken instead, so the calendar day is always the one
 * asked for.
 */
function onCalendarDay(year: number, monthIndex: number, day: number, time?: Date): Date {
  const target = utcCalendar(year, monthIndex, day);
  const d = new Date(0);
  d.setFullYear(target.year, target.month, target.day);
  if (time === undefined) d.setHours(0, 0, 0, 0);
  else d.setHours(time.getHours(), time.getMinutes(), time.getSeconds(), time.getMilliseconds());
  if (d.getFullYear() !== target.year || d.getMonth() !== target.month || d.getDate() !== target.day) {
    d.setFullYear(target.year, target.month, target.day);
    d.setHours(12, 0, 0, 0);
  }
  return d;
}

/** The first instant of the date's local day (01:00 on a day whose midnight the clock skips). */
export function startOfLocalDay(date: Date): Date {
  return onCalendarDay(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The same wall-clock time `days` calendar days later (earlier when negative). */
export function addCalendarDays(date: Date, days: number): Date {
  return onCalendarDay(date.getFullYear(), date.getMonth(), date.getDate() + days, date);
}

/**
 * The same day of the month `months` months later (earlier when negative),
 * or that month's last day when it is shorter: 31 January + 1 is
 * 29 February in 2024 and 28 February in 2025.
 */
export function addCalendarMonths(date: Date, months: number): Date {
  const first = utcCalendar(date.getFullYear(), date.getMonth() + months, 1);
  const day = Math.min(date.getDate(), daysInMonth(first.year, first.month));
  return onCalendarDay(first.year, first.month, day, date);
}

/** Monday of the date's ISO week, at the start of that day. */
export function startOfWeek(date: Date): Date {
  const isoWeekdayIndex = (date.getDay() + 6) % 7; // Monday 0 … Sunday 6
  return onCalendarDay(date.getFullYear(), date.getMonth(), date.getDate() - isoWeekdayIndex);
}

// ---------------------------------------------------------------------------
// Periods

/** The instants a period covers: whole local days, from the first included to the day after the last. */
export function periodBounds(period: StatsPeriod): PeriodBounds {
  const ref = period.reference;
  const y = ref.getFullYear();
  const m = ref.getMonth();
  switch (period.range) {
    case 'day':
      return { start: startOfLocalDay(ref), end: onCalendarDay(y, m, ref.getDate() + 1) };
    case 'week': {
      const monday = startOfWeek(ref);
      return { start: monday, end: onCalendarDay(monday.getFullYear(), monday.getMonth(), monday.getDate() + 7) };
    }
    case 'month':
      return { start: onCalendarDay(y, m, 1), end: onCalendarDay(y, m + 1, 1) };
    case 'year':
      return { start: onCalendarDay(y, 0, 1), end: onCalendarDay(y + 1, 0, 1) };
    case 'custom': {
      const { start, end } = period.customRange;
      return {
        start: startOfLocalDay(start),
        end: onCalendarDay(end.getFullYear(), end.getMonth(), end.getDate() + 1),
      };
    }
  }
}

/**
 * The reference date one period later (step 1) or earlier (step -1). Days
 * and weeks move by calendar days, never by 24 hours, so no day is shown
 * twice or skipped when the clocks change. A custom range does not move.
 */
export function stepReferenceDate(range: TimeRange, reference: Date, step: 1 | -1): Date {
  switch (range) {
    case 'day':
      return addCalendarDays(reference, step);
    case 'week':
      return addCalendarDays(reference, 7 * step);
    case 'month':
      return addCalendarMonths(reference, step);
    case 'year':
      return addCalendarMonths(reference, 12 * step);
    case 'custom':
      return reference;
  }
}

// ---------------------------------------------------------------------------
// Filtering and totals

/**
 * The transactions of the period that pass the account filter, in list
 * order. Under "card" and "cash" a transaction needs an account that still
 * exists; under "all" every transaction counts, also those of a deleted
 * account or of none.
 */
export function filterStatsTransactions<T extends StatsTransaction>(
  transactions: readonly T[],
  period: StatsPeriod,
  accountFilter: AccountFilter,
  accounts: readonly StatsAccount[],
): T[] {
  const { start, end } = periodBounds(period);
  const from = start.getTime();
  const to = end.getTime();
  let isCashById: Map<string, boolean> | null = null;
  if (accountFilter !== 'all') {
    isCashById = new Map();
    for (const account of accounts) {
      if (!isCashById.has(account.id)) isCashById.set(account.id, account.isCash);
    }
  }
  const wantCash = accountFilter === 'cash';
  const kept: T[] = [];
  for (const tx of transactions) {
    const time = tx.date.getTime();
    if (!(time >= from && time < to)) continue;
    if (isCashById !== null) {
      const isCash = tx.cardId == null ? undefined : isCashById.get(tx.cardId);
      if (isCash === undefined || isCash !== wantCash) continue;
    }
    kept.push(tx);
  }
  return kept;
}

/** Whether the type toggle counts this amount: income above 0, expenses below 0, never exactly 0. */
export function countsForType(amount: number, isIncome: boolean): boolean {
  // A damaged record's NaN or infinite amount counts for neither: it would spoil every sum.
  if (!Number.isFinite(amount)) return false;
  return isIncome ? amount > 0 : amount < 0;
}

export interface CategoryTotals {
  /** Absolute amounts per category id, in the order the ids first occur in the list. */
  totals: Map<string, number>;
  grandTotal: number;
}

/** Per-category sums of the counted amounts. Currencies are added as plain numbers, unconverted. */
export function categoryTotals(transactions: readonly StatsTransaction[], isIncome: boolean): CategoryTotals {
  const totals = new Map<string, number>();
  let grandTotal = 0;
  for (const tx of transactions) {
    if (!countsForType(tx.amount, isIncome)) continue;
    const value = Math.abs(tx.amount);
    totals.set(tx.categoryId, (totals.get(tx.categoryId) ?? 0) + value);
    grandTotal += value;
  }
  return { totals, grandTotal };
}

// ---------------------------------------------------------------------------
// Categories

// The numbers these rows carry lie outside the category icon table, which
// would draw every one of them as the help icon; each gets its own icon.
interface FallbackRow {
  id: string;
  nameKey: string;
  iconCodePoint: number;
  colorValue: number;
  iconName: FallbackIconName;
}

const TRANSFERS: FallbackRow = {
  id: 'transfers',
  nameKey: 'cat_transfer',
  iconCodePoint: 57412,
  colorValue: 0xff9e9e9e,
  iconName: 'SwapHoriz',
};
const FALLBACKS: Readonly<Record<string, FallbackRow>> = {
  transfer_out: TRANSFERS,
  transfer_in: TRANSFERS,
  recharge: {
    id: 'recharge',
    nameKey: 'cat_recharge',
    iconCodePoint: 58934,
    colorValue: 0xff2196f3,
    iconName: 'PhoneAndroid',
  },
  income_request: {
    id: 'income_request',
    nameKey: 'cat_request',
    iconCodePoint: 61894,
    colorValue: 0xff4caf50,
    iconName: 'RequestQuote',
  },
  general: {
    id: 'general',
    nameKey: 'cat_general',
    iconCodePoint: 59534,
    colorValue: 0xff607d8b,
    iconName: 'Category',
  },
};
const UNKNOWN: FallbackRow = {
  id: 'unknown',
  nameKey: 'cat_unknown',
  iconCodePoint: 59645,
  colorValue: 0xff9e9e9e,
  iconName: 'HelpOutlineOutlined',
};

/**
 * The category a transaction's id stands for in the statistics: the first
 * stored one with that id (a built-in under its localized name, a custom
 * one as stored), else a made-up category that is never stored.
 */
export function resolveStatsCategory(
  categories: readonly StatsCategoryFields[],
  categoryId: string,
  t: Translate,
): StatsCategory {
  const stored = categories.find((c) => c.id === categoryId);
  if (stored !== undefined) {
    const { id, name, iconCodePoint, colorValue, isCustom } = stored;
    return {
      id,
      name: id.startsWith('cat_') ? t(id) : name,
      iconCodePoint,
      colorValue,
      isCustom,
      iconName: IconConstants.getCategoryIcon(iconCodePoint),
    };
  }
  const row = (Object.hasOwn(FALLBACKS, categoryId) ? FALLBACKS[categoryId] : undefined) ?? UNKNOWN;
  return {
    id: row.id,
    name: t(row.nameKey),
    iconCodePoint: row.iconCodePoint,
    colorValue: row.colorValue,
    isCustom: false,
    iconName: row.iconName,
  };
}

function byValueDescending(totals: Map<string, number>): Array<[string, number]> {
  // Array.prototype.sort is stable: equal totals keep their first-seen order.
  return [...totals.entries()].sort((a, b) => b[1] - a[1]);
}

function twoDecimals(value: number): string {
  return Number.isFinite(value) ? formatTwoDecimals(value) : String(value);
}

/** The summary card's total: "$" and two decimals, no sign. */
export function formatStatsTotal(grandTotal: number): string {
  return `$${twoDecimals(grandTotal)}`;
}

export interface RankedCategory {
  categoryId: string;
  category: StatsCategory;
  amount: number;
  /** Share of the grand total in percent. */
  share: number;
  /** "12.3%" */
  shareText: string;
  /** "+$12.00" for income, "-$12.00" for expenses. */
  amountText: string;
}

/** The category list under the chart, largest first; empty unless the grand total is above 0. */
export function rankCategories(
  { totals, grandTotal }: CategoryTotals,
  isIncome: boolean,
  categories: readonly StatsCategoryFields[],
  t: Translate,
): RankedCategory[] {
  if (!(grandTotal > 0)) return [];
  return byValueDescending(totals).map(([categoryId, amount]) => {
    const share = (amount / grandTotal) * 100;
    return {
      categoryId,
      category: resolveStatsCategory(categories, categoryId, t),
      amount,
      share,
      shareText: `${share.toFixed(1)}%`,
      amountText: `${isIncome ? '+' : '-'}$${twoDecimals(amount)}`,
    };
  });
}

// ---------------------------------------------------------------------------
// Charts

/** The chart an `AppProvider.chartType` value draws; anything unknown draws the pie. */
export function chartKind(chartType: string): ChartKind {
  return chartType === 'Bar' || chartType === 'Line' ? chartType : 'Pie';
}

export const PIE_CENTER_RADIUS = 40;

export interface PieSection {
  categoryId: string;
  category: StatsCategory;
  /** Share of the grand total in percent. */
  value: number;
  /** The share without decimals: "25%". */
  title: string;
  radius: number;
  titleSize: number;
}

/** One section per category, in first-seen order; the touched one drawn larger. */
export function pieSections(
  { totals, grandTotal }: CategoryTotals,
  categories: readonly StatsCategoryFields[],
  t: Translate,
  touchedIndex: number,
): PieSection[] {
  if (grandTotal === 0) return [];
  return [...totals.entries()].map(([categoryId, amount], index) => {
    const value = (amount / grandTotal) * 100;
    const touched = index === touchedIndex;
    return {
      categoryId,
      category: resolveStatsCategory(categories, categoryId, t),
      value,
      title: `${value.toFixed(0)}%`,
      radius: touched ? 60 : 50,
      titleSize: touched ? 20 : 14,
    };
  });
}

export const MAX_BARS = 5;

export interface ChartBar {
  categoryId: string;
  category: StatsCategory;
  value: number;
  /** The tooltip's figure, without decimals. */
  valueText: string;
}

export interface BarChartData {
  bars: ChartBar[];
  maxY: number;
}

/** An axis top 20 % above the highest value; an axis of height 0 cannot be drawn, so never below 1. */
function axisTop(largest: number): number {
  return largest > 0 ? largest * 1.2 : 1;
}

/** The five largest categories, largest first, on an axis 20 % above the first. */
export function barChartData(
  { totals }: CategoryTotals,
  categories: readonly StatsCategoryFields[],
  t: Translate,
): BarChartData {
  const bars = byValueDescending(totals)
    .slice(0, MAX_BARS)
    .map(([categoryId, value]) => ({
      categoryId,
      category: resolveStatsCategory(categories, categoryId, t),
      value,
      valueText: value.toFixed(0),
    }));
  return { bars, maxY: axisTop(bars.length > 0 ? bars[0].value : 0) };
}

export interface LinePoint {
  /** Day of the month, from 1. */
  x: number;
  y: number;
}

export interface LineChartData {
  /** One point per day of the reference date's month. */
  points: LinePoint[];
  maxY: number;
}

/**
 * The counted amounts per day of the reference date's month. Only
 * transactions of that month count: a year or a range across months would
 * otherwise pile the 5th of every month onto the same point.
 */
export function lineChartData(
  transactions: readonly StatsTransaction[],
  isIncome: boolean,
  reference: Date,
): LineChartData {
  const year = reference.getFullYear();
  const month = reference.getMonth();
  const days = daysInMonth(year, month);
  const sums = new Array<number>(days).fill(0);
  for (const tx of transactions) {
    if (!countsForType(tx.amount, isIncome)) continue;
    const date = tx.date;
    if (date.getMonth() !== month || date.getFullYear() !== year) continue;
    sums[date.getDate() - 1] += Math.abs(tx.amount);
  }
  let largest = 0;
  for (const value of sums) if (value > largest) largest = value;
  return { points: sums.map((y, i) => ({ x: i + 1, y })), maxY: axisTop(largest) };
}

// ---------------------------------------------------------------------------
// Labels

type Skeleton = 'yMMMMd' | 'yMMMM' | 'y' | 'MMMd';

const SKELETON_OPTIONS: Readonly<Record<Skeleton, Intl.DateTimeFormatOptions>> = {
  yMMMMd: { year: 'numeric', month: 'long', day: 'numeric' },
  yMMMM: { year: 'numeric', month: 'long' },
  y: { year: 'numeric' },
  MMMd: { month: 'short', day: 'numeric' },
};

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string, skeleton: Skeleton): Intl.DateTimeFormat {
  const key = `${locale}|${skeleton}`;
  let f = formatters.get(key);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat(locale, SKELETON_OPTIONS[skeleton]);
    } catch {
      // A malformed language tag must not take the whole tab down.
      f = new Intl.DateTimeFormat('es', SKELETON_OPTIONS[skeleton]);
    }
    formatters.set(key, f);
  }
  return f;
}

/** The date in one of the locale skeletons ("yMMMMd", "yMMMM", "y", "MMMd"). */
export function formatSkeleton(date: Date, skeleton: Skeleton, locale: string): string {
  return formatter(locale, skeleton).format(date);
}

/** The navigator's label of the period, in the screen's language ("es", "en", "fr"). */
export function periodLabel(period: StatsPeriod, locale: string): string {
  const ref = period.reference;
  switch (period.range) {
    case 'day':
      return formatSkeleton(ref, 'yMMMMd', locale);
    case 'week': {
      const monday = startOfWeek(ref);
      const sunday = addCalendarDays(monday, 6);
      return `${formatSkeleton(monday, 'MMMd', locale)} - ${formatSkeleton(sunday, 'MMMd', locale)}`;
    }
    case 'month':
      return formatSkeleton(ref, 'yMMMM', locale);
    case 'year':
      return formatSkeleton(ref, 'y', locale);
    case 'custom': {
      const { start, end } = period.customRange;
      return `${formatSkeleton(start, 'MMMd', locale)} - ${formatSkeleton(end, 'MMMd', locale)}`;
    }
  }
}

/** The summary card's title: "Gastos (Mes)". */
export function dynamicTitle(isIncome: boolean, range: TimeRange, t: Translate): string {
  return `${t(isIncome ? 'income' : 'expense')} (${t(TIME_RANGE_LABEL_KEYS[range])})`;
}

// ---------------------------------------------------------------------------
// Pickers

/** First day both pickers offer. */
export function pickerFirstDate(): Date {
  return new Date(2020, 0, 1);
}

/** Last day both pickers offer. */
export function pickerLastDate(): Date {
  return new Date(2030, 0, 1);
}

/**
 * Where a picker opens for this date: the date itself inside the pickers'
 * days, else the nearest of the first and last day (the arrows can take the
 * reference date anywhere, and a picker opened outside its days breaks).
 */
export function clampToPickerRange(date: Date): Date {
  const first = pickerFirstDate();
  const last = pickerLastDate();
  const day = startOfLocalDay(date).getTime();
  if (!(day >= first.getTime())) return first;
  if (day > last.getTime()) return last;
  return date;
}

/** The reference date a picked day becomes: that day at its start. */
export function pickedReferenceDate(picked: Date): Date {
  return startOfLocalDay(picked);
}

/** The range the range picker opens at: the last one picked, else the past seven days, inside the pickers' days. */
export function initialPickerRange(customRange: DateRange | null, now: Date): DateRange {
  const range = customRange ?? { start: addCalendarDays(now, -7), end: now };
  return { start: clampToPickerRange(range.start), end: clampToPickerRange(range.end) };
}

// ---------------------------------------------------------------------------
// One build of the tab

export interface StatsInput {
  transactions: readonly StatsTransaction[];
  categories: readonly StatsCategoryFields[];
  accounts: readonly StatsAccount[];
  period: StatsPeriod;
  accountFilter: AccountFilter;
  isIncome: boolean;
  /** `AppProvider.chartType`. */
  chartType: string;
  touchedIndex: number;
  t: Translate;
}

export type StatsChart =
  | { kind: 'Pie'; sections: PieSection[] }
  | { kind: 'Bar'; data: BarChartData }
  | { kind: 'Line'; data: LineChartData };

export interface StatsView {
  grandTotal: number;
  totalText: string;
  /** Null when the grand total is 0: the chart area shows its empty state. */
  chart: StatsChart | null;
  ranked: RankedCategory[];
}

/** Everything the tab shows for one build; only the chart that is chosen is computed. */
export function computeStats(input: StatsInput): StatsView {
  const filtered = filterStatsTransactions(input.transactions, input.period, input.accountFilter, input.accounts);
  const totals = categoryTotals(filtered, input.isIncome);
  const { grandTotal } = totals;
  let chart: StatsChart | null = null;
  if (grandTotal !== 0) {
    const kind = chartKind(input.chartType);
    if (kind === 'Bar') chart = { kind, data: barChartData(totals, input.categories, input.t) };
    else if (kind === 'Line') chart = { kind, data: lineChartData(filtered, input.isIncome, input.period.reference) };
    else chart = { kind, sections: pieSections(totals, input.categories, input.t, input.touchedIndex) };
  }
  return {
    grandTotal,
    totalText: formatStatsTotal(grandTotal),
    chart,
    ranked: rankCategories(totals, input.isIncome, input.categories, input.t),
  };
}
