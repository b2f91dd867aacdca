// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../../toolkit/GlobalKey.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { ChatListWidgetState, playingAudioTagNoti, type ChatListWidgetProps } from './ChatListWidgetState.ts';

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

describe('following the end of the list', () => {
  const make = () => {
    // no audio player here: the list logs that it could not listen to it
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const list = new ChatListWidgetState();
    list.attach({
      listKey: new GlobalKey(),
      messages: [],
      immersiveNotifier: new ValueNotifier(false),
      callbacks: { onHideFunctionMenu: () => {} },
    } as unknown as ChatListWidgetProps);
    const jumps: boolean[] = [];
    list.attachScroller({ scrollToBottom: (animate) => jumps.push(animate) });
    return { list, jumps };
  };

  it.each<[string, (l: ChatListWidgetState) => void, number]>([
    ['a size change goes back to the end', () => {}, 1],
    ['not once the user scrolled away from it', (l) => l.onUserScroll(false), 0],
    ['again when the user scrolled back to it', (l) => (l.onUserScroll(false), l.onUserScroll(true)), 1],
    ['again after a new list', (l) => (l.onUserScroll(false), l.updateData([])), 2],
  ])('%s', (_name, before, jumps) => {
    const { list, jumps: seen } = make();
    before(list);
    list.keepEnd();
    expect(seen).toHaveLength(jumps);
    expect(seen.every((animate) => !animate)).toBe(true);
    vi.restoreAllMocks();
  });
});
