// A picture shared between two pages: while its page is the top page it carries a view
// transition name made from its tag, so a push run through `withSharedElements` moves it from
// the page below to the same tag on the page above. Only the top page's copy is named, because
// a name may stand on one element only when the browser takes its pictures of the two states.
import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useBuildContext } from '../useStateObject.ts';
import { useListenable } from '../useListenable.ts';
import { heroName, registerHero } from './sharedElements.ts';

export function Hero({
  tag,
  enabled = true,
  style,
  children,
}: {
  tag: string;
  /** A page that holds several copies of a tag names only the one in view. */
  enabled?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const { route, navigator } = useBuildContext();
  useListenable(navigator?.entries);
  const named = enabled && tag !== '' && (route === null || route.isCurrent);
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = ref.current;
    if (named && el) return registerHero(el);
  }, [named]);
  return (
    <div
      ref={ref}
      data-hero={named ? tag : undefined}
      style={{ ...style, viewTransitionName: named ? heroName(tag) : undefined }}
    >
      {children}
    </div>
  );
}
