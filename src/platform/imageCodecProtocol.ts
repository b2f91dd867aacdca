// Messages between the UI thread and a picture worker.
import type { CropRect, DecodedPicture } from '../utils/cropGeometry.ts';

export type ImageCodecRequest =
  | { op: 'decode'; bytes: ArrayBuffer }
  | { op: 'crop'; shape: 'rect' | 'circle'; picture: DecodedPicture; rect: CropRect };

export type ImageCodecReply =
  { ok: true; picture: DecodedPicture } | { ok: true; bytes: ArrayBuffer } | { ok: false; error: string };
