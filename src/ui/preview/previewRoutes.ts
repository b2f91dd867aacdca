// The route handlers of the image viewer, the single picture page and the carousel page; their
// code loads when first opened.
import { param, routeArguments } from '../../router/Router.ts';
import { lazyRoute } from '../../router/lazyRoute.ts';
import { Log } from '../../utils/Log.ts';
import { ImagePreviewData } from './ImagePreviewData.ts';

export const newImagePreviewPageHandler = lazyRoute(
  () => import('./ImagePreviewer.tsx'),
  (context) => {
    const data = ImagePreviewData.read(routeArguments(context));
    return data && data.previews.length > 0 ? { data } : null;
  },
);

export const imagePreviewPageHandler = lazyRoute(
  () => import('./ImagePreviewPage.tsx'),
  (_context, params) => {
    if (Object.keys(params).length === 0) return null;
    if (!params['source'] || !params['path']) Log.e('imagePreviewPageHandler 参数缺失');
    const path = param(params, 'path');
    return path === '' ? null : { source: param(params, 'source', 'unknown'), path };
  },
);

export const pageViewPageHandler = lazyRoute(
  async () => ({ default: (await import('../widgets/PageViewPage.tsx')).PageViewPage }),
  () => ({}),
);
