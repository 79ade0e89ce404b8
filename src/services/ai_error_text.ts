/**
 * What the user is told when the generative-language service fails: one
 * short text per kind of failure, in the user's language, looked up here
 * only, for the assistant and the card scanner alike. The service's own
 * words go to the log; they are shown, as a smaller line, only for an
 * error that no kind names, where they are all there is to tell.
 */
import { GenerativeAIError, type GenerativeErrorKind } from './gemini_client';
import type { L10nKey } from './l10n/en';

export const AI_ERROR_KEYS = {
  network: 'ai_error_network',
  unsupportedLocation: 'ai_error_region',
  quota: 'ai_error_quota',
  invalidApiKey: 'ai_error_key',
  busy: 'ai_error_busy',
  server: 'ai_error_server',
  timeout: 'ai_error_timeout',
  blocked: 'ai_error_blocked',
  unreadable: 'ai_error_unreadable',
  noAnswer: 'ai_error_no_answer',
} as const satisfies Record<GenerativeErrorKind, L10nKey>;

export type AIErrorTextKey = (typeof AI_ERROR_KEYS)[GenerativeErrorKind];

export interface AIErrorMessage {
  /** The user's text of the kind. */
  readonly text: string;
  /** The service's own words, when they help; never the key (the client takes it out). */
  readonly detail: string | null;
}

/** The message for a failure of the service; null for any other error. */
export function aiErrorMessage(error: unknown, t: (key: AIErrorTextKey) => string): AIErrorMessage | null {
  if (!(error instanceof GenerativeAIError)) return null;
  const detail = error.kind === 'server' && error.serviceMessage ? error.serviceMessage : null;
  return { text: t(AI_ERROR_KEYS[error.kind]), detail };
}
