// The view of a navigator: every route of the stack drawn in order, the lower ones kept mounted
// (and inert) beneath the top.
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useDrag } from '@use-gesture/react';
import { PageErrorBoundary } from '../PageErrorBoundary.tsx';
import { PageStorageBucket, PageStorageContext } from '../PageStorage.tsx';
import { TickerModeContext } from '../TickerMode.ts';
import { useValue } from '../useListenable.ts';
import { BuildContextReact } from '../useStateObject.ts';
import type { BuildContext } from '../State.ts';
import {
  homeRoute,
  NavigatorKey,
  NavigatorState,
  type RouteEntry,
  type RouteGenerator,
} from './NavigatorState.ts';
import type { NavigatorObserver } from './NavigatorObserver.ts';
import { PopupRoute, SheetRoute, TransitionType, type RouteBuilder } from './Route.ts';
import { coveredCss, holdVideos } from './coveredRoute.ts';
import { SheetDragRule } from './sheetDrag.ts';
import { installTapGate } from './tapGate.ts';
import { animationFor, barrierAnimation, transitionCss } from './transitions.ts';

export interface NavigatorProps {
  navigatorKey?: NavigatorKey;
  /** The first page. */
  home: RouteBuilder;
  observers?: NavigatorObserver[];
  onGenerateRoute?: RouteGenerator;
}

export function Navigator({ navigatorKey, home, observers, onGenerateRoute }: NavigatorProps) {
  const [state] = useState(() => {
    const nav = new NavigatorState({ observers, onGenerateRoute });
    nav.push(homeRoute(home));
    return nav;
  });
  if (navigatorKey && navigatorKey.currentState !== state) navigatorKey.attach(state);
  useEffect(() => () => navigatorKey?.detach(state), [navigatorKey, state]);
  return <NavigatorView navigator={state} />;
}

const fill: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };
// Each route paints in a stacking context of its own: nothing a lower page lifts above its own
// content (a back arrow, a floating button) shows through the pages over it.
const routeLayer: CSSProperties = { ...fill, isolation: 'isolate' };

function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const entries = useValue(navigator.entries);
  const top = navigator.currentRoute;
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => (root.current ? installTapGate(root.current, navigator) : undefined), [navigator]);
  // Below an opaque page that has fully come in, nothing can be seen.
  let cover = 0;
  entries.forEach((e, i) => {
    if (e.route.opaque && e.phase === 'idle') cover = i;
  });
  return (
    <div ref={root} style={routeLayer} data-navigator="">
      <style>{transitionCss + coveredCss}</style>
      {entries.map((entry, i) => (
        <RouteView
          key={entry.key}
          entry={entry}
          navigator={navigator}
          isTop={entry.route === top}
          shown={i >= cover}
        />
      ))}
      {/* While a route moves, the routes take no tap: what a finger lands on is sliding away or
          has not come in yet. A layer of its own, so the tests' taps wait for it as for any
          cover. */}
      {navigator.moving ? <div data-navigator-shield="" style={fill} /> : null}
    </div>
  );
}

function RouteView({
  entry,
  navigator,
  isTop,
  shown,
}: {
  entry: RouteEntry;
  navigator: NavigatorState;
  isTop: boolean;
  /** False while an opaque page stands fully over it: its animations and videos pause. */
  shown: boolean;
}) {
  const { route, phase, enteredMs } = entry;
  const context = useMemo<BuildContext>(() => ({ route, navigator }), [route, navigator]);
  // Built once per route: a lower page keeps its view while pages come and go above it.
  const [content] = useState(() => route.builder(context));
  // What the page's views keep by their place lives as long as the page, and no longer.
  const [storage] = useState(() => new PageStorageBucket());
  const layer = useRef<HTMLDivElement>(null);
  useEffect(() => (shown || !layer.current ? undefined : holdVideos(layer.current)), [shown]);
  const page = (
    <BuildContextReact.Provider value={context}>
      <PageStorageContext.Provider value={storage}>
        <TickerModeContext.Provider value={shown}>
          <PageErrorBoundary route={route} navigator={navigator}>
            {content}
          </PageErrorBoundary>
        </TickerModeContext.Provider>
      </PageStorageContext.Provider>
    </BuildContextReact.Provider>
  );
  const ms = route.animationMs;
  const covered = !isTop;
  const layerProps = {
    ref: layer,
    'data-route': route.settings.name ?? (route instanceof PopupRoute ? 'popup' : ''),
    'data-phase': phase,
    'data-covered': shown ? undefined : '',
    ...(covered ? { inert: true, 'aria-hidden': true as const } : {}),
  };

  if (route instanceof PopupRoute) {
    const onBarrier = () => {
      if (route.barrierDismissible && route.isCurrent) navigator.removeRoute(route);
    };
    return (
      <div {...layerProps} style={{ ...routeLayer, pointerEvents: phase === 'exiting' ? 'none' : undefined }}>
        <div
          data-barrier=""
          onClick={onBarrier}
          style={{
            ...fill,
            background: route.barrierColor,
            animation: barrierAnimation(ms, phase, enteredMs),
          }}
        />
        <div
          style={{
            ...fill,
            pointerEvents: 'none',
            display: 'flex',
            alignItems: route.placement === 'bottom' ? 'flex-end' : 'center',
            justifyContent: 'center',
            animation: animationFor(route.transition, ms, phase, enteredMs),
          }}
        >
          {route instanceof SheetRoute && route.draggable ? (
            <SheetDragArea onClose={() => route.isCurrent && navigator.removeRoute(route)}>
              {page}
            </SheetDragArea>
          ) : (
            <div style={{ pointerEvents: 'auto', maxWidth: '100%' }}>{page}</div>
          )}
        </div>
      </div>
    );
  }

  return (
    <div
      {...layerProps}
      style={{
        ...routeLayer,
        animation: animationFor(route.transition, ms, phase, enteredMs),
        pointerEvents: phase === 'exiting' ? 'none' : undefined,
      }}
    >
      {page}
      {route.transition === TransitionType.cupertino && isTop && navigator.canPop() ? (
        <BackSwipeEdge navigator={navigator} />
      ) : null}
    </div>
  );
}

/** Whether the finger started on a list that is scrolled away from its top (it scrolls, not the sheet). */
function inScrolledList(target: EventTarget | null, sheet: HTMLElement): boolean {
  for (let el = target instanceof Element ? target : null; el && el !== sheet; el = el.parentElement) {
    if (el.scrollTop > 0 && el.scrollHeight > el.clientHeight) return true;
  }
  return false;
}

/**
 * A bottom sheet that follows a finger dragging it down and closes when let go far or fast
 * enough (`SheetDragRule`); otherwise it slides back. Touch events, not pointer events: the
 * browser cancels a pointer that starts a scroll, and a list inside the sheet may take part.
 */
function SheetDragArea({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const rule = useRef<SheetDragRule | null>(null);
  const bind = useDrag(
    ({ first, last, movement: [, my], velocity: [, vy], direction: [, dir], event, cancel }) => {
      const el = ref.current;
      if (!el) return;
      if (first) {
        if (inScrolledList(event.target, el)) {
          cancel();
          return;
        }
        rule.current = new SheetDragRule(el.getBoundingClientRect().height);
        el.style.transition = 'none';
      }
      const r = rule.current;
      if (!r) return;
      if (!last) {
        el.style.transform = `translateY(${r.offset(my)}px)`;
        return;
      }
      rule.current = null;
      if (r.closesOnRelease(my, vy * (dir || 1))) {
        el.dataset.sheetDrag = 'closing';
        onClose();
        return;
      }
      el.style.transition = 'transform 200ms ease-out';
      el.style.transform = '';
    },
    { axis: 'y', pointer: { touch: true } },
  );
  return (
    <div ref={ref} data-sheet-drag="" {...bind()} style={{ pointerEvents: 'auto', maxWidth: '100%' }}>
      {children}
    </div>
  );
}

/** A finger that moved less than this, CSS pixels, made a tap. */
const tapSlop = 10;

/**
 * The iOS back swipe: a drag from the left edge past a third of the width pops the page. A tap
 * on the edge is not the swipe's: it goes on to what is drawn under the strip (a back arrow, an
 * avatar), as the strip were not there.
 */
function BackSwipeEdge({ navigator }: { navigator: NavigatorState }) {
  const start = useRef<{ x: number; y: number; page: HTMLElement } | null>(null);
  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    const page = e.currentTarget.parentElement;
    if (!page) return;
    e.currentTarget.setPointerCapture(e.pointerId);
    start.current = { x: e.clientX, y: e.clientY, page };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s) return;
    s.page.style.transform = `translateX(${Math.max(0, e.clientX - s.x)}px)`;
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    s.page.style.transform = '';
    if (dx > s.page.clientWidth / 3) navigator.maybePop();
    else if (e.type === 'pointerup' && Math.hypot(dx, e.clientY - s.y) < tapSlop)
      passTapOn(e.currentTarget, e.clientX, e.clientY);
  };
  return (
    <div
      data-back-swipe=""
      data-passes-taps=""
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      // the tap goes on as a click of its own (passTapOn): the strip's own goes nowhere
      onClick={(e) => e.stopPropagation()}
      style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 20, touchAction: 'none' }}
    />
  );
}

/** A click at (x, y) on what lies under `strip` there. */
function passTapOn(strip: HTMLElement, x: number, y: number): void {
  const under = strip.ownerDocument.elementsFromPoint(x, y).find((el) => !strip.contains(el));
  under?.dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, clientX: x, clientY: y }),
  );
}
