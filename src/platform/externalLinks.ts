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
