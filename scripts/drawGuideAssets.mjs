// Draws the onboarding guide's and the chat help page's pictures in Chromium, so every picture
// is our own. Run once after changing a drawing:
//   node scripts/drawGuideAssets.mjs
/* global OffscreenCanvas -- inside page.evaluate */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * import.meta.url names this script, and '..' leads from scripts/ to the folder that holds
 * public/, whatever the working directory is.
 */
const root = join(dirname(new URL(import.meta.url).pathname), '..');
/**
 * The fallback runs only when CHROMIUM_PATH is unset. `which` ends its output with a newline that
 * must not stay in the path, and a failed lookup throws here, before the browser is started.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/**
 * Returns drawing code as text, with the height and colours already filled in, because the page
 * cannot call back into this module. The width is fixed at 375, and h has to equal the height in
 * the drawing's own entry: fade(40, …) fills 375 × 40, and a taller canvas would stay transparent
 * below that.
 */
const fade = (h, from, to) => `
  const gr = g.createLinearGradient(0, 0, 0, ${h});
  gr.addColorStop(0, '${from}'); gr.addColorStop(1, '${to}');
  g.fillStyle = gr; g.fillRect(0, 0, 375, ${h});`;

// A card picture: a soft sky, a ground and a figure, in one style's palette.
const card = (sky1, sky2, ground, figure, extra = '') => `
  const gr = g.createLinearGradient(0, 0, 0, 180);
  gr.addColorStop(0, '${sky1}'); gr.addColorStop(1, '${sky2}');
  g.fillStyle = gr; g.fillRect(0, 0, 170, 180);
  g.fillStyle = '${ground}'; g.beginPath(); g.ellipse(85, 190, 130, 60, 0, 0, Math.PI * 2); g.fill();
  g.fillStyle = '${figure}';
  g.beginPath(); g.arc(85, 78, 22, 0, Math.PI * 2); g.fill();
  g.beginPath(); g.moveTo(50, 180); g.quadraticCurveTo(85, 92, 120, 180); g.fill();
  ${extra}`;

// [path, width, height (design units), drawing on a 2D context `g` scaled 3×, mime]
const drawings = [
  [
    'public/assets/images/guid_new/guide_back.png',
    24,
    24,
    `
    g.strokeStyle = '#FFFFFF'; g.lineWidth = 2.2; g.lineCap = 'round'; g.lineJoin = 'round';
    g.beginPath(); g.moveTo(15, 5); g.lineTo(8, 12); g.lineTo(15, 19); g.stroke();`,
  ],
  [
    'public/assets/images/guid_new/guide_close.png',
    28,
    28,
    `
    g.fillStyle = 'rgba(255,255,255,0.12)'; g.beginPath(); g.arc(14, 14, 14, 0, Math.PI * 2); g.fill();
    g.strokeStyle = '#FFFFFF'; g.lineWidth = 2; g.lineCap = 'round';
    g.beginPath(); g.moveTo(9.5, 9.5); g.lineTo(18.5, 18.5); g.moveTo(18.5, 9.5); g.lineTo(9.5, 18.5); g.stroke();`,
  ],
  [
    'public/assets/images/guid_new/guide_mask_top.png',
    375,
    40,
    fade(40, 'rgba(15,15,15,1)', 'rgba(15,15,15,0)'),
  ],
  [
    'public/assets/images/guid_new/guide_mask_bottom.png',
    375,
    80,
    fade(80, 'rgba(15,15,15,0)', 'rgba(15,15,15,1)'),
  ],
  [
    'public/assets/images/guid_new/guide_lst_page_mask_top.png',
    375,
    120,
    fade(120, 'rgba(15,15,15,0.85)', 'rgba(15,15,15,0)'),
  ],
  [
    'public/assets/images/guid_new/guid_mask_big_top.png',
    375,
    160,
    fade(160, 'rgba(15,15,15,0.7)', 'rgba(15,15,15,0)'),
  ],
  // guide_select.png, the selected badge, is shared with the picture viewer: drawn by drawPreviewAssets.mjs
  [
    'public/assets/images/guid_new/guide_select_real.png',
    170,
    180,
    card('#9DB8C9', '#E9D8C4', '#6F7F5C', '#3B3431'),
  ],
  [
    'public/assets/images/guid_new/guide_select_surreal.png',
    170,
    180,
    card(
      '#3A1D63',
      '#E07BC1',
      '#2B8C8C',
      '#F6E27A',
      `
    g.fillStyle = 'rgba(255,255,255,0.8)'; g.beginPath(); g.arc(135, 35, 14, 0, Math.PI * 2); g.fill();
    g.fillStyle = '#3A1D63'; g.beginPath(); g.arc(141, 31, 12, 0, Math.PI * 2); g.fill();`,
    ),
  ],
  [
    'public/assets/images/guid_new/guide_select_anime.png',
    170,
    180,
    card(
      '#FFB7D5',
      '#FFF1C9',
      '#9BE08F',
      '#5B4BDB',
      `
    g.fillStyle = '#FFFFFF'; for (const [x, y] of [[30, 30], [140, 50], [120, 20]]) { g.beginPath(); g.arc(x, y, 3, 0, Math.PI * 2); g.fill(); }
    g.beginPath(); g.arc(78, 76, 4, 0, Math.PI * 2); g.arc(94, 76, 4, 0, Math.PI * 2); g.fill();`,
    ),
  ],
  [
    'public/assets/images/guid_new/guide_select_degenerator.png',
    170,
    180,
    card(
      '#1B1B2F',
      '#7A1F3D',
      '#2E2E3A',
      '#F293FF',
      `
    g.strokeStyle = 'rgba(242,147,255,0.5)'; g.lineWidth = 1.5;
    for (let i = 0; i < 6; i++) { g.beginPath(); g.moveTo(0, 20 + i * 18); g.lineTo(170, 10 + i * 18); g.stroke(); }`,
    ),
  ],
  [
    'public/assets/images/guid_new/guide_input_name_bg.webp',
    375,
    260,
    `
    g.fillStyle = '#1F1E22'; g.fillRect(0, 0, 375, 260);
    const gr = g.createRadialGradient(320, 0, 10, 320, 0, 260);
    gr.addColorStop(0, 'rgba(242,147,255,0.35)'); gr.addColorStop(1, 'rgba(242,147,255,0)');
    g.fillStyle = gr; g.fillRect(0, 0, 375, 260);
    const gr2 = g.createRadialGradient(40, 240, 10, 40, 240, 220);
    gr2.addColorStop(0, 'rgba(179,249,83,0.18)'); gr2.addColorStop(1, 'rgba(179,249,83,0)');
    g.fillStyle = gr2; g.fillRect(0, 0, 375, 260);`,
    'image/webp',
  ],
  [
    'public/assets/images/live2D/guide_live2d.png',
    22,
    22,
    `
    g.fillStyle = '#191930'; g.beginPath(); g.arc(11, 8, 4.5, 0, Math.PI * 2); g.fill();
    g.beginPath(); g.moveTo(3, 20); g.quadraticCurveTo(11, 9, 19, 20); g.fill();
    g.strokeStyle = '#191930'; g.lineWidth = 1.6; g.lineCap = 'round';
    g.beginPath(); g.arc(11, 8, 8.5, -0.9, -0.2); g.stroke(); g.beginPath(); g.arc(11, 8, 8.5, Math.PI + 0.2, Math.PI + 0.9); g.stroke();`,
  ],
  [
    'public/assets/images/chat/chatgpt-icon-goback.png',
    28,
    28,
    `
    g.strokeStyle = '#FFFFFF'; g.lineWidth = 2.2; g.lineCap = 'round'; g.lineJoin = 'round';
    g.beginPath(); g.moveTo(17, 7); g.lineTo(10, 14); g.lineTo(17, 21); g.stroke();`,
  ],
  [
    'public/assets/images/chat/chat-icon-help-point.png',
    16,
    16,
    `
    g.fillStyle = '#F293FF'; g.beginPath(); g.arc(8, 8, 7, 0, Math.PI * 2); g.fill();
    g.fillStyle = '#FFFFFF'; g.beginPath(); g.arc(8, 8, 2.5, 0, Math.PI * 2); g.fill();`,
  ],
];

/**
 * The browser is shared by the whole list, and each picture is finished and written before the
 * next one starts.
 */
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage();
await page.setContent('<html><body></body></html>');
// The fifth element is optional. Only guide_input_name_bg.webp gives it; the other entries fall
// back to PNG. The file extension plays no part in the choice, so a new .webp entry without its
// mime would hold PNG data under a .webp name.
for (const [path, width, height, body, mime = 'image/png'] of drawings) {
  // The callback is sent to the page as source and cannot close over the loop's variables, hence
  // the second argument that repeats them.
  const bytes = await page.evaluate(
    async ({ width, height, body, mime }) => {
      // The canvas is made anew for each entry, so styles, paths and the scale below start from
      // their defaults. A 170 × 180 card comes out as 510 × 540 pixels.
      const c = new OffscreenCanvas(width * 3, height * 3);
      const g = c.getContext('2d');
      // The scale is set once, ahead of the body, so the drawing code can keep to design units:
      // the card's head, at (85, 78) with radius 22, is painted at (255, 234) with radius 66.
      g.scale(3, 3);
      // The text from fade and card declares `const gr`. That is harmless between entries, each
      // being its own function, but the extra code passed to card shares one function with it and
      // must not declare `gr` again. That extra code runs last, so it paints over the figure.
      new Function('g', body)(g);
      // The quality counts for WebP alone; PNG is lossless and ignores it.
      const blob = await c.convertToBlob({ type: mime, quality: 0.85 });
      // Spreading the bytes into an ordinary array gives evaluate a value it can carry back to
      // Node.
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    { width, height, body, mime },
  );
  // The folders are made for each picture, since the list spreads over guid_new, live2D and chat;
  // one that exists is left as it is.
  mkdirSync(dirname(join(root, path)), { recursive: true });
  // The array of numbers has to become bytes again, as writeFileSync takes no plain array. An
  // existing picture is overwritten.
  writeFileSync(join(root, path), Uint8Array.from(bytes));
  console.log(path, bytes.length, 'bytes');
}
// Closing ends the Chromium process, which would otherwise keep the script from finishing.
await browser.close();
