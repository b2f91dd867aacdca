import { useState, type ReactNode } from 'react';
import type { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { useValue } from '../../toolkit/useListenable.ts';

export type ObserverBuilder<T> = (value: T, stableWidget: ReactNode | undefined) => ReactNode;

function ObserverWidget<T>({
  notifier,
  builder,
  stableWidget,
}: {
  notifier: ValueNotifier<T>;
  builder: ObserverBuilder<T>;
  stableWidget?: ReactNode;
}) {
  const value = useValue(notifier);
  // Built once: later renders hand the builder the same view.
  const [stable] = useState(stableWidget);
  return <>{builder(value, stable)}</>;
}

export const ObserverValue = {
  /** A view built from `notifier`'s value and rebuilt, alone, on every change of it. */
  withObserverWidget<T>(
    notifier: ValueNotifier<T>,
    builder: ObserverBuilder<T>,
    opts: { stableWidget?: ReactNode } = {},
  ): ReactNode {
    return <ObserverWidget notifier={notifier} builder={builder} stableWidget={opts.stableWidget} />;
  },
};
