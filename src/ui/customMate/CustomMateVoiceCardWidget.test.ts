// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { FakeAudioPlayer } from '../../test/doubles/audio.ts';
import { installSampleAudio, uninstallSampleAudio } from '../../test/sampleAudio.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { Log } from '../../utils/Log.ts';
import { TimbreState } from '../../utils/VoiceTimbre.ts';
import { CustomMateVoiceCardState } from './CustomMateVoiceCardWidget.tsx';
import { voice } from '../../test/customMateServices.ts';

let player: FakeAudioPlayer;
/**
 * A zero-delay timer fires after the promise callbacks already queued, so awaiting this lets work
 * the card started without awaiting settle before the player is inspected.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the outer variable.
  ({ player } = installSampleAudio());
});

afterEach(() => {
  uninstallSampleAudio();
  vi.restoreAllMocks();
});

it.each([
  [
    'the Character page flag',
    (_c: CustomMateVoiceCardState, flag: ValueNotifier<boolean>) => (flag.value = true),
  ],
  ['a page pushed over the form', (c: CustomMateVoiceCardState) => c.didPushNext()],
  ['the app paused', (c: CustomMateVoiceCardState) => c.onAppPaused()],
  ['the card going away', (c: CustomMateVoiceCardState) => c.detach()],
])('a playing sample stops on %s and does not restart on return', async (_n, leave) => {
  const flag = new ValueNotifier(false);
  const card = new CustomMateVoiceCardState().attach({
    voice: voice('v1'),
    isSelect: false,
    pauseFlag: flag,
  });
  await card.voiceTimbre.click();
  await tick();
  expect(card.voiceTimbre.timbreState).toBe(TimbreState.playing);
  // Only the first case uses the second argument; the others act on the card alone.
  leave(card, flag);
  expect(player.state).toBe('stopped');
  flag.value = false;
  // This reaches onAppResume in all four cases, the detached card included, so the last check
  // covers a resume attempt after each way of leaving.
  card.didPopNext();
  await tick();
  expect(player.state).toBe('stopped');
});
