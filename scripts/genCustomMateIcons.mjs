// Draws the small icons of the character form and the portrait maker as PNG files under
// public/assets/images/ (run once with `node scripts/genCustomMateIcons.mjs`; the files are
// committed). Each icon is a few shapes given as distance functions on the unit square.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { deflateSync } from 'node:zlib';

/**
 * Taken from the script's own folder, so the icons land in the same place whatever the working
 * directory is.
 */
const root = join(import.meta.dirname, '..', 'public', 'assets', 'images');

/**
 * The CRC-32 remainder of each possible byte, worked out bit by bit with the reversed polynomial
 * that PNG prescribes. JavaScript's ^ gives signed 32-bit numbers, so >>> 0 turns each entry back
 * into an unsigned one.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * Handles one byte per step: the low byte of c mixed with b picks the table entry, and the rest of
 * c moves down 8 bits. The final >>> 0 matters, because writeUInt32BE throws on a negative number.
 */
const crc32 = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers type and data; the empty IEND chunk therefore has length 0 but takes 12 bytes.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
/**
 * Wraps raw pixels in a PNG file. rgba must hold width * height * 4 bytes, row by row from the
 * top, with colours not multiplied by their alpha.
 */
function png(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6 mean four bytes per pixel, RGBA. The last three header bytes
  // stay 0: deflate compression, the standard filter method and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 6;
  // PNG puts one filter byte before each row, so a row of 120 pixels takes 481 bytes. Filter 0
  // means that the row is stored as it is.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Distance from a point to the line between two ends. The two ends must differ, as the division is
 * by the squared length.
 */
const seg = (ax, ay, bx, by) => (x, y) => {
  const px = x - ax,
    py = y - ay,
    dx = bx - ax,
    dy = by - ay;
  // t is the place of the nearest point along the line, held between 0 and 1 so that points past
  // an end measure to that end; this gives strokes their round ends. For seg(0.5, 0.25, 0.5, 0.75)
  // and the point (0.6, 0.9), t is 1.3, cut to 1, and the distance is about 0.18.
  const t = Math.max(0, Math.min(1, (px * dx + py * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - t * dx, py - t * dy);
};
/**
 * Negative inside, so the disc is filled with a half width of 0.
 */
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;
/**
 * Distance to the outline itself, never negative, so it needs a half width above 0 to show as a
 * line.
 */
const ring = (cx, cy, r) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r);
/** Inside a convex polygon given clockwise: negative distance inside. */
const poly = (pts) => (x, y) => {
  let d = -Infinity;
  for (let i = 0; i < pts.length; i++) {
    const [ax, ay] = pts[i];
    const [bx, by] = pts[(i + 1) % pts.length];
    // (nx, ny) points out of the shape when the corners run clockwise on screen, with y growing
    // downwards. Corners in the other order would turn the sign around.
    const nx = by - ay,
      ny = -(bx - ax);
    const l = Math.hypot(nx, ny);
    // The largest edge value decides: a point is inside only if it lies behind all the edges.
    // Dividing by the edge length turns the value into a distance.
    d = Math.max(d, ((x - ax) * nx + (y - ay) * ny) / l);
  }
  return d;
};
/**
 * Part of a ring between two angles in radians, measured from the right and running clockwise on
 * screen. Both must lie from 0 to 2π with from not above to, so an arc cannot pass through angle
 * 0.
 */
const arc = (cx, cy, r, from, to) => (x, y) => {
  let a = Math.atan2(y - cy, x - cx);
  // atan2 answers from -π to π; the shift brings the upper half into the range of from and to, for
  // example -1 to about 5.28.
  if (a < 0) a += 2 * Math.PI;
  if (a >= from && a <= to) return Math.abs(Math.hypot(x - cx, y - cy) - r);
  const p = (t) => [cx + r * Math.cos(t), cy + r * Math.sin(t)];
  const [ax, ay] = p(from),
    [bx, by] = p(to);
  // Outside the angles the nearer end point counts, which rounds the ends of the arc.
  return Math.min(Math.hypot(x - ax, y - ay), Math.hypot(x - bx, y - by));
};

/** layers: [distance function, half stroke width (0 for a filled shape), [r, g, b, a]] */
function draw(file, w, h, layers) {
  // Each pixel is tested at 4 by 4 points, so its edge coverage comes in steps of 1/16.
  const s = 4;
  const buf = Buffer.alloc(w * h * 4);
  for (let j = 0; j < h; j++)
    for (let i = 0; i < w; i++) {
      let r = 0,
        g = 0,
        b = 0,
        a = 0;
      for (const [fn, half, [cr, cg, cb, ca]] of layers) {
        let cover = 0;
        for (let sy = 0; sy < s; sy++)
          for (let sx = 0; sx < s; sx++) {
            // Takes the middle of each sample cell and scales x by the width and y by the height.
            // On an image that is not square the shapes stretch: in the 24 by 36 icon a half width
            // of 0.09 is 2.16 pixels across but 3.24 down.
            const x = (i + (sx + 0.5) / s) / w,
              y = (j + (sy + 0.5) / s) / h;
            if (fn(x, y) - half <= 0) cover++;
          }
        // The layer's alpha in this pixel: 8 of 16 points covered with a colour alpha of 0.6 gives
        // 0.3.
        const la = (cover / (s * s)) * ca;
        // Lays the layer over those before it, so later layers are on top. A stroke of alpha 0.6
        // on a disc of 0.12 gives 0.6 + 0.12 * 0.4 = 0.648.
        const na = la + a * (1 - la);
        // Dividing by the new alpha keeps the colour unmultiplied, as PNG wants it. A pixel that
        // is still empty is left out, since it would divide by 0.
        if (na > 0) {
          r = (cr * la + r * a * (1 - la)) / na;
          g = (cg * la + g * a * (1 - la)) / na;
          b = (cb * la + b * a * (1 - la)) / na;
        }
        a = na;
      }
      const o = (j * w + i) * 4;
      buf[o] = r;
      buf[o + 1] = g;
      buf[o + 2] = b;
      // Alpha is kept from 0 to 1 while mixing, but the colours are already 0 to 255, so only
      // alpha is scaled here.
      buf[o + 3] = Math.round(a * 255);
    }
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png(w, h, buf));
}

const white = [255, 255, 255, 1];
const white6 = [255, 255, 255, 0.6];
const pink = [242, 147, 255, 1];
const green = [179, 249, 83, 1];
const dark = [15, 15, 15, 1];

draw('common/common_close_white.png', 120, 120, [
  [seg(0.36, 0.36, 0.64, 0.64), 0.02, white],
  [seg(0.64, 0.36, 0.36, 0.64), 0.02, white],
]);
draw('common/common_close_circleBG.png', 90, 90, [
  [circle(0.5, 0.5, 0.48), 0, [255, 255, 255, 0.12]],
  [seg(0.36, 0.36, 0.64, 0.64), 0.03, white6],
  [seg(0.64, 0.36, 0.36, 0.64), 0.03, white6],
]);
draw('common/common_title_required_icon.png', 24, 36, [
  [seg(0.5, 0.2, 0.5, 0.5), 0.09, pink],
  [seg(0.25, 0.27, 0.75, 0.43), 0.09, pink],
  [seg(0.75, 0.27, 0.25, 0.43), 0.09, pink],
]);
draw('customMate/customMate_avatar_add.png', 120, 120, [
  [seg(0.5, 0.25, 0.5, 0.75), 0.035, white6],
  [seg(0.25, 0.5, 0.75, 0.5), 0.035, white6],
]);
/**
 * A thick slanted stroke for the shaft and a triangle for the point at the lower left. It returns
 * layers in the given colour, ready to be passed to draw.
 */
const pencil = (c) => [
  [seg(0.3, 0.7, 0.66, 0.34), 0.07, c],
  [
    poly([
      [0.22, 0.78],
      [0.27, 0.62],
      [0.38, 0.73],
    ]),
    0,
    c,
  ],
];
draw('customMate/customMate_avatar_change.png', 72, 72, pencil(white));
draw('customMate/customMate_avatar_edit.png', 72, 72, pencil(white));
draw('customMate/custom_AIGenerate.png', 60, 60, [
  [
    poly(
      [
        [0.5, 0.1],
        [0.6, 0.4],
        [0.9, 0.5],
        [0.6, 0.6],
        [0.5, 0.9],
        [0.4, 0.6],
        [0.1, 0.5],
        [0.4, 0.4],
      ].map(([x, y]) => [x, y]),
    ),
    0,
    green,
  ],
]);
draw('customMate/customMate_advance_switch_off.png', 120, 120, [
  [seg(0.38, 0.44, 0.5, 0.56), 0.025, white6],
  [seg(0.5, 0.56, 0.62, 0.44), 0.025, white6],
]);
draw('customMate/addExample.png', 30, 30, [
  [seg(0.5, 0.1, 0.5, 0.9), 0.08, green],
  [seg(0.1, 0.5, 0.9, 0.5), 0.08, green],
]);
draw('customMate/voiceList_error.png', 288, 192, [
  [circle(0.5, 0.55, 0.3), 0, [255, 255, 255, 0.08]],
  [seg(0.5, 0.38, 0.5, 0.6), 0.03, [255, 255, 255, 0.4]],
  [circle(0.5, 0.72, 0.03), 0, [255, 255, 255, 0.4]],
]);
draw('customMate/customMate_voice_play.png', 60, 60, [
  [
    poly([
      [0.3, 0.18],
      [0.82, 0.5],
      [0.3, 0.82],
    ]),
    0,
    white,
  ],
]);
draw('customMate/customMate_voice_select.png', 120, 120, [
  [circle(0.5, 0.5, 0.2), 0, green],
  [seg(0.41, 0.5, 0.48, 0.57), 0.025, dark],
  [seg(0.48, 0.57, 0.6, 0.44), 0.025, dark],
]);
draw('customMate/roopAvatar_select_selected.png', 84, 84, [
  [circle(0.5, 0.5, 0.46), 0, green],
  [seg(0.3, 0.5, 0.44, 0.64), 0.06, dark],
  [seg(0.44, 0.64, 0.7, 0.37), 0.06, dark],
]);
draw('customMate/roopAvatar_select_normal.png', 84, 84, [
  [circle(0.5, 0.5, 0.44), 0, [0, 0, 0, 0.25]],
  [ring(0.5, 0.5, 0.44), 0.035, white],
]);
// The arc leaves out 0.7 radians around the right-hand side, from 0.2 before angle 0 to 0.5 after
// it, and the triangle sits at its upper end as the arrow head.
draw('chat/chat_image_retry.png', 120, 120, [
  [arc(0.5, 0.5, 0.28, 0.5, 2 * Math.PI - 0.2), 0.035, white],
  [
    poly([
      [0.72, 0.28],
      [0.86, 0.5],
      [0.6, 0.46],
    ]),
    0,
    white,
  ],
]);

// ---- the role page: selfie ticks, the download badge and the manage bar ----
const ink = [25, 25, 48, 1];
const inkFaint = [25, 25, 48, 0.12];
draw('RoleDetail/roledetail_unselect_nor.png', 40, 40, [
  [circle(0.5, 0.5, 0.42), 0, [0, 0, 0, 0.3]],
  [ring(0.5, 0.5, 0.42), 0.04, white],
]);
/**
 * An arrow pointing into an open tray. Being a plain list of layers, it can be the whole icon or
 * be spread after a disc that has to lie beneath it; half sets the thickness to suit the icon's
 * size.
 */
const downArrow = (c, half) => [
  [seg(0.5, 0.22, 0.5, 0.6), half, c],
  [seg(0.34, 0.46, 0.5, 0.62), half, c],
  [seg(0.66, 0.46, 0.5, 0.62), half, c],
  [seg(0.26, 0.62, 0.26, 0.76), half, c],
  [seg(0.26, 0.76, 0.74, 0.76), half, c],
  [seg(0.74, 0.76, 0.74, 0.62), half, c],
];
draw('RoleDetail/role_detailbg_download.png', 72, 72, [
  [circle(0.5, 0.5, 0.46), 0, [0, 0, 0, 0.4]],
  ...downArrow(white, 0.035),
]);
draw('RoleDetail/role_main_manage_close.png', 120, 120, [
  [circle(0.5, 0.5, 0.46), 0, white],
  [seg(0.37, 0.37, 0.63, 0.63), 0.03, ink],
  [seg(0.63, 0.37, 0.37, 0.63), 0.03, ink],
]);
draw('RoleDetail/role_main_manage_save_enabled.png', 96, 96, downArrow(ink, 0.04));
draw('RoleDetail/role_main_manage_save_disabled.png', 96, 96, downArrow(inkFaint, 0.04));
/**
 * Lid, handle, three sides and two ribs of a waste bin. One shape serves both states, so the
 * enabled and disabled icons differ only in the alpha of the ink.
 */
const bin = (c) => [
  [seg(0.22, 0.3, 0.78, 0.3), 0.04, c],
  [seg(0.42, 0.22, 0.58, 0.22), 0.04, c],
  [seg(0.3, 0.36, 0.34, 0.8), 0.04, c],
  [seg(0.34, 0.8, 0.66, 0.8), 0.04, c],
  [seg(0.66, 0.8, 0.7, 0.36), 0.04, c],
  [seg(0.44, 0.42, 0.44, 0.7), 0.03, c],
  [seg(0.56, 0.42, 0.56, 0.7), 0.03, c],
];
draw('RoleDetail/role_main_manage_delete_enabled.png', 96, 96, bin(ink));
draw('RoleDetail/role_main_manage_delete_disabled.png', 96, 96, bin(inkFaint));
