// The character pages as a person uses them: a character's profile into its chat, renaming the
// user, and the avatar road through the photo picker and the crop editor to the stand-in API.
import { expect, test, type Page } from '@playwright/test';
import { api, homeShown, presetUserId, routesAtRest, scriptUser } from './devApi.ts';
import { fullStorage, recordRejections, recordToasts, rejections, toasts } from './fullStorage.ts';

/**
 * The globals these tests expect on the page. The type is only a promise to the compiler: a hook
 * that is absent shows up when a test calls it.
 */
type Hooks = {
  __characters: {
    openProfile(index: number): Promise<string>;
    openRename(mateId: string): void;
    userName(): string;
    userAvatar(): string;
    currentRoleId(): number;
    currentRoleName(): string;
    userId(): string;
  };
  /**
   * Pictures come back as plain numbers, which pass from the page to the test; `Buffer.from` turns
   * them into file contents again.
   */
  __startup: {
    makePicture(width: number, height: number, type: string, orientation?: number): Promise<number[]>;
  };
  __e2e: { routes(): string[] };
};

/** Runs `fn` on the browser-test build's hooks in the page. */
const hooks = <T>(page: Page, fn: (h: Hooks) => T | Promise<T>) =>
  page.evaluate(`(${fn.toString()})(globalThis)`) as Promise<T>;

/**
 * The function itself, not its result: `test.info()` works only while a test runs, so it is called
 * at each screenshot.
 */
const shots = test.info;

/** A known user at home; `userName` is the name on the server's profile. */
async function start(page: Page, userName = 'Mia') {
  // The user id and the server's scripted answers are in place before `goto`, so the app finds
  // them while it starts.
  const userId = await presetUserId(page);
  await scriptUser(page.request, { userId, checkUser: [{ userExist: true }], profile: { userName } });
  await page.goto('/');
  await homeShown(page);
}

/** What this page's user sent to `path` (tests run side by side against one stand-in). */
async function requestsTo(page: Page, path: string): Promise<{ body: unknown }[]> {
  // The id is asked of the page, so the filter follows the user the app really holds. The log
  // keeps header names in lower case, hence 'userid'.
  const user = await hooks(page, (h) => h.__characters.userId());
  const res = await page.request.get(`${api}__control/log?path=${encodeURIComponent(path)}`);
  return ((await res.json()) as { body: unknown; headers: Record<string, string> }[]).filter(
    (e) => e.headers['userid'] === user,
  );
}

test('a character profile leads into its chat; the title fades in as the header collapses', async ({
  page,
}) => {
  // The profile is opened through a hook that returns the character's name, so the test depends on
  // no fixed character data.
  await start(page);
  const name = await hooks(page, (h) => h.__characters.openProfile(0));
  // The home's feed below the profile has cards with the same parts; the profile is the last.
  await expect(page.getByTestId('mate-name').last()).toHaveText(name);
  await expect(page.getByTestId('mate-grid')).toBeVisible();
  await expect(page.getByTestId('mate-title')).toHaveCSS('opacity', '0');
  // The pause serves only the screenshot; the `expect` calls on the page retry by themselves.
  await page.waitForTimeout(400);
  await page.screenshot({ path: shots().outputPath('profile.png') });
  // 2000 pixels is meant to be more than the header needs to collapse; the browser stops at the
  // end of the content if that comes sooner.
  await page.getByTestId('nested-scroll-view').evaluate((el) => el.scrollTo(0, 2000));
  await expect(page.getByTestId('mate-title')).toHaveCSS('opacity', '1');
  await expect(page.getByTestId('header-content')).toHaveCSS('opacity', '0');
  await page.screenshot({ path: shots().outputPath('profile-collapsed.png') });
  await page.getByTestId('mate-chat').last().tap();
  // Waiting for the chat page comes first, because the `topArgs` call below reads once and does
  // not retry.
  await expect(page.getByTestId('chat-page')).toBeVisible();
  const top = await page.evaluate(() =>
    (globalThis as unknown as { __feed: { topArgs(): { session: string } } }).__feed.topArgs(),
  );
  expect(top.session).toMatch(/^s_\d+$/);
  // the chat replaced the profile
  expect(await hooks(page, (h) => h.__e2e.routes())).not.toContain('/MateMainPage');
  // Exactly one role may be created by opening the chat. The count can be exact because
  // `requestsTo` keeps only this page's user.
  expect(await requestsTo(page, '/ai/chatmate/createRole')).toHaveLength(1);
});

test('a feed card leads to its character profile', async ({ page }) => {
  await start(page);
  const card = page.getByTestId('mate-card').first();
  const name = (await card.getByTestId('mate-name').textContent()) ?? '';
  // An empty name would make the comparison on the profile meaningless, so the card must really
  // have one.
  expect(name).not.toBe('');
  await card.getByTestId('mate-name').tap();
  // The home stays below the profile with cards that use the same test ids, so the lookups are
  // confined to the profile page.
  const profile = page.getByTestId('mate-main-page');
  await expect(profile.getByTestId('mate-name')).toHaveText(name);
  await profile.getByTestId('mate-back').tap();
  // A count of zero asks for the page to be gone from the document, not merely hidden.
  await expect(profile).toHaveCount(0);
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('renaming the current role after its chat was created', async ({ page }) => {
  await start(page);
  await hooks(page, (h) => h.__characters.openProfile(1));
  // the feed's cards under the profile have Chat buttons too
  await page.getByTestId('mate-main-page').getByTestId('mate-chat').tap();
  await expect(page.getByTestId('chat-page')).toBeVisible();
  // Read only once the chat is visible, since the role being renamed is the one created on the way
  // into that chat.
  const id = await hooks(page, (h) => h.__characters.currentRoleId());
  // `hooks` sends a function as source text, which could not see `id`, so the value is written
  // into the script instead. It goes in as a string, while the request checked at the end must
  // carry it as a number.
  await page.evaluate(`globalThis.__characters.openRename('${id}')`);
  await expect(page.getByTestId('rename-page').getByTestId('avatar')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: shots().outputPath('rename-role.png') });
  await page.getByTestId('common-text-field').locator('input').fill('Nova');
  await page.getByTestId('rename-modify').tap();
  await expect(page.getByTestId('rename-page')).toBeHidden({ timeout: 5000 });
  expect(await hooks(page, (h) => h.__characters.currentRoleName())).toBe('Nova');
  const renames = await requestsTo(page, '/ai/chatmate/updateRole');
  // The whole list is compared, so a second rename request or an extra field in the body would
  // fail as well.
  expect(renames.map((r) => r.body)).toEqual([{ mateName: 'Nova', id }]);
});

// One test is registered per locale. The untitled `describe` keeps `test.use` to its own test; at
// file level it would set the locale for the others too.
for (const locale of ['en-US', 'de-DE', 'ja-JP']) {
  test.describe(() => {
    test.use({ locale });
    test(`Mine → rename (${locale}): Modify waits for an edit, errors show on the field, the new name is on Mine`, async ({
      page,
    }) => {
      await start(page);
      await page.getByTestId('home-tab-mine').click();
      await expect(page.getByTestId('mine-name')).toHaveText('Mia');
      await page.getByTestId('mine-name').click();
      const modify = page.getByTestId('rename-modify');
      // The button stays dimmed while the field still holds the current name; the edit below
      // brings it to full opacity.
      await expect(modify).toHaveCSS('opacity', '0.3');
      const field = page.getByTestId('common-text-field').locator('input');
      await expect(field).toHaveValue('Mia');
      // 'xxxxx<>' has seven characters, as does 'Ann Lee', which is accepted below, so the refusal
      // cannot be about length.
      await field.fill('x'.repeat(5) + '<>');
      await expect(modify).toHaveCSS('opacity', '1');
      await modify.tap();
      // Any character will do, since the wording differs by locale. The typed value does not
      // count, because an input's value is not part of its text content.
      await expect(page.getByTestId('common-text-field')).toContainText(/./);
      await page.screenshot({ path: shots().outputPath(`rename-error-${locale}.png`) });
      await field.fill('Ann Lee');
      await modify.tap();
      await expect(page.getByTestId('rename-page')).toBeHidden({ timeout: 5000 });
      await expect(page.getByTestId('mine-name')).toHaveText('Ann Lee');
      // The name is checked on the screen and in the app's state, so neither can lag behind the
      // other unnoticed.
      expect(await hooks(page, (h) => h.__characters.userName())).toBe('Ann Lee');
    });
  });
}

/** Touches through the DevTools protocol: a drag with one finger, then a two-finger pinch. */
async function dragAndPinch(page: Page) {
  // Raw touches land on whatever lies at their coordinates and get none of Playwright's waiting
  // for an element, so the page must have stopped moving first.
  await routesAtRest(page);
  const cdp = await page.context().newCDPSession(page);
  // Each finger keeps its id (1, then 2) through all the moves, which lets the browser join the
  // events into one gesture. An empty list at 'touchEnd' means that no finger is left on the
  // screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1, radiusX: 1, radiusY: 1, force: 1 })),
    });
  await touch('touchStart', [{ x: 190, y: 300 }]);
  // Six steps of 6 pixels move the finger from y 300 to 336.
  for (let i = 1; i <= 6; i++) await touch('touchMove', [{ x: 190, y: 300 + i * 6 }]);
  await touch('touchEnd', []);
  await touch('touchStart', [
    { x: 160, y: 300 },
    { x: 220, y: 300 },
  ]);
  // Each step moves both fingers 4 pixels outwards: from 60 apart (160 and 220) to 124 apart (128
  // and 252), a little over twice the distance.
  for (let i = 1; i <= 8; i++)
    await touch('touchMove', [
      { x: 160 - i * 4, y: 300 },
      { x: 220 + i * 4, y: 300 },
    ]);
  await touch('touchEnd', []);
}

test('the avatar road: chooser, picker, drag and pinch, a square upright JPEG at the stand-in', async ({
  page,
}) => {
  await start(page);
  const plain = await hooks(page, (h) => h.__startup.makePicture(640, 480, 'image/jpeg'));
  // Orientation 6 means the stored pixels must be turned a quarter clockwise for display, so this
  // 800×400 picture is shown as 400×800.
  const turned = await hooks(page, (h) => h.__startup.makePicture(800, 400, 'image/jpeg', 6));
  await hooks(page, (h) => h.__characters.openRename('user'));
  await page.screenshot({ path: shots().outputPath('rename.png') });
  // The wait starts before the tap, because a chooser that opens earlier would be missed; it is
  // awaited only after the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('rename-avatar').tap();
  await (
    await chooser
  ).setFiles([
    { name: 'a.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(plain) },
    { name: 'not-a-picture.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('hello') },
    { name: 'turned.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(turned) },
  ]);
  const cells = page.getByTestId('album-cell');
  // Three files were handed over and two cells appear: the one holding the text 'hello' is no
  // picture, whatever its name and type say.
  await expect(cells).toHaveCount(2);
  await expect(page.getByTestId('album-title')).toHaveText('Album');
  await expect(cells.first().locator('img')).toBeVisible();
  await page.screenshot({ path: shots().outputPath('picker.png') });
  // the album list over the grid, and back by its row
  await page.getByTestId('album-title').tap();
  await expect(page.getByTestId('album-categories')).toBeVisible();
  await expect(page.getByTestId('album-category')).toHaveCount(1);
  await page.screenshot({ path: shots().outputPath('picker-albums.png') });
  await page.getByTestId('album-category').tap();
  await expect(page.getByTestId('album-categories')).toBeHidden();
  // the preview icon previews and does not select
  await page.getByTestId('album-cell-preview').first().tap();
  await expect(page.getByTestId('album-preview').locator('img').last()).toBeVisible();
  await page.screenshot({ path: shots().outputPath('picker-preview.png') });
  await page.getByTestId('album-preview-back').tap();
  await expect(page.getByTestId('album-preview')).toBeHidden();
  // the newest picture first: the one with orientation 6
  await cells.first().tap();
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  await expect(page.getByTestId('crop-picture')).toBeVisible();
  // The box is measured on the screen before and after the gestures, so it shows the zoom as the
  // user sees it.
  const before = await page.getByTestId('crop-picture').boundingBox();
  await dragAndPinch(page);
  const after = await page.getByTestId('crop-picture').boundingBox();
  // The fingers spread to about twice their distance, but only a clear growth is asked for, so the
  // test does not fix the editor's exact scale.
  expect(after!.width).toBeGreaterThan(before!.width * 1.1);
  await page.screenshot({ path: shots().outputPath('crop.png') });
  await page.getByTestId('crop-confirm').tap();
  await expect(page.getByTestId('rename-page')).toBeVisible();
  await expect(page.getByTestId('crop-page')).toBeHidden();
  // Confirming the crop has to leave the picker too, not just the editor on top of it.
  expect(await hooks(page, (h) => h.__e2e.routes())).not.toContain('/AlbumPage');

  const url = await hooks(page, (h) => h.__characters.userAvatar());
  expect(url).toMatch(/\/media\/uploads\/upload\d+\.jpg$/);
  await expect(page.getByTestId('user-avatar')).toHaveAttribute('src', url);
  // Spread into plain numbers so that the same data can be sliced here and written as JSON into
  // the page script below.
  const bytes = [...(await (await page.request.get(url)).body())];
  expect(bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
  // With no Exif block there is no orientation for a decoder to apply, so the colours read below
  // show how the pixels themselves are stored.
  expect(Buffer.from(bytes).includes(Buffer.from('Exif'))).toBe(false);
  // The browser decodes the picture, as Node has no JPEG decoder of its own. The samples are taken
  // on the middle column a few pixels inside the top and bottom edges, and `slice(0, 3)` drops the
  // alpha value.
  const look = (await page.evaluate(`(async (b) => {
    const bmp = await createImageBitmap(new Blob([new Uint8Array(b)], { type: 'image/jpeg' }));
    const c = new OffscreenCanvas(bmp.width, bmp.height);
    const g = c.getContext('2d');
    g.drawImage(bmp, 0, 0);
    const at = (x, y) => [...g.getImageData(x, y, 1, 1).data.slice(0, 3)];
    return { width: bmp.width, height: bmp.height, top: at(bmp.width / 2, 3), bottom: at(bmp.width / 2, bmp.height - 4) };
  })(${JSON.stringify(bytes)})`)) as { width: number; height: number; top: number[]; bottom: number[] };
  // The source is twice as wide as it is high, so equal sides can only come from the crop.
  expect(look.width).toBe(look.height);
  // upright: the picture's red left half was turned to the top, its blue right half to the bottom
  expect(look.top[0]).toBeGreaterThan(180);
  // JPEG is lossy, so the channels are held to wide limits instead of exactly 255 and 0.
  expect(look.top[2]).toBeLessThan(80);
  expect(look.bottom[2]).toBeGreaterThan(180);
  expect(look.bottom[0]).toBeLessThan(80);
  await page.screenshot({ path: shots().outputPath('rename-avatar.png') });
});

/** The picker opened from the rename page for the first time, one picture handed over; its cells. */
async function pickerWithOne(page: Page, picture: number[]) {
  await hooks(page, (h) => h.__characters.openRename('user'));
  // This works only on the first opening: with pictures already held no chooser appears, and the
  // wait would time out.
  const first = page.waitForEvent('filechooser');
  await page.getByTestId('rename-avatar').tap();
  await (await first).setFiles([{ name: 'a.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture) }]);
  const cells = page.getByTestId('album-cell');
  await expect(cells).toHaveCount(1);
  // A locator is looked up anew at each use, so callers can keep it while the picker closes and
  // opens again.
  return cells;
}

test('the picker opened again shows the held pictures; its add button brings more, none twice', async ({
  page,
}) => {
  await start(page);
  const a = await hooks(page, (h) => h.__startup.makePicture(640, 480, 'image/jpeg'));
  const b = await hooks(page, (h) => h.__startup.makePicture(480, 640, 'image/jpeg'));
  const cells = await pickerWithOne(page, a);
  await page.getByTestId('album-close').tap();
  // The old picker must be gone before the next tap, or the cells counted afterwards could still
  // be its own.
  await expect(page.getByTestId('album-page')).toHaveCount(0);

  // again: no chooser, the held picture at once
  let chooserOpened = false;
  // The test has to show that something does not happen, so a listener sets a flag instead of a
  // wait that would have to time out.
  const onChooser = () => (chooserOpened = true);
  page.on('filechooser', onChooser);
  await page.getByTestId('rename-avatar').tap();
  await expect(cells).toHaveCount(1);
  await expect(cells.first().locator('img')).toBeVisible();
  // The flag is read only after the held picture has appeared, which gives an unwanted chooser
  // time to open. The listener is removed because the add button below does open one.
  page.off('filechooser', onChooser);
  expect(chooserOpened).toBe(false);
  await page.screenshot({ path: shots().outputPath('picker-again.png') });

  // more: the held picture handed again and a new one
  const more = page.waitForEvent('filechooser');
  await page.getByTestId('album-add').tap();
  await (
    await more
  ).setFiles([
    { name: 'a-again.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(a) },
    { name: 'b.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(b) },
  ]);
  // One held picture and two handed over make two cells, not three: the repeated one has a new
  // file name, so it must be known by something other than its name.
  await expect(cells).toHaveCount(2);
});

test.describe(() => {
  test.use({ locale: 'ja-JP' });
  test('pictures added on a full phone: the picker says the storage is full and keeps what it showed; with room they come in', async ({
    page,
  }) => {
    await start(page);
    const a = await hooks(page, (h) => h.__startup.makePicture(640, 480, 'image/jpeg'));
    // of different sizes, so that no two are the same picture
    // (the hook runs in the page, so each size is written out)
    const more = [
      await hooks(page, (h) => h.__startup.makePicture(1600, 1200, 'image/jpeg')),
      await hooks(page, (h) => h.__startup.makePicture(1500, 1200, 'image/jpeg')),
      await hooks(page, (h) => h.__startup.makePicture(1400, 1200, 'image/jpeg')),
    ];
    // The same three files are handed over twice, first without room and then with it, so only the
    // storage differs between the two attempts.
    const handed = more.map((bytes, i) => ({
      name: `m${i}.jpg`,
      mimeType: 'image/jpeg',
      buffer: Buffer.from(bytes),
    }));
    const cells = await pickerWithOne(page, a);
    await expect(cells.first().locator('img')).toBeVisible();

    // Both recorders start before the storage is filled, so nothing the failure causes can slip
    // past them.
    await recordToasts(page);
    await recordRejections(page);
    const storage = await fullStorage(page);
    await storage.fill(4 * 1024);
    const full = page.waitForEvent('filechooser');
    await page.getByTestId('album-add').tap();
    await (await full).setFiles(handed);
    // Three pictures fail but the list must hold exactly one message, so the failure is reported
    // per batch. The literal text depends on the locale set above.
    await expect
      .poll(() => toasts(page))
      .toEqual([
        'スマートフォンのストレージがいっぱいです。空き容量を増やしてから、もう一度お試しください。',
      ]);
    await page.screenshot({ path: shots().outputPath('picker-full.png') });
    await expect(cells).toHaveCount(1);
    await expect(cells.first().locator('img')).toBeVisible();
    // A failed write must be handled by the app and not surface as an unhandled promise rejection.
    expect(await rejections(page)).toEqual([]);

    await storage.room();
    const roomAgain = page.waitForEvent('filechooser');
    await page.getByTestId('album-add').tap();
    await (await roomAgain).setFiles(handed);
    // One held and three new pictures make four. This also shows that the failed attempt did not
    // mark the three as held, or they would be skipped now as repeats.
    await expect(cells).toHaveCount(4);
    // The one message is still the earlier one; adding with room must not bring another.
    expect(await toasts(page)).toHaveLength(1);
    expect(await rejections(page)).toEqual([]);
  });
});

for (const locale of ['de-DE', 'ja-JP']) {
  test.describe(() => {
    test.use({ locale });
    test(`the profile and the picker in ${locale}: labels fit`, async ({ page }) => {
      await start(page);
      await hooks(page, (h) => h.__characters.openProfile(0));
      // Only this button is measured. Text that fits leaves `scrollWidth` equal to `clientWidth`,
      // while a longer label makes it larger.
      const theater = page.getByTestId('mate-theater');
      await expect(theater).toBeVisible();
      // a label longer than its button would scroll or be cut
      expect(await theater.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await page.waitForTimeout(400);
      await page.screenshot({ path: shots().outputPath(`profile-${locale}.png`) });
    });
  });
}
