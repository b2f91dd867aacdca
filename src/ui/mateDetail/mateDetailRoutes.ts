// The route handler of the character profile page; any argument but a character builds no page.
import { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { ChatMate } from '../../model/ChatMate.ts';
import { lazyRoute } from '../../router/lazyRoute.ts';
import { routeArguments } from '../../router/Router.ts';

export const mateMainPageHandler = lazyRoute(
  () => import('./MateMainPage.tsx'),
  (context) => {
    const mate = routeArguments(context);
    return mate instanceof ChatMate || mate instanceof ChatCustomMate ? { mate } : null;
  },
);
