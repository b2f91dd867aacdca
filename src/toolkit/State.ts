// Screen logic as plain classes: a state object owns its fields, subscriptions and lifecycle,
// and the component only renders it. Tests create the object, attach it and drive it without
// a DOM.
import type { Route } from './navigator/Route.ts';
import type { NavigatorState } from './navigator/NavigatorState.ts';

/** What a view knows about where it sits: the route it belongs to and that route's navigator. */
export interface BuildContext {
  readonly route: Route | null;
  readonly navigator: NavigatorState | null;
}

export const detachedContext: BuildContext = { route: null, navigator: null };

export abstract class State<W = object> {
  private _widget: W | undefined;
  private _context: BuildContext = detachedContext;
  private _mounted = false;
  private _disposed = false;
  private _rebuild: (() => void) | null = null;
  private _building = false;

  /** The current properties of the component this state belongs to. */
  get widget(): W {
    if (this._widget === undefined) throw new Error('State used before it was attached');
    return this._widget;
  }

  get context(): BuildContext {
    return this._context;
  }

  /** True from attachment until dispose; async work checks it before touching the state. */
  get mounted(): boolean {
    return this._mounted;
  }

  /**
   * Mounted, and its route (if it has one) still on the stack. A page popped during its
   * slide-in stays mounted until its exit animation ends; in between it is no longer active,
   * so it starts no request and applies no late reply.
   */
  get active(): boolean {
    return this._mounted && !(this._context.route?.completed ?? false);
  }

  /** True once disposed; a disposed state is never attached again. */
  get disposed(): boolean {
    return this._disposed;
  }

  initState(): void {}
  didChangeDependencies(): void {}
  didUpdateWidget(_oldWidget: W): void {}
  dispose(): void {}

  /**
   * Runs `fn` and renders again. After dispose it does nothing, so a late async result is
   * dropped instead of touching a view that is gone.
   */
  setState(fn?: () => void): void {
    if (this._disposed) return;
    fn?.();
    if (!this._building) this._rebuild?.();
  }

  /** Attaches the state and runs `initState` then `didChangeDependencies`. */
  attach(widget: W, context: BuildContext = detachedContext, rebuild: (() => void) | null = null): this {
    if (this._mounted || this._disposed) throw new Error('State attached twice');
    this._widget = widget;
    this._context = context;
    this._rebuild = rebuild;
    this._mounted = true;
    this.inBuild(() => {
      this.initState();
      this.didChangeDependencies();
    });
    return this;
  }

  /**
   * Gives a state that is not attached yet (or no longer) the properties and context of a
   * render, so that render can read them; starts nothing.
   */
  prepare(widget: W, context: BuildContext): void {
    if (this._mounted) return;
    this._widget = widget;
    this._context = context;
  }

  /** New properties or a new context from a render of the owning component. */
  update(widget: W, context: BuildContext): void {
    if (!this._mounted) return;
    this.inBuild(() => {
      if (context.route !== this._context.route || context.navigator !== this._context.navigator) {
        this._context = context;
        this.didChangeDependencies();
      }
      if (!shallowEqual(widget, this._widget)) {
        const old = this.widget;
        this._widget = widget;
        this.didUpdateWidget(old);
      }
    });
  }

  detach(): void {
    if (!this._mounted) return;
    this._mounted = false;
    this._disposed = true;
    this.dispose();
    this._rebuild = null;
  }

  private inBuild(fn: () => void) {
    this._building = true;
    try {
      fn();
    } finally {
      this._building = false;
    }
  }
}

function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}
