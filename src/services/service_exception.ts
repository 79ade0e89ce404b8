/**
 * A failure a service reports to the user: its text is "Exception: " and the
 * service's Spanish message, which the screens show after their own prefix
 * (`errorText` in src/utils takes the "Exception: " off again). It prints as
 * that text alone, so a service that passes another's failure on in its own
 * message keeps one "Exception: " prefix per failure.
 */
export class ServiceException extends Error {
  constructor(
    /** The message alone, without "Exception: ". */
    readonly reason: string,
    options?: { cause?: unknown },
  ) {
    super(`Exception: ${reason}`, options);
    this.name = 'ServiceException';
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
