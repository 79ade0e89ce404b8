import { storageMessage, type StorageMessageKey } from './storage_messages';

/**
 * A failure a service reports to the user: its text is "Exception: " and the
 * service's Spanish message, which the screens show after their own prefix
 * (`errorText` in src/utils takes the "Exception: " off again). It prints as
 * that text alone, so a service that passes another's failure on in its own
 * message keeps one "Exception: " prefix per failure.
 */
export class ServiceException extends Error {
  /** A message of storage_messages that says this failure in the user's language; the message bar shows it instead of `reason`. */
  readonly messageKey: StorageMessageKey | undefined;

  constructor(
    /** The message alone, without "Exception: ". */
    readonly reason: string,
    options?: { cause?: unknown; messageKey?: StorageMessageKey },
  ) {
    super(`Exception: ${reason}`, options);
    this.name = 'ServiceException';
    this.messageKey = options?.messageKey;
  }

  override toString(): string {
    return this.message;
  }
}

/** The text of any failure, for messages that pass it on. */
export function failureText(e: unknown): string {
  if (e instanceof ServiceException) return e.reason;
  return e instanceof Error ? e.message : String(e);
}

/**
 * A failure told by a message of storage_messages: its text is the Spanish
 * message (for callers that show the text), the message bar shows it in the
 * user's language, and the technical cause is kept for the log only.
 */
export function toldFailure(key: StorageMessageKey, cause?: unknown): ServiceException {
  return new ServiceException(storageMessage('es', key), { cause, messageKey: key });
}
