import { useEffect, useState } from 'react';

/**
 * True from the frame after `key` was first shown (and `active` holds), so a view placed
 * transparent or out of place runs its CSS transition into view.
 */
export function useNextFrame(key: unknown, active = true): boolean {
  const [seen, setSeen] = useState<unknown>(undefined);
  useEffect(() => {
    if (!active) return;
    const t = setTimeout(() => setSeen(key), 16);
    return () => clearTimeout(t);
  }, [key, active]);
  return active && Object.is(seen, key);
}
