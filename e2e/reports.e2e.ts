// The two reports from end to end: made from the settings screen, shared from
// the success dialog (a download in this browser), then opened as a person
// would open them: the workbook with exceljs, the PDF with poppler.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { readWorkbook, sheetRows } from '../src/services/export_test_support';
import { card, openSeeded, tx } from './lib/api';
import { withPage as withBrowserPage, shareBrowser } from './lib/browser';
import { openTab } from './lib/ui';

let browser: Browser;
shareBrowser((b) => (browser = b));
// The files are named by the moment they are made: 10 February 2026, 14:05 in Havana.
const MADE = new Date('2026-02-10T14:05:00-05:00');
/**
 * Reads `browser` only when a test calls it, so the callback above has to assign it before the
 * first test runs, not while the module loads. The fixed clock is what makes the file names
 * predictable.
 */
const withPage = (fn: (page: Page) => Promise<void>) => withBrowserPage(browser, fn, { clock: MADE });
const dir = mkdtempSync(join(tmpdir(), 'qp-reports-'));

// Instants fixed in UTC; the page shows them in Havana's time (UTC-5 in January).
const at = (day: number, hour: number) => new Date(Date.UTC(2026, 0, day, hour + 5, 30));
/**
 * The text expected for `at` with the same arguments: `at(5, 9)` is 14:30 UTC, which is 09:30 in
 * Havana, so `shown(5, 9)` gives "05/01/2026 09:30". Keep the two in step.
 */
const shown = (day: number, hour: number) => `${String(day).padStart(2, '0')}/01/2026 ${String(hour).padStart(2, '0')}:30`;

/**
 * The last four digits matter: 9012 returns in the sheet name "BANDEC 9012" and in the masked
 * number.
 */
const ana = card({ name: 'Ana Pérez', bankName: 'BANDEC', balance: 80, cardNumber: '9200-1234-5678-9012', expiryDate: '12/29' });
/**
 * A second currency, so that the totals have to be kept apart per currency.
 */
const luis = card({ name: 'Luis', bankName: 'Metropolitano', currency: 'USD', balance: 50, cardNumber: '9225-0000-1111-4321', expiryDate: '03/28' });
/**
 * Ana's movements add up to her balance (100 - 20 = 80), while Luis has one expense of 15 against
 * a balance of 50. His figures therefore tell a stored balance (50) from a net of movements (-15).
 * The transactions run from newest to oldest, the order the sheets are expected to list them in.
 */
const seed = {
  cards: [ana, luis],
  transactions: [
    tx({ amount: -20, categoryId: 'cat_food', description: 'Pan de la bodega', date: at(5, 9), cardId: ana.id }),
    tx({ amount: 100, categoryId: 'cat_salary', description: 'Salario de enero', date: at(4, 8), cardId: ana.id }),
    tx({ amount: -15, categoryId: 'cat_transport', currency: 'USD', description: 'Taxi al aeropuerto', date: at(3, 17), cardId: luis.id }),
  ],
};
// The minute may have turned by the time a file is made.
const NAME = /^Quillpenny_Reporte_20260210_140[5-9]\.(xlsx|pdf)$/;

/** Makes the report from its settings row, shares it from the success dialog, and answers the saved file's path. */
async function exportReport(page: Page, kind: 'Excel' | 'PDF', ext: 'xlsx' | 'pdf'): Promise<string> {
  await page.getByRole('button', { name: new RegExp(`Exportar a ${kind}`) }).click();
  await page.getByRole('alert').filter({ hasText: `Generando ${kind}...` }).waitFor();
  const dialog = page.getByRole('dialog', { name: `${kind} Éxito` });
  await dialog.getByText('Archivo guardado en').waitFor();
  // Listening starts before the click, since a download that began first would be missed.
  const download = page.waitForEvent('download');
  // Read while the dialog is still open, because sharing closes it. The pattern also holds the
  // name to the minutes 14:05 to 14:09; a missing text becomes an empty name, which fails the
  // comparison below.
  const name = (await dialog.getByText(NAME).textContent()) ?? '';
  await dialog.getByRole('button', { name: 'Compartir / Guardar' }).click();
  const file = await download;
  // The dialog names the very file that goes out.
  assert.equal(file.suggestedFilename(), name);
  assert.ok(name.endsWith(`.${ext}`), name);
  // With the dialog gone, the settings screen is free for the next export, which starts from the
  // same screen.
  await dialog.waitFor({ state: 'detached' });
  const path = join(dir, name);
  await file.saveAs(path);
  return path;
}

describe('reports', () => {
  it('the workbook and the PDF come out of the settings screen holding the accounts and transactions', () =>
    withPage(async (page) => {
      await openSeeded(page, seed);
      await page.getByRole('navigation').waitFor();
      await openTab(page, 'Configuración');

      const xlsx = await exportReport(page, 'Excel', 'xlsx');
      const wb = await readWorkbook(readFileSync(xlsx));
      // Asserting the sheet first makes a missing one fail with its name instead of an error
      // inside `sheetRows`.
      const rows = (sheet: string) => {
        const ws = wb.getWorksheet(sheet);
        assert.ok(ws, `no sheet "${sheet}"`);
        return sheetRows(ws);
      };
      assert.deepEqual(
        wb.worksheets.map((w) => w.name),
        ['Dashboard', 'Mis Tarjetas', 'BANDEC 9012', 'Metropolitano 4321', 'Todas las Transacciones'],
      );
      // Only the first ten rows are compared: one block per currency. Expenses are totalled as
      // positive numbers and the net is income less expenses, so CUP gives 100 - 20 = 80 and USD 0
      // - 15 = -15.
      assert.deepEqual(rows('Dashboard').slice(0, 10), [
        ['Resumen Financiero Global'],
        [],
        ['Moneda: CUP'],
        ['Total Ingresos', 'Total Gastos', 'Balance Neto'],
        [100, 20, 80],
        [],
        [],
        ['Moneda: USD'],
        ['Total Ingresos', 'Total Gastos', 'Balance Neto'],
        [0, 15, -15],
      ]);
      // The balance column holds the account's own balance: Luis shows 50 here, though his net on
      // the dashboard is -15.
      assert.deepEqual(rows('Mis Tarjetas'), [
        ['Banco', 'Tarjeta', 'Moneda', 'Balance Actual', 'Vencimiento', 'Estado'],
        ['BANDEC', 'Ana Pérez', 'CUP', 80, '12/29', 'Activa'],
        ['Metropolitano', 'Luis', 'USD', 50, '03/28', 'Activa'],
      ]);
      // The totals give expenses unsigned (20), while the movement rows keep the sign (-20).
      assert.deepEqual(rows('BANDEC 9012'), [
        ['Detalles de Tarjeta: Ana Pérez'],
        ['Banco: BANDEC', 'Número: **** **** **** 9012', 'Moneda: CUP'],
        [],
        ['Ingresos Totales', 'Gastos Totales'],
        [100, 20],
        [],
        [],
        ['Fecha', 'Categoría', 'Descripción', 'Monto (CUP)', 'Tipo'],
        [shown(5, 9), 'Comida', 'Pan de la bodega', -20, 'Gasto'],
        [shown(4, 8), 'Salario', 'Salario de enero', 100, 'Ingreso'],
      ]);
      // All accounts share this sheet, so each row names its bank, masked number and currency.
      assert.deepEqual(rows('Todas las Transacciones'), [
        ['Fecha', 'Tarjeta', 'Categoría', 'Moneda', 'Monto', 'Tipo', 'Descripción'],
        [shown(5, 9), 'BANDEC **** **** **** 9012', 'Comida', 'CUP', -20, 'Gasto', 'Pan de la bodega'],
        [shown(4, 8), 'BANDEC **** **** **** 9012', 'Salario', 'CUP', 100, 'Ingreso', 'Salario de enero'],
        [shown(3, 17), 'Metropolitano **** **** **** 4321', 'Transporte', 'USD', -15, 'Gasto', 'Taxi al aeropuerto'],
      ]);

      const pdf = await exportReport(page, 'PDF', 'pdf');
      assert.match(execFileSync('/usr/bin/pdffonts', [pdf], { encoding: 'utf8' }), /Helvetica/);
      // `-layout` keeps the columns of a table row on one text line, padded with spaces. Runs of
      // spaces and tabs shrink to one so the rows below can be matched as plain strings; line
      // breaks stay. The final `-` sends the text to standard output.
      const text = execFileSync('/usr/bin/pdftotext', ['-layout', pdf, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
      // Each entry is looked for anywhere in the text, so their order is not checked. Amounts have
      // two decimals here, -20.00 where the workbook holds the number -20.
      for (const expected of [
        'Reporte Financiero Personal',
        'Total de Tarjetas: 2',
        'Total Transacciones: 3',
        'Resumen Ejecutivo',
        'Moneda: CUP',
        'Moneda: USD',
        'Historial de Transacciones',
        'Balance Actual',
        'Fecha Categoría Descripción Monto',
        `${shown(5, 9)} Comida Pan de la bodega -20.00`,
        `${shown(4, 8)} Salario Salario de enero 100.00`,
        `${shown(3, 17)} Transporte Taxi al aeropuerto -15.00`,
        'Exp: 12/29',
        'Página de tarjeta BANDEC - Part 1',
        'Página de tarjeta Metropolitano - Part 1',
      ]) {
        assert.ok(text.includes(expected), `the PDF lacks "${expected}":\n${text}`);
      }
      // A report is made to be shared: neither file carries a whole card number.
      for (const file of [text, JSON.stringify(wb.worksheets.map((w) => sheetRows(w)))]) {
        // The rows of every sheet are searched, which covers "Metropolitano 4321" and the
        // dashboard past its tenth row, neither compared above.
        assert.ok(!file.includes('9200-1234-5678-9012') && !file.includes('9225-0000-1111-4321'));
      }
    }));
});
