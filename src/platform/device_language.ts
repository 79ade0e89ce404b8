/**
 * The device's primary language as a lower-case code ("es", "en", "pt"), or
 * "" when the platform does not say.
 */
export function browserLanguage(): string {
  if (typeof navigator === 'undefined') return '';
  const tag = navigator.languages?.[0] ?? navigator.language ?? '';
  return tag.split(/[-_]/)[0].toLowerCase();
}
