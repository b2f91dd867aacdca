// Draws the voice call's pictures in Chromium's canvas, writes its two animation files and its
// ring tone under public/assets/. Run once with `node_modules/.bin/tsx scripts/genLiveChatAssets.mjs`;
// the outputs are committed. The ring tone is a WAV stream at the ".aac" path the app asks for
// (no AAC encoder is at hand here; the players sniff the content).
import { pcmWav } from '../devapi/sampleMedia.ts';
import { anim, drawPictures, key, tr, write } from './assetKit.mjs';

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

await drawPictures(pictures);

// ---- animation files ----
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
