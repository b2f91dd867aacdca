/* global document -- the drawing functions run in the browser */
// What the asset scripts share: writing under public/, drawing pictures in Chromium's canvas
// (the only WebP encoder at hand) and the pieces of a small animation file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './ensure.mjs';

const out = (p) => join(root, 'public', p);
export function write(p, data) {
  mkdirSync(dirname(out(p)), { recursive: true });
  writeFileSync(out(p), data);
}

/** Draws and writes each picture of {path: [width, height, "png" | "webp" | "jpeg", draw(c)]}. */
export async function drawPictures(pictures) {
  const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
  const page = await browser.newPage();
  for (const [path, [w, h, type, draw]] of Object.entries(pictures)) {
    const dataUrl = await page.evaluate(
      ([w, h, type, src]) => {
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const c = canvas.getContext('2d');
        new Function('c', src)(c);
        return canvas.toDataURL('image/' + type, 0.92);
      },
      [w, h, type, `(${draw.toString()})(c)`],
    );
    write(path, Buffer.from(dataUrl.split(',')[1], 'base64'));
  }
  await browser.close();
}

/** A shape group's plain transform. */
export const tr = {
  ty: 'tr',
  p: { a: 0, k: [0, 0] },
  a: { a: 0, k: [0, 0] },
  s: { a: 0, k: [100, 100] },
  r: { a: 0, k: 0 },
  o: { a: 0, k: 100 },
};

/** An animation of 30 frames a second. */
export const anim = (nm, w, h, op, layers) => ({
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op,
  w,
  h,
  nm,
  ddd: 0,
  assets: [],
  layers,
});

/** A keyframe easing out of and into its neighbours. */
export const key = (t, s) => ({ t, s, i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } });
