import { expect, test, type Page } from '@playwright/test';

// The chat store in the real browser: the SQLite worker over OPFS, driven through the probe
// page that only the e2e build contains (src/test/dbProbe.ts).
interface Probe {
  init(): Promise<{ reason: string; message: string } | null>;
  saveSample(sessionId: string, texts: string[]): Promise<number[]>;
  read(sessionId: string): Promise<{
    messages: { id: number; text: string; sender: number; quickTopics: string[] | null }[];
    sessions: Record<string, unknown>[];
    roles: Record<string, unknown>[];
  }>;
}
declare const window: { dbProbe: Probe };

async function openProbe(page: Page) {
  await page.goto('/bench/dbProbe.html');
  await expect(page.locator('#status')).toHaveText('ready');
}

test('chats, sessions and roles survive a reload', async ({ page }) => {
  await openProbe(page);
  expect(await page.evaluate(() => window.dbProbe.init())).toBeNull();
  const texts = ['Hello Mia', 'Hi! *waves*', 'How are you?', 'Great, thanks 😀'];
  const ids = await page.evaluate((t) => window.dbProbe.saveSample('s_7', t), texts);
  expect(new Set(ids).size).toBe(texts.length);

  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate(() => window.dbProbe.init())).toBeNull();
  const back = await page.evaluate(() => window.dbProbe.read('s_7'));
  expect(back.messages.map((m) => m.text)).toEqual(texts);
  expect(back.messages.map((m) => m.id)).toEqual(ids);
  expect(back.messages[1]?.quickTopics).toEqual(['a', 'b']);
  expect(back.sessions).toEqual([
    expect.objectContaining({ id: 's_7', name: 'Mia', members: '7', isGroupChat: 0 }),
  ]);
  expect(back.roles).toEqual([expect.objectContaining({ id: 7, name: 'Mia', editEnable: 1 })]);
});

test('a second tab is told the chats are open elsewhere instead of getting an empty store', async ({
  context,
  page,
}) => {
  await openProbe(page);
  expect(await page.evaluate(() => window.dbProbe.init())).toBeNull();
  await page.evaluate(() => window.dbProbe.saveSample('s_7', ['kept']));

  const second = await context.newPage();
  await openProbe(second);
  const failure = await second.evaluate(() => window.dbProbe.init());
  expect(failure).toMatchObject({ reason: 'inUse' });
  expect(failure?.message).toMatch(/another tab or window/);

  // Once the first tab is gone, the second one opens the same data.
  await page.close();
  expect(await second.evaluate(() => window.dbProbe.init())).toBeNull();
  expect((await second.evaluate(() => window.dbProbe.read('s_7'))).messages.map((m) => m.text)).toEqual([
    'kept',
  ]);
});
