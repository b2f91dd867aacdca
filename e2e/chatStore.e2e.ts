import { expect, test, type Page } from '@playwright/test';

// The chat store in the real browser: the SQLite worker over OPFS, driven through the probe
// page that only the e2e build contains (src/test/dbProbe.ts).
interface Probe {
  init(): Promise<{ reason: string; message: string } | null>;
  saveSample(sessionId: string, texts: string[]): Promise<number[]>;
  saveLines(
    sessionId: string,
    texts: string[],
    dateTime: number,
  ): Promise<{ ids?: number[]; failed?: string; storageFull?: boolean }>;
  hasStorageRoom(): Promise<boolean>;
  usage(): Promise<number>;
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

test('a full device: each line is refused as storage full, the earlier ones stay, and saving goes on once there is room', async ({
  page,
}) => {
  await openProbe(page);
  expect(await page.evaluate(() => window.dbProbe.init())).toBeNull();
  const earlier = Array.from({ length: 30 }, (_, i) => `line ${i}`);
  await page.evaluate((t) => window.dbProbe.saveSample('s_7', t), earlier);
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  // room for a few kilobytes more than the files take now
  const used = await page.evaluate(() => window.dbProbe.usage());
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + 8 * 1024 });
  const typed = ['one', 'two', 'three', 'four', 'five', 'six'];
  const save = (texts: string[], at: number) =>
    page.evaluate(([t, a]) => window.dbProbe.saveLines('s_7', t, a), [texts, at] as const);
  const outcomes = [];
  for (const [i, text] of typed.entries()) outcomes.push(await save([text], 5000 + i));
  // a line or two may still fit in what the files had spare; from the first refusal on, each is refused as full
  const first = outcomes.findIndex((o) => o.ids === undefined);
  expect(first).toBeGreaterThanOrEqual(0);
  const full = { failed: 'StorageFullError', storageFull: true };
  expect(outcomes.slice(first)).toEqual(typed.slice(first).map(() => full));
  // so are lines written together, and none of them is stored
  expect(await save(['seven', 'eight'], 6000)).toEqual(full);
  expect(await page.evaluate(() => window.dbProbe.hasStorageRoom())).toBe(false);
  const kept = typed.slice(0, first);
  expect((await page.evaluate(() => window.dbProbe.read('s_7'))).messages.map((m) => m.text)).toEqual([
    ...earlier,
    ...kept,
  ]);

  // space comes back: the store says so, and lines saved now survive a reload with the others
  await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  expect(await page.evaluate(() => window.dbProbe.hasStorageRoom())).toBe(true);
  expect(await save(['after'], 9000)).toEqual({ ids: [expect.any(Number)] });
  expect(await save(['after 1', 'after 2'], 9100)).toEqual({ ids: [expect.any(Number), expect.any(Number)] });
  await page.reload();
  await expect(page.locator('#status')).toHaveText('ready');
  expect(await page.evaluate(() => window.dbProbe.init())).toBeNull();
  expect((await page.evaluate(() => window.dbProbe.read('s_7'))).messages.map((m) => m.text)).toEqual([
    ...earlier,
    ...kept,
    'after',
    'after 1',
    'after 2',
  ]);
});
