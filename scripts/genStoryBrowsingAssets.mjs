/* global document -- the drawing functions run in the browser */
// Draws the story pager's pictures (the top mask, the back arrow, the description's arrow) in
// Chromium's canvas and writes them under public/assets/. Run once with
// `node scripts/genStoryBrowsingAssets.mjs`; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { ensureChromium, root } from './ensure.mjs';

const pictures = {
  // dark at the top, clear at the bottom: the status bar and the back button stay readable
  'assets/images/guid_new/guid_mask_big_top.png': [
    375,
    88,
    (c) => {
      const g = c.createLinearGradient(0, 0, 0, 88);
      g.addColorStop(0, 'rgba(15,15,15,0.85)');
      g.addColorStop(0.55, 'rgba(15,15,15,0.35)');
      g.addColorStop(1, 'rgba(15,15,15,0)');
      c.fillStyle = g;
      c.fillRect(0, 0, 375, 88);
    },
  ],
  // a white chevron pointing left on a faint round ground, 56x56 (drawn at 28)
  'assets/images/guid_new/guide_back.png': [
    56,
    56,
    (c) => {
      c.fillStyle = 'rgba(0,0,0,0.28)';
      c.beginPath();
      c.arc(28, 28, 27, 0, Math.PI * 2);
      c.fill();
      c.strokeStyle = '#FFFFFF';
      c.lineWidth = 5;
      c.lineCap = 'round';
      c.lineJoin = 'round';
      c.beginPath();
      c.moveTo(32, 16);
      c.lineTo(20, 28);
      c.lineTo(32, 40);
      c.stroke();
    },
  ],
  // a light chevron pointing up, 28x28 (drawn at 14)
  'assets/images/guid_new/guide_arrow_up.png': [
    28,
    28,
    (c) => {
      c.strokeStyle = 'rgba(255,255,255,0.8)';
      c.lineWidth = 3;
      c.lineCap = 'round';
      c.lineJoin = 'round';
      c.beginPath();
      c.moveTo(6, 18);
      c.lineTo(14, 10);
      c.lineTo(22, 18);
      c.stroke();
    },
  ],
};

const browser = await chromium.launch({ executablePath: ensureChromium(), headless: true });
const page = await browser.newPage();
for (const [path, [w, h, draw]] of Object.entries(pictures)) {
  const dataUrl = await page.evaluate(
    ([w, h, src]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      new Function('c', src)(canvas.getContext('2d'));
      return canvas.toDataURL('image/png');
    },
    [w, h, `(${draw.toString()})(c)`],
  );
  const out = join(root, 'public', path);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
}
await browser.close();
