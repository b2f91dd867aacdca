import { appStarted } from './devApi.ts';
import { expect, test, type Page } from '@playwright/test';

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

test('decoding turns a picture with orientation 6 upright and leaves one without EXIF as it is', async ({
  page,
}) => {
  const turned = await hook(page, 'decode', await hook(page, 'makePicture', 200, 100, 'image/jpeg', 6));
  expect([turned.width, turned.height]).toEqual([100, 200]);
  // a quarter turn clockwise brings the red left half to the top
  expect(turned.first[0]).toBeGreaterThan(200);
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
  expect(await cut('rect', { left: 10.7, top: 20.2, right: 111.6, bottom: 70.4 })).toEqual({
    isPng: true,
    width: 100,
    height: 50,
    corner: 255,
    centre: 255,
  });
  expect(await cut('circle', { left: 0, top: 0, right: 300, bottom: 200 })).toEqual({
    isPng: true,
    width: 200,
    height: 200,
    corner: 0,
    centre: 255,
  });
  // a rectangle reaching past the picture is cut at its edges
  const clamped = await cut('rect', { left: 250, top: -10, right: 400, bottom: 60 });
  expect([clamped.width, clamped.height]).toEqual([50, 60]);
});
