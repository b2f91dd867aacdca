// Draws the chat sheets' and hints' pictures (close buttons, ticks, shades, the default outfit,
// the hint arrow) in Chromium and writes them under public/assets. Run once:
// node scripts/genChatSheetAssets.mjs
import { drawPictures } from './drawCanvasPictures.mjs';

/**
 * Returns drawing text for a cross centred on (c, c), where r is half the side of its box and not
 * the length of an arm: cross(60, 16, 7, ...) draws between 44 and 76 in both directions. The
 * numbers are worked out while the list is built, so the text holds plain coordinates. It sets its
 * own colour, width and line ends, and can follow other drawing code that ends with a semicolon.
 */
const cross = (c, r, width, color) => `
    ctx.strokeStyle = '${color}'; ctx.lineWidth = ${width}; ctx.lineCap = 'round';
    ctx.beginPath(); ctx.moveTo(${c - r}, ${c - r}); ctx.lineTo(${c + r}, ${c + r});
    ctx.moveTo(${c + r}, ${c - r}); ctx.lineTo(${c - r}, ${c + r}); ctx.stroke();`;

// Each entry: [path, width, height, mime, drawing code run with (ctx, w, h)].
const pictures = [
  [
    'images/common/icon_dialog_close_nor.png',
    120,
    120,
    'image/png',
    `ctx.fillStyle = 'rgba(255,255,255,0.12)'; ctx.beginPath(); ctx.arc(60, 60, 42, 0, Math.PI * 2); ctx.fill();` +
      cross(60, 16, 7, 'rgba(255,255,255,0.9)'),
  ],
  [
    'images/chat/icon_scene_select.png',
    84,
    84,
    'image/png',
    `ctx.fillStyle = '#B3F953'; ctx.beginPath(); ctx.arc(42, 42, 40, 0, Math.PI * 2); ctx.fill();
    ctx.strokeStyle = '#0F0F0F'; ctx.lineWidth = 8; ctx.lineCap = 'round'; ctx.lineJoin = 'round';
    ctx.beginPath(); ctx.moveTo(24, 43); ctx.lineTo(37, 56); ctx.lineTo(61, 30); ctx.stroke();`,
  ],
  [
    'images/chat/chat_scene_item_bottom_bg.png',
    4,
    240,
    'image/png',
    `const g = ctx.createLinearGradient(0, 0, 0, h); g.addColorStop(0, 'rgba(15,15,15,0)'); g.addColorStop(1, 'rgba(15,15,15,1)');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);`,
  ],
  [
    'images/chat/outsuit_default.webp',
    300,
    432,
    'image/webp',
    `const g = ctx.createLinearGradient(0, 0, 0, h); g.addColorStop(0, '#3A3442'); g.addColorStop(1, '#1F1E22');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = 'rgba(242,147,255,0.55)';
    ctx.beginPath(); ctx.arc(150, 150, 58, 0, Math.PI * 2); ctx.fill();
    ctx.beginPath(); ctx.moveTo(50, 432); ctx.quadraticCurveTo(60, 230, 150, 226); ctx.quadraticCurveTo(240, 230, 250, 432); ctx.closePath(); ctx.fill();`,
  ],
  [
    'images/RoleDetail/roleCustom_guide_arrow.png',
    105,
    45,
    'image/png',
    `ctx.fillStyle = '#00D70D'; ctx.beginPath(); ctx.moveTo(52.5, 0); ctx.lineTo(105, 45); ctx.lineTo(0, 45); ctx.closePath(); ctx.fill();`,
  ],
  [
    'images/chat/chat_selfie_taglist_bottomcover.png',
    4,
    168,
    'image/png',
    `const g = ctx.createLinearGradient(0, 0, 0, h); g.addColorStop(0, 'rgba(255,255,255,0.6)'); g.addColorStop(0.35, 'rgba(255,255,255,1)');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);`,
  ],
  ['images/chat/chat_selfie_tag_close.png', 54, 54, 'image/png', cross(27, 9, 5, '#F293FF')],
];

// The two shades are only 4 pixels wide because their colour changes from top to bottom alone, so
// stretching them sideways alters nothing. The tag list's shade reaches full white at 0.35 of its
// 168 rows, about row 59, and stays white below. The guide arrow's tip lies at 52.5, half of its
// width of 105; a new width needs new coordinates, since the shape is given in fixed pixels.
await drawPictures(pictures);
