/**
 * The decisions of the settings screen's dialogs, apart from their views so
 * one table of cases covers each: which message a failed bank or currency
 * operation shows, the checks of the lock dialogs, what a currency or bank
 * form stores, and the texts of the Drive block.
 */
import { Currency } from '../models/currency';
import type { L10nKey } from '../services/localization_service';
import { errorMessage } from './error_text';

/** plain: the toolkit's default snack bar; error: the error-coloured floating one. */
export interface FailureMessage {
  key: L10nKey;
  kind: 'plain' | 'error';
}

export type CatalogueOperation = 'addBank' | 'editBank' | 'deleteBank' | 'addCurrency' | 'editCurrency' | 'deleteCurrency';

type Row = readonly [inUse: FailureMessage | null, exists: FailureMessage | null, other: FailureMessage | null];
const plain = (key: L10nKey): FailureMessage => ({ key, kind: 'plain' });

const MESSAGES: Readonly<Record<CatalogueOperation, Row>> = {
  addBank: [plain('bank_exists'), plain('bank_exists'), plain('bank_exists')],
  editBank: [plain('bank_in_use_error'), plain('bank_exists'), plain('error')],
  deleteBank: [plain('bank_in_use_error'), null, null],
  addCurrency: [plain('currency_exists'), plain('currency_exists'), plain('currency_exists')],
  editCurrency: [plain('currency_in_use_error'), plain('currency_exists'), plain('error')],
  deleteCurrency: [{ key: 'currency_in_use_error', kind: 'error' }, null, null],
};

/** The message a failed bank or currency operation shows, or null for none. "In Use" is looked for before "Exists". */
export function catalogueFailureMessage(op: CatalogueOperation, error: unknown): FailureMessage | null {
  const text = errorMessage(error);
  const [inUse, exists, other] = MESSAGES[op];
  if (text.includes('In Use')) return inUse;
  if (text.includes('Exists')) return exists;
  return other;
}

export type LockKind = 'pin' | 'password';

const LOCK_KEYS = {
  pin: { incorrect: 'current_pin_incorrect', length: 'pin_length_error', mismatch: 'pin_mismatch' },
  password: { incorrect: 'current_password_incorrect', length: 'password_length_error', mismatch: 'password_mismatch' },
} as const satisfies Record<LockKind, Record<string, L10nKey>>;

/** An app PIN is 4 to 6 digits; the PIN pad of the lock gate has nothing else. */
const PIN = /^[0-9]{4,6}$/;
const PASSWORD_MIN = 6;

/**
 * The first failed check of a lock dialog's save, or null when the new
 * value may be stored. `currentAccepted` is the state's answer for the
 * current-value field (true when none is set).
 */
export function lockChangeError(kind: LockKind, f: { currentAccepted: boolean; next: string; confirmation: string }): L10nKey | null {
  const keys = LOCK_KEYS[kind];
  if (!f.currentAccepted) return keys.incorrect;
  const lengthOk = kind === 'pin' ? PIN.test(f.next) : f.next.length >= PASSWORD_MIN;
  if (!lengthOk) return keys.length;
  if (f.next !== f.confirmation) return keys.mismatch;
  return null;
}

export type CurrencyForm =
  | { ok: true; currency: Currency }
  | { ok: false; field: 'code' | 'symbol' };

/**
 * The currency a currency dialog stores: the code trimmed and in upper case,
 * the symbol and name trimmed, the name `unnamed` when blank. A blank code
 * or symbol is refused (a stored blank code could never be told apart).
 */
export function currencyFromFields(f: { code: string; symbol: string; name: string }, unnamed: string): CurrencyForm {
  const code = f.code.trim().toUpperCase();
  const symbol = f.symbol.trim();
  const name = f.name.trim();
  if (code === '') return { ok: false, field: 'code' };
  if (symbol === '') return { ok: false, field: 'symbol' };
  return { ok: true, currency: new Currency({ code, symbol, name: name === '' ? unnamed : name }) };
}

/** The bank name a bank dialog stores, trimmed; null when blank. */
export function bankNameFromField(text: string): string | null {
  const name = text.trim();
  return name === '' ? null : name;
}

/** "English", "Français", else "Español" (also for none), by the code's language part. */
export function languageName(code: string | null): string {
  const lang = languagePart(code);
  if (lang === 'en') return 'English';
  if (lang === 'fr') return 'Français';
  return 'Español';
}

/** The language part of a stored code, for marking the chooser's row; null when none is stored. */
export function languagePart(code: string | null): string | null {
  return code === null ? null : code.split(/[-_]/)[0].toLowerCase();
}

/** Day/month • hour:minute of the newest cloud copy, in local time; day, month and hour without a leading zero. */
export function lastCopyText(date: Date): string {
  const minute = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()}/${date.getMonth() + 1} • ${date.getHours()}:${minute}`;
}

/** The avatar letter of an account without photo: the name's first character, else "U". */
export function avatarLetter(displayName: string | null): string {
  const first = [...(displayName ?? '')][0];
  return first === undefined ? 'U' : first;
}

/** The part of a path after its last "/", as the export dialog shows it. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
