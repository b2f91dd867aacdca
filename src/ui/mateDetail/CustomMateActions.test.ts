// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { CustomMateListEvent, CustomMateListUpdateEnum } from '../../app/events.ts';
import { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { Routes } from '../../router/Routes.ts';
import { DT } from '../../stat/DT.ts';
import { detachedContext } from '../../toolkit/State.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { Log } from '../../utils/Log.ts';
import { fakeServices, savedRecord } from '../../test/customMateServices.ts';
import { CustomMateActions } from './CustomMateActions.ts';

/**
 * Messages of the toast entries now in the overlay list, in list order; entries of another kind,
 * such as a loading one, are dropped.
 */
const toasts = () => overlayEntries.value.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
let fired: CustomMateListUpdateEnum[] = [];
/**
 * Starts as a no-op, so the cleanup can call it even when the setup stopped before subscribing.
 */
let off: () => void = () => {};

beforeEach(() => {
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(DT, 'onEvent').mockImplementation(() => {});
  overlayEntries.value = [];
  fired = [];
  off = eventBus.on(CustomMateListEvent, (e) => fired.push(e.type));
  // 'me', the character under test, stands second, so a move to the front shows in the order of
  // ids.
  App.userInfo.customMates = [new ChatCustomMate({ id: 'a' }), new ChatCustomMate({ id: 'me', name: 'Old' })];
});

// The listener must go: one left over from an earlier test would push into the same `fired`
// variable and double its entries.
afterEach(() => {
  off();
  vi.restoreAllMocks();
  overlayEntries.value = [];
});

/**
 * Waits one timer turn, so that an event delivered late is counted, and so that an empty `fired`
 * really means no event came.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * `over` replaces single fake services. `mate` is a different object from the list entry with the
 * same id, so the list and the page's character have to be updated separately for the checks to
 * hold.
 */
function setUp(
  over = {},
  mate = new ChatCustomMate({ id: 'me', name: 'Old', avatarUrl: 'http://p/old.png' }),
) {
  const f = fakeServices(over);
  const host = {
    context: detachedContext,
    mounted: true,
    createdMate: new ValueNotifier<ChatCustomMate | null>(mate),
    headerPicture: new ValueNotifier('http://p/old.png'),
    remeasureHeader: vi.fn(),
  };
  // The fake opener shows nothing and keeps the delete callback, so `pressDelete` works only after
  // `toDelete` has run; before that there is no callback to call.
  let sheetAction: ((close: () => void) => Promise<void>) | null = null;
  const closeSheet = vi.fn();
  const closePage = vi.fn();
  const actions = new CustomMateActions(
    host,
    async (onDelete) => {
      sheetAction = onDelete;
    },
    f.services,
    closePage,
  );
  return { ...f, host, actions, closeSheet, closePage, pressDelete: () => sheetAction!(closeSheet) };
}

describe('edit', () => {
  it('an applied edit moves the entry to the front and shows the new data and picture', async () => {
    const saved = savedRecord(new ChatCustomMate({ id: 'me', name: 'New', avatarUrl: 'http://p/new.png' }));
    // The last element of the form's result decides: false makes the action update the list and
    // the page's character and fire the event. With any other value only the header picture would
    // follow the saved record.
    const t = setUp({ launch: vi.fn(async () => [saved, false]) });
    await t.actions.gotoEdit();
    expect(t.services.launch.mock.calls[0]![0]).toBe(Routes.customMateCreatePage);
    expect(t.services.launch.mock.calls[0]![2]).toEqual([expect.any(ChatCustomMate)]);
    // The list was ['a', 'me']: the old 'me' is taken out and the saved one put at index 0, which
    // gives ['me', 'a'].
    expect(App.userInfo.customMates.map((m) => [m.id, m.name])).toEqual([
      ['me', 'New'],
      ['a', null],
    ]);
    expect(t.host.createdMate.value?.name).toBe('New');
    expect(t.host.headerPicture.value).toBe('http://p/new.png');
    await tick();
    expect(fired).toEqual([CustomMateListUpdateEnum.updateAndScroll]);
    expect(t.host.remeasureHeader).toHaveBeenCalledOnce();
  });

  it('a form closed without a result changes nothing but the measurement', async () => {
    const t = setUp();
    await t.actions.gotoEdit();
    expect(t.host.createdMate.value?.name).toBe('Old');
    expect(t.host.remeasureHeader).toHaveBeenCalledOnce();
  });
});

describe('new avatar', () => {
  it('is shown only once saved; a failed save or upload keeps the old one', async () => {
    // The first save answers null and later ones an object. The action tests only that
    // `userCustomChatResourceItem` is truthy, so an empty object counts as saved.
    const t = setUp({
      saveMate: vi.fn().mockResolvedValueOnce(null).mockResolvedValue({ userCustomChatResourceItem: {} }),
    });
    await t.actions.editAvatar();
    expect(t.services.launch.mock.calls[0]![2]).toMatchObject({ from: 'custom_mate_avatar' });
    // A null address returns before the save and so leaves the null reply unused; the next call
    // consumes it. That makes two toasts, one for a failed upload and one for a failed save.
    await t.actions.avatarUploaded(null);
    await t.actions.avatarUploaded('http://p/new.png');
    expect(toasts()).toEqual(['Network error, please try again!', 'Network error, please try again!']);
    expect(t.host.createdMate.value?.avatarUrl).toBe('http://p/old.png');
    expect(App.userInfo.customMates[0]!.id).toBe('a');
    await t.actions.avatarUploaded('http://p/new.png');
    expect(t.host.createdMate.value?.avatarUrl).toBe('http://p/new.png');
    expect(t.host.headerPicture.value).toBe('http://p/new.png');
    expect(App.userInfo.customMates[0]!.avatarUrl).toBe('http://p/new.png');
  });

  it('a denied permission opens nothing', async () => {
    const t = setUp({ requestPhotoPermission: vi.fn(async () => 'denied' as const) });
    await t.actions.editAvatar();
    expect(t.services.launch).not.toHaveBeenCalled();
  });
});

describe('delete', () => {
  // The columns are the server's answer code, the expected toast and whether the delete went
  // through. Codes other than 200 keep the entry, the sheet and the page; 5007 differs from 500
  // only in its message.
  it.each([
    [200, null, true],
    [5007, 'The chats associated with the character have not been completely deleted.', false],
    [500, 'Network error, please try again!', false],
  ])('answer %i', async (code, toast, done) => {
    const t = setUp({ deleteMate: vi.fn(async () => ({ code })) });
    await t.actions.toDelete();
    await t.pressDelete();
    expect(t.services.deleteMate).toHaveBeenCalledWith('me');
    expect(App.userInfo.customMates.map((m) => m.id)).toEqual(done ? ['a'] : ['a', 'me']);
    expect(t.closeSheet).toHaveBeenCalledTimes(done ? 1 : 0);
    expect(t.closePage).toHaveBeenCalledTimes(done ? 1 : 0);
    if (toast) expect(toasts()[0]).toContain(toast);
    // The absence of an event for refused deletes is checked after a timer turn, not straight
    // after the call.
    await tick();
    expect(fired).toEqual(done ? [CustomMateListUpdateEnum.onlyUpdate] : []);
  });
});
