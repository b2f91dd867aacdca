// Test doubles of platform/storeReview.ts
import { type StoreReview } from '../../platform/storeReview.ts';

export class FakeStoreReview implements StoreReview {
  opened: string[] = [];
  constructor(public works = true) {}
  async openStoreListing(url: string): Promise<void> {
    // Recorded before the failure check, so the address is listed even when opening throws.
    this.opened.push(url);
    if (!this.works) throw new Error('no store');
  }
}
