/// <reference lib="webworker" />
// One picture job per worker: decode a picture upright, or cut a rectangle or a circle out of
// a decoded picture as PNG. The worker answers once and is then ended by its caller.
import { circleCropBox, rectCropBox, type DecodedPicture } from '../utils/cropGeometry.ts';
import { shrinkScale } from '../utils/shrinkScale.ts';
import {
  emptyPictureMessage,
  maxDecodedPixels,
  tooLargeMessage,
  type AdmittedPicture,
  type ImageCodecReply,
  type ImageCodecRequest,
} from './imageCodecProtocol.ts';

declare const self: DedicatedWorkerGlobalScope;

/** The picture upright: "from-image" applies the EXIF orientation while decoding. */
async function uprightBitmap(bytes: ArrayBuffer): Promise<ImageBitmap> {
  const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  // A picture of no pixels would give the crop geometry a ratio of 0 to divide by.
  if (bitmap.width <= 0 || bitmap.height <= 0) {
    bitmap.close();
    throw new Error(emptyPictureMessage);
  }
  if (bitmap.width * bitmap.height > maxDecodedPixels) {
    bitmap.close();
    throw new Error(tooLargeMessage);
  }
  return bitmap;
}

async function decode(bytes: ArrayBuffer): Promise<DecodedPicture> {
  const bitmap = await uprightBitmap(bytes);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2D canvas');
    g.drawImage(bitmap, 0, 0);
    const img = g.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: img.width, height: img.height, data: img.data };
  } finally {
    bitmap.close();
  }
}

function sourceCanvas(p: DecodedPicture): OffscreenCanvas {
  if (p.width <= 0 || p.height <= 0 || p.data.length !== p.width * p.height * 4) {
    throw new Error('not a decoded picture');
  }
  const canvas = new OffscreenCanvas(p.width, p.height);
  canvas
    .getContext('2d')!
    .putImageData(new ImageData(new Uint8ClampedArray(p.data), p.width, p.height), 0, 0);
  return canvas;
}

async function png(canvas: OffscreenCanvas): Promise<ArrayBuffer> {
  return (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
}

async function crop(req: Extract<ImageCodecRequest, { op: 'crop' }>): Promise<ArrayBuffer> {
  const src = sourceCanvas(req.picture);
  if (req.shape === 'rect') {
    const box = rectCropBox(req.rect, src.width, src.height);
    if (box.width <= 0 || box.height <= 0) throw new Error('the crop rectangle holds no pixels');
    const out = new OffscreenCanvas(box.width, box.height);
    out.getContext('2d')!.drawImage(src, box.x, box.y, box.width, box.height, 0, 0, box.width, box.height);
    return png(out);
  }
  const c = circleCropBox(req.rect, src.width, src.height);
  if (c.radius <= 0) throw new Error('the crop circle holds no pixels');
  const side = c.radius * 2;
  const out = new OffscreenCanvas(side, side);
  const g = out.getContext('2d')!;
  g.beginPath();
  g.arc(c.radius, c.radius, c.radius, 0, Math.PI * 2);
  g.closePath();
  g.clip();
  g.drawImage(src, c.centerX - c.radius, c.centerY - c.radius, side, side, 0, 0, side, side);
  return png(out);
}

async function jpeg(source: ImageBitmap, width: number, height: number, quality: number) {
  const out = new OffscreenCanvas(width, height);
  const g = out.getContext('2d')!;
  g.imageSmoothingQuality = 'high';
  g.drawImage(source, 0, 0, width, height);
  // A canvas writes no EXIF block, so the upright pixels are all the file says.
  return (await out.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer();
}

/** Upright, scaled down (never up) to the smallest size still covering the minimum, as JPEG. */
async function compress(req: Extract<ImageCodecRequest, { op: 'compress' }>): Promise<ArrayBuffer> {
  const bitmap = await uprightBitmap(req.bytes);
  try {
    const s = shrinkScale(bitmap.width, bitmap.height, req.minWidth, req.minHeight);
    const width = Math.max(1, Math.round(bitmap.width * s));
    const height = Math.max(1, Math.round(bitmap.height * s));
    return await jpeg(bitmap, width, height, req.quality);
  } finally {
    bitmap.close();
  }
}

/** The centre square of the upright picture at `size` pixels, or null when it does not decode. */
async function admitOne(bytes: ArrayBuffer, size: number): Promise<AdmittedPicture | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await uprightBitmap(bytes);
  } catch {
    return null;
  }
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    const square = await createImageBitmap(
      bitmap,
      (bitmap.width - side) / 2,
      (bitmap.height - side) / 2,
      side,
      side,
      { resizeWidth: Math.min(size, side), resizeHeight: Math.min(size, side), resizeQuality: 'high' },
    );
    try {
      const thumb = new FileReaderSync().readAsDataURL(
        new Blob([await jpeg(square, square.width, square.height, 0.85)], { type: 'image/jpeg' }),
      );
      return { width: bitmap.width, height: bitmap.height, thumb };
    } finally {
      square.close();
    }
  } finally {
    bitmap.close();
  }
}

self.onmessage = async (ev: MessageEvent<ImageCodecRequest>) => {
  let reply: ImageCodecReply;
  try {
    const req = ev.data;
    if (req.op === 'decode') {
      const picture = await decode(req.bytes);
      reply = { ok: true, picture };
      self.postMessage(reply, [picture.data.buffer]);
      return;
    }
    if (req.op === 'admit') {
      const admitted: (AdmittedPicture | null)[] = [];
      for (const item of req.items) admitted.push(await admitOne(item, req.thumbSize));
      reply = { ok: true, admitted };
      self.postMessage(reply);
      return;
    }
    const bytes = req.op === 'compress' ? await compress(req) : await crop(req);
    reply = { ok: true, bytes };
    self.postMessage(reply, [bytes]);
  } catch (e) {
    reply = { ok: false, error: e instanceof Error ? e.message : String(e) };
    self.postMessage(reply);
  }
};
