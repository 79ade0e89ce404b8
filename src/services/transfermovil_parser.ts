/**
 * Reading Transfermóvil's SMS notices: which inbox messages are notices,
 * what each one says (direction, amount, counterparty), and whether it has
 * been recorded already.
 *
 * The texts come from outside the app and may be anything (a changed
 * format, another sender's spoof, a damaged message): nothing here throws,
 * every amount is finite and never negative, and a notice whose amount
 * cannot be read is flagged so that it is never recorded as a zero.
 */

import type { InternalTransaction } from '../models/models';
import { parseAmount } from '../utils/amount_parser';
import { toCents } from '../utils/money';

/** Sender address of the notices in the SMS inbox. */
export const TRANSFERMOVIL_SENDER = 'PAGOxMOVIL';
/** Category and description of the transactions recorded from notices. */
export const TRANSFERMOVIL_CATEGORY_ID = 'cat_transfermovil';
export const TRANSFERMOVIL_DESCRIPTION = 'Transfermóvil';

const SENT_PHRASE = 'La Transferencia fue completada';
const RECEIVED_PHRASE = 'Se ha realizado una transferencia a la cuenta';
const PAYMENT_PHRASE = 'Pago completado';

/** A message is a notice when its text holds one of these, exactly as written (case matters). */
export const NOTICE_PHRASES: readonly string[] = [SENT_PHRASE, RECEIVED_PHRASE, PAYMENT_PHRASE];

export type NoticeKind = 'income' | 'expense';

export interface TransferMovilNotice {
  kind: NoticeKind;
  /** The amount in CUP, never negative; 0 when it could not be read. */
  amount: number;
  /** Who paid or was paid, as the card shows it; may be empty. */
  counterparty: string;
  /** When the message was received. */
  date: Date;
  /** False when the amount could not be read (or reads 0): such a notice must not be recorded. */
  readable: boolean;
}

/** The fields of a stored transaction the recorded test reads. */
export type RecordedTransaction = Pick<InternalTransaction, 'amount' | 'categoryId' | 'date'>;

/** Whether a message text is one of the three notices. An absent text is empty. */
export function isTransferMovilNotice(text: string | null | undefined): boolean {
  const body = text ?? '';
  return NOTICE_PHRASES.some((phrase) => body.includes(phrase));
}

/** The messages that are notices, in the order received. */
export function selectNotices<T extends { text?: string | null }>(messages: readonly T[]): T[] {
  return messages.filter((message) => isTransferMovilNotice(message.text));
}

// Each expression takes its first match; "." never crosses a line end.
const RECEIVED_AMOUNT = /de\s*([\d.]+)\s*CUP/;
const RECEIVED_ACCOUNT = /cuenta\s*(\d+)/;
const PAID_AMOUNT = /Importe pagado:\s*([\d.]+)\s*CUP/;
const PAYMENT_AMOUNT = /Importe:\s*([\d.]+)\s*CUP/;
const PAYMENT_ENTITY = /Entidad:\s*(.+)/;
const SENT_AMOUNT = /Monto:\s*([\d.]+)/;
const SENT_BENEFICIARY = /Beneficiario:\s*(\S+)/;

function firstGroup(pattern: RegExp, text: string): string | null {
  const match = pattern.exec(text);
  return match === null ? null : (match[1] ?? null);
}

/**
 * A captured amount, or 0 when there is none or it is no number ("1.2.3").
 * Also 0 when it comes to no whole cent (it would be stored as nothing) or to
 * more cents than a double counts exactly (balances are added in cents, and
 * such a figure would turn a balance into nonsense or infinity).
 */
function readAmount(captured: string | null): number {
  if (captured === null) return 0;
  const amount = parseAmount(captured);
  if (amount === null || amount <= 0) return 0;
  const cents = toCents(amount);
  return cents > 0 && Number.isSafeInteger(cents) ? amount : 0;
}

/**
 * What a notice says. The received transfer is tested first (a text that
 * also mentions a payment is still money coming in), then the payment; any
 * other notice is a transfer sent.
 */
export function parseNotice(text: string | null | undefined, date: Date): TransferMovilNotice {
  const body = text ?? '';
  let kind: NoticeKind;
  let amount: number;
  let counterparty: string;

  if (body.includes(RECEIVED_PHRASE)) {
    kind = 'income';
    amount = readAmount(firstGroup(RECEIVED_AMOUNT, body));
    const account = firstGroup(RECEIVED_ACCOUNT, body);
    counterparty = account === null ? '' : `Cuenta ...${account.slice(-4)}`;
  } else if (body.includes(PAYMENT_PHRASE)) {
    kind = 'expense';
    amount = readAmount(firstGroup(PAID_AMOUNT, body) ?? firstGroup(PAYMENT_AMOUNT, body));
    const entity = firstGroup(PAYMENT_ENTITY, body);
    counterparty = entity === null ? 'Pago de Servicio' : `A: ${entity.trim()}`;
  } else {
    kind = 'expense';
    amount = readAmount(firstGroup(SENT_AMOUNT, body));
    const beneficiary = firstGroup(SENT_BENEFICIARY, body);
    counterparty = beneficiary === null ? '' : `A: ${beneficiary}`;
  }

  return { kind, amount, counterparty, date, readable: amount > 0 };
}

/** The amount a notice is recorded with: positive for money in, negative for money out. */
export function signedNoticeAmount(notice: Pick<TransferMovilNotice, 'kind' | 'amount'>): number {
  if (notice.amount === 0) return 0;
  return notice.kind === 'income' ? notice.amount : -notice.amount;
}

/**
 * Whether a transaction of the import already stands for this notice: same
 * signed amount to the cent and dated less than a minute away, counted in
 * whole seconds (59.9 s is 59 s). Account and currency play no part, so a
 * notice recorded on any account shows as recorded.
 */
export function isNoticeRecorded(
  notice: Pick<TransferMovilNotice, 'kind' | 'amount' | 'date'>,
  transactions: readonly RecordedTransaction[],
): boolean {
  const amountText = signedNoticeAmount(notice).toFixed(2);
  const noticeTime = notice.date.getTime();
  return transactions.some(
    (tx) =>
      tx.categoryId === TRANSFERMOVIL_CATEGORY_ID &&
      Math.abs(Math.trunc((tx.date.getTime() - noticeTime) / 1000)) < 60 &&
      tx.amount.toFixed(2) === amountText,
  );
}

/** The card's date line, "5/3/2025 • 9:07": day, month and hour without leading zeros. */
export function formatNoticeDate(date: Date): string {
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()} • ${date.getHours()}:${minutes}`;
}
