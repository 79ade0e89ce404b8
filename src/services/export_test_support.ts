// Reads the reports back for the tests: the workbook through the workbook
// library, the PDF through a small reader of the pages' text drawing
// operators (enough for what jsPDF writes, not for PDFs in general).
import { unzlibSync } from 'fflate';
import { loadExcel } from './export_xlsx';

export async function readWorkbook(bytes: Uint8Array) {
  const Excel = await loadExcel();
  const wb = new Excel.Workbook();
  await wb.xlsx.load(bytes as unknown as ArrayBuffer);
  return wb;
}

/** The values of a sheet's rows from row 1, each row from column 1 ("" for an empty cell), trailing empties dropped. */
export function sheetRows(ws: { rowCount: number; getRow(n: number): { values: unknown } }): (string | number)[][] {
  const rows: (string | number)[][] = [];
  for (let r = 1; r <= ws.rowCount; r++) {
    const values = (ws.getRow(r).values as unknown[]).slice(1).map((v) => (v === undefined || v === null ? '' : (v as string | number)));
    while (values.length > 0 && values[values.length - 1] === '') values.pop();
    rows.push(values);
  }
  return rows;
}

// ---- PDF ----------------------------------------------------------------------------

const CP1252_HIGH = '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return s;
}

function cp1252(code: number): string {
  return code >= 0x80 && code <= 0x9f ? CP1252_HIGH[code - 0x80] : String.fromCharCode(code);
}

/** The texts of PDF string literals "(…)" drawn with Tj or TJ, in content order. */
function drawnTexts(content: string): string[] {
  const out: string[] = [];
  let i = 0;
  let pending: string[] = [];
  while (i < content.length) {
    const ch = content[i];
    if (ch === '(') {
      let depth = 1;
      let s = '';
      i++;
      while (i < content.length && depth > 0) {
        const c = content[i];
        if (c === '\\') {
          const next = content[i + 1];
          if (/[0-7]/.test(next)) {
            const oct = /^[0-7]{1,3}/.exec(content.slice(i + 1, i + 4))![0];
            s += cp1252(parseInt(oct, 8));
            i += 1 + oct.length;
            continue;
          }
          const escapes: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f' };
          s += escapes[next] ?? next;
          i += 2;
          continue;
        }
        if (c === '(') depth++;
        if (c === ')') depth--;
        if (depth > 0) s += cp1252(c.charCodeAt(0));
        i++;
      }
      pending.push(s);
      continue;
    }
    if (content.startsWith('Tj', i) || content.startsWith('TJ', i)) {
      if (pending.length > 0) out.push(pending.join(''));
      pending = [];
      i += 2;
      continue;
    }
    if (content.startsWith('ET', i)) pending = [];
    i++;
  }
  return out;
}

export interface PdfPage {
  /** Each text drawn on the page, in drawing order. */
  texts: string[];
  /** The page's raw (inflated) content, for checks on colours and shapes. */
  content: string;
  mediaBox: number[];
}

export interface PdfDocument {
  pages: PdfPage[];
  /** Base font names of the font objects. */
  fonts: string[];
}

export function readPdf(bytes: Uint8Array): PdfDocument {
  const s = latin1(bytes);
  const objectStart = new Map<number, number>();
  for (const m of s.matchAll(/(\d+) 0 obj/g)) objectStart.set(Number(m[1]), m.index as number);
  const objectText = (n: number) => {
    const start = objectStart.get(n);
    if (start === undefined) throw new Error(`no object ${n}`);
    return s.slice(start, s.indexOf('endobj', start));
  };
  const streamOf = (n: number): string => {
    const start = objectStart.get(n) as number;
    const length = Number(/\/Length (\d+)/.exec(s.slice(start, start + 200))![1]);
    const at = s.indexOf('stream', start);
    const dataStart = at + 'stream'.length + (s[at + 6] === '\r' ? 2 : 1);
    const raw = bytes.subarray(dataStart, dataStart + length);
    const filtered = /\/FlateDecode/.test(s.slice(start, at));
    return latin1(filtered ? unzlibSync(raw) : raw);
  };
  const pagesObject = /\/Type \/Pages[\s\S]*?\/Kids \[([^\]]*)\]/.exec(s);
  if (!pagesObject) throw new Error('no page tree');
  const kids = [...pagesObject[1].matchAll(/(\d+) 0 R/g)].map((m) => Number(m[1]));
  const pages = kids.map((k) => {
    const page = objectText(k);
    const contents = Number(/\/Contents (\d+) 0 R/.exec(page)![1]);
    const mediaBox = /\/MediaBox \[([^\]]*)\]/.exec(page)![1].trim().split(/\s+/).map(Number);
    const content = streamOf(contents);
    return { texts: drawnTexts(content), content, mediaBox };
  });
  const fonts = [...s.matchAll(/\/BaseFont \/([\w-]+)/g)].map((m) => m[1]);
  return { pages, fonts };
}
