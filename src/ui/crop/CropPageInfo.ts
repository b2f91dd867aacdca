// What the photo picker hands the crop page.

/** Receives the uploaded picture's address (none after a failed upload) and the cropped PNG. */
export type UploadActionCallback = (url: string | null, extra: { imageData: Uint8Array | null }) => void;

export class CropPageInfo {
  constructor(
    readonly aspectRatio: number,
    readonly imagePath: string,
    readonly source: string,
    readonly uploadActionCallback: UploadActionCallback | null,
  ) {}
}
