// Page changes that move shared pictures across (the View Transitions API where the browser
// has it; otherwise the change happens as it is, with the pages' own transitions).
import { flushSync } from 'react-dom';

const heroes = new Set<HTMLElement>();

/** The view transition name of a tag: the tag as a CSS identifier. */
export function heroName(tag: string): string {
  return typeof CSS !== 'undefined' && typeof CSS.escape === 'function'
    ? CSS.escape(tag)
    : tag.replace(/[^\w-]/g, '_');
}

/** A named hero element in the page; returns the remover. */
export function registerHero(el: HTMLElement): () => void {
  heroes.add(el);
  return () => heroes.delete(el);
}

type TransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void>) => { finished: Promise<void> };
};

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

let styled = false;
function setDuration(ms: number): void {
  let el = document.getElementById('shared-element-timing');
  if (!styled || !el) {
    el = document.createElement('style');
    el.id = 'shared-element-timing';
    document.head.appendChild(el);
    styled = true;
  }
  el.textContent =
    '::view-transition-group(*), ::view-transition-old(*), ::view-transition-new(*) ' +
    `{ animation-duration: ${ms}ms; }`;
}

/** Waits, at most `timeoutMs`, for the pictures inside the named heroes to be drawable. */
async function heroesReady(timeoutMs: number): Promise<void> {
  const pictures = [...heroes].flatMap((el) => [...el.querySelectorAll('img')]);
  await Promise.race([Promise.all(pictures.map((p) => p.decode().catch(() => {}))), wait(timeoutMs)]);
  // A picture that has loaded is shown by its view on the next render, which React runs in a
  // task of its own. (No animation frame comes while the browser holds the old picture.)
  await wait(20);
}

/**
 * Runs `update` (a push or pop) so that each hero on the page before and after it moves from
 * its old place to its new one over `durationMs`.
 */
export function withSharedElements(update: () => void, durationMs: number): void {
  if (typeof document === 'undefined') {
    update();
    return;
  }
  const doc = document as TransitionDocument;
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (typeof doc.startViewTransition !== 'function' || reduced) {
    update();
    return;
  }
  setDuration(durationMs);
  let ran = false;
  try {
    doc
      .startViewTransition(async () => {
        ran = true;
        flushSync(update);
        await heroesReady(300);
      })
      .finished.catch(() => {});
  } catch {
    if (!ran) update();
  }
}
