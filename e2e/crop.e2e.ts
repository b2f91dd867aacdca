/*
 * Exercises picture decoding, cropping and a failing picture worker inside a real browser, through
 * functions the page exposes on globalThis.__startup. Each test waits for the app to start, then
 * passes pictures into the page as plain number arrays and checks the sizes, colour samples or
 * error text that come back. Ordinary test pictures are drawn by the page itself, while the
 * oversized one is assembled here in Node. Failures count as handled only when the caller gets an
 * error message and the page raises no uncaught error.
 */
import { appStarted } from './devApi.ts';
import { expect, test, type Page } from '@playwright/test';
import { crc32, deflateSync } from 'node:zlib';

/**
 * Holds edges, not a size: the width is right minus left. Values may be fractional or lie outside
 * the picture.
 */
type Rect = { left: number; top: number; right: number; bottom: number };
type Startup = {
  decode(bytes: number[]): Promise<{ width: number; height: number; first: number[] }>;
  crop(shape: 'rect' | 'circle', png: number[], rect: Rect): Promise<number[]>;
  makePicture(width: number, height: number, type: string, orientation?: number): Promise<number[]>;
  inspectPng(
    bytes: number[],
  ): Promise<{ isPng: boolean; width: number; height: number; corner: number; centre: number }>;
};
type Hooks = { __startup: Startup };

/** Calls one of the browser-test build's start-up hooks in the page. */
function hook<K extends keyof Startup>(page: Page, name: K, ...args: Parameters<Startup[K]>) {
  // The callback runs in the page and cannot see Node variables, so name and args travel as its
  // one serialised argument. A rejection in the page rejects here too, which is how tests read
  // error messages.
  return page.evaluate(
    ({ name, args }) =>
      ((globalThis as unknown as Hooks).__startup[name] as (...a: unknown[]) => Promise<unknown>)(...args),
    { name, args },
  ) as ReturnType<Startup[K]>;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await appStarted(page);
});

test('decoding turns pictures upright, mirrored ones too, and leaves one without EXIF as it is', async ({
  page,
}) => {
  const turned = await hook(page, 'decode', await hook(page, 'makePicture', 200, 100, 'image/jpeg', 6));
  expect([turned.width, turned.height]).toEqual([100, 200]);
  // a quarter turn clockwise brings the red left half to the top
  expect(turned.first[0]).toBeGreaterThan(200);
  // orientation 2 is a picture stored mirrored: shown the right way, the blue right half is on the left
  const mirrored = await hook(page, 'decode', await hook(page, 'makePicture', 200, 100, 'image/jpeg', 2));
  expect([mirrored.width, mirrored.height]).toEqual([200, 100]);
  // JPEG is lossy, so red (first[0]) and blue (first[2]) are held to loose limits rather than
  // exact values.
  expect(mirrored.first[0]).toBeLessThan(60);
  expect(mirrored.first[2]).toBeGreaterThan(200);
  const plain = await hook(page, 'decode', await hook(page, 'makePicture', 200, 100, 'image/jpeg'));
  expect([plain.width, plain.height]).toEqual([200, 100]);
  const notPicture = await hook(page, 'decode', [1, 2, 3, 4]).then(
    () => 'decoded',
    (e: Error) => e.message,
  );
  expect(notPicture).not.toBe('decoded');
});

test('crops: a truncated rectangle, and a circle with transparent corners', async ({ page }) => {
  const source = await hook(page, 'makePicture', 300, 200, 'image/png');
  const cut = async (shape: 'rect' | 'circle', rect: Rect) =>
    hook(page, 'inspectPng', await hook(page, 'crop', shape, source, rect));
  // The size comes from the truncated differences: 111.6 - 10.7 = 100.9 gives 100, and 70.4 - 20.2
  // = 50.2 gives 50. Truncating each edge first would give a width of 101.
  expect(await cut('rect', { left: 10.7, top: 20.2, right: 111.6, bottom: 70.4 })).toEqual({
    isPng: true,
    width: 100,
    height: 50,
    corner: 255,
    centre: 255,
  });
  // The circle takes the shorter side as its diameter, so 300 by 200 becomes 200 by 200.
  expect(await cut('circle', { left: 0, top: 0, right: 300, bottom: 200 })).toEqual({
    isPng: true,
    width: 200,
    height: 200,
    corner: 0,
    centre: 255,
  });
  // a rectangle reaching past the picture is cut at its edges
  const clamped = await cut('rect', { left: 250, top: -10, right: 400, bottom: 60 });
  // Left 250 to the picture's edge at 300 leaves 50; top -10 is raised to 0, leaving 60.
  expect([clamped.width, clamped.height]).toEqual([50, 60]);
});

/** A PNG of one bit per pixel, all black: tiny as a file, huge once decoded. */
function hugePng(width: number, height: number): number[] {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    // The 8 extra bytes are the length before the body and the CRC after it. The length counts the
    // data alone, but the CRC covers type and data.
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  // Each row is a filter byte plus its packed bits: 20000 pixels take 1 + 2500 bytes, so 20000
  // rows make 50,020,000 zero bytes, which deflate to very little.
  const rows = deflateSync(Buffer.alloc((1 + Math.ceil(width / 8)) * height));
  return [
    ...Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', rows),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  ];
}

test('a picture too large to decode and bytes that are not a picture fail cleanly', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const fail = (bytes: number[]) =>
    hook(page, 'decode', bytes).then(
      () => 'decoded',
      (e: Error) => e.message,
    );
  expect(await fail(hugePng(20000, 20000))).toContain('The picture is too large to open.');
  expect(await fail([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])).not.toBe('decoded');
  // the tab is still there and still decodes
  const small = await hook(page, 'decode', await hook(page, 'makePicture', 20, 10, 'image/png'));
  expect([small.width, small.height]).toEqual([20, 10]);
  expect(errors).toEqual([]);
});

test.describe('a picture worker that fails ends the job with an error', () => {
  for (const [kind, message] of [
    ['dies', 'worker crashed'],
    ['silent', 'did not answer within 1000 ms'],
    ['garbage', 'cannot be read'],
    ['unreadable', 'cannot be read'],
  ] as const) {
    test(kind, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      // The hook resolves with the failure's text instead of rejecting, so a plain string is
      // checked below.
      const failed = await page.evaluate(
        (k) =>
          (
            globalThis as unknown as {
              __startup: { decodeOnFaultyWorker(kind: string): Promise<string> };
            }
          ).__startup.decodeOnFaultyWorker(k),
        kind,
      );
      expect(failed).toContain(message);
      expect(errors).toEqual([]);
    });
  }
});
