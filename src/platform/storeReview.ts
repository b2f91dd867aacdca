// The application's page in the store: the phone's launcher opens it in the store app, the
// browser in a new tab.
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { seam } from './seam.ts';

export interface StoreReview {
  /** Opens the store page; rejects when it cannot. */
  openStoreListing(url: string): Promise<void>;
}

class PlatformStoreReview implements StoreReview {
  async openStoreListing(url: string): Promise<void> {
    if (!url) throw new Error('no store address is set');
    if (Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error('the store page could not be opened');
      return;
    }
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}

export const storeReview = seam<StoreReview>(() => new PlatformStoreReview());
