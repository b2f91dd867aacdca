// The floor of the chat benchmark (`npm run bench:chat`), in a page of its own: a bare
// react-virtuoso list of as many lines as the chat, at its bottom, nothing else running, flung as
// the chat is. `window.chatFloor.fling(n)` draws the list and flings it.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { Virtuoso } from 'react-virtuoso';
import { benchLineText, fling, frame, until, type FlingFigures } from './fling.ts';

async function floorFling(n: number): Promise<FlingFigures> {
  const host = document.getElementById('root')!;
  host.style.cssText = 'position:fixed;inset:0;background:#222;color:#fff;font:14px sans-serif';
  const root = createRoot(host);
  const data = Array.from({ length: n }, (_, i) => benchLineText(i));
  root.render(
    createElement(Virtuoso<string>, {
      style: { height: '100%' },
      data,
      initialTopMostItemIndex: n - 1,
      itemContent: (i: number, text: string) =>
        createElement(
          'div',
          {
            style: {
              padding: '8px 16px',
              display: 'flex',
              justifyContent: i % 2 ? 'flex-start' : 'flex-end',
            },
          },
          createElement(
            'div',
            { style: { maxWidth: '70%', padding: '10px 12px', borderRadius: 12, background: '#444' } },
            text,
          ),
        ),
    }),
  );
  let scroller: HTMLElement | null = null;
  await until(
    () => {
      scroller = host.querySelector<HTMLElement>('[data-virtuoso-scroller]');
      return scroller !== null && scroller.scrollTop > 0;
    },
    'the bare list at its bottom',
    30_000,
  );
  for (let i = 0; i < 30; i++) await frame();
  return fling(scroller!);
}

declare global {
  interface Window {
    chatFloor?: { fling(n: number): Promise<FlingFigures> };
  }
}
window.chatFloor = { fling: floorFling };
