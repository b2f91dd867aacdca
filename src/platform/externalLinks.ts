// Opens an address outside the app: a new browser tab, the system browser on the phone.
import { seam } from './seam.ts';

export interface ExternalLinksBackend {
  /** True when the address was handed to another application. */
  open(url: string): Promise<boolean>;
}

export class WebExternalLinksBackend implements ExternalLinksBackend {
  async open(url: string): Promise<boolean> {
    const w = window.open(url, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  }
}

export class RecordingExternalLinksBackend implements ExternalLinksBackend {
  readonly opened: string[] = [];
  constructor(public answer = true) {}
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}

export const externalLinksBackend = seam<ExternalLinksBackend>(() => new WebExternalLinksBackend());
