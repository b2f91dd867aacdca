// Picture elements kept by key for a view that shows the same pictures again and again in cells
// it reuses (a grid of a couple of thousand thumbnails). A picture element dropped and made again
// loads its address again on the UI thread, so the ones shown lately are kept and moved into the
// cell that shows them. What is kept counts against the app's memory of pictures (its decoded
// pixels, `imageCache`): past its limits the elements shown longest ago are let go, a few at a
// time as cells move on, and the view lets go of the rest when it closes (`clear`), so a
// collection of the page's objects never has thousands to clear at once.
import { KeptPictures } from '../platform/imageCache.ts';

/** What a picture element takes in memory once decoded; a guess of its own before it has. */
const decodedBytes = (img: HTMLImageElement, guess: number) =>
  img.naturalWidth > 0 ? img.naturalWidth * img.naturalHeight * 4 : guess;

export class KeptImages {
  private readonly byKey: KeptPictures<HTMLImageElement>;

  /**
   * `style` is given to every element; `expectedSide` is the pixel side a picture is counted at
   * until it has decoded (the thumbnails' size).
   */
  constructor(
    private readonly style: Partial<CSSStyleDeclaration> = {},
    expectedSide = 320,
  ) {
    this.byKey = new KeptPictures((img) => decodedBytes(img, expectedSide * expectedSide * 4));
  }

  /** Elements kept now. */
  get size(): number {
    return this.byKey.size;
  }

  /** The picture element of `key`, made with the address `url` when none is kept. */
  image(key: string, url: string): HTMLImageElement {
    let img = this.byKey.get(key);
    if (!img) {
      const made = document.createElement('img');
      made.alt = '';
      made.decoding = 'async';
      made.draggable = false;
      Object.assign(made.style, this.style);
      made.src = url;
      // counted at its real size once decoded
      made.addEventListener('load', () => this.byKey.resize(key), { once: true });
      this.byKey.set(key, made);
      img = made;
    }
    return img;
  }

  /** Shows the picture of `key` alone in `holder`; `null` empties it. */
  show(holder: HTMLElement, key: string | null, url?: string): void {
    if (key === null || url === undefined) holder.replaceChildren();
    else {
      const img = this.image(key, url);
      if (holder.firstChild !== img || holder.childNodes.length !== 1) holder.replaceChildren(img);
    }
  }

  /** Lets go of every kept element: the view is closing. */
  clear(): void {
    this.byKey.clear();
  }
}
