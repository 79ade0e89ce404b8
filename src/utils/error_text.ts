/**
 * The texts a failed operation shows to the user.
 *
 * - `errorText`: the error's message without the "Exception: " prefix the
 *   services put before their Spanish messages (every occurrence, since a
 *   wrapped error repeats it); the transaction sheet and dashboard show it.
 * - `prefixedErrorText`: the localized word for error, ": ", then the
 *   error's own text as it stands; the one form every other screen shows.
 */
export function errorText(error: unknown): string {
  return errorMessage(error).replaceAll('Exception: ', '');
}

/** The error's own text: an Error's message, else its text form. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function prefixedErrorText(errorWord: string, error: unknown): string {
  return `${errorWord}: ${errorMessage(error)}`;
}
