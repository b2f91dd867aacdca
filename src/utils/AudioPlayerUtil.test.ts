// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { audioPlatform } from '../platform/audio.ts';
import { FakeAudioPlatform, type FakeAudioPlayer } from '../test/doubles/audio.ts';
import { AudioPlayCallback, AudioPlayerUtil, TimbreCallback, audioSourceOf } from './AudioPlayerUtil.ts';

let platform: FakeAudioPlatform;
let util: AudioPlayerUtil;
let player: FakeAudioPlayer;
let reports: string[];

/**
 * `playAudio` returns before its source and play chain has settled; a zero timeout lets the
 * pending promise callbacks run first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The fake platform must be in place before `instance` is read, because the constructor creates
// its player from it. `init` then subscribes to the player's events; without it no state change
// would reach the slot.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  platform = new FakeAudioPlatform();
  audioPlatform.set(platform);
  AudioPlayerUtil.resetForTests();
  util = AudioPlayerUtil.instance;
  await util.init();
  player = platform.players[0]!;
  reports = [];
  util.ensureCallbackSetSuccessful((s, t) => reports.push(`${s}:${t}`));
});

afterEach(() => {
  audioPlatform.reset();
  AudioPlayerUtil.resetForTests();
});

describe('AudioPlayerUtil', () => {
  // The match is on the very start of the string: 'assets/audio/x.aac' does not begin with
  // 'audio/' and so is a device file, as is the empty string.
  it.each([
    ['http://a.test/x.mp3', { kind: 'url', url: 'http://a.test/x.mp3' }],
    ['https://a.test/x.mp3', { kind: 'url', url: 'https://a.test/x.mp3' }],
    ['audio/liveChat_calling_tone.aac', { kind: 'asset', path: 'assets/audio/liveChat_calling_tone.aac' }],
    ['/tmp/voice.aac', { kind: 'file', path: '/tmp/voice.aac' }],
    ['', { kind: 'file', path: '' }],
    ['assets/audio/x.aac', { kind: 'file', path: 'assets/audio/x.aac' }],
  ])('plays %j as %j', (source, expected) => {
    expect(audioSourceOf(source)).toEqual(expected);
  });

  it('a voice after the looping tone replaces it, plays once and ends as (stopped, its tag)', async () => {
    await util.playAudio('audio/liveChat_calling_tone.aac', 'liveChat_calling.mp3', true);
    await flush();
    expect(player.looping).toBe(true);
    player.finish(); // a loop has no end
    await util.playAudio('/tmp/v.aac', '42');
    await flush();
    expect(player.looping).toBe(false);
    player.finish();
    // Reports carry the tag current when the event arrives. `playAudio` switches the tag before
    // the source changes, so the end of the tone is reported as 'stopped:42', ahead of
    // 'playing:42'. A natural end gives two reports: 'completed' from the state event and
    // 'stopped' from the completion event.
    expect(reports).toEqual([
      'playing:liveChat_calling.mp3',
      'stopped:42',
      'playing:42',
      'completed:42',
      'stopped:42',
    ]);
  });

  it('stop leaves a paused player paused; resume leaves a playing one alone', async () => {
    await util.playAudio('/tmp/v.aac', '1');
    await flush();
    util.resume();
    expect(player.commands.filter((c) => c.op === 'resume')).toHaveLength(0);
    util.pause();
    // `stop` acts only on a playing player, so the paused voice keeps its state and the `resume`
    // below can continue it.
    util.stop();
    expect(player.state).toBe('paused');
    util.resume();
    await flush();
    expect(player.state).toBe('playing');
    util.stop();
    expect(player.state).toBe('stopped');
  });

  it('a source that cannot be opened is reported as (stopped, its tag)', async () => {
    platform.failWhen = (s) => s.kind === 'file';
    await util.playAudio('/missing.aac', '7');
    await flush();
    // The source is refused before `play` is reached, so no 'playing' comes first; the report is
    // made by the catch in `startPlayAudio`.
    expect(reports).toEqual(['stopped:7']);
    platform.failWhen = () => false;
    await util.playAudio('/ok.aac', '8');
    await flush();
    // A failure during playback takes the other route, the player's error event, and is reported
    // under the current tag.
    player.fail();
    expect(reports.slice(-2)).toEqual(['playing:8', 'stopped:8']);
  });

  it('the slot holds the last claimer; fan-outs keep one entry per listener', async () => {
    const list: string[] = [];
    const sample: string[] = [];
    const listListener = (s: string, t: string) => list.push(`${s}:${t}`);
    util.ensureCallbackSetSuccessful(listListener);
    const onSample = (s: string, t: string) => sample.push(`${s}:${t}`);
    // Reading `instance` builds the fan-out, which takes the slot from `listListener`; that is why
    // `list` is still empty after the next sound.
    TimbreCallback.instance.addCallback(onSample);
    TimbreCallback.instance.addCallback(onSample);
    expect(TimbreCallback.instance.callBacks).toHaveLength(1);
    await util.playAudio('/s.wav', '/s.wav');
    await flush();
    expect(sample).toEqual(['playing:/s.wav']);
    expect(list).toEqual([]);
    // Claiming the slot again cuts the fan-out off, so this stop reaches only `list`.
    util.ensureCallbackSetSuccessful(listListener);
    util.stop();
    expect(list).toEqual(['stopped:/s.wav']);
    TimbreCallback.instance.removeCallback(onSample);
    // The fan-out holds the slot again but has no listeners left, so `sample` must not grow.
    TimbreCallback.instance.ensureCallbackSetSuccessful();
    await util.playAudio('/s.wav', '/s.wav');
    await flush();
    expect(sample).toEqual(['playing:/s.wav']);
    // the story fan-out claims the slot when it is made
    const story: string[] = [];
    AudioPlayCallback.instance.addCallback((s, t) => story.push(`${s}:${t}`));
    // The sound started above is still playing, so this stop does produce a report for the new
    // slot holder.
    util.stop();
    expect(story).toEqual(['stopped:/s.wav']);
  });
});
