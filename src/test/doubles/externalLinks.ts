// Test doubles of platform/externalLinks.ts
import { type ExternalLinks } from '../../platform/externalLinks.ts';

/** Records what was opened and answers as told. */
export class RecordingExternalLinks implements ExternalLinks {
  readonly opened: string[] = [];
  constructor(public answer = true) {}
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }
}
