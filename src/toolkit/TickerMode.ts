// Whether the views of a route may animate: false while an opaque page stands fully over their
// route. Nobody sees a covered page, so its looping animations would only spend the phone's
// time; its work (replies arriving, picture jobs) goes on all the same.
import { createContext, useContext } from 'react';

export const TickerModeContext = createContext(true);

/** True while the calling view's route can be seen. */
export function useTickerMode(): boolean {
  return useContext(TickerModeContext);
}
