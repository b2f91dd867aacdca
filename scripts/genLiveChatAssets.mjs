/* global document -- the drawing functions run in the browser */
// Draws the voice call's pictures in Chromium's canvas, writes its two animation files and its
// ring tone under public/assets/. Run once with `node_modules/.bin/tsx scripts/genLiveChatAssets.mjs`;
// the outputs are committed. The ring tone is a WAV stream at the ".aac" path the app asks for
// (no AAC encoder is at hand here; the players sniff the content).
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { pcmWav } from '../devapi/sampleMedia.ts';
import { ensureChromium, root } from './ensure.mjs';

const out = (p) => join(root, 'public', p);
function write(p, data) {
  mkdirSync(dirname(out(p)), { recursive: true });
  writeFileSync(out(p), data);
}

const pictures = {
  // a dusky violet room, soft light from above: behind the connecting view and the figure
  'assets/images/live2D/calling_bg.jpg': [
    750,
    1334,
    'jpeg',
    (c) => {
      const g = c.createLinearGradient(0, 0, 0, 1334);
      g.addColorStop(0, '#3B2A5C');
      g.addColorStop(0.55, '#1E1733');
      g.addColorStop(1, '#0C0A14');
      c.fillStyle = g;
      c.fillRect(0, 0, 750, 1334);
      const glow = c.createRadialGradient(375, 380, 20, 375, 380, 520);
      glow.addColorStop(0, 'rgba(255,196,236,0.35)');
      glow.addColorStop(1, 'rgba(255,196,236,0)');
      c.fillStyle = glow;
      c.fillRect(0, 0, 750, 1334);
    },
  ],
  // a receiver laid down, white on the red button
  'assets/images/live2D/calling_hangup.png': [
    72,
    72,
    'png',
    (c) => {
      c.translate(36, 40);
      c.rotate((135 * Math.PI) / 180);
      c.fillStyle = '#FFFFFF';
      c.beginPath();
      c.roundRect(-8, -24, 16, 48, 8);
      c.fill();
      c.beginPath();
      c.roundRect(-14, -26, 20, 14, 6);
      c.roundRect(-14, 12, 20, 14, 6);
      c.fill();
    },
  ],
};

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
      return canvas.toDataURL('image/' + type, 0.9);
    },
    [w, h, type, `(${draw.toString()})(c)`],
  );
  write(path, Buffer.from(dataUrl.split(',')[1], 'base64'));
}
await browser.close();

// ---- animation files ----
const tr = {
  ty: 'tr',
  p: { a: 0, k: [0, 0] },
  a: { a: 0, k: [0, 0] },
  s: { a: 0, k: [100, 100] },
  r: { a: 0, k: 0 },
  o: { a: 0, k: 100 },
};
const key = (t, s) => ({ t, s, i: { x: [0.45], y: [1] }, o: { x: [0.55], y: [0] } });
const circle = (nm, ind, size, color, ks) => ({
  ddd: 0,
  ind,
  ty: 4,
  nm,
  sr: 1,
  ao: 0,
  ip: 0,
  op: 60,
  st: 0,
  bm: 0,
  ks: { r: { a: 0, k: 0 }, a: { a: 0, k: [0, 0, 0] }, ...ks },
  shapes: [
    {
      ty: 'gr',
      it: [
        { ty: 'el', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [size, size] } },
        { ty: 'st', c: { a: 0, k: color }, o: { a: 0, k: 100 }, w: { a: 0, k: 3 } },
        tr,
      ],
    },
  ],
});
const anim = (nm, w, h, op, layers) => ({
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

// rings spreading out from behind the avatar, one after the other
const ring = (ind, delay) =>
  circle(`ring ${ind}`, ind, 100, [1, 0.8, 0.93, 1], {
    p: { a: 0, k: [100, 100, 0] },
    s: { a: 1, k: [key(delay, [96, 96, 100]), { t: delay + 40, s: [196, 196, 100] }] },
    o: { a: 1, k: [key(delay, [90]), { t: delay + 40, s: [0] }] },
  });
write(
  'assets/lottie/live2D/callingAvatar/data.json',
  JSON.stringify(anim('calling avatar', 200, 200, 60, [ring(1, 0), ring(2, 20)])),
);

// a fingertip tapping: a dot that presses down and a ripple from it
write(
  'assets/lottie/live2D/tapGuide/data.json',
  JSON.stringify(
    anim('tap guide', 120, 120, 45, [
      circle('ripple', 1, 30, [1, 1, 1, 1], {
        p: { a: 0, k: [60, 60, 0] },
        s: { a: 1, k: [key(10, [40, 40, 100]), { t: 40, s: [220, 220, 100] }] },
        o: { a: 1, k: [key(10, [100]), { t: 40, s: [0] }] },
      }),
      circle('finger', 2, 22, [1, 1, 1, 1], {
        p: { a: 1, k: [key(0, [60, 48, 0]), key(10, [60, 60, 0]), { t: 30, s: [60, 48, 0] }] },
        s: { a: 0, k: [100, 100, 100] },
        o: { a: 0, k: 100 },
      }),
    ]),
  ),
);

// ---- the ring tone: two short bursts of a two-note chime, then a pause (it loops)
const rate = 22050;
const seconds = 2.6;
const tone = pcmWav(Math.round(rate * seconds), rate, (i) => {
  const t = i / rate;
  const burst = t < 0.45 ? t : t >= 0.6 && t < 1.05 ? t - 0.6 : -1;
  if (burst < 0) return 0;
  const env = Math.min(1, burst / 0.02) * Math.exp(-burst * 3);
  return (Math.sin(2 * Math.PI * 880 * t) * 0.5 + Math.sin(2 * Math.PI * 1320 * t) * 0.3) * env * 0.6;
});
write('assets/audio/liveChat_calling_tone.aac', tone);
console.log('voice call assets written');
