/*
 * Plays stories in a real browser from the Story tab to the ending, and checks what the reader
 * sees as well as what ends up in the app's files. Tests begin with start, which prepares a user,
 * records sounds and loads the home screen; open then walks to a story, and tapUntil steps through
 * its lines. Network trouble comes from one-time faults set on the local API or from a rewritten
 * zip, and a full phone from fullStorage. Since faults and routes act on the next matching
 * request, they are set before the story is opened. Saves are checked both by reopening the story
 * and by reading the save file itself.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { api, appStarted } from './devApi.ts';
import { atHome, homeUser, openStory, storyList, tapRow } from './storyRoad.ts';
import { fullStorage, recordToasts, toasts } from './fullStorage.ts';

/**
 * Globals the tests reach through page.evaluate: __e2e is expected from the app, while __played is
 * filled by the script that start injects.
 */
type Hooks = {
  __e2e: {
    appFiles(): Promise<string[]>;
    setChatLanguage(code: string): void;
    routes(): string[];
  };
  __played: string[];
};

/**
 * The order matters: the user and the init script have to be in place before atHome loads the
 * page, because an init script only affects documents loaded after it is added. It runs again on
 * every load, so a reload empties __played.
 */
async function start(page: Page, request: APIRequestContext) {
  const userId = await homeUser(page, request);
  // every sound the stage starts, by the element's address kind
  await page.addInitScript(() => {
    const w = globalThis as unknown as Hooks;
    w.__played = [];
    type Media = { src: string; play(): Promise<void> };
    const proto = (globalThis as unknown as { HTMLMediaElement: { prototype: Media } }).HTMLMediaElement
      .prototype;
    // The native play is kept and called with the same element, so sounds still start and the
    // caller still gets its promise.
    const play = proto.play;
    proto.play = function (this: Media) {
      // Five characters are enough to tell the kind of address: an object URL gives "blob:", a
      // plain web address gives "http:" or "https".
      w.__played.push(this.src.slice(0, 5));
      return play.call(this);
    };
  });
  await atHome(page);
  return userId;
}

/** The story's download page, reached from the Story tab as a reader does. */
const open = (page: Page, resId: string) => openStory(page, resId);
const appFiles = (page: Page) => page.evaluate(() => (globalThis as unknown as Hooks).__e2e.appFiles());
// the story's own files: its package and progress (the detail page's preview music aside)
const storyFiles = async (page: Page) =>
  (await appFiles(page)).filter(
    (f) => /^\/(tmp|documents)\//.test(f) && !/^\/tmp\/[0-9a-f]{32}\.wav$/.test(f),
  );

const stage = (page: Page) => page.getByTestId('theater-stage');
const line = (page: Page) => page.getByTestId('theater-line');

/** Taps until the line on screen contains `text` (a tap completes typing, the next goes on). */
async function tapUntil(page: Page, text: string | RegExp) {
  // Each pass checks before it taps, so a line that is already complete returns without being
  // skipped. With the narration half typed and "Hello, Me!" wanted, one tap completes the
  // narration, the next moves on, and further passes tap only until the wanted line is typed out.
  // After 12 taps without a match the loop gives up, and the assertion below it fails with the
  // text actually on screen.
  for (let i = 0; i < 12; i++) {
    if ((await line(page).count()) > 0 && (await line(page).getAttribute('data-typed')) === 'true') {
      const t = await line(page).textContent();
      if (typeof text === 'string' ? t?.includes(text) : text.test(t ?? '')) return;
    }
    await stage(page).tap({ position: { x: 180, y: 120 } });
    // Gives the tap time to take effect before the next check; tapping faster could run past the
    // wanted line.
    await page.waitForTimeout(450);
  }
  await expect(line(page)).toContainText(text);
}

async function shot(page: Page, name: string) {
  // A fixed pause lets movement on screen settle before the picture is taken.
  await page.waitForTimeout(700);
  await page.screenshot({ path: `test-results/story-${name}.png` });
}

test('download, play, choose, close, reopen and reload restored, finish and restart', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const userId = await start(page, request);
  // a slow first download, so the loading page can be looked at
  await request.post(api + '__control/faults', {
    data: { path: '/dev/scripts/forest.zip', fault: { delayMs: 2000, times: 1, userId } },
  });
  // The delay set above is used up by one request (times: 1) of this user, so the later openings
  // in this test are not slowed by it.
  await open(page, 'forest');
  await expect(page.getByTestId('script-download-page')).toBeVisible();
  await expect(page.getByText('The story is loading...0%')).toBeVisible();
  await shot(page, 'download');

  await expect(page.getByTestId('theater-narration')).toBeVisible({ timeout: 10_000 });
  await expect(line(page)).toHaveText(
    'The forest is quiet tonight, Me. Lanterns sway between the old trees.',
    { timeout: 8000 },
  );
  await expect(page.getByTestId('theater-bg').first()).toHaveAttribute('data-path', /bg\/forest\.png$/);
  // Polled because sounds start on their own schedule. A "blob:" entry shows that at least one
  // sound was played from an object URL rather than straight from a web address.
  await expect.poll(() => page.evaluate(() => (globalThis as unknown as Hooks).__played)).toContain('blob:');
  await shot(page, 'narration');

  await tapUntil(page, 'Hello, Me!');
  await expect(page.getByTestId('theater-name')).toHaveText('Mira');
  await expect(page.getByTestId('theater-char')).toHaveAttribute('data-location', 'left');
  await shot(page, 'mira-left');

  await tapUntil(page, 'Where are we going?');
  await expect(page.getByTestId('theater-dialogue')).toHaveAttribute('data-user', 'true');
  await expect(page.getByTestId('theater-avatar')).toBeVisible();
  await shot(page, 'reader-line');

  await tapUntil(page, 'Two roads lie ahead.');
  await expect(page.getByTestId('theater-char')).toHaveAttribute('data-location', 'right');
  // tapUntil returned with the line fully typed, so this single tap moves on to the choices
  // instead of completing the text.
  await stage(page).tap({ position: { x: 180, y: 120 } });
  const options = page.getByTestId('theater-option');
  await expect(options).toHaveCount(2);
  await shot(page, 'choices');
  // taps on the stage do nothing while the choices wait
  await stage(page).tap({ position: { x: 180, y: 120 } });
  await expect(options).toHaveCount(2);
  await options.filter({ hasText: 'Take the river path' }).tap();
  await tapUntil(page, 'The river sings');
  await expect(page.getByTestId('theater-char')).toHaveAttribute('data-location', 'center');

  // close, then reopen: the same line comes back
  await page.getByTestId('theater-close').tap();
  await expect(page.getByTestId('theater-page')).toHaveCount(0);
  // The save has to outlive the closed theater, as both the reopening and the reload below restore
  // from it.
  expect(await storyFiles(page)).toContain('/documents/theater/forest/storage_forest.json');
  await open(page, 'forest');
  await expect(line(page)).toContainText('The river sings', { timeout: 10_000 });

  // a reload keeps it too
  await page.reload();
  await appStarted(page);
  await open(page, 'forest');
  await expect(line(page)).toContainText('The river sings', { timeout: 10_000 });
  await tapUntil(page, 'Dawn comes at last, and Me smiles.');
  await stage(page).tap({ position: { x: 180, y: 120 } });
  await stage(page).tap({ position: { x: 180, y: 120 } });
  await expect(page.getByTestId('theater-ending-text')).toHaveText('To be continued...', { timeout: 5000 });
  await expect(page.getByTestId('theater-ending-buttons')).toHaveAttribute('data-visible', 'true', {
    timeout: 5000,
  });
  await shot(page, 'ending');

  // a finished story opens finished
  await page.getByTestId('theater-close').tap();
  await open(page, 'forest');
  // No line is tapped through here: the ending has to come from the saved state alone.
  await expect(page.getByTestId('theater-ending-buttons')).toHaveAttribute('data-visible', 'true', {
    timeout: 10_000,
  });
  await page.getByTestId('theater-restart').tap();
  await expect(page.getByTestId('theater-ending')).toHaveCount(0);
  // Back at the opening line, not at the river line or the ending that were saved before.
  await expect(line(page)).toContainText('The forest is quiet tonight', { timeout: 5000 });
});

test('broken packages say so and write nothing outside their folder', async ({ page, request }) => {
  test.setTimeout(60_000);
  await start(page, request);
  for (const id of ['escape', 'truncated']) {
    await open(page, id);
    await expect(page.getByText('Network error, please try again!')).toBeVisible({ timeout: 8000 });
    await expect(page.getByTestId('script-download-page')).toHaveCount(0);
  }
  expect(await storyFiles(page)).toEqual([]);
  // Searches all the app's files, because storyFiles looks only under /tmp and /documents and
  // would miss an entry unpacked elsewhere.
  expect((await appFiles(page)).some((f) => f.includes('escape.txt'))).toBe(false);

  // a script with a number as address: the package is dropped, so it is fetched again next time
  await open(page, 'numcid');
  await expect(page.getByText('An error has occurred. Please try again later.')).toBeVisible({
    timeout: 10_000,
  });
  await expect(page.getByTestId('theater-page')).toHaveCount(0);
  // Polled, since the message can be on screen before the package has been removed.
  await expect.poll(() => storyFiles(page)).toEqual([]);

  // a script without its start section ends at once
  await open(page, 'nostart');
  await expect(page.getByTestId('theater-ending-text')).toHaveText('To be continued...', { timeout: 10_000 });
  await page.getByTestId('theater-close').tap();

  // a package address with a query is still a zip
  await open(page, 'query');
  await expect(line(page)).toContainText('The forest is quiet tonight', { timeout: 10_000 });
});

test('a failing download goes back with a toast; the next try downloads', async ({ page, request }) => {
  const userId = await start(page, request);
  await request.post(api + '__control/faults', {
    data: { path: '/dev/scripts/forest.zip', fault: { status: 503, times: 1, userId } },
  });
  await open(page, 'forest');
  await expect(page.getByText('Network error, please try again!')).toBeVisible({ timeout: 8000 });
  await expect(page.getByTestId('script-download-page')).toHaveCount(0);
  // A failed download must leave neither a partial package nor a save behind.
  expect(await storyFiles(page)).toEqual([]);
  // The 503 was set for one request only, so this second try reaches the real package.
  await open(page, 'forest');
  await expect(page.getByTestId('theater-narration')).toBeVisible({ timeout: 10_000 });
  // back leaves the story and the page beneath it in one go
  await page.goBack();
  await expect(page.getByTestId('theater-page')).toHaveCount(0);
  await expect(page.getByTestId('script-download-page')).toHaveCount(0);
  await appStarted(page);
});

/**
 * Just the directory and file calls that the functions run inside the page need from the File
 * System API.
 */
type Folder = {
  getDirectoryHandle(name: string): Promise<Folder>;
  getFileHandle(name: string): Promise<{ getFile(): Promise<{ text(): Promise<string> }> }>;
};
type PageStorage = {
  navigator: { storage: { getDirectory(): Promise<Folder>; estimate(): Promise<{ usage?: number }> } };
};

/** The reader's save of `resId` as it stands in the origin-private file system; null when none. */
const savedStep = (page: Page, resId: string) =>
  page.evaluate(async (id) => {
    // Without the create option, getDirectoryHandle and getFileHandle reject when the name does
    // not exist. That lands in the catch, as does a file whose JSON cannot be parsed, so polling
    // callers see null and try again.
    try {
      let dir = await (globalThis as unknown as PageStorage).navigator.storage.getDirectory();
      for (const name of ['documents', 'theater', id]) dir = await dir.getDirectoryHandle(name);
      const file = await (await dir.getFileHandle(`storage_${id}.json`)).getFile();
      const saved = JSON.parse(await file.text()) as { cid: string; sid: string; message: string };
      // A save with cid 1, sid 2 and the message "Hello, {{user}}!" becomes "1/2 Hello,
      // {{user}}!". The message is the script's template, not the "Hello, Me!" shown on screen.
      return `${saved.cid}/${saved.sid} ${saved.message}`;
    } catch {
      return null;
    }
  }, resId);

test('a full phone: opening a story says so; reading on says once that progress is not kept, and the old save stays', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await start(page, request);
  const storage = await fullStorage(page);
  /** Room for a few hundred bytes more than the origin's files take now: less than a save file. */
  const fill = () => storage.fill(256);
  const room = storage.room;
  await recordToasts(page);

  // opening: the package has no room on the phone
  await storyList(page);
  await tapRow(page, 'forest');
  // The steps of open are written out here so that the space can be taken after the detail page is
  // up and right before the download starts.
  await fill();
  await page.getByTestId('scene-play-start').tap();
  await expect(page.getByTestId('script-download-page')).toBeVisible();
  await expect(page.getByText("Your phone's storage is full. Free up some space and try again.")).toBeVisible(
    {
      timeout: 10_000,
    },
  );
  await shot(page, 'storage-full');
  await expect(page.getByTestId('script-download-page')).toHaveCount(0);
  // Comparing the whole list also proves that the message came once and that no other toast was
  // shown.
  expect(await toasts(page)).toEqual(["Your phone's storage is full. Free up some space and try again."]);
  expect(await storyFiles(page)).toEqual([]);

  // with room the story opens; a step is saved
  await room();
  // The failed try left no package, so this opening downloads it afresh.
  await open(page, 'forest');
  await tapUntil(page, 'Hello, Me!');
  await expect.poll(() => savedStep(page, 'forest')).toMatch(/^1\/2 Hello, {{user}}!/);
  // Read only after the poll has seen step 2 on disk; an earlier read could return null or an
  // older step.
  const before = await savedStep(page, 'forest');

  // full again while reading: the story steps on, the reader is told once, the save stays as it was
  await fill();
  await stage(page).tap({ position: { x: 180, y: 120 } });
  await expect(
    page.getByText("Your phone's storage is full, so your progress in this story can't be saved."),
  ).toBeVisible();
  await shot(page, 'progress-not-kept');
  await tapUntil(page, 'Two roads lie ahead.');
  // More than one step was taken since the storage filled up, the reader's line and Mira's next
  // one, yet only one toast may mention progress.
  expect((await toasts(page)).filter((t) => t.includes('progress'))).toHaveLength(1);
  expect(await savedStep(page, 'forest')).toBe(before);

  // closed and opened again with room: the old save comes back
  await page.getByTestId('theater-close').tap();
  // Room is made before reopening, so the restored line can be put down to the old save and not to
  // another storage failure.
  await room();
  await open(page, 'forest');
  await expect(line(page)).toContainText('Hello, Me!', { timeout: 10_000 });
});

test.describe('in German', () => {
  test.use({ locale: 'de-DE' });
  test('the German script and texts', async ({ page, request }) => {
    await start(page, request);
    // Called after start, since the hook exists only once the app has loaded, and before open, so
    // that the story is opened with German already chosen.
    await page.evaluate(() => (globalThis as unknown as Hooks).__e2e.setChatLanguage('de'));
    await open(page, 'forest');
    await expect(line(page)).toContainText('Der Wald ist still heute Nacht', { timeout: 10_000 });
    await tapUntil(page, 'Hallo,');
    await tapUntil(page, 'Zwei Wege');
    await stage(page).tap({ position: { x: 180, y: 120 } });
    await expect(page.getByTestId('theater-option')).toHaveCount(2);
    await shot(page, 'de-choices');
    await page.getByTestId('theater-close').tap();
    await open(page, 'nostart');
    await expect(page.getByTestId('theater-ending-buttons')).toHaveAttribute('data-visible', 'true', {
      timeout: 10_000,
    });
    await shot(page, 'de-ending');
  });
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });
  test('the ending and the loading text', async ({ page, request }) => {
    const userId = await start(page, request);
    await request.post(api + '__control/faults', {
      data: { path: '/dev/scripts/nostart.zip', fault: { delayMs: 2000, times: 1, userId } },
    });
    await open(page, 'nostart');
    // Only the number is checked, which holds whatever the wording around it; the 2 second delay
    // keeps the page up long enough to see it.
    await expect(page.getByTestId('script-download-progress')).toContainText('0%');
    await shot(page, 'ja-download');
    await expect(page.getByTestId('theater-ending-buttons')).toHaveAttribute('data-visible', 'true', {
      timeout: 10_000,
    });
    await shot(page, 'ja-ending');
  });
});

test('crafted packages on the origin-private file system end as in memory', async ({ page, request }) => {
  await start(page, request);
  // The cases run inside the page, where the origin-private file system is available, and both
  // lists come back as plain data to be compared here.
  const r = await page.evaluate(() =>
    (
      globalThis as unknown as {
        __e2e: { packageCases(): Promise<{ got: unknown; expected: unknown }> };
      }
    ).__e2e.packageCases(),
  );
  expect(r.got).toEqual(r.expected);
});

test('a long speaker name is cut on screen; the reader line shows no name, also when restored', async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  await start(page, request);
  // the forest story with Mira's name 70 characters long
  const longName = 'Mira ' + 'Lanternkeeper-of-the-Old-Wood '.repeat(3).slice(0, 65);
  expect(longName).toHaveLength(70);
  // Matches the address with or without a query, and is installed before the story opens so that
  // the download passes through it.
  await page.route(/\/dev\/scripts\/forest\.zip(\?|$)/, async (route) => {
    const original = await route.fetch();
    const entries = unzipSync(new Uint8Array(await original.body()));
    for (const [name, bytes] of Object.entries(entries)) {
      // Every script in the package is changed, whichever language gets loaded; other entries keep
      // their bytes.
      if (!name.startsWith('script_')) continue;
      const script = JSON.parse(strFromU8(bytes)) as { chars: { roleId: string; roleName: string }[] };
      script.chars.find((c) => c.roleId === 'mira')!.roleName = longName;
      // Object.entries made its list beforehand, so replacing a value under the same name does not
      // disturb the loop.
      entries[name] = strToU8(JSON.stringify(script));
    }
    await route.fulfill({ status: 200, contentType: 'application/zip', body: Buffer.from(zipSync(entries)) });
  });
  await open(page, 'forest');
  await tapUntil(page, 'Hello, Me!');
  const plate = page.getByTestId('theater-name');
  await expect(plate).toContainText('Mira Lantern');
  await shot(page, 'long-name');
  const box = (await plate.boundingBox())!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(375);
  // the name is cut with an ellipsis, not wrapped or clipped silently
  const cut = await plate.locator('span').evaluate((el) => ({
    overflow: (el as unknown as { style: { textOverflow: string } }).style.textOverflow,
    hidden: el.scrollWidth > el.clientWidth,
  }));
  expect(cut).toEqual({ overflow: 'ellipsis', hidden: true });

  await tapUntil(page, 'Where are we going?');
  await expect(page.getByTestId('theater-dialogue')).toHaveAttribute('data-user', 'true');
  await expect(plate).toHaveCount(0);
  // the step's save is written; a reload then restores the reader's own line
  await expect
    .poll(() =>
      page.evaluate(async () => {
        type Dir = {
          getDirectoryHandle(n: string): Promise<Dir>;
          getFileHandle(n: string): Promise<{ getFile(): Promise<Blob> }>;
        };
        const nav = globalThis as unknown as { navigator: { storage: { getDirectory(): Promise<Dir> } } };
        let d = await nav.navigator.storage.getDirectory();
        for (const n of ['documents', 'theater', 'forest']) d = await d.getDirectoryHandle(n);
        const f = await (await d.getFileHandle('storage_forest.json')).getFile();
        // The sid is a string: "Hello, Me!" was saved as 2 and the reader's line follows as 3.
        // Reloading before 3 is on disk could bring back Mira's line with her name plate and fail
        // the checks below.
        return (JSON.parse(await f.text()) as { sid: string }).sid;
      }),
    )
    .toBe('3');
  await page.reload();
  await appStarted(page);
  await open(page, 'forest');
  await expect(line(page)).toContainText('Where are we going?', { timeout: 10_000 });
  await expect(page.getByTestId('theater-dialogue')).toHaveAttribute('data-user', 'true');
  // A restored line is built from the save rather than reached by a tap, so the missing name plate
  // is checked on this path as well.
  await expect(plate).toHaveCount(0);
});
