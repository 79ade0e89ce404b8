/**
 * The workbook report: a summary per currency, the accounts, one sheet per
 * account and one with every transaction. Loaded only when a report is
 * made: the workbook library alone weighs more than the first screen.
 */

import type * as ExcelNamespace from 'exceljs';
import type { AccountCard } from '../models/models';
import {
  accountCurrencies,
  bankOf,
  categoryNamer,
  expensesOf,
  incomeOf,
  maskedCardNumber,
  lastFourOrWhole,
  netOf,
  Pacer,
  reportDate,
  transactionType,
  transactionsByAccount,
  transactionsByCurrency,
  type ReportData,
} from './export_rules';
import { SheetNames, workbookText } from './export_text';

type ExcelModule = typeof ExcelNamespace;
type Workbook = ExcelNamespace.Workbook;
type Worksheet = ExcelNamespace.Worksheet;
type Style = Partial<ExcelNamespace.Style>;
type CellValue = string | number;

/** The library is CommonJS: depending on the bundler its exports arrive as the namespace or under `default`. */
export async function loadExcel(): Promise<ExcelModule> {
  const mod = (await import('exceljs')) as ExcelModule & { default?: ExcelModule };
  return mod.default?.Workbook ? mod.default : mod;
}

const DEEP_PURPLE = 'FF4527A0';
const WHITE = 'FFFFFFFF';
const BASE_FONT_SIZE = 11;
// The family of the workbook's default font, which every cell without a font
// of its own is drawn in. A font without a name makes a reader pick its own
// default (LibreOffice takes a serif), so each font written names this one.
const FONT_NAME = 'Calibri';
/** The font-family class of the name: 2 is a sans-serif. */
const FONT_FAMILY = 2;
/** The family every cell's font names, titles included. */
const BASE_FONT = { name: FONT_NAME, family: FONT_FAMILY };

// The two named styles of the report. The workbook writer cannot store a
// style under a name, so each cell that has one carries its font, fill and
// alignment itself; a reader sees the same cells, only not the name.
export const HEADER_STYLE: Style = {
  font: { ...BASE_FONT, size: BASE_FONT_SIZE, bold: true, color: { argb: WHITE } },
  fill: { type: 'pattern', pattern: 'solid', fgColor: { argb: DEEP_PURPLE } },
  alignment: { horizontal: 'center', vertical: 'middle' },
};
export const SUB_HEADER_STYLE: Style = {
  font: { ...BASE_FONT, size: BASE_FONT_SIZE, bold: true, color: { argb: DEEP_PURPLE } },
  alignment: { horizontal: 'left' },
};

export const DASHBOARD_SHEET = 'Dashboard';
export const ACCOUNTS_SHEET = 'Mis Tarjetas';
export const ALL_TRANSACTIONS_SHEET = 'Todas las Transacciones';
const NO_CURRENCY_FALLBACK = 'USD';

// ---- Column widths ------------------------------------------------------------

// Column widths count the width of the digit 0 of the default font. Texts
// are measured with the rough width classes of a proportional font, which
// is what a spreadsheet's own auto-fit comes close to.
const NARROW = new Set(" !'(),-./:;I[]`fijlrt|".split(''));
const WIDE = new Set('mwMW@%&'.split(''));
const MAX_COLUMN_WIDTH = 255;
const COLUMN_PADDING = 2;

function charWidth(ch: string): number {
  if (NARROW.has(ch)) return 0.5;
  if (WIDE.has(ch)) return 1.5;
  const code = ch.codePointAt(0) as number;
  if (code >= 0x1100 && (code <= 0x115f || (code >= 0x2e80 && code <= 0xa4cf) || (code >= 0xac00 && code <= 0xd7a3) || (code >= 0xf900 && code <= 0xfaff) || (code >= 0xff00 && code <= 0xff60) || code >= 0x1f000)) return 2;
  if (ch >= 'A' && ch <= 'Z') return 1.15;
  return 1;
}

function textWidth(text: string, size: number, bold: boolean): number {
  let w = 0;
  for (const ch of text) w += charWidth(ch);
  return w * (size / BASE_FONT_SIZE) * (bold ? 1.1 : 1);
}

/** What a cell in the General number format shows, for measuring. */
function shownText(value: CellValue): string {
  if (typeof value === 'string') return value;
  const text = String(value);
  return text.length > 11 ? value.toPrecision(10) : text;
}

interface Font {
  size?: number;
  bold?: boolean;
}

/** One sheet being filled: writes cells and keeps the widest text of each column it auto-fits. */
class SheetWriter {
  private readonly widths = new Map<number, number>();

  constructor(
    readonly ws: Worksheet,
    private readonly fitted: readonly number[],
    private readonly pacer: Pacer,
  ) {}

  private measure(col: number, value: CellValue, font?: Font): void {
    if (!this.fitted.includes(col)) return;
    const w = textWidth(shownText(value), font?.size ?? BASE_FONT_SIZE, font?.bold ?? false);
    if (w > (this.widths.get(col) ?? 0)) this.widths.set(col, w);
  }

  cell(row: number, col: number, value: CellValue, style?: Style): void {
    const cell = this.ws.getCell(row, col);
    cell.value = typeof value === 'string' ? workbookText(value) : value;
    if (style) cell.style = style;
    this.measure(col, cell.value as CellValue, style?.font);
  }

  /** Cells from column 1 on, all in one style (or none). */
  row(row: number, values: readonly CellValue[], style?: Style): void {
    values.forEach((v, i) => this.cell(row, i + 1, v, style));
  }

  /** Plain data rows appended after the last row written. */
  async dataRows(rows: Iterable<CellValue[]>): Promise<void> {
    for (const values of rows) {
      await this.pacer.pause();
      for (let i = 0; i < values.length; i++) {
        const v = values[i];
        if (typeof v === 'string') values[i] = workbookText(v);
        this.measure(i + 1, values[i]);
      }
      this.ws.addRow(values);
    }
  }

  finish(): void {
    for (const col of this.fitted) {
      const widest = this.widths.get(col);
      if (widest === undefined) continue;
      this.ws.getColumn(col).width = Math.min(MAX_COLUMN_WIDTH, Math.ceil((widest + COLUMN_PADDING) * 10) / 10);
    }
  }
}

/** An amount as a cell: a number, or the text of a damaged record's NaN (a cell cannot hold NaN). */
function amountCell(amount: number): CellValue {
  return Number.isFinite(amount) ? amount : String(amount);
}

// ---- Sheets -------------------------------------------------------------------

function dashboardSheet(wb: Workbook, data: ReportData, pacer: Pacer): void {
  const s = new SheetWriter(wb.addWorksheet(DASHBOARD_SHEET), [1, 2, 3], pacer);
  s.cell(1, 1, 'Resumen Financiero Global', { font: { ...BASE_FONT, bold: true, size: 16, color: { argb: DEEP_PURPLE } } });
  const currencies = accountCurrencies(data.accounts);
  if (currencies.length === 0) currencies.push(NO_CURRENCY_FALLBACK);
  const byCurrency = transactionsByCurrency(data.transactions);
  currencies.forEach((code, i) => {
    const r = 3 + 5 * i;
    const list = byCurrency.get(code) ?? [];
    const income = incomeOf(list);
    const expenses = expensesOf(list);
    s.cell(r, 1, `Moneda: ${code}`, SUB_HEADER_STYLE);
    s.row(r + 1, ['Total Ingresos', 'Total Gastos', 'Balance Neto'], HEADER_STYLE);
    s.row(r + 2, [income, expenses, netOf(income, expenses)]);
  });
  s.finish();
}

async function accountsSheet(wb: Workbook, accounts: readonly AccountCard[], pacer: Pacer): Promise<void> {
  const s = new SheetWriter(wb.addWorksheet(ACCOUNTS_SHEET), [1, 2, 3, 4, 5, 6], pacer);
  s.row(1, ['Banco', 'Tarjeta', 'Moneda', 'Balance Actual', 'Vencimiento', 'Estado'], HEADER_STYLE);
  await s.dataRows(
    accounts.map((a) => [bankOf(a) ?? 'N/A', a.name, a.currency, amountCell(a.balance), a.expiryDate, a.isLocked ? 'Bloqueada' : 'Activa']),
  );
  s.finish();
}

async function accountSheets(wb: Workbook, data: ReportData, names: SheetNames, categoryName: (id: string) => string, pacer: Pacer): Promise<void> {
  const byAccount = transactionsByAccount(data.transactions);
  for (const account of data.accounts) {
    const bank = bankOf(account);
    const name = names.take(bank ?? 'Card', lastFourOrWhole(account.cardNumber), 'Card');
    const s = new SheetWriter(wb.addWorksheet(name), [1, 2, 3, 4], pacer);
    const list = byAccount.get(account.id) ?? [];
    s.cell(1, 1, `Detalles de Tarjeta: ${account.name}`, { font: { ...BASE_FONT, bold: true, size: 14 } });
    s.row(2, [`Banco: ${bank ?? 'N/A'}`, `Número: ${maskedCardNumber(account.cardNumber)}`, `Moneda: ${account.currency}`]);
    s.row(4, ['Ingresos Totales', 'Gastos Totales'], HEADER_STYLE);
    s.row(5, [incomeOf(list), expensesOf(list)]);
    s.row(8, ['Fecha', 'Categoría', 'Descripción', `Monto (${account.currency})`, 'Tipo'], HEADER_STYLE);
    await s.dataRows(list.map((t) => [reportDate(t.date), categoryName(t.categoryId), t.description, amountCell(t.amount), transactionType(t)]));
    s.finish();
  }
}

async function allTransactionsSheet(wb: Workbook, data: ReportData, categoryName: (id: string) => string, pacer: Pacer): Promise<void> {
  // Not the type column: its texts are short and fixed.
  const s = new SheetWriter(wb.addWorksheet(ALL_TRANSACTIONS_SHEET), [1, 2, 3, 4, 5, 7], pacer);
  s.row(1, ['Fecha', 'Tarjeta', 'Categoría', 'Moneda', 'Monto', 'Tipo', 'Descripción'], HEADER_STYLE);
  const accountText = new Map<string, string>();
  for (const a of data.accounts) {
    if (!accountText.has(a.id)) accountText.set(a.id, `${bankOf(a) ?? 'N/A'} ${maskedCardNumber(a.cardNumber)}`);
  }
  await s.dataRows(
    data.transactions.map((t) => [
      reportDate(t.date),
      (t.cardId === null ? undefined : accountText.get(t.cardId)) ?? 'N/A ?',
      categoryName(t.categoryId),
      t.currency,
      amountCell(t.amount),
      transactionType(t),
      t.description,
    ]),
  );
  s.finish();
}

/** The whole workbook as the bytes of an .xlsx file. */
export async function buildWorkbook(data: ReportData, createdAt: Date): Promise<Uint8Array> {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  wb.creator = 'Quillpenny';
  wb.created = createdAt;
  wb.modified = createdAt;
  const categoryName = categoryNamer(data.categories, '---');
  const pacer = new Pacer();
  dashboardSheet(wb, data, pacer);
  await accountsSheet(wb, data.accounts, pacer);
  await accountSheets(wb, data, new SheetNames([DASHBOARD_SHEET, ACCOUNTS_SHEET, ALL_TRANSACTIONS_SHEET]), categoryName, pacer);
  await allTransactionsSheet(wb, data, categoryName, pacer);
  // The workbook (an object per cell) is dropped when this returns, before the caller writes the bytes out.
  const written = await wb.xlsx.writeBuffer();
  // A plain copy: the library answers a Buffer, whose slice() shares memory and which the file worker would transfer.
  return new Uint8Array(written as ArrayBuffer);
}
