// Its own module, so that the app-wide message lookup can name it without
// bringing the business checks into the first screen's bundle.
import type { StorageMessageKey } from '../../services/storage_messages';

/**
 * A value an operation refuses; `field` names the argument, for the caller's
 * message. `key` is the message the user reads for a refusal a person can
 * meet (an amount or a total past the bound); null for a value no form lets
 * through, whose technical text only goes to the log.
 */
export class BusinessInputError extends RangeError {
  constructor(
    readonly field: string,
    message: string,
    readonly key: StorageMessageKey | null = null,
  ) {
    super(message);
    this.name = 'BusinessInputError';
  }
}
