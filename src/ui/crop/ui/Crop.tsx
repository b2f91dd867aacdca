// The square crop editor: the picture on a black field under a fixed crop area; one finger moves
// it, two fingers zoom it, and everything outside the area is blurred and darkened.
import { useGesture } from '@use-gesture/react';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useValue } from '../../../toolkit/useListenable.ts';
import { CropController, EdgeAlignment } from './CropController.ts';
import { CropEditorState, type CropEditorProps } from './CropEditorState.ts';
import type { Rect } from './cropEditorGeometry.ts';

/**
 * Rendering and input live here, while a CropEditorState made once per mounted editor holds the
 * picture, area and placement and publishes them through `view`. Effects hand it new props and
 * sizes, and a size change starts a decode whose result comes back through `useValue`. Pointer
 * events first update the state's finger count and then reach the gesture handlers, which call
 * `startScaleGesture` before the `updateScale` calls that depend on it. The caller's `controller`
 * is attached by the state, so a crop request bypasses this component.
 */
export interface CropProps extends Omit<CropEditorProps, 'controller'> {
  controller: CropController;
  aspectRatio: number;
  /** The editor's box; the crop page gives the whole screen. */
  width: number;
  height: number;
  cornerDotBuilder?: (size: number, edge: EdgeAlignment) => ReactNode;
}

/** A corner marker: a 16 × 16 dot of `color` centred in a 32 × 32 box. */
export function DotControl({ color = 'transparent' }: { color?: string }) {
  return (
    <div style={{ width: 32, height: 32, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: 16, height: 16, borderRadius: 32, background: color }} />
    </div>
  );
}

/**
 * Each entry turns the crop area into one corner point. For an area at left 40, top 156 and side
 * 295, bottomRight gives (335, 451).
 */
const corners: [EdgeAlignment, (a: Rect) => [number, number]][] = [
  [EdgeAlignment.topLeft, (a) => [a.left, a.top]],
  [EdgeAlignment.topRight, (a) => [a.left + a.width, a.top]],
  [EdgeAlignment.bottomLeft, (a) => [a.left, a.top + a.height]],
  [EdgeAlignment.bottomRight, (a) => [a.left + a.width, a.top + a.height]],
];

/** The view with the crop area cut out, as an even-odd clip path. */
const maskPath = (w: number, h: number, a: Rect) =>
  `path(evenodd, 'M0 0 H${w} V${h} H0 Z M${a.left} ${a.top} H${a.left + a.width} V${a.top + a.height} H${a.left} Z')`;

export function Crop(props: CropProps) {
  const { width, height, image } = props;
  // The initializer runs on the first render only, so later props do not rebuild the state; they
  // reach it through `setProps` in the effect below.
  const [state] = useState(() => new CropEditorState(props));
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
    state.setProps(props);
  });
  useEffect(() => () => state.dispose(), [state]);
  // The first real size starts the first decode; calls with an unchanged size return early in
  // `setSize`.
  useEffect(() => state.setSize({ width, height }), [state, width, height]);
  const { picture, area, placement } = useValue(state.view);
  // The browser draws the original file bytes through this URL. The decoded picture supplies the
  // dimensions for the placement and the pixels for the crop, not what is shown.
  const src = useMemo(() => URL.createObjectURL(new Blob([image as Uint8Array<ArrayBuffer>])), [image]);
  // Object URLs keep their blob alive until revoked, so each one is released when the image
  // changes or the editor unmounts.
  useEffect(() => () => URL.revokeObjectURL(src), [src]);

  const box = useRef<HTMLDivElement>(null);
  const pinch = useRef({ distance: 1, x: 0, y: 0 });
  // Gesture coordinates are relative to the browser viewport, but the zoom geometry works from the
  // editor's own top left corner, so the box's offset is subtracted.
  const local = (x: number, y: number) => {
    const r = box.current?.getBoundingClientRect();
    return { x: x - (r?.left ?? 0), y: y - (r?.top ?? 0) };
  };
  const bind = useGesture(
    {
      onDragStart: () => state.startScaleGesture(),
      onDrag: ({ delta: [dx, dy], xy: [x, y], pinching }) => {
        // With two fingers down the pinch handler already reports the movement; handling the drag
        // as well would move the picture twice.
        if (pinching || state.pointerCount >= 2) return;
        state.updateScale({ x: dx, y: dy }, 1, local(x, y));
      },
      onPinchStart: ({ da: [d], origin: [x, y] }) => {
        // The distance is a divisor in `onPinch`, so a zero distance becomes 1.
        pinch.current = { distance: d || 1, x, y };
        state.startScaleGesture();
      },
      onPinch: ({ da: [d], origin: [x, y], first }) => {
        // The first pinch event belongs to the start that `onPinchStart` has just recorded, so
        // there is no movement to apply yet.
        if (first) return;
        const last = pinch.current;
        // The midpoint advances on every event but the distance stays that of the start. Fingers
        // that begin 100 apart and spread to 150 and then 200 give factors 1.5 and 2, each applied
        // to the scale saved at the start.
        pinch.current = { ...last, x, y };
        state.updateScale({ x: x - last.x, y: y - last.y }, d / last.distance, local(x, y));
      },
    },
    { drag: { pointer: { capture: true } }, pinch: { pointer: { touch: true } } },
  );

  const handlers = bind();
  // While a new decode runs, the old picture and its placement are hidden, so nobody can move a
  // picture that is about to be replaced.
  const showing = picture && area && placement && !state.isDecoding;
  return (
    <div
      ref={box}
      data-testid="crop-editor"
      style={{
        position: 'relative',
        width,
        height,
        background: '#000',
        overflow: 'hidden',
        touchAction: 'none',
      }}
    >
      {showing ? (
        <>
          <div
            {...handlers}
            onPointerDown={(e) => {
              // These explicit handlers override the spread ones of the same name, so each must
              // pass the event on. Counting first means the gesture code already sees the new
              // number of fingers.
              state.pointerDown();
              handlers.onPointerDown?.(e);
            }}
            onPointerUp={(e) => {
              state.pointerUp();
              handlers.onPointerUp?.(e);
            }}
            onPointerCancel={(e) => {
              state.pointerUp();
              handlers.onPointerCancel?.(e);
            }}
            data-testid="crop-picture-layer"
            style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
          >
            <img
              alt=""
              draggable={false}
              src={src}
              data-testid="crop-picture"
              style={{
                position: 'absolute',
                left: placement.imageRect.left,
                top: placement.imageRect.top,
                width: placement.imageRect.width,
                height: placement.imageRect.height,
                maxWidth: 'none',
                pointerEvents: 'none',
                userSelect: 'none',
              }}
            />
          </div>
          <div
            aria-hidden
            style={{
              position: 'absolute',
              inset: 0,
              pointerEvents: 'none',
              background: 'rgba(0, 0, 0, 0.87)',
              backdropFilter: 'blur(20px)',
              clipPath: maskPath(width, height, area),
            }}
          />
          {corners.map(([edge, at]) => {
            // The marker box is 32 wide, so the offset of 16 below centres it on the corner: (335,
            // 451) puts the box at (319, 435).
            const [x, y] = at(area);
            return (
              <div
                key={edge}
                onPointerDown={(e) => e.stopPropagation()}
                style={{ position: 'absolute', left: x - 16, top: y - 16, width: 32, height: 32 }}
              >
                {props.cornerDotBuilder?.(32, edge) ?? <DotControl />}
              </div>
            );
          })}
        </>
      ) : null}
    </div>
  );
}
