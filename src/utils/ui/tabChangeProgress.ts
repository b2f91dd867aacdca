import type { Listenable } from '../../toolkit/ValueNotifier.ts';

/** What the tab bar's progress reads from its tab controller. */
export interface TabControllerLike {
  /** The page position, a real number between tab indices. */
  readonly animationValue: number;
  readonly previousIndex: number;
  readonly index: number;
  /** True while a tap on a tab animates the change. */
  readonly indexIsChanging: boolean;
  /** Notifies as the page position moves. */
  readonly animation: Listenable;
}

/** How far a tab change has come: 1 at the previous tab, 0 once at the current one. */
export function tabChangeProgress(
  c: Pick<TabControllerLike, 'animationValue' | 'previousIndex' | 'index' | 'indexIsChanging'>,
): number {
  const v = c.animationValue;
  const p = c.previousIndex;
  const i = c.index;
  if (c.indexIsChanging) return p === i ? 0 : Math.abs(v - i) / Math.abs(i - p);
  return Math.min(1, Math.max(0, Math.abs(i - v)));
}
