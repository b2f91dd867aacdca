// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptItem } from '../../model/scriptNetModel.ts';
import type { FakeAudioPlayer } from '../../test/doubles/audio.ts';
import { installFakePlayer, uninstallFakePlayer } from '../../test/sampleAudio.ts';
import { filesBackend } from '../../platform/files.ts';
import { MemoryFilesBackend } from '../../test/doubles/files.ts';
import { httpTransport } from '../../platform/http.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { AudioPlayerUtil, AudioPlayState } from '../../utils/AudioPlayerUtil.ts';
import { md5Convert } from '../../utils/md5Convert.ts';
import { _GuideAudioHelper, previewAudioFileName } from './SceneAudioPlayWidgetState.ts';

/**
 * Exercises the preview music helper against doubles: a test service that logs requests, an
 * in-memory file store and a fake player that records its commands. A typical test creates a
 * helper, clicks it, disturbs it by pausing, disposing or deselecting, and then checks its play
 * state, the files opened and the requests made. The player utility and the platform backends are
 * shared by the whole module, so the doubles are installed before each test and removed after it.
 */
const base = 'http://127.0.0.1:8787/';
const forestUrl = `${base}dev/previews/a/theme.wav`;
const queryUrl = `${base}dev/previews/b/theme.wav`;
/**
 * The path the helper is expected to work out for an address. Writing a file here makes the helper
 * find its music already downloaded.
 */
const fileOf = (url: string) => '/tmp/' + previewAudioFileName(url);
const story = (url: string | null) => ScriptItem.fromJson({ resId: 'forest', previewAudioUrl: url });

let api: Awaited<ReturnType<typeof serviceTestBed>>;
let files: MemoryFilesBackend;
let player: FakeAudioPlayer;
const helpers: _GuideAudioHelper[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  api = await serviceTestBed();
  files = new MemoryFilesBackend();
  filesBackend.set(files);
  player = installFakePlayer();
});

afterEach(() => {
  // Taking the items out with splice leaves the list empty for the next test. Helpers go before
  // the fake player is removed, because disposing one with its play flag set still stops the
  // player.
  for (const h of helpers.splice(0)) h.dispose();
  uninstallFakePlayer();
  filesBackend.reset();
  httpTransport.reset();
  vi.restoreAllMocks();
});

/**
 * A zero timer lets promise callbacks already queued run first. It is needed because click starts
 * the player without waiting for it, so the playing report can arrive after click has resolved.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Sets the play flag that the widget state would normally set; without it a click never starts the
 * player. Passing null keeps null, since the default address applies only to undefined.
 */
function helper(url: string | null = forestUrl, shouldPlay = true) {
  const h = new _GuideAudioHelper(story(url));
  h.shouldPlay = shouldPlay;
  helpers.push(h);
  return h;
}

/** The files the player was told to open, in order. */
const opened = () =>
  player.commands.flatMap((c) => (c.op === 'setSource' && c.source.kind === 'file' ? [c.source.path] : []));
/**
 * Cuts the base address but puts its slash back, so forestUrl is looked up as
 * /dev/previews/a/theme.wav.
 */
const requests = (url: string) => api.log('/' + url.slice(base.length)).length;

describe('preview music file names', () => {
  it.each([
    ['the same last segment under two folders', forestUrl, queryUrl],
    ['the same file with and without a query', forestUrl, forestUrl + '?v=2'],
  ])('%s: two files', (_name, a, b) => {
    expect(fileOf(a)).not.toBe(fileOf(b));
  });

  // The hash covers the whole address, but the extension comes from the path alone: ?sig=a.b/c
  // does not hide .mp3. A path ending in a slash, or an extension such as m-p3 with a character
  // other than letters and digits, yields the bare hash.
  it.each([
    [forestUrl, md5Convert(forestUrl) + '.wav'],
    [`${base}music/track.mp3?sig=a.b/c`, md5Convert(`${base}music/track.mp3?sig=a.b/c`) + '.mp3'],
    [`${base}music/`, md5Convert(`${base}music/`)],
    [`${base}music/track.m-p3`, md5Convert(`${base}music/track.m-p3`)],
  ])('%s is stored as %s', (url, name) => {
    expect(previewAudioFileName(url)).toBe(name);
  });

  it('an address ending in "/" is fetched into a file of its own, not the temporary folder', async () => {
    const url = `${base}dev/previews/`;
    const h = helper(url);
    await h.click();
    // the stand-in logs paths without their trailing "/"
    expect(api.log('/dev/previews')).toHaveLength(1);
    expect(h.localPath).toBe('/tmp/' + md5Convert(url));
  });
});

type Step = (h: _GuideAudioHelper) => void | Promise<void>;

describe('_GuideAudioHelper', () => {
  // The during step runs while the first click is still waiting for its download; the after step
  // runs once that click has settled.
  it.each<{
    name: string;
    present?: boolean;
    url?: string | null;
    delayed?: boolean;
    during?: Step;
    after?: Step;
    state: AudioPlayState;
    plays: number;
    downloads: number;
  }>([
    {
      name: 'file present: plays at once, no request',
      present: true,
      state: AudioPlayState.playing,
      plays: 1,
      downloads: 0,
    },
    { name: 'file absent: downloads, then plays', state: AudioPlayState.playing, plays: 1, downloads: 1 },
    {
      name: 'swiped away during the download: stays downloading, silent',
      delayed: true,
      // After the download click finds the helper neither paused nor selected, so no branch
      // reports a new state.
      during: (h) => void (h.shouldPlay = false),
      state: AudioPlayState.downloading,
      plays: 0,
      downloads: 1,
    },
    {
      name: 'covered during the download: idle, silent',
      delayed: true,
      // The state is downloading, not playing, so onAppPause only sets the flag; click turns the
      // state idle when the download ends.
      during: (h) => h.onAppPause(),
      state: AudioPlayState.idle,
      plays: 0,
      downloads: 1,
    },
    {
      name: 'disposed during the download: silent, left as it was',
      delayed: true,
      during: (h) => h.dispose(),
      state: AudioPlayState.downloading,
      plays: 0,
      downloads: 1,
    },
    {
      name: 'a second click while downloading asks for nothing more',
      delayed: true,
      // The second click returns on seeing the downloading state, and the first one goes on to
      // play.
      during: (h) => h.click(),
      state: AudioPlayState.playing,
      plays: 1,
      downloads: 1,
    },
    {
      name: 'another tag reported: idle',
      present: true,
      // A report with a tag other than the helper's own path means the player has moved on, so the
      // helper falls back to idle.
      after: () => void AudioPlayerUtil.instance.playAudio('/tmp/other.wav', '/tmp/other.wav', true),
      state: AudioPlayState.idle,
      plays: 1,
      downloads: 0,
    },
    {
      name: 'stopped for its own tag: idle',
      present: true,
      after: () => AudioPlayerUtil.instance.stop(),
      state: AudioPlayState.idle,
      plays: 1,
      downloads: 0,
    },
    {
      name: 'a click while playing changes nothing',
      present: true,
      after: (h) => h.click(),
      state: AudioPlayState.playing,
      plays: 1,
      downloads: 0,
    },
    {
      name: 'no music address: the player stops, nothing is fetched, idle',
      url: null,
      state: AudioPlayState.idle,
      plays: 0,
      downloads: 0,
    },
  ])('$name', async ({ present, url = forestUrl, delayed, during, after, state, plays, downloads }) => {
    // One byte is enough, because the helper checks only that a file exists at the path.
    if (present && url) await files.writeBytes(fileOf(url), new Uint8Array([1]));
    // The answer is held for 80 ms and the during step runs after about 20 ms, which places it
    // inside the download.
    if (delayed) await api.fault('/dev/previews/a/theme.wav', { delayMs: 80, times: 1 });
    const h = helper(url);
    const click = h.click();
    if (during) {
      await new Promise((r) => setTimeout(r, 20));
      await during(h);
    }
    await click;
    await settle();
    if (after) {
      await after(h);
      await settle();
    }
    expect(h.playState).toBe(state);
    // Counts only openings of the helper's own file, so the other.wav started by an after step
    // does not raise the number.
    expect(opened().filter((p) => url !== null && p === fileOf(url))).toHaveLength(plays);
    if (url) expect(requests(url)).toBe(downloads);
  });

  it('a failed download stays silent and is tried again on the next click', async () => {
    await api.fault('/dev/previews/a/theme.wav', { status: 503, times: 1 });
    const h = helper();
    await h.click();
    expect(h.playState).toBe(AudioPlayState.idle);
    expect(opened()).toEqual([]);
    // Nothing may remain at the path after a failure, or the next click would take it for finished
    // music and skip the download.
    expect(await files.stat(fileOf(forestUrl))).toBeNull();
    await h.click();
    await settle();
    expect(requests(forestUrl)).toBe(2);
    expect(h.playState).toBe(AudioPlayState.playing);
  });

  it('covered after the page paused the player: counted stopped, and on return it starts afresh', async () => {
    await files.writeBytes(fileOf(forestUrl), new Uint8Array([1]));
    const h = helper();
    await h.click();
    await settle();
    AudioPlayerUtil.instance.pause();
    h.onAppPause();
    expect(h.playState).toBe(AudioPlayState.idle);
    const before = player.commands.length;
    h.onAppResume();
    await settle();
    await settle();
    // A setSource before play shows the track was opened again rather than resumed from the pause.
    expect(player.commands.slice(before).map((c) => c.op)).toEqual(['setLooping', 'setSource', 'play']);
    expect(h.playState).toBe(AudioPlayState.playing);
  });

  it('a late report of its own track while covered, the player then paused: on return it starts afresh', async () => {
    await files.writeBytes(fileOf(forestUrl), new Uint8Array([1]));
    const h = helper();
    await h.click();
    await settle();
    h.onAppPause();
    // the track comes back on while the page is covered, and the page pauses the player
    AudioPlayerUtil.instance.resume();
    await settle();
    // The helper's callback does not look at the paused flag, so the late report sets the state to
    // playing even while covered.
    expect(h.playState).toBe(AudioPlayState.playing);
    AudioPlayerUtil.instance.pause();
    const before = player.commands.length;
    h.onAppResume();
    await settle();
    await settle();
    expect(player.commands.slice(before).map((c) => c.op)).toEqual(['setLooping', 'setSource', 'play']);
    expect([player.state, h.playState]).toEqual(['playing', AudioPlayState.playing]);
  });

  it('a page swiped past while its file was checked does not take the player', async () => {
    await files.writeBytes(fileOf(forestUrl), new Uint8Array([1]));
    await files.writeBytes(fileOf(queryUrl), new Uint8Array([1]));
    const a = helper(forestUrl);
    const b = new _GuideAudioHelper(ScriptItem.fromJson({ resId: 'query', previewAudioUrl: queryUrl }));
    helpers.push(b);
    // Left unawaited on purpose: click runs up to its file check, and the flag is cleared before
    // that check completes. The second look at the flag then keeps the first helper silent.
    const first = a.click();
    a.shouldPlay = false;
    b.shouldPlay = true;
    await Promise.all([first, b.click()]);
    await settle();
    expect(opened()).toEqual([fileOf(queryUrl)]);
    expect([a.playState, b.playState]).toEqual([AudioPlayState.idle, AudioPlayState.playing]);
  });

  // The player is shared, so a page no longer selected must not silence the one that is playing
  // when it goes away.
  it.each([
    [true, ['stop']],
    [false, []],
  ])('disposing a helper whose play flag is %s stops the player: %j', async (selected, ops) => {
    await files.writeBytes(fileOf(forestUrl), new Uint8Array([1]));
    const playing = helper();
    await playing.click();
    await settle();
    const h = helper(queryUrl, selected);
    const before = player.commands.length;
    h.dispose();
    expect(player.commands.slice(before).map((c) => c.op)).toEqual(ops);
  });

  it('counts every change of its state', async () => {
    const h = helper();
    await h.click();
    await settle();
    // downloading, then playing
    expect(h.value).toBe(2);
  });
});
