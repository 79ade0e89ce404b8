/**
 * How a record operation of the state object fails towards the views: one
 * error class that names the message to show (a full device, a failed
 * write, an amount or balance out of bounds, a damaged record), whose own
 * text is already that message in the user's language, and which keeps the
 * store's error as its cause for the log.
 *
 * Callers that show `errorText(e)` therefore show the message as it stands;
 * the message bar's `showError` finds the key with `messageKeyOf` and shows
 * it in the language of the moment. The store's own (English, technical)
 * text never reaches the user.
 */
import { isStorageFull } from '../../platform/file_system/file_system';
import { ServiceException } from '../../services/service_exception';
import { amountProblemKey, storageMessage, writeFailureKey, type StorageMessageKey } from '../../services/storage_messages';
import type { AmountProblem } from '../../utils/amount_bounds';
import { BusinessInputError } from '../business/business_input_error';

export class AppOperationError extends Error {
  constructor(
    readonly key: StorageMessageKey,
    language: string,
    options?: { cause?: unknown },
  ) {
    super(storageMessage(language, key), options);
    this.name = 'AppOperationError';
  }
}

/** A failed write: "no space left" when the device is full, else "could not save". */
export function writeFailed(cause: unknown, language: string): AppOperationError {
  if (cause instanceof AppOperationError) return cause;
  return new AppOperationError(writeFailureKey(cause), language, { cause });
}

/** An amount or balance the store must not keep. */
export function amountRefused(problem: AmountProblem, language: string): AppOperationError {
  return new AppOperationError(amountProblemKey(problem) ?? 'amount_too_large', language);
}

/** The message a failure of a record operation stands for, or null for any other error (shown with its own text). */
export function messageKeyOf(error: unknown): StorageMessageKey | null {
  if (error instanceof AppOperationError) return error.key;
  // A business amount or total past the bound: the user can meet it, so it is said in words.
  if (error instanceof BusinessInputError && error.key !== null) return error.key;
  if (error instanceof ServiceException && error.messageKey !== undefined) return error.messageKey;
  return isStorageFull(error) ? 'storage_full' : null;
}
