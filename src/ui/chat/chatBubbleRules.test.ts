// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../model/ChatMessage.ts';
import { guide, line } from '../../test/chatLines.ts';
import { bubbleKindOf, canOpenMenu, canShowRetry, pictureCellOf } from './chatBubbleRules.ts';
import { popupMenuPlacement } from './chatPopupMenuPlacement.ts';

describe('how a line is drawn', () => {
  // Several rows hold the order of the checks in bubbleKindOf. A loading picture stays
  // 'replyPicture' because the type is tested before the status, and a loading voice reply in a
  // group is 'replyTyping' because 'groupTyping' also needs a text line. An empty picture string
  // is falsy, so that guide falls through to the pill.
  it.each<[string, ChatMessage, boolean, string]>([
    ['user voice', line('user', 'x', { type: 'audio' }), false, 'userVoice'],
    ['failed user text', line('user', 'x', { status: 'failed' }), false, 'userText'],
    ['loading reply in a group', line('assistant', '', { status: 'loading' }), true, 'groupTyping'],
    ['loading reply one-to-one', line('assistant', '', { status: 'loading' }), false, 'replyTyping'],
    [
      'loading voice reply in a group',
      line('assistant', '', { type: 'audio', status: 'loading' }),
      true,
      'replyTyping',
    ],
    ['reply', line('assistant', 'x'), false, 'reply'],
    ['failed reply', line('assistant', 'x', { status: 'failed' }), false, 'replyFailed'],
    ['loading picture', line('assistant', '', { type: 'image', status: 'loading' }), true, 'replyPicture'],
    ['voice-call end', guide('live2dEndMessage', 'a.png'), false, 'guideLive2dEnd'],
    ['guide with a picture', guide('voiceTemplateChange', 'a.png'), false, 'guideCard'],
    ['guide with an empty picture', guide('outSuitChange', ''), false, 'guidePill'],
    ['system text', line('system', 'x'), false, 'systemNotice'],
  ])('%s', (_name, m, group, kind) => {
    expect(bubbleKindOf(m, group)).toBe(kind);
  });

  // 'lock' is compared before the address is tested for emptiness or for http, and loading wins
  // over both 'locked' and 'network'. 'file.png' is neither 'lock' nor an http address, so it ends
  // as 'empty' like a line with no address at all.
  it.each<[string, Partial<{ url: string; status: 'normal' | 'loading' | 'failed' }>, string]>([
    ['no address, loading', { status: 'loading' }, 'loading'],
    ['no address, failed', { status: 'failed' }, 'retry'],
    ['no address, normal', {}, 'empty'],
    ['address, loading', { url: 'https://p/1.png', status: 'loading' }, 'loading'],
    ['address', { url: 'https://p/1.png' }, 'network'],
    ['server text', { url: 'lock' }, 'locked'],
    ['server text being rendered', { url: 'lock', status: 'loading' }, 'loading'],
    ['other address', { url: 'file.png' }, 'empty'],
  ])('picture cell: %s', (_name, over, cell) => {
    expect(pictureCellOf(line('assistant', '', { type: 'image', ...over }))).toBe(cell);
  });
});

describe('long press and the Update rule', () => {
  // Voice opens the menu on one side only: the reply's does, the user's does not. The empty text
  // and the greeting both have an allowed type and sender, so each isolates one of the later
  // conditions in canOpenMenu.
  it.each<[string, ChatMessage, boolean]>([
    ['user text', line('user', 'x'), true],
    ['reply voice', line('assistant', 'x', { type: 'audio' }), true],
    ['user voice', line('user', 'x', { type: 'audio' }), false],
    ['picture', line('assistant', 'x', { type: 'image' }), false],
    ['empty text', line('assistant', ''), false],
    ['greeting', line('assistant', 'Hi', { prompts: '[__START__]' }), false],
    ['system notice', line('system', 'x'), false],
  ])('menu on %s: %s', (_name, m, opens) => {
    expect(canOpenMenu(m)).toBe(opens);
  });

  // A user line that exists but is hidden: it does not count as the user having written, yet it
  // still counts as the user line standing before a reply.
  const hiddenStart = () => line('user', '[__START__]', { status: 'hidden', at: 1 });
  // Each row fails or passes at a different check of canShowRetry. In 'older reply' the target
  // follows a user line, but its time 2 is not the last time 4. The picture row passes because
  // pictures are filtered out first, which leaves 'a' as the last line.
  it.each<[string, () => { list: ChatMessage[]; target: number; group?: boolean }, boolean]>([
    [
      'newest reply after the user line',
      () => ({ list: [line('user', 'q', { at: 1 }), line('assistant', 'a', { at: 2 })], target: 1 }),
      true,
    ],
    [
      'greeting before any visible user line',
      () => ({ list: [hiddenStart(), line('assistant', 'hi', { at: 2 })], target: 1 }),
      false,
    ],
    [
      'greeting after a hidden start once the user wrote',
      () => ({
        list: [line('user', 'q', { at: 0 }), hiddenStart(), line('assistant', 'hi', { at: 2 })],
        target: 2,
      }),
      true,
    ],
    [
      'older reply',
      () => ({
        list: [
          line('user', 'q', { at: 1 }),
          line('assistant', 'a', { at: 2 }),
          line('user', 'q2', { at: 3 }),
          line('assistant', 'b', { at: 4 }),
        ],
        target: 1,
      }),
      false,
    ],
    [
      'newest reply after another reply',
      () => ({
        list: [
          line('user', 'q', { at: 1 }),
          line('assistant', 'a', { at: 2 }),
          line('assistant', 'b', { at: 3 }),
        ],
        target: 2,
      }),
      false,
    ],
    [
      'newest reply followed by a picture',
      () => ({
        list: [
          line('user', 'q', { at: 1 }),
          line('assistant', 'a', { at: 2 }),
          line('assistant', '', { type: 'image', at: 3 }),
        ],
        target: 1,
      }),
      true,
    ],
    [
      'group chat',
      () => ({
        list: [line('user', 'q', { at: 1 }), line('assistant', 'a', { at: 2 })],
        target: 1,
        group: true,
      }),
      false,
    ],
    ['the user line itself', () => ({ list: [line('user', 'q', { at: 1 })], target: 0 }), false],
  ])('Update: %s', (_name, make, expected) => {
    // The target is an index into the list just made, because canShowRetry finds the line with
    // indexOf and so needs the very same object, not an equal one.
    const { list, target, group = false } = make();
    expect(canShowRetry(list[target]!, list, group)).toBe(expected);
  });
});

describe('menu placement', () => {
  // The identity function makes one design unit one pixel, so the expected numbers can be read
  // directly as design sizes.
  const unit = (u: number) => u; // a 375-wide screen
  // With a menu height H of 50 and a gap of 5, a bubble at 200 puts the menu at 200 - 50 - 5 =
  // 145. The limit is L + H = 64 + 50 = 114: a top of 114 still goes above, at 59, while 113 goes
  // below, at 113 + 40 + 5 = 158.
  it.each<[string, { top: number; height: number }, boolean, number, { top: number; below: boolean }]>([
    [
      'room above, no safe area: above, tip 5 over the bubble',
      { top: 200, height: 40 },
      true,
      0,
      { top: 145, below: false },
    ],
    ['too close to the top bar (L = 64)', { top: 113, height: 40 }, true, 0, { top: 158, below: true }],
    ['exactly at L + H', { top: 114, height: 40 }, true, 0, { top: 59, below: false }],
    ['with a 30 top padding L is 74', { top: 123, height: 40 }, false, 30, { top: 168, below: true }],
    ['fractional top rounds up', { top: 199.2, height: 40.1 }, false, 0, { top: 145, below: false }],
  ])('%s', (_name, b, answer, padding, expected) => {
    const p = popupMenuPlacement({ left: 60, width: 100, ...b }, answer, padding, unit);
    expect(p).toMatchObject({ ...expected, height: 50 });
    // An answer's menu is pinned by its left edge to the bubble's left, 60; the other side is
    // pinned by a right distance of 16, with the same bubble passed in.
    expect(answer ? p.left : p.right).toBe(answer ? 60 : 16);
  });
});
