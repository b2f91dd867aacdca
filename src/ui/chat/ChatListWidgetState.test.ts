// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChatListWidgetState, playingAudioTagNoti } from './ChatListWidgetState.ts';

describe("the list's playing mark", () => {
  it.each<[string, string | null, [string, string][], string | null]>([
    ['playing a voice marks it', null, [['playing', '7']], '7'],
    ['another voice moves the mark', '7', [['playing', '8']], '8'],
    ['pausing clears it', '7', [['paused', '7']], null],
    [
      'its end clears it',
      '7',
      [
        ['completed', '7'],
        ['stopped', '7'],
      ],
      null,
    ],
    ['a repeated playing report clears it', '7', [['playing', '7']], null],
    [
      'reports of other tags change nothing',
      '7',
      [
        ['stopped', '9'],
        ['paused', '9'],
      ],
      '7',
    ],
  ])('%s', (_name, start, reports, expected) => {
    playingAudioTagNoti.value = start;
    const list = new ChatListWidgetState();
    for (const [state, tag] of reports) list.audioPlayStateCallback(state as 'playing', tag);
    expect(playingAudioTagNoti.value).toBe(expected);
  });
});
