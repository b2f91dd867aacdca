/*
 * Checks how the chat background page picks out the current background, stores a new one and
 * exchanges pictures with the preview page. Most cases attach a state to a test page stack through
 * `open`, with the selfie list and the file download answered locally. Stored settings have to be
 * written before the attach, which reads them; the selfie list comes in later, so cases flush
 * before looking at what depends on it. Chat sessions and the current role are global, so they are
 * set up and put back around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { router } from '../../common/globals.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { PreviewInfo } from '../../model/PreviewInfo.ts';
import { QuerySelfieRoleInfo } from '../../model/QuerySelfieRoleInfo.ts';
import { Role, RoleBackground } from '../../model/Role.ts';
import { filesBackend } from '../../platform/files.ts';
import { MemoryFilesBackend } from '../../test/doubles/files.ts';
import { FetchHttpTransport, httpTransport } from '../../platform/http.ts';
import { pageStack } from '../../test/pageStack.ts';
import { screenTestBed } from '../../test/screenTestBed.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import type { ImagePreviewData } from '../preview/ImagePreviewData.ts';
import { ChatBackgroundPageParam } from './ChatBackgroundPageParam.ts';
import {
  ChatSetBackgroundPageState,
  SelfieLoadState,
  SetBackGroundInfo,
} from './ChatSetBackgroundPageState.ts';

let bed: Awaited<ReturnType<typeof screenTestBed>>;
let files: MemoryFilesBackend;
/**
 * Read when a request is made, so a case can turn downloads to failure after the page has loaded.
 */
let downloadStatus: number;
/**
 * A function, so the settings are looked up at each use and not when the module loads, before any
 * setup has run.
 */
const store = () => UserSetting.get();
const video = new RoleBackground('https://cdn/v.mp4', 'https://cdn/cover.png');
const selfieUrl = (id: number) => `https://cdn/selfie${id}.png`;

beforeEach(async () => {
  bed = await screenTestBed();
  vi.setSystemTime(1_700_000_000_000);
  files = new MemoryFilesBackend();
  filesBackend.set(files);
  downloadStatus = 200;
  httpTransport.set(
    new FetchHttpTransport(async () => new Response(new Uint8Array([5]), { status: downloadStatus })),
  );
  const session = new ChatSession(7, [7]);
  App.userInfo.chatSessions = [session];
  App.userInfo.currentRole = new Role({ id: 7, name: 'Mia' });
});
afterEach(() => {
  httpTransport.reset();
  filesBackend.reset();
  App.userInfo.chatSessions = [];
  App.userInfo.currentRole = Role.defaultRole;
  bed.done();
});

/**
 * A null `selfies` makes the service answer null, which the state treats as a failed load; an
 * empty array is truthy and would stay an empty list. The spy has to be in place before the
 * attach, which starts the query.
 */
function open({
  roleBackground = null as RoleBackground | null,
  selfies = [1, 5, 9] as number[] | null,
} = {}) {
  vi.spyOn(RoleNetService, 'queryRoleImages').mockResolvedValue(
    selfies && selfies.map((id) => new QuerySelfieRoleInfo(id, selfieUrl(id), false)),
  );
  const stack = pageStack('/chatPage', '/ChatSetBackgroundPage');
  const state = new ChatSetBackgroundPageState().attach(
    { param: new ChatBackgroundPageParam('s_7', roleBackground) },
    stack.top(),
  );
  return { state, stack };
}

const mark = (s: ChatSetBackgroundPageState) => s.chosenItem && `${s.chosenItem.kind}:${s.chosenItem.id}`;

describe('preselection', () => {
  // `opening` is the mark right after attach, `loaded` the one after the selfie list has come in.
  // The two differ only for a stored selfie, which can't be matched before its address is in the
  // list. The reversed gradient shows that the order of the stored colours doesn't matter.
  it.each([
    { name: 'nothing stored, no video', stored: {}, video: false, opening: 'colors:0', loaded: 'colors:0' },
    {
      name: 'the video form adopted by the chat',
      stored: { image: video._concatPath },
      video: true,
      opening: 'video:2',
      loaded: 'video:2',
    },
    {
      name: 'a different video form',
      stored: { image: 'https://cdn/w.mp4;x' },
      video: true,
      opening: null,
      loaded: null,
    },
    {
      name: 'the solid colour',
      stored: { colors: ['#FF0F0F0F'] },
      video: false,
      opening: 'colors:0',
      loaded: 'colors:0',
    },
    {
      name: 'the gradient',
      stored: { colors: ['#FF2C0F35', '#FF160733'] },
      video: false,
      opening: 'colors:1',
      loaded: 'colors:1',
    },
    {
      name: 'the gradient reversed',
      stored: { colors: ['#FF160733', '#FF2C0F35'] },
      video: true,
      opening: 'colors:1',
      loaded: 'colors:1',
    },
    {
      name: 'a selfie picture',
      stored: { image: 'backgroundImage-1', url: selfieUrl(5) },
      video: false,
      opening: null,
      loaded: 'selfie:5',
    },
    {
      name: 'a picture no selfie shows',
      stored: { image: 'backgroundImage-1', url: 'https://cdn/other.png' },
      video: false,
      opening: null,
      loaded: null,
    },
  ])('$name', async ({ stored, video: withVideo, opening, loaded }) => {
    const s = stored as { image?: string; url?: string; colors?: string[] };
    if (s.image) store().saveBackgroundImage(s.image, 7);
    if (s.url) store().saveRoleBackgroundUrlImage(s.url, 7);
    if (s.colors) store().saveRoleBackgroundColorsHex(s.colors, 7);
    const { state } = open({ roleBackground: withVideo ? video : null });
    expect(mark(state)).toBe(opening);
    await bed.flush();
    expect(state.loadState).toBe(SelfieLoadState.loaded);
    expect(mark(state)).toBe(loaded);
  });
});

describe('choices', () => {
  it('kind and id make a choice: a selfie with server id 1 is not the gradient', () => {
    const gradient = new SetBackGroundInfo('colors', 1);
    expect(new SetBackGroundInfo('selfie', 1).equals(gradient)).toBe(false);
    expect(new SetBackGroundInfo('colors', 1).equals(gradient)).toBe(true);
    expect(gradient.equals(null)).toBe(false);
  });

  const oldFile = 'backgroundImage-1';
  // `pick` is a function because the items exist only once a state is open. With the character's
  // video present the built-in list is video, colour, gradient, so index 1 is the colour here,
  // while without a video it is the gradient.
  const writes = [
    {
      choice: 'video',
      pick: (s: ChatSetBackgroundPageState) => s.defaultItems[0]!,
      image: video._concatPath,
      url: 'https://cdn/old.png',
      colors: undefined,
      oldKept: false,
      event: 'dynamicVideo',
      toasts: [],
    },
    {
      choice: 'selfie with id 1 while the gradient is current',
      pick: (s: ChatSetBackgroundPageState) => s.selfieItems[0]!,
      image: 'backgroundImage-1700000000000',
      url: selfieUrl(1),
      colors: undefined,
      oldKept: false,
      event: 'selfie',
      toasts: ['Set success'],
    },
    {
      choice: 'colour',
      pick: (s: ChatSetBackgroundPageState) => s.defaultItems[1]!,
      image: undefined,
      url: undefined,
      colors: ['#FF0F0F0F'],
      oldKept: false,
      event: 'default',
      toasts: [],
    },
    {
      choice: 'failed copy',
      fail: true,
      pick: (s: ChatSetBackgroundPageState) => s.selfieItems[1]!,
      image: oldFile,
      url: 'https://cdn/old.png',
      colors: undefined,
      oldKept: true,
      event: null,
      toasts: ['Network error, please try again!'],
    },
  ];

  it.each(writes)('$choice', async (w) => {
    // The earlier picture is a real entry in the files backend, so that its removal after a
    // successful choice, and its survival after a failed copy, can be seen.
    await files.writeBytes('/documents/' + oldFile, new Uint8Array([1]));
    store().saveBackgroundImage(oldFile, 7);
    store().saveRoleBackgroundUrlImage('https://cdn/old.png', 7);
    const { state, stack } = open({ roleBackground: video });
    await bed.flush();
    // The gradient has id 1 and so has the first selfie. If only ids were compared, the selfie
    // would pass for the current choice and nothing would be written.
    if (w.choice.startsWith('selfie')) {
      // the gradient is what the chat shows now
      state.currentItem = state.defaultItems[2]!;
    }
    // Set after the flush and before the choice, so that it is the picture's copy that meets the
    // 404.
    if (w.fail) downloadStatus = 404;
    // Held before the choice, which closes the page and makes another route current.
    const popped = stack.navigator.currentRoute!.popped;

    await state.choose(w.pick(state));

    // The page closes with false in all four cases, the failed copy included.
    expect(await popped).toBe(false);
    // A colour clears the stored picture and its address, a video replaces only the picture, and a
    // failed copy leaves both.
    expect(store().getBackgroundImage(7)).toBe(w.image);
    expect(store().getBackgroundUrlImage(7)).toBe(w.url);
    expect(store().getBackgroundColorsHex(7)).toEqual(w.colors);
    expect((await files.stat('/documents/' + oldFile)) !== null).toBe(w.oldKept);
    const events = bed.analytics.events.filter((e) => e.name === 'setBG_set_success').map((e) => e.params);
    expect(events).toEqual(w.event ? [{ info: w.event }] : []);
    expect(bed.toasts()).toEqual(w.toasts);
  });

  it('the gradient is stored as its two colours; the current choice writes nothing', async () => {
    const { state } = open();
    await bed.flush();
    await state.setAsBackground(state.defaultItems[1]!);
    expect(store().getBackgroundColorsHex(7)).toEqual(['#FF2C0F35', '#FF160733']);
    // Reads the store again, so the gradient just written becomes the current item. The next call
    // passes a new object of the same kind and id, which counts as equal, and the unchanged event
    // count shows that nothing was reported for it.
    state.preSelectBackground();
    const before = bed.analytics.events.length;
    await state.setAsBackground(new SetBackGroundInfo('colors', 1));
    expect(bed.analytics.events.length).toBe(before);
  });

  it('a group chat asks for no selfies; a failed list shows the error state and retries', async () => {
    const group = new ChatSession(8, [1, 2]);
    // The group must be complete and in the session list before the attach, which decides whether
    // selfies are asked for.
    group.isGroupChat = true;
    group.id = 'm_8';
    App.userInfo.chatSessions.push(group);
    vi.spyOn(RoleNetService, 'queryRoleImages').mockResolvedValue(null);
    const g = new ChatSetBackgroundPageState().attach(
      { param: new ChatBackgroundPageParam('m_8') },
      pageStack('/x').top(),
    );
    await bed.flush();
    expect([g.loadState, g.selfieItems]).toEqual([SelfieLoadState.loaded, []]);
    expect(RoleNetService.queryRoleImages).not.toHaveBeenCalled();

    const { state } = open({ selfies: null });
    await bed.flush();
    expect(state.loadState).toBe(SelfieLoadState.failed);
    vi.mocked(RoleNetService.queryRoleImages).mockResolvedValue([
      new QuerySelfieRoleInfo(3, selfieUrl(3), false),
    ]);
    // Not awaited at first: the loading state is set before the first await and would be gone by
    // the end of the call.
    const retry = state.loadSelfieData();
    expect(state.loadState).toBe(SelfieLoadState.loading);
    await retry;
    expect(state.selfieItems.map((i) => i.id)).toEqual([3]);
  });
});

describe('preview', () => {
  it('opens the selfies on the one tapped and copies HD results back by selfie id', async () => {
    const { state } = open();
    await bed.flush();
    // The id 5 ties this result to the second selfie; the new address and the HD flag must land
    // there and nowhere else.
    const hd = new PreviewInfo('https://cdn/hd5.png', 7, true, 7, { id: 5 });
    const navigate = vi.spyOn(router, 'navigateTo').mockResolvedValue([hd]);
    await state.enterPreview(state.selfieItems[1]!.selfie!);
    const data = navigate.mock.calls[0]![2]!.routeSettings!.arguments as ImagePreviewData;
    expect(navigate.mock.calls[0]![1]).toBe('/newImagePreviewPage');
    // Selfie 5 is second in 1, 5, 9, hence start index 1.
    expect([data.source, data.startIndex, data.sessionRoleId, data.imageRoleId]).toEqual([
      'bgEntry',
      1,
      7,
      7,
    ]);
    expect(data.previews.map((p) => p.id)).toEqual([1, 5, 9]);
    expect(state.selfieItems.map((i) => [i.selfie!.url, i.selfie!.isHD])).toEqual([
      [selfieUrl(1), false],
      ['https://cdn/hd5.png', true],
      [selfieUrl(9), false],
    ]);
    // closed with the system back: nothing to copy
    navigate.mockResolvedValue(undefined);
    await state.enterPreview(state.selfieItems[0]!.selfie!);
    expect(state.selfieItems[0]!.selfie!.url).toBe(selfieUrl(1));
  });
});
