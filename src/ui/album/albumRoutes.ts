// The route handlers of the photo picker, its preview and the crop page.
import { argMap } from '../../router/routeArgs.ts';
import { routeArguments } from '../../router/Router.ts';
import { lazyRoute } from '../../router/lazyRoute.ts';
import type { PhotoAsset } from '../../platform/photoLibrary.ts';
import { CropPageInfo, type UploadActionCallback } from '../crop/CropPageInfo.ts';

/**
 * A check by shape, as route arguments arrive untyped: a string `id` is all it asks for.
 */
const isAsset = (v: unknown): v is PhotoAsset =>
  typeof v === 'object' && v !== null && typeof (v as { id?: unknown }).id === 'string';

export const albumPageHandler = lazyRoute(
  () => import('./AlbumPage.tsx'),
  (context) => {
    // A `from` or callback of the wrong type counts as absent. For the picker a null `from` means
    // closing with the file path.
    const args = argMap(routeArguments(context));
    const from = args['from'];
    const callback = args['uploadActionCallback'];
    return {
      from: typeof from === 'string' ? from : null,
      uploadActionCallback: typeof callback === 'function' ? (callback as UploadActionCallback) : null,
    };
  },
);

export const albumAssetPreviewPageHandler = lazyRoute<{ asset: PhotoAsset; onBack: () => void }>(
  async () => ({ default: (await import('./AlbumPage.tsx')).AlbumAssetPreviewPage }),
  (context) => {
    const asset = routeArguments(context);
    // The props carry their own way back; anything but an asset gives null in place of props.
    return isAsset(asset) ? { asset, onBack: () => void context.navigator?.pop() } : null;
  },
);

export const cropPageHandler = lazyRoute(
  () => import('../crop/CropPage.tsx'),
  (context) => {
    const info = routeArguments(context);
    // Needs a real `CropPageInfo` instance; a plain object with the same fields gives null.
    return info instanceof CropPageInfo ? { info } : null;
  },
);
