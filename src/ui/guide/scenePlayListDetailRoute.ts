// The story detail page's route; its argument must be a `ScenePlayListInfo`. The story list
// loads the page's code ahead once it shows stories, so a tap opens it at once.
import { preloadableRoute } from '../../router/lazyRoute.ts';
import { routeArguments } from '../../router/Router.ts';
import { ScenePlayListInfo } from './ScenePlayListPageState.ts';

const route = preloadableRoute(
  () => import('./ScenePlayListDetail.tsx'),
  (context) => {
    const info = routeArguments(context);
    return info instanceof ScenePlayListInfo ? { info } : null;
  },
);

export const scenePlayListDetailHandler = route.handler;
export const preloadScenePlayListDetail = route.preload;
