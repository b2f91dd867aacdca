import { seam } from './seam.ts';
// The limits of the in-memory cache of decoded pictures. The browser keeps its own decoded
// images; picture views of the app read these limits for what they keep themselves.
export const imageCache = {
  maximumSizeBytes: 100 * 1024 * 1024,
  maximumSize: 1000,
};

// Evicting one address: the browser's HTTP cache is asked for the picture afresh, so the next
// view of it (built under a new key) loads what the server has now.
export interface ImageEviction {
  evict(url: string): Promise<void>;
}

export const imageEviction = seam<ImageEviction>(() => ({
  async evict(url: string) {
    try {
      await fetch(url, { cache: 'reload' });
    } catch {
      // the new view reports its own load error
    }
  },
}));
