// Sample media made in code for the stand-in API: PNG pictures (a two-colour gradient with a
// disc, so pictures of different subjects look different) and WAV tones for voices and speech.
// Every area serves its pictures and sounds from here.
import { deflateSync } from 'node:zlib';

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), data]);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, tail]);
}

/** An 8-bit PNG of filtered rows (`raw`); colour type 2 is RGB, 6 is RGBA. */
function png(width: number, height: number, colourType: 2 | 6, raw: Buffer): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = colourType;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

export type Rgb = readonly [number, number, number];

/** A width×height PNG: a vertical gradient from `top` to `bottom` with a light disc. */
function gradientPng(width: number, height: number, top: Rgb, bottom: Rgb): Buffer {
  const row = width * 3 + 1;
  const raw = Buffer.alloc(row * height);
  const cx = width / 2;
  const cy = height * 0.4;
  const r2 = (Math.min(width, height) * 0.28) ** 2;
  for (let y = 0; y < height; y++) {
    const t = height > 1 ? y / (height - 1) : 0;
    const base = top.map((v, i) => Math.round(v + (bottom[i]! - v) * t));
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) {
      const inDisc = (x - cx) ** 2 + (y - cy) ** 2 <= r2;
      for (let i = 0; i < 3; i++) {
        const v = base[i]!;
        raw[y * row + 1 + x * 3 + i] = inDisc ? Math.round(v + (255 - v) * 0.55) : v;
      }
    }
  }
  return png(width, height, 2, raw);
}

/**
 * A width×height PNG with a transparent background and a standing figure (head and shoulders
 * over a long body) in `colour`: the character pictures of the story packages.
 */
export function figurePng(width: number, height: number, colour: Rgb): Buffer {
  const row = width * 4 + 1;
  const raw = Buffer.alloc(row * height);
  const cx = width / 2;
  const headR = width * 0.2;
  const headY = height * 0.16;
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    const t = y / height;
    const half = t < headY / height + 0.12 ? 0 : width * (0.28 + 0.14 * Math.min(1, (t - 0.3) * 2));
    for (let x = 0; x < width; x++) {
      const inHead = (x - cx) ** 2 + (y - headY) ** 2 <= headR ** 2;
      const inBody = y > headY + headR * 0.9 && Math.abs(x - cx) <= half;
      const o = y * row + 1 + x * 4;
      if (inHead || inBody) {
        const shade = 0.75 + 0.25 * (1 - t);
        raw[o] = Math.round(colour[0] * shade);
        raw[o + 1] = Math.round(colour[1] * shade);
        raw[o + 2] = Math.round(colour[2] * shade);
        raw[o + 3] = 255;
      }
    }
  }
  return png(width, height, 6, raw);
}

/** A mono 16-bit WAV of `n` samples, each from `sample` in -1…1. */
export function pcmWav(n: number, sampleRate: number, sample: (i: number) => number): Buffer {
  const out = Buffer.alloc(44 + n * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + n * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++) out.writeInt16LE(Math.round(sample(i) * 32767), 44 + i * 2);
  return out;
}

/** A mono 16-bit WAV of a sine tone with a short fade in and out. */
export function toneWav(frequency: number, seconds: number, sampleRate = 16000): Buffer {
  const n = Math.round(seconds * sampleRate);
  const fade = Math.min(n / 2, sampleRate * 0.05);
  return pcmWav(n, sampleRate, (i) => {
    const env = Math.min(1, i / fade, (n - 1 - i) / fade);
    return Math.sin((2 * Math.PI * frequency * i) / sampleRate) * 0.3 * env;
  });
}

/** A small text hash (FNV-1a) that picks colours and pitches. */
export function textHash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const pictureCache = new Map<string, Buffer>();
const pictureCacheLimit = 256;

/**
 * The picture named `name`, width×height: one hue per subject (the part of the name before the
 * first "_") and a variation per name, so a subject's pictures belong together.
 */
export function samplePicture(name: string, width: number, height: number): Buffer {
  const key = `${name}@${width}x${height}`;
  let png = pictureCache.get(key);
  if (!png) {
    const subject = name.split('_')[0] ?? name;
    const hue = textHash(subject) % 360;
    const shift = (textHash(name) % 60) - 30;
    png = gradientPng(width, height, hsl(hue, 0.65, 0.62), hsl((hue + shift + 360) % 360, 0.55, 0.28));
    if (pictureCache.size >= pictureCacheLimit) pictureCache.delete(pictureCache.keys().next().value!);
    pictureCache.set(key, png);
  }
  return png;
}

/** How a sample picture goes out. */
export const pictureHeaders = { 'content-type': 'image/png', 'cache-control': 'max-age=3600' };

/** A width×height PNG with transparency, each pixel from `pixel` as [r, g, b, a]. */
export function rgbaPng(
  width: number,
  height: number,
  pixel: (x: number, y: number) => readonly [number, number, number, number],
): Buffer {
  const row = width * 4 + 1;
  const raw = Buffer.alloc(row * height);
  for (let y = 0; y < height; y++) {
    raw[y * row] = 0;
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * row + 1 + x * 4);
  }
  return png(width, height, 6, raw);
}
