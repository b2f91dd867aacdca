/// <reference lib="webworker" />
// One picture job per worker: decode a picture upright, or cut a rectangle or a circle out of
// a decoded picture as PNG. The worker answers once and is then ended by its caller.
import { circleCropBox, rectCropBox, type DecodedPicture } from '../utils/cropGeometry.ts';
import {
  maxDecodedPixels,
  tooLargeMessage,
  type ImageCodecReply,
  type ImageCodecRequest,
} from './imageCodecProtocol.ts';

declare const self: DedicatedWorkerGlobalScope;

async function decode(bytes: ArrayBuffer): Promise<DecodedPicture> {
  // "from-image" turns the picture upright by its EXIF orientation while decoding, so no
  // rotation is applied here a second time.
  const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
  try {
    if (bitmap.width * bitmap.height > maxDecodedPixels) throw new Error(tooLargeMessage);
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
    const bytes = await crop(req);
    reply = { ok: true, bytes };
    self.postMessage(reply, [bytes]);
  } catch (e) {
    reply = { ok: false, error: e instanceof Error ? e.message : String(e) };
    self.postMessage(reply);
  }
};
