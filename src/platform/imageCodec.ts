// Picture decoding and cropping off the UI thread: each call runs in a worker of its own that
// ends with the call. Arguments and results are copies.
import type { CropRect, DecodedPicture } from '../utils/cropGeometry.ts';
import type { ImageCodecReply, ImageCodecRequest } from './imageCodecProtocol.ts';
import { seam } from './seam.ts';

export interface ImageCodec {
  /** The picture decoded and turned upright; rejects when the bytes are not a picture. */
  decodeUpright(bytes: Uint8Array): Promise<DecodedPicture>;
  /** PNG bytes of a crop of the picture. */
  crop(shape: 'rect' | 'circle', picture: DecodedPicture, rect: CropRect): Promise<Uint8Array>;
}

function runOnce(request: ImageCodecRequest, transfer: Transferable[]): Promise<ImageCodecReply> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./imageCodec.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (ev: MessageEvent<ImageCodecReply>) => {
      worker.terminate();
      resolve(ev.data);
    };
    worker.onerror = (ev) => {
      worker.terminate();
      reject(new Error(ev.message || 'the picture worker failed'));
    };
    worker.postMessage(request, transfer);
  });
}

export class WorkerImageCodec implements ImageCodec {
  async decodeUpright(bytes: Uint8Array): Promise<DecodedPicture> {
    const copy = bytes.slice().buffer;
    const reply = await runOnce({ op: 'decode', bytes: copy }, [copy]);
    if (!reply.ok) throw new Error(reply.error);
    if (!('picture' in reply)) throw new Error('the picture worker gave no picture');
    return reply.picture;
  }

  async crop(shape: 'rect' | 'circle', picture: DecodedPicture, rect: CropRect): Promise<Uint8Array> {
    const reply = await runOnce({ op: 'crop', shape, picture, rect }, []);
    if (!reply.ok) throw new Error(reply.error);
    if (!('bytes' in reply)) throw new Error('the picture worker gave no bytes');
    return new Uint8Array(reply.bytes);
  }
}

export const imageCodec = seam<ImageCodec>(() => new WorkerImageCodec());
