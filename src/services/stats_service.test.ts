// Periods are local calendar periods; the cases are written for America/Havana,
// whose clocks jump at midnight (00:00 → 01:00 in March, 01:00 → 00:00 in November).
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  barChartData,
  categoryTotals,
  chartKind,
  clampToPickerRange,
  computeStats,
  dynamicTitle,
  filterStatsTransactions,
  initialPickerRange,
  lineChartData,
  periodLabel,
  pickedReferenceDate,
  pieSections,
  rankCategories,
  resolveStatsCategory,
  startOfLocalDay,
  stepReferenceDate,
  type AccountFilter,
  type StatsAccount,
  type StatsCategoryFields,
  type StatsPeriod,
  type StatsTransaction,
  type TimeRange,
} from './stats_service';

/**
 * Reaches the second 00:30 of 2 November 2025 by adding real elapsed time. Year, month, day and
 * hour fields cannot name it, since both passes of that hour read the same on the clock.
 */
const HOUR = 3_600_000;
/**
 * Stands in for the translator by echoing its key in angle brackets, so an expected '<cat_food>'
 * proves the name went through translation while plain text proves it came from the stored record.
 */
const t = (key: string) => `<${key}>`;

/** Local wall-clock date: month is 1–12 here for readability. */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

/** The local calendar day and time of a date, to read results in the zone's own terms. */
const local = (date: Date) => {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}`;
};
/**
 * Keeps the first ten characters, so '2025-03-09 01:00' becomes '2025-03-09' and a day that starts
 * at 01:00 compares like any other.
 */
const day = (date: Date) => local(date).slice(0, 10);

/**
 * Shared by all the cases here and never reset, so an id depends on how many records were made
 * before it. Compare records with each other, not with a literal id.
 */
let nextId = 0;
/**
 * The sign of the amount decides the type: below 0 is an expense, above 0 is income. The defaults
 * give a food record without an account, which passes the account filter only under 'all'.
 */
const tx = (amount: number, date: Date, categoryId = 'cat_food', cardId: string | null = null): StatsTransaction => ({
  amount,
  date,
  categoryId,
  cardId,
  // A unique field per record, so that toEqual on lists tells records apart.
  ...{ id: `t${nextId++}` },
});

/**
 * The custom kind is excluded because StatsPeriod requires a customRange with it, which this
 * helper has no way to supply.
 */
const range = (r: Exclude<TimeRange, 'custom'>, reference: Date): StatsPeriod => ({ range: r, reference });
/**
 * The start doubles as the reference date. The bounds of a custom period come from customRange
 * alone, so the reference has no effect on what the filter keeps.
 */
const custom = (start: Date, end: Date): StatsPeriod => ({ range: 'custom', reference: start, customRange: { start, end } });

// Fails on its own when the process runs in another zone, which explains the clock-change failures
// that would follow in the tables. Midnight at UTC-5 would be 05:00Z as well, so the local reading
// below is needed to show that the clock has already jumped.
it('runs in America/Havana, which the tables below assume', () => {
  // 9 March 2025 has no midnight: the day starts at 01:00 (UTC-4).
  expect(at(2025, 3, 9).toISOString()).toBe('2025-03-09T05:00:00.000Z');
  // Asking for 00:00 on a day that lacks it makes Date move forward by the skipped hour. The
  // service relies on the same behaviour when it looks for the start of a day.
  expect(local(at(2025, 3, 9))).toBe('2025-03-09 01:00');
});

describe('periods', () => {
  // [name, period, dates inside, dates outside]
  const cases: Array<[string, StatsPeriod, Date[], Date[]]> = [
    [
      'a week with a Sunday reference runs from the Monday six days before',
      range('week', at(2025, 3, 23, 15)),
      [at(2025, 3, 17, 0, 0), at(2025, 3, 20, 12), at(2025, 3, 23, 23, 59), at(2025, 3, 23, 23, 59, 59, 999)],
      [at(2025, 3, 16, 23, 59, 59, 999), at(2025, 3, 24, 0, 0)],
    ],
    [
      'a week with a Monday reference runs to the next Sunday',
      range('week', at(2025, 3, 24, 0, 0)),
      [at(2025, 3, 24, 0, 0), at(2025, 3, 30, 23, 59)],
      [at(2025, 3, 23, 23, 59), at(2025, 3, 31, 0, 0)],
    ],
    [
      'the week that ends on the day the clocks go forward',
      range('week', at(2025, 3, 9, 12)),
      [at(2025, 3, 3, 0, 0), at(2025, 3, 9, 1, 0), at(2025, 3, 9, 23, 59)],
      [at(2025, 3, 2, 23, 59), at(2025, 3, 10, 0, 0)],
    ],
    [
      'a custom range of 1 to 3 March holds the evening of 3 March',
      custom(at(2025, 3, 1), at(2025, 3, 3)),
      [at(2025, 3, 1, 0, 0), at(2025, 3, 2, 12), at(2025, 3, 3, 22, 0), at(2025, 3, 3, 23, 59)],
      [at(2025, 2, 28, 23, 59), at(2025, 3, 4, 0, 0)],
    ],
    [
      'a custom range picked with times of day still covers whole days',
      custom(at(2025, 3, 1, 18), at(2025, 3, 3, 9)),
      [at(2025, 3, 1, 0, 0), at(2025, 3, 3, 22, 0)],
      [at(2025, 2, 28, 23, 59), at(2025, 3, 4, 0, 0)],
    ],
    [
      'a custom range of one day',
      custom(at(2025, 3, 3), at(2025, 3, 3)),
      [at(2025, 3, 3, 0, 0), at(2025, 3, 3, 23, 59)],
      [at(2025, 3, 2, 23, 59), at(2025, 3, 4, 0, 0)],
    ],
    [
      'the day the clocks go forward starts at 01:00',
      range('day', at(2025, 3, 9, 12)),
      [at(2025, 3, 9, 1, 0), at(2025, 3, 9, 23, 59)],
      [at(2025, 3, 8, 23, 59, 59, 999), at(2025, 3, 10, 0, 0)],
    ],
    [
      'the day the clocks go back holds the hour after midnight twice',
      range('day', at(2025, 11, 2, 12)),
      [at(2025, 11, 2, 0, 30), new Date(at(2025, 11, 2, 0, 30).getTime() + HOUR), at(2025, 11, 2, 23, 59)],
      [at(2025, 11, 1, 23, 59), at(2025, 11, 3, 0, 0)],
    ],
    [
      'a leap February',
      range('month', at(2024, 2, 10)),
      [at(2024, 2, 1, 0, 0), at(2024, 2, 29, 23, 59)],
      [at(2024, 1, 31, 23, 59), at(2024, 3, 1, 0, 0)],
    ],
    [
      'a year',
      range('year', at(2025, 6, 1)),
      [at(2025, 1, 1, 0, 0), at(2025, 12, 31, 23, 59, 59, 999)],
      [at(2024, 12, 31, 23, 59), at(2026, 1, 1, 0, 0)],
    ],
  ];

  // Rows give instants on both sides of each bound. The start is included and the end excluded, so
  // 23:59:59.999 on the last day is kept while 00:00 on the next day is not.
  it.each(cases)('%s', (_name, period, inside, outside) => {
    // Inside dates go first, and the filter keeps list order, so the kept records must line up one
    // by one with the inside column. The amount is irrelevant, because filtering never looks at
    // it.
    const all = [...inside, ...outside].map((date) => tx(-1, date));
    // The account list can stay empty because 'all' skips the account lookup altogether.
    const kept = filterStatsTransactions(all, period, 'all', []);
    // On 2 November the two 00:30 instants give the same text, but the list still has to hold that
    // text twice, so dropping either pass of the repeated hour fails.
    expect(kept.map((k) => local(k.date))).toEqual(inside.map(local));
  });

  it('keeps the list order and drops dates that are not dates', () => {
    // The dates are deliberately out of order, the 5th before the 2nd, to show that nothing is
    // sorted. The NaN time fails both comparisons in the filter, which skips whatever is not
    // proven to lie within the bounds.
    const list = [tx(-1, at(2025, 3, 5)), tx(-2, new Date(Number.NaN)), tx(-3, at(2025, 3, 2))];
    expect(filterStatsTransactions(list, range('month', at(2025, 3, 1)), 'all', [])).toEqual([list[0], list[2]]);
  });
});

describe('period steps', () => {
  // [name, range, from, step, to]
  const cases: Array<[string, TimeRange, Date, 1 | -1, string]> = [
    ['31 January to February of a leap year', 'month', at(2024, 1, 31, 10), 1, '2024-02-29 10:00'],
    ['31 January to February', 'month', at(2025, 1, 31, 10), 1, '2025-02-28 10:00'],
    ['31 January back to December', 'month', at(2025, 1, 31, 10), -1, '2024-12-31 10:00'],
    ['31 March back to February', 'month', at(2025, 3, 31, 10), -1, '2025-02-28 10:00'],
    ['15 December to January of the next year', 'month', at(2025, 12, 15), 1, '2026-01-15 00:00'],
    ['29 February to the next year', 'year', at(2024, 2, 29, 8), 1, '2025-02-28 08:00'],
    ['29 February to the year before', 'year', at(2024, 2, 29, 8), -1, '2023-02-28 08:00'],
    ['a year keeps day and month', 'year', at(2025, 7, 4, 8), -1, '2024-07-04 08:00'],
    ['a week back over the clocks going forward', 'week', at(2025, 3, 10, 0, 0), -1, '2025-03-03 00:00'],
    ['a week forward over the clocks going back', 'week', at(2025, 10, 27, 0, 0), 1, '2025-11-03 00:00'],
    ['a day forward from the first midnight of the day the clocks go back', 'day', at(2025, 11, 2, 0, 0), 1, '2025-11-03 00:00'],
    ['a day back from the midnight after the clocks went forward', 'day', at(2025, 3, 10, 0, 0), -1, '2025-03-09 01:00'],
    ['a custom range does not move', 'custom', at(2025, 3, 1), 1, '2025-03-01 00:00'],
  ];
  // Month and year steps clamp to the length of the target month: from 31 January 2024 the day
  // becomes min(31, 29) = 29, while in 2025 it becomes 28. A year is twelve month steps at once,
  // so 29 February clamps the same way.
  it.each(cases)('%s', (_name, r, from, step, expected) => {
    // The text includes the hour and minute, so a step that reaches the right day but shifts the
    // wall clock fails too.
    expect(local(stepReferenceDate(r, from, step))).toBe(expected);
  });

  // Each clock change of 2025 and 2026, swept by day from three days before
  // to three days after, starting at several times of day.
  const changes: Array<[string, Date]> = [
    ['clocks forward, 9 March 2025', at(2025, 3, 9, 12)],
    ['clocks back, 2 November 2025', at(2025, 11, 2, 12)],
    ['clocks forward, 8 March 2026', at(2026, 3, 8, 12)],
    ['clocks back, 1 November 2026', at(2026, 11, 1, 12)],
  ];
  // Times just after midnight are the delicate ones, because 00:00 and 00:30 do not exist on the
  // day the clocks go forward. Noon and 23:30 check that ordinary times and the late edge of a day
  // behave the same.
  const startTimes: Array<[string, number, number]> = [['00:00', 0, 0], ['00:30', 0, 30], ['01:00', 1, 0], ['12:00', 12, 0], ['23:30', 23, 30]];

  describe.each(changes)('day steps around %s', (_name, change) => {
    // Builds the expected day independently of the service, at noon, where no clock change occurs.
    // Offsets may leave the month: 1 November minus 3 gives day -2, which Date reads as 29
    // October.
    const calendar = (offset: number) => {
      const d = new Date(change.getFullYear(), change.getMonth(), change.getDate() + offset, 12);
      return day(d);
    };
    const expectedDays = [-3, -2, -1, 0, 1, 2, 3].map(calendar);

    it.each(startTimes)('shows every day once going forward from %s', (_time, h, min) => {
      // The month goes back from Date's 0–11 to the 1–12 that the helper takes. Dropping the + 1
      // would move the sweep a month away from the clock change.
      const first = at(change.getFullYear(), change.getMonth() + 1, change.getDate() - 3, h, min);
      const seen = [first];
      // Each step starts from the previous result, as repeated taps on an arrow would, so drift
      // can build up. From 00:30 the sweep over 9 March 2025 lands on 01:30 and stays at 01:30
      // from then on. Six steps and the start make the seven expected days.
      for (let i = 0; i < 6; i++) seen.push(stepReferenceDate('day', seen[seen.length - 1], 1));
      expect(seen.map(day)).toEqual(expectedDays);
    });

    it.each(startTimes)('shows every day once going back from %s', (_time, h, min) => {
      const last = at(change.getFullYear(), change.getMonth() + 1, change.getDate() + 3, h, min);
      const seen = [last];
      for (let i = 0; i < 6; i++) seen.push(stepReferenceDate('day', seen[seen.length - 1], -1));
      // The sweep runs from late to early, so the list is turned round to compare with the
      // ascending days. The reversal acts on the new array that map returns, not on the dates
      // themselves.
      expect(seen.map(day).reverse()).toEqual(expectedDays);
    });

    it('shows every week once, each from its Monday', () => {
      const labels: string[] = [];
      // The four changes fall on Sundays, so 13 days earlier is a Monday, for example 24 February
      // for 9 March 2025. Starting at its midnight is the strict case: losing one hour would land
      // on Sunday and show the previous week again.
      let ref = at(change.getFullYear(), change.getMonth() + 1, change.getDate() - 13, 0, 0);
      for (let i = 0; i < 4; i++) {
        labels.push(periodLabel(range('week', ref), 'en'));
        ref = stepReferenceDate('week', ref, 1);
      }
      // The set drops duplicates, so a week shown twice would leave fewer than four labels.
      expect(new Set(labels).size).toBe(4);
      for (let i = 0; i < 3; i++) ref = stepReferenceDate('week', ref, -1);
      // Four steps forward and three back leave the reference one week after the start, which is
      // the second label. For 9 March 2025 that is the week of 3 March.
      expect(periodLabel(range('week', ref), 'en')).toBe(labels[1]);
    });
  });

  it('keeps the day of a month across a clock change', () => {
    // 00:30 is skipped on 9 March, so the time moves on to 01:30 while the day stays the 9th.
    expect(local(stepReferenceDate('month', at(2025, 2, 9, 0, 30), 1))).toBe('2025-03-09 01:30');
    // The way back does not restore 00:30. A step knows only the date it is given, so the 01:30
    // reached in March is carried into February.
    expect(local(stepReferenceDate('month', at(2025, 3, 9, 1, 30), -1))).toBe('2025-02-09 01:30');
  });
});

describe('account filter', () => {
  // The filter goes by isCash and never by how an id reads, so the third account must count as a
  // card.
  const accounts: StatsAccount[] = [
    { id: 'bandec', isCash: false },
    { id: 'wallet', isCash: true },
    { id: 'efectivo-seed', isCash: false }, // named like cash, but a card
  ];
  const march = range('month', at(2025, 3, 15));
  // Each record has its own amount, so the amounts alone tell which records were kept. The last
  // three have no match among the accounts: an id that is not listed, a null and a missing field.
  const list = [
    tx(-10, at(2025, 3, 2), 'cat_food', 'bandec'),
    tx(-20, at(2025, 3, 3), 'cat_food', 'wallet'),
    tx(-30, at(2025, 3, 4), 'cat_food', 'efectivo-seed'),
    tx(-40, at(2025, 3, 5), 'cat_food', 'deleted-account'),
    tx(-50, at(2025, 3, 6), 'cat_food', null),
    { amount: -60, date: at(2025, 3, 7), categoryId: 'cat_food' }, // cardId absent
  ];
  const cases: Array<[AccountFilter, number[]]> = [
    ['all', [-10, -20, -30, -40, -50, -60]],
    ['card', [-10, -30]],
    ['cash', [-20]],
  ];
  it.each(cases)('%s keeps %j', (filter, amounts) => {
    expect(filterStatsTransactions(list, march, filter, accounts).map((k) => k.amount)).toEqual(amounts);
  });

  it("counts a deleted account's transactions under all only", () => {
    const totalsOf = (filter: AccountFilter) =>
      categoryTotals(filterStatsTransactions(list, march, filter, accounts), false).grandTotal;
    // 10 + 20 + 30 + 40 + 50 + 60 = 210, with the records that match no account included.
    expect(totalsOf('all')).toBe(210);
    // Cards give 10 + 30 = 40 and cash gives 20. The remaining 150 of the 210 belongs to the
    // records without a listed account, so the two narrower filters do not add up to 'all'.
    expect(totalsOf('card') + totalsOf('cash')).toBe(60);
  });
});

describe('totals', () => {
  // Food appears twice with another category in between, so its amounts must be joined under its
  // first position: 10 + 2.5 = 12.5, still ahead of transport.
  const list = [
    tx(-10, at(2025, 3, 1), 'cat_food'),
    tx(25, at(2025, 3, 1), 'cat_salary'),
    tx(0, at(2025, 3, 1), 'cat_food'),
    tx(-5, at(2025, 3, 2), 'cat_transport'),
    tx(-2.5, at(2025, 3, 3), 'cat_food'),
    tx(15, at(2025, 3, 3), 'cat_gifts'),
    // Damaged records count for neither.
    tx(Number.NaN, at(2025, 3, 3), 'cat_food'),
    tx(-Infinity, at(2025, 3, 3), 'cat_food'),
    tx(Infinity, at(2025, 3, 3), 'cat_gifts'),
  ];
  const cases: Array<[string, boolean, Array<[string, number]>, number]> = [
    ['expenses, in first-seen order', false, [['cat_food', 12.5], ['cat_transport', 5]], 17.5],
    ['income', true, [['cat_salary', 25], ['cat_gifts', 15]], 40],
  ];
  it.each(cases)('%s; 0 and damaged amounts count as neither', (_name, isIncome, entries, grand) => {
    const totals = categoryTotals(list, isIncome);
    // The map is spread into an array so that the order of the entries is compared as well as
    // their sums; the pie draws its sections in this order.
    expect([...totals.totals.entries()]).toEqual(entries);
    expect(totals.grandTotal).toBe(grand);
  });

  it('adds currencies as plain numbers', () => {
    // The two records differ in currency, yet the sum is 10 + 10 with no conversion. The extra
    // field is passed through without being read.
    const mixed = [tx(-10, at(2025, 3, 1)), { ...tx(-10, at(2025, 3, 1)), currency: 'CUP' }];
    const view = computeStats({
      transactions: mixed,
      categories: [],
      accounts: [],
      period: range('month', at(2025, 3, 1)),
      accountFilter: 'all',
      isIncome: false,
      chartType: 'Pie',
      touchedIndex: -1,
      t,
    });
    expect(view.totalText).toBe('$20.00');
  });
});

describe('categories', () => {
  // The second 'u-1' must lose to the first, since the lookup stops at the first match. The stored
  // 'general' must win over the built-in fallback with the same id, which is consulted only when
  // no record matches.
  const categories: StatsCategoryFields[] = [
    { id: 'cat_food', name: 'Comida', iconCodePoint: 58674, colorValue: 0xffffa726, isCustom: false },
    { id: 'u-1', name: 'Regalos de Ana', iconCodePoint: 57947, colorValue: 0xffec407a, isCustom: true },
    { id: 'u-1', name: 'a later duplicate', iconCodePoint: 1, colorValue: 1, isCustom: true },
    { id: 'general', name: 'Stored general', iconCodePoint: 58136, colorValue: 0xff000000, isCustom: true },
    { id: 'cat_entertainment', name: 'Entretenimiento', iconCodePoint: 58273, colorValue: 0xff7e57c2, isCustom: false },
  ];
  // [id, id shown, name, code point, colour, icon name of @mui/icons-material]
  const cases: Array<[string, string, string, number, number, string]> = [
    ['cat_food', 'cat_food', '<cat_food>', 58674, 0xffffa726, 'Restaurant'],
    ['u-1', 'u-1', 'Regalos de Ana', 57947, 0xffec407a, 'Favorite'],
    ['general', 'general', 'Stored general', 58136, 0xff000000, 'Home'],
    ['cat_entertainment', 'cat_entertainment', '<cat_entertainment>', 58273, 0xff7e57c2, 'HelpOutlineOutlined'],
    ['transfer_out', 'transfers', '<cat_transfer>', 57412, 0xff9e9e9e, 'SwapHoriz'],
    ['transfer_in', 'transfers', '<cat_transfer>', 57412, 0xff9e9e9e, 'SwapHoriz'],
    ['recharge', 'recharge', '<cat_recharge>', 58934, 0xff2196f3, 'PhoneAndroid'],
    ['income_request', 'income_request', '<cat_request>', 61894, 0xff4caf50, 'RequestQuote'],
    ['cat_deleted', 'unknown', '<cat_unknown>', 59645, 0xff9e9e9e, 'HelpOutlineOutlined'],
    ['constructor', 'unknown', '<cat_unknown>', 59645, 0xff9e9e9e, 'HelpOutlineOutlined'],
  ];
  it.each(cases)('%s', (id, shownId, name, codePoint, color, icon) => {
    // Stored records come first, then the fallback rows, then the unknown category. Both transfer
    // ids share one row and so show the same id. 'constructor' must end as unknown: a plain object
    // inherits a property of that name, and the own-property check keeps it from being taken for a
    // fallback row.
    const c = resolveStatsCategory(categories, id, t);
    expect([c.id, c.name, c.iconCodePoint, c.colorValue, c.iconName]).toEqual([shownId, name, codePoint, color, icon]);
  });

  it('names only icons that @mui/icons-material has', () => {
    // An ES module has no require of its own. This one resolves packages from the location of this
    // file.
    const require = createRequire(import.meta.url);
    const names = new Set(cases.map((c) => c[5]));
    // Resolving looks the module up and throws when it is absent, but does not load the icon, so
    // no component code runs here.
    for (const name of names) expect(() => require.resolve(`@mui/icons-material/${name}`)).not.toThrow();
  });
});

describe('charts and list', () => {
  // With no stored categories, the ids 'a' to 'f' resolve to the unknown category. The cases below
  // therefore compare ids and figures, not names.
  const categories: StatsCategoryFields[] = [];
  const month = at(2025, 3, 1);
  // Six categories, first seen in this order, amounts not in order.
  const six = [
    tx(-10, at(2025, 3, 1), 'a'),
    tx(-60, at(2025, 3, 2), 'b'),
    tx(-30, at(2025, 3, 3), 'c'),
    tx(-40, at(2025, 3, 4), 'd'),
    tx(-5, at(2025, 3, 5), 'e'),
    tx(-55, at(2025, 3, 6), 'f'),
  ];
  // The grand total is 10 + 60 + 30 + 40 + 5 + 55 = 200, the base of the percentages below.
  const totals = categoryTotals(six, false);

  it('draws five bars of six categories, largest first, on an axis 1.2 × the largest', () => {
    const data = barChartData(totals, categories, t);
    // Sorting happens before the cut to five, so 'e' with 5 is the one left out. Cutting first
    // would drop 'f', the second largest.
    expect(data.bars.map((b) => [b.categoryId, b.value])).toEqual([['b', 60], ['f', 55], ['d', 40], ['c', 30], ['a', 10]]);
    expect(data.maxY).toBeCloseTo(72);
    expect(data.bars[0].valueText).toBe('60');
  });

  it('lets a single bar reach 1 / 1.2 of its axis', () => {
    // The axis top is 7 × 1.2 = 8.4, so the bar fills about 83 % of the height.
    const data = barChartData(categoryTotals([tx(-7, month, 'a')], false), categories, t);
    expect(data.bars[0].value / data.maxY).toBeCloseTo(1 / 1.2);
  });

  it('keeps first-seen order in the pie and size order in the list', () => {
    const pie = pieSections(totals, categories, t, 1);
    // Each title is rounded by itself: 2.5 becomes '3%' and 27.5 becomes '28%', so the six titles
    // add up to 101 rather than 100.
    expect(pie.map((s) => [s.categoryId, s.title])).toEqual([
      ['a', '5%'], ['b', '30%'], ['c', '15%'], ['d', '20%'], ['e', '3%'], ['f', '28%'],
    ]);
    // The touched index counts positions in first-seen order, so 1 means 'b'. The same index into
    // the ranked list would mean 'f'.
    expect(pie.map((s) => [s.radius, s.titleSize])[1]).toEqual([60, 20]);
    expect(pie.map((s) => [s.radius, s.titleSize])[0]).toEqual([50, 14]);

    const list = rankCategories(totals, false, categories, t);
    // One decimal keeps the 2.5 and 27.5 that the pie titles round away. The minus sign comes from
    // the type toggle, because the totals hold absolute amounts.
    expect(list.map((r) => [r.categoryId, r.shareText, r.amountText])).toEqual([
      ['b', '30.0%', '-$60.00'],
      ['f', '27.5%', '-$55.00'],
      ['d', '20.0%', '-$40.00'],
      ['c', '15.0%', '-$30.00'],
      ['a', '5.0%', '-$10.00'],
      ['e', '2.5%', '-$5.00'],
    ]);
  });

  it('lists income with "+$" and nothing at all without a total', () => {
    const income = categoryTotals([tx(12.345, month, 'a')], true);
    expect(rankCategories(income, true, categories, t).map((r) => r.amountText)).toEqual(['+$12.35']);
    // A total of 0 returns early, before any share is divided by it.
    expect(rankCategories(categoryTotals([], true), true, categories, t)).toEqual([]);
  });

  // [name, transactions, toggle, reference, points, values by day, maxY]
  const lineCases: Array<[string, StatsTransaction[], boolean, Date, number, Record<number, number>, number]> = [
    ['a leap February has 29 points', [tx(-5, at(2024, 2, 29, 23, 30))], false, at(2024, 2, 10), 29, { 29: 5 }, 6],
    ['a February has 28', [tx(-5, at(2025, 2, 28))], false, at(2025, 2, 10), 28, { 28: 5 }, 6],
    [
      'March has 31, and only March counts',
      [tx(-10, at(2025, 3, 5, 9)), tx(-20, at(2025, 3, 5, 21)), tx(-7, at(2025, 1, 5)), tx(-8, at(2024, 3, 5)), tx(-1, at(2025, 3, 31, 23, 59))],
      false,
      at(2025, 3, 20),
      31,
      { 5: 30, 31: 1 },
      36,
    ],
    ['the line follows the toggle', [tx(-10, at(2025, 3, 5)), tx(4, at(2025, 3, 6))], true, at(2025, 3, 1), 31, { 6: 4 }, 4.8],
    ['an empty month still has an axis', [tx(-10, at(2025, 1, 5))], false, at(2025, 3, 1), 31, {}, 1],
  ];
  it.each(lineCases)('%s', (_name, list, isIncome, reference, count, values, maxY) => {
    // The list goes in without a period filter, so the month check must happen inside the
    // function. In the March case the 5th gets 10 + 20 = 30, while 5 January 2025 and 5 March 2024
    // are left out despite sharing the day number.
    const data = lineChartData(list, isIncome, reference);
    expect(data.points.map((p) => p.x)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // The table names only the days that have an amount; the others must be present with 0, so the
    // line has no gaps.
    const expected = data.points.map((p) => values[p.x] ?? 0);
    expect(data.points.map((p) => p.y)).toEqual(expected);
    expect(data.maxY).toBeCloseTo(maxY);
  });

  it('picks the chart by the stored type, the pie for anything unknown', () => {
    // The match is exact, case included, which is why 'line' falls back to the pie.
    expect(['Pie', 'Bar', 'Line', 'line', ''].map(chartKind)).toEqual(['Pie', 'Bar', 'Line', 'Pie', 'Pie']);
  });

  it('shows the empty state when the period holds nothing of the toggled type', () => {
    // The record lies inside the period but is income while the toggle asks for expenses. It
    // passes the filter and then adds nothing, so the total stays 0 and no chart is built,
    // whatever type is stored.
    const view = computeStats({
      transactions: [tx(50, at(2025, 3, 3))],
      categories,
      accounts: [],
      period: range('month', month),
      accountFilter: 'all',
      isIncome: false,
      chartType: 'Line',
      touchedIndex: -1,
      t,
    });
    expect(view).toEqual({ grandTotal: 0, totalText: '$0.00', chart: null, ranked: [] });
  });

  it('computes the line of a year period over the reference month only', () => {
    // The total covers the whole year, 9 + 3 = 12, while the line takes its month from the
    // reference date in March and holds only the 3.
    const view = computeStats({
      transactions: [tx(-9, at(2025, 1, 10)), tx(-3, at(2025, 3, 10))],
      categories,
      accounts: [],
      period: range('year', at(2025, 3, 15)),
      accountFilter: 'all',
      isIncome: false,
      chartType: 'Line',
      touchedIndex: -1,
      t,
    });
    expect(view.totalText).toBe('$12.00');
    // The kind check narrows the union so that the points can be read. With another chart or none,
    // the expression gives false, which also fails against 3.
    expect(view.chart?.kind === 'Line' && view.chart.data.points.reduce((s, p) => s + p.y, 0)).toBe(3);
  });
});

describe('labels', () => {
  const ref = at(2025, 3, 23, 15); // a Sunday
  // [period, es, en, fr]
  const cases: Array<[StatsPeriod, string, string, string]> = [
    [range('day', ref), '23 de marzo de 2025', 'March 23, 2025', '23 mars 2025'],
    [range('week', ref), '17 mar - 23 mar', 'Mar 17 - Mar 23', '17 mars - 23 mars'],
    [range('week', at(2025, 12, 31)), '29 dic - 4 ene', 'Dec 29 - Jan 4', '29 déc. - 4 janv.'],
    [range('month', ref), 'marzo de 2025', 'March 2025', 'mars 2025'],
    [range('year', ref), '2025', '2025', '2025'],
    [custom(at(2025, 3, 1), at(2025, 3, 3)), '1 mar - 3 mar', 'Mar 1 - Mar 3', '1 mars - 3 mars'],
  ];
  it.each(cases)('%o', (period, es, en, fr) => {
    // The wording and abbreviations come from the runtime's own locale data through Intl. Short
    // labels carry no year, as the week from 29 December to 4 January shows.
    expect([periodLabel(period, 'es'), periodLabel(period, 'en'), periodLabel(period, 'fr')]).toEqual([es, en, fr]);
  });

  it('survives a malformed language tag', () => {
    // Intl throws on such a tag, and the formatter then falls back to Spanish. A numeric year
    // reads the same in either language, so the case checks only that a label still appears.
    expect(periodLabel(range('year', ref), 'not a tag!')).toBe('2025');
  });

  it('titles the summary with the toggle and the period kind', () => {
    expect(dynamicTitle(false, 'month', t)).toBe('<expense> (<month>)');
    // The custom kind has a label key that differs from its own name, so the title must go through
    // the key table to show 'range'.
    expect(dynamicTitle(true, 'custom', t)).toBe('<income> (<range>)');
  });
});

describe('pickers', () => {
  // [name, date, where the picker opens]
  const cases: Array<[string, Date, string]> = [
    ['inside', at(2025, 3, 9, 15), '2025-03-09 15:00'],
    ['before the first day', at(2019, 12, 31, 23, 59), '2020-01-01 00:00'],
    ['far before', at(1999, 5, 5), '2020-01-01 00:00'],
    ['on the last day, later that day', at(2030, 1, 1, 18), '2030-01-01 18:00'],
    ['after the last day', at(2030, 1, 2), '2030-01-01 00:00'],
    ['not a date', new Date(Number.NaN), '2020-01-01 00:00'],
  ];
  it.each(cases)('a date %s', (_name, date, expected) => {
    // Limits are compared by day, but a date inside them is returned untouched. 18:00 on the last
    // day therefore keeps its time, while 2 January 2030 becomes midnight of the 1st. An invalid
    // date fails the lower comparison and gets the first day.
    expect(local(clampToPickerRange(date))).toBe(expected);
  });

  it('opens the range picker at the last range, else at the past seven days, inside its days', () => {
    const now = at(2025, 3, 12, 10);
    // Seven calendar days back cross the change of 9 March and keep 10:00; subtracting 168 hours
    // would give 09:00.
    expect([initialPickerRange(null, now)].map((r) => [local(r.start), local(r.end)])[0]).toEqual([
      '2025-03-05 10:00',
      '2025-03-12 10:00',
    ]);
    const picked = { start: at(2025, 1, 1), end: at(2025, 1, 3) };
    expect(initialPickerRange(picked, now)).toEqual(picked);
    // Each end is clamped separately, so when both lie past the last day the range shrinks to that
    // single day.
    const future = initialPickerRange(null, at(2031, 6, 1));
    expect([local(future.start), local(future.end)]).toEqual(['2030-01-01 00:00', '2030-01-01 00:00']);
  });

  it('turns a picked day into its start', () => {
    // 9 March has no midnight, so its start is 01:00 and the picked 17:45 is discarded.
    expect(local(pickedReferenceDate(at(2025, 3, 9, 17, 45)))).toBe('2025-03-09 01:00');
    expect(local(startOfLocalDay(at(2025, 11, 2, 0, 30)))).toBe('2025-11-02 00:00');
  });
});
