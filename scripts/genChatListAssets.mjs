// Draws the chats tab's pictures (row action icons, avatars, the empty hint, banner tiles) in
// Chromium and writes them under public/assets. Run once: node scripts/genChatListAssets.mjs
import { drawPictures } from './drawCanvasPictures.mjs';

// The pin of the pin action; the unpin icon strikes it through.
const pin = `
    ctx.strokeStyle = '#fff'; ctx.fillStyle = '#fff'; ctx.lineWidth = 6; ctx.lineCap = 'round'; ctx.lineJoin = 'round';
    ctx.beginPath(); ctx.moveTo(26, 10); ctx.lineTo(46, 10); ctx.lineTo(42, 30); ctx.lineTo(52, 40); ctx.lineTo(20, 40); ctx.lineTo(30, 30); ctx.closePath(); ctx.fill();
    ctx.beginPath(); ctx.moveTo(36, 40); ctx.lineTo(36, 62); ctx.stroke();`;

// Each entry: [path, width, height, mime, drawing code run with (ctx, w, h)].
const pictures = [
  ['images/common/role_ping.png', 72, 72, 'image/png', pin],
  [
    'images/common/role_un_ping.png',
    72,
    72,
    'image/png',
    pin +
      `
    ctx.strokeStyle = '#232225'; ctx.lineWidth = 12; ctx.beginPath(); ctx.moveTo(10, 10); ctx.lineTo(62, 62); ctx.stroke();
    ctx.strokeStyle = '#fff'; ctx.lineWidth = 6; ctx.beginPath(); ctx.moveTo(10, 10); ctx.lineTo(62, 62); ctx.stroke();`,
  ],
  [
    'images/common/role_delete.png',
    72,
    72,
    'image/png',
    `
    ctx.strokeStyle = '#fff'; ctx.lineWidth = 6; ctx.lineCap = 'round'; ctx.lineJoin = 'round';
    ctx.beginPath(); ctx.moveTo(12, 18); ctx.lineTo(60, 18); ctx.stroke();
    ctx.beginPath(); ctx.moveTo(28, 18); ctx.lineTo(30, 9); ctx.lineTo(42, 9); ctx.lineTo(44, 18); ctx.stroke();
    ctx.beginPath(); ctx.moveTo(18, 24); ctx.lineTo(22, 63); ctx.lineTo(50, 63); ctx.lineTo(54, 24); ctx.stroke();
    ctx.beginPath(); ctx.moveTo(31, 32); ctx.lineTo(31, 54); ctx.moveTo(41, 32); ctx.lineTo(41, 54); ctx.stroke();`,
  ],
  [
    'images/chat/chat_avatar_me.png',
    120,
    120,
    'image/png',
    `
    const g = ctx.createLinearGradient(0, 0, 0, h); g.addColorStop(0, '#6A5ACD'); g.addColorStop(1, '#2E2A55');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = 'rgba(255,255,255,0.85)';
    ctx.beginPath(); ctx.arc(60, 46, 22, 0, Math.PI * 2); ctx.fill();
    ctx.beginPath(); ctx.ellipse(60, 112, 40, 34, 0, Math.PI, 0); ctx.fill();`,
  ],
  [
    'images/chat/chat_default_avatar.png',
    120,
    120,
    'image/png',
    `
    ctx.fillStyle = '#3A3940'; ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = 'rgba(255,255,255,0.45)';
    ctx.beginPath(); ctx.arc(60, 46, 22, 0, Math.PI * 2); ctx.fill();
    ctx.beginPath(); ctx.ellipse(60, 112, 40, 34, 0, Math.PI, 0); ctx.fill();`,
  ],
  [
    'images/common/no_mate_hint.png',
    360,
    240,
    'image/png',
    `
    ctx.fillStyle = 'rgba(242,147,255,0.18)'; ctx.beginPath(); ctx.ellipse(180, 200, 150, 26, 0, 0, Math.PI * 2); ctx.fill();
    const bubble = (x, y, r, c) => { ctx.fillStyle = c; ctx.beginPath(); ctx.roundRect(x, y, r * 2.2, r * 1.5, r * 0.5); ctx.fill(); };
    bubble(70, 50, 50, '#F293FF'); bubble(170, 100, 45, '#3C3A44');
    ctx.fillStyle = '#1F1E22'; for (const x of [98, 125, 152]) { ctx.beginPath(); ctx.arc(x, 88, 9, 0, Math.PI * 2); ctx.fill(); }
    ctx.fillStyle = 'rgba(255,255,255,0.6)'; for (const x of [215, 245, 275]) { ctx.beginPath(); ctx.arc(x, 134, 8, 0, Math.PI * 2); ctx.fill(); }`,
  ],
  // The sign stands in the tile's upper part and ends at 140 of its 360 (39 %): the title
  // below it has room for four lines on the narrowest phones.
  [
    'images/home/banner_new_chat.webp',
    288,
    360,
    'image/webp',
    `
    const g = ctx.createLinearGradient(0, 0, w, h); g.addColorStop(0, '#F293FF'); g.addColorStop(1, '#6B3FA0');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = 'rgba(255,255,255,0.25)'; ctx.beginPath(); ctx.arc(210, 84, 56, 0, Math.PI * 2); ctx.fill();
    ctx.strokeStyle = '#fff'; ctx.lineWidth = 14; ctx.lineCap = 'round';
    ctx.beginPath(); ctx.moveTo(210, 58); ctx.lineTo(210, 110); ctx.moveTo(184, 84); ctx.lineTo(236, 84); ctx.stroke();`,
  ],
  [
    'images/home/banner_placehold.webp',
    984,
    360,
    'image/webp',
    `
    const g = ctx.createLinearGradient(0, 0, w, 0); g.addColorStop(0, '#2A2930'); g.addColorStop(1, '#35333C');
    ctx.fillStyle = g; ctx.fillRect(0, 0, w, h);`,
  ],
];

// Entries are drawn one after another on a single browser page, each on a fresh canvas, so line
// caps, colours and widths set for one picture don't reach the next. The drawing code is kept as
// strings because it is compiled inside the page, where it sees its three arguments and the
// browser's globals but nothing from this module. Paths resolve against the working directory:
// 'images/common/role_ping.png' lands in public/assets/images/common/role_ping.png when started
// from the project root. The target folders must already exist, since the write creates none, and
// existing pictures are overwritten. An error stops the run, leaving the pictures before it
// written.
await drawPictures(pictures);
