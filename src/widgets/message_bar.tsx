/**
 * The app's one message bar. Views and the callers of the providers'
 * operations show a message with `useMessages().show(kind, text)` (or
 * `showError(error)` for the one "t(error): <error text>" form, or, for a
 * record operation that could not save or refused an amount, its message in
 * the current language, never the store's technical text); the bar at
 * the root of the view tree draws them one after another, each floating for
 * 4 seconds. A message asked for after its screen has closed is still shown:
 * the queue belongs to the root, not to the screen.
 *
 * The bar sits in a portal on the page body, created when a message is
 * shown, so it is announced (role "alert") above an open dialog; a dialog
 * opened while a message shows would hide the rest of the page from the
 * accessibility tree, and the bar takes itself out of that.
 */
import { createContext, lazy, Suspense, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../platform/change_notifier';
import { useNotifier } from '../platform/use_notifier';
import { messageKeyOf } from '../providers/app/operation_error';
import { useLanguage, useT } from '../providers/provider_scope';
import { prefixedErrorText } from '../utils/error_text';
import { storageMessage } from '../services/storage_messages';

// The bar's code (the toolkit's snackbar) is fetched for the first message, or ahead of it once the shell has drawn.
const loadBar = () => import('./message_bar_view');
const ShownMessage = lazy(() => loadBar().then((m) => ({ default: m.ShownMessage })));

/** Fetches the bar's code ahead of the first message, so that it shows without a wait. */
export function preloadMessageBar(): void {
  loadBar().catch(() => undefined);
}

/**
 * plain: the toolkit's default colours; primary: the theme's primary colour;
 * success: the income green; error: the theme's error colour.
 */
export type MessageKind = 'plain' | 'primary' | 'success' | 'error';

export interface Message {
  readonly id: number;
  readonly kind: MessageKind;
  readonly text: string;
}

/** The standard display time of a message. */
export const MESSAGE_DURATION_MS = 4000;

/** The waiting messages, first in first out; `current` is the one on screen. */
export class MessageQueue extends ChangeNotifier {
  private waiting: Message[] = [];
  private _current: Message | null = null;
  private nextId = 1;

  get current(): Message | null {
    return this._current;
  }

  /** Messages asked for and not yet shown. */
  get pending(): readonly Message[] {
    return this.waiting;
  }

  show(kind: MessageKind, text: string): void {
    const message = { id: this.nextId++, kind, text };
    if (this._current === null) this._current = message;
    else this.waiting = [...this.waiting, message];
    this.notifyListeners();
  }

  /** The bar calls this once the message `id` has gone; the next one follows. */
  gone(id: number): void {
    if (this._current?.id !== id) return;
    this._current = this.waiting[0] ?? null;
    this.waiting = this.waiting.slice(1);
    this.notifyListeners();
  }
}

export interface Messages {
  show(kind: MessageKind, text: string): void;
  /**
   * An error message: for a failed save, a full device, an amount or a
   * damaged record, its message (storage_messages); else t("error") + ": " +
   * the error's text.
   */
  showError(error: unknown): void;
}

const QueueContext = createContext<MessageQueue | null>(null);

export interface MessageBarHostProps {
  children: ReactNode;
  /** How long each message stays; tests shorten it. */
  durationMs?: number;
}

/** Holds the queue and draws the bar; below an outer host it hands over to that one. */
export function MessageBarHost({ children, durationMs = MESSAGE_DURATION_MS }: MessageBarHostProps) {
  const outer = useContext(QueueContext);
  const [queue] = useState(() => new MessageQueue());
  if (outer !== null) return <>{children}</>;
  return (
    <QueueContext.Provider value={queue}>
      {children}
      <MessageBar queue={queue} durationMs={durationMs} />
    </QueueContext.Provider>
  );
}

/** The message queue of the root; the same object for the whole life of the app. */
export function useMessages(): Messages {
  const queue = useContext(QueueContext);
  if (queue === null) throw new Error('No MessageBarHost above this view');
  const t = useT();
  const word = t('error');
  // Read when a message is shown, so that the object stays the same across a
  // change of language (views keep it in their effects' dependencies).
  const language = useRef('es');
  language.current = useLanguage();
  return useMemo(
    () => ({
      show: (kind: MessageKind, text: string) => queue.show(kind, text),
      showError: (error: unknown) => {
        const key = messageKeyOf(error);
        queue.show('error', key === null ? prefixedErrorText(word, error) : storageMessage(language.current, key));
      },
    }),
    [queue, word],
  );
}

function MessageBar({ queue, durationMs }: { queue: MessageQueue; durationMs: number }) {
  useNotifier(queue);
  const current = queue.current;
  if (current === null) return null;
  return (
    <Suspense fallback={null}>
      <ShownMessage key={current.id} message={current} durationMs={durationMs} onGone={() => queue.gone(current.id)} />
    </Suspense>
  );
}
