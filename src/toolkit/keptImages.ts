// Picture elements kept by key for a view that shows the same pictures again and again in cells
// it reuses (a grid of a couple of thousand thumbnails). A picture element dropped and made again
// loads its address again on the UI thread, so the ones shown lately are kept and moved into the
// cell that shows them. What is kept counts against the app's memory of pictures (its decoded
// pixels, `imageCache`): past its limits the pictures shown longest ago are let go as cells move
// on, their elements kept aside, empty, for the next pictures rather than dropped one by one
// (which left the page's collector garbage to clear in pauses while the grid scrolled), and the
// view lets go of all of them when it closes (`clear`).
import { KeptPictures } from '../platform/imageCache.ts';

/** What a picture element takes in memory once decoded; a guess of its own before it has. */
const decodedBytes = (img: HTMLImageElement, guess: number) =>
  img.naturalWidth > 0 ? img.naturalWidth * img.naturalHeight * 4 : guess;

/** Elements let go that wait to show another picture. */
const spareCount = 64;

export class KeptImages {
  private readonly byKey: KeptPictures<HTMLImageElement>;
  /**
   * Elements let go for the budget while shown nowhere, given the next picture to keep: an
   * element dropped at every step of a long scroll leaves garbage that the page's collector
   * clears in pauses of tens of milliseconds.
   */
  private readonly spare: HTMLImageElement[] = [];

  /**
   * `style` is given to every element; `expectedSide` is the pixel side a picture is counted at
   * until it has decoded (the thumbnails' size).
   */
  constructor(
    private readonly style: Partial<CSSStyleDeclaration> = {},
    expectedSide = 320,
  ) {
    this.byKey = new KeptPictures(
      (img) => decodedBytes(img, expectedSide * expectedSide * 4),
      (img) => {
        if (img.isConnected || this.spare.length >= spareCount) return;
        // a spare element holds no picture of its own
        img.removeAttribute('src');
        this.spare.push(img);
      },
    );
  }

  /** Elements kept now. */
  get size(): number {
    return this.byKey.size;
  }

  /** The picture element of `key`, made with the address `url` when none is kept. */
  image(key: string, url: string): HTMLImageElement {
    let img = this.byKey.get(key);
    if (!img) {
      const made = this.spare.pop() ?? this.make();
      made.src = url;
      // counted at its real size once decoded (one handler, replaced when the element is reused)
      made.onload = () => this.byKey.resize(key);
      this.byKey.set(key, made);
      img = made;
    }
    return img;
  }

  private make(): HTMLImageElement {
    const img = document.createElement('img');
    img.alt = '';
    img.decoding = 'async';
    img.draggable = false;
    Object.assign(img.style, this.style);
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
    this.spare.length = 0;
  }
}
