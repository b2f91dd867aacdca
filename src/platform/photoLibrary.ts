// Saving a picture where the user keeps pictures: the phone's gallery, the browser's downloads.
import { seam } from './seam.ts';

export interface PhotoLibraryBackend {
  /** Saves the picture; an identifier of the saved item, or null/"" when nothing was saved. */
  saveImage(bytes: Uint8Array, name: string): Promise<string | null>;
}

export class WebPhotoLibraryBackend implements PhotoLibraryBackend {
  async saveImage(bytes: Uint8Array, name: string): Promise<string | null> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    try {
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      document.body.appendChild(a);
      a.click();
      a.remove();
      return name;
    } finally {
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    }
  }
}

export class RecordingPhotoLibraryBackend implements PhotoLibraryBackend {
  readonly saved: { name: string; bytes: Uint8Array }[] = [];
  constructor(public answer: string | null = 'saved') {}
  async saveImage(bytes: Uint8Array, name: string): Promise<string | null> {
    this.saved.push({ name, bytes });
    return this.answer;
  }
}

export const photoLibraryBackend = seam<PhotoLibraryBackend>(() => new WebPhotoLibraryBackend());
