/**
 * How a view draws an amount that may come from a damaged record. The store
 * reads a NaN or infinite balance or amount as it stands (the record is kept,
 * marked damaged); drawing it must neither throw (toCents refuses such a
 * number on purpose) nor show "NaN": the record reads as damaged instead.
 */
import { formatTwoDecimals, isFiniteAmount } from './money';
import { storageMessage } from '../services/storage_messages';

/** `draw(amount)` for money ("12.50" unless told), else the damaged-record text in the language. */
export function shownAmount(amount: number, language: string, draw: (amount: number) => string = formatTwoDecimals): string {
  return isFiniteAmount(amount) ? draw(amount) : storageMessage(language, 'damaged_record');
}
