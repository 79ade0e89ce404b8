/**
 * The app's one confirmation dialog. A view asks
 *
 *   const yes = await confirm({ title, message, confirmText, destructive, work })
 *
 * and gets true once the user confirmed (and `work`, when given, finished),
 * false when they cancelled. While `work` runs the dialog stays open with
 * both buttons disabled; `work` answering false keeps the dialog open (its
 * failure was shown, the user may try again or cancel). The dialog is
 * titled for assistive technology by its title.
 *
 * Requests made while one is open wait their turn.
 */
import { createContext, lazy, Suspense, useCallback, useContext, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../platform/change_notifier';
import { useNotifier } from '../platform/use_notifier';
import { useOpenedOnce } from './lazy';

// The dialog's code (the toolkit's modal family) is fetched for the first question, or ahead of it once the shell has drawn.
const loadDialog = () => import('./confirm_dialog_view');
const ConfirmDialog = lazy(() => loadDialog().then((m) => ({ default: m.ConfirmDialog })));

/** Fetches the dialog's code ahead of the first question, so that it opens without a wait. */
export function preloadConfirmDialog(): void {
  loadDialog().catch(() => undefined);
}

export interface ConfirmRequest {
  title: string;
  message: string;
  /** The confirming button's text. */
  confirmText: string;
  /** The cancelling button's text; t("cancel") when not given. */
  cancelText?: string;
  /** Draws the confirming button red and bold (deletions, overwrites). */
  destructive?: boolean;
  /** Runs after the confirmation, the dialog busy meanwhile; false keeps it open. */
  work?: () => Promise<boolean | void>;
}

interface Open {
  readonly id: number;
  readonly request: ConfirmRequest;
  readonly answer: (yes: boolean) => void;
}

/** The confirmations asked for, the first one on screen. */
export class ConfirmQueue extends ChangeNotifier {
  private waiting: readonly Open[] = [];
  private _busy = false;
  private nextId = 1;

  get current(): Open | null {
    return this.waiting[0] ?? null;
  }
  /** True while the confirmed work of the current request runs. */
  get busy(): boolean {
    return this._busy;
  }

  ask(request: ConfirmRequest): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.waiting = [...this.waiting, { id: this.nextId++, request, answer: resolve }];
      this.notifyListeners();
    });
  }

  cancel(): void {
    if (this._busy) return;
    this.finish(false);
  }

  async confirm(): Promise<void> {
    const open = this.current;
    if (open === null || this._busy) return;
    if (open.request.work) {
      this.setBusy(true);
      let done: boolean;
      try {
        done = (await open.request.work()) !== false;
      } catch (e) {
        // The work shows its own failures; one it did not catch keeps the dialog open too.
        console.log(`Confirmed work failed: ${String(e)}`);
        done = false;
      } finally {
        this.setBusy(false);
      }
      if (!done) return;
    }
    this.finish(true);
  }

  private finish(yes: boolean): void {
    const open = this.current;
    if (open === null) return;
    this.waiting = this.waiting.slice(1);
    this.notifyListeners();
    open.answer(yes);
  }

  private setBusy(busy: boolean): void {
    this._busy = busy;
    this.notifyListeners();
  }
}

const ConfirmContext = createContext<ConfirmQueue | null>(null);

/** Holds the queue and draws the dialog; below an outer host it hands over to that one. */
export function ConfirmHost({ children }: { children: ReactNode }) {
  const outer = useContext(ConfirmContext);
  const [queue] = useState(() => new ConfirmQueue());
  if (outer !== null) return <>{children}</>;
  return (
    <ConfirmContext.Provider value={queue}>
      {children}
      <ConfirmDialogSlot queue={queue} />
    </ConfirmContext.Provider>
  );
}

/** `confirm(request)`: the answer, once the dialog has closed. */
export function useConfirm(): (request: ConfirmRequest) => Promise<boolean> {
  const queue = useContext(ConfirmContext);
  if (queue === null) throw new Error('No ConfirmHost above this view');
  return useCallback((request: ConfirmRequest) => queue.ask(request), [queue]);
}

/** Nothing until the first question; from then on the dialog, which stays mounted to fade out. */
function ConfirmDialogSlot({ queue }: { queue: ConfirmQueue }) {
  useNotifier(queue);
  const opened = useOpenedOnce(queue.current !== null);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <ConfirmDialog queue={queue} />
    </Suspense>
  );
}
