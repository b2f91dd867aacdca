// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../app/eventBus.ts';
import { ChatToHomeEvent, RoleListLive2dVideoEvent } from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { DT } from '../../stat/DT.ts';
import { videoTestBed } from '../../test/videoTestBed.ts';
import { CachedImageVideoState, CachedVideoState, type CachedImageVideoProps } from './cachedVideoStates.ts';

/**
 * A zero timeout fires after the waiting microtasks, so the rest of `load` after its await, and
 * the queued reset of `ready`, have run once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const bed = videoTestBed();

/**
 * Makes a new object on each call, so an update with the same arguments shows that sources are
 * compared by their addresses and not by object identity.
 */
const bg = (over: Partial<CachedImageVideoProps> = {}): CachedImageVideoProps => ({
  videoUrl: 'https://cdn.test/a.mp4',
  videoFrameUrl: 'https://cdn.test/a.jpg',
  showVideo: true,
  ...over,
});

/**
 * Attaching runs `load` synchronously up to `initialize`, so the newest player already belongs to
 * this state. The flush then lets `load` go on to take the player and, with showVideo, play it.
 */
async function loaded(props: CachedImageVideoProps) {
  const state = new CachedImageVideoState().attach(props);
  bed().created.at(-1)!.finishLoading();
  await flush();
  return state;
}

describe('CachedImageVideoWidget', () => {
  it('with an empty address never makes a player', async () => {
    const state = new CachedImageVideoState().attach(bg({ videoUrl: '' }));
    await flush();
    // The addresses match, so this takes the resume branch, which does nothing without a player;
    // neither path may ask the factory for one.
    state.update(bg({ videoUrl: '' }), state.context);
    await flush();
    expect(bed().created).toHaveLength(0);
    expect(state.ready.value).toBe(false);
  });

  it('plays at once with showVideo, and the placeholder goes once playing', async () => {
    const state = await loaded(bg());
    expect(state.player?.isPlaying).toBe(true);
    // `ready` turns true only through the player's notification, so this also shows that the
    // listener was added before `play` was called.
    expect(state.ready.value).toBe(true);
  });

  it('a rebuild with unchanged addresses makes a loaded, hidden video play', async () => {
    // an owner's rebuild hands the view new properties (its placeholder is a new view each time)
    const rebuilt = () => ({ ...bg({ showVideo: false }), placeholder: {} });
    // With showVideo false the player is kept but not started. No notification arrives, so `ready`
    // stays false although loading is over.
    const state = await loaded(rebuilt());
    const player = bed().created[0]!;
    expect(player.calls).toEqual([]);
    expect(state.ready.value).toBe(false);
    // Only the two addresses and showVideo are compared, so the new placeholder still counts as
    // the same source. The resume branch plays without asking showVideo, which is why a hidden
    // video starts here.
    state.update(rebuilt(), state.context);
    expect(player.calls).toEqual(['play']);
    expect(state.ready.value).toBe(true);
  });

  it('a new picture address disposes the player and loads the video again', async () => {
    const state = await loaded(bg());
    const first = bed().created[0]!;
    const told: boolean[] = [];
    state.ready.addListener(() => told.push(state.ready.value));
    // The picture address is part of the source: the video address is unchanged, yet the
    // comparison fails and the player is replaced.
    state.update(bg({ videoFrameUrl: 'https://cdn.test/b.jpg' }), state.context);
    // the update comes from the owner's render: the views that follow `ready` hear of it after
    expect(told).toEqual([]);
    // One microtask turn is enough, because the reset of `ready` was queued during the update,
    // before this continuation.
    await Promise.resolve();
    expect(told).toEqual([false]);
    expect(first.wasDisposed).toBe(true);
    expect(state.ready.value).toBe(false);
    // The second player exists but is still initialising, so it is held in `pending` and not yet
    // in `player`.
    expect(state.player).toBeUndefined();
    expect(bed().created).toHaveLength(2);
    expect(bed().created[1]!.url).toBe('https://cdn.test/a.mp4');
  });

  it('a load that ends after a newer one started, or after dispose, is disposed at once', async () => {
    const state = new CachedImageVideoState().attach(bg());
    const stale = bed().created[0]!;
    // The first load got number 1. This update drops its player, which raises the number to 2, and
    // the new load takes 3, so when the stale load resumes with 1 it sees the difference and
    // returns without playing.
    state.update(bg({ videoUrl: 'https://cdn.test/b.mp4' }), state.context);
    const fresh = bed().created[1]!;
    stale.finishLoading();
    fresh.finishLoading();
    await flush();
    expect(stale.wasDisposed).toBe(true);
    expect(stale.calls).not.toContain('play');
    expect(state.player).toBe(fresh);

    const gone = new CachedImageVideoState().attach(bg());
    const late = bed().created[2]!;
    // Detaching raises the load number and disposes the pending player, so the late answer finds
    // nothing left to do.
    gone.detach();
    late.finishLoading();
    await flush();
    expect(late.wasDisposed).toBe(true);
    expect(late.calls).not.toContain('play');
  });

  it('a video that cannot load leaves the placeholder', async () => {
    const state = new CachedImageVideoState().attach(bg());
    // The rejection is caught inside `load`, which disposes the player and clears `pending`; since
    // `ready` was never set, the placeholder stays.
    bed().created[0]!.failLoading();
    await flush();
    expect(state.player).toBeUndefined();
    expect(state.ready.value).toBe(false);
  });

  it('reports "dynamicBG_download_success" once per address per installation', async () => {
    const a = await loaded(bg());
    // The second view finds a.mp4 already in the stored list on its first look, so it plays
    // without reporting.
    const b = await loaded(bg());
    const other = await loaded(bg({ videoUrl: 'https://cdn.test/c.mp4' }));
    // more player notifications change nothing
    bed().created[0]!.pause();
    // The stored list has grown by c.mp4 since the first view last saw it, so a notification makes
    // that view look again; it finds its own address there and reports nothing.
    void bed().created[0]!.play();
    expect(vi.mocked(DT.onEvent).mock.calls).toEqual([
      ['dynamicBG_download_success'],
      ['dynamicBG_download_success'],
    ]);
    expect(UserSetting.get().getDynamicBgSuccessDownloadList()).toEqual([
      'https://cdn.test/a.mp4',
      'https://cdn.test/c.mp4',
    ]);
    for (const s of [a, b, other]) s.detach();
  });

  it('after ChatToHomeEvent drops its player and ignores new addresses', async () => {
    const state = await loaded(bg());
    eventBus.fire(new ChatToHomeEvent());
    await flush();
    expect(bed().created[0]!.wasDisposed).toBe(true);
    // `released` is checked before the addresses are compared, so even a new address starts no
    // load and the count of players stays at one.
    state.update(bg({ videoUrl: 'https://cdn.test/new.mp4' }), state.context);
    await flush();
    expect(bed().created).toHaveLength(1);
    expect(state.player).toBeUndefined();
  });
});

describe('CachedVideoWidget', () => {
  it('restarts from the first frame when the feed shows and pauses when it hides', async () => {
    const state = new CachedVideoState().attach({ videoUrl: 'https://cdn.test/l2d.mp4' });
    const player = bed().created[0]!;
    player.finishLoading();
    await flush();
    eventBus.fire(new RoleListLive2dVideoEvent(false));
    await flush();
    eventBus.fire(new RoleListLive2dVideoEvent(true));
    await flush();
    // The first 'play' comes from the load itself, which starts this view's player
    // unconditionally. The seek has to come before the second 'play' for the video to restart from
    // its beginning.
    expect(player.calls).toEqual(['play', 'pause', 'seek 0', 'play']);
    state.detach();
    expect(player.wasDisposed).toBe(true);
  });

  it('with ignoreListEvents does not follow the feed', async () => {
    // The flag makes `initState` return before it subscribes, so the later event finds no handler
    // and the load's own 'play' stays the only call.
    new CachedVideoState().attach({ videoUrl: 'https://cdn.test/l2d.mp4', ignoreListEvents: true });
    const player = bed().created[0]!;
    player.finishLoading();
    await flush();
    eventBus.fire(new RoleListLive2dVideoEvent(false));
    await flush();
    expect(player.calls).toEqual(['play']);
  });
});

describe('a player still loading', () => {
  // Players made but not yet disposed; a leaked one would show up here even though no state refers
  // to it any more.
  const live = () => bed().created.filter((p) => !p.wasDisposed);
  // Both views inherit their loading from one base class, so each row gives a way to attach a view
  // and to build its properties for an address, and the same cases run for both.
  const views = [
    [
      'CachedImageVideoWidget',
      () => new CachedImageVideoState().attach(bg()),
      (u: string) => bg({ videoUrl: u }),
    ],
    [
      'CachedVideoWidget',
      () => new CachedVideoState().attach({ videoUrl: 'https://cdn.test/a.mp4' }),
      (u: string) => ({ videoUrl: u }),
    ],
  ] as const;

  it.each(views)('%s: unmounting disposes it at once', (_name, attach) => {
    const state = attach();
    // The player was never told to finish, so it is held only as `pending`; disposing `player`
    // alone would miss it.
    state.detach();
    expect(bed().created).toHaveLength(1);
    expect(live()).toEqual([]);
  });

  it.each(views)(
    '%s: a new address disposes it at once; one player at a time',
    async (_name, attach, props) => {
      const state = attach();
      // The two states take different property types, so a call on their union would demand both
      // at once. The cast lets one body serve both rows, and `bind` keeps `this`.
      const update = state.update.bind(state) as (
        p: ReturnType<typeof props>,
        c: typeof state.context,
      ) => void;
      update(props('https://cdn.test/b.mp4'), state.context);
      expect(live().map((p) => p.url)).toEqual(['https://cdn.test/b.mp4']);
      update(props('https://cdn.test/c.mp4'), state.context);
      expect(live().map((p) => p.url)).toEqual(['https://cdn.test/c.mp4']);
      // the dropped players answering late change nothing
      bed().created[0]!.finishLoading();
      // This failure carries an outdated load number, so the catch branch returns without
      // disposing the player a second time or touching the newer `pending`.
      bed().created[1]!.failLoading();
      bed().created[2]!.finishLoading();
      await flush();
      expect(state.player).toBe(bed().created[2]);
      expect(live()).toHaveLength(1);
      state.detach();
      expect(live()).toEqual([]);
    },
  );
});
