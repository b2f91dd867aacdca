// A handle on a view's state object from outside the view: set while the view is mounted,
// null otherwise, so callers skip a view that is not built.
export class GlobalKey<T> {
  private _state: T | null = null;

  get currentState(): T | null {
    return this._state;
  }

  /** Called by the view when it mounts (with its state) and unmounts (with null). */
  attach(state: T | null): void {
    this._state = state;
  }

  /** Forgets `state` unless a newer view took the key meanwhile. */
  detach(state: T): void {
    if (this._state === state) this._state = null;
  }
}
