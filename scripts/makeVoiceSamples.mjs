// Makes the stand-in API's voice samples: a short sung vowel per voice at the voice's pitch,
// encoded to Opus by Chromium's WebCodecs and put into an Ogg file here, so the samples are our
// own and in the format the server sends. Run once after changing a voice's pitch:
//   node scripts/makeVoiceSamples.mjs
/* global AudioEncoder, AudioData -- inside page.evaluate */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const outDir = join(root, 'devapi/media/voices');

// The voices and their pitches, read from the catalogue so the two never disagree.
const catalogue = readFileSync(join(root, 'devapi/sampleCatalogue.ts'), 'utf8');
const voices = [...catalogue.matchAll(/uuid: '(voice-[^']+)'[\s\S]*?frequency: (\d+)/g)].map((m) => ({
  uuid: m[1],
  frequency: Number(m[2]),
}));
if (voices.length === 0) throw new Error('no voices found in devapi/sampleCatalogue.ts');

const sampleRate = 48000;
const seconds = 1.6;

// ---- Ogg (RFC 3533) with Opus (RFC 7845) ----

const crcTable = Array.from({ length: 256 }, (_, i) => {
  let r = i << 24;
  for (let k = 0; k < 8; k++) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
  return r >>> 0;
});

function crc32(bytes) {
  let crc = 0;
  for (const b of bytes) crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ b) & 0xff]) >>> 0;
  return crc >>> 0;
}

/** One page holding whole packets; `flags` 2 begins the stream, 4 ends it. */
function oggPage(packets, granule, serial, sequence, flags) {
  const lacing = [];
  for (const p of packets) {
    let n = p.length;
    while (n >= 255) {
      lacing.push(255);
      n -= 255;
    }
    lacing.push(n);
  }
  if (lacing.length > 255) throw new Error('too many packets for one page');
  const body = Buffer.concat(packets);
  const page = Buffer.alloc(27 + lacing.length + body.length);
  page.write('OggS', 0, 'latin1');
  page[4] = 0;
  page[5] = flags;
  page.writeBigInt64LE(BigInt(granule), 6);
  page.writeUInt32LE(serial, 14);
  page.writeUInt32LE(sequence, 18);
  page.writeUInt32LE(0, 22);
  page[26] = lacing.length;
  Buffer.from(lacing).copy(page, 27);
  body.copy(page, 27 + lacing.length);
  page.writeUInt32LE(crc32(page), 22);
  return page;
}

function oggOpus(packets, preSkip, samples, serial) {
  const head = Buffer.alloc(19);
  head.write('OpusHead', 0, 'latin1');
  head[8] = 1; // version
  head[9] = 1; // channels
  head.writeUInt16LE(preSkip, 10);
  head.writeUInt32LE(sampleRate, 12);
  head.writeInt16LE(0, 16); // gain
  head[18] = 0; // mapping family
  const vendor = Buffer.from('stand-in samples', 'utf8');
  const tags = Buffer.alloc(8 + 4 + vendor.length + 4);
  tags.write('OpusTags', 0, 'latin1');
  tags.writeUInt32LE(vendor.length, 8);
  vendor.copy(tags, 12);
  tags.writeUInt32LE(0, 12 + vendor.length);
  const pages = [oggPage([head], 0, serial, 0, 2), oggPage([tags], 0, serial, 1, 0)];
  // 20 ms packets, 50 to a page (a second of sound).
  let granule = 0;
  for (let i = 0; i < packets.length; i += 50) {
    const group = packets.slice(i, i + 50);
    granule += group.length * 960;
    const last = i + 50 >= packets.length;
    pages.push(oggPage(group, last ? preSkip + samples : granule, serial, pages.length, last ? 4 : 0));
  }
  return Buffer.concat(pages);
}

// ---- encoding in Chromium ----

const server = http.createServer((_, res) => res.end('<!doctype html><title>voices</title>')).listen(0);
await new Promise((r) => server.once('listening', r));
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  // WebCodecs needs a secure context: a page of our own on 127.0.0.1 is one.
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  mkdirSync(outDir, { recursive: true });
  for (const [index, v] of voices.entries()) {
    const { packets, preSkip, samples } = await page.evaluate(
      async ({ frequency, sampleRate, seconds }) => {
        const n = Math.round(sampleRate * seconds);
        const pcm = new Float32Array(n);
        // A vowel-like tone: harmonics falling off, a gentle vibrato, soft start and end.
        let phase = 0;
        for (let i = 0; i < n; i++) {
          const t = i / sampleRate;
          const f = frequency * (1 + 0.012 * Math.sin(2 * Math.PI * 5.5 * t));
          phase += (2 * Math.PI * f) / sampleRate;
          let s = 0;
          for (let h = 1; h <= 6; h++) s += Math.sin(phase * h) / (h * h);
          const envelope = Math.min(1, t / 0.08, (seconds - t) / 0.2);
          pcm[i] = 0.35 * s * Math.max(0, envelope);
        }
        const chunks = [];
        let preSkip = 312;
        const encoder = new AudioEncoder({
          output: (chunk, meta) => {
            const bytes = new Uint8Array(chunk.byteLength);
            chunk.copyTo(bytes);
            chunks.push([...bytes]);
            const head = meta?.decoderConfig?.description;
            if (head && head.byteLength >= 12) preSkip = new DataView(head).getUint16(10, true);
          },
          error: (e) => {
            throw e;
          },
        });
        encoder.configure({ codec: 'opus', sampleRate, numberOfChannels: 1, bitrate: 32000 });
        encoder.encode(
          new AudioData({
            format: 'f32',
            sampleRate,
            numberOfFrames: n,
            numberOfChannels: 1,
            timestamp: 0,
            data: pcm,
          }),
        );
        await encoder.flush();
        encoder.close();
        return { packets: chunks, preSkip, samples: n };
      },
      { frequency: v.frequency, sampleRate, seconds },
    );
    const file = oggOpus(
      packets.map((p) => Buffer.from(p)),
      preSkip,
      samples,
      0x5a170000 + index,
    );
    writeFileSync(join(outDir, `${v.uuid}.ogg`), file);
    console.log(`${v.uuid}.ogg: ${packets.length} packets, ${file.length} bytes`);
  }
} finally {
  await browser.close();
  server.close();
}
