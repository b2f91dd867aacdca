// Present only in the browser-test build: every control on the screen, found in the document
// itself (not from a list of names), with the area around its centre whose taps reach it.
//
// A control is an element that takes a tap: a button, a link, a field, an element whose role
// says it is one, or an element with a press handler of its own (React keeps the handlers it
// was given on the element). Controls that a finger cannot reach now are left out and counted:
// those covered by something else at their centre (a page under another, a sheet's barrier)
// and those partly scrolled out of their box. What passes its taps on to what lies under it
// (marked `data-passes-taps`) is looked through.

import type { TouchSweep, TouchTarget } from './touchTargetTypes.ts';

export type { TouchSweep } from './touchTargetTypes.ts';

/** Handlers that make an element take a press. */
const pressHandlers = [
  'onClick',
  'onPointerDown',
  'onPointerUp',
  'onMouseDown',
  'onMouseUp',
  'onTouchStart',
  'onTouchEnd',
  'onDoubleClick',
] as const;

const controlSelector = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="option"]',
  '[role="menuitem"]',
].join(',');

function handlersOf(el: Element): Record<string, unknown> | undefined {
  const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'));
  return key === undefined ? undefined : (el as unknown as Record<string, Record<string, unknown>>)[key];
}

function hasPressHandler(el: Element): boolean {
  const props = handlersOf(el);
  return props !== undefined && pressHandlers.some((h) => typeof props[h] === 'function');
}

function nameOf(el: Element): string {
  const id = el.getAttribute('data-testid');
  if (id) return id;
  const label = el.getAttribute('aria-label');
  if (label) return label;
  const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
  const kind = el.getAttribute('role') ?? el.tagName.toLowerCase();
  return text === '' ? kind : `${kind} "${text}"`;
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * What of the control shows: its drawn box cut by every box between it and the screen that
 * clips what it holds; and its frame, the part of the screen that the screen and its scrolling
 * boxes show. A control cut by its frame is partly scrolled out of view. `scrolling` tells which
 * of the frame's edges are a scrolling box's: content moves under them, so a hit box that
 * reaches one is cut by the scroll position, not by the layout.
 */
function placeOf(el: Element): { seen: Box; frame: Box; scrolling: Record<keyof Box, boolean> } {
  const view = el.ownerDocument.documentElement;
  const frame = { left: 0, top: 0, right: view.clientWidth, bottom: view.clientHeight };
  const scrolling = { left: false, top: false, right: false, bottom: false };
  const drawn = el.getBoundingClientRect();
  const seen = { left: drawn.left, top: drawn.top, right: drawn.right, bottom: drawn.bottom };
  const axes = [
    { start: 'left', end: 'right', overflow: 'overflowX', size: 'scrollWidth', client: 'clientWidth' },
    { start: 'top', end: 'bottom', overflow: 'overflowY', size: 'scrollHeight', client: 'clientHeight' },
  ] as const;
  for (let p = el.parentElement; p !== null; p = p.parentElement) {
    const style = getComputedStyle(p);
    if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
    const r = p.getBoundingClientRect();
    for (const a of axes) {
      const overflow = style[a.overflow];
      if (overflow === 'visible') continue;
      seen[a.start] = Math.max(seen[a.start], r[a.start]);
      seen[a.end] = Math.min(seen[a.end], r[a.end]);
      if ((overflow !== 'auto' && overflow !== 'scroll') || p[a.size] <= p[a.client]) continue;
      // a scrolling box: its edges are the frame's where they lie inside it (or on it)
      if (r[a.start] >= frame[a.start]) {
        frame[a.start] = r[a.start];
        scrolling[a.start] = true;
      }
      if (r[a.end] <= frame[a.end]) {
        frame[a.end] = r[a.end];
        scrolling[a.end] = true;
      }
    }
  }
  return { seen, frame, scrolling };
}

/** An inline link inside a line of text: as tall as the text, like any link of a paragraph. */
function inlineInText(el: Element): boolean {
  if (getComputedStyle(el).display !== 'inline') return false;
  const parent = el.parentElement;
  if (parent === null) return false;
  return [...parent.childNodes].some(
    (n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
  );
}

export function touchTargets(): TouchSweep {
  const doc = document;
  const found = new Set<Element>(doc.querySelectorAll(controlSelector));
  for (const el of doc.body.querySelectorAll('*')) if (hasPressHandler(el)) found.add(el);

  // what a tap at (x, y) reaches: the topmost element there, looking through what passes its
  // taps on to what lies under it (the back swipe's strip)
  const reaches = (el: Element, x: number, y: number) => {
    const hit = doc.elementsFromPoint(x, y).find((e) => e.closest('[data-passes-taps]') === null);
    return hit !== undefined && el.contains(hit);
  };
  const targets: TouchTarget[] = [];
  const covered: string[] = [];
  const clipped: string[] = [];
  for (const el of found) {
    const drawn = el.getBoundingClientRect();
    if (drawn.width === 0 || drawn.height === 0) continue;
    if (el.closest('[inert], [data-passes-taps]') !== null) continue;
    const style = getComputedStyle(el);
    if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
    const { seen, frame, scrolling } = placeOf(el);
    if (seen.right - seen.left <= 0 || seen.bottom - seen.top <= 0) continue;
    const outOfFrame =
      drawn.left < frame.left - 0.5 ||
      drawn.top < frame.top - 0.5 ||
      drawn.right > frame.right + 0.5 ||
      drawn.bottom > frame.bottom + 0.5;
    if (outOfFrame) {
      clipped.push(nameOf(el));
      continue;
    }
    // a box too small for the control shows part of it: the finger aims at what is shown
    const cx = (seen.left + seen.right) / 2;
    const cy = (seen.top + seen.bottom) / 2;
    if (!reaches(el, cx, cy)) {
      covered.push(nameOf(el));
      continue;
    }
    // how far the control reaches from its centre in one direction, to a tenth of a pixel. At
    // the screen's edge the edge is the limit, as it is a finger's; one that reaches a
    // scrolling box's edge reaches on past it once scrolled, and counts as far.
    const far = 80;
    const reach = (dx: number, dy: number) => {
      const side: keyof Box = dx < 0 ? 'left' : dx > 0 ? 'right' : dy < 0 ? 'top' : 'bottom';
      const edge = Math.abs(dx !== 0 ? frame[side] - cx : frame[side] - cy);
      // (a pixel in: points are rounded to whole pixels, and the one past the edge is no one's)
      if (edge <= far && reaches(el, cx + dx * (edge - 1), cy + dy * (edge - 1)))
        return scrolling[side] ? far : edge;
      let inside = 0;
      let outside = Math.min(far, edge);
      while (outside - inside > 0.1) {
        const mid = (inside + outside) / 2;
        if (reaches(el, cx + dx * mid, cy + dy * mid)) inside = mid;
        else outside = mid;
      }
      return inside;
    };
    const round = (v: number) => Math.round(v * 10) / 10;
    targets.push({
      name: nameOf(el),
      drawnWidth: round(seen.right - seen.left),
      drawnHeight: round(seen.bottom - seen.top),
      width: round(reach(-1, 0) + reach(1, 0)),
      height: round(reach(0, -1) + reach(0, 1)),
      ...(inlineInText(el) ? { exempt: 'a link inside a line of text' } : {}),
    });
  }
  return { targets, covered, clipped };
}
