// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../../model/ChatMessage.ts';
import { guide, line } from '../../test/chatLines.ts';
import { buildChatListEntries, firstItemIndexStart } from './chatListEntries.ts';

const s = 1000;
const T = 1_772_701_620_000;

/** The entries as "L" (label) and the bubbles' texts, with "*" marking the anchor bubble. */
function shape(list: ChatMessage[]): string[] {
  const { entries, anchorPosition } = buildChatListEntries(list);
  return entries.map((e) =>
    e.kind === 'label' ? 'L' : (e.position === anchorPosition ? '*' : '') + e.message.text,
  );
}

describe('message list entries', () => {
  it.each<[string, ChatMessage[], string[]]>([
    ['empty list: nothing at all', [], []],
    [
      'T, +40 s, +80 s: a label before the second only',
      [
        line('user', 'a', { at: T + 0 }),
        line('assistant', 'b', { at: T + 40 * s }),
        line('user', 'c', { at: T + 80 * s }),
      ],
      ['*a', 'L', 'b', 'c'],
    ],
    [
      'T, +40 s, +110 s: labels before the second and the third',
      [
        line('user', 'a', { at: T + 0 }),
        line('assistant', 'b', { at: T + 40 * s }),
        line('user', 'c', { at: T + 110 * s }),
      ],
      ['*a', 'L', 'b', 'L', 'c'],
    ],
    [
      'hidden lines and empty texts are not shown, a loading one is',
      [
        line('user', 'hidden', { status: 'hidden', at: T + 0 }),
        line('assistant', '', { at: T + 10 * s }),
        line('user', 'q', { at: T + 20 * s }),
        line('assistant', '', { status: 'loading', at: T + 30 * s }),
      ],
      ['L', 'q', ''],
    ],
    [
      'a greeting that repeats the line before it is shown once',
      [
        line('assistant', 'Hi!', { prompts: '[__START__]', at: T + 0 }),
        line('assistant', 'Hi!', { prompts: '[__START__FIRST__]', at: T + 1 }),
        line('assistant', 'Hello', { prompts: '[__START__]', at: T + 2 }),
      ],
      ['*Hi!', 'L', 'Hello'],
    ],
    [
      'the anchor is the third counted line: system lines and the placeholder are not counted',
      [
        line('user', 'a', { at: T + 0 }),
        line('assistant', 'b', { at: T + 1 }),
        line('system', 'notice', { at: T + 2 }),
        line('user', 'c', { at: T + 3 }),
        line('assistant', '', { status: 'loading', at: T + 4 }),
      ],
      ['*a', 'L', 'b', 'notice', 'c', ''],
    ],
    [
      'a voice-call end line counts, other guide lines do not',
      [
        line('user', 'a', { at: T + 0 }),
        guide('live2dEndMessage', undefined, T + 1),
        guide('voiceTemplateChange', undefined, T + 2),
        line('user', 'b', { at: T + 3 }),
      ],
      ['*a', 'L', 'guide live2dEndMessage', 'guide voiceTemplateChange', 'b'],
    ],
    ['fewer than three counted lines: no anchor', [line('user', 'a'), line('assistant', 'b')], ['a', 'b']],
  ])('%s', (_name, list, expected) => {
    expect(shape(list)).toEqual(expected);
  });

  it('older lines put in front lower the first index by their number; new lines at the end do not', () => {
    const a = line('user', 'a');
    const b = line('assistant', 'b');
    const first = buildChatListEntries([b]);
    expect(first.firstItemIndex).toBe(firstItemIndexStart);
    const prepended = buildChatListEntries([a, b], first);
    expect(prepended.firstItemIndex).toBe(firstItemIndexStart - 1);
    const appended = buildChatListEntries([a, b, line('user', 'c')], prepended);
    expect(appended.firstItemIndex).toBe(firstItemIndexStart - 1);
  });

  it('a new line leaves the other entries as they were; a changed line gets a new entry', () => {
    const q = line('user', 'q', { at: T });
    const a = line('assistant', '', { status: 'loading', at: T + 1 });
    const first = buildChatListEntries([q, a]);
    a.text = 'answer';
    a.status = 0;
    const second = buildChatListEntries([q, a, line('user', 'next', { at: T + 2 })], first);
    expect(second.entries[0]).toBe(first.entries[0]);
    expect(second.entries[1]).toBe(first.entries[1]);
    expect(second.entries[2]).not.toBe(first.entries[2]);
  });
});
