/*
 * Checks the picture page's state object without rendering it: which route addresses it accepts,
 * how high the picture is, and what setting a background leaves behind. Tests of the state attach
 * a fresh one to a source and a path, then read its getters or call its actions. Files live in
 * memory and HTTP answers come from a stub. The backends and the current role are global, so they
 * are set before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { Role } from '../../model/Role.ts';
import { filesBackend } from '../../platform/files.ts';
import { MemoryFilesBackend } from '../../test/doubles/files.ts';
import { FetchHttpTransport, httpTransport } from '../../platform/http.ts';
import { screenTestBed } from '../../test/screenTestBed.ts';
import { ImageUtil } from '../../utils/ImageUtil.ts';
import { ImagePreviewPageState, pictureHeight } from './ImagePreviewPageState.ts';

let bed: Awaited<ReturnType<typeof screenTestBed>>;
let files: MemoryFilesBackend;
let status: number;
const picture = 'https://cdn.example/a/b.png';

beforeEach(async () => {
  bed = await screenTestBed();
  // The saved file is named after the clock, so a fixed time makes its name predictable.
  vi.setSystemTime(1_700_000_000_000);
  files = new MemoryFilesBackend();
  filesBackend.set(files);
  status = 200;
  // The status is read at each request, so a test can change it after this setup and still get a
  // failing download.
  httpTransport.set(new FetchHttpTransport(async () => new Response(new Uint8Array([3]), { status })));
  App.userInfo.currentRole = new Role({ id: 4, name: 'Ann' });
});
afterEach(() => {
  httpTransport.reset();
  filesBackend.reset();
  App.userInfo.currentRole = Role.defaultRole;
  bed.done();
});

const open = (source: string, path: string) => new ImagePreviewPageState().attach({ source, path });

describe('the single picture page', () => {
  // The third row is not encoded and has no percent signs, so decoding leaves it alone. The last
  // row is a broken percent sequence, which has to end as null and not as an exception.
  it.each([
    { source: 'chat', path: encodeURIComponent(picture), url: picture, actions: true },
    { source: 'unknown', path: encodeURIComponent(picture), url: picture, actions: false },
    { source: 'chat', path: picture, url: picture, actions: true },
    { source: 'chat', path: encodeURIComponent('javascript:alert(1)'), url: null, actions: false },
    { source: 'chat', path: encodeURIComponent('/documents/backgroundImage-1'), url: null, actions: false },
    { source: 'chat', path: 'file%3A%2F%2F%2Fetc%2Fpasswd', url: null, actions: false },
    { source: 'chat', path: '%E0%A4%A', url: null, actions: false },
  ])('$source $path', ({ source, path, url, actions }) => {
    const s = open(source, path);
    expect([s.url, s.showActions]).toEqual([url, actions]);
    const save = vi.spyOn(ImageUtil, 'saveImage').mockResolvedValue(true);
    s.download();
    // The download checks the address but not the source, so the "unknown" row expects a save
    // although its buttons are hidden.
    expect(save.mock.calls).toEqual(url ? [[url]] : []);
  });

  // The limit is strict: 360 / 640 is exactly 0.5625 and keeps the full height, while 375 / 667 is
  // about 0.5622 and loses the bar, 667 − 107 = 560.
  it.each([
    [375, 667, 560],
    [400, 600, 600],
    [360, 640, 640],
    [375, 812, 705],
  ])('on a %d × %d screen the picture is %d high', (w, h, expected) => {
    expect(pictureHeight(w, h, 107)).toBe(expected);
  });

  it('sets the background of the current role: copied first, old copy deleted, "Set success"', async () => {
    // The old copy has to exist beforehand, or finding it gone would prove nothing.
    await files.writeBytes('/documents/backgroundImage-9', new Uint8Array([1]));
    UserSetting.get().saveBackgroundImage('backgroundImage-9', 4);
    await open('chat', encodeURIComponent(picture)).setAsBackground();
    expect(UserSetting.get().getBackgroundImage(4)).toBe('backgroundImage-1700000000000');
    expect(await files.stat('/documents/backgroundImage-9')).toBeNull();
    expect(bed.toasts()).toEqual(['Set success']);
    // The first event comes from attaching the state, the second from the action itself.
    expect(bed.analytics.events.map((e) => [e.name, e.params])).toEqual([
      ['photo_preview_show', { from: 'chat' }],
      ['photo_preview_setbackground', { from: 'chat' }],
    ]);
  });

  it('a failed copy keeps a stored video background and says so', async () => {
    UserSetting.get().saveBackgroundImage('https://cdn/v.mp4;https://cdn/c.png', 4);
    status = 500;
    await open('chat', encodeURIComponent(picture)).setAsBackground();
    expect(UserSetting.get().getBackgroundImage(4)).toBe('https://cdn/v.mp4;https://cdn/c.png');
    expect(bed.toasts()).toEqual(['Network error, please try again!']);
  });
});
