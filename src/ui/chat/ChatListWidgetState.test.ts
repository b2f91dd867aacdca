// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../../toolkit/GlobalKey.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { line } from '../../test/chatLines.ts';
import { MessageListNotifier } from './BaseChatState.ts';
import { ChatListWidgetState, playingAudioTagNoti, type ChatListWidgetProps } from './ChatListWidgetState.ts';

describe("the list's playing mark", () => {
  // Each row gives the starting mark, the reports as state and tag pairs, and the mark expected
  // after the last one.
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
    // The notifier belongs to the module and outlives each list, so every case sets its own
    // starting mark.
    playingAudioTagNoti.value = start;
    const list = new ChatListWidgetState();
    // The cast only satisfies the parameter's type; the state string from the table is passed on
    // unchanged.
    for (const [state, tag] of reports) list.audioPlayStateCallback(state as 'playing', tag);
    expect(playingAudioTagNoti.value).toBe(expected);
  });
});

describe('following the end of the list', () => {
  const make = () => {
    // no audio player here: the list logs that it could not listen to it
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const messages = new MessageListNotifier();
    const list = new ChatListWidgetState();
    // The cast allows a partial set of props: just the four given here.
    list.attach({
      listKey: new GlobalKey(),
      messages,
      immersiveNotifier: new ValueNotifier(false),
      callbacks: { onHideFunctionMenu: () => {} },
    } as unknown as ChatListWidgetProps);
    const moves: string[] = [];
    list.attachScroller({
      scrollToBottom: (animate) => moves.push(animate ? 'end, animated' : 'end'),
      keepNewest: () => moves.push('newest'),
    });
    // `messages` is returned too, so a case can hand over lines through the same notifier the list
    // was attached to.
    return { list, moves, messages };
  };

  // each case ends with a change of what covers the list's end
  it.each<[string, (l: ChatListWidgetState, m: MessageListNotifier) => void, string[]]>([
    ['a size change keeps the newest line in view', () => {}, ['newest']],
    ['lines handed over too', (_l, m) => m.update([line('user', 'hi')]), ['newest', 'newest']],
    ['not once the user scrolled away from it', (l) => l.onUserScroll(false), []],
    [
      'nor when older lines arrive then',
      (l, m) => (l.onUserScroll(false), m.update([line('user', 'old')])),
      [],
    ],
    [
      'again when the user scrolled back to it',
      (l) => (l.onUserScroll(false), l.onUserScroll(true)),
      ['newest'],
    ],
    [
      'again when the user sends',
      (l) => (l.onUserScroll(false), l.scrollToBottom({ animate: false })),
      ['end', 'newest'],
    ],
  ])('%s', (_name, before, expected) => {
    // A new list follows its end from the start, which is why the first case expects `newest`
    // without any preparation.
    const { list, moves, messages } = make();
    before(list, messages);
    // Stands for the size change that closes each case. After `onUserScroll(false)` it adds
    // nothing; after a scroll back to the end or a `scrollToBottom`, it adds one `newest`.
    list.keepEnd();
    expect(moves).toEqual(expected);
    vi.restoreAllMocks();
  });
});
