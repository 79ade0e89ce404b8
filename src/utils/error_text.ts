/**
 * The text a failed operation shows to the user: the error's message without
 * the "Exception: " prefix the services put before their Spanish messages
 * (every occurrence, since a wrapped error repeats it).
 */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replaceAll('Exception: ', '');
}
