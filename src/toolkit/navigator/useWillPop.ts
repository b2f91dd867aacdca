import { useEffect, useRef } from 'react';
import { useBuildContext } from '../useStateObject.ts';
import type { WillPopCallback } from './Route.ts';

/**
 * Lets the calling page decide what back does while it is mounted: `onWillPop` is asked
 * before its route is popped by back (browser, phone button, back swipe, `maybePop`) and
 * returns true to let the pop happen or false to keep the page, typically after running the
 * page's own action (closing itself with `navigator.pop(result)`, asking before dropping
 * edits, "press back again to exit"). The latest callback is always the one asked.
 */
export function useWillPop(onWillPop: WillPopCallback): void {
  const { route } = useBuildContext();
  const latest = useRef(onWillPop);
  useEffect(() => {
    latest.current = onWillPop;
  });
  useEffect(() => route?.addWillPop(() => latest.current()), [route]);
}
