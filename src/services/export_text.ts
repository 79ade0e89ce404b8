/**
 * Making user texts fit the two report formats. Descriptions come from the
 * user's keyboard and from SMS notices, so they may hold characters neither
 * format can carry: XML 1.0 refuses most control characters (one in a cell
 * and spreadsheet programs call the whole workbook damaged), and the
 * standard PDF fonts know only the Windows-1252 letters (anything else comes
 * out as a row of wrong glyphs). Sheet names have rules of their own.
 */

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The characters a reader sees as one, so that no cut or replacement splits an emoji or an accented letter. */
function graphemes(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** The longest start of `text` of at most `max` UTF-16 units (what spreadsheets count) that ends between two characters. */
export function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  for (const g of graphemes(text)) {
    if (out.length + g.length > max) break;
    out += g;
  }
  return out;
}

// ---- Workbook ---------------------------------------------------------------

// Control characters other than tab, line feed and carriage return, the two
// non-characters, and halves of surrogate pairs standing alone.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const XML_ILLEGAL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
const XML_ILLEGAL_ALL = new RegExp(XML_ILLEGAL.source, 'g');

/** Most characters one cell holds; spreadsheet programs refuse a longer text. */
export const CELL_TEXT_LIMIT = 32_767;

/** A text a workbook can hold: characters XML refuses removed, cut to what a cell takes. */
export function workbookText(text: string): string {
  const clean = XML_ILLEGAL.test(text) ? text.replace(XML_ILLEGAL_ALL, '') : text;
  return cutToUnits(clean, CELL_TEXT_LIMIT);
}

/** Longest sheet name spreadsheet programs accept. */
export const SHEET_NAME_LIMIT = 31;
/** The Part's own cut, before any counter is added. */
const SHEET_NAME_BASE_LIMIT = 30;
const SHEET_NAME_FORBIDDEN = /[\\/?*[\]:]/g;
const EDGE_APOSTROPHES = /^'+|'+$/g;
const BLANKS = /\s+/g;

/** A part of a sheet name: what a sheet name cannot hold removed, runs of blanks made one, no blank at either end. */
function sheetNamePart(text: string): string {
  return workbookText(text).replace(SHEET_NAME_FORBIDDEN, '').replace(BLANKS, ' ').trim();
}

/** The text without blanks or apostrophes at either end (a sheet name may not begin or end with an apostrophe). */
function trimEdges(text: string): string {
  let out = text;
  for (let before = ''; before !== out; ) {
    before = out;
    out = out.trim().replace(EDGE_APOSTROPHES, '');
  }
  return out;
}

/**
 * Hands out sheet names for one workbook. Spreadsheet programs compare sheet
 * names without letter case, refuse more than 31 characters and a few
 * characters, and refuse an apostrophe at either end; a name that breaks
 * these rules makes the workbook writer fail (or, cut blindly, collide with
 * another sheet's name).
 */
export class SheetNames {
  private readonly taken = new Set<string>();

  /** `reserved`: names of the workbook's other sheets; "History" is kept back by Excel itself. */
  constructor(reserved: readonly string[] = []) {
    for (const name of ['History', ...reserved]) this.taken.add(name.toLowerCase());
  }

  /**
   * A name of `head`, a blank and `tail` (an account's bank and its card's
   * last four digits) within 30 characters; when a sheet already has it, the
   * same with " (1)", " (2)", … within 31. Only the head is shortened, so
   * the digits that tell two cards of one bank apart always stay.
   */
  take(head: string, tail: string, fallback: string): string {
    const h = sheetNamePart(head);
    const t = sheetNamePart(tail);
    const within = (limit: number): string => {
      const room = t === '' ? limit : limit - t.length - 1;
      const name = room <= 0 ? cutToUnits(t, limit) : t === '' ? cutToUnits(h, room) : `${cutToUnits(h, room).trimEnd()} ${t}`;
      return trimEdges(name) || cutToUnits(fallback, limit);
    };
    let name = within(SHEET_NAME_BASE_LIMIT);
    for (let n = 1; this.taken.has(name.toLowerCase()); n++) {
      const suffix = ` (${n})`;
      name = within(SHEET_NAME_LIMIT - suffix.length) + suffix;
    }
    this.taken.add(name.toLowerCase());
    return name;
  }
}

// ---- PDF ----------------------------------------------------------------------

// What the standard fonts draw: printable ASCII, Latin-1's upper half and
// the 27 further letters of Windows-1252, which jsPDF maps to that code page.
const WIN_ANSI_EXTRA = '\u20AC\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u017D\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u017E\u0178';
const PDF_DRAWABLE = new RegExp(`^[\\x20-\\x7E\\xA0-\\xFF${WIN_ANSI_EXTRA}]*$`);
// A line break would start a new line inside a table cell: it becomes a blank, other controls go.
const PDF_LINE_BREAKS = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const PDF_CONTROLS = /[\u0000-\u001F\u007F-\u009F]/g;
// Number formatting (Intl) puts U+202F between digits; it must stay unbreakable.
const NO_BREAK_SPACES = /[\u202F\u2007]/g;
const OTHER_SPACES = /[\u2000-\u2006\u2008-\u200A\u205F\u3000]/g;
const DASHES = /[\u2010-\u2012\u2212]/g;
const MARKS_AND_FORMATS = /[\p{M}\p{Cf}]/gu;

/** The stand-in for a character the standard fonts cannot draw (an emoji, a Cyrillic letter). */
export const PDF_REPLACEMENT = '?';

/**
 * A text the standard PDF fonts can draw: line breaks become blanks and
 * other control characters go, typographic spaces and dashes their plain forms, accented
 * letters outside the code page lose their accent ("ő" → "o"), and whatever
 * is left that the fonts lack becomes one "?" per character.
 */
export function pdfText(text: string): string {
  if (PDF_DRAWABLE.test(text)) return text;
  const plain = text
    .replace(PDF_LINE_BREAKS, ' ')
    .replace(PDF_CONTROLS, '')
    .replace(NO_BREAK_SPACES, '\u00A0')
    .replace(OTHER_SPACES, ' ')
    .replace(DASHES, '-')
    .normalize('NFC');
  if (PDF_DRAWABLE.test(plain)) return plain;
  let out = '';
  for (const g of graphemes(plain)) {
    if (PDF_DRAWABLE.test(g)) {
      out += g;
      continue;
    }
    const stripped = g.normalize('NFKD').replace(MARKS_AND_FORMATS, '');
    out += stripped === '' ? '' : PDF_DRAWABLE.test(stripped) ? stripped : PDF_REPLACEMENT;
  }
  return out;
}
