// A row whose content slides sideways over a pane of actions: dragged with the pointer
// (vertical moves are left to the list), opened and closed by its controller, closed when the
// enclosing list scrolls.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useListenable } from '../../../toolkit/useListenable.ts';
import { releaseVelocity, touchSlop } from '../../widgets/releaseVelocity.ts';
import { ActionPaneView, type ActionPaneProps } from './ActionPane.tsx';
import { ScrollActivityContext } from './scrollActivity.ts';
import {
  ActionPaneType,
  SlidableController,
  attachEndPane,
  type ActionPaneState,
} from './SlidableController.ts';

/**
 * The default is null, so a component rendered outside a row gets null from the hook instead of an
 * error.
 */
const SlidableContext = createContext<SlidableController | null>(null);

/** The controller of the nearest enclosing row, or null. */
export function useSlidableOf(): SlidableController | null {
  return useContext(SlidableContext);
}

export interface SlidableProps {
  endActionPane: ActionPaneProps;
  /** Builds the sliding content; it gets the row's controller. */
  children: (controller: SlidableController) => ReactNode;
  rtl?: boolean;
  style?: CSSProperties;
  testId?: string;
}

/**
 * One pointer's gesture from touch-down to release. `width` is measured once at touch-down, so
 * every step of a drag is divided by the same row width.
 */
interface PointerTrack {
  id: number;
  downX: number;
  downY: number;
  dragging: boolean;
  width: number;
  samples: { t: number; x: number }[];
}

export function Slidable({ endActionPane, children, rtl = false, style, testId }: SlidableProps) {
  // The initializer form builds one controller per mounted row, and the same object is kept across
  // renders.
  const [controller] = useState(() => new SlidableController());
  const [pane, setPane] = useState<ActionPaneState | null>(null);
  // The pane state is changed in place when its `showMotion` flips, and React skips a state update
  // that passes the same object. Raising this number forces the render in that case.
  const [, setPaneVersion] = useState(0);
  const track = useRef<PointerTrack | null>(null);
  const suppressClick = useRef(false);
  const root = useRef<HTMLDivElement>(null);
  const scroll = useContext(ScrollActivityContext);
  useListenable(controller.animation);
  useListenable(controller.direction);

  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(() => {
    controller.setLeftToRight(!rtl);
  }, [controller, rtl]);
  // A new extent ratio detaches the old pane and, if the row is showing its end side, mounts a
  // fresh one with the new limit.
  useEffect(
    () =>
      attachEndPane(controller, endActionPane.extentRatio, (p) => {
        setPane(p);
        setPaneVersion((n) => n + 1);
      }),
    [controller, endActionPane.extentRatio],
  );
  useEffect(() => {
    if (!scroll) return;
    const onChange = () => {
      // The listener also runs when scrolling stops; closing is wanted just for the change to
      // true. While the close move runs, the controller refuses new ratios, so a drag under way
      // can't hold the row open.
      if (scroll.isScrolling.value) void controller.close();
    };
    scroll.isScrolling.addListener(onChange);
    return () => scroll.isScrolling.removeListener(onChange);
  }, [scroll, controller]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A drag's release is not certain to be followed by a click. Without this reset a leftover
    // flag would swallow the next real tap.
    suppressClick.current = false;
    // A second finger is ignored until the tracked one is released, cancelled or given up to the
    // list.
    if (track.current) return;
    track.current = {
      id: e.pointerId,
      downX: e.clientX,
      downY: e.clientY,
      dragging: false,
      width: root.current?.getBoundingClientRect().width ?? 0,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    if (!t.dragging) {
      const dx = e.clientX - t.downX;
      const dy = e.clientY - t.downY;
      // On an exact diagonal past the slop the vertical side wins. Dropping the track means later
      // moves of this pointer do nothing until a new touch-down.
      if (Math.abs(dy) > touchSlop && Math.abs(dy) >= Math.abs(dx)) {
        track.current = null; // a vertical move belongs to the list
        return;
      }
      if (Math.abs(dx) <= touchSlop) return;
      t.dragging = true;
      // Capture keeps the moves and the release coming to this row after the pointer leaves it.
      // The optional call allows for an environment without the method.
      root.current?.setPointerCapture?.(e.pointerId);
      // measured from the touch-down point, not from where the slop was passed
      controller.dragStart(t.downX, t.width);
    }
    // The event that starts the drag also falls through to here, so the first update already
    // covers the whole distance from touch-down.
    t.samples.push({ t: e.timeStamp, x: e.clientX });
    if (t.samples.length > 20) t.samples.shift();
    controller.dragUpdate(e.clientX, t.width);
  };
  // A cancelled drag is released with speed 0, so the row's position decides between open and
  // closed. A pointer that never passed the slop leaves the click alone.
  const endPointer = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const t = track.current;
    if (!t || t.id !== e.pointerId) return;
    track.current = null;
    if (!t.dragging) return;
    suppressClick.current = true;
    controller.dragEnd(cancelled ? 0 : releaseVelocity(t.samples));
  };

  const value = controller.animation.value;
  const direction = controller.direction.value;
  const ratio = value * direction;
  const showsPane = pane !== null && controller.actionPaneType.value === ActionPaneType.end;
  const uncovered = Math.min(1, Math.abs(ratio));
  // Cuts the pane to the strip the content has uncovered. At ratio -0.32 the left inset is 68 %,
  // leaving the right 32 % visible; a positive ratio cuts from the right instead.
  const clip =
    ratio >= 0 ? `inset(0 ${(1 - uncovered) * 100}% 0 0)` : `inset(0 0 0 ${(1 - uncovered) * 100}%)`;

  return (
    <SlidableContext.Provider value={controller}>
      <div
        ref={root}
        data-testid={testId}
        data-ratio={ratio.toFixed(3)}
        style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y', ...style }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endPointer(e, false)}
        onPointerCancel={(e) => endPointer(e, true)}
        onClickCapture={(e) => {
          // Handled in the capture phase, so the click after a drag is stopped before it reaches
          // the content or an action. The flag is cleared first, so one click at most is lost.
          if (!suppressClick.current) return;
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {showsPane ? (
          <div style={{ position: 'absolute', inset: 0, clipPath: clip }}>
            <ActionPaneView {...endActionPane} state={pane} direction={direction} value={value} />
          </div>
        ) : null}
        <div style={{ position: 'relative', transform: `translateX(${ratio * 100}%)` }}>
          {children(controller)}
        </div>
      </div>
    </SlidableContext.Provider>
  );
}
