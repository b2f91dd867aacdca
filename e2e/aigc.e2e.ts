import { appStarted } from './devApi.ts';
import { expect, test } from '@playwright/test';

// The app's own picture services against the stand-in, in the browser: a signed stream across
// origins whose results arrive one by one, and pictures (normal and HD) the browser decodes.
// The hooks of src/test/e2eServiceHooks.ts.
interface PictureGroupResult {
  failedToStart: boolean;
  urls: string[];
  arrivals: number[];
  errors: string[];
  sizes: [number, number][];
}
type Services = {
  __services: {
    pictureGroup(mateRoleId: number, batchSize: number): Promise<PictureGroupResult>;
    hdPicture(
      mateRoleId: number,
      url: string,
    ): Promise<{ url: string | null; size: [number, number] | null }>;
  };
};

test('a picture group started by the app streams its results one by one and every picture decodes', async ({
  page,
}) => {
  await page.goto('/');
  await appStarted(page);
  await page.waitForFunction(() => '__services' in globalThis);
  const group = await page.evaluate(() => (globalThis as unknown as Services).__services.pictureGroup(7, 3));
  expect(group.failedToStart).toBe(false);
  expect(group.errors).toEqual([]);
  expect(group.urls).toHaveLength(3);
  expect(group.arrivals.at(-1)! - group.arrivals[0]!).toBeGreaterThan(300);
  expect(group.sizes).toEqual(Array(3).fill([512, 768]));

  // HD of the first picture, found by its address: the job finishes after a few polls.
  const hd = await page.evaluate(
    (url) => (globalThis as unknown as Services).__services.hdPicture(7, url),
    group.urls[0]!,
  );
  expect(hd.url).not.toBeNull();
  expect(hd.size).toEqual([1024, 1536]);
});
