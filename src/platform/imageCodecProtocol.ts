// Messages between the UI thread and a picture worker.
import type { CropRect, DecodedPicture } from '../utils/cropGeometry.ts';

/** One picture handed to the library: its size upright and a square JPEG thumbnail. */
export interface AdmittedPicture {
  width: number;
  height: number;
  /** The thumbnail as a "data:image/jpeg;base64," address, made off the UI thread. */
  thumb: string;
}

export type ImageCodecRequest =
  | { op: 'decode'; bytes: ArrayBuffer }
  | { op: 'crop'; shape: 'rect' | 'circle'; picture: DecodedPicture; rect: CropRect }
  | { op: 'compress'; bytes: ArrayBuffer; minWidth: number; minHeight: number; quality: number }
  | { op: 'admit'; items: ArrayBuffer[]; thumbSize: number };

export type ImageCodecReply =
  | { ok: true; picture: DecodedPicture }
  | { ok: true; bytes: ArrayBuffer }
  | { ok: true; admitted: (AdmittedPicture | null)[] }
  | { ok: false; error: string };

/**
 * The most pixels a decoded picture may have: its RGBA copy is 4 bytes a pixel and travels
 * between threads, so a bigger one (a 20000 by 20000 picture is 1.6 GB) would take the tab
 * down instead of failing.
 */
export const maxDecodedPixels = 50_000_000;

export const tooLargeMessage = 'The picture is too large to open.';

export const emptyPictureMessage = 'The picture has no pixels.';
