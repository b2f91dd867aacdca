// The multipart form of a picture upload: one file part "file" with the picture bytes and no
// file name. A browser form always writes a filename attribute for a file part; an empty one
// is the nearest it comes to none.
export const multipartHeaders = { 'Content-Type': 'multipart/form-data' };

export function pictureUploadForm(bytes: Uint8Array): FormData {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)]), '');
  return form;
}

/** "<label> bytesImage.size=<KiB>KB", the size rounded to whole KiB. */
export const uploadSizeLog = (label: string, bytes: Uint8Array) =>
  `${label} bytesImage.size=${Math.round(bytes.length / 1024)}KB`;
