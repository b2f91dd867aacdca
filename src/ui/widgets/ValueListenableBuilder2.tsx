// A view rebuilt from two observable values: `builder` gets the latest of both whenever either
// changes; `child` is handed through for a part that depends on neither.
import type { ReactNode } from 'react';
import { useValue } from '../../toolkit/useListenable.ts';
import type { Listenable } from '../../toolkit/ValueNotifier.ts';

type Observable<T> = Listenable & { readonly value: T };

export function ValueListenableBuilder2<A, B>({
  first,
  second,
  builder,
  child,
}: {
  first: Observable<A>;
  second: Observable<B>;
  builder: (a: A, b: B, child: ReactNode | undefined) => ReactNode;
  child?: ReactNode;
}) {
  const a = useValue(first);
  const b = useValue(second);
  return <>{builder(a, b, child)}</>;
}
