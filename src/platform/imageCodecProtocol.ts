// Messages between the UI thread and a picture worker.
import type { CropRect, DecodedPicture } from '../utils/cropGeometry.ts';

export type ImageCodecRequest =
  | { op: 'decode'; bytes: ArrayBuffer }
  | { op: 'crop'; shape: 'rect' | 'circle'; picture: DecodedPicture; rect: CropRect };

export type ImageCodecReply =
  { ok: true; picture: DecodedPicture } | { ok: true; bytes: ArrayBuffer } | { ok: false; error: string };

/**
 * The most pixels a decoded picture may have: its RGBA copy is 4 bytes a pixel and travels
 * between threads, so a bigger one (a 20000 by 20000 picture is 1.6 GB) would take the tab
 * down instead of failing.
 */
export const maxDecodedPixels = 50_000_000;

export const tooLargeMessage = 'The picture is too large to open.';
