import { describe, expect, it } from 'vitest';
import { CELL_TEXT_LIMIT, cutToUnits, pdfText, SheetNames, workbookText } from './export_text';

describe('sheet names', () => {
  const reserved = ['Dashboard', 'Mis Tarjetas', 'Todas las Transacciones'];
  const cases: { name: string; wanted: string[]; expected: string[] }[] = [
    { name: 'two accounts of one bank ending alike get a counter', wanted: ['BANDEC 4321', 'BANDEC 4321', 'BANDEC 4321'], expected: ['BANDEC 4321', 'BANDEC 4321 (1)', 'BANDEC 4321 (2)'] },
    { name: 'names differing only in letter case are the same sheet', wanted: ['Bandec 4321', 'BANDEC 4321'], expected: ['Bandec 4321', 'BANDEC 4321 (1)'] },
    { name: 'the characters a sheet name cannot hold are removed', wanted: ['Banco: Metro/Pol [*?] \\ 1234'], expected: ['Banco MetroPol   1234'] },
    { name: 'a name of 31 characters after the removal keeps its first 30', wanted: ['Banco Internacional de Comer:cio 9876'], expected: ['Banco Internacional de Comerci'] },
    {
      name: 'a counter fits within 31 characters, the name cut to make room',
      wanted: ['Banco Internacional de Comercio 9876', 'Banco Internacional de Comercio 9876'],
      expected: ['Banco Internacional de Comerci', 'Banco Internacional de Come (1)'],
    },
    {
      name: 'cut names that collide count on',
      wanted: ['Banco Internacional de Comercio 1111', 'Banco Internacional de Comercio 2222', 'Banco Internacional de Comercio 3333'],
      expected: ['Banco Internacional de Comerci', 'Banco Internacional de Come (1)', 'Banco Internacional de Come (2)'],
    },
    { name: 'an emoji across the cut is left out whole', wanted: ['Banco Popular de Ahorro 1234 💳 4321'], expected: ['Banco Popular de Ahorro 1234 '] },
    { name: 'an emoji across the counter cut is left out whole', wanted: ['Banco Popular de Ahorro XY💳 4321', 'Banco Popular de Ahorro XY💳 4321'], expected: ['Banco Popular de Ahorro XY💳 4', 'Banco Popular de Ahorro XY (1)'] },
    { name: 'the other sheets and History are taken', wanted: ['Dashboard', 'mis tarjetas', 'HISTORY'], expected: ['Dashboard (1)', 'mis tarjetas (1)', 'HISTORY (1)'] },
    { name: 'apostrophes at either end are dropped', wanted: ["'Mi banco' 1234'"], expected: ["Mi banco' 1234"] },
    { name: 'control characters go', wanted: ['Banco\u0000\u001F 1234'], expected: ['Banco 1234'] },
    { name: 'a name left empty takes the fallback', wanted: ['::/ ', '[]'], expected: ['Card', 'Card (1)'] },
  ];
  it.each(cases)('$name', ({ wanted, expected }) => {
    const names = new SheetNames(reserved);
    const got = wanted.map((w) => names.take(w, 'Card'));
    expect(got).toEqual(expected);
    for (const n of got) expect(n.length).toBeLessThanOrEqual(31);
  });
});

describe('workbook texts', () => {
  it.each([
    ['keeps tab, line feed, carriage return and emoji', 'a\tb\nc\rd 🍕', 'a\tb\nc\rd 🍕'],
    ['removes the other control characters', 'a\u0000b\u0008c\u000Bd\u000Ce\u001Ff', 'abcdef'],
    ['removes lone surrogate halves and non-characters', 'a\uD83Db\uDC00c\uFFFEd\uFFFF', 'abcd'],
    ['keeps accented letters and typographic spaces', 'Peña\u202F1\u00A0000', 'Peña\u202F1\u00A0000'],
  ])('%s', (_name, input, expected) => {
    expect(workbookText(input)).toBe(expected);
  });

  it('cuts a text longer than a cell takes, between two characters', () => {
    const long = 'a'.repeat(CELL_TEXT_LIMIT - 1) + '🍕';
    expect(workbookText(long)).toBe('a'.repeat(CELL_TEXT_LIMIT - 1));
    expect(cutToUnits('ab🍕', 3)).toBe('ab');
  });
});

describe('PDF texts', () => {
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
