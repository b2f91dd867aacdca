// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from './ChatMessage.ts';
import { RecordReadError } from './recordReader.ts';

/**
 * A complete, readable row with id 3; the spread comes last so a case can replace one column and
 * keep the rest valid. The side data holds just requestType, the one key decoding requires.
 */
const row = (over: Record<string, unknown> = {}) => ({
  id: 3,
  type: 0,
  sessionId: 's_1',
  sender: 1,
  status: 0,
  dateTime: 10,
  text: 'x',
  metaInfo: '{"requestType":0}',
  roleId: 1,
  scene: '',
  userFeedbackTendency: null,
  qaId: null,
  mateId: null,
  ...over,
});

describe('ChatMessage rows', () => {
  it('writes an unsaved line without an id and a saved one with it', () => {
    const m = ChatMessage.fromMap(row());
    expect(m.toJson()['id']).toBe(3);
    // The constructor gives -1 to a line created without an id, and toJson treats every id below 1
    // the same way, so 0 is tried too. The key must stay present with null rather than be dropped.
    for (const id of [-1, 0]) {
      m.id = id;
      expect(m.toJson()).toHaveProperty('id', null);
    }
  });

  it.each([
    ['id', { id: null }],
    ['type', { type: 'text' }],
    ['an unknown type position', { type: 7 }],
    ['sessionId', { sessionId: null }],
    ['scene', { scene: null }],
  ])('cannot read a row with a bad %s', (_name, over) => {
    // These columns are checked while the row is read, unlike side data, so the error comes from
    // fromMap itself. Position 7 is a valid integer and fails only because the enumeration has no
    // member there.
    expect(() => ChatMessage.fromMap(row(over))).toThrow(RecordReadError);
  });

  // Each case stops decode at a different check: the JSON parse, the required requestType, the
  // object test and the text test.
  it.each([
    ['not JSON', '{'],
    ['without requestType', '{}'],
    ['not an object', '[1]'],
    ['not a text', 5],
  ])('reads the line and gives side-data defaults and a log line for side data %s', (_name, metaInfo) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const m = ChatMessage.fromMap(row({ metaInfo }));
    // Reading the row only wraps the side-data text. The getter on the next line triggers
    // decoding, so this check has to come before it.
    expect(log).not.toHaveBeenCalled();
    expect(m.metaInfo).toEqual(new ChatMessageMetaInfo({ requestType: ChatContentType.text }));
    expect(log).toHaveBeenCalledWith(expect.stringContaining('chat line 3: unreadable side data'));
    // A picture line keeps its kind, so it is never taken for a text to send.
    expect(ChatMessage.fromMap(row({ metaInfo, type: 1 })).metaInfo.requestType).toBe(ChatContentType.image);
    log.mockRestore();
  });

  it('writes side data it never decoded back exactly as read, and decoded side data as changed', () => {
    // The uneven spacing and the unknown "extra" key would both be lost by decoding and encoding
    // again, so an exact match proves the text was passed through untouched.
    const stored = '{"requestType":2, "url":"u",  "extra":true}';
    expect(ChatMessage.fromMap(row({ metaInfo: stored })).toJson()['metaInfo']).toBe(stored);
    const m = ChatMessage.fromMap(row({ metaInfo: stored }));
    // Reading metaInfo to set the url swaps the stored text for the decoded object, which toJson
    // then serialises with the change.
    m.metaInfo.url = 'v';
    expect(JSON.parse(m.toJson()['metaInfo'] as string)).toMatchObject({ requestType: 2, url: 'v' });
  });

  it('reads side data defaults when keys are absent', () => {
    const meta = ChatMessage.fromMap(row()).metaInfo;
    expect(meta).toMatchObject({
      imageRequestCount: 1,
      duration: 0,
      isHD: false,
      imageRequestError: false,
      isR18: false,
    });
    // An absent list stays undefined rather than becoming empty, so it is written back as null and
    // not as an empty text.
    expect(meta.tags).toBeUndefined();
  });

  it('reads a list item that is not a number as index 0', () => {
    // The text splits into "2", "x" and "5"; the bad item becomes 0 instead of being dropped, so
    // the later items keep their positions.
    const meta = ChatMessageMetaInfo.fromJson({ requestType: 1, imageRequestIndexes: '2~~~x~~~5' });
    expect(meta.imageRequestIndexes).toEqual([2, 0, 5]);
  });
});

describe('display and start prompts', () => {
  const make = (type: ChatContentType, status: ChatMessageStatus, text: string, prompts?: string) =>
    new ChatMessage({
      type,
      sessionId: 's_1',
      sender: ChatMessageSender.assistant,
      status,
      dateTime: 0,
      text,
      roleId: 1,
      metaInfo: new ChatMessageMetaInfo({ requestType: ChatContentType.text, prompts }),
    });

  // Status is judged before content: loading shows even an empty line and hidden suppresses a line
  // that has text. The empty-text rule applies to text lines only, so a picture needs none.
  it.each([
    ['loading placeholder with no text', ChatContentType.text, ChatMessageStatus.loading, '', true],
    ['hidden start prompt', ChatContentType.text, ChatMessageStatus.hidden, '[__START__]', false],
    ['empty text', ChatContentType.text, ChatMessageStatus.normal, '', false],
    ['picture without text', ChatContentType.image, ChatMessageStatus.normal, '', true],
    ['failed text', ChatContentType.text, ChatMessageStatus.failed, 'x', true],
  ])('%s: shown %s', (_n, type, status, text, shown) => {
    expect(make(type, status, text).canDisplay()).toBe(shown);
  });

  // The prompt must equal a marker exactly, so one trailing space is enough to fail.
  it.each([
    ['[__START__]', true],
    ['[__START__FIRST__]', true],
    ['[__START_SCENE__]', true],
    ['[__START__] ', false],
    [undefined, false],
  ])('prompts %j answers a start prompt: %s', (prompts, expected) => {
    expect(make(ChatContentType.text, ChatMessageStatus.normal, 'hi', prompts).isStartPrompt).toBe(expected);
  });

  it('does not take a marker in the text for a start-prompt answer', () => {
    expect(make(ChatContentType.text, ChatMessageStatus.normal, '[__START__]').isStartPrompt).toBe(false);
  });
});
