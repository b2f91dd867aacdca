// The route handler of the character profile page: opened with a character, or by a banner with
// the id of one the feed holds; anything else builds no page.
import { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { ChatMate } from '../../model/ChatMate.ts';
import { lazyRoute } from '../../router/lazyRoute.ts';
import { routeArguments } from '../../router/Router.ts';
import { roleList } from '../roleList/RoleListPageState.ts';

export const mateMainPageHandler = lazyRoute(
  () => import('./MateMainPage.tsx'),
  (context) => {
    const arg = routeArguments(context);
    if (arg instanceof ChatMate || arg instanceof ChatCustomMate) return { mate: arg };
    const mate = bannerMate(arg);
    return mate ? { mate } : null;
  },
);

/** A banner's `{mateId}`: the feed's character of that id, if the feed holds it. */
function bannerMate(arg: unknown): ChatMate | null {
  if (typeof arg !== 'object' || arg === null) return null;
  const id = (arg as Record<string, unknown>)['mateId'];
  if (typeof id !== 'number' && typeof id !== 'string') return null;
  return roleList.find((m) => m.mateId === String(id)) ?? null;
}
