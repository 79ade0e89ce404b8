/*
 * Exercises the notice parser from recognising a message to testing a notice against stored
 * transactions, and ends with a seeded fuzz run. Most groups are tables fed to `it.each`, where
 * the first cell of a row serves as the test's name. The parsing tables compare the whole returned
 * object, so a change in any field shows up, not only in the amount. The tables and the fuzz loop
 * share one receiving time, which the parser hands through to the result and the recorded check
 * measures distances from.
 */
import { describe, expect, it } from 'vitest';
import { prng } from '../utils/prng';
import {
  NOTICE_PHRASES,
  formatNoticeDate,
  isNoticeRecorded,
  isTransferMovilNotice,
  parseNotice,
  selectNotices,
  type NoticeKind,
  type RecordedTransaction,
} from './transfermovil_parser';

/**
 * Months count from zero, so this is 5 March, 9:07:30 local time. Nothing may mutate this object:
 * the expected results and the offsets of the recorded cases are all built from it.
 */
const received = new Date(2025, 2, 5, 9, 7, 30);

describe('which messages are notices', () => {
  // Matching is a plain, case-sensitive substring test, which is why the lower-case and upper-case
  // rows expect false although their wording is right. The absent, null and empty rows must give
  // false rather than throw.
  const cases: Array<[string, string | null | undefined, boolean]> = [
    ['a transfer sent', 'La Transferencia fue completada. Beneficiario: 9205129977430389 Monto: 500.00 CUP', true],
    ['a transfer received', 'Se ha realizado una transferencia a la cuenta 9224069990123456 de 1500.00 CUP.', true],
    ['a payment', 'Pago completado. Entidad: ETECSA Importe pagado: 250.00 CUP', true],
    ['a phrase in lower case', 'pago completado. Importe: 20.00 CUP', false],
    ['a phrase in upper case', 'LA TRANSFERENCIA FUE COMPLETADA. Monto: 10', false],
    ['another text of the sender', 'Su clave de acceso ha sido cambiada.', false],
    ['an absent text', undefined, false],
    ['a null text', null, false],
    ['an empty text', '', false],
  ];
  it.each(cases)('%s', (_name, text, expected) => {
    expect(isTransferMovilNotice(text)).toBe(expected);
  });

  it('keeps the notices among the messages in the order received', () => {
    // The phrases appear in the reverse of their order in `NOTICE_PHRASES`, so a selection that
    // grouped by phrase would give [4, 1]. Message 3 has no `text` key at all and must be dropped
    // without an error.
    const messages = [
      { text: `${NOTICE_PHRASES[2]} Importe: 1.00 CUP`, id: 1 },
      { text: 'Bienvenido a Transfermóvil', id: 2 },
      { id: 3 },
      { text: `${NOTICE_PHRASES[0]} Monto: 2.00`, id: 4 },
    ];
    expect(selectNotices(messages).map((m) => m.id)).toEqual([1, 4]);
  });
});

// [case, text, kind, amount, counterparty, readable]
type NoticeCase = [string, string, NoticeKind, number, string, boolean];

describe('transfers received', () => {
  // The amount needs "de", a figure and "CUP" with only white space between them. In "desde la
  // cuenta 8765 de 40.00 CUP" the earlier "de"s are followed by letters, so the match moves on to
  // 40.00, while the account stays the first one, 4321. In "1,500.00" the comma breaks the match;
  // "1.500.00" is captured whole but is no number. Both give 0, never a partial figure such as
  // 500. An unreadable amount leaves the account intact, and an account shorter than four digits
  // is shown whole.
  const cases: NoticeCase[] = [
    [
      'a sixteen-digit account',
      'Se ha realizado una transferencia a la cuenta 9224069990123456 de 1500.00 CUP. Nro. Transaccion: KW2503051234. Ordenante: 9205129977430389',
      'income', 1500, 'Cuenta ...3456', true,
    ],
    ['an eight-digit account', 'Se ha realizado una transferencia a la cuenta 12345678 de 250.50 CUP.', 'income', 250.5, 'Cuenta ...5678', true],
    ['a three-digit account', 'Se ha realizado una transferencia a la cuenta 123 de 10 CUP', 'income', 10, 'Cuenta ...123', true],
    ['no account number', 'Se ha realizado una transferencia a la cuenta de ahorro de 75.25 CUP', 'income', 75.25, '', true],
    ['amount on the next line', 'Se ha realizado una transferencia a la cuenta 9224069990123456 de\n 300.00\nCUP', 'income', 300, 'Cuenta ...3456', true],
    ['"de" inside a word is passed over', 'Se ha realizado una transferencia a la cuenta 4321 desde la cuenta 8765 de 40.00 CUP', 'income', 40, 'Cuenta ...4321', true],
    [
      'both phrases present: an income',
      'Pago completado. Se ha realizado una transferencia a la cuenta 55554444 de 99.00 CUP. Importe pagado: 1.00 CUP',
      'income', 99, 'Cuenta ...4444', true,
    ],
    ['a thousands comma: unreadable', 'Se ha realizado una transferencia a la cuenta 12345678 de 1,500.00 CUP', 'income', 0, 'Cuenta ...5678', false],
    ['two points: unreadable', 'Se ha realizado una transferencia a la cuenta 12345678 de 1.500.00 CUP', 'income', 0, 'Cuenta ...5678', false],
    ['no amount: unreadable', 'Se ha realizado una transferencia a la cuenta 12345678', 'income', 0, 'Cuenta ...5678', false],
    ['zero: unreadable', 'Se ha realizado una transferencia a la cuenta 12345678 de 0.00 CUP', 'income', 0, 'Cuenta ...5678', false],
  ];
  it.each(cases)('%s', (_name, text, kind, amount, counterparty, readable) => {
    expect(parseNotice(text, received)).toEqual({ kind, amount, counterparty, readable, date: received });
  });
});

describe('payments', () => {
  // "Importe:" is tried only when the "Importe pagado:" pattern finds nothing, so 250 wins over
  // 300 even though 300 stands first. Both patterns demand "CUP" after the figure. The entity runs
  // to the end of its line and is then trimmed, which is why an amount on that line ends up in the
  // name. With nothing after "Entidad:" the pattern cannot match, and the generic label is used.
  const cases: NoticeCase[] = [
    [
      'with "Importe pagado:" and an entity',
      'Pago completado.\nEntidad: ETECSA\nImporte pagado: 250.00 CUP\nNro. Transaccion: TM1234',
      'expense', 250, 'A: ETECSA', true,
    ],
    ['"Importe pagado:" wins over "Importe:"', 'Pago completado. Importe: 300.00 CUP Importe pagado: 250.00 CUP', 'expense', 250, 'Pago de Servicio', true],
    ['only "Importe:"', 'Pago completado.\nEntidad: Aguas de La Habana\nImporte: 48.30 CUP', 'expense', 48.3, 'A: Aguas de La Habana', true],
    ['no "Entidad:"', 'Pago completado. Importe pagado: 120.00 CUP', 'expense', 120, 'Pago de Servicio', true],
    [
      'an entity followed by more lines, with blanks around it',
      'Pago completado.\nEntidad:   Empresa Eléctrica   \nImporte pagado: 85.10 CUP\nGracias por usar Transfermóvil',
      'expense', 85.1, 'A: Empresa Eléctrica', true,
    ],
    ['"Entidad:" at the very end', 'Pago completado. Importe pagado: 5.00 CUP Entidad:', 'expense', 5, 'Pago de Servicio', true],
    ['an amount without "CUP": unreadable', 'Pago completado.\nEntidad: ONAT\nImporte pagado: 250.00', 'expense', 0, 'A: ONAT', false],
    ['two points: unreadable', 'Pago completado.\nEntidad: ONAT\nImporte: 1.2.3 CUP', 'expense', 0, 'A: ONAT', false],
    ['an entity on the same line as the amount takes the rest of the line', 'Pago completado. Entidad: ONAT Importe: 9.00 CUP', 'expense', 9, 'A: ONAT Importe: 9.00 CUP', true],
  ];
  it.each(cases)('%s', (_name, text, kind, amount, counterparty, readable) => {
    expect(parseNotice(text, received)).toEqual({ kind, amount, counterparty, readable, date: received });
  });
});

describe('transfers sent', () => {
  // Unlike the other two kinds, this amount needs no "CUP" after it. The limits are checked in
  // cents: 0.004 rounds to 0 cents and is rejected, while 0.005 rounds to 1 and is kept unrounded.
  // 9999999999999.99 is 999999999999999 cents, below the largest exact integer of about 9.007e15;
  // 100000000000000 is 1e16 cents, above it. The 308 nines still fit a double, but multiplied by
  // 100 they become infinite.
  const cases: NoticeCase[] = [
    [
      'a full notice',
      'La Transferencia fue completada. Beneficiario: 9205129977430389 Monto: 500.00 CUP. Nro. Transaccion: TMW123456789. Saldo restante: 1234.56 CUP',
      'expense', 500, 'A: 9205129977430389', true,
    ],
    ['the beneficiary is one word', 'La Transferencia fue completada.\nBeneficiario: Juan Perez\nMonto: 20', 'expense', 20, 'A: Juan', true],
    ['no beneficiary', 'La Transferencia fue completada. Monto: 12.5 CUP', 'expense', 12.5, '', true],
    ['no "Monto:": unreadable', 'La Transferencia fue completada. Beneficiario: 9205129977430389', 'expense', 0, 'A: 9205129977430389', false],
    ['a lone point: unreadable', 'La Transferencia fue completada. Monto: . CUP', 'expense', 0, '', false],
    ['a run of digits too long for a number: unreadable', `La Transferencia fue completada. Monto: ${'9'.repeat(400)}`, 'expense', 0, '', false],
    ['less than a cent: unreadable', 'La Transferencia fue completada. Monto: 0.004 CUP', 'expense', 0, '', false],
    ['half a cent rounds to one', 'La Transferencia fue completada. Monto: 0.005 CUP', 'expense', 0.005, '', true],
    ['thirteen digits are still counted to the cent', 'La Transferencia fue completada. Monto: 9999999999999.99', 'expense', 9999999999999.99, '', true],
    ['more cents than a double counts exactly: unreadable', 'La Transferencia fue completada. Monto: 100000000000000', 'expense', 0, '', false],
    ['a figure that overflows once in cents: unreadable', `La Transferencia fue completada. Monto: ${'9'.repeat(308)}`, 'expense', 0, '', false],
  ];
  it.each(cases)('%s', (_name, text, kind, amount, counterparty, readable) => {
    expect(parseNotice(text, received)).toEqual({ kind, amount, counterparty, readable, date: received });
  });

  // Sent transfers are the parser's final `else`, so text without a phrase lands there too. With
  // no "Monto:" the amount is 0 and `readable` is false, which keeps such a result from being
  // recorded.
  it('reads a text without any phrase as a transfer sent (the list never holds one)', () => {
    expect(parseNotice(undefined, received)).toEqual({ kind: 'expense', amount: 0, counterparty: '', readable: false, date: received });
  });
});

describe('already recorded', () => {
  const at = (offsetMs: number) => new Date(received.getTime() + offsetMs);
  // Amounts here are signed as stored, negative for money out, whereas the notices below carry a
  // positive amount and a `kind`. The default category is the import's own; passing another one
  // checks that foreign transactions are ignored.
  const stored = (amount: number, offsetMs: number, categoryId = 'cat_transfermovil'): RecordedTransaction => ({
    amount,
    categoryId,
    date: at(offsetMs),
  });
  const expense = { kind: 'expense' as const, amount: 500, date: received };
  const income = { kind: 'income' as const, amount: 1500, date: received };

  // [case, notice, stored transaction, recorded]
  const cases: Array<[string, typeof expense | typeof income, RecordedTransaction, boolean]> = [
    ['same time', expense, stored(-500, 0), true],
    ['59.9 s later', expense, stored(-500, 59_900), true],
    ['60 s later', expense, stored(-500, 60_000), false],
    ['59.9 s earlier', expense, stored(-500, -59_900), true],
    ['60 s earlier', expense, stored(-500, -60_000), false],
    ['an income 59.9 s later', income, stored(1500, 59_900), true],
    ['an income 60 s earlier', income, stored(1500, -60_000), false],
    ['the opposite sign', expense, stored(500, 0), false],
    ['another amount', expense, stored(-500.01, 0), false],
    ['the same amount to the cent', expense, stored(-500.004, 0), true],
    ['another category', expense, stored(-500, 0, 'cat_food'), false],
  ];
  it.each(cases)('%s', (_name, notice, tx, recorded) => {
    // The extra -1 entry shares the time and category but not the amount. It stands first so that
    // the check must look past a non-match and must not be satisfied by it.
    expect(isNoticeRecorded(notice, [stored(-1, 0), tx])).toBe(recorded);
  });

  // The stored entry lies 40 s from the first notice and 0 s from the second, both under 60. Only
  // amount, category and time are compared, so one transaction answers for both notices.
  it('marks two equal notices within a minute both recorded once either is', () => {
    const first = parseNotice('Pago completado. Importe: 20.00 CUP', received);
    const second = parseNotice('Pago completado. Importe: 20.00 CUP', at(40_000));
    const list = [stored(-20, 40_000)];
    expect([isNoticeRecorded(first, list), isNoticeRecorded(second, list)]).toEqual([true, true]);
  });
});

describe('formatNoticeDate', () => {
  // Dates are built and read in local time, so the rows hold in any time zone. Only the minutes
  // are padded: 9:07, but 0:00 for midnight.
  const cases: Array<[string, Date]> = [
    ['5/3/2025 • 9:07', new Date(2025, 2, 5, 9, 7)],
    ['31/12/2025 • 23:59', new Date(2025, 11, 31, 23, 59)],
    ['1/1/2025 • 0:00', new Date(2025, 0, 1, 0, 0)],
  ];
  it.each(cases)('%s', (expected, date) => {
    expect(formatNoticeDate(date)).toBe(expected);
  });
});

describe('fuzzing', () => {
  // One generator feeds all the helpers below, so the order of draws matters: adding or removing
  // one shifts every later sample.
  const random = prng(20250305);
  const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

  // Random characters alone would hardly ever form a phrase or label, so these fragments steer
  // samples into the parser's branches. Among them are 320 nines, beyond a double's range, a digit
  // that `\d` does not match, and U+2028, which "." treats as a line end.
  const pieces = [
    ...NOTICE_PHRASES,
    'Monto:', 'Importe:', 'Importe pagado:', 'Entidad:', 'Beneficiario:', 'cuenta', 'de', 'CUP',
    ' ', '  ', '\n', '\r\n', '\t', '.', '..', ',', ':', '-', '+', 'e', 'E', '1e308', 'Infinity', 'NaN', '0x1F',
    '0', '00', '1', '12', '123.45', '9'.repeat(320), '.'.repeat(50), 'ñ', 'é', '💸', '\u2028', '\u0000', '٣',
  ];
  // One sample for each branch of the parser, so mutations start from text that parses.
  const samples = [
    'Se ha realizado una transferencia a la cuenta 9224069990123456 de 1500.00 CUP. Nro. Transaccion: KW2503051234.',
    'Pago completado.\nEntidad: ETECSA\nImporte pagado: 250.00 CUP\nNro. Transaccion: TM1234',
    'La Transferencia fue completada. Beneficiario: 9205129977430389 Monto: 500.00 CUP. Saldo restante: 1234.56 CUP',
  ];

  function randomNotice(): string {
    let text = '';
    const parts = 1 + Math.floor(random() * 12);
    for (let i = 0; i < parts; i++) text += random() < 0.6 ? pick(pieces) : String.fromCharCode(Math.floor(random() * 0x3000));
    return text;
  }

  // Applies one to six edits: insert a piece, delete up to eight characters, overwrite one, or
  // repeat a stretch of up to twenty. `op` is drawn once per edit because the thresholds are
  // cumulative. Positions count UTF-16 units, so an edit may split an emoji in half.
  function mutatedNotice(): string {
    let text = pick(samples);
    const edits = 1 + Math.floor(random() * 6);
    for (let i = 0; i < edits; i++) {
      const at = Math.floor(random() * (text.length + 1));
      const op = random();
      if (op < 0.3) text = text.slice(0, at) + pick(pieces) + text.slice(at);
      else if (op < 0.55) text = text.slice(0, at) + text.slice(at + 1 + Math.floor(random() * 8));
      else if (op < 0.8) text = text.slice(0, at) + String.fromCharCode(Math.floor(random() * 0x250)) + text.slice(at + 1);
      else text = text.slice(0, at) + text.slice(at, at + 20).repeat(1 + Math.floor(random() * 4)) + text.slice(at + 20);
    }
    return text;
  }

  it('never throws and never yields an amount that is not a finite, non-negative number', () => {
    const failures: string[] = [];
    for (let i = 0; i < 10_000; i++) {
      const text = i % 2 === 0 ? randomNotice() : mutatedNotice();
      const notice = parseNotice(text, received);
      // `>` binds tighter than `===`, so the third condition says that `readable` is true exactly
      // when the amount is positive. The last one only requires an answer, not a particular one.
      const sound =
        Number.isFinite(notice.amount) &&
        notice.amount >= 0 &&
        notice.readable === notice.amount > 0 &&
        (notice.kind === 'income' || notice.kind === 'expense') &&
        typeof notice.counterparty === 'string' &&
        typeof isNoticeRecorded(notice, [{ amount: -notice.amount, categoryId: 'cat_transfermovil', date: received }]) === 'boolean';
      // Texts are collected instead of failing at once, so the final comparison lists each
      // offending input, with control characters escaped. An exception is not caught here and ends
      // the test directly.
      if (!sound) failures.push(JSON.stringify(text));
    }
    expect(failures).toEqual([]);
  });
});
