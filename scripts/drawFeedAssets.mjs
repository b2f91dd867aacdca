// Draws the character feed's pictures and records the stand-in's Live2D preview clip in
// Chromium, so every picture is our own. Run once after changing a drawing:
//   node scripts/drawFeedAssets.mjs
/* global OffscreenCanvas, document, MediaRecorder, requestAnimationFrame -- inside page.evaluate */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * The base folder comes from the script's own location, one level above scripts/, so the output
 * paths do not depend on the directory the command is run from.
 */
const root = join(dirname(new URL(import.meta.url).pathname), '..');
/**
 * CHROMIUM_PATH wins when it is set. Otherwise `which` searches the PATH, and trim drops the
 * newline it prints, which would else become part of the file name. execFileSync throws when
 * `which` finds nothing, so the run stops before a file is written.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

// Each drawing: [path, width, height (design units), body drawing on a 2D context `g` scaled 3×].
const drawings = [
  [
    'public/assets/images/common/home_to_top.png',
    44,
    44,
    `
    g.fillStyle = 'rgba(41,41,43,0.92)'; g.beginPath(); g.arc(22, 22, 22, 0, Math.PI * 2); g.fill();
    g.strokeStyle = '#F293FF'; g.lineWidth = 2.4; g.lineCap = 'round'; g.lineJoin = 'round';
    g.beginPath(); g.moveTo(15, 21); g.lineTo(22, 14); g.lineTo(29, 21); g.stroke();
    g.beginPath(); g.moveTo(22, 15); g.lineTo(22, 30); g.stroke();`,
  ],
  [
    'public/assets/images/home/mate_filter_mask.png',
    375,
    60,
    `
    const gr = g.createLinearGradient(0, 0, 0, 60);
    gr.addColorStop(0, 'rgba(15,15,15,1)'); gr.addColorStop(0.75, 'rgba(15,15,15,0.85)'); gr.addColorStop(1, 'rgba(15,15,15,0)');
    g.fillStyle = gr; g.fillRect(0, 0, 375, 60);`,
  ],
  [
    'public/assets/images/home/filter_down_arrow.png',
    18,
    18,
    `
    g.strokeStyle = 'rgba(255,255,255,0.6)'; g.lineWidth = 1.6; g.lineCap = 'round'; g.lineJoin = 'round';
    g.beginPath(); g.moveTo(5.5, 7.5); g.lineTo(9, 11); g.lineTo(12.5, 7.5); g.stroke();`,
  ],
  [
    'public/assets/images/home/filter_down_arrow_select.png',
    18,
    18,
    `
    g.strokeStyle = '#F293FF'; g.lineWidth = 1.6; g.lineCap = 'round'; g.lineJoin = 'round';
    g.beginPath(); g.moveTo(5.5, 7.5); g.lineTo(9, 11); g.lineTo(12.5, 7.5); g.stroke();`,
  ],
  [
    'public/assets/images/home/filter_reset.png',
    28,
    28,
    `
    g.strokeStyle = 'rgba(255,255,255,0.6)'; g.lineWidth = 2; g.lineCap = 'round';
    g.beginPath(); g.arc(14, 14, 8, -Math.PI * 0.35, Math.PI * 1.35); g.stroke();
    g.fillStyle = 'rgba(255,255,255,0.6)'; g.beginPath(); g.moveTo(17, 3.5); g.lineTo(22.5, 7.5); g.lineTo(16, 10.5); g.closePath(); g.fill();`,
  ],
  [
    'public/assets/images/home/mate_list_item_bg.png',
    347,
    104,
    `
    const gr = g.createRadialGradient(300, 110, 4, 300, 110, 170);
    gr.addColorStop(0, 'rgba(242,147,255,0.16)'); gr.addColorStop(1, 'rgba(242,147,255,0)');
    g.fillStyle = gr; g.fillRect(0, 0, 347, 104);
    g.strokeStyle = 'rgba(255,255,255,0.035)'; g.lineWidth = 1;
    for (let x = -104; x < 347; x += 14) { g.beginPath(); g.moveTo(x, 104); g.lineTo(x + 104, 0); g.stroke(); }`,
  ],
  [
    'public/assets/images/home/mate_list_item_scene_top_mask.png',
    347,
    64,
    `
    const gr = g.createLinearGradient(0, 0, 0, 64);
    gr.addColorStop(0, 'rgba(15,15,15,0.75)'); gr.addColorStop(1, 'rgba(15,15,15,0)');
    g.fillStyle = gr; g.fillRect(0, 0, 347, 64);`,
  ],
  [
    'public/assets/images/home/mate_list_item_scene_bottom_mask.png',
    347,
    64,
    `
    const gr = g.createLinearGradient(0, 0, 0, 64);
    gr.addColorStop(0, 'rgba(15,15,15,0)'); gr.addColorStop(1, 'rgba(15,15,15,1)');
    g.fillStyle = gr; g.fillRect(0, 0, 347, 64);`,
  ],
  [
    'public/assets/images/home/home_try_arraw.png',
    6,
    9,
    `
    g.strokeStyle = '#0F0F0F'; g.lineWidth = 1.6; g.lineCap = 'round'; g.lineJoin = 'round';
    g.beginPath(); g.moveTo(1.5, 1.2); g.lineTo(4.6, 4.5); g.lineTo(1.5, 7.8); g.stroke();`,
  ],
  [
    'public/assets/images/live2D/sign_live2d.png',
    14,
    14,
    `
    g.fillStyle = 'rgba(15,15,15,0.6)'; g.beginPath(); g.arc(7, 7, 7, 0, Math.PI * 2); g.fill();
    g.fillStyle = '#B3F953'; g.beginPath(); g.moveTo(5, 4); g.lineTo(10.5, 7); g.lineTo(5, 10); g.closePath(); g.fill();`,
  ],
  [
    'public/assets/images/home/create_mate_empty_banner.png',
    160,
    128,
    `
    const gr = g.createLinearGradient(0, 0, 160, 128);
    gr.addColorStop(0, '#F293FF'); gr.addColorStop(1, '#6B4BFF');
    g.fillStyle = gr; g.globalAlpha = 0.9;
    g.beginPath(); g.ellipse(80, 70, 52, 52, 0, 0, Math.PI * 2); g.fill();
    g.globalAlpha = 1; g.fillStyle = '#1F1E22';
    g.beginPath(); g.arc(80, 56, 18, 0, Math.PI * 2); g.fill();
    g.beginPath(); g.ellipse(80, 104, 32, 22, 0, Math.PI, 0); g.fill();
    g.fillStyle = '#C2FF6E';
    g.beginPath(); g.arc(124, 34, 14, 0, Math.PI * 2); g.fill();
    g.strokeStyle = '#1F1E22'; g.lineWidth = 3; g.lineCap = 'round';
    g.beginPath(); g.moveTo(124, 27); g.lineTo(124, 41); g.moveTo(117, 34); g.lineTo(131, 34); g.stroke();
    g.fillStyle = 'rgba(255,255,255,0.5)';
    for (const [x, y, r] of [[28, 30, 3], [40, 100, 2], [140, 90, 2.5], [20, 70, 1.5]]) { g.beginPath(); g.arc(x, y, r, 0, Math.PI * 2); g.fill(); }`,
  ],
  [
    'public/assets/images/home/unique_mate_create_icon.png',
    16,
    16,
    `
    g.strokeStyle = '#0F0F0F'; g.lineWidth = 2; g.lineCap = 'round';
    g.beginPath(); g.moveTo(8, 3); g.lineTo(8, 13); g.moveTo(3, 8); g.lineTo(13, 8); g.stroke();`,
  ],
  [
    'public/assets/images/common/common_title_required_icon.png',
    8,
    12,
    `
    g.fillStyle = '#ED1964'; g.font = 'bold 11px sans-serif'; g.textAlign = 'center'; g.fillText('*', 4, 10);`,
  ],
];

/**
 * One browser and one page serve the drawings and then the clip, strictly in sequence. A drawing
 * that throws ends the run, with the files before it already replaced.
 */
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage();
await page.setContent('<html><body></body></html>');
for (const [path, width, height, body] of drawings) {
  // The function runs inside the page, where this module's variables do not exist, so the size and
  // the body have to be handed over as its argument.
  const bytes = await page.evaluate(
    async ({ width, height, body }) => {
      // A new canvas starts with default state, so a globalAlpha or line width left by one drawing
      // cannot reach the next. It has three pixels to a design unit: a 44 × 44 icon becomes a 132
      // × 132 file.
      const c = new OffscreenCanvas(width * 3, height * 3);
      const g = c.getContext('2d');
      // Scaling has to come before the body, whose numbers are design units: arc(22, 22, 22) then
      // lands at centre (66, 66) with radius 66 and just fills 132 pixels.
      g.scale(3, 3);
      // Each body is compiled into a function of its own, so several can declare `const gr`
      // without a clash. It sees only `g` and the page's globals, and a syntax error in it shows
      // up only when its turn comes.
      new Function('g', body)(g);
      // PNG keeps the alpha channel that the masks and icons rely on. The bytes leave the page as
      // a plain array of numbers, since a Blob is an object of the page.
      return [...new Uint8Array(await (await c.convertToBlob({ type: 'image/png' })).arrayBuffer())];
    },
    { width, height, body },
  );
  // writeFileSync creates no folders; the recursive option makes the missing parents and accepts
  // those already there.
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), Uint8Array.from(bytes));
  console.log(path, bytes.length, 'bytes');
}

// The preview clip: 1.6 s of a figure breathing over a moving gradient, 182 × 274.
const clip = await page.evaluate(async () => {
  const canvas = document.createElement('canvas');
  // The size is repeated as plain numbers in the gradient and fillRect calls below, so a change
  // here has to be made there too.
  canvas.width = 182;
  canvas.height = 274;
  const g = canvas.getContext('2d');
  // The stream samples the canvas at no more than 24 frames a second, however often the animation
  // callback draws.
  const recorder = new MediaRecorder(canvas.captureStream(24), {
    mimeType: 'video/webm;codecs=vp8',
    videoBitsPerSecond: 300_000,
  });
  const chunks = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The handler is set before stop is called, so the event cannot be missed. It fires after the
  // last dataavailable event, so once this promise settles the chunks are complete.
  const stopped = new Promise((r) => (recorder.onstop = r));
  recorder.start();
  const started = performance.now();
  await new Promise((resolve) => {
    const frame = () => {
      // Progress follows the clock, not a frame count: a slow machine draws fewer frames but the
      // clip keeps its length. After 400 ms t is 0.25.
      const t = (performance.now() - started) / 1600;
      const gr = g.createLinearGradient(0, 0, 0, 274);
      // The hue swings once around 290: 320 at t = 0.25, 260 at t = 0.75 and 290 again at t = 1,
      // so the clip ends about where it began and can repeat without a visible jump.
      gr.addColorStop(0, `hsl(${290 + 30 * Math.sin(t * Math.PI * 2)}, 70%, 62%)`);
      gr.addColorStop(1, '#1F1E22');
      g.fillStyle = gr;
      g.fillRect(0, 0, 182, 274);
      const s = 1 + 0.04 * Math.sin(t * Math.PI * 2);
      g.fillStyle = '#2A2833';
      g.beginPath();
      // The head rises as it grows: at s = 1.04 its centre is at y 105.84 and its radius 35.36,
      // against 106 and 34 at s = 1.
      g.arc(91, 110 - 4 * s, 34 * s, 0, Math.PI * 2);
      g.fill();
      g.beginPath();
      // Going from π to 0 clockwise draws the upper half alone, and the fill closes it along y =
      // 250.
      g.ellipse(91, 250, 64 * s, 86 * s, 0, Math.PI, 0);
      g.fill();
      g.fillStyle = '#B3F953';
      g.beginPath();
      g.arc(78, 104, 4, 0, Math.PI * 2);
      // Both arcs start at angle 0 on the same height, so the line joining them within one path
      // encloses no area and adds nothing to the fill.
      g.arc(104, 104, 4, 0, Math.PI * 2);
      g.fill();
      // The test follows the drawing, so the closing frame, with t at 1 or just above, is painted
      // before the promise resolves.
      if (t < 1) requestAnimationFrame(frame);
      else resolve();
    };
    frame();
  });
  recorder.stop();
  await stopped;
  return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
});
// No folder is made for this file: devapi/media has to exist already, or the write throws.
writeFileSync(join(root, 'devapi/media/live2d_preview.webm'), Uint8Array.from(clip));
console.log('devapi/media/live2d_preview.webm', clip.length, 'bytes');
await browser.close();
