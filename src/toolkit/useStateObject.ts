import { createContext, useContext, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { detachedContext, type BuildContext, type State } from './State.ts';

export const BuildContextReact = createContext<BuildContext>(detachedContext);

/** The route and navigator around the calling component. */
export function useBuildContext(): BuildContext {
  return useContext(BuildContextReact);
}

/**
 * Gives a component its state object: attached (`initState`) when the component's first
 * render commits, told about new properties and a new route on later renders, disposed when
 * the component unmounts.
 *
 * Nothing starts during render: React may throw a render away (a lazy child suspending, a
 * concurrent render restarted) and such a render never commits, so it never attaches. The
 * render before the attachment sees the properties and context but not what `initState`
 * sets up; a second render follows at once, before anything is painted. A subtree hidden by
 * `<Activity>` disposes its state and gets a fresh one when shown again.
 */
export function useStateObject<W, S extends State<W>>(create: () => S, widget: W): S {
  const context = useBuildContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state, replace] = useState(create);
  if (state.mounted) state.update(widget, context);
  else state.prepare(widget, context);
  const latest = useRef({ widget, context });
  useLayoutEffect(() => {
    latest.current = { widget, context };
  });
  useLayoutEffect(() => {
    if (state.disposed) {
      // shown again after <Activity> hid it: a disposed state never comes back
      // eslint-disable-next-line react-hooks/set-state-in-effect
      replace(create);
      return;
    }
    state.attach(latest.current.widget, latest.current.context, rebuild);
    rebuild();
    return () => state.detach();
    // one attachment per state; `create` is the first render's
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
  return state;
}
