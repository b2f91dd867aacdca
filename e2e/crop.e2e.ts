import { expect, test, type Page } from '@playwright/test';

type Rect = { left: number; top: number; right: number; bottom: number };
type Hooks = {
  __startup: {
    decode(bytes: number[]): Promise<{ width: number; height: number; first: number[] }>;
    crop(shape: 'rect' | 'circle', png: number[], rect: Rect): Promise<number[]>;
  };
};

/** A picture made in the page: left half red, right half blue; JPEG optionally with an EXIF orientation. */
function picture(
  page: Page,
  width: number,
  height: number,
  type: 'image/png' | 'image/jpeg',
  orientation?: number,
) {
  return page.evaluate(
    async ({ width, height, type, orientation }) => {
      const c = new OffscreenCanvas(width, height);
      const g = c.getContext('2d')!;
      g.fillStyle = '#f00';
      g.fillRect(0, 0, width / 2, height);
      g.fillStyle = '#00f';
      g.fillRect(width / 2, 0, width / 2, height);
      let bytes = new Uint8Array(await (await c.convertToBlob({ type })).arrayBuffer());
      if (orientation !== undefined) {
        // APP1 "Exif" with a big-endian TIFF header and one entry: Orientation (274), SHORT.
        const tiff = [
          0x4d,
          0x4d,
          0,
          42,
          0,
          0,
          0,
          8,
          0,
          1,
          0x01,
          0x12,
          0,
          3,
          0,
          0,
          0,
          1,
          0,
          orientation,
          0,
          0,
          0,
          0,
          0,
          0,
        ];
        const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
        const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 255, ...payload];
        const out = new Uint8Array(bytes.length + app1.length);
        out.set(bytes.subarray(0, 2));
        out.set(app1, 2);
        out.set(bytes.subarray(2), 2 + app1.length);
        bytes = out;
      }
      return [...bytes];
    },
    { width, height, type, orientation },
  );
}

/** Size and the alpha of the corner and centre pixels of PNG bytes, decoded by the page. */
function inspect(page: Page, png: number[]) {
  return page.evaluate(async (bytes) => {
    const bmp = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d')!;
    g.drawImage(bmp, 0, 0);
    const alpha = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3];
    const isPng = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
    return {
      isPng,
      width: bmp.width,
      height: bmp.height,
      corner: alpha(0, 0),
      centre: alpha(Math.floor(bmp.width / 2), Math.floor(bmp.height / 2)),
    };
  }, png);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('start-view')).toBeVisible();
});

test('decoding turns a picture with orientation 6 upright and leaves one without EXIF as it is', async ({
  page,
}) => {
  const hooks = (bytes: number[]) =>
    page.evaluate((b) => (globalThis as unknown as Hooks).__startup.decode(b), bytes);
  const turned = await hooks(await picture(page, 200, 100, 'image/jpeg', 6));
  expect([turned.width, turned.height]).toEqual([100, 200]);
  // a quarter turn clockwise brings the red left half to the top
  expect(turned.first[0]).toBeGreaterThan(200);
  const plain = await hooks(await picture(page, 200, 100, 'image/jpeg'));
  expect([plain.width, plain.height]).toEqual([200, 100]);
  const notPicture = await page
    .evaluate(() => (globalThis as unknown as Hooks).__startup.decode([1, 2, 3, 4]))
    .then(
      () => 'decoded',
      (e: Error) => e.message,
    );
  expect(notPicture).not.toBe('decoded');
});

test('crops: a truncated rectangle, and a circle with transparent corners', async ({ page }) => {
  const crop = (png: number[], shape: 'rect' | 'circle', rect: Rect) =>
    page.evaluate(
      ({ png, shape, rect }) => (globalThis as unknown as Hooks).__startup.crop(shape, png, rect),
      {
        png,
        shape,
        rect,
      },
    );
  const source = await picture(page, 300, 200, 'image/png');
  const rect = await inspect(
    page,
    await crop(source, 'rect', { left: 10.7, top: 20.2, right: 111.6, bottom: 70.4 }),
  );
  expect(rect).toEqual({ isPng: true, width: 100, height: 50, corner: 255, centre: 255 });
  const circle = await inspect(
    page,
    await crop(source, 'circle', { left: 0, top: 0, right: 300, bottom: 200 }),
  );
  expect(circle).toEqual({ isPng: true, width: 200, height: 200, corner: 0, centre: 255 });
  // a rectangle reaching past the picture is cut at its edges
  const clamped = await inspect(
    page,
    await crop(source, 'rect', { left: 250, top: -10, right: 400, bottom: 60 }),
  );
  expect([clamped.width, clamped.height]).toEqual([50, 60]);
});
