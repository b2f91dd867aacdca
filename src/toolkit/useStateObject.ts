import { createContext, useContext, useEffect, useReducer, useState } from 'react';
import { detachedContext, type BuildContext, type State } from './State.ts';

export const BuildContextReact = createContext<BuildContext>(detachedContext);

/** The route and navigator around the calling component. */
export function useBuildContext(): BuildContext {
  return useContext(BuildContextReact);
}

/**
 * Gives a component its state object: created and initialised at the first render, told about
 * new properties and a new route on later renders, disposed when the component unmounts.
 */
export function useStateObject<W, S extends State<W>>(create: () => S, widget: W): S {
  const context = useBuildContext();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(create);
  if (!state.mounted) state.attach(widget, context, rebuild);
  else state.update(widget, context);
  useEffect(() => () => state.detach(), [state]);
  return state;
}
