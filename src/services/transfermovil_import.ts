/**
 * The rules of the Transfermóvil import screen, apart from its view: the
 * permission check, the scan of the inbox, the cards the list shows, and the
 * recording of a notice as a transaction.
 */

import { MAX_SHARED_TEXT_LENGTH, type SmsInbox, type SmsMessage, type SmsPermissionStatus } from '../platform/sms_inbox';
import {
  TRANSFERMOVIL_CATEGORY_ID,
  TRANSFERMOVIL_DESCRIPTION,
  TRANSFERMOVIL_SENDER,
  isNoticeRecorded,
  parseNotice,
  selectNotices,
  signedNoticeAmount,
  type RecordedTransaction,
  type TransferMovilNotice,
} from './transfermovil_parser';

/** The status to act on: the current one, else the answer of a request; a request without an answer is a refusal. */
export async function resolveSmsPermission(inbox: SmsInbox): Promise<SmsPermissionStatus> {
  const status = await inbox.permissionStatus();
  if (status === 'granted') return status;
  return (await inbox.requestPermission()) ?? 'denied';
}

/** What follows a permission check: read the inbox, lead to the system settings, or just show the permission page. */
export function afterPermission(status: SmsPermissionStatus): 'scan' | 'settingsDialog' | 'none' {
  if (status === 'granted') return 'scan';
  if (status === 'permanentlyDenied') return 'settingsDialog';
  return 'none';
}

/** The sender's messages that are notices, in the order the inbox gave them. */
export async function scanNotices(inbox: SmsInbox): Promise<SmsMessage[]> {
  return selectNotices(await inbox.messagesFrom(TRANSFERMOVIL_SENDER));
}

/**
 * Whether a text brought in by hand is longer than any notice can be, so
 * the inbox would not keep it (it measures the text without its blanks).
 * Cheap for a text of any size: only one already past the bound is trimmed.
 */
export function isOverLongNotice(text: string): boolean {
  return text.length > MAX_SHARED_TEXT_LENGTH && text.trim().length > MAX_SHARED_TEXT_LENGTH;
}

export interface NoticeCardData {
  key: string;
  notice: TransferMovilNotice;
  recorded: boolean;
}

/**
 * One card per kept message, parsed afresh and checked against the stored
 * transactions each time, so a card follows every add and delete. A message
 * without a receiving time is dated `now`.
 */
export function buildNoticeCards(
  messages: readonly SmsMessage[],
  transactions: readonly RecordedTransaction[],
  now: Date,
): NoticeCardData[] {
  return messages.map((message, i) => {
    const date = message.receivedAt === null || !Number.isFinite(message.receivedAt) ? now : new Date(message.receivedAt);
    const notice = parseNotice(message.text, date);
    return { key: `${i}:${date.getTime()}`, notice, recorded: isNoticeRecorded(notice, transactions) };
  });
}

/** The account a notice is recorded on. */
export interface NoticeAccount {
  id: string;
  currency: string;
}

/** The transaction a recorded notice becomes, as the central state's add takes it. */
export interface NoticeTransaction {
  amount: number;
  cardId: string;
  categoryId: string;
  currency: string;
  description: string;
  date: Date;
}

export interface NoticeRecorderDeps {
  /** Stores a transaction; null when stored, else the refusal's code. */
  addTransaction(t: NoticeTransaction): Promise<string | null>;
  /** The transactions stored now. */
  transactions(): readonly RecordedTransaction[];
}

export type RecordOutcome =
  | { kind: 'recorded' }
  /** The central state refused it (an expense above the account's balance). */
  | { kind: 'refused'; code: string }
  /** The amount could not be read: a zero must never be recorded in its place. */
  | { kind: 'unreadable' }
  | { kind: 'noAccount' }
  /** Already stored, or being stored right now (a second tap, the same message twice). */
  | { kind: 'alreadyRecorded' }
  | { kind: 'failed'; error: unknown };

/**
 * Records notices, each at most once. A notice counts as recorded as soon as
 * its transaction is on its way, not only once it is stored: the store's
 * write is queued, and a second tap in that time would otherwise add it twice.
 */
export class NoticeRecorder {
  private readonly pending: RecordedTransaction[] = [];

  constructor(private readonly deps: NoticeRecorderDeps) {}

  async record(notice: TransferMovilNotice, account: NoticeAccount | null): Promise<RecordOutcome> {
    if (account === null) return { kind: 'noAccount' };
    if (!notice.readable) return { kind: 'unreadable' };
    if (isNoticeRecorded(notice, this.deps.transactions()) || isNoticeRecorded(notice, this.pending)) {
      return { kind: 'alreadyRecorded' };
    }
    const amount = signedNoticeAmount(notice);
    const entry: RecordedTransaction = { amount, categoryId: TRANSFERMOVIL_CATEGORY_ID, date: notice.date };
    this.pending.push(entry);
    try {
      const code = await this.deps.addTransaction({
        amount,
        cardId: account.id,
        categoryId: TRANSFERMOVIL_CATEGORY_ID,
        // The amount is the notice's CUP figure, stored in the account's currency unconverted.
        currency: account.currency,
        description: TRANSFERMOVIL_DESCRIPTION,
        date: notice.date,
      });
      return code === null ? { kind: 'recorded' } : { kind: 'refused', code };
    } catch (error) {
      return { kind: 'failed', error };
    } finally {
      this.pending.splice(this.pending.indexOf(entry), 1);
    }
  }
}
