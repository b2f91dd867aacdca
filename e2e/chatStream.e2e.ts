import { appStarted } from './devApi.ts';
import { expect, test, type Page } from '@playwright/test';

// The app's own chat service against the stand-in, in the browser: its headers and signature
// through CORS, a stream whose replies arrive one by one, and speech the browser decodes.
// The hooks of src/test/e2eServiceHooks.ts.
interface GroupTurnResult {
  roleIds: (number | undefined)[];
  arrivals: number[];
  errors: string[];
}
type Services = {
  __services: {
    groupTurn(prompt: string, roomId: number): Promise<GroupTurnResult>;
    speechDuration(text: string, mateRoleId: number): Promise<number>;
  };
};
const services = async (page: Page) => {
  await page.goto('/');
  await appStarted(page);
  await page.waitForFunction(() => '__services' in globalThis);
};

test('a group turn sent by the app streams one reply per member, then ends', async ({ page }) => {
  await services(page);
  const result = await page.evaluate(() =>
    (globalThis as unknown as Services).__services.groupTurn('hello all', 3),
  );
  expect(result.errors).toEqual([]);
  expect(result.roleIds).toEqual([31, 32]);
  // The replies come one by one, not in one burst at the end.
  expect(result.arrivals.at(-1)! - result.arrivals[0]!).toBeGreaterThan(300);
});

test('a speech file the app asks for is audio the browser can play', async ({ page }) => {
  await services(page);
  const duration = await page.evaluate(() =>
    (globalThis as unknown as Services).__services.speechDuration('Hello there', 7),
  );
  expect(duration).toBeGreaterThan(0.3);
  expect(duration).toBeLessThan(1.5);
});
