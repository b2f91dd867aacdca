import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from './ValueNotifier.ts';

/**
 * Re-renders the component whenever `listenable` notifies. Returns a counter that changes on
 * every notification, so a notifier whose value object stays the same still re-renders.
 */
export function useListenable(listenable: Listenable | null | undefined): number {
  const tick = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      const l = () => {
        tick.current++;
        onChange();
      };
      listenable.addListener(l);
      return () => listenable.removeListener(l);
    },
    [listenable],
  );
  // A notifier that counts its notifications is read directly, so a change made before the
  // subscription was set up (in an effect of the same render) is not missed.
  const versioned = listenable && 'version' in listenable && typeof listenable.version === 'number';
  return useSyncExternalStore(subscribe, () =>
    versioned ? (listenable as unknown as { version: number }).version : tick.current,
  );
}

/** The current value of a value notifier, re-rendering on change. */
export function useValue<T>(notifier: Listenable & { readonly value: T }): T {
  useListenable(notifier);
  return notifier.value;
}
