// Picture decoding and cropping off the UI thread: each call runs in a worker of its own that
// ends with the call. Arguments and results are copies. A worker that dies, answers with
// something that cannot be read, or does not answer in time fails the call; it never leaves the
// caller waiting.
import type { CropRect, DecodedPicture } from '../utils/cropGeometry.ts';
import { withTimeLimit } from '../utils/timeLimit.ts';
import type { AdmittedPicture, ImageCodecReply, ImageCodecRequest } from './imageCodecProtocol.ts';
import { seam } from './seam.ts';

export interface ImageCodec {
  /** The picture decoded and turned upright; rejects when the bytes are not a picture. */
  decodeUpright(bytes: Uint8Array): Promise<DecodedPicture>;
  /** PNG bytes of a crop of the picture. */
  crop(shape: 'rect' | 'circle', picture: DecodedPicture, rect: CropRect): Promise<Uint8Array>;
}

/** How long one picture job may take; a decode of a large photo on a slow phone takes seconds. */
const pictureJobLimitMs = 30_000;

const unreadable = 'the picture worker gave an answer that cannot be read';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The worker's answer, checked: a reply of another shape is as unreadable as a broken one. */
function readReply(data: unknown): ImageCodecReply | null {
  if (!isRecord(data)) return null;
  if (data['ok'] === false)
    return typeof data['error'] === 'string' ? { ok: false, error: data['error'] } : null;
  if (data['ok'] !== true) return null;
  const picture = data['picture'];
  if (isRecord(picture)) {
    const { width, height, data: pixels } = picture;
    if (
      typeof width === 'number' &&
      typeof height === 'number' &&
      pixels instanceof Uint8ClampedArray &&
      pixels.length === width * height * 4
    )
      return { ok: true, picture: { width, height, data: pixels } };
    return null;
  }
  const admitted = data['admitted'];
  if (Array.isArray(admitted)) {
    const out: (AdmittedPicture | null)[] = [];
    for (const a of admitted as unknown[]) {
      if (a === null) out.push(null);
      else if (
        isRecord(a) &&
        typeof a['width'] === 'number' &&
        typeof a['height'] === 'number' &&
        typeof a['thumb'] === 'string' &&
        a['thumb'].startsWith('data:image/jpeg;base64,')
      )
        out.push({ width: a['width'], height: a['height'], thumb: a['thumb'] });
      else return null;
    }
    return { ok: true, admitted: out };
  }
  return data['bytes'] instanceof ArrayBuffer ? { ok: true, bytes: data['bytes'] } : null;
}

export interface WorkerImageCodecOptions {
  /** Makes the worker of one job (tests give workers that fail in chosen ways). */
  createWorker?: () => Worker;
  timeLimitMs?: number;
}

const codecWorker = () => new Worker(new URL('./imageCodec.worker.ts', import.meta.url), { type: 'module' });

export class WorkerImageCodec implements ImageCodec {
  private readonly createWorker: () => Worker;
  private readonly timeLimitMs: number;

  constructor(options: WorkerImageCodecOptions = {}) {
    this.createWorker = options.createWorker ?? codecWorker;
    this.timeLimitMs = options.timeLimitMs ?? pictureJobLimitMs;
  }

  private runOnce(request: ImageCodecRequest, transfer: Transferable[]): Promise<ImageCodecReply> {
    const worker = this.createWorker();
    const answer = new Promise<ImageCodecReply>((resolve, reject) => {
      worker.addEventListener('message', (ev: MessageEvent<unknown>) => {
        const reply = readReply(ev.data);
        if (reply) resolve(reply);
        else reject(new Error(unreadable));
      });
      // A listener, not the handler property: Chromium's workers have no "onmessageerror".
      worker.addEventListener('messageerror', () => reject(new Error(unreadable)));
      worker.addEventListener('error', (ev) => {
        // Handled here: the failure becomes the job's error, not an uncaught one.
        ev.preventDefault();
        reject(new Error(ev.message || 'the picture worker failed'));
      });
      worker.postMessage(request, transfer);
    });
    return withTimeLimit(answer, this.timeLimitMs, 'the picture worker').finally(() => worker.terminate());
  }

  async decodeUpright(bytes: Uint8Array): Promise<DecodedPicture> {
    const copy = bytes.slice().buffer;
    const reply = await this.runOnce({ op: 'decode', bytes: copy }, [copy]);
    if (!reply.ok) throw new Error(reply.error);
    if (!('picture' in reply)) throw new Error('the picture worker gave no picture');
    return reply.picture;
  }

  async crop(shape: 'rect' | 'circle', picture: DecodedPicture, rect: CropRect): Promise<Uint8Array> {
    return this.bytesOf(await this.runOnce({ op: 'crop', shape, picture, rect }, []));
  }

  /** The picture upright as JPEG, scaled down (never up) to just cover the minimum size. */
  async compress(
    bytes: Uint8Array,
    options: { minWidth: number; minHeight: number; quality: number },
  ): Promise<Uint8Array> {
    const copy = bytes.slice().buffer;
    return this.bytesOf(await this.runOnce({ op: 'compress', bytes: copy, ...options }, [copy]));
  }

  /** For each picture, its upright size and a square JPEG thumbnail; null where it does not decode. */
  async admit(items: Uint8Array[], thumbSize: number): Promise<(AdmittedPicture | null)[]> {
    const copies = items.map((b) => b.slice().buffer);
    const reply = await this.runOnce({ op: 'admit', items: copies, thumbSize }, copies);
    if (!reply.ok) throw new Error(reply.error);
    if (!('admitted' in reply) || reply.admitted.length !== items.length)
      throw new Error('the picture worker gave no pictures');
    return reply.admitted;
  }

  private bytesOf(reply: ImageCodecReply): Uint8Array {
    if (!reply.ok) throw new Error(reply.error);
    if (!('bytes' in reply)) throw new Error('the picture worker gave no bytes');
    return new Uint8Array(reply.bytes);
  }
}

export const imageCodec = seam<ImageCodec>(() => new WorkerImageCodec());
