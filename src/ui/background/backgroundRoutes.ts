// The route handler of the chat background page; its code loads when it is first opened.
import { routeArguments } from '../../router/Router.ts';
import { lazyRoute } from '../../router/lazyRoute.ts';
import { ChatBackgroundPageParam } from './ChatBackgroundPageParam.ts';

export const chatSetBackgroundPageHandler = lazyRoute(
  () => import('./ChatSetBackgroundPage.tsx'),
  (context) => {
    const param = routeArguments(context);
    return param instanceof ChatBackgroundPageParam ? { param } : null;
  },
);
