/** Base of every store: listeners are called synchronously, in the order they were added. */
export class Listenable {
  private readonly _listeners: Array<() => void> = [];
  private _version = 0;

  /** Returns a disposer that removes exactly this registration. */
  addListener(fn: () => void): () => void {
    const entry = () => fn();
    this._listeners.push(entry);
    return () => {
      const i = this._listeners.indexOf(entry);
      if (i >= 0) this._listeners.splice(i, 1);
    };
  }

  /** Bumped on every notification; the React hook uses it as its snapshot. */
  get version(): number {
    return this._version;
  }

  protected notifyListeners(): void {
    this._version += 1;
    for (const fn of [...this._listeners]) fn();
  }

  protected get hasListeners(): boolean {
    return this._listeners.length > 0;
  }
}
