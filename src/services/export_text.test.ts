/*
 * Checks the rules that fit user texts into report files, as tables of inputs and exact expected
 * outputs. Sheet names come from a stateful SheetNames, so the order of requests within a case
 * decides which one gets a counter. The workbook and PDF cleaners are plain functions, so their
 * rows stand alone. Lengths are in UTF-16 units throughout, which is why emoji sit right at the
 * cuts.
 */
import { describe, expect, it } from 'vitest';
import { CELL_TEXT_LIMIT, cutToUnits, pdfText, SheetNames, workbookText } from './export_text';

describe('sheet names', () => {
  // History is left out here because SheetNames reserves it itself; the HISTORY case relies on
  // that.
  const reserved = ['Dashboard', 'Mis Tarjetas', 'Todas las Transacciones'];
  // Each account asks for its bank (or name) and its card's last four digits.
  const cases: { name: string; wanted: [string, string][]; expected: string[] }[] = [
    { name: 'two accounts of one bank ending alike get a counter', wanted: [['BANDEC', '4321'], ['BANDEC', '4321'], ['BANDEC', '4321']], expected: ['BANDEC 4321', 'BANDEC 4321 (1)', 'BANDEC 4321 (2)'] },
    { name: 'names differing only in letter case are the same sheet', wanted: [['Bandec', '4321'], ['BANDEC', '4321']], expected: ['Bandec 4321', 'BANDEC 4321 (1)'] },
    { name: 'the characters a sheet name cannot hold are removed, the blanks left behind made one', wanted: [['Banco: Metro/Pol [*?] \\', '1234']], expected: ['Banco MetroPol 1234'] },
    { name: 'a bank too long is shortened, the last four digits stay', wanted: [['Banco Internacional de Comer:cio', '9876']], expected: ['Banco Internacional de Co 9876'] },
    {
      name: 'a counter fits within 31 characters, the bank shortened to make room',
      wanted: [['Banco Internacional de Comercio', '9876'], ['Banco Internacional de Comercio', '9876']],
      expected: ['Banco Internacional de Co 9876', 'Banco Internacional de 9876 (1)'],
    },
    {
      name: 'banks that meet once shortened count on',
      wanted: [['Banco Internacional de Comercio A', '1111'], ['Banco Internacional de Comercio B', '1111'], ['Banco Internacional de Comercio C', '1111']],
      expected: ['Banco Internacional de Co 1111', 'Banco Internacional de 1111 (1)', 'Banco Internacional de 1111 (2)'],
    },
    { name: 'cards of one long bank with other digits stay apart', wanted: [['Banco Internacional de Comercio', '1111'], ['Banco Internacional de Comercio', '2222']], expected: ['Banco Internacional de Co 1111', 'Banco Internacional de Co 2222'] },
    {
      name: 'a cut that ends on a blank leaves no blank behind, nor two before the counter',
      wanted: [['Caja  Ahorro   Popular de Viñales', '5678'], ['COOPERATIVA   AHORRO VIÑAL PINAR', '5678'], ['COOPERATIVA AHORRO DE VIÑALES', '5678'], ['COOPERATIVA AHORRO DE VIÑALES ', '5678']],
      expected: ['Caja Ahorro Popular de Vi 5678', 'COOPERATIVA AHORRO VIÑAL 5678', 'COOPERATIVA AHORRO DE VIÑ 5678', 'COOPERATIVA AHORRO DE 5678 (1)'],
    },
    { name: 'blanks at either end and line breaks inside are dropped', wanted: [['  Banco\n\tPopular  ', ' 4321 ']], expected: ['Banco Popular 4321'] },
    { name: 'an emoji across the cut is left out whole', wanted: [['Banco Popular de Ahorro X💳', '4321']], expected: ['Banco Popular de Ahorro X 4321'] },
    { name: 'an emoji that fits stays', wanted: [['Banco Popular 💳', '4321']], expected: ['Banco Popular 💳 4321'] },
    { name: 'the other sheets and History are taken', wanted: [['Dashboard', ''], ['mis tarjetas', ''], ['HISTORY', '']], expected: ['Dashboard (1)', 'mis tarjetas (1)', 'HISTORY (1)'] },
    { name: 'apostrophes at either end are dropped', wanted: [["'Mi banco'", "1234'"]], expected: ["Mi banco' 1234"] },
    { name: 'control characters go', wanted: [['Banco\u0000\u001F', '1234']], expected: ['Banco 1234'] },
    { name: 'a bank left empty leaves the digits alone', wanted: [['::/ ', '1234']], expected: ['1234'] },
    { name: 'a name left empty takes the fallback', wanted: [['::/ ', ''], ['[]', '']], expected: ['Card', 'Card (1)'] },
  ];
  it.each(cases)('$name', ({ wanted, expected }) => {
    // A fresh instance per case, since names once taken stay taken and would push counters into
    // the next case.
    const names = new SheetNames(reserved);
    // Requests run in list order: the first keeps the bare name, later clashes count up. The long
    // bank with 9876 first gets 30 - 4 - 1 = 25 units for its head; the repeat gets 31 - 4 - 4 - 1
    // = 22, leaving room for " (1)".
    const got = wanted.map(([bank, digits]) => names.take(bank, digits, 'Card'));
    expect(got).toEqual(expected);
    for (const n of got) {
      expect(n.length).toBeLessThanOrEqual(31);
      expect(n).toBe(n.trim());
      // Two blanks could arise where the shortened head meets the digits: "COOPERATIVA AHORRO
      // VIÑAL PINAR" cut to 25 units ends on a blank, which must go before " 5678" is joined on.
      expect(n).not.toMatch(/\s\s/);
    }
  });
});

describe('workbook texts', () => {
  // Refused characters are removed without a substitute, so their neighbours close up. A surrogate
  // half goes only when its partner is absent; the paired halves of an emoji must survive.
  it.each([
    ['keeps tab, line feed, carriage return and emoji', 'a\tb\nc\rd 🍕', 'a\tb\nc\rd 🍕'],
    ['removes the other control characters', 'a\u0000b\u0008c\u000Bd\u000Ce\u001Ff', 'abcdef'],
    ['removes lone surrogate halves and non-characters', 'a\uD83Db\uDC00c\uFFFEd\uFFFF', 'abcd'],
    ['keeps accented letters and typographic spaces', 'Peña\u202F1\u00A0000', 'Peña\u202F1\u00A0000'],
  ])('%s', (_name, input, expected) => {
    expect(workbookText(input)).toBe(expected);
  });

  it('cuts a text longer than a cell takes, between two characters', () => {
    // The emoji takes two units, so the text is 32,768 long, one over the limit. Dropping it whole
    // leaves 32,766; a blind cut would keep half a pair.
    const long = 'a'.repeat(CELL_TEXT_LIMIT - 1) + '🍕';
    expect(workbookText(long)).toBe('a'.repeat(CELL_TEXT_LIMIT - 1));
    expect(cutToUnits('ab🍕', 3)).toBe('ab');
  });
});

describe('PDF texts', () => {
  // The joined and skin-tone emoji rows need Intl.Segmenter: split by code point, the family would
  // give three question marks. The decomposed ñ keeps its tilde because composing comes before
  // accents are stripped. Ł has no decomposition, so it becomes a question mark while ź falls back
  // to z.
  it.each([
    ['plain Spanish passes unchanged', 'Categoría: Niño — 12,50 € “ok”', 'Categoría: Niño — 12,50 € “ok”'],
    ['an emoji becomes one question mark', 'Pizza 🍕!', 'Pizza ?!'],
    ['a joined emoji and one with a skin tone are one character each', 'a 👨‍👩‍👧 b 👍🏽 c ❤️', 'a ? b ? c ?'],
    ['the narrow no-break space of number formatting becomes a no-break space', '1\u202F234,50', '1\u00A0234,50'],
    ['other typographic spaces and dashes become plain ones', 'a\u2009b\u2212c\u2011d', 'a b-c-d'],
    ['line breaks and tabs become blanks, other controls go', 'uno\ndos\r\ntres\tcuatro\u0007!', 'uno dos  tres cuatro!'],
    ['letters outside the code page lose their accent', 'Ćuprija Őrség ș Łódź', 'Cuprija Orség s ?ódz'],
    ['letters without a Latin form become question marks', 'Привет', '??????'],
    ['a decomposed accent is composed again', 'Pen\u0303a', 'Peña'],
    ['zero-width characters go', 'a\u200Bb\uFEFFc', 'abc'],
  ])('%s', (_name, input, expected) => {
    expect(pdfText(input)).toBe(expected);
  });
});
