// Live2D model packages for the voice call's figure, made here with fflate: the model file
// "liv2d.model3.json", a figure picture and "background.jpg" at the top of each zip. Besides the
// sample (also served at an address without an extension) there are a package without a
// picture, a 20 MB package for the
// unpacking benchmark, packages with entry names that would leave their folder, a truncated
// zip, and a short voice-like sound for lip-sync.
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { DevModule } from '../context.ts';
import { pcmWav, pictureHeaders, rgbaPng } from '../sampleMedia.ts';

type Rgba = readonly [number, number, number, number];
const clear: Rgba = [0, 0, 0, 0];

/**
 * A standing figure without a mouth (the renderer draws the mouth): the head's centre at half
 * the width and a fifth of the height, its radius 0.15 of the height.
 */
function figurePng(width = 360, height = 600): Buffer {
  const r = height * 0.15;
  const cx = width / 2;
  const cy = height * 0.2;
  return rgbaPng(width, height, (x, y) => {
    const dx = x - cx;
    const head = dx * dx + (y - cy) ** 2 <= r * r;
    const hair = dx * dx + (y - cy + r * 0.12) ** 2 <= (r * 1.07) ** 2 && y < cy - r * 0.25;
    const side = dx * dx + (y - cy) ** 2 <= (r * 1.12) ** 2 && Math.abs(dx) > r * 0.82 && y < cy + r * 1.3;
    for (const s of [-1, 1]) {
      const ex = cx + s * height * 0.055;
      if (((x - ex) / (height * 0.014)) ** 2 + ((y - height * 0.2) / (height * 0.022)) ** 2 <= 1)
        return [42, 29, 51, 255];
      if (((x - ex) / (height * 0.025)) ** 2 + ((y - height * 0.235) / (height * 0.01)) ** 2 <= 1)
        return [240, 160, 170, 255];
    }
    if (hair || (side && !head)) return [70, 46, 92, 255];
    if (head) return [243, 211, 192, 255];
    if (Math.abs(dx) < width * 0.05 && y > cy + r * 0.8 && y < height * 0.42) return [236, 198, 178, 255];
    const t = (y - height * 0.4) / (height * 0.6);
    if (t >= 0 && t <= 1 && Math.abs(dx) <= width * (0.16 + 0.3 * Math.sqrt(t))) {
      const shade = Math.round(30 * t);
      return [107 - shade, 91 - shade, 214 - shade, 255];
    }
    return clear;
  });
}

/** A room behind the figure: a wall with a window and a floor. */
function roomPng(
  width = 360,
  height = 640,
  wall: readonly [number, number, number] = [236, 206, 222],
): Buffer {
  return rgbaPng(width, height, (x, y) => {
    const t = y / height;
    if (t > 0.68) {
      const f = Math.round(40 * (t - 0.68));
      return [128 - f, 96 - f, 118 - f, 255];
    }
    const inWindow = x > width * 0.08 && x < width * 0.34 && t > 0.12 && t < 0.4;
    const bar = Math.abs(x - width * 0.21) < 2 || Math.abs(t - 0.26) * height < 2;
    if (inWindow) return bar ? [250, 244, 248, 255] : [176, 212, 240, 255];
    const shade = Math.round(50 * t);
    return [wall[0] - shade, wall[1] - shade, wall[2] - shade, 255];
  });
}

const modelFile = (textures: string[]) =>
  strToU8(
    JSON.stringify({
      Version: 3,
      FileReferences: {
        Textures: textures,
        Motions: { Greet: [], Speaking: [], Listening: [], Thinking: [] },
      },
    }),
  );

function samplePackage(): Uint8Array {
  return zipSync({
    'liv2d.model3.json': modelFile(['figure.png']),
    'figure.png': figurePng(),
    // The renderer reads pictures by their content, so a PNG serves under this name.
    'background.jpg': roomPng(),
  });
}

/** A package of about `megabytes` MB: the sample plus large textures and motion files. */
function largePackage(megabytes: number): Uint8Array {
  let seed = 0x9e3779b9;
  const noise = (n: number) => {
    const out = new Uint32Array(Math.ceil(n / 4));
    for (let i = 0; i < out.length; i++) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      out[i] = seed >>> 0;
    }
    return new Uint8Array(out.buffer, 0, n);
  };
  const files: Zippable = {
    'liv2d.model3.json': modelFile(['figure.png']),
    'figure.png': figurePng(),
    'background.jpg': roomPng(360, 640, [206, 222, 240]),
  };
  // Textures are pictures already compressed (noise to the zip); motions are plain JSON.
  const textureBytes = Math.round(megabytes * 0.9 * 1024 * 1024);
  for (let i = 0; i < 4; i++) files[`textures/texture_0${i}.png`] = noise(textureBytes / 4);
  const curve = Array.from({ length: 20000 }, (_, i) => (Math.sin(i / 40) * 0.5).toFixed(4)).join(',');
  for (const group of ['Greet', 'Speaking', 'Listening', 'Thinking']) {
    files[`motions/${group}.motion3.json`] = strToU8(`{"Curves":[{"Segments":[${curve}]}]}`.repeat(12));
  }
  return zipSync(files, { level: 1 });
}

/** A spoken-sounding WAV: a voice-like tone in syllables, so a lip-synced mouth opens and closes. */
export function voiceWav(seconds = 1.6, sampleRate = 16000): Buffer {
  return pcmWav(Math.round(seconds * sampleRate), sampleRate, (i) => {
    const t = i / sampleRate;
    const syllable = Math.max(0, Math.sin(2 * Math.PI * 3.5 * t)) ** 0.7;
    const edge = Math.min(1, t / 0.05, (seconds - t) / 0.05);
    const f = 180 + 30 * Math.sin(2 * Math.PI * 1.3 * t);
    return (
      (Math.sin(2 * Math.PI * f * t) * 0.6 + Math.sin(4 * Math.PI * f * t) * 0.25) * syllable * edge * 0.5
    );
  });
}

const crafted: Record<string, () => Uint8Array> = {
  'parent.zip': () => zipSync({ 'liv2d.model3.json': modelFile([]), '../x': strToU8('outside') }),
  'absolute.zip': () => zipSync({ 'liv2d.model3.json': modelFile([]), '/abs': strToU8('outside') }),
  'drive.zip': () => zipSync({ 'liv2d.model3.json': modelFile([]), 'C:\\x': strToU8('outside') }),
  'truncated.zip': () => {
    const whole = samplePackage();
    return whole.subarray(0, Math.floor(whole.length / 2));
  },
};

const zipHeaders = { 'content-type': 'application/zip' };

export const live2d: DevModule = (app) => {
  const made = new Map<string, Uint8Array>();
  const once = (name: string, make: () => Uint8Array) => {
    let bytes = made.get(name);
    if (!bytes) made.set(name, (bytes = make()));
    return bytes;
  };
  const sample = () => once('sample', samplePackage);

  app.get('/media/live2d/sample.zip', (c) => c.body(sample() as Uint8Array<ArrayBuffer>, 200, zipHeaders));
  // The same package at an address without an extension.
  app.get('/media/live2d/packages/sample', (c) =>
    c.body(sample() as Uint8Array<ArrayBuffer>, 200, zipHeaders),
  );
  // A package without a picture: the renderer draws a plain figure.
  app.get('/media/live2d/plain.zip', (c) =>
    c.body(
      once('plain', () =>
        zipSync({ 'liv2d.model3.json': modelFile([]), 'background.jpg': roomPng(360, 640, [214, 232, 214]) }),
      ) as Uint8Array<ArrayBuffer>,
      200,
      zipHeaders,
    ),
  );
  app.get('/media/live2d/large.zip', (c) =>
    c.body(once('large', () => largePackage(20)) as Uint8Array<ArrayBuffer>, 200, zipHeaders),
  );
  app.get('/media/live2d/crafted/:file', (c) => {
    const make = crafted[c.req.param('file')];
    if (!make) return c.body(null, 404);
    return c.body(once('crafted/' + c.req.param('file'), make) as Uint8Array<ArrayBuffer>, 200, zipHeaders);
  });
  app.get('/media/live2d/preview.png', (c) =>
    c.body(new Uint8Array(once('preview', () => figurePng(240, 400))), 200, pictureHeaders),
  );
  app.get('/media/live2d/voice.wav', (c) =>
    c.body(new Uint8Array(once('voice', () => voiceWav())), 200, { 'content-type': 'audio/wav' }),
  );
};
