// An address a picture view can show for bytes held in memory (a photo just cropped).
export interface BytesUrl {
  readonly url: string;
  revoke(): void;
}

export function filesBytesUrl(bytes: Uint8Array): BytesUrl {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return { url, revoke: () => URL.revokeObjectURL(url) };
}
