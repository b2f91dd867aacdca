/*
 * Tests a chat row as the user meets it: its badge and avatars, then how taps, actions and
 * scrolling work on its swipe pane. The guide module is mocked, and since the row hands its
 * controller to the guide, the mock's recorded calls give the tests that controller. Slides run on
 * a fake frame clock, so a test starts a movement, advances the clock through frames and then
 * reads the controller. A last table checks how many pictures the avatar widget draws.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { ChatSessionInfo } from '../../model/ChatSessionInfo.ts';
import { Role } from '../../model/Role.ts';
import { UserProfile } from '../../model/UserProfile.ts';
import { filesBackend } from '../../platform/files.ts';
import { MemoryFilesBackend } from '../../test/doubles/files.ts';
import { preferencesBackend } from '../../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../../test/doubles/preferences.ts';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import { frameClock } from '../../toolkit/animation.ts';
import { FakeFrameClock } from '../../test/doubles/animation.ts';
import { MultiAvatarWidget } from '../widgets/AvatarWidget.tsx';
import { RoleChatListItem, userAvatarAsset } from './RoleChatListItem.tsx';
import { ChatItemActionType } from './RoleChatListState.ts';
import { showSlideGuide } from './slideGuide.ts';
import type { SlidableController } from './slidableEx/SlidableController.ts';
import { ScrollActivity, ScrollActivityContext } from './slidableEx/scrollActivity.ts';

// Vitest lifts this call above the imports, so the row already gets the stub when its module
// loads.
vi.mock('./slideGuide.ts', () => ({ showSlideGuide: vi.fn() }));

let clock: FakeFrameClock;

/**
 * The preview text is fixed; only the session and the unread count differ between tests.
 */
function info(session: ChatSession, unread = 0): ChatSessionInfo {
  const row = ChatSessionInfo.formSession(session);
  row.unreadCount = unread;
  row.lastMessageText = 'hello';
  return row;
}

/**
 * The id serves both as the session's id and as its single member, so one(3) is a chat with role
 * 3.
 */
const one = (id: number) => new ChatSession(id, [id], { name: 'Mate ' + id });
const room = (members: number[]) =>
  ChatSession.fromNetJson({ sessionId: 9, type: 'room', name: 'Room', roleIds: members, createTime: 1 });

function renderRow(row: ChatSessionInfo, pinned = false) {
  const onAction = vi.fn();
  renderWithTexts(<RoleChatListItem row={row} onAction={onAction} pinned={pinned} />);
  // The row calls the guide in an effect after each render, so by now there is at least one call;
  // the last one carries the controller of the row just rendered.
  const controller = vi.mocked(showSlideGuide).mock.calls.at(-1)![0] as SlidableController;
  return { onAction, controller };
}

/**
 * Moves the fake clock, then gives waiting promise callbacks a turn. Both happen inside act, so
 * that React has applied the resulting updates before the next expectation.
 */
const frames = (ms: number) =>
  act(async () => {
    clock.advance(ms);
    await Promise.resolve();
  });

beforeEach(async () => {
  clock = new FakeFrameClock();
  // Has to be in place before a row renders and starts a slide, or the slide would not follow the
  // clock the tests advance.
  frameClock.set(clock);
  filesBackend.set(new MemoryFilesBackend());
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  await UserSetting.perInit();
  App.resetForTests();
  // The module mock outlives a single test, so calls recorded by earlier rows are dropped here.
  vi.mocked(showSlideGuide).mockClear();
});

afterEach(() => {
  frameClock.reset();
  filesBackend.reset();
  App.resetForTests();
});

describe('RoleChatListItem', () => {
  // Zero draws no badge at all, and 250 is written in full, with no upper limit such as 99+.
  it.each([
    [0, null],
    [1, '1'],
    [250, '250'],
  ])('unread %i shows badge %s', (n, text) => {
    renderRow(info(one(3), n));
    // The pattern is anchored because a plain string would match any text containing it: "1" would
    // accept "10".
    if (text === null) expect(screen.queryByTestId('row-badge')).toBeNull();
    else expect(screen.getByTestId('row-badge')).toHaveTextContent(new RegExp(`^${text}$`));
  });

  it.each([
    { name: 'without a profile avatar', profile: null, last: userAvatarAsset },
    { name: 'with a profile avatar', profile: 'https://pic.test/me.png', last: 'https://pic.test/me.png' },
  ])('a room of three shows four avatars, the user last, $name', ({ profile, last }) => {
    // Roles 1 to 3 match the room's member ids, and their addresses are expected in member order,
    // ahead of the user's picture.
    App.userInfo.roles = [1, 2, 3].map(
      (id) =>
        new Role({
          id,
          name: 'r' + id,
          createTime: 0,
          homePath: String(id),
          avatarUrl: `https://pic.test/${id}.png`,
        }),
    );
    if (profile) App.updateUserProfile(new UserProfile('u1', 'me', profile, false, 0, [], []));
    renderRow(info(room([1, 2, 3])));
    const srcs = screen.getAllByTestId('avatar').map((a) => a.getAttribute('data-src'));
    expect(srcs).toEqual([
      'https://pic.test/1.png',
      'https://pic.test/2.png',
      'https://pic.test/3.png',
      last,
    ]);
  });

  it('a tap on an open row closes it and opens nothing; the next tap opens the chat', async () => {
    const row = info(one(3));
    const { onAction, controller } = renderRow(row);
    // Started but not awaited, since the slide needs the clock to move, which the next line does.
    void controller.openEndActionPane();
    await frames(250);
    // The first tap is spent on closing the pane; the chat opens on the second, when the pane is
    // no longer showing.
    fireEvent.click(screen.getByTestId('row-tap'));
    await frames(250);
    expect(controller.isShowing).toBe(false);
    expect(onAction).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('row-tap'));
    expect(onAction).toHaveBeenCalledWith(ChatItemActionType.itemClick, row);
  });

  it.each([
    { action: 'row-ping', kind: ChatItemActionType.ping, staysOpen: false },
    { action: 'row-delete', kind: ChatItemActionType.delete, staysOpen: true },
  ])('$action reports $kind; the pane stays open: $staysOpen', async ({ action, kind, staysOpen }) => {
    const row = info(one(3));
    const { onAction, controller } = renderRow(row);
    void controller.openEndActionPane();
    await frames(250);
    fireEvent.click(screen.getByTestId(action));
    expect(onAction).toHaveBeenCalledWith(kind, row);
    // Read before the clock moves: ping has already begun to close, while delete has not. After
    // another 250 ms the ping row is shut and the delete row still open.
    expect(controller.closing).toBe(!staysOpen);
    await frames(250);
    expect(controller.isShowing).toBe(staysOpen);
  });

  it('the enclosing list starting to scroll closes an open row', async () => {
    // Only the two timeout functions are faked. Promises keep running, which frames depends on,
    // and as nothing advances the timeouts, none fires during the test.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const scroll = new ScrollActivity();
    renderWithTexts(
      <ScrollActivityContext.Provider value={scroll}>
        <RoleChatListItem row={info(one(3))} onAction={() => {}} pinned={false} />
      </ScrollActivityContext.Provider>,
    );
    const controller = vi.mocked(showSlideGuide).mock.calls.at(-1)![0] as SlidableController;
    void controller.openEndActionPane();
    await frames(250);
    act(() => scroll.onScroll());
    await frames(250);
    expect(controller.isShowing).toBe(false);
    vi.useRealTimers();
  });

  it('shows the unpin icon in the pinned section', async () => {
    const { controller } = renderRow(info(one(3)), true);
    void controller.openEndActionPane();
    await frames(250);
    // Compares the end of the address only, as assetUrl decides what stands before the file name.
    expect(screen.getByTestId('row-ping').querySelector('img')!.getAttribute('src')).toContain(
      'role_un_ping.png',
    );
  });
});

describe('MultiAvatarWidget', () => {
  // The count is held between one and four: no path still draws one picture, and five paths draw
  // four.
  it.each([
    { paths: [], drawn: 1 },
    { paths: ['a'], drawn: 1 },
    { paths: ['a', 'b', 'c'], drawn: 3 },
    { paths: ['a', 'b', 'c', 'd', 'e'], drawn: 4 },
  ])('$paths.length paths draw $drawn', ({ paths, drawn }) => {
    renderWithTexts(<MultiAvatarWidget size={50} paths={paths.map((p) => '/documents/' + p)} />);
    expect(screen.getAllByTestId('avatar')).toHaveLength(drawn);
  });
});
