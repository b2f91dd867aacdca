// Application lifecycle notices: the app in front, inactive (lost focus) or in the background.
export enum AppLifecycleState {
  resumed = 'resumed',
  inactive = 'inactive',
  hidden = 'hidden',
  paused = 'paused',
  detached = 'detached',
}

export interface LifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

export class AppLifecycle {
  private _state: AppLifecycleState | null = null;
  private observers: LifecycleObserver[] = [];

  get state(): AppLifecycleState | null {
    return this._state;
  }

  addObserver(o: LifecycleObserver): void {
    if (!this.observers.includes(o)) this.observers.push(o);
  }

  removeObserver(o: LifecycleObserver): void {
    this.observers = this.observers.filter((x) => x !== o);
  }

  /**
   * Records where the app stands when its sources start, without telling anyone: being in
   * front at start is not a resume. Once the state is known this is an ordinary notice.
   */
  start(initial: AppLifecycleState): void {
    if (this._state === null) this._state = initial;
    else this.handle(initial);
  }

  /**
   * Takes a notice from a platform source. Several sources report the same change (the page's
   * visibility, window focus, the phone's app state), so a repeat of the current state is
   * dropped; going from resumed straight to paused passes through inactive, as on the phone.
   */
  handle(next: AppLifecycleState): void {
    if (next === this._state) return;
    if (next === AppLifecycleState.paused && this._state === AppLifecycleState.resumed) {
      this.set(AppLifecycleState.inactive);
    }
    this.set(next);
  }

  private set(s: AppLifecycleState) {
    this._state = s;
    for (const o of [...this.observers]) {
      try {
        o.didChangeAppLifecycleState(s);
      } catch (e) {
        console.error('lifecycle observer failed', e);
      }
    }
  }
}

export const appLifecycle = new AppLifecycle();
