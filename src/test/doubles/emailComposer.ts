// Test doubles of platform/emailComposer.ts
import { type EmailMessage, type EmailComposerSeam } from '../../platform/emailComposer.ts';

/** Answers as told and records what it was asked. */
export class FakeEmailComposer implements EmailComposerSeam {
  composed: EmailMessage[] = [];
  links: string[] = [];
  constructor(
    public composerWorks = true,
    public linkWorks: boolean | 'throws' = true,
  ) {}
  async compose(mail: EmailMessage): Promise<void> {
    // Recorded before the possible throw, so a mail that fails to open is listed too.
    this.composed.push(mail);
    if (!this.composerWorks) throw new Error('no composer');
  }
  async openLink(url: string): Promise<boolean> {
    this.links.push(url);
    // Two kinds of failure: `throws` rejects, while false resolves normally with false. The link
    // is recorded in both cases.
    if (this.linkWorks === 'throws') throw new Error('no handler');
    return this.linkWorks;
  }
}
