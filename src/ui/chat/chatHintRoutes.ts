// The memory hint page's route; its code loads when it is first opened.
import { lazyRoute } from '../../router/lazyRoute.ts';

export const chatLikeGuidePageHandler = lazyRoute(
  () => import('./ChatLikeGuideWidget.tsx'),
  () => ({}),
);
