import { afterEach, describe, expect, it } from 'vitest';
import { imageCache } from '../platform/imageCache.ts';
import { KeptImages } from './keptImages.ts';

const defaults = { bytes: imageCache.maximumSizeBytes, count: imageCache.maximumSize };
afterEach(() => imageCache.limit(defaults.bytes, defaults.count));

describe('KeptImages', () => {
  it('makes one picture element per key and moves it to the holder that shows it', () => {
    const kept = new KeptImages({ objectFit: 'cover' });
    const a = document.createElement('span');
    const b = document.createElement('span');
    kept.show(a, 'p1', 'data:image/jpeg;base64,AAAA');
    const first = a.firstElementChild as HTMLImageElement;
    expect(first.tagName).toBe('IMG');
    expect(first.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    expect(first.style.objectFit).toBe('cover');

    // the same key elsewhere: the same element, moved, and the first holder left empty
    kept.show(b, 'p1', 'data:image/jpeg;base64,AAAA');
    expect(b.firstElementChild).toBe(first);
    expect(a.childNodes.length).toBe(0);

    // another key replaces what the holder showed; coming back gives the kept element again
    kept.show(b, 'p2', 'data:image/jpeg;base64,BBBB');
    expect(b.childNodes.length).toBe(1);
    expect((b.firstElementChild as HTMLImageElement).getAttribute('src')).toBe('data:image/jpeg;base64,BBBB');
    kept.show(a, 'p1', 'data:image/jpeg;base64,AAAA');
    expect(a.firstElementChild).toBe(first);
  });

  it('empties a holder shown nothing, whatever it held', () => {
    const kept = new KeptImages();
    const holder = document.createElement('span');
    holder.append(document.createElement('b'));
    kept.show(holder, 'p1', 'x:1');
    expect(holder.childNodes.length).toBe(1);
    kept.show(holder, null);
    expect(holder.childNodes.length).toBe(0);
  });

  it('keeps the elements shown lately within the limits, counted at their decoded size, and lets all go when cleared', () => {
    // a 320-pixel thumbnail takes 400 KiB decoded: five fit in 2 MiB
    imageCache.limit(2 << 20, 500);
    const kept = new KeptImages();
    const holder = document.createElement('span');
    const made = Array.from({ length: 5 }, (_, i) => kept.image(`p${i}`, `x:${i}`));
    expect(kept.size).toBe(5);
    // p1 is on screen when it is let go
    document.body.append(made[1]!);
    for (const i of [5, 6, 7]) made.push(kept.image(`p${i}`, `x:${i}`));
    expect(kept.size).toBe(5);
    expect(imageCache.held.bytes).toBe(5 * 320 * 320 * 4);
    // p0 went first, emptied, and its element shows p6; p1 stays on screen as it was
    expect(made[6]).toBe(made[0]);
    expect(made[6]!.getAttribute('src')).toBe('x:6');
    expect(made[1]!.getAttribute('src')).toBe('x:1');
    expect(made[2]!.hasAttribute('src')).toBe(false);
    made[1]!.remove();
    // p7 is kept; p0 is made again when shown
    kept.show(holder, 'p7', 'x:7');
    expect(holder.firstChild).toBe(made[7]);
    kept.show(holder, 'p0', 'x:0');
    expect((holder.firstChild as HTMLImageElement).getAttribute('src')).toBe('x:0');
    // a picture smaller than guessed is counted at its own size once it has decoded
    const small = kept.image('s', 'x:s');
    Object.defineProperty(small, 'naturalWidth', { value: 10 });
    Object.defineProperty(small, 'naturalHeight', { value: 10 });
    small.dispatchEvent(new Event('load'));
    expect(imageCache.held.bytes).toBe(4 * 320 * 320 * 4 + 400);
    expect(kept.size).toBe(5);
    kept.clear();
    expect(kept.size).toBe(0);
    expect(imageCache.held).toEqual({ count: 0, bytes: 0 });
  });
});
