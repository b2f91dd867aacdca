/*
 * Drives the banner strip and the empty chats page through their rendered output, with settings
 * held in memory and the banner request stubbed. The main table holds the request open, so that
 * each case can look at the tiles drawn from the cache first, then let the answer in and look at
 * the tiles and the stored text again. The remaining tests follow a tap outwards, to the event
 * bus, the reported events or the page's callback.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { preferencesBackend } from '../../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../../test/doubles/preferences.ts';
import { DT } from '../../stat/DT.ts';
import { freshChatStore } from '../../test/chatStore.ts';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import { ChatEventBus } from '../../utils/ChatEventBus.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { Log } from '../../utils/Log.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import { RoleChatListBanner } from './RoleChatListBanner.tsx';
import { RoleChatListPage } from './RoleChatListPage.tsx';
import { bannerCacheKey } from './RoleChatListBannerState.ts';

const banner = (n: number) => ({
  bannerImg: `https://pic.test/b${n}.png`,
  destinationUrl: 'banner:/x',
  scm: 's' + n,
});
/**
 * A server tile draws its placeholder picture first and its own picture second until that one has
 * loaded. No load event is fired here, so index 1 is the banner's own address. The new-chat tile
 * has another test id and is not in the list.
 */
const tiles = () =>
  screen.queryAllByTestId('banner-tile').map((t) => t.querySelectorAll('img')[1]?.getAttribute('src'));
/**
 * Replaced by a new array before each test; the spy on DT.onEvent pushes into whichever array is
 * current.
 */
let events: string[];

beforeEach(async () => {
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  await UserSetting.perInit();
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  events = [];
  vi.spyOn(DT, 'onEvent').mockImplementation((name) => void events.push(name));
  ChatEventBus.instance.resetForTests();
});

// Also undoes the requestBannerList spies that the tests set up for themselves.
afterEach(() => vi.restoreAllMocks());

describe('RoleChatListBanner', () => {
  // "before" is what the cache alone draws, "after" what is drawn once the reply is in, and
  // "stored" what the cache then holds. In the first case the entry without a picture gives no
  // tile, yet it stays in "stored", because the list is cached as it came and not as it was drawn.
  it.each([
    {
      name: 'the cache shows at once, then the server list replaces it and is cached',
      cache: [banner(1)],
      reply: [banner(2), { destinationUrl: 'banner:/y' }, banner(3)],
      before: ['https://pic.test/b1.png'],
      after: ['https://pic.test/b2.png', 'https://pic.test/b3.png'],
      stored: [banner(2), { destinationUrl: 'banner:/y' }, banner(3)],
    },
    {
      name: 'an empty server list is cached as []',
      cache: [banner(1)],
      reply: [],
      before: ['https://pic.test/b1.png'],
      after: [],
      stored: [],
    },
    {
      name: 'a failed request keeps the tiles and the cache',
      cache: [banner(1)],
      reply: null,
      before: ['https://pic.test/b1.png'],
      after: ['https://pic.test/b1.png'],
      stored: [banner(1)],
    },
    {
      name: 'no cache and no answer: the new-chat tile alone',
      cache: null,
      reply: null,
      before: [],
      after: [],
      stored: null,
    },
    {
      name: 'an unreadable cache is none',
      cache: 'not json',
      reply: null,
      before: [],
      after: [],
      stored: 'not json',
    },
  ])('$name', async ({ cache, reply, before, after, stored }) => {
    // A string goes in raw, so that text which is not JSON can reach the reader; a list goes in as
    // JSON, and null leaves the key unset.
    if (typeof cache === 'string') UserSetting.get().setString(bannerCacheKey, cache);
    else if (cache) UserSetting.get().setJson(bannerCacheKey, cache);
    // The Promise constructor runs its callback at once, so answer is already assigned when the
    // strip renders and sends its request.
    let answer!: (v: Record<string, unknown>[] | null) => void;
    vi.spyOn(RoleNetService, 'requestBannerList').mockReturnValue(new Promise((r) => (answer = r)));
    renderWithTexts(<RoleChatListBanner />);
    expect(screen.getByTestId('banner-new-chat')).toHaveTextContent('Find New Mates');
    await waitFor(() => expect(tiles()).toEqual(before));
    answer(reply);
    await waitFor(() => expect(tiles()).toEqual(after));
    // The state sets the tiles and writes the cache in one go, with no await between, so once the
    // new tiles are seen the new text is stored as well.
    const kept = UserSetting.get().getString(bannerCacheKey);
    expect(typeof stored === 'string' || stored === null ? (kept ?? null) : JSON.parse(kept!)).toEqual(
      stored,
    );
  });

  it('the new-chat tile reports its tap and asks the home for the mates tab', async () => {
    vi.spyOn(RoleNetService, 'requestBannerList').mockResolvedValue(null);
    const tabs: number[] = [];
    ChatEventBus.instance.on((t) => tabs.push(t));
    renderWithTexts(<RoleChatListBanner />);
    fireEvent.click(screen.getByTestId('banner-new-chat'));
    // No waiting is needed: onTap reaches its return for the new-chat tile before any await, so
    // both the tab number and the event are there when the click returns.
    expect(tabs).toEqual([1]);
    expect(events).toEqual(['chatList_newMate_click']);
  });
});

describe('RoleChatListPage without any chat', () => {
  // Runs in addition to the file's own afterEach, since this page also touches the app state and
  // the chat database.
  afterEach(async () => {
    App.resetForTests();
    await DatabaseUtils.resetForTests();
  });

  it('shows the hint, reports it, and its button asks for the mates tab', async () => {
    await freshChatStore();
    vi.spyOn(RoleNetService, 'requestBannerList').mockResolvedValue(null);
    const createMate = vi.fn();
    renderWithTexts(<RoleChatListPage createMateCallBack={createMate} />);
    await screen.findByTestId('chat-list-empty');
    expect(
      screen.getByText('Here is no mate with you now, go and choose a new mate you like！'),
    ).toBeInTheDocument();
    // Looks for the one event among whatever else the page reports, unlike the exact list in the
    // tile's test above.
    expect(events).toContain('chatList_errorShow');
    fireEvent.click(screen.getByTestId('find-mates'));
    expect(createMate).toHaveBeenCalledOnce();
  });
});
