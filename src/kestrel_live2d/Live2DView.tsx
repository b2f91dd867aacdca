// Places the renderer's view on screen and hands it the touches on it and the app's lifecycle.
import type { PointerEvent as ReactPointerEvent } from 'react';
import { Live2DRendererView } from '../platform/Live2DRendererView.tsx';
import { appLifecycle, AppLifecycleState, type LifecycleObserver } from '../toolkit/lifecycle.ts';
import { State } from '../toolkit/State.ts';
import { useStateObject } from '../toolkit/useStateObject.ts';
import { Log } from '../utils/Log.ts';
import type { Live2DController, Live2DTouchEventName } from './Live2DController.ts';

export interface Live2DViewProps {
  controller: Live2DController;
  /** Each touch, with its position in the view's logical pixels, before the renderer hears of it. */
  onTouch: (eventName: Live2DTouchEventName, position: { x: number; y: number }) => void;
}

/**
 * Takes the call's name first and gives back the handler for its rejection. The controller calls
 * below are started with void and not awaited, so without this handler a failed one would surface
 * as an unhandled rejection.
 */
const logFailure = (what: string) => (e: unknown) => Log.e(`[Live2D] ${what} failed: ${String(e)}`);

class Live2DViewState extends State<Live2DViewProps> implements LifecycleObserver {
  private _controller: Live2DController | null = null;
  // Pointers pressed on the view: a move counts only while its pointer is down.
  private readonly pressed = new Set<number>();

  /** The controller the view was first built with; a later one is not taken. */
  get controller(): Live2DController {
    // The first read stores the widget's controller and later reads return the stored one, so a
    // rebuild with another controller prop changes nothing here.
    return (this._controller ??= this.widget.controller);
  }

  override initState(): void {
    // Read only for its effect: it fixes the controller now, before new props can replace the
    // widget's one.
    void this.controller;
    appLifecycle.addObserver(this);
  }

  override dispose(): void {
    appLifecycle.removeObserver(this);
  }

  /**
   * Lifecycle states other than these three are ignored. The calls are not awaited, so a slow
   * renderer does not hold up the observer.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === AppLifecycleState.paused)
      void this.controller.onAppPaused().catch(logFailure('onAppPaused'));
    else if (state === AppLifecycleState.inactive)
      void this.controller.onAppInactive().catch(logFailure('onAppInactive'));
    else if (state === AppLifecycleState.resumed)
      void this.controller.onAppResumed().catch(logFailure('onAppResumed'));
  }

  /**
   * The callback is read from the current widget, so a rebuilt parent gets its newest one, while
   * the renderer call goes through the stored controller.
   */
  private touch(eventName: Live2DTouchEventName, x: number, y: number): void {
    this.widget.onTouch(eventName, { x, y });
    void this.controller.touchEvent(eventName, x, y).catch(logFailure('touchEvent'));
  }

  pointerDown(pointer: number, x: number, y: number): void {
    this.pressed.add(pointer);
    this.touch('touchDown', x, y);
  }

  pointerMove(pointer: number, x: number, y: number): void {
    // A mouse also sends moves while no button is down; those have no entry in the set and are
    // dropped.
    if (this.pressed.has(pointer)) this.touch('touchMove', x, y);
  }

  pointerUp(pointer: number, x: number, y: number): void {
    // delete is true only when the pointer was in the set, so a release without a press, or a
    // second one, reports nothing.
    if (this.pressed.delete(pointer)) this.touch('touchUp', x, y);
  }

  pointerCancel(pointer: number): void {
    this.pressed.delete(pointer);
  }
}

function local(e: ReactPointerEvent<HTMLDivElement>): [number, number] {
  // currentTarget is the div that holds the handlers, whichever child was hit. With the box's left
  // edge at 120, a clientX of 300 gives x = 180.
  const box = e.currentTarget.getBoundingClientRect();
  return [e.clientX - box.left, e.clientY - box.top];
}

export function Live2DView(props: Live2DViewProps) {
  const state = useStateObject(() => new Live2DViewState(), props);
  return (
    <div
      data-testid="live2d-view"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={(e) => {
        // Capture keeps this pointer's moves and its release coming here after it leaves the div,
        // so positions may be negative or beyond the box. The call is optional for environments
        // without the method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        state.pointerDown(e.pointerId, ...local(e));
      }}
      onPointerMove={(e) => state.pointerMove(e.pointerId, ...local(e))}
      onPointerUp={(e) => state.pointerUp(e.pointerId, ...local(e))}
      onPointerCancel={(e) => state.pointerCancel(e.pointerId)}
    >
      <Live2DRendererView />
    </div>
  );
}
