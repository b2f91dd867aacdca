// Draws the story screens' pictures (the player's and the story pager's) in Chromium's canvas
// (the only WebP encoder at hand) and writes them, their animation files and the choice click
// under public/assets/. Run once with
// `node_modules/.bin/tsx scripts/genTheaterAssets.mjs`; the outputs are committed.
import { pcmWav } from '../devapi/sampleMedia.ts';
import { anim, drawPictures, key, tr, write } from './assetKit.mjs';

/**
 * Each value holds width, height, format and a drawing function that is handed the 2D context. The
 * drawing happens in Chromium, so the functions use literals, the context and JavaScript
 * built-ins, and none of this module's variables.
 */
const pictures = {
  // ---- the story pager ----
  // a light chevron pointing up, 28x28 (drawn at 14)
  'assets/images/guid_new/guide_arrow_up.png': [
    28,
    28,
    'png',
    (c) => {
      // Light at 80% opacity. The points span 6 to 22 across and 10 to 18 down, centred on 14; the
      // 3-wide stroke with round caps adds 1.5 on each side, so the ink runs from 4.5 to 23.5 and
      // nothing is cut off by the 28-wide canvas.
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
  // gold name plate, 48x28, slice 12
  'assets/images/theater/theater_message_name_bg.webp': [
    48,
    28,
    'webp',
    (c) => {
      // one flat colour, so the stretched middle shows no seams
      c.fillStyle = '#F2CB78';
      c.beginPath();
      // The 1-pixel inset leaves room for the outline, whose outer half is 0.75 wide. The radius
      // of 10 ends at 11, inside the 12-pixel slice, so stretching the middle leaves the corners
      // round. A larger radius needs a larger slice.
      c.roundRect(1, 1, 46, 26, 10);
      c.fill();
      c.strokeStyle = 'rgba(120,80,20,0.6)';
      c.lineWidth = 1.5;
      // There is no new beginPath, so this outlines the same rounded rectangle that was just
      // filled.
      c.stroke();
    },
  ],
  // dark translucent narration panel with a light rule at top and bottom, 96x96, slice 24
  'assets/images/theater/theater_narr_bg.webp': [
    96,
    96,
    'webp',
    (c) => {
      // The stops at 0.25 and 0.75 fall on rows 24 and 72, the slice borders. Between them the
      // opacity stays at 0.86, so the stretched middle keeps one shade and the fades stay in the
      // end slices.
      const g = c.createLinearGradient(0, 0, 0, 96);
      g.addColorStop(0, 'rgba(8,6,14,0.55)');
      g.addColorStop(0.25, 'rgba(8,6,14,0.86)');
      g.addColorStop(0.75, 'rgba(8,6,14,0.86)');
      g.addColorStop(1, 'rgba(8,6,14,0.55)');
      c.fillStyle = g;
      c.fillRect(0, 0, 96, 96);
      // The rules cover 10 to 11.5 and 84.5 to 86, each 10 pixels from its edge. Both lie within
      // the 24-pixel slices, so they keep their thickness when the panel grows.
      c.fillStyle = 'rgba(255,226,160,0.55)';
      c.fillRect(0, 10, 96, 1.5);
      c.fillRect(0, 84.5, 96, 1.5);
    },
  ],
  'assets/images/theater/theater_message_option_arrow.png': [
    32,
    32,
    'png',
    (c) => {
      c.strokeStyle = '#FFFFFF';
      c.lineWidth = 3.5;
      c.lineCap = 'round';
      c.lineJoin = 'round';
      // The tip at x 21 lies right of both ends at x 11, so the arrow points right. Its points are
      // centred on (16, 16), the middle of the canvas.
      c.beginPath();
      c.moveTo(11, 7);
      c.lineTo(21, 16);
      c.lineTo(11, 25);
      c.stroke();
    },
  ],
  'assets/images/live2D/liveChat_close.png': [
    56,
    56,
    'png',
    (c) => {
      c.fillStyle = 'rgba(0,0,0,0.35)';
      c.beginPath();
      // A radius of 26 around (28, 28) leaves a 2-pixel margin, which keeps the disc's smoothed
      // edge off the canvas border.
      c.arc(28, 28, 26, 0, Math.PI * 2);
      c.fill();
      c.strokeStyle = '#FFFFFF';
      c.lineWidth = 4;
      c.lineCap = 'round';
      // A new path is needed here, or stroke() would also outline the disc.
      c.beginPath();
      c.moveTo(19, 19);
      c.lineTo(37, 37);
      // moveTo lifts the pen, so the second diagonal starts without a line joining it to the
      // first, and one stroke() draws both.
      c.moveTo(37, 19);
      c.lineTo(19, 37);
      c.stroke();
    },
  ],
  'assets/images/guid_new/guid_mask_big_bottom.png': [
    375,
    420,
    'png',
    (c) => {
      // The middle stop is at row 231 (0.55 of 420): opacity climbs to 0.75 above it and more
      // slowly to solid over the last 189 rows. The three stops share one colour and differ only
      // in opacity, so the fade does not shift in hue.
      const g = c.createLinearGradient(0, 0, 0, 420);
      g.addColorStop(0, 'rgba(15,15,15,0)');
      g.addColorStop(0.55, 'rgba(15,15,15,0.75)');
      g.addColorStop(1, 'rgba(15,15,15,1)');
      c.fillStyle = g;
      c.fillRect(0, 0, 375, 420);
    },
  ],
};

// Awaited at the top level, so a drawing that fails ends the script before any animation or sound
// is written.
await drawPictures(pictures);

// ---- animation files ----
const layer = (nm, shapes, ks = {}) => ({
  ddd: 0,
  ind: 1,
  ty: 4,
  nm,
  sr: 1,
  ao: 0,
  ip: 0,
  op: 60,
  st: 0,
  bm: 0,
  ks: {
    o: { a: 0, k: 100 },
    r: { a: 0, k: 0 },
    p: { a: 0, k: [0, 0, 0] },
    a: { a: 0, k: [0, 0, 0] },
    s: { a: 0, k: [100, 100, 100] },
    ...ks,
  },
  shapes,
});

// a small chevron bobbing down and up
write(
  'assets/lottie/theater_guide_arrow/data.json',
  JSON.stringify(
    anim('guide arrow', 48, 32, 40, [
      layer(
        'chevron',
        [
          {
            ty: 'gr',
            it: [
              {
                ty: 'sh',
                ks: {
                  a: 0,
                  k: {
                    i: [
                      [0, 0],
                      [0, 0],
                      [0, 0],
                    ],
                    o: [
                      [0, 0],
                      [0, 0],
                      [0, 0],
                    ],
                    v: [
                      [-9, -4],
                      [0, 4],
                      [9, -4],
                    ],
                    c: false,
                  },
                },
              },
              {
                ty: 'st',
                c: { a: 0, k: [1, 0.89, 0.63, 1] },
                o: { a: 0, k: 100 },
                w: { a: 0, k: 3 },
                lc: 2,
                lj: 2,
              },
              tr,
            ],
          },
        ],
        {
          p: { a: 1, k: [key(0, [24, 13, 0]), key(20, [24, 19, 0]), { t: 40, s: [24, 13, 0] }] },
          o: { a: 1, k: [key(0, [100]), key(20, [55]), { t: 40, s: [100] }] },
        },
      ),
    ]),
  ),
);

// a glowing pill that breathes behind the continue hint
write(
  'assets/lottie/theater_click_bg/data.json',
  JSON.stringify(
    anim('click bg', 220, 44, 60, [
      layer(
        'pill',
        [
          {
            ty: 'gr',
            it: [
              { ty: 'rc', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [212, 36] }, r: { a: 0, k: 18 } },
              { ty: 'fl', c: { a: 0, k: [0.05, 0.04, 0.08, 1] }, o: { a: 0, k: 70 } },
              { ty: 'st', c: { a: 0, k: [1, 0.89, 0.63, 1] }, o: { a: 0, k: 70 }, w: { a: 0, k: 1.5 } },
              tr,
            ],
          },
        ],
        { p: { a: 0, k: [110, 22, 0] }, o: { a: 1, k: [key(0, [100]), key(30, [60]), { t: 60, s: [100] }] } },
      ),
    ]),
  ),
);

// a bar that fills from left to right over the whole animation (driven by the progress)
write(
  'assets/lottie/script_download/data.json',
  JSON.stringify(
    anim('download', 375, 24, 100, [
      {
        ...layer(
          'fill',
          [
            {
              ty: 'gr',
              it: [
                {
                  ty: 'rc',
                  p: { a: 0, k: [0, 0] },
                  s: {
                    a: 1,
                    k: [
                      { t: 0, s: [0, 6], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } },
                      { t: 100, s: [335, 6] },
                    ],
                  },
                  r: { a: 0, k: 3 },
                },
                { ty: 'fl', c: { a: 0, k: [1, 0.89, 0.63, 1] }, o: { a: 0, k: 100 } },
                tr,
              ],
            },
          ],
          {
            p: {
              a: 1,
              k: [
                { t: 0, s: [20, 12, 0], i: { x: [1], y: [1] }, o: { x: [0], y: [0] } },
                { t: 100, s: [187.5, 12, 0] },
              ],
            },
          },
        ),
        ind: 2,
        op: 100,
      },
      {
        ...layer(
          'track',
          [
            {
              ty: 'gr',
              it: [
                { ty: 'rc', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [335, 6] }, r: { a: 0, k: 3 } },
                { ty: 'fl', c: { a: 0, k: [1, 1, 1, 1] }, o: { a: 0, k: 22 } },
                tr,
              ],
            },
          ],
          { p: { a: 0, k: [187.5, 12, 0] } },
        ),
        ind: 1,
        op: 100,
      },
    ]),
  ),
);

// ---- the choice click: a short tick, as a WAV stream (the path is the one the app asks for)
const rate = 22050;
/**
 * 0.06 s at 22050 Hz is 1323 samples, and a 1400 Hz sine makes 84 cycles in that time. It starts
 * at zero and decays with a 12 ms time constant, so after 60 ms the level is 0.45 * exp(-5), about
 * 0.003. That is quiet enough to end without a separate fade-out.
 */
const wav = pcmWav(
  Math.round(rate * 0.06),
  rate,
  (i) => Math.sin((2 * Math.PI * 1400 * i) / rate) * 0.45 * Math.exp(-i / (rate * 0.012)),
);
write('assets/audio/theater_option_click.mp3', wav);
console.log('theater assets written');
