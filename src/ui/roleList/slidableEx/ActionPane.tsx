// The pane of actions behind a swipe row, in its two layouts: the actions scrolling in with the
// content (ScrollMotion over BehindMotion), and, once the content was slid past the pane, the
// overshoot layout whose nearest action grows over the row (InversedDrawerMotion feeding
// FlexExitTransition).
import { createContext, useEffect, type ReactElement } from 'react';
import type { CustomSlidableActionProps } from './CustomSlidableAction.tsx';
import { flexExitLayout, type ActionPaneState } from './SlidableController.ts';

export interface ActionPaneProps {
  /** The fraction of the row's width the pane takes. */
  extentRatio: number;
  children: readonly ReactElement<CustomSlidableActionProps>[];
}

interface ActionPaneData {
  extentRatio: number;
  /** -1 the left edge, +1 the right edge. */
  alignmentX: number;
  fromStart: boolean;
  children: readonly ReactElement<CustomSlidableActionProps>[];
}

const ActionPaneDataContext = createContext<ActionPaneData | null>(null);

const flexOf = (child: ReactElement<CustomSlidableActionProps>) => child.props.flex ?? 1;

function BehindMotion({ data }: { data: ActionPaneData }) {
  return (
    <div style={{ display: 'flex', width: '100%', height: '100%' }}>
      {data.children.map((child, i) => (
        <div key={i} style={{ flex: flexOf(child), display: 'flex', minWidth: 0 }}>
          {child}
        </div>
      ))}
    </div>
  );
}

/** The actions slide in from one pane width outside as the value goes from 0 to the extent. */
function ScrollMotion({ data, value }: { data: ActionPaneData; value: number }) {
  const progress = data.extentRatio > 0 ? Math.min(1, value / data.extentRatio) : 1;
  return (
    <div
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        width: `${data.extentRatio * 100}%`,
        [data.alignmentX > 0 ? 'right' : 'left']: 0,
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          transform: `translateX(${data.alignmentX * (1 - progress) * 100}%)`,
        }}
      >
        <BehindMotion data={data} />
      </div>
    </div>
  );
}

function FlexExitTransition({ data, t }: { data: ActionPaneData; t: number }) {
  const flexes = data.children.map(flexOf);
  // in row percentages: the layout is linear in the row's width
  const boxes = flexExitLayout(flexes, 100, data.extentRatio, t, data.fromStart);
  const order = data.children.map((_, i) => i);
  // the action nearest the edge is painted last, so it lies on top and takes the touch
  if (data.fromStart) order.reverse();
  return (
    <div style={{ position: 'absolute', inset: 0 }}>
      {order.map((i) => (
        <div
          key={i}
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: `${boxes[i]![0]}%`,
            width: `${boxes[i]![1]}%`,
            display: 'flex',
          }}
        >
          {data.children[i]}
        </div>
      ))}
    </div>
  );
}

function InversedDrawerMotion({ data, value }: { data: ActionPaneData; value: number }) {
  const t =
    data.extentRatio >= 1 ? 1 : Math.max(0, Math.min(1, (value - data.extentRatio) / (1 - data.extentRatio)));
  return <FlexExitTransition data={data} t={t} />;
}

export function ActionPaneView({
  extentRatio,
  children,
  state,
  direction,
  value,
}: ActionPaneProps & { state: ActionPaneState; direction: number; value: number }) {
  const data: ActionPaneData = { extentRatio, alignmentX: -direction, fromStart: false, children };
  return (
    <ActionPaneDataContext.Provider value={data}>
      {state.showMotion ? (
        <ScrollMotion data={data} value={value} />
      ) : (
        <DismissiblePane state={state} data={data} value={value} />
      )}
    </ActionPaneDataContext.Provider>
  );
}

/**
 * The overshoot pane. While it is shown it listens for a dismiss gesture, which keeps the
 * normal layout from coming back until the row closes.
 */
function DismissiblePane({
  state,
  data,
  value,
}: {
  state: ActionPaneState;
  data: ActionPaneData;
  value: number;
}) {
  useDismissListener(state);
  return <InversedDrawerMotion data={data} value={value} />;
}

function useDismissListener(state: ActionPaneState) {
  const ctl = state.controller;
  // registered for the pane's life; nothing fires it, but its presence is what is asked
  useEffect(() => {
    const l = () => {};
    ctl.dismissGesture.addListener(l);
    return () => ctl.dismissGesture.removeListener(l);
  }, [ctl]);
}
