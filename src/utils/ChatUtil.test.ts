// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../model/ChatMessage.ts';
import { ChatUtil } from './ChatUtil.ts';

// A line written as "Q:text", "A:text" (answer with qaId "id-text"), optionally followed by
// "@scene" and one flag: "!img", "!sys", "!hidden", "!failed", "!loading".
function line(spec: string, i: number): ChatMessage {
  // The spec is cut at spaces first, so a text cannot contain one. "A:A1@s1 noqa" gives the body
  // "A:A1@s1" and the flag "noqa", then the sender A, the text A1 and the scene s1.
  const [body = '', ...flags] = spec.split(' ');
  const [who, rest = ''] = body.split(':') as [string, string?];
  const [text = '', scene = ''] = rest.split('@');
  // The flag "noqa", written without an exclamation mark, leaves out the qaId of an answer. If
  // several status flags were given, hidden would win over failed, and failed over loading.
  const f = new Set(flags);
  // The index serves as the time, so a line further right in the list is newer. Any sender but Q
  // gets role 9, system lines included.
  return new ChatMessage({
    type: f.has('!img') ? ChatContentType.image : ChatContentType.text,
    sessionId: 's_1',
    sender: f.has('!sys')
      ? ChatMessageSender.system
      : who === 'Q'
        ? ChatMessageSender.user
        : ChatMessageSender.assistant,
    status: f.has('!hidden')
      ? ChatMessageStatus.hidden
      : f.has('!failed')
        ? ChatMessageStatus.failed
        : f.has('!loading')
          ? ChatMessageStatus.loading
          : ChatMessageStatus.normal,
    dateTime: i,
    text,
    roleId: who === 'Q' ? 0 : 9,
    metaInfo: new ChatMessageMetaInfo({ requestType: ChatContentType.text }),
    scene,
    qaId: who === 'A' && text !== '' && !f.has('noqa') ? `id-${text}` : undefined,
  });
}

/** Oldest first, as the open list holds them. */
const list = (...specs: string[]) => specs.map(line);
const pairs = (...entries: [string, string, string][]) =>
  entries.map(([question, answer, qaId]) => ({ question, answer, qaId }));

describe('readChatHistoryList, one-to-one pairs', () => {
  // Columns are name, lines, scene, maxCount and expected pairs. Reading runs from the newest line
  // back: for Q2, A2, A3 the answer A3 has no question of its own and gets an empty one, then A2
  // pairs with Q2. A line of a different scene ends the reading, so a newest line in s2 gives
  // nothing for s1, while lines without a scene count everywhere.
  const cases: [string, ChatMessage[], string, number, ReturnType<typeof pairs>][] = [
    [
      'pairs newest first',
      list('Q:Q1', 'A:A1', 'Q:Q2', 'A:A2'),
      '',
      2,
      pairs(['Q2', 'A2', 'id-A2'], ['Q1', 'A1', 'id-A1']),
    ],
    ['cut at maxCount', list('Q:Q1', 'A:A1', 'Q:Q2', 'A:A2'), '', 1, pairs(['Q2', 'A2', 'id-A2'])],
    [
      'two answers in a row',
      list('Q:Q2', 'A:A2', 'A:A3'),
      '',
      5,
      pairs(['', 'A3', 'id-A3'], ['Q2', 'A2', 'id-A2']),
    ],
    [
      'two questions in a row',
      list('A:A1', 'Q:Q2', 'Q:Q3'),
      '',
      5,
      pairs(['Q3', '', 'id-A1'], ['Q2', 'A1', '']),
    ],
    ['an answer without qaId', list('Q:Q1', 'A:A1 noqa'), '', 5, pairs(['Q1', 'A1', ''])],
    ['newest line of another scene', list('Q:Q1@s1', 'A:A1@s1', 'Q:Q2@s2'), 's1', 5, []],
    [
      'stops at an earlier scene',
      list('Q:Q0@s2', 'A:A0@s2', 'Q:Q1@s1', 'A:A1@s1'),
      's1',
      5,
      pairs(['Q1', 'A1', 'id-A1']),
    ],
    [
      'free-chat lines count in any scene',
      list('Q:Q0', 'A:A0', 'Q:Q1@s1', 'A:A1@s1'),
      's1',
      5,
      pairs(['Q1', 'A1', 'id-A1'], ['Q0', 'A0', 'id-A0']),
    ],
    ['maxCount 0 gives nothing', list('Q:Q1'), '', 0, []],
    ['empty list', [], '', 3, []],
    [
      'unusable lines never count',
      list(
        'Q:Q1',
        'A:A1',
        'Q:pic !img',
        'A:',
        'A:sys !sys',
        'Q:[__START__] !hidden',
        'Q:f !failed',
        'A: !loading',
      ),
      '',
      5,
      pairs(['Q1', 'A1', 'id-A1']),
    ],
  ];
  it.each(cases)('%s', (_name, messages, scene, max, expected) => {
    expect(ChatUtil.readChatHistoryList(messages, scene, max)).toEqual(expected);
  });

  it('changes nothing in the list it reads', () => {
    const messages = list('Q:Q1', 'A:A1');
    // The text copy is taken before the call, because the same objects are passed in and comparing
    // them with themselves would hide a change.
    const before = JSON.stringify(messages);
    ChatUtil.readChatHistoryList(messages, '', 5);
    expect(JSON.stringify(messages)).toBe(before);
  });
});

describe('readChatHistoryList, group lines', () => {
  const lines = (...e: [number, string][]) => e.map(([roleId, message]) => ({ roleId, message }));
  // Two rules differ from the pairs above. A line of another scene is passed over instead of
  // ending the reading, so a, b, c, d in alternating scenes give c and a for s1. A maxCount of 0
  // still yields one line, where the pairs give none.
  const cases: [string, ChatMessage[], string, number, ReturnType<typeof lines>][] = [
    [
      'newest first with speakers',
      list('Q:hi', 'A:yo', 'A:hey'),
      '',
      5,
      lines([9, 'hey'], [9, 'yo'], [0, 'hi']),
    ],
    [
      'other scenes are skipped, not a stop',
      list('Q:a@s1', 'A:b@s2', 'Q:c@s1', 'A:d@s2'),
      's1',
      5,
      lines([0, 'c'], [0, 'a']),
    ],
    ['cut at maxCount', list('Q:a', 'Q:b', 'Q:c'), '', 2, lines([0, 'c'], [0, 'b'])],
    ['maxCount 0 still takes one usable line', list('Q:only'), '', 0, lines([0, 'only'])],
    [
      'unusable lines never count',
      list('Q:ok', 'A:pic !img', 'A:sys !sys', 'Q:h !hidden', 'Q:f !failed', 'A: !loading'),
      '',
      5,
      lines([0, 'ok']),
    ],
  ];
  it.each(cases)('%s', (_name, messages, scene, max, expected) => {
    // The isGroupChat option selects the result with one entry per line, holding the speaker's
    // role, in place of question and answer pairs.
    expect(ChatUtil.readChatHistoryList(messages, scene, max, { isGroupChat: true })).toEqual(expected);
  });
});
