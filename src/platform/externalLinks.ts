import { seam } from './seam.ts';

/** Opens an address outside the app: the system browser on the phone, a new tab on the web. */
export interface ExternalLinks {
  open(url: string): Promise<boolean>;
}

class WindowExternalLinks implements ExternalLinks {
  async open(url: string): Promise<boolean> {
    // With "noopener" the opened page gets no handle on this window (and open returns null).
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export const externalLinks = seam<ExternalLinks>(() => new WindowExternalLinks());

/** Records what was opened and answers as told. */
export class RecordingExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  constructor(public answer = true) {}
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
