// The reports leave the app through the share sheet and are opened by
// whatever the user has: they must read right in common office tools, not
// only in the libraries that wrote them. LibreOffice turns each workbook's
// sheets into CSV files (all workbooks in one start, which is most of the
// cost) and poppler reads the PDFs' text and fonts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountCard, InternalTransaction } from '../models/models';
import { FakeClock } from '../platform/clock';
import { MemoryFileSystem } from '../platform/file_system/memory_file_system';
import { card, category, tx } from '../providers/app_provider_test_support';
import { ExportService } from './export_service';
import { FakeShareSheet } from '../platform/share_sheet';

/**
 * Months count from zero, so this is 14 March 2026, 09:07 in local time. The PDF cover must show
 * it as 14/03/2026 09:07.
 */
const STARTED = new Date(2026, 2, 14, 9, 7);
/**
 * The ids transfer_in and transfer_out are left out of this list on purpose of the expected rows:
 * with no name to find, the workbook shows "---" and the PDF shows "-".
 */
const CATEGORIES = [category('cat_food', 'Comida'), category('cat_salary', 'Salario')];
/**
 * Must divide by 3, since the tests expect MANY / 3 rows per account. Divided among three accounts
 * it gives 1000 each, which is not a multiple of 15, so the last PDF page of each account is a
 * partly filled one.
 */
const MANY = 3000;

/**
 * Balances are set apart from the transactions: account "a" holds 1234.56 while its transactions
 * net 1500 - 265.44 - 80 = 1154.56, so a report that mixed up the two figures would fail. Account
 * "n" has neither balance nor transactions, which gives it a sheet in the workbook but no page in
 * the PDF. The second description ends in a control character that must not show up in either
 * output.
 */
const rich = {
  accounts: [
    card({ id: 'a', bankName: 'BANDEC', cardNumber: '9200123456784321', name: 'José Peña', balance: 1234.56 }),
    card({ id: 'c', bankName: 'Efectivo', cardNumber: 'CASH', expiryDate: 'N/A', isCash: true, name: 'Cartera', currency: 'USD', balance: 80 }),
    card({ id: 'n', bankName: null, cardNumber: '77', name: 'Sin banco', balance: 0, isLocked: true }),
  ],
  transactions: [
    tx({ id: '1', cardId: 'a', amount: 1500, categoryId: 'cat_salary', description: 'Salario de marzo, año 2026', date: new Date(2026, 2, 10, 8, 30) }),
    tx({ id: '2', cardId: 'a', amount: -265.44, description: 'Niño: piñata 🎉 y "dulces"\u0007', date: new Date(2026, 2, 9, 18, 5) }),
    tx({ id: '3', cardId: 'c', currency: 'USD', amount: 80, categoryId: 'transfer_in', description: 'Recibido de BANDEC 4321', date: new Date(2026, 2, 8, 12, 0) }),
    tx({ id: '4', cardId: 'a', amount: -80, categoryId: 'transfer_out', description: 'Transferencia a Efectivo CASH', date: new Date(2026, 2, 8, 12, 0) }),
  ],
};

function many(): { accounts: AccountCard[]; transactions: InternalTransaction[] } {
  const accounts = ['BANDEC', 'BPA', 'Metropolitano'].map((bank, i) => card({ id: `k${i}`, bankName: bank, cardNumber: `920000000000${1000 + i}`, balance: 100 * i }));
  // Ten transactions fall on each day, and Date carries day numbers past the end of January into
  // later months. The last one, i = 2999, gets day 1 + 299 = 300 of 2025, which is 27 October, at
  // 12:59. It belongs to k2 because 2999 % 3 is 2, and is an expense because 2999 % 4 is 3.
  const transactions = Array.from({ length: MANY }, (_, i) =>
    tx({ id: `m${i}`, cardId: `k${i % 3}`, amount: i % 4 === 0 ? 100.25 : -5.5, description: `Compra número ${i}`, date: new Date(2025, 0, 1 + Math.floor(i / 10), 12, i % 60) }),
  );
  return { accounts, transactions };
}

/**
 * The keys double as file names and as the prefix that sorts the CSV files back to their workbook,
 * so no key may equal another key followed by a hyphen and more text.
 */
const inputs = { rico: rich, vacio: { accounts: [], transactions: [] }, muchos: many() };
type Name = keyof typeof inputs;

const temp = mkdtempSync(join(tmpdir(), 'quillpenny-reports-'));
afterAll(() => rmSync(temp, { recursive: true, force: true }));

/** Each workbook's sheets as CSV rows, by sheet name. */
const sheets = new Map<Name, Map<string, string[][]>>();
/**
 * One text per report. pdftotext ends each page with a form feed, so pageLines splits on it and
 * drops the empty piece after the last page.
 */
const pdfs = new Map<Name, string>();

/** A CSV parser for LibreOffice's output: fields quoted with ", quotes doubled. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  // Walks UTF-16 units. The characters tested for are all ASCII, so the two halves of an emoji are
  // simply appended in order and join up again.
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // Inside quotes, commas and line breaks belong to the field; only a quote can end it.
    if (quoted) {
      // This test must come before the one for a closing quote. The text ""dulces"" within a
      // quoted field becomes "dulces", and the extra i++ skips the second quote of the pair so
      // that it does not close the field.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(field);
      field = '';
    } else if (c === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else if (c !== '\r') field += c;
  }
  // Keeps a last row that has no line break after it. When the text ends in a line break, both
  // field and row are empty here and no extra row is added.
  if (field !== '' || row.length > 0) rows.push([...row, field]);
  // Trailing empty cells of a row stand for nothing.
  return rows.map((r) => {
    const out = [...r];
    // Only the end of a row is trimmed, so empty cells between filled ones keep their column. A
    // blank line was parsed as one empty field and becomes [], which is how the expected tables
    // write spacer rows.
    while (out.length > 0 && out[out.length - 1] === '') out.pop();
    return out;
  });
}

// The tests only read the two maps filled here. A converter that exits with an error or runs out
// of time makes execFileSync throw, which fails the hook. The hook's own limit of 90 seconds
// leaves room around the 60 allowed for LibreOffice.
beforeAll(async () => {
  const workbooks: string[] = [];
  for (const [name, data] of Object.entries(inputs) as [Name, (typeof inputs)[Name]][]) {
    const service = new ExportService({ fileSystem: new MemoryFileSystem(), shareSheet: new FakeShareSheet(), clock: new FakeClock(STARTED) });
    const xlsx = await service.exportToExcel(data.accounts, CATEGORIES, data.transactions);
    const pdf = await service.exportToPDF(data.accounts, CATEGORIES, data.transactions);
    writeFileSync(join(temp, `${name}.xlsx`), xlsx.bytes);
    writeFileSync(join(temp, `${name}.pdf`), pdf.bytes);
    workbooks.push(join(temp, `${name}.xlsx`));
  }
  // 44 = comma, 34 = double quote, 76 = UTF-8; the last field (-1) writes every sheet to "<file>-<sheet>.csv".
  execFileSync(
    '/usr/bin/soffice',
    [`-env:UserInstallation=file://${join(temp, 'profile')}`, '--headless', '--convert-to', 'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1', '--outdir', join(temp, 'csv'), ...workbooks],
    { stdio: 'pipe', timeout: 60_000 },
  );
  for (const name of Object.keys(inputs) as Name[]) {
    const bySheet = new Map<string, string[][]>();
    for (const f of readdirSync(join(temp, 'csv')).filter((f) => f.startsWith(`${name}-`))) {
      // The name "rico-BANDEC 4321.csv" loses "rico-" and ".csv", leaving the sheet name "BANDEC
      // 4321" as the key.
      bySheet.set(f.slice(name.length + 1, -'.csv'.length), parseCsv(readFileSync(join(temp, 'csv', f), 'utf8')));
    }
    sheets.set(name, bySheet);
    // With -layout, texts at the same height come out on one line, which the expected PDF lines
    // rely on. The final "-" sends the text to standard output.
    pdfs.set(name, execFileSync('/usr/bin/pdftotext', ['-layout', join(temp, `${name}.pdf`), '-'], { encoding: 'utf8' }));
  }
}, 90_000);

/**
 * An unknown sheet reads as no rows, so a comparison fails with a readable difference instead of
 * an exception.
 */
const sheet = (name: Name, s: string) => sheets.get(name)?.get(s) ?? [];
/** The lines of a PDF page as pdftotext lays them out, runs of blanks squeezed to one. */
const pageLines = (name: Name) =>
  (pdfs.get(name) as string).split('\f').slice(0, -1).map((p) => p.split('\n').map((l) => l.trim().replace(/\s+/g, ' ')).filter((l) => l !== ''));

describe('the workbook in LibreOffice', () => {
  it('reads every sheet, with accents, emoji, numbers and dates as written', () => {
    // Sorted because directory order is not fixed. The account without a bank gets "Card" in its
    // sheet name, though its bank reads "N/A" in Mis Tarjetas.
    expect([...sheets.get('rico')!.keys()].sort()).toEqual(['BANDEC 4321', 'Card 77', 'Dashboard', 'Efectivo CASH', 'Mis Tarjetas', 'Todas las Transacciones']);
    // Transfers count in these totals: the CUP expenses are 265.44 + 80 = 345.44, and the only USD
    // income is the 80 received.
    expect(sheet('rico', 'Dashboard')).toEqual([
      ['Resumen Financiero Global'], [],
      ['Moneda: CUP'], ['Total Ingresos', 'Total Gastos', 'Balance Neto'], ['1500', '345.44', '1154.56'], [], [],
      ['Moneda: USD'], ['Total Ingresos', 'Total Gastos', 'Balance Neto'], ['80', '0', '80'],
    ]);
    expect(sheet('rico', 'Mis Tarjetas')).toEqual([
      ['Banco', 'Tarjeta', 'Moneda', 'Balance Actual', 'Vencimiento', 'Estado'],
      ['BANDEC', 'José Peña', 'CUP', '1234.56', '12/29', 'Activa'],
      ['Efectivo', 'Cartera', 'USD', '80', 'N/A', 'Activa'],
      ['N/A', 'Sin banco', 'CUP', '0', '12/29', 'Bloqueada'],
    ]);
    // Eight rows stand before the first transaction, counting the spacers. The long report's row
    // count depends on that number.
    expect(sheet('rico', 'BANDEC 4321')).toEqual([
      ['Detalles de Tarjeta: José Peña'],
      ['Banco: BANDEC', 'Número: **** **** **** 4321', 'Moneda: CUP'],
      [],
      ['Ingresos Totales', 'Gastos Totales'],
      ['1500', '345.44'],
      [], [],
      ['Fecha', 'Categoría', 'Descripción', 'Monto (CUP)', 'Tipo'],
      ['10/03/2026 08:30', 'Salario', 'Salario de marzo, año 2026', '1500', 'Ingreso'],
      ['09/03/2026 18:05', 'Comida', 'Niño: piñata 🎉 y "dulces"', '-265.44', 'Gasto'],
      ['08/03/2026 12:00', '---', 'Transferencia a Efectivo CASH', '-80', 'Transferencia'],
    ]);
    // Drops the heading row and the seventh column, the description. The outgoing transfer is
    // typed "Transferencia", but the incoming one "Ingreso".
    expect(sheet('rico', 'Todas las Transacciones').slice(1).map((r) => r.slice(0, 6))).toEqual([
      ['10/03/2026 08:30', 'BANDEC **** **** **** 4321', 'Salario', 'CUP', '1500', 'Ingreso'],
      ['09/03/2026 18:05', 'BANDEC **** **** **** 4321', 'Comida', 'CUP', '-265.44', 'Gasto'],
      ['08/03/2026 12:00', 'Efectivo **** **** **** CASH', '---', 'USD', '80', 'Ingreso'],
      ['08/03/2026 12:00', 'BANDEC **** **** **** 4321', '---', 'CUP', '-80', 'Transferencia'],
    ]);
    // The full card number is nowhere in the shared file.
    for (const rows of sheets.get('rico')!.values()) expect(JSON.stringify(rows)).not.toContain('9200123456784321');
  });

  it('reads an empty report', () => {
    expect([...sheets.get('vacio')!.keys()].sort()).toEqual(['Dashboard', 'Mis Tarjetas', 'Todas las Transacciones']);
    // With no accounts the workbook still shows a USD block of zeros, unlike the PDF, whose
    // summary then has only its title.
    expect(sheet('vacio', 'Dashboard')).toEqual([['Resumen Financiero Global'], [], ['Moneda: USD'], ['Total Ingresos', 'Total Gastos', 'Balance Neto'], ['0', '0', '0']]);
    expect(sheet('vacio', 'Mis Tarjetas')).toEqual([['Banco', 'Tarjeta', 'Moneda', 'Balance Actual', 'Vencimiento', 'Estado']]);
    expect(sheet('vacio', 'Todas las Transacciones')).toEqual([['Fecha', 'Tarjeta', 'Categoría', 'Moneda', 'Monto', 'Tipo', 'Descripción']]);
  });

  it('reads every row of a long report', () => {
    const all = sheet('muchos', 'Todas las Transacciones');
    expect(all).toHaveLength(1 + MANY);
    expect(all[MANY]).toEqual(['27/10/2025 12:59', 'Metropolitano **** **** **** 1002', 'Comida', 'CUP', '-5.5', 'Gasto', `Compra número ${MANY - 1}`]);
    expect(sheet('muchos', 'BPA 1001')).toHaveLength(8 + MANY / 3);
    // Row 4 holds the totals, after title, spacer, currency and headings. Income is 750 × 100.25 =
    // 75187.5 and expenses are 2250 × 5.5 = 12375.
    expect(sheet('muchos', 'Dashboard')[4]).toEqual(['75187.5', '12375', '62812.5']);
  });
});

describe('the PDF in poppler', () => {
  it('uses the standard Helvetica fonts, not embedded', () => {
    // The first two lines of pdffonts are its column headings and a rule.
    const fonts = execFileSync('/usr/bin/pdffonts', [join(temp, 'rico.pdf')], { encoding: 'utf8' }).split('\n').slice(2).filter((l) => l.trim() !== '');
    expect(fonts.map((l) => l.split(/\s+/).slice(0, 4).join(' ')).sort()).toEqual(['Helvetica Type 1 WinAnsi', 'Helvetica-Bold Type 1 WinAnsi']);
    // The three "no" stand in the columns for embedded, subset and Unicode map.
    expect(fonts.every((l) => /\bno\s+no\s+no\b/.test(l))).toBe(true);
  });

  it('reads the cover, the summary and the account pages, with accents and a stand-in for the emoji', () => {
    const pages = pageLines('rico');
    // No page for the account with neither balance nor transactions.
    expect(pages).toHaveLength(4);
    // The cover counts all three accounts, including the one that gets no page.
    expect(pages[0]).toEqual(['QP', 'Quillpenny', 'Reporte Financiero Personal', 'Generado el 14/03/2026 09:07', 'Total de Tarjetas: 3', 'Total Transacciones: 4']);
    expect(pages[1]).toEqual(['Resumen Ejecutivo', 'Moneda: CUP', 'Ingresos Gastos Balance', '1500.00 345.44 1154.56', 'Moneda: USD', 'Ingresos Gastos Balance', '80.00 0.00 80.00']);
    expect(pages[2].slice(0, 3)).toEqual(['BANDEC CUP', '**** **** **** 4321', 'José Peña Exp: 12/29']);
    expect(pages[2]).toContain('Historial de Transacciones');
    expect(pages[2]).toContain('Balance Actual Ingresos (Histórico) Gastos (Histórico)');
    expect(pages[2]).toContain('1234.56 1500.00 345.44');
    expect(pages[2]).toContain('Fecha Categoría Descripción Monto');
    expect(pages[2]).toContain('09/03/2026 18:05 Comida Niño: piñata ? y "dulces" -265.44');
    expect(pages[2]).toContain('08/03/2026 12:00 - Transferencia a Efectivo CASH -80.00');
    // The footer sits below the table area, so it is the page's last line.
    expect(pages[2].at(-1)).toBe('Página de tarjeta BANDEC - Part 1');
    expect(pages[3].slice(0, 3)).toEqual(['Efectivo USD', '**** **** **** CASH', 'Cartera Exp: N/A']);
    expect(pages[3]).toContain('80.00 80.00 0.00');
    expect(pages[3].at(-1)).toBe('Página de tarjeta Efectivo - Part 1');
  });

  it('reads an empty report as its cover and summary', () => {
    const pages = pageLines('vacio');
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain('Total de Tarjetas: 0');
    expect(pages[1]).toEqual(['Resumen Ejecutivo']);
  });

  it('reads a long report, fifteen rows to a page', () => {
    const pages = pageLines('muchos');
    // 1000 rows at 15 to a page need 67 pages: 66 full ones with 990 rows and a last one with 10.
    const perAccount = Math.ceil(MANY / 3 / 15);
    expect(pages).toHaveLength(2 + 3 * perAccount);
    const accountPages = pages.slice(2);
    // Counts lines that start with a date and time, which only table rows do on these pages.
    // BANDEC has a balance of 0 here but still gets its pages, because an account is skipped only
    // when it has no transactions either.
    expect(accountPages.map((p) => p.filter((l) => /^\d\d\/\d\d\/\d{4} \d\d:\d\d /.test(l)).length)).toEqual(
      Array.from({ length: 3 }, () => [...Array.from({ length: perAccount - 1 }, () => 15), MANY / 3 - 15 * (perAccount - 1)]).flat(),
    );
    // Part numbers start again at 1 for each account, and the accounts keep their input order.
    expect(accountPages.map((p) => p.at(-1))).toEqual(
      ['BANDEC', 'BPA', 'Metropolitano'].flatMap((bank) => Array.from({ length: perAccount }, (_, k) => `Página de tarjeta ${bank} - Part ${k + 1}`)),
    );
  });
});
