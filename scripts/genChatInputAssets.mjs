// Draws the input bar's and the prompt strip's pictures (send, microphone, keyboard, the
// quick-topic button, the tool icons, the row background) in Chromium and writes them under
// public/assets. Run once: node scripts/genChatInputAssets.mjs
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

/**
 * CHROMIUM_PATH is taken as given, without a check that the file exists. Without it, which must
 * find chromium on PATH; if it does not, execFileSync throws and the script stops before any
 * picture is drawn. The trim removes the line break that which prints.
 */
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();

/**
 * This and the helpers below are source text that is run later in the browser page, not drawing
 * calls made here. Each piece ends with a semicolon, so pieces can be joined with + in the order
 * they should be painted.
 */
const round = `ctx.lineCap = 'round'; ctx.lineJoin = 'round';`;
/**
 * A filled circle for the 96 by 96 buttons: centre 48 and radius 46 reach from 2 to 94, which
 * leaves a 2 pixel margin for the smooth edge. It must come before the sign in the joined text, or
 * it would paint over it.
 */
const disc = (color) =>
  `ctx.fillStyle = '${color}'; ctx.beginPath(); ctx.arc(48, 48, 46, 0, Math.PI * 2); ctx.fill();`;
/**
 * An upward arrow centred on x = 48: the shaft runs from y 70 to 28 and the head's two strokes
 * meet at y 26. The coordinates are fixed pixels, so it fits only the 96 by 96 pictures.
 */
const arrow = (color) => `${round} ctx.strokeStyle = '${color}'; ctx.lineWidth = 8;
  ctx.beginPath(); ctx.moveTo(48, 70); ctx.lineTo(48, 28); ctx.moveTo(30, 44); ctx.lineTo(48, 26); ctx.lineTo(66, 44); ctx.stroke();`;
// a spark of four points, the quick-topic sign
const spark = (color) => `ctx.fillStyle = '${color}'; ctx.beginPath();
  ctx.moveTo(36, 6); ctx.quadraticCurveTo(40, 32, 66, 36); ctx.quadraticCurveTo(40, 40, 36, 66);
  ctx.quadraticCurveTo(32, 40, 6, 36); ctx.quadraticCurveTo(32, 32, 36, 6); ctx.fill();
  ctx.beginPath(); ctx.arc(58, 14, 6, 0, Math.PI * 2); ctx.fill();`;
/**
 * Sets white, width 6 and round ends for the strokes that follow. A drawing may change a setting
 * afterwards, as the keyboard does when it lowers lineWidth to 5 for its frame.
 */
const white = `ctx.strokeStyle = '#fff'; ctx.fillStyle = '#fff'; ctx.lineWidth = 6; ${round}`;

// Each entry: [path, width, height, drawing code run with (ctx, w, h)].
const pictures = [
  ['images/chat/input_send.png', 96, 96, disc('#F293FF') + arrow('#0F0F0F')],
  [
    'images/chat/chat_send_disabled_af.png',
    96,
    96,
    disc('rgba(255,255,255,0.16)') + arrow('rgba(255,255,255,0.4)'),
  ],
  [
    'images/chat/input_voice.png',
    96,
    96,
    disc('rgba(255,255,255,0.12)') +
      `${white} ctx.beginPath(); ctx.roundRect(38, 20, 20, 36, 10); ctx.fill();
      ctx.beginPath(); ctx.arc(48, 46, 20, 0, Math.PI); ctx.stroke();
      ctx.beginPath(); ctx.moveTo(48, 66); ctx.lineTo(48, 76); ctx.stroke();`,
  ],
  [
    'images/chat/chat_input_text.png',
    96,
    96,
    disc('rgba(255,255,255,0.12)') +
      `${white} ctx.lineWidth = 5; ctx.beginPath(); ctx.roundRect(20, 30, 56, 36, 6); ctx.stroke();
      for (let r = 0; r < 2; r++) for (let c = 0; c < 5; c++) { ctx.fillRect(27 + c * 9, 37 + r * 9, 5, 5); }
      ctx.fillRect(34, 56, 28, 4);`,
  ],
  ['images/chat/icon_more_answer_nor.png', 72, 72, spark('rgba(255,255,255,0.9)')],
  ['images/chat/icon_more_answer_pre.png', 72, 72, spark('#F293FF')],
  ['images/chat/icon_more_answer_dis.png', 72, 72, spark('rgba(255,255,255,0.3)')],
  [
    'images/chat/icon_chat_next_pre.png',
    72,
    72,
    `${round} ctx.strokeStyle = 'rgba(255,255,255,0.3)'; ctx.lineWidth = 6;
    ctx.beginPath(); ctx.moveTo(28, 18); ctx.lineTo(46, 36); ctx.lineTo(28, 54); ctx.stroke();`,
  ],
  [
    'images/chat/icon_close_tab_menu.png',
    72,
    72,
    `${round} ctx.strokeStyle = 'rgba(255,255,255,0.6)'; ctx.lineWidth = 6;
    ctx.beginPath(); ctx.moveTo(22, 22); ctx.lineTo(50, 50); ctx.moveTo(50, 22); ctx.lineTo(22, 50); ctx.stroke();`,
  ],
  [
    'images/chat/input_textfiled_background.png',
    750,
    112,
    `const g = ctx.createLinearGradient(0, 0, 0, h); g.addColorStop(0, 'rgba(15,15,15,0)'); g.addColorStop(0.5, 'rgba(15,15,15,0.85)'); g.addColorStop(1, '#0F0F0F');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);`,
  ],
  [
    'images/chat/input_tool_selfie.png',
    72,
    72,
    `${white} ctx.beginPath(); ctx.roundRect(10, 22, 52, 38, 8); ctx.stroke();
    ctx.beginPath(); ctx.moveTo(26, 22); ctx.lineTo(30, 14); ctx.lineTo(42, 14); ctx.lineTo(46, 22); ctx.stroke();
    ctx.beginPath(); ctx.arc(36, 41, 10, 0, Math.PI * 2); ctx.stroke();`,
  ],
  [
    'images/chat/input_tool_setting.png',
    72,
    72,
    `${white} ctx.beginPath(); ctx.roundRect(12, 14, 48, 44, 8); ctx.stroke();
    ctx.beginPath(); ctx.moveTo(14, 50); ctx.lineTo(28, 36); ctx.lineTo(38, 46); ctx.lineTo(46, 38); ctx.lineTo(58, 50); ctx.stroke();
    ctx.beginPath(); ctx.arc(46, 26, 5, 0, Math.PI * 2); ctx.fill();`,
  ],
  [
    'images/chat/input_tool_mode.png',
    72,
    72,
    `${white} ctx.beginPath(); ctx.moveTo(10, 16); ctx.lineTo(62, 16); ctx.moveTo(14, 16); ctx.quadraticCurveTo(18, 44, 14, 58);
    ctx.moveTo(58, 16); ctx.quadraticCurveTo(54, 44, 58, 58); ctx.stroke();
    ctx.beginPath(); ctx.moveTo(30, 30); ctx.lineTo(46, 40); ctx.lineTo(30, 50); ctx.closePath(); ctx.fill();`,
  ],
  [
    'images/chat/input_tool_end_mode.png',
    72,
    72,
    `${white} ctx.beginPath(); ctx.roundRect(12, 12, 30, 48, 4); ctx.stroke();
    ctx.beginPath(); ctx.moveTo(36, 36); ctx.lineTo(62, 36); ctx.moveTo(52, 26); ctx.lineTo(62, 36); ctx.lineTo(52, 46); ctx.stroke();`,
  ],
  [
    'images/chat/input_tool_out_suit.png',
    72,
    72,
    `${white} ctx.beginPath(); ctx.moveTo(26, 12); ctx.quadraticCurveTo(36, 22, 46, 12); ctx.lineTo(62, 22); ctx.lineTo(56, 34);
    ctx.lineTo(50, 31); ctx.lineTo(50, 60); ctx.lineTo(22, 60); ctx.lineTo(22, 31); ctx.lineTo(16, 34); ctx.lineTo(10, 22); ctx.closePath(); ctx.stroke();`,
  ],
  [
    'images/chat/input_tool_liveChat.png',
    72,
    72,
    `${white} ctx.beginPath(); ctx.moveTo(18, 12); ctx.lineTo(30, 12); ctx.lineTo(34, 26); ctx.lineTo(27, 31);
    ctx.quadraticCurveTo(33, 43, 41, 45); ctx.lineTo(46, 38); ctx.lineTo(60, 42); ctx.lineTo(60, 54);
    ctx.quadraticCurveTo(58, 60, 50, 60); ctx.quadraticCurveTo(14, 56, 12, 20); ctx.quadraticCurveTo(12, 12, 18, 12); ctx.stroke();`,
  ],
];

/**
 * Started once and shared by all the pictures. The GPU is turned off, so the canvases are drawn in
 * software.
 */
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage();
// The pictures are made one after the other on the same page. An error in one drawing stops the
// script there, and the files written before it stay on disk.
for (const [path, w, h, draw] of pictures) {
  // Playwright sends this function to the page as text, so it cannot see variables of this script.
  // That is why w, h and draw are handed over as an argument, and why the drawings are strings:
  // functions cannot be passed along in that argument.
  const dataUrl = await page.evaluate(
    ({ w, h, draw }) => {
      // runs in the page
      // eslint-disable-next-line no-undef
      const canvas = document.createElement('canvas');
      // Setting the size gives an empty, transparent canvas. As each picture gets a new one,
      // colours and line settings do not carry over from the picture before, and every drawing has
      // to set its own.
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      // Builds a function from the drawing text. Its parameters give the text the names ctx, w and
      // h; the helpers of this script are already part of the text by then.
      new Function('ctx', 'w', 'h', draw)(ctx, w, h);
      // A string can be returned from the page to Node, which a canvas element cannot. PNG keeps
      // the undrawn parts transparent.
      return canvas.toDataURL('image/png');
    },
    { w, h, draw },
  );
  // The data URL has the form "data:image/png;base64,<data>", and base64 contains no comma, so
  // part 1 of the split is the whole image. The path is relative to the working directory: run the
  // script from the project root, with the target folders already there, as writeFileSync does not
  // create them.
  writeFileSync('public/assets/' + path, Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log('wrote', path);
}
// Ends the Chromium process, which would otherwise be left running and keep the script from
// finishing.
await browser.close();
