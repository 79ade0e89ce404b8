import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import { card, cashWallet, category, openSeeded, preferenceStored, tx, type Seed } from './lib/api';
import { phoneContext, watchErrors, shareBrowser } from './lib/browser';
import { dayOr, havanaDay, havanaInstant, type CalendarDay } from './lib/clock';
import { button, openTab, see, tap } from './lib/ui';

// The fixture's days are Havana calendar days around the run's "today", so
// that they fall in the current day, week, month and year on whatever day the
// run names (E2E_TODAY); an ordinary run takes the Tuesday after New Year, on
// which the week and the range reach back into the old year.
const NOW = dayOr('2027-01-05T12:00:00-05:00');

/** The day as a UTC date, for calendar arithmetic only. */
const utc = (day: CalendarDay) => new Date(Date.UTC(day.y, day.m - 1, day.d));
/**
 * Reads the UTC fields, the counterpart of utc; local getters could return the day before or
 * after, depending on the machine's zone.
 */
const fromUtc = (d: Date): CalendarDay => ({ y: d.getUTCFullYear(), m: d.getUTCMonth() + 1, d: d.getUTCDate() });
/**
 * Adding a fixed 86,400,000 ms works because UTC days have no clock changes. Month and year ends
 * carry over: 31 January plus 1 becomes month 2, day 1.
 */
const addDays = (day: CalendarDay, n: number) => fromUtc(new Date(utc(day).getTime() + n * 86_400_000));
/**
 * Monday is 1 and Sunday is 7. getUTCDay gives 0 for Sunday, so (0 + 6) % 7 + 1 = 7, and 1 for
 * Monday, so (1 + 6) % 7 + 1 = 1.
 */
const isoWeekday = (day: CalendarDay) => ((utc(day).getUTCDay() + 6) % 7) + 1;

/** Noon of that Havana day, as an instant (noon is never skipped by a clock change). */
const noon = (day: CalendarDay) => havanaInstant(day.y, day.m, day.d, 12);

const today = havanaDay(NOW);
// Another day of this ISO week, the nearest one.
const weekOther = isoWeekday(today) > 1 ? addDays(today, -1) : addDays(today, 1);
// A day of this month in another week, and a day of this year in another month.
const monthOther = today.d >= 8 ? addDays(today, -7) : addDays(today, 7);
const yearOther: CalendarDay = { y: today.y, m: today.m <= 6 ? today.m + 6 : today.m - 6, d: 15 };
// The neighbouring day on the other side, which holds nothing.
const emptyNeighbour = isoWeekday(today) > 1 ? addDays(today, 1) : addDays(today, -1);

/**
 * One card and one cash account, so the account filters have something to separate. The fixture's
 * records point to them by id.
 */
const bandec = card({ name: 'Bandec', balance: 1000 });
const wallet = cashWallet({ name: 'Billetera', balance: 500 });

function fixture(prefs: Seed['prefs'] = {}): Seed {
  const on = (day: CalendarDay) => noon(day);
  return {
    cards: [bandec, wallet],
    categories: [
      category('cat_food', 'Comida guardada', { iconCodePoint: 58674, colorValue: 0xffffa726 }),
      category('cat_transport', 'Transporte', { iconCodePoint: 57813, colorValue: 0xff42a5f5 }),
      category('cat_home', 'Hogar', { iconCodePoint: 58136, colorValue: 0xffab47bc }),
      category('cat_health', 'Salud', { iconCodePoint: 58262, colorValue: 0xffef5350 }),
      category('cat_salary', 'Salario', { iconCodePoint: 57522, colorValue: 0xff4caf50 }),
      category('cat_gifts', 'Regalos', { iconCodePoint: 57662, colorValue: 0xff9c27b0 }),
      category('u-gym', 'Gimnasio', { iconCodePoint: 57997, colorValue: 0xff26a69a }),
    ],
    transactions: [
      tx({ amount: -10, categoryId: 'cat_food', date: on(today), cardId: bandec.id }),
      tx({ amount: -5, categoryId: 'u-gym', date: on(today), cardId: wallet.id }),
      tx({ amount: -3, categoryId: 'recharge', date: on(today), cardId: null }),
      tx({ amount: -2, categoryId: 'deleted-category', date: on(today), cardId: bandec.id }),
      tx({ amount: -1, categoryId: 'transfer_out', date: on(today), cardId: wallet.id }),
      tx({ amount: 0, categoryId: 'cat_food', date: on(today), cardId: bandec.id }),
      tx({ amount: 100, categoryId: 'cat_salary', date: on(today), cardId: bandec.id }),
      tx({ amount: 50, categoryId: 'cat_gifts', date: on(today), cardId: wallet.id, currency: 'USD' }),
      tx({ amount: -20, categoryId: 'cat_transport', date: on(weekOther), cardId: bandec.id }),
      tx({ amount: -40, categoryId: 'cat_home', date: on(monthOther), cardId: bandec.id }),
      tx({ amount: -80, categoryId: 'cat_health', date: on(yearOther), cardId: bandec.id }),
    ],
    prefs,
  };
}

// Expenses of the whole fixture by period, with the day's 21 as the base.
const weekOtherInMonth = weekOther.m === today.m && weekOther.y === today.y;
/**
 * The neighbouring day of the week can lie in another month or year. If today is Monday 31
 * December, it is 1 January of the next year and counts for the week but for neither the month nor
 * the year.
 */
const weekOtherInYear = weekOther.y === today.y;
/**
 * The week is 21 + 20 = 41. The month is 81 with the neighbouring day and 61 without it; the year
 * is 161 or 141.
 */
const expected = {
  day: 21,
  week: 41,
  month: 21 + 40 + (weekOtherInMonth ? 20 : 0),
  year: 21 + 40 + 80 + (weekOtherInYear ? 20 : 0),
};
/**
 * Two decimals and no thousands separator, which is enough because the totals checked here stay
 * below 1000.
 */
const money = (n: number) => `$${n.toFixed(2)}`;

/** Formats Havana days in the page, with the app's own date data. */
async function formatDays(page: Page, locale: string, options: Intl.DateTimeFormatOptions, ...days: CalendarDay[]): Promise<string> {
  // Days cross into the page as millisecond numbers, since evaluate serializes its arguments. They
  // stand for UTC midnight and are formatted in UTC, so no zone can shift the date. Two days come
  // out joined as a range.
  const instants = days.map((d) => utc(d).getTime());
  return page.evaluate(
    ({ locale, options, instants }) =>
      instants.map((t) => new Intl.DateTimeFormat(locale, { ...options, timeZone: 'UTC' }).format(new Date(t))).join(' - '),
    { locale, options, instants },
  );
}
/**
 * These three option sets have to produce the same text as the app's labels: DAY for a single day,
 * MONTH for a month, SHORT for both ends of a week or a picked range.
 */
const DAY: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long', day: 'numeric' };
const MONTH: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'long' };
const SHORT: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };

/** The shown tab of the shell (the others are hidden from the accessibility tree). */
const panel = (page: Page) => page.getByRole('tabpanel');

/** The category list's rows as "name | share | amount". */
async function rows(page: Page, listName: string): Promise<string[]> {
  // Limited to the visible panel, so a list with the same name in a hidden tab is not picked up.
  const items = panel(page).getByRole('list', { name: listName }).getByRole('listitem');
  // An item's inner text puts its pieces on separate lines; trimming and dropping blanks turns
  // "Comida", "47.6%" and "-$10.00" into "Comida | 47.6% | -$10.00". allInnerTexts does not wait,
  // so callers first wait for the period's total.
  return (await items.allInnerTexts()).map((text) => text.split('\n').map((s) => s.trim()).filter(Boolean).join(' | '));
}

/**
 * Gives the attribute as text, "true" or "false", or null when the button has none, so comparisons
 * must use strings.
 */
async function pressed(target: Locator): Promise<string | null> {
  return target.getAttribute('aria-pressed');
}

/**
 * A day of the month a calendar dialog shows, once it shows that month. While
 * a month slides in, the calendar holds the leaving month's days too, with the
 * same numbers: the day is looked for once the leaving month is gone.
 */
async function calendarDay(dialog: Locator, day: CalendarDay): Promise<Locator> {
  const month = new Intl.DateTimeFormat('es', { month: 'long', timeZone: 'UTC' }).format(utc(day));
  const grid = dialog.getByRole('grid', { name: new RegExp(`^${month} (de )?${day.y}$`, 'i') });
  await grid.waitFor();
  await grid.getByRole('rowgroup').nth(1).waitFor({ state: 'detached' });
  return grid.getByRole('gridcell', { name: String(day.d), exact: true });
}

/**
 * The tab's label and the heading inside the panel are the same text, so tabName must be in the
 * seeded language.
 */
async function openStats(page: Page, seed: Seed, tabName: string) {
  await openSeeded(page, seed);
  await openTab(page, tabName);
  await panel(page).getByRole('heading', { name: tabName }).waitFor();
}

let browser: Browser;
shareBrowser((b) => (browser = b));

describe('statistics', () => {
  it('shows the totals, label and list of each period, in Spanish', async () => {
    const context = await phoneContext(browser, { clock: NOW });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openStats(page, fixture(), 'Estadísticas');
    const stats = panel(page);

    // A month of expenses over all accounts at first.
    await see(stats, 'Gastos (Mes)');
    await see(stats, await formatDays(page, 'es', MONTH, today));
    await see(stats, money(expected.month));
    assert.equal(await pressed(button(stats, 'Mes')), 'true');
    assert.equal(await pressed(button(stats, 'Todas las cuentas')), 'true');
    assert.equal(await pressed(button(stats, 'Gastos')), 'true');

    await tap(stats, 'Día');
    await see(stats, 'Gastos (Día)');
    await see(stats, await formatDays(page, 'es', DAY, today));
    await see(stats, money(expected.day));
    // Largest first; built-ins by their localized name, a custom one by its own,
    // made-up names for special ids and an id no category has; 0 counts as nothing.
    assert.deepEqual(await rows(page, 'Categoría'), [
      'Comida | 47.6% | -$10.00',
      'Gimnasio | 23.8% | -$5.00',
      'Recargas | 14.3% | -$3.00',
      'Desconocido | 9.5% | -$2.00',
      'Transferencias | 4.8% | -$1.00',
    ]);

    await tap(stats, 'Semana');
    await see(stats, 'Gastos (Semana)');
    const monday = addDays(today, 1 - isoWeekday(today));
    await see(stats, await formatDays(page, 'es', SHORT, monday, addDays(monday, 6)));
    await see(stats, money(expected.week));
    assert.equal((await rows(page, 'Categoría'))[0], 'Transporte | 48.8% | -$20.00');

    await tap(stats, 'Año');
    await see(stats, 'Gastos (Año)');
    await see(stats, String(today.y));
    await see(stats, money(expected.year));

    // The arrows move the day by calendar days; a day without records shows the empty state.
    const [towardsWeekOther, away] = isoWeekday(today) > 1 ? ['Atrás', 'Siguiente'] : ['Siguiente', 'Atrás'];
    await tap(stats, 'Día');
    await tap(stats, towardsWeekOther);
    await see(stats, await formatDays(page, 'es', DAY, weekOther));
    await see(stats, money(20));
    await tap(stats, away);
    await tap(stats, away);
    const emptyLabel = await formatDays(page, 'es', DAY, emptyNeighbour);
    await see(stats, `Sin datos ${emptyLabel}`);
    await see(stats, '$0.00');
    await see(stats, 'Sin datos');
    assert.equal(await stats.getByRole('list', { name: 'Categoría' }).count(), 0);

    // The period outlives a visit to another tab.
    await openTab(page, 'Inicio');
    await openTab(page, 'Estadísticas');
    await see(panel(page), emptyLabel);
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('filters by account type and switches between expenses and income', async () => {
    const context = await phoneContext(browser, { clock: NOW });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openStats(page, fixture(), 'Estadísticas');
    const stats = panel(page);
    await tap(stats, 'Día');
    await see(stats, money(21));

    await tap(stats, 'Solo tarjetas');
    await see(stats, money(12));
    assert.deepEqual(await rows(page, 'Categoría'), ['Comida | 83.3% | -$10.00', 'Desconocido | 16.7% | -$2.00']);

    await tap(stats, 'Solo efectivo');
    await see(stats, money(6));
    assert.deepEqual(await rows(page, 'Categoría'), ['Gimnasio | 83.3% | -$5.00', 'Transferencias | 16.7% | -$1.00']);

    await tap(stats, 'Ingresos');
    await see(stats, 'Ingresos (Día)');
    await see(stats, money(50));
    assert.deepEqual(await rows(page, 'Categoría'), ['Regalos | 100.0% | +$50.00']);

    // Currencies add up as plain numbers.
    await tap(stats, 'Todas las cuentas');
    await see(stats, money(150));
    assert.deepEqual(await rows(page, 'Categoría'), ['Salario | 66.7% | +$100.00', 'Regalos | 33.3% | +$50.00']);
    assert.equal(await pressed(button(stats, 'Ingresos')), 'true');
    assert.equal(await pressed(button(stats, 'Gastos')), 'false');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('draws the chosen chart and keeps the choice after a reload', async () => {
    const context = await phoneContext(browser, { clock: NOW });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openStats(page, fixture(), 'Estadísticas');
    const stats = panel(page);
    await tap(stats, 'Semana');
    await see(stats, money(expected.week));

    // The pie: one section per category; the section under the pointer grows its title.
    assert.equal(await pressed(button(stats, 'Circular')), 'true');
    const sectors = stats.locator('.recharts-pie-sector');
    await sectors.first().waitFor();
    assert.equal(await sectors.count(), 6);
    const titles = stats.locator('.recharts-surface text');
    await titles.first().waitFor();
    const bigTitles = stats.locator('.recharts-surface text[font-size="20"]');
    const title = await titles.first().boundingBox();
    assert.ok(title);
    await page.mouse.move(title.x + title.width / 2, title.y + title.height / 2);
    await bigTitles.first().waitFor();
    assert.equal(await bigTitles.count(), 1);
    await page.mouse.move(5, 5);
    await bigTitles.first().waitFor({ state: 'detached' });

    // The bars: the five largest categories, labelled by their icons, largest first.
    await tap(stats, 'Barras');
    const barIcons = stats.locator('.recharts-surface').getByRole('img');
    await stats.locator('.recharts-bar-rectangle').first().waitFor();
    await barIcons.first().waitFor();
    assert.deepEqual(await barIcons.evaluateAll((els) => els.map((e) => e.textContent)), [
      'Transporte', 'Comida', 'Gimnasio', 'Recargas', 'Desconocido',
    ]);
    assert.equal(await pressed(button(stats, 'Barras')), 'true');
    assert.equal(await pressed(button(stats, 'Circular')), 'false');

    await preferenceStored(page, 'chart_type', 'Bar');
    await page.reload();
    await openTab(page, 'Estadísticas');
    await panel(page).locator('.recharts-bar-rectangle').first().waitFor();
    assert.equal(await pressed(button(panel(page), 'Barras')), 'true');

    // The line over the days of the month, its area filled.
    await tap(panel(page), 'Tendencia');
    await panel(page).locator('.recharts-area-area').waitFor();
    await panel(page).locator('.recharts-area-curve').waitFor();
    await preferenceStored(page, 'chart_type', 'Line');
    await page.reload();
    await openTab(page, 'Estadísticas');
    await panel(page).locator('.recharts-area-curve').waitFor();
    assert.equal(await pressed(button(panel(page), 'Tendencia')), 'true');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('takes a picked date range and a picked reference date', async () => {
    const context = await phoneContext(browser, { clock: NOW });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openStats(page, fixture(), 'Estadísticas');
    const stats = panel(page);

    // A cancelled range picker changes nothing.
    await tap(stats, 'Rango');
    let dialog = page.getByRole('dialog', { name: 'Seleccionar rango de fecha' });
    await dialog.waitFor();
    await tap(dialog, 'Cancelar');
    await dialog.waitFor({ state: 'detached' });
    assert.equal(await pressed(button(stats, 'Mes')), 'true');

    // A range of today alone.
    await tap(stats, 'Rango');
    dialog = page.getByRole('dialog', { name: 'Seleccionar rango de fecha' });
    await dialog.waitFor();
    // It opens on the month of a week ago.
    const start = addDays(today, -7);
    if (start.m !== today.m) await tap(dialog, 'Mes siguiente');
    const todayCell = await calendarDay(dialog, today);
    await todayCell.click();
    await todayCell.click();
    await tap(dialog, 'OK');
    await dialog.waitFor({ state: 'detached' });
    const todayShort = await formatDays(page, 'es', SHORT, today);
    await see(stats, 'Gastos (Rango)');
    await see(stats, `${todayShort} - ${todayShort}`);
    await see(stats, money(21));
    assert.equal(await pressed(button(stats, 'Rango')), 'true');
    // The arrows leave a range alone.
    await tap(stats, 'Atrás');
    await see(stats, `${todayShort} - ${todayShort}`);

    // Years back before the pickers' first day: the picker opens on that first day.
    await tap(stats, 'Año');
    const stepsBack = today.y - 2019;
    for (let i = 0; i < stepsBack; i++) await tap(stats, 'Atrás');
    await see(stats, '2019');
    await see(stats, '$0.00');
    await tap(stats, 'Seleccionar fecha');
    dialog = page.getByRole('dialog', { name: 'Seleccionar fecha' });
    await dialog.waitFor();
    await see(dialog, '1 de enero de 2020');
    await (await calendarDay(dialog, { y: 2020, m: 1, d: 15 })).click();
    await see(dialog, '15 de enero de 2020');
    await tap(dialog, 'OK');
    await dialog.waitFor({ state: 'detached' });
    // The period kind stays; its reference date moved into 2020.
    await see(stats, 'Gastos (Año)');
    await see(stats, '2020');
    assert.deepEqual(errors, []);
    await context.close();
  });

  it('speaks English when the app is set to English', async () => {
    const context = await phoneContext(browser, { clock: NOW });
    const page = await context.newPage();
    const errors = watchErrors(page);
    await openStats(page, fixture({ app_language: 'en' }), 'Statistics');
    const stats = panel(page);
    for (const name of ['Day', 'Week', 'Month', 'Year', 'Range', 'All Accounts', 'Cards Only', 'Cash Only']) {
      await button(stats, name).waitFor();
    }
    await see(stats, 'Expense (Month)');
    await see(stats, await formatDays(page, 'en', MONTH, today));
    await see(stats, money(expected.month));

    await tap(stats, 'Day');
    await see(stats, 'Expense (Day)');
    await see(stats, await formatDays(page, 'en', DAY, today));
    assert.deepEqual(await rows(page, 'Category'), [
      'Food | 47.6% | -$10.00',
      'Gimnasio | 23.8% | -$5.00',
      'Recharges | 14.3% | -$3.00',
      'Unknown | 9.5% | -$2.00',
      'Transfers | 4.8% | -$1.00',
    ]);
    await tap(stats, 'Week');
    const monday = addDays(today, 1 - isoWeekday(today));
    await see(stats, await formatDays(page, 'en', SHORT, monday, addDays(monday, 6)));
    await tap(stats, 'Income');
    await see(stats, 'Income (Week)');
    await see(stats, money(150));
    assert.deepEqual(errors, []);
    await context.close();
  });
});
