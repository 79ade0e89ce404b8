/*
 * Exercises the Excel and PDF exports end to end and checks them against literal expected texts
 * and figures. Accounts, categories and transactions go through a real ExportService running on an
 * in-memory file system, a fake clock and a fake share sheet; the returned bytes are then parsed
 * back, so assertions see what a reader of the report would see. The table of setups feeds one
 * parameterised test that applies the checks common to all, followed by a setup's own. Later
 * groups cover transfer and category rules, sheet naming and styling, and finally file names,
 * overwriting, failed writes and sharing. Each call to the service helper builds fresh fakes
 * unless some are passed in, so tests share only constant input data.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { Workbook } from 'exceljs';
import type { AccountCard, Category, InternalTransaction } from '../models/models';
import { FakeClock } from '../platform/clock';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { card, category, tx } from '../providers/app_provider_test_support';
import { ExportService } from './export_service';
import { FakeShareSheet } from '../platform/share_sheet';
import { readPdf, readWorkbook, sheetRows, type PdfDocument } from './export_test_support';

/**
 * Months count from 0, so this is 14 March 2026, 09:07:30 local time. It appears as "14/03/2026
 * 09:07" on the PDF cover and as 20260314_0907 in file names. The 30 seconds matter: the overwrite
 * test moves the clock on by 20 seconds and must still be inside the same minute.
 */
const STARTED = new Date(2026, 2, 14, 9, 7, 30);
/**
 * Any category id other than these two misses the lookup, which is how the transfer halves and the
 * removed category reach their placeholder texts.
 */
const CATEGORIES = [category('cat_food', 'Comida'), category('cat_salary', 'Salario')];
/**
 * The workbook's sheets when there are no accounts. Account sheets go between the second and the
 * last, so these three keep their relative order.
 */
const FIXED_SHEETS = ['Dashboard', 'Mis Tarjetas', 'Todas las Transacciones'];

/**
 * Hands back the fakes along with the service, because tests steer them after construction: the
 * clock is advanced and write faults are switched on in the same objects the service holds.
 */
function service(fs = new MemoryFileSystem(), clock = new FakeClock(STARTED)) {
  const share = new FakeShareSheet();
  return { fs, share, clock, exports: new ExportService({ fileSystem: fs, directory: 'reports', shareSheet: share, clock }) };
}

interface Made {
  wb: Workbook;
  pdf: PdfDocument;
}

/**
 * Builds both reports from the same input with one service, so a check can compare how the
 * workbook and the PDF treat the same record.
 */
async function makeBoth(accounts: AccountCard[], transactions: InternalTransaction[], categories: Category[] = CATEGORIES): Promise<Made> {
  const { exports } = service();
  const x = await exports.exportToExcel(accounts, categories, transactions);
  const p = await exports.exportToPDF(accounts, categories, transactions);
  return { wb: await readWorkbook(x.bytes), pdf: readPdf(p.bytes) };
}

/**
 * Indexes here are zero-based while cell addresses start at 1: `rows[8]` is sheet row 9, the first
 * transaction of an account sheet. Blank rows are kept as empty arrays, so positions stay aligned
 * with the sheet. The `!` means that a misspelt sheet name is not caught by the compiler.
 */
const rowsOf = (wb: Workbook, sheet: string) => sheetRows(wb.getWorksheet(sheet)!);

/** Dashboard blocks as [code, income, expenses, net], read at rows 3, 8, 13, … */
function dashboardBlocks(wb: Workbook): (string | number)[][] {
  const rows = rowsOf(wb, 'Dashboard');
  const blocks: (string | number)[][] = [];
  // `r` is the index of a block's header row; the currency title lies one above it and the figures
  // one below. The first block is thus `rows[2]` to `rows[4]`, cells A3 to A5, and the next begins
  // five rows later. The header is asserted on each round so that a shifted layout fails here
  // instead of yielding figures read from the wrong row.
  for (let r = 3; r <= rows.length; r += 5) {
    expect(rows[r]).toEqual(['Total Ingresos', 'Total Gastos', 'Balance Neto']);
    // Turns "Moneda: USD" over 40, 15.5, 24.5 into ['USD', 40, 15.5, 24.5]. The figures stay
    // numbers, so an amount written as text would not match the expected block.
    blocks.push([String(rows[r - 1][0]).replace('Moneda: ', ''), ...rows[r + 1]]);
  }
  return blocks;
}

/**
 * Keeps page order. Pages without such a text, like the cover and the summary, contribute nothing,
 * so the result also tells how many account pages there are and for which bank.
 */
const footers = (pdf: PdfDocument) => pdf.pages.flatMap((p) => p.texts.filter((t) => t.startsWith('Página de tarjeta')));
/** Data rows of the table on a page: the texts that are a date. */
const tableDates = (page: { texts: string[] }) => page.texts.filter((t) => /^\d\d\/\d\d\/\d{4} \d\d:\d\d$/.test(t));

/**
 * Day `d` of March 2026 at 10:05 local time unless another hour is given.
 */
const day = (d: number, h = 10) => new Date(2026, 2, d, h, 5);

/**
 * One case of the parameterised test: the input, what both reports must show for it, and optional
 * further checks. `sheets` is compared in tab order and `blocks` in dashboard order, so a mere
 * reordering fails too.
 */
interface Setup {
  name: string;
  accounts: AccountCard[];
  transactions: InternalTransaction[];
  sheets: string[];
  blocks: (string | number)[][];
  /** Footers of the account pages, in order. */
  footers: string[];
  /**
   * Runs after the common assertions have passed, so it can rely on the sheet list, row counts and
   * footers already being right.
   */
  check?: (m: Made) => void;
}

/**
 * Indexes 0, 3, … 30 are 11 incomes of 200, giving 2200; the other 20 are expenses of 10.25,
 * giving 205; the net is 1995. The day wraps after 28 entries, so index 28 is dated the 31st
 * again. The list is therefore not strictly newest first, and the expected rows show that the
 * reports keep the given order instead of sorting by date.
 */
const thirtyOne = Array.from({ length: 31 }, (_, i) =>
  tx({ id: `m${i}`, cardId: 'a', amount: i % 3 === 0 ? 200 : -10.25, categoryId: i % 3 === 0 ? 'cat_salary' : 'cat_food', description: `Compra ${i}`, date: new Date(2026, 2, 31 - (i % 28), 8, i) }),
);

const setups: Setup[] = [
  {
    name: 'no accounts',
    accounts: [],
    transactions: [
      tx({ id: '1', currency: 'USD', amount: 40, date: day(3), description: 'Venta' }),
      tx({ id: '2', currency: 'USD', amount: -15.5, date: day(2), cardId: 'gone' }),
      tx({ id: '3', currency: 'CUP', amount: -999, date: day(1) }),
    ],
    sheets: FIXED_SHEETS,
    blocks: [['USD', 40, 15.5, 24.5]],
    footers: [],
    // With no account to take currencies from, the dashboard falls back to a single USD block: 40
    // − 15.5 = 24.5, while the CUP −999 is counted in no block. The PDF has no such fallback: its
    // summary page holds the title alone. The transactions are still listed in the workbook, with
    // "N/A ?" where the account would be named.
    check: ({ wb, pdf }) => {
      expect(rowsOf(wb, 'Mis Tarjetas')).toEqual([['Banco', 'Tarjeta', 'Moneda', 'Balance Actual', 'Vencimiento', 'Estado']]);
      expect(rowsOf(wb, 'Todas las Transacciones').slice(1).map((r) => r[1])).toEqual(['N/A ?', 'N/A ?', 'N/A ?']);
      expect(pdf.pages).toHaveLength(2);
      expect(pdf.pages[0].texts).toEqual(['QP', 'Quillpenny', 'Reporte Financiero Personal', 'Generado el 14/03/2026 09:07', 'Total de Tarjetas: 0', 'Total Transacciones: 3']);
      expect(pdf.pages[1].texts).toEqual(['Resumen Ejecutivo']);
    },
  },
  {
    name: 'three currencies',
    accounts: [
      card({ id: 'cup1', bankName: 'BANDEC', cardNumber: '1111', currency: 'CUP', balance: 10 }),
      card({ id: 'usd', bankName: 'BPA', cardNumber: '2222', currency: 'USD', balance: 10 }),
      card({ id: 'cup2', bankName: 'Metropolitano', cardNumber: '3333', currency: 'CUP', balance: 10 }),
      card({ id: 'mlc', bankName: 'BANDEC', cardNumber: '4444', currency: 'MLC', balance: 10 }),
    ],
    transactions: [
      tx({ id: '1', cardId: 'cup1', currency: 'CUP', amount: 1000.1, date: day(9) }),
      tx({ id: '2', cardId: 'cup2', currency: 'CUP', amount: -0.3, date: day(8) }),
      tx({ id: '3', cardId: 'usd', currency: 'USD', amount: -25, date: day(7) }),
      tx({ id: '4', cardId: 'cup1', currency: 'CUP', amount: -0.2, date: day(6) }),
      // A currency no account holds shows in no block.
      tx({ id: '5', currency: 'EUR', amount: 5, date: day(5) }),
    ],
    sheets: ['Dashboard', 'Mis Tarjetas', 'BANDEC 1111', 'BPA 2222', 'Metropolitano 3333', 'BANDEC 4444', 'Todas las Transacciones'],
    blocks: [
      ['CUP', 1000.1, 0.5, 999.6],
      ['USD', 0, 25, -25],
      ['MLC', 0, 0, 0],
    ],
    footers: ['Página de tarjeta BANDEC - Part 1', 'Página de tarjeta BPA - Part 1', 'Página de tarjeta Metropolitano - Part 1', 'Página de tarjeta BANDEC - Part 1'],
    // The two CUP accounts share one block: 0.3 + 0.2 gives 0.50 of expenses, and 1000.10 − 0.50
    // gives 999.60. Blocks follow the accounts' first use of a currency, not the transactions.
    check: ({ pdf }) => {
      const summary = pdf.pages[1].texts;
      expect(summary.filter((t) => t.startsWith('Moneda: '))).toEqual(['Moneda: CUP', 'Moneda: USD', 'Moneda: MLC']);
      expect(summary.slice(summary.indexOf('Moneda: CUP'), summary.indexOf('Moneda: USD'))).toEqual(['Moneda: CUP', 'Ingresos', '1000.10', 'Gastos', '0.50', 'Balance', '999.60']);
      // Slicing to the end of the page also proves that nothing follows MLC, so the EUR amount has
      // no block here either. MLC has an account but no transactions and still gets its zeros.
      expect(summary.slice(summary.indexOf('Moneda: USD'))).toEqual(['Moneda: USD', 'Ingresos', '0.00', 'Gastos', '25.00', 'Balance', '-25.00', 'Moneda: MLC', 'Ingresos', '0.00', 'Gastos', '0.00', 'Balance', '0.00']);
      // A negative balance is red, one of 0 or more black.
      expect(pdf.pages[1].content).toMatch(/0\.957 0\.263 0\.212 rg[\s\S]*\(-25\.00\)/);
    },
  },
  {
    name: '31 transactions on one account',
    accounts: [card({ id: 'a', bankName: 'BANDEC', cardNumber: '9200123456784321', balance: 1500.5, name: 'Peña Núñez' })],
    transactions: thirtyOne,
    sheets: ['Dashboard', 'Mis Tarjetas', 'BANDEC 4321', 'Todas las Transacciones'],
    blocks: [['CUP', 2200, 205, 1995]],
    footers: ['Página de tarjeta BANDEC - Part 1', 'Página de tarjeta BANDEC - Part 2', 'Página de tarjeta BANDEC - Part 3'],
    // Follows one long history through both reports: a single sheet with every row in the
    // workbook, but a table split over several pages in the PDF.
    check: ({ wb, pdf }) => {
      const rows = rowsOf(wb, 'BANDEC 4321');
      expect(rows.slice(0, 8)).toEqual([
        ['Detalles de Tarjeta: Peña Núñez'],
        ['Banco: BANDEC', 'Número: **** **** **** 4321', 'Moneda: CUP'],
        [],
        ['Ingresos Totales', 'Gastos Totales'],
        [2200, 205],
        [],
        [],
        ['Fecha', 'Categoría', 'Descripción', 'Monto (CUP)', 'Tipo'],
      ]);
      // The eight rows above are the sheet's heading, totals and column titles, so whatever
      // remains must be exactly one row per transaction.
      expect(rows.slice(8)).toHaveLength(31);
      expect(rows[8]).toEqual(['31/03/2026 08:00', 'Salario', 'Compra 0', 200, 'Ingreso']);
      expect(rows[9]).toEqual(['30/03/2026 08:01', 'Comida', 'Compra 1', -10.25, 'Gasto']);
      const pages = pdf.pages.slice(2);
      // 31 rows split as 15 + 15 + 1. The first two pages of the PDF are the cover and the
      // summary, hence the slice from 2.
      expect(pages.map((p) => tableDates(p).length)).toEqual([15, 15, 1]);
      // The card panel and the history heading belong to the first page of an account;
      // continuation pages carry just the table and the footer.
      expect(pages.map((p) => p.texts.includes('**** **** **** 4321'))).toEqual([true, false, false]);
      expect(pages.map((p) => p.texts.includes('Historial de Transacciones'))).toEqual([true, false, false]);
      const first = pages[0].texts;
      expect(first.slice(0, 5)).toEqual(['BANDEC', 'CUP', '**** **** **** 4321', 'Peña Núñez', 'Exp: 12/29']);
      expect(first.slice(first.indexOf('Balance Actual'), first.indexOf('Historial de Transacciones'))).toEqual([
        'Balance Actual', '1500.50', 'Ingresos (Histórico)', '2200.00', 'Gastos (Histórico)', '205.00',
      ]);
      expect(first.slice(first.indexOf('Fecha'), first.indexOf('Fecha') + 8)).toEqual(['Fecha', 'Categoría', 'Descripción', 'Monto', '31/03/2026 08:00', 'Salario', 'Compra 0', '200.00']);
      // The column titles are repeated on a continuation page. The row is index 30: day 31 − (30 %
      // 28) = 29, minute 30, and 30 % 3 = 0 makes it an income of 200.
      expect(pages[2].texts).toEqual(['Fecha', 'Categoría', 'Descripción', 'Monto', '29/03/2026 08:30', 'Salario', 'Compra 30', '200.00', 'Página de tarjeta BANDEC - Part 3']);
    },
  },
  {
    name: 'a zero-balance account without transactions',
    accounts: [card({ id: 'z', bankName: 'BPA', cardNumber: '5555', balance: 0 }), card({ id: 'f', bankName: 'BPA', cardNumber: '6666', balance: 50 })],
    transactions: [],
    sheets: ['Dashboard', 'Mis Tarjetas', 'BPA 5555', 'BPA 6666', 'Todas las Transacciones'],
    blocks: [['CUP', 0, 0, 0]],
    // No page for the empty account; one without a table for the one with a balance.
    footers: ['Página de tarjeta BPA - Part 1'],
    // The workbook gives both accounts a sheet, even the one with no balance and no history, whose
    // table is a header without rows. The PDF leaves that one out, so its third and last page
    // belongs to 6666.
    check: ({ wb, pdf }) => {
      expect(rowsOf(wb, 'BPA 5555').slice(3)).toEqual([['Ingresos Totales', 'Gastos Totales'], [0, 0], [], [], ['Fecha', 'Categoría', 'Descripción', 'Monto (CUP)', 'Tipo']]);
      expect(rowsOf(wb, 'Todas las Transacciones')).toHaveLength(1);
      expect(pdf.pages).toHaveLength(3);
      const page = pdf.pages[2].texts;
      expect(page).toContain('**** **** **** 6666');
      expect(page).toContain('50.00');
      expect(page).toContain('Historial de Transacciones');
      expect(page).not.toContain('Fecha');
    },
  },
  {
    name: 'no bank name',
    accounts: [card({ id: 'n', bankName: null, cardNumber: '9200-1111-2222-3333', balance: -5, isLocked: true })],
    transactions: [tx({ id: '1', cardId: 'n', amount: -5, date: day(1) })],
    sheets: ['Dashboard', 'Mis Tarjetas', 'Card 3333', 'Todas las Transacciones'],
    blocks: [['CUP', 0, 5, -5]],
    footers: ['Página de tarjeta Bank - Part 1'],
    check: ({ wb, pdf }) => {
      expect(rowsOf(wb, 'Mis Tarjetas')[1]).toEqual(['N/A', 'TITULAR', 'CUP', -5, '12/29', 'Bloqueada']);
      expect(rowsOf(wb, 'Card 3333')[1][0]).toBe('Banco: N/A');
      expect(rowsOf(wb, 'Todas las Transacciones')[1][1]).toBe('N/A **** **** **** 3333');
      expect(pdf.pages[2].texts[0]).toBe('Bank');
    },
  },
  {
    name: 'a cash wallet',
    accounts: [card({ id: 'c', bankName: 'Efectivo', cardNumber: 'CASH', expiryDate: 'N/A', isCash: true, name: 'Cartera', balance: 300 })],
    transactions: [tx({ id: '1', cardId: 'c', amount: 300, date: day(1), description: 'Recibido de BANDEC' })],
    sheets: ['Dashboard', 'Mis Tarjetas', 'Efectivo CASH', 'Todas las Transacciones'],
    blocks: [['CUP', 300, 0, 300]],
    footers: ['Página de tarjeta Efectivo - Part 1'],
    // "CASH" is exactly four characters long, so it passes whole through the masking that card
    // numbers get. The "Recibido de …" text holds no "transfer", which is why the 300 counts as
    // income.
    check: ({ wb, pdf }) => {
      expect(rowsOf(wb, 'Mis Tarjetas')[1]).toEqual(['Efectivo', 'Cartera', 'CUP', 300, 'N/A', 'Activa']);
      expect(rowsOf(wb, 'Efectivo CASH')[1][1]).toBe('Número: **** **** **** CASH');
      expect(pdf.pages[2].texts.slice(0, 5)).toEqual(['Efectivo', 'CUP', '**** **** **** CASH', 'Cartera', 'Exp: N/A']);
    },
  },
  {
    name: 'a description with emoji and control characters',
    accounts: [card({ id: 'e', bankName: 'BANDEC', cardNumber: '1234' })],
    transactions: [
      tx({ id: '1', cardId: 'e', amount: -7, date: day(2), description: 'Pizza 🍕\u0000 con\u0007 piña\u000B👨‍👩‍👧' }),
      tx({ id: '2', cardId: 'e', amount: -1, date: day(1), description: `Pago ${'muy largo '.repeat(60)}fin` }),
    ],
    sheets: ['Dashboard', 'Mis Tarjetas', 'BANDEC 1234', 'Todas las Transacciones'],
    blocks: [['CUP', 0, 8, -8]],
    footers: ['Página de tarjeta BANDEC - Part 1'],
    // XML 1.0 does not allow the NUL, BEL and vertical tab characters, so a workbook containing
    // them could not be read back. They are dropped, while the emoji survive, joined family
    // included.
    check: ({ wb, pdf }) => {
      expect(rowsOf(wb, 'BANDEC 1234')[8][2]).toBe('Pizza 🍕 con piña👨‍👩‍👧');
      expect(rowsOf(wb, 'Todas las Transacciones')[1][6]).toBe('Pizza 🍕 con piña👨‍👩‍👧');
      const texts = pdf.pages[2].texts;
      // The PDF uses only Helvetica, which has no emoji. Each one becomes a single "?", even the
      // family made of several joined code points, and the vertical tab before it ends up as a
      // space.
      expect(texts).toContain('Pizza ? con piña ?');
      // The long description is cut to one line, not wrapped over several.
      const long = texts.find((t) => t.startsWith('Pago muy largo'))!;
      expect(long).toMatch(/^Pago (muy largo )+.*\.\.\.$/);
      // Exactly one text may hold the repeated words: a second would mean that the description had
      // run on to another line and pushed the rows below it down.
      expect(texts.filter((t) => t.includes('muy largo'))).toHaveLength(1);
      expect(texts.at(-1)).toBe('Página de tarjeta BANDEC - Part 1');
    },
  },
];

describe('the reports over each account setup', () => {
  // `$name` puts the setup's name in the test title. The assertions here hold for any setup, so a
  // new entry in the table gets them without further code.
  it.each(setups)('$name', async (s) => {
    const made = await makeBoth(s.accounts, s.transactions);
    expect(made.wb.worksheets.map((w) => w.name)).toEqual(s.sheets);
    expect(rowsOf(made.wb, 'Dashboard')[0]).toEqual(['Resumen Financiero Global']);
    expect(dashboardBlocks(made.wb)).toEqual(s.blocks);
    // One header row plus one row per account; the transaction sheet below follows the same rule,
    // including transactions whose account is unknown.
    expect(rowsOf(made.wb, 'Mis Tarjetas')).toHaveLength(1 + s.accounts.length);
    expect(rowsOf(made.wb, 'Todas las Transacciones')).toHaveLength(1 + s.transactions.length);
    expect(made.pdf.pages[0].texts.at(-2)).toBe(`Total de Tarjetas: ${s.accounts.length}`);
    expect(made.pdf.pages[0].texts.at(-1)).toBe(`Total Transacciones: ${s.transactions.length}`);
    expect(footers(made.pdf)).toEqual(s.footers);
    // A4 in points: 210 mm and 297 mm, each times 72 / 25.4.
    for (const page of made.pdf.pages) expect(page.mediaBox).toEqual([0, 0, 595.2756, 841.8898]);
    // Duplicates are removed first, since the same font may be listed more than once; sorting
    // makes the order of use irrelevant.
    expect([...new Set(made.pdf.fonts)].sort()).toEqual(['Helvetica', 'Helvetica-Bold']);
    s.check?.(made);
  });
});

describe('the rules both reports share', () => {
  // The two halves are treated unevenly. "Recibido de …" is typed as income, while "Transferencia
  // a …" is typed as a transfer yet still counts as an expense. Income is 100 + 25 = 125, expenses
  // are 100 and the net is 25, so the transfer cancels out of the net but enlarges both totals.
  // The zero amount is typed "Gasto", because only amounts above 0 are income, and adds nothing.
  it('types and counts the two halves of a transfer, a zero amount and a removed category', async () => {
    const accounts = [card({ id: 'from', bankName: 'BANDEC', cardNumber: '1111', balance: 900 }), card({ id: 'to', bankName: 'BPA', cardNumber: '2222', balance: 100 })];
    const transactions = [
      tx({ id: 'in', cardId: 'to', amount: 100, categoryId: 'transfer_in', description: 'Recibido de BANDEC 1111', date: day(5) }),
      tx({ id: 'out', cardId: 'from', amount: -100, categoryId: 'transfer_out', description: 'Transferencia a BPA 2222', date: day(5) }),
      tx({ id: 'zero', cardId: 'from', amount: 0, categoryId: 'cat_food', description: 'Nada', date: day(4) }),
      tx({ id: 'gone', cardId: 'from', amount: 25, categoryId: 'removed', description: 'Reembolso', date: day(3) }),
    ];
    const { wb, pdf } = await makeBoth(accounts, transactions);
    // The picked columns are category, amount and type. Both transfer halves and the removed
    // category miss the lookup, so all three show "---".
    expect(rowsOf(wb, 'Todas las Transacciones').slice(1).map((r) => [r[2], r[4], r[5]])).toEqual([
      ['---', 100, 'Ingreso'],
      ['---', -100, 'Transferencia'],
      ['Comida', 0, 'Gasto'],
      ['---', 25, 'Ingreso'],
    ]);
    expect(dashboardBlocks(wb)).toEqual([['CUP', 125, 100, 25]]);
    // Per account the transfer no longer cancels: the sender shows its refund of 25 against 100
    // sent, the receiver 100 against nothing.
    expect(rowsOf(wb, 'BANDEC 1111')[4]).toEqual([25, 100]);
    expect(rowsOf(wb, 'BPA 2222')[4]).toEqual([100, 0]);
    const summary = pdf.pages[1].texts;
    expect(summary.slice(summary.indexOf('Ingresos'))).toEqual(['Ingresos', '125.00', 'Gastos', '100.00', 'Balance', '25.00']);
    // Cuts out the figures between two fixed labels, so the card details above and the table below
    // can change without affecting this check. Pages 2 and 3 are the account pages, after the
    // cover and the summary.
    const figures = (page: number) => {
      const t = pdf.pages[page].texts;
      return t.slice(t.indexOf('Balance Actual'), t.indexOf('Historial de Transacciones'));
    };
    expect(figures(2)).toEqual(['Balance Actual', '900.00', 'Ingresos (Histórico)', '25.00', 'Gastos (Histórico)', '100.00']);
    expect(figures(3)).toEqual(['Balance Actual', '100.00', 'Ingresos (Histórico)', '100.00', 'Gastos (Histórico)', '0.00']);
    // The PDF's table names a missing category "-", the workbook "---".
    expect(pdf.pages[2].texts.slice(-5, -1)).toEqual([tableDates(pdf.pages[2])[2], '-', 'Reembolso', '25.00']);
  });
});

describe('the workbook', () => {
  // Excel limits sheet names to 31 characters and compares them without regard to case, so "bandec
  // 4321" meets "BANDEC 4321" and gets " (1)". The bank part is cut, never the digits: 25
  // characters + " 9876" make 30. With a counter the cut goes deeper: 22 + 5 + 4 = 31. For the
  // second cooperative that cut ends on a space, which is trimmed. Repeated spaces collapse before
  // cutting, as the Caja name shows.
  it('names account sheets without forbidden characters, within 31 characters, counting on where names meet', async () => {
    const accounts = [
      card({ id: '1', bankName: 'BANDEC', cardNumber: '9200000000004321' }),
      card({ id: '2', bankName: 'bandec', cardNumber: '9200111111114321' }),
      card({ id: '3', bankName: 'Banco: Metro/Pol', cardNumber: '5555' }),
      card({ id: '4', bankName: 'Banco Internacional de Comercio', cardNumber: '9876' }),
      card({ id: '5', bankName: 'Banco Internacional de Comercio', cardNumber: '9876' }),
      card({ id: '6', bankName: 'Caja  Ahorro Popular de Viñales ', cardNumber: '9200000000001234' }),
      card({ id: '7', bankName: 'COOPERATIVA AHORRO DE VIÑALES', cardNumber: '9200000000005678' }),
      card({ id: '8', bankName: 'COOPERATIVA AHORRO DE VIÑALES', cardNumber: '9200111111115678' }),
    ];
    const { wb } = await makeBoth(accounts, []);
    // Drops the two fixed sheets in front and the transaction list at the end.
    const names = wb.worksheets.map((w) => w.name).slice(2, -1);
    expect(names).toEqual([
      'BANDEC 4321',
      'bandec 4321 (1)',
      'Banco MetroPol 5555',
      'Banco Internacional de Co 9876',
      'Banco Internacional de 9876 (1)',
      'Caja Ahorro Popular de Vi 1234',
      'COOPERATIVA AHORRO DE VIÑ 5678',
      'COOPERATIVA AHORRO DE 5678 (1)',
    ]);
  });

  it('names the font of every title, in the family the other cells are drawn in', async () => {
    const accounts = [card({ id: 'a', bankName: 'BANDEC', cardNumber: '1234', name: 'Nómina' })];
    const { exports } = service();
    const { bytes } = await exports.exportToExcel(accounts, CATEGORIES, [tx({ id: '1', cardId: 'a', amount: -3, date: day(2) })]);
    const wb = await readWorkbook(bytes);
    // Cells without a font of their own are drawn in the workbook's first (default) font.
    const styles = new TextDecoder().decode(unzipSync(bytes)['xl/styles.xml']);
    // Reads the raw style table of the workbook, because a font lacking a name has to be seen as
    // it is stored, before any reader fills in a default.
    const fonts = [...styles.matchAll(/<font>([\s\S]*?)<\/font>/g)].map((m) => m[1]);
    const defaultName = /<name val="([^"]+)"/.exec(fonts[0] ?? '')?.[1];
    // Also guards the loop below: if no font were found, the name would be undefined and fail
    // here, whereas a loop over an empty list would pass without checking anything.
    expect(defaultName).toBe('Calibri');
    // A font without a name is one a reader fills in with its own default (LibreOffice's is a serif).
    for (const font of fonts) expect(font, font).toContain(`<name val="${defaultName}"/>`);
    expect(wb.getWorksheet('Dashboard')!.getCell('A1').font).toMatchObject({ name: defaultName, family: 2, bold: true, size: 16 });
    expect(wb.getWorksheet('BANDEC 1234')!.getCell('A1').font).toMatchObject({ name: defaultName, family: 2, bold: true, size: 14 });
    expect(wb.getWorksheet('BANDEC 1234')!.getCell('A1').value).toBe('Detalles de Tarjeta: Nómina');
  });

  it('gives header cells their style, the title its font, and fits the columns to their texts', async () => {
    const accounts = [card({ id: 'a', bankName: 'Banco Metropolitano', cardNumber: '1234' })];
    const transactions = [tx({ id: '1', cardId: 'a', amount: -12.5, description: 'Una descripción bastante más larga que las demás', date: day(1) })];
    const { wb } = await makeBoth(accounts, transactions);
    const header = { name: 'Calibri', bold: true, color: { argb: 'FFFFFFFF' } };
    const fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF4527A0' } };
    // Mostly the first and last cell of each header row, so a style that stops short of the last
    // column is noticed.
    const cells: [string, string][] = [
      ['Dashboard', 'A4'], ['Dashboard', 'C4'], ['Mis Tarjetas', 'A1'], ['Mis Tarjetas', 'F1'],
      ['Banco Metropolitano 1234', 'A4'], ['Banco Metropolitano 1234', 'B4'], ['Banco Metropolitano 1234', 'E8'],
      ['Todas las Transacciones', 'A1'], ['Todas las Transacciones', 'G1'],
    ];
    // The second argument of `expect` names the sheet and cell, as otherwise a failure inside the
    // loop would not tell which one it was.
    for (const [sheet, at] of cells) {
      const c = wb.getWorksheet(sheet)!.getCell(at);
      expect(c.font, `${sheet}!${at}`).toMatchObject(header);
      expect(c.fill, `${sheet}!${at}`).toMatchObject(fill);
      expect(c.alignment, `${sheet}!${at}`).toMatchObject({ horizontal: 'center', vertical: 'middle' });
    }
    const dashboard = wb.getWorksheet('Dashboard')!;
    expect(dashboard.getCell('A1').font).toMatchObject({ bold: true, size: 16, color: { argb: 'FF4527A0' } });
    expect(dashboard.getCell('A3').font).toMatchObject({ name: 'Calibri', bold: true, color: { argb: 'FF4527A0' } });
    // An unfilled cell may come back without a fill object or with the pattern "none"; both count
    // as no fill.
    expect((dashboard.getCell('A3').fill as { pattern?: string } | undefined)?.pattern ?? 'none').toBe('none');
    expect(dashboard.getCell('A3').alignment).toMatchObject({ horizontal: 'left' });
    // The only transaction is an expense, so income must be a real 0 in the cell, not a blank.
    expect(dashboard.getCell('A5').value).toBe(0);
    const sheet = wb.getWorksheet('Banco Metropolitano 1234')!;
    expect(sheet.getCell('A1').font).toMatchObject({ bold: true, size: 14 });
    expect(sheet.getCell('D9').value).toBe(-12.5);
    // Column C holds the long description, E (the type) is not fitted.
    const widths = [1, 2, 3, 4, 5].map((c) => sheet.getColumn(c).width);
    expect(widths[2]).toBeGreaterThan(widths[3]!);
    // Undefined means that no width was set at all, which separates an unfitted column from one
    // fitted to a short text.
    expect(widths[4]).toBeUndefined();
    const all = wb.getWorksheet('Todas las Transacciones')!;
    // The transaction sheet has another column order: the description is column 7 and the type
    // column 6.
    expect(all.getColumn(7).width).toBeGreaterThan(all.getColumn(4).width!);
    expect(all.getColumn(6).width).toBeUndefined();
  });
});

describe('ExportService', () => {
  const accounts = [card({ id: 'a', bankName: 'BANDEC', cardNumber: '1234', balance: 10 })];
  const transactions = [tx({ id: '1', cardId: 'a', amount: 10, description: 'Venta', date: day(1) })];

  // Each row gives the method, the path expected for the fixed clock, the MIME type and the
  // leading bytes. An .xlsx file is a ZIP archive, hence "PK".
  it.each([
    ['exportToExcel', 'reports/Quillpenny_Reporte_20260314_0907.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'PK'],
    ['exportToPDF', 'reports/Quillpenny_Reporte_20260314_0907.pdf', 'application/pdf', '%PDF'],
  ] as const)('%s writes the report under the minute it was asked for, and shares it as written', async (method, path, mimeType, magic) => {
    const { exports, fs, share, clock } = service();
    const report = await exports[method](accounts, CATEGORIES, transactions);
    expect(report).toMatchObject({ path, name: path.slice('reports/'.length), mimeType });
    expect(new TextDecoder().decode(report.bytes.subarray(0, magic.length))).toBe(magic);
    expect(await fs.readFile(path)).toEqual(report.bytes);
    // Only the report lies in the folder: nothing half-written beside it.
    expect(await fs.list('reports')).toEqual([report.name]);

    // 09:07:30 plus 20 seconds is still 09:07, so the second export gets the same path and
    // replaces the first. Doubling the transactions makes its content differ, so the later
    // comparisons would expose a file left from the first export.
    clock.advance(20_000);
    const again = await exports[method](accounts, CATEGORIES, [...transactions, ...transactions]);
    expect(again.path).toBe(path);
    expect(await fs.readFile(path)).toEqual(again.bytes);

    expect(await exports.shareFile(path)).toBe('shared');
    // Sharing takes just a path, so the bytes must come from the stored file: they are those of
    // the second export, under the bare file name without its folder.
    expect(share.shared).toEqual([{ files: [{ name: report.name, mimeType, bytes: again.bytes }] }]);
  });

  it.each([
    ['a write that fails partway', (fs: MemoryFileSystem) => fs.failWrites(() => true, 100)],
    ['a thrown error', (fs: MemoryFileSystem) => fs.failWrites(() => true)],
  ])('%s fails the export and leaves the earlier report of the minute whole', async (_name, fault) => {
    // A good report has to exist first. The clock stands still, so the failing export aims at the
    // same path, and its empty transaction list would give other bytes if anything of it replaced
    // the earlier file.
    const { exports, fs } = service();
    const first = await exports.exportToPDF(accounts, CATEGORIES, transactions);
    fault(fs);
    await expect(exports.exportToPDF(accounts, CATEGORIES, [])).rejects.toThrow(/Injected write failure/);
    fs.failWrites(null);
    expect(await fs.readFile(first.path)).toEqual(first.bytes);
    expect(await fs.list('reports')).toEqual([first.name]);
  });

  it('a full disk fails the export, and after a restart the earlier report of the minute is whole', async () => {
    const { exports, fs } = service();
    const first = await exports.exportToPDF(accounts, CATEGORIES, transactions);
    // Leaves room for 100 more bytes while the earlier report keeps its space, too little for a
    // second PDF beside it.
    fs.setCapacity(fs.used + 100);
    await expect(exports.exportToPDF(accounts, CATEGORIES, [])).rejects.toThrow(/Storage is full/);
    fs.setCapacity(null);
    // The restart comes before the reads, so they show what survives it and not merely what was
    // visible at the moment of the failure.
    fs.restart();
    expect(await fs.readFile(first.path)).toEqual(first.bytes);
    expect(await fs.list('reports')).toEqual([first.name]);
  });

  // The error names the file without its folder, and the empty list proves that the share sheet
  // was not handed anything before the failure.
  it('fails to share a report that is not there', async () => {
    const { exports, share } = service();
    await expect(exports.shareFile('reports/Quillpenny_Reporte_20260314_0907.pdf')).rejects.toThrow('Exception: No se encontró el archivo Quillpenny_Reporte_20260314_0907.pdf');
    expect(share.shared).toEqual([]);
  });
});
