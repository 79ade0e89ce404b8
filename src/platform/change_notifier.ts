/** A plain observable: the state objects extend it and views subscribe through `useNotifier`. */
export class ChangeNotifier {
  private listeners: Array<() => void> = [];
  private _version = 0;

  /** Bumped by every notification; lets a view tell that something changed. */
  get version(): number {
    return this._version;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  notifyListeners(): void {
    this._version++;
    // A listener may remove itself while we walk the list.
    for (const l of [...this.listeners]) l();
  }
}
