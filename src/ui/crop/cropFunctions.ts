// The crop editor's three picture functions; each runs in a short-lived background worker.
import { imageCodec } from '../../platform/imageCodec.ts';
import type { CropRect, DecodedPicture } from '../../utils/cropGeometry.ts';

export type { CropRect, DecodedPicture };

/** The bytes of a picture file, decoded and turned upright. */
export function _fromByteData(bytes: Uint8Array): Promise<DecodedPicture> {
  return imageCodec.get().decodeUpright(bytes);
}

/** PNG bytes of the rectangle `[picture, rect]`, clamped to the picture. */
export function _doCrop([picture, rect]: readonly [DecodedPicture, CropRect]): Promise<Uint8Array> {
  return imageCodec.get().crop('rect', picture, rect);
}

/**
 * PNG bytes of the circle inside `rect`; the corners outside the circle are transparent.
 * @public the crop functions' circle mode; the crop editor opens in its square mode alone today
 */
export function _doCropCircle([picture, rect]: readonly [DecodedPicture, CropRect]): Promise<Uint8Array> {
  return imageCodec.get().crop('circle', picture, rect);
}
