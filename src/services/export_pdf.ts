/**
 * The PDF report: a cover, a summary per currency, and for each account a
 * drawing of its card, its figures and its transactions fifteen to a page.
 * A4 in points with the standard Helvetica fonts (never embedded, so the
 * file stays small to share). Loaded only when a report is made.
 */

import type * as PdfNamespace from 'jspdf';
import type * as TableNamespace from 'jspdf-autotable';
import type { CellHookData, UserOptions } from 'jspdf-autotable';
import type { AccountCard, InternalTransaction } from '../models/models';
import {
  accountCurrencies,
  allPositiveOf,
  amountText,
  bankOf,
  categoryNamer,
  expensesOf,
  incomeOf,
  lastFourOrWhole,
  netOf,
  Pacer,
  reportDate,
  transactionsByAccount,
  transactionsByCurrency,
  type ReportData,
} from './export_rules';
import { pdfText } from './export_text';

type JsPdf = PdfNamespace.jsPDF;
type PdfModule = typeof PdfNamespace;
type AutoTable = typeof TableNamespace.autoTable;

interface PdfLibrary {
  JsPdf: PdfModule['jsPDF'];
  GState: PdfModule['GState'];
  autoTable: AutoTable;
}

/** The jsPDF build for Node is CommonJS: its exports may arrive under `default`. */
export async function loadPdf(): Promise<PdfLibrary> {
  const [pdf, table] = await Promise.all([import('jspdf'), import('jspdf-autotable')]);
  const p = typeof pdf.jsPDF === 'function' ? pdf : (pdf as unknown as { default: PdfModule }).default;
  const t = table as typeof TableNamespace & { default?: AutoTable };
  return { JsPdf: p.jsPDF, GState: p.GState, autoTable: t.autoTable ?? (t.default as AutoTable) };
}

// ---- Page and colours -----------------------------------------------------------

export const PAGE_WIDTH = 595.2756;
export const PAGE_HEIGHT = 841.8898;
/** 2 cm on every side. */
export const MARGIN = 56.6929;
const TEXT_WIDTH = PAGE_WIDTH - 2 * MARGIN;
const TEXT_BOTTOM = PAGE_HEIGHT - MARGIN;
/** Size of every text for which the report names none. */
export const DEFAULT_FONT_SIZE = 12;
const LINE_HEIGHT = 1.15;
export const ROWS_PER_PAGE = 15;

type Rgb = [number, number, number];
const PURPLE: Rgb = [0x67, 0x3a, 0xb7];
const GREY: Rgb = [0x75, 0x75, 0x75];
const GREEN: Rgb = [0x4c, 0xaf, 0x50];
const RED: Rgb = [0xf4, 0x43, 0x36];
const BLACK: Rgb = [0, 0, 0];
const LIGHT_GREY: Rgb = [0xf5, 0xf5, 0xf5];
const LINE_GREY: Rgb = [0xe0, 0xe0, 0xe0];
const WHITE: Rgb = [0xff, 0xff, 0xff];

const DIVIDER_SPACE = 5;
const ELLIPSIS = '...';

function lineHeight(size: number): number {
  return size * LINE_HEIGHT;
}

interface TextStyle {
  size?: number;
  bold?: boolean;
  color?: Rgb;
  align?: 'left' | 'center' | 'right';
  charSpace?: number;
  /** Longest width the text may take; a longer one is cut and ends in "...". */
  maxWidth?: number;
}

/** Draws one line with its top at `y`. */
class Painter {
  constructor(
    readonly doc: JsPdf,
    private readonly lib: PdfLibrary,
  ) {}

  private font(style: TextStyle): void {
    this.doc.setFont('helvetica', style.bold ? 'bold' : 'normal');
    this.doc.setFontSize(style.size ?? DEFAULT_FONT_SIZE);
  }

  width(text: string, style: TextStyle): number {
    this.font(style);
    return this.doc.getTextWidth(pdfText(text));
  }

  text(text: string, x: number, y: number, style: TextStyle): void {
    this.font(style);
    const color = style.color ?? BLACK;
    this.doc.setTextColor(color[0], color[1], color[2]);
    let shown = pdfText(text);
    if (style.maxWidth !== undefined) shown = fitToWidth(this.doc, shown, style.maxWidth);
    this.doc.text(shown, x, y, { baseline: 'top', align: style.align ?? 'left', charSpace: style.charSpace ?? 0 });
  }

  fill(color: Rgb): void {
    this.doc.setFillColor(color[0], color[1], color[2]);
  }

  /** A horizontal rule across the text area. */
  divider(y: number, thickness: number, color: Rgb, x = MARGIN, width = TEXT_WIDTH): void {
    this.fill(color);
    this.doc.rect(x, y, width, thickness, 'F');
  }

  /** A rounded box in a colour given as 32-bit ARGB, its alpha honoured. */
  argbBox(x: number, y: number, w: number, h: number, radius: number, argb: number): void {
    const a = (argb >>> 24) & 0xff;
    this.fill([(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff]);
    if (a < 0xff) {
      this.doc.saveGraphicsState();
      this.doc.setGState(new this.lib.GState({ opacity: a / 0xff }));
      this.doc.roundedRect(x, y, w, h, radius, radius, 'F');
      this.doc.restoreGraphicsState();
    } else {
      this.doc.roundedRect(x, y, w, h, radius, radius, 'F');
    }
  }
}

// Unit widths of single characters, per font. The library's own measure
// runs a script-shaping pass over the text every time, which made measuring
// the table cells a good part of a long report's cost.
const charWidthTables = new WeakMap<JsPdf, Map<string, Map<string, number>>>();

/**
 * The width of `text` in the current font with no kerning. The standard
 * fonts only ever kern pairs closer together, so a text this says fits
 * does fit.
 */
function widthWithoutKerning(doc: JsPdf, text: string): number {
  let fonts = charWidthTables.get(doc);
  if (!fonts) charWidthTables.set(doc, (fonts = new Map()));
  const font = doc.getFont();
  const key = `${font.fontName}/${font.fontStyle}`;
  let widths = fonts.get(key);
  if (!widths) fonts.set(key, (widths = new Map()));
  let units = 0;
  for (const ch of text) {
    let w = widths.get(ch);
    if (w === undefined) widths.set(ch, (w = doc.getStringUnitWidth(ch)));
    units += w;
  }
  return (units * doc.getFontSize()) / doc.internal.scaleFactor;
}

/** The longest start of `text` that, followed by "...", fits `maxWidth` in the current font. */
export function fitToWidth(doc: JsPdf, text: string, maxWidth: number): string {
  const fits = (s: string) => doc.getTextWidth(s) <= maxWidth + 0.001;
  const surelyFits = (s: string) => widthWithoutKerning(doc, s) <= maxWidth;
  if (surelyFits(text) || fits(text)) return text;
  const cut = (n: number) => text.slice(0, n).trimEnd() + ELLIPSIS;
  // Texts here are Windows-1252 only (pdfText), so any cut falls between two
  // characters. The longest cut that fits without kerning is found cheaply;
  // kerning may leave room for a character or two more.
  let lo = 0;
  let hi = text.length;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (surelyFits(cut(mid))) lo = mid;
    else hi = mid - 1;
  }
  while (lo < text.length && fits(cut(lo + 1))) lo++;
  return cut(lo);
}

// ---- Stat items ---------------------------------------------------------------------

interface Stat {
  label: string;
  value: number;
  color: Rgb;
}

const STAT_LABEL: TextStyle = { size: 10, color: GREY };
const STAT_VALUE_SIZE = 14;
const STAT_HEIGHT = lineHeight(10) + lineHeight(STAT_VALUE_SIZE);

function statWidth(p: Painter, s: Stat): number {
  return Math.max(p.width(s.label, STAT_LABEL), p.width(amountText(s.value), { size: STAT_VALUE_SIZE, bold: true }));
}

/** A label over its value with two decimals, both centred on the item. */
function drawStat(p: Painter, s: Stat, x: number, width: number, y: number): void {
  const cx = x + width / 2;
  p.text(s.label, cx, y, { ...STAT_LABEL, align: 'center' });
  p.text(amountText(s.value), cx, y + lineHeight(10), { size: STAT_VALUE_SIZE, bold: true, color: s.color, align: 'center' });
}

/** Three items, the first at the left edge and the last at the right, the free space between them. */
function statsSpreadBetween(p: Painter, stats: Stat[], x: number, width: number, y: number): void {
  const widths = stats.map((s) => statWidth(p, s));
  const gap = (width - widths.reduce((a, b) => a + b, 0)) / (stats.length - 1);
  let at = x;
  stats.forEach((s, i) => {
    drawStat(p, s, at, widths[i], y);
    at += widths[i] + gap;
  });
}

/** Three items with equal space around each. */
function statsSpreadAround(p: Painter, stats: Stat[], x: number, width: number, y: number): void {
  const widths = stats.map((s) => statWidth(p, s));
  const gap = (width - widths.reduce((a, b) => a + b, 0)) / stats.length;
  let at = x + gap / 2;
  stats.forEach((s, i) => {
    drawStat(p, s, at, widths[i], y);
    at += widths[i] + gap;
  });
}

// ---- Pages --------------------------------------------------------------------------

function drawCover(p: Painter, data: ReportData, generatedAt: Date): void {
  const cx = PAGE_WIDTH / 2;
  const totalHeight =
    100 + 20 + lineHeight(40) + 10 + lineHeight(18) + 40 + 2 + 20 + lineHeight(14) + 10 + lineHeight(14) + lineHeight(14);
  let y = MARGIN + (PAGE_HEIGHT - 2 * MARGIN - totalHeight) / 2;
  p.fill(PURPLE);
  p.doc.roundedRect(cx - 50, y, 100, 100, 20, 20, 'F');
  p.text('QP', cx, y + 50 - lineHeight(40) / 2, { size: 40, bold: true, color: WHITE, align: 'center' });
  y += 100 + 20;
  p.text('Quillpenny', cx, y, { size: 40, bold: true, color: PURPLE, align: 'center' });
  y += lineHeight(40) + 10;
  p.text('Reporte Financiero Personal', cx, y, { size: 18, color: GREY, align: 'center' });
  y += lineHeight(18) + 40;
  p.divider(y, 2, PURPLE);
  y += 2 + 20;
  p.text(`Generado el ${reportDate(generatedAt)}`, cx, y, { size: 14, align: 'center' });
  y += lineHeight(14) + 10;
  p.text(`Total de Tarjetas: ${data.accounts.length}`, cx, y, { size: 14, align: 'center' });
  y += lineHeight(14);
  p.text(`Total Transacciones: ${data.transactions.length}`, cx, y, { size: 14, align: 'center' });
}

const BOX_PADDING = 12;
const BOX_HEIGHT = BOX_PADDING + lineHeight(16) + 2 * DIVIDER_SPACE + 1 + STAT_HEIGHT + BOX_PADDING;
const BOX_SPACE_BELOW = 15;

function drawSummary(p: Painter, data: ReportData): void {
  let y = MARGIN;
  p.text('Resumen Ejecutivo', MARGIN, y, { size: 24, bold: true, color: PURPLE });
  y += lineHeight(24) + DIVIDER_SPACE;
  p.divider(y, 2, PURPLE);
  y += 2 + DIVIDER_SPACE + 20;
  const byCurrency = transactionsByCurrency(data.transactions);
  for (const code of accountCurrencies(data.accounts)) {
    // Many currencies would run off the page: the boxes go on over the next one.
    if (y + BOX_HEIGHT > TEXT_BOTTOM) {
      p.doc.addPage();
      y = MARGIN;
    }
    const list = byCurrency.get(code) ?? [];
    const income = incomeOf(list);
    const expenses = expensesOf(list);
    const balance = netOf(income, expenses);
    p.fill(LIGHT_GREY);
    p.doc.setDrawColor(LINE_GREY[0], LINE_GREY[1], LINE_GREY[2]);
    p.doc.setLineWidth(1);
    p.doc.roundedRect(MARGIN, y, TEXT_WIDTH, BOX_HEIGHT, 8, 8, 'FD');
    const innerX = MARGIN + BOX_PADDING;
    const innerWidth = TEXT_WIDTH - 2 * BOX_PADDING;
    let iy = y + BOX_PADDING;
    p.text(`Moneda: ${code}`, innerX, iy, { size: 16, bold: true, color: PURPLE, maxWidth: innerWidth });
    iy += lineHeight(16) + DIVIDER_SPACE;
    p.divider(iy, 1, PURPLE, innerX, innerWidth);
    iy += 1 + DIVIDER_SPACE;
    statsSpreadBetween(
      p,
      [
        { label: 'Ingresos', value: income, color: GREEN },
        { label: 'Gastos', value: expenses, color: RED },
        { label: 'Balance', value: balance, color: balance >= 0 ? BLACK : RED },
      ],
      innerX,
      innerWidth,
      iy,
    );
    y += BOX_HEIGHT + BOX_SPACE_BELOW;
  }
}

const CARD_HEIGHT = 120;
const CARD_PADDING = 20;

function drawCard(p: Painter, account: AccountCard, y: number): void {
  const x = MARGIN;
  p.argbBox(x, y, TEXT_WIDTH, CARD_HEIGHT, 12, account.colorValue);
  const left = x + CARD_PADDING;
  const right = x + TEXT_WIDTH - CARD_PADDING;
  const inner = TEXT_WIDTH - 2 * CARD_PADDING;
  // Three lines spread from the top of the padded box to its bottom.
  const lines = [lineHeight(18), lineHeight(22), lineHeight(12)];
  const gap = (CARD_HEIGHT - 2 * CARD_PADDING - lines[0] - lines[1] - lines[2]) / 2;
  const top = y + CARD_PADDING;

  const currency = { size: 18, color: WHITE, align: 'right' } as const;
  const currencyWidth = p.width(account.currency, currency);
  p.text(bankOf(account) ?? 'Bank', left, top, { size: 18, bold: true, color: WHITE, maxWidth: inner - Math.min(currencyWidth, inner / 2) - 10 });
  p.text(account.currency, right, top, { ...currency, maxWidth: inner / 2 });

  p.text(`**** **** **** ${lastFourOrWhole(account.cardNumber)}`, left, top + lines[0] + gap, { size: 22, color: WHITE, charSpace: 2, maxWidth: inner });

  const third = top + lines[0] + gap + lines[1] + gap;
  const expiry = `Exp: ${account.expiryDate}`;
  const expiryWidth = p.width(expiry, { size: 12 });
  p.text(account.name, left, third, { size: 12, color: WHITE, maxWidth: inner - Math.min(expiryWidth, inner / 2) - 10 });
  p.text(expiry, right, third, { size: 12, color: WHITE, align: 'right', maxWidth: inner / 2 });
}

const FOOTER_SIZE = 10;

type CutToLine = (text: string | string[], width: number) => string;

/** Table cells hold one line: a long description cut short never pushes its row past the page. */
function cutToLine(doc: JsPdf): CutToLine {
  return (text, width) => fitToWidth(doc, (Array.isArray(text) ? text.join(' ') : text).trim(), width);
}

const CELL_PADDING = 5;

/** Width of the widest of the texts plus the cell's padding: a column that is never cut. */
function contentColumnWidth(p: Painter, header: string, values: readonly string[]): number {
  let widest = p.width(header, { bold: true });
  // The font is set once for the whole column: setting it is a good part of a measure's cost.
  p.width('', {});
  for (const v of values) widest = Math.max(widest, p.doc.getTextWidth(v));
  return widest + 2 * CELL_PADDING;
}

function drawTable(p: Painter, run: readonly InternalTransaction[], y: number, categoryName: (id: string) => string, autoTable: AutoTable): void {
  const doc = p.doc;
  const dates = run.map((t) => reportDate(t.date));
  const amounts = run.map((t) => amountText(t.amount));
  const options: UserOptions = {
    startY: y,
    margin: { top: MARGIN, left: MARGIN, right: MARGIN, bottom: MARGIN + lineHeight(FOOTER_SIZE) },
    tableWidth: 'auto',
    theme: 'grid',
    rowPageBreak: 'avoid',
    head: [['Fecha', 'Categoría', 'Descripción', { content: 'Monto', styles: { halign: 'right' } }]],
    body: run.map((t, i) => [dates[i], pdfText(categoryName(t.categoryId)), pdfText(t.description), amounts[i]]),
    styles: {
      font: 'helvetica',
      fontStyle: 'normal',
      fontSize: DEFAULT_FONT_SIZE,
      textColor: BLACK,
      fillColor: false,
      cellPadding: CELL_PADDING,
      lineColor: BLACK,
      lineWidth: 1,
      halign: 'left',
      valign: 'middle',
      overflow: cutToLine(doc),
    },
    headStyles: { fillColor: PURPLE, textColor: WHITE, fontStyle: 'bold' },
    // The date and the amount are never cut; the category and the description share what is left.
    columnStyles: {
      0: { cellWidth: contentColumnWidth(p, 'Fecha', dates), overflow: 'visible' },
      3: { cellWidth: contentColumnWidth(p, 'Monto', amounts), halign: 'right', overflow: 'visible' },
    },
    // One line under each data row, drawn with the row's last cell across the whole row.
    didDrawCell: (d: CellHookData) => {
      if (d.section !== 'body' || d.column.index !== 3) return;
      doc.setDrawColor(LINE_GREY[0], LINE_GREY[1], LINE_GREY[2]);
      doc.setLineWidth(1);
      const bottom = d.cell.y + d.cell.height;
      doc.line(MARGIN, bottom, d.cell.x + d.cell.width, bottom);
    },
  };
  autoTable(doc, options);
}

async function drawAccountPages(
  p: Painter,
  account: AccountCard,
  list: readonly InternalTransaction[],
  categoryName: (id: string) => string,
  autoTable: AutoTable,
  pacer: Pacer,
): Promise<void> {
  const bank = bankOf(account) ?? 'Bank';
  const runs = Math.max(1, Math.ceil(list.length / ROWS_PER_PAGE));
  for (let k = 1; k <= runs; k++) {
    await pacer.pause();
    p.doc.addPage();
    let y = MARGIN;
    if (k === 1) {
      drawCard(p, account, y);
      y += CARD_HEIGHT + 20;
      statsSpreadAround(
        p,
        [
          { label: 'Balance Actual', value: account.balance, color: PURPLE },
          { label: 'Ingresos (Histórico)', value: allPositiveOf(list), color: GREEN },
          { label: 'Gastos (Histórico)', value: expensesOf(list), color: RED },
        ],
        MARGIN,
        TEXT_WIDTH,
        y,
      );
      y += STAT_HEIGHT + 20;
      p.text('Historial de Transacciones', MARGIN, y, { size: 16, bold: true });
      y += lineHeight(16) + 10;
    }
    const run = list.slice((k - 1) * ROWS_PER_PAGE, k * ROWS_PER_PAGE);
    if (run.length > 0) drawTable(p, run, y, categoryName, autoTable);
    p.text(`Página de tarjeta ${bank} - Part ${k}`, MARGIN, TEXT_BOTTOM - lineHeight(FOOTER_SIZE), { size: FOOTER_SIZE, color: GREY, maxWidth: TEXT_WIDTH });
  }
}

/** The whole report as the bytes of a PDF file. */
export async function buildPdf(data: ReportData, generatedAt: Date): Promise<Uint8Array> {
  const lib = await loadPdf();
  const doc = new lib.JsPdf({ unit: 'pt', format: [PAGE_WIDTH, PAGE_HEIGHT], orientation: 'portrait', compress: true, putOnlyUsedFonts: true });
  doc.setProperties({ title: 'Reporte Financiero Personal', creator: 'Quillpenny' });
  doc.setCreationDate(generatedAt);
  const p = new Painter(doc, lib);
  drawCover(p, data, generatedAt);
  doc.addPage();
  drawSummary(p, data);
  const categoryName = categoryNamer(data.categories, '-');
  const byAccount = transactionsByAccount(data.transactions);
  const pacer = new Pacer();
  for (const account of data.accounts) {
    const list = byAccount.get(account.id) ?? [];
    if (list.length === 0 && account.balance === 0) continue;
    await drawAccountPages(p, account, list, categoryName, lib.autoTable, pacer);
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
