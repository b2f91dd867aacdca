// Picture elements kept by key for a view that shows the same pictures again and again in cells
// it reuses (a grid of a couple of thousand thumbnails). A picture element dropped and made again
// loads its address again on the UI thread, and each one dropped leaves an image behind that a
// later collection of the page's objects clears, all at once, in a pause that grows with their
// number. Kept ones are moved into the cell that shows them and never dropped.
export class KeptImages {
  private readonly byKey = new Map<string, HTMLImageElement>();

  constructor(private readonly style: Partial<CSSStyleDeclaration> = {}) {}

  /** The picture element of `key`, made on first use with the address `url`. */
  image(key: string, url: string): HTMLImageElement {
    let img = this.byKey.get(key);
    if (!img) {
      img = document.createElement('img');
      img.alt = '';
      img.decoding = 'async';
      img.draggable = false;
      Object.assign(img.style, this.style);
      img.src = url;
      this.byKey.set(key, img);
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
}
