import { ChangeNotifier } from '../../platform/change_notifier';

/**
 * The one queue of a state object's record operations. Callers start them
 * without awaiting; run one after another, each sees the balances the
 * previous one left (two expenses started together cannot both pass the
 * balance check). A failed operation does not stop the ones behind it.
 *
 * It notifies its own listeners when it turns busy or idle, apart from the
 * state object's notifications, so that showing "saving" re-renders nothing
 * else. The root view marks the page `aria-busy` while it is busy.
 */
export class OperationQueue extends ChangeNotifier {
  private tail: Promise<unknown> = Promise.resolve();
  private _pending = 0;

  /** Operations started and not yet settled. */
  get pending(): number {
    return this._pending;
  }

  /** Runs `job` after every operation started before it has settled. */
  run<T>(job: () => Promise<T>): Promise<T> {
    this.change(+1);
    const result = this.tail.then(job);
    const settled = result.then(
      () => this.change(-1),
      () => this.change(-1),
    );
    this.tail = settled;
    return result;
  }

  /** Resolves once every operation started so far has settled. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  private change(by: number): void {
    const wasBusy = this._pending > 0;
    this._pending += by;
    if (wasBusy !== this._pending > 0) this.notifyListeners();
  }
}
