// Whether a view has stayed mounted for a while: heavy children (a video, say) wait for it, so
// a view that only passes by during a fling never starts them.
import { useEffect, useState } from 'react';

export function useMountedFor(ms: number): boolean {
  const [settled, setSettled] = useState(ms <= 0);
  useEffect(() => {
    if (ms <= 0) return;
    const timer = setTimeout(() => setSettled(true), ms);
    return () => clearTimeout(timer);
  }, [ms]);
  return settled;
}
