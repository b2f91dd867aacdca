// Composing an e-mail for the user: the phone's composer, else a "mailto:" link handed to
// another application (the browser opens it with its mail handler).
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { EmailComposer } from 'capacitor-email-composer';
import { seam } from './seam.ts';

export interface EmailMessage {
  to: string[];
  subject: string;
  body: string;
}

export interface EmailComposerSeam {
  /** Opens the composer; rejects when there is none. */
  compose(mail: EmailMessage): Promise<void>;
  /** Opens a link in another application; false when nothing could open it. */
  openLink(url: string): Promise<boolean>;
}

class PlatformEmailComposer implements EmailComposerSeam {
  async compose(mail: EmailMessage): Promise<void> {
    if (!Capacitor.isNativePlatform()) throw new Error('no e-mail composer in the browser');
    await EmailComposer.open({ to: mail.to, subject: mail.subject, body: mail.body, isHtml: false });
  }

  async openLink(url: string): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.click();
    return true;
  }
}

export const emailComposer = seam<EmailComposerSeam>(() => new PlatformEmailComposer());
