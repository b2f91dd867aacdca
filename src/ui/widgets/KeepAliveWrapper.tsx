// Keeps a pager page alive: a page wrapped with the flag on stays mounted (its state, scroll
// position and loaded data) while other pages are shown; with the flag off the pager may drop
// it once it is out of view.
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from 'react';

const KeepAliveContext = createContext<((keepAlive: boolean) => void) | null>(null);

export function KeepAliveWrapper({
  keepAlive = true,
  children,
}: {
  keepAlive?: boolean;
  children: ReactNode;
}) {
  const report = useContext(KeepAliveContext);
  // A rebuild with another flag renews the request.
  useEffect(() => report?.(keepAlive), [report, keepAlive]);
  return <>{children}</>;
}

/**
 * What a pager needs to honour its pages' keep-alive requests: which pages to mount given the
 * pages in view, and the context provider for page `i`.
 */
export function useKeepAlivePages(count: number, inView: readonly number[]) {
  const [keep, setKeep] = useState<readonly boolean[]>(() => Array<boolean>(count).fill(false));
  const [built, setBuilt] = useState<readonly boolean[]>(() => Array<boolean>(count).fill(false));
  // Pages come into view during render; remembering them then is React's derived-state pattern.
  if (!inView.every((i) => built[i])) setBuilt(built.map((v, i) => v || inView.includes(i)));
  const reporter = useCallback(
    (i: number) => (k: boolean) =>
      setKeep((old) => (old[i] === k ? old : old.map((v, j) => (j === i ? k : v)))),
    [],
  );
  const [reporters] = useState(() => Array.from({ length: count }, (_, i) => reporter(i)));
  const mounted = (i: number) => inView.includes(i) || (built[i] === true && keep[i] === true);
  const provide = (i: number, page: ReactNode) => (
    <KeepAliveContext.Provider value={reporters[i] ?? null}>{page}</KeepAliveContext.Provider>
  );
  return { mounted, provide };
}
