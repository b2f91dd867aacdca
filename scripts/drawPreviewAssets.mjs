// Draws the pictures of the image viewer and the chat background page in Chromium, and writes
// the HD button's animation, so every picture is our own. Run once after changing a drawing:
//   node scripts/drawPreviewAssets.mjs
/* global OffscreenCanvas -- inside page.evaluate */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Resolving from the script's own address keeps the output under the same public/ folder wherever
 * node is started.
 */
const root = join(dirname(new URL(import.meta.url).pathname), '..');
/**
 * An explicit CHROMIUM_PATH skips the lookup. Without it chromium must be on the PATH, since
 * `which` otherwise fails and execFileSync throws.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

// Each drawing: [path, width, height (design units), body drawing on a 2D context `g` scaled 3×].
const drawings = [
  [
    'public/assets/images/common/preview_close.webp',
    40,
    40,
    `
    g.fillStyle = 'rgba(0,0,0,0.25)'; g.beginPath(); g.arc(20, 20, 18, 0, Math.PI * 2); g.fill();
    g.strokeStyle = '#FFFFFF'; g.lineWidth = 2.2; g.lineCap = 'round';
    g.beginPath(); g.moveTo(14, 14); g.lineTo(26, 26); g.moveTo(26, 14); g.lineTo(14, 26); g.stroke();`,
  ],
  [
    'public/assets/images/common/common_download.png',
    24,
    24,
    `
    g.strokeStyle = '#FFFFFF'; g.lineWidth = 2; g.lineCap = 'round'; g.lineJoin = 'round';
    g.beginPath(); g.moveTo(12, 4); g.lineTo(12, 15); g.stroke();
    g.beginPath(); g.moveTo(7, 10.5); g.lineTo(12, 15.5); g.lineTo(17, 10.5); g.stroke();
    g.beginPath(); g.moveTo(5, 16); g.lineTo(5, 20); g.lineTo(19, 20); g.lineTo(19, 16); g.stroke();`,
  ],
  [
    'public/assets/images/guid_new/guide_select.png',
    24,
    16,
    `
    g.fillStyle = '#B3F953';
    g.beginPath(); g.moveTo(8, 0); g.lineTo(24, 0); g.lineTo(24, 16); g.lineTo(0, 16); g.lineTo(0, 8);
    g.quadraticCurveTo(0, 0, 8, 0); g.fill();
    g.strokeStyle = '#0F0F0F'; g.lineWidth = 2; g.lineCap = 'round'; g.lineJoin = 'round';
    g.beginPath(); g.moveTo(7, 8.5); g.lineTo(10.5, 12); g.lineTo(17, 5); g.stroke();`,
  ],
  [
    'public/assets/images/chat/chat_setBackground_preview.png',
    24,
    24,
    `
    g.fillStyle = 'rgba(0,0,0,0.45)'; g.beginPath(); g.arc(12, 12, 12, 0, Math.PI * 2); g.fill();
    g.strokeStyle = '#FFFFFF'; g.lineWidth = 1.8; g.lineCap = 'round';
    g.beginPath(); g.arc(11, 11, 5, 0, Math.PI * 2); g.stroke();
    g.beginPath(); g.moveTo(14.8, 14.8); g.lineTo(18, 18); g.stroke();`,
  ],
];

const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage();
await page.setContent('<html><body></body></html>');
for (const [path, width, height, body] of drawings) {
  // The format follows the file name, so an entry needs no mime of its own: preview_close.webp is
  // encoded as WebP and the others as PNG.
  const type = path.endsWith('.webp') ? 'image/webp' : 'image/png';
  const bytes = await page.evaluate(
    async ({ width, height, body, type }) => {
      // Three pixels to a design unit: the 24 × 16 badge becomes a 72 × 48 file.
      const c = new OffscreenCanvas(width * 3, height * 3);
      const g = c.getContext('2d');
      // This has to precede the body, because a scale affects only what is drawn after it.
      g.scale(3, 3);
      new Function('g', body)(g);
      // The quality of 0.95 affects the WebP picture only. The encoded bytes are returned as
      // numbers, which evaluate can pass to Node.
      return [...new Uint8Array(await (await c.convertToBlob({ type, quality: 0.95 })).arrayBuffer())];
    },
    { width, height, body, type },
  );
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), Uint8Array.from(bytes));
  console.log(path, bytes.length, 'bytes');
}
// The browser is no longer needed: the animation below is built as plain data and drawn by nobody
// here.
await browser.close();

// The HD button: the letters "HD" in a rounded frame, with a spark that grows and fades, 2 s.
const rect = (x, y, w, h) => ({
  ty: 'rc',
  p: { a: 0, k: [x + w / 2, y + h / 2] },
  s: { a: 0, k: [w, h] },
  r: { a: 0, k: 0 },
});
/**
 * A fill colours the shapes listed before it in its group, so it comes after them in `it`.
 */
const fill = (c) => ({ ty: 'fl', c: { a: 0, k: c }, o: { a: 0, k: 100 } });
/**
 * An identity transform: no shift or turn, 100 percent scale and opacity. The groups share this
 * one object, so changing a value here moves or fades all of them.
 */
const transform = {
  ty: 'tr',
  p: { a: 0, k: [0, 0] },
  a: { a: 0, k: [0, 0] },
  s: { a: 0, k: [100, 100] },
  r: { a: 0, k: 0 },
  o: { a: 0, k: 100 },
};
/**
 * Builds a shape layer that stays put for all 60 frames. Entries in ks replace the defaults of the
 * same name whole, so a caller that animates `s` has to give all of its keyframes; what it leaves
 * out keeps its resting value.
 */
const layer = (ind, nm, shapes, ks = {}) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ks: {
    o: { a: 0, k: 100 },
    r: { a: 0, k: 0 },
    p: { a: 0, k: [0, 0, 0] },
    a: { a: 0, k: [0, 0, 0] },
    s: { a: 0, k: [100, 100, 100] },
    ...ks,
  },
  ao: 0,
  shapes,
  ip: 0,
  op: 60,
  st: 0,
  bm: 0,
});
const white = [1, 1, 1, 1];
/**
 * Colour parts run from 0 to 1, not to 255: 0.702, 0.976 and 0.325 are 179, 249 and 83, the
 * #B3F953 of the selected badge.
 */
const green = [0.702, 0.976, 0.325, 1];
/**
 * rect takes a top left corner and turns it into the centre the format wants: rect(11, 14, 2.6,
 * 12) is centred at (12.3, 20). The letters together span 11 to 30 across and 14 to 26 down.
 */
const letters = {
  ty: 'gr',
  it: [
    // H
    rect(11, 14, 2.6, 12),
    rect(17.4, 14, 2.6, 12),
    rect(11, 18.7, 9, 2.6),
    // D: a stem, a top and bottom bar and a closing side
    rect(22, 14, 2.6, 12),
    rect(22, 14, 5, 2.6),
    rect(22, 23.4, 5, 2.6),
    rect(27.4, 16, 2.6, 8),
    fill(white),
    transform,
  ],
};
/**
 * Centred at (20, 20) and 28 × 20 in size, the outline runs from 6 to 34 and from 10 to 30, which
 * leaves room around the letters.
 */
const frame = {
  ty: 'gr',
  it: [
    { ty: 'rc', p: { a: 0, k: [20, 20] }, s: { a: 0, k: [28, 20] }, r: { a: 0, k: 5 } },
    { ty: 'st', c: { a: 0, k: white }, o: { a: 0, k: 100 }, w: { a: 0, k: 1.6 }, lc: 2, lj: 2 },
    transform,
  ],
};
/**
 * The circle sits at its own origin so that the layer's scale grows it about its centre; the
 * layer's position puts it at (33, 11), by the frame's upper right corner.
 */
const spark = {
  ty: 'gr',
  it: [{ ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [5, 5] } }, fill(green), transform],
};
/**
 * At 30 frames a second, 60 frames give the 2 s. `op` has to agree with the one in layer. Layers
 * listed first are painted on top, so the spark lies over the letters and the frame.
 */
const lottie = {
  v: '5.7.4',
  fr: 30,
  ip: 0,
  op: 60,
  w: 40,
  h: 40,
  nm: 'hd',
  ddd: 0,
  assets: [],
  layers: [
    layer(1, 'spark', [spark], {
      p: { a: 0, k: [33, 11, 0] },
      s: {
        a: 1,
        k: [
          { t: 0, s: [30, 30, 100] },
          { t: 30, s: [120, 120, 100] },
          { t: 60, s: [30, 30, 100] },
        ],
      },
      o: {
        a: 1,
        k: [
          { t: 0, s: [20] },
          { t: 30, s: [100] },
          { t: 60, s: [20] },
        ],
      },
    }),
    layer(2, 'letters', [letters]),
    layer(3, 'frame', [frame]),
  ],
};
mkdirSync(join(root, 'public/assets/lottie/preview/hd'), { recursive: true });
writeFileSync(join(root, 'public/assets/lottie/preview/hd/data.json'), JSON.stringify(lottie));
console.log('public/assets/lottie/preview/hd/data.json');
