import { describe, expect, it } from 'vitest';
import { KeptImages } from './keptImages.ts';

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
});
