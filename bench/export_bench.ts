// The reports should cost little more than their libraries' own work: the
// workbook of 10,000 transactions over five accounts at most 1.5 × exceljs
// writing the same cells without styles or widths, and the PDF at most
// 1.5 × jspdf-autotable drawing the same rows fifteen to a page without the
// cover, the summary boxes, the drawn cards and the figures.
import { AccountCard, Category, InternalTransaction } from '../src/models/models';
import { amountText, categoryNamer, lastFourOrWhole, reportDate, transactionType, transactionsByAccount, type ReportData } from '../src/services/export_rules';
import { buildPdf, loadPdf, MARGIN, PAGE_HEIGHT, PAGE_WIDTH, ROWS_PER_PAGE } from '../src/services/export_pdf';
import { buildWorkbook, loadExcel } from '../src/services/export_xlsx';
import { prng } from '../src/utils/prng';
import { formatTable, runBench, type BenchCase, type BenchRow } from './lib/bench';

/**
 * Builds one fixed data set, then times two pairs of export builds over it through runBench: the
 * real workbook and PDF builders, each against a bare build made here with the same library. The
 * data and both libraries are ready before the first case starts, and every run reads the same
 * data object, so a builder that changed it would skew the runs after it. The ratios that come
 * back decide the printed verdicts and the exit code.
 */
const GOAL = 1.5;
const COUNT = 10_000;

function reportData(): ReportData {
  // A fixed seed gives the same rows on every start. The draws are taken in order, so adding or
  // moving a random() call changes all the data after it.
  const random = prng(18);
  const banks = ['BANDEC', 'BPA', 'Metropolitano', 'BANDEC', 'Efectivo'];
  // Card numbers end in 1000 + i, so the second account ends in 1001, which the transfer
  // description below names.
  const accounts = banks.map(
    (bank, i) =>
      new AccountCard({ id: `k${i}`, name: `Titular ${i}`, balance: 1000 * i, currency: i === 3 ? 'USD' : 'CUP', cardNumber: i === 4 ? 'CASH' : `92001234000${1000 + i}`, expiryDate: '12/29', colorValue: 0xff4527a0, bankName: bank, isCash: i === 4 }),
  );
  const categories = ['Comida', 'Transporte', 'Salud', 'Salario', 'Hogar'].map((name, i) => new Category({ id: `c${i}`, name, iconCodePoint: 58674, colorValue: 0xff000000 }));
  const start = new Date(2026, 0, 1).getTime();
  // Newest first, 40 minutes apart: 10,000 rows reach back about 278 days. The category draw runs
  // from c0 to c5 while only c0 to c4 exist, so about one row in six has an unknown category.
  const transactions = Array.from({ length: COUNT }, (_, i) => {
    const k = Math.floor(random() * accounts.length);
    const income = random() < 0.2;
    return new InternalTransaction({
      id: `t${i}`,
      amount: Math.round((income ? 3000 : -250) * random() * 100) / 100,
      currency: accounts[k].currency,
      categoryId: `c${Math.floor(random() * 6)}`,
      date: new Date(start - i * 2_400_000),
      description: random() < 0.05 ? 'Transferencia a BPA 1001' : `Compra en la tienda número ${i} de La Habana`,
      cardId: `k${k}`,
    });
  });
  return { accounts, categories, transactions };
}

const data = reportData();
const createdAt = new Date(2026, 2, 14, 9, 7);
const Excel = await loadExcel();
const pdfLib = await loadPdf();

/** The same sheets and cells as the report, with no style, no width and no text cleaning. */
async function plainWorkbook(): Promise<number> {
  const wb = new Excel.Workbook();
  const name = categoryNamer(data.categories, '---');
  const dash = wb.addWorksheet('Dashboard');
  dash.getCell(1, 1).value = 'Resumen Financiero Global';
  const cards = wb.addWorksheet('Mis Tarjetas');
  cards.addRow(['Banco', 'Tarjeta', 'Moneda', 'Balance Actual', 'Vencimiento', 'Estado']);
  for (const a of data.accounts) cards.addRow([a.bankName ?? 'N/A', a.name, a.currency, a.balance, a.expiryDate, a.isLocked ? 'Bloqueada' : 'Activa']);
  const byAccount = transactionsByAccount(data.transactions);
  data.accounts.forEach((a, i) => {
    // The index keeps sheet names distinct, since exceljs refuses a duplicate.
    const ws = wb.addWorksheet(`${a.bankName} ${lastFourOrWhole(a.cardNumber)} ${i}`);
    // Filling row 8 makes addRow continue from row 9.
    ws.getCell(8, 1).value = 'Fecha';
    for (const t of byAccount.get(a.id) ?? []) ws.addRow([reportDate(t.date), name(t.categoryId), t.description, t.amount, transactionType(t)]);
  });
  const all = wb.addWorksheet('Todas las Transacciones');
  for (const t of data.transactions) all.addRow([reportDate(t.date), t.cardId, name(t.categoryId), t.currency, t.amount, transactionType(t), t.description]);
  return (await wb.xlsx.writeBuffer()).byteLength;
}

/** The same table rows, fifteen to a page, with the library's plain grid. */
function plainPdf(): number {
  const doc = new pdfLib.JsPdf({ unit: 'pt', format: [PAGE_WIDTH, PAGE_HEIGHT], compress: true });
  const name = categoryNamer(data.categories, '-');
  const byAccount = transactionsByAccount(data.transactions);
  // A new document already has its first page, so only later slices add one. The flag spans the
  // accounts, so each account with rows starts on a fresh page.
  let first = true;
  for (const a of data.accounts) {
    const list = byAccount.get(a.id) ?? [];
    // With fifteen to a page, 2,000 rows make 134 tables, the last with 5 rows.
    for (let i = 0; i < list.length; i += ROWS_PER_PAGE) {
      if (!first) doc.addPage();
      first = false;
      pdfLib.autoTable(doc, {
        startY: MARGIN,
        margin: MARGIN,
        theme: 'grid',
        head: [['Fecha', 'Categoría', 'Descripción', 'Monto']],
        body: list.slice(i, i + ROWS_PER_PAGE).map((t) => [reportDate(t.date), name(t.categoryId), t.description, amountText(t.amount)]),
        styles: { fontSize: 12, cellPadding: 5 },
      });
    }
  }
  return doc.output('arraybuffer').byteLength;
}

const XLSX_BASE = 'exceljs, same cells, no styles';
const XLSX_CASE = 'workbook report, 10k transactions, 5 accounts';
const PDF_BASE = 'jspdf-autotable, same rows, no boxes or cards';
const PDF_CASE = 'PDF report, 10k transactions, 5 accounts';
/**
 * The void matters: runBench would report a returned byte count in place of the elapsed time.
 */
const cases: BenchCase[] = [
  { name: XLSX_BASE, measure: async () => void (await plainWorkbook()) },
  { name: XLSX_CASE, baseline: XLSX_BASE, measure: async () => void (await buildWorkbook(data, createdAt)) },
  { name: PDF_BASE, measure: async () => void plainPdf() },
  { name: PDF_CASE, baseline: PDF_BASE, measure: async () => void (await buildPdf(data, createdAt)) },
];

const rows = await runBench(cases, { warmup: 1, runs: 5, log: (l) => process.stderr.write(`  ${l}\n`) });
/**
 * Only for cases with a baseline; the others have no ratio.
 */
const ratio = (n: string) => (rows.find((r) => r.name === n) as BenchRow).ratio as number;
console.log(`reports on Node ${process.version}`);
console.log(formatTable(rows));
let missed = false;
for (const n of [XLSX_CASE, PDF_CASE]) {
  // Compares the unrounded ratio, so 1.504 prints as 1.50 and still misses.
  const ok = ratio(n) <= GOAL;
  missed ||= !ok;
  console.log(`${n} / baseline: ${ratio(n).toFixed(2)} (goal ≤ ${GOAL}: ${ok ? 'met' : 'MISSED'})`);
}
// Set after the loop, so both verdicts are printed even when the first misses.
if (missed) process.exitCode = 1;
