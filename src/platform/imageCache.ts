import { seam } from './seam.ts';

// The app's own memory of pictures: what its views keep of pictures they show again and again
// (the photo picker's thumbnail elements, the thumbnails' data addresses). Every kept picture
// counts against one budget, set at start-up: at most so many bytes and so many pictures. Past
// either, the pictures used longest ago are let go, whichever view kept them. Decoded pictures
// the browser caches on its own are not counted here.

interface Held {
  bytes: number;
  /** Tells the view that kept the picture that it is let go. */
  release: () => void;
}

/** Every kept picture by key, the one used longest ago first. */
const held = new Map<string, Held>();
let heldBytes = 0;

function trim(): void {
  for (const [key, h] of held) {
    if (held.size <= imageCache.maximumSize && heldBytes <= imageCache.maximumSizeBytes) return;
    held.delete(key);
    heldBytes -= h.bytes;
    h.release();
  }
}

/** The limits of the app's memory of pictures, and what it holds now. */
export const imageCache = {
  maximumSizeBytes: 100 * 1024 * 1024,
  maximumSize: 1000,

  /** Sets both limits; what is kept past them is let go at once. */
  limit(bytes: number, count: number): void {
    imageCache.maximumSizeBytes = bytes;
    imageCache.maximumSize = count;
    trim();
  },

  /** How many pictures are kept now, and their bytes. */
  get held(): { count: number; bytes: number } {
    return { count: held.size, bytes: heldBytes };
  },
};

let nextSet = 0;

/**
 * A view's kept pictures by its own keys, counted against the app's one budget: a picture not
 * used for longest is dropped from here when the budget is full. `sizeOf` is the memory a
 * picture takes (a decoded picture's pixels, a data address's text).
 */
export class KeptPictures<V> {
  private readonly prefix = `${++nextSet}:`;
  private readonly values = new Map<string, V>();

  /** `released` hears of each picture let go for the budget (not of those deleted or cleared). */
  constructor(
    private readonly sizeOf: (value: V) => number,
    private readonly released: (value: V) => void = () => {},
  ) {}

  get size(): number {
    return this.values.size;
  }

  /** The picture of `key`, now the one used last; none when it was never kept or was let go. */
  get(key: string): V | undefined {
    const v = this.values.get(key);
    if (v === undefined) return undefined;
    const id = this.prefix + key;
    const h = held.get(id);
    if (h) {
      held.delete(id);
      held.set(id, h);
    }
    return v;
  }

  set(key: string, value: V): void {
    this.delete(key);
    this.values.set(key, value);
    const bytes = this.sizeOf(value);
    held.set(this.prefix + key, {
      bytes,
      release: () => {
        this.values.delete(key);
        this.released(value);
      },
    });
    heldBytes += bytes;
    trim();
  }

  /** Counts the picture of `key` again, as its size may have changed (a picture that decoded). */
  resize(key: string): void {
    const v = this.values.get(key);
    const h = held.get(this.prefix + key);
    if (v === undefined || !h) return;
    const bytes = this.sizeOf(v);
    heldBytes += bytes - h.bytes;
    h.bytes = bytes;
    trim();
  }

  delete(key: string): void {
    if (!this.values.delete(key)) return;
    const id = this.prefix + key;
    const h = held.get(id);
    if (h) heldBytes -= h.bytes;
    held.delete(id);
  }

  /** Lets go of every picture of this set (the view that kept them is gone). */
  clear(): void {
    for (const key of [...this.values.keys()]) this.delete(key);
  }
}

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
