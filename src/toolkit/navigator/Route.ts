// Routes of the stack navigator: full pages and modal popups (dialogs, bottom sheets).
import type { ReactNode } from 'react';
import type { BuildContext } from '../State.ts';
import type { NavigatorState } from './NavigatorState.ts';

export enum TransitionType {
  /** The platform's page route: a short rise and fade. */
  native = 'native',
  /** iOS style: slides in horizontally and can be swiped back from the left edge. */
  cupertino = 'cupertino',
  inFromBottom = 'inFromBottom',
  inFromRight = 'inFromRight',
  fadeIn = 'fadeIn',
  none = 'none',
}

export const defaultTransitionMs = 250;

export interface RouteSettings {
  readonly name?: string;
  /** The argument object the opener passed; the page reads it from its route. */
  readonly arguments?: unknown;
}

export type RouteBuilder = (context: BuildContext) => ReactNode;

/**
 * Asked before back (the browser's, the phone's, a back swipe, `maybePop`) pops a route.
 * Returns true to let the route be popped, false to keep it; a page that keeps it may run its
 * own action instead (close itself with a result, ask before dropping edits, "press back
 * again to exit"). On the first route, true hands back on to the app's root back handler.
 */
export type WillPopCallback = () => boolean;

export abstract class Route<T = unknown> {
  navigator: NavigatorState | null = null;
  /** See `PageRouteOptions.identity`; popups have none. */
  identity: string | undefined;
  readonly popped: Promise<T | undefined>;
  private resolve!: (v: unknown) => void;
  private _completed = false;
  private willPopCallbacks: WillPopCallback[] = [];

  constructor(
    readonly settings: RouteSettings,
    readonly builder: RouteBuilder,
    readonly transition: TransitionType,
    readonly transitionDuration: number,
  ) {
    this.popped = new Promise<T | undefined>((r) => (this.resolve = r as (v: unknown) => void));
  }

  /** Full-screen routes hide what lies below; popups let it show through their barrier. */
  abstract readonly opaque: boolean;

  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }

  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  get isFirst(): boolean {
    return this.navigator?.routes[0] === this;
  }

  /** The duration the view animates with; 0 for the instant kind. */
  get animationMs(): number {
    return this.transition === TransitionType.none ? 0 : this.transitionDuration;
  }

  /** True once the route has left the stack (popped, removed or replaced). */
  get completed(): boolean {
    return this._completed;
  }

  /**
   * Registers a will-pop callback; the returned function removes it. The latest registered
   * is asked first, and the first that refuses keeps the route.
   */
  addWillPop(callback: WillPopCallback): () => void {
    this.willPopCallbacks = [...this.willPopCallbacks, callback];
    return () => {
      this.willPopCallbacks = this.willPopCallbacks.filter((c) => c !== callback);
    };
  }

  /** Whether back may pop this route: asks the will-pop callbacks, latest first. */
  willPop(): boolean {
    for (const cb of [...this.willPopCallbacks].reverse()) {
      if (!cb()) return false;
    }
    return true;
  }

  /** Settles the opener's promise once; later calls are ignored. */
  complete(result: unknown): void {
    if (this._completed) return;
    this._completed = true;
    this.resolve(result);
  }
}

export interface PageRouteOptions {
  settings?: RouteSettings;
  transition?: TransitionType;
  transitionDuration?: number;
  /** Pages of one identity are one page: opening it again brings the open one back. */
  identity?: string;
}

export class PageRoute<T = unknown> extends Route<T> {
  readonly opaque = true;

  constructor(builder: RouteBuilder, opts: PageRouteOptions = {}) {
    super(
      opts.settings ?? {},
      builder,
      opts.transition ?? TransitionType.native,
      opts.transitionDuration ?? defaultTransitionMs,
    );
    this.identity = opts.identity;
  }
}

export interface PopupRouteOptions {
  settings?: RouteSettings;
  /** Tapping the barrier closes the popup with no result. */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** The back button is refused while the popup is on top (the loading overlay). */
  refuseBack?: boolean;
  transitionDuration?: number;
}

/** A modal route over the page below: a barrier and content that does not fill the screen. */
export abstract class PopupRoute<T = unknown> extends Route<T> {
  readonly opaque = false;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly refuseBack: boolean;

  constructor(builder: RouteBuilder, transition: TransitionType, opts: PopupRouteOptions) {
    super(opts.settings ?? {}, builder, transition, opts.transitionDuration ?? defaultTransitionMs);
    this.barrierDismissible = opts.barrierDismissible ?? true;
    this.barrierColor = opts.barrierColor ?? 'rgba(0,0,0,0.54)';
    this.refuseBack = opts.refuseBack ?? false;
  }

  abstract readonly placement: 'center' | 'bottom';
}

/** A dialog: centred content, fades in. */
export class DialogRoute<T = unknown> extends PopupRoute<T> {
  readonly placement = 'center';
  constructor(builder: RouteBuilder, opts: PopupRouteOptions = {}) {
    super(builder, TransitionType.fadeIn, opts);
  }
}

export interface SheetRouteOptions extends PopupRouteOptions {
  /** A finger dragging the sheet down closes it (`SheetDragRule`), as a tap outside does. */
  draggable?: boolean;
}

/** A bottom sheet: content along the bottom edge, slides up. */
export class SheetRoute<T = unknown> extends PopupRoute<T> {
  readonly placement = 'bottom';
  readonly draggable: boolean;
  constructor(builder: RouteBuilder, opts: SheetRouteOptions = {}) {
    super(builder, TransitionType.inFromBottom, opts);
    this.draggable = opts.draggable ?? false;
  }
}
