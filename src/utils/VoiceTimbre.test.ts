// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VoiceTemplate } from '../model/VoiceTemplate.ts';
import type { FakeAudioPlayer } from '../test/doubles/audio.ts';
import type { MemoryFilesBackend } from '../test/doubles/files.ts';
import { installSampleAudio, uninstallSampleAudio } from '../test/sampleAudio.ts';
import { overlayEntries } from '../toolkit/overlay.ts';
import { Log } from './Log.ts';
import { TimbreState, VoiceTimbre, timbreFileName } from './VoiceTimbre.ts';

let files: MemoryFilesBackend;
let player: FakeAudioPlayer;
let download: ReturnType<typeof vi.fn>;
/**
 * Lets pending promise callbacks run before the next assertion, so that the player's reports have
 * reached the sample.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  ({ files, player, download } = installSampleAudio());
  overlayEntries.value = [];
});

afterEach(() => {
  uninstallSampleAudio();
  vi.restoreAllMocks();
  overlayEntries.value = [];
});

/**
 * The default address applies only when the argument is undefined; an empty string is passed on
 * and stands for a voice without an address.
 */
const timbre = (url: string | undefined = 'http://x/voices/a.ogg?v=1') =>
  new VoiceTimbre(new VoiceTemplate('a', '1', url));

describe('the sample file', () => {
  // The third address holds encoded slashes, which stay inside the last path segment, so only
  // "wav" is taken from it. In the fourth the dot belongs to a folder, so no extension is added.
  it.each([
    ['http://x/voices/a.ogg?v=1', /^[0-9a-f]{32}\.ogg$/],
    ['http://x/voices/a', /^[0-9a-f]{32}$/],
    ['http://x/voices/..%2F..%2Fetc.wav', /^[0-9a-f]{32}\.wav$/],
    ['http://x/voices/a.b/c', /^[0-9a-f]{32}$/],
  ])("of %s is named by the address's MD5 with a plain extension", (url, re) => {
    expect(timbreFileName(url)).toMatch(re);
  });

  it('two voices whose addresses end alike get different files', () => {
    expect(timbreFileName('http://x/1/s.ogg')).not.toBe(timbreFileName('http://x/2/s.ogg'));
  });
});

describe('click', () => {
  it("downloads once, plays on the player's report, and a second tap stops", async () => {
    const t = timbre();
    await t.init();
    await t.click();
    expect(download).toHaveBeenCalledOnce();
    await tick();
    expect(t.timbreState).toBe(TimbreState.playing);
    expect(player.source).toEqual({ kind: 'file', path: t.timbrePath });
    await t.click();
    expect(t.timbreState).toBe(TimbreState.idle);
    // This third tap plays again from the stored file, which is why the download count is still
    // one afterwards.
    await t.click();
    await tick();
    expect(download).toHaveBeenCalledOnce();
    player.finish();
    expect(t.timbreState).toBe(TimbreState.idle);
  });

  it('a failed download ends idle with the toast; a tap meanwhile is ignored', async () => {
    // Nothing is written to the file backend, so the check after the download finds no file and
    // the tap ends in the failure branch.
    download.mockImplementation(async () => null);
    const t = timbre();
    const first = t.click();
    // Started without awaiting the first, so it finds the state already at downloading and
    // returns; one download and one toast prove it.
    const second = t.click();
    await Promise.all([first, second]);
    expect(download).toHaveBeenCalledOnce();
    expect(t.timbreState).toBe(TimbreState.idle);
    expect(overlayEntries.value.filter((e) => e.kind === 'toast')).toHaveLength(1);
  });

  it.each([
    ['paused', (t: VoiceTimbre) => t.onAppPause()],
    ['disposed', (t: VoiceTimbre) => t.dispose()],
  ])('a sample %s during its download does not start', async (_n, leave) => {
    // Holds the download open until the test calls it, which leaves room to pause or dispose in
    // between.
    let finish: () => void = () => {};
    download.mockImplementation(
      (_u: string, path: string) =>
        new Promise((r) => {
          // The file is written before the promise resolves, so the download itself succeeds and
          // only the paused or disposed flag can prevent playback.
          finish = () => void files.writeBytes(path, new Uint8Array([1])).then(() => r(path));
        }),
    );
    const t = timbre();
    const run = t.click();
    await tick();
    leave(t);
    finish();
    await run;
    expect(t.timbreState).toBe(TimbreState.idle);
    expect(player.commands.some((c) => c.op === 'play')).toBe(false);
  });

  it('another sample taking the player sets this one idle; pause stops it', async () => {
    const a = timbre('http://x/a.ogg');
    const b = timbre('http://x/b.ogg');
    await a.click();
    await tick();
    await b.click();
    await tick();
    // The player's reports for `b` carry a tag that is not the path of `a`, and `a` takes that as
    // the sign that it is no longer playing.
    expect([a.timbreState, b.timbreState]).toEqual([TimbreState.idle, TimbreState.playing]);
    b.onAppPause();
    expect(player.state).toBe('stopped');
    expect(b.timbreState).toBe(TimbreState.idle);
  });

  it('a voice without an address ends with the toast', async () => {
    const t = timbre('');
    await t.click();
    expect(download).not.toHaveBeenCalled();
    expect(t.timbreState).toBe(TimbreState.idle);
    expect(overlayEntries.value.some((e) => e.kind === 'toast')).toBe(true);
  });
});
