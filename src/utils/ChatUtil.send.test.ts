// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../app/eventBus.ts';
import { ChatR18ResponseEvent } from '../app/events.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { App } from '../app/App.ts';
import {
  ChatContentType,
  ChatMessageSender,
  ChatMessageStatus,
  type ChatMessage,
} from '../model/ChatMessage.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { chatEngineBed, lineText, reply, ScriptedChatService, settle, testRoom } from '../test/chatEngine.ts';
import { _processingMessageLineMap } from './chat/openLists.ts';
import { ChatUtil, groupReplyIdleMs } from './ChatUtil.ts';
import { ChatNetService } from './network/ChatNetService.ts';
import { ChatResponse } from './network/ChatResponse.ts';
import { StreamController } from './network/StreamController.ts';

/**
 * Assigned anew before each test, so they are undefined while the describe blocks and it.each
 * tables are being built. Code that runs at that stage must not read them, which is why the
 * scripts in the group table take the service as a parameter.
 */
let bed: Awaited<ReturnType<typeof chatEngineBed>>;
let chat: ScriptedChatService;

/**
 * The role id 7 comes back in the tests as mateRoleId in the request, as roleId on the answers and
 * as the key of the saved playback message.
 */
const oneToOne = () => new ChatSession(7, [7], { name: 'Mia' });
const room = testRoom;

beforeEach(async () => {
  bed = await chatEngineBed();
  chat = new ScriptedChatService();
});

// The group tests install fake timers and the re-send test pins Date.now. Without this reset a
// frozen clock would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bound = (session: ChatSession) => bed.bound(session.id);

describe('one-to-one turn', () => {
  // Lines are compared as "sender:text:status", with u for the user, a for the answering role and
  // s for a system line. The placeholder of a pending reply reads "typing".
  it('stores the user line before showing it, stores the reply, then settles the user line as sent', async () => {
    const session = oneToOne();
    const screen = await bound(session);
    chat.replies.push(reply({ text: 'Hello you', qaId: 'qa1', options: ['A', 'B'] }));

    const ok = await ChatUtil.sendText('hi', 'sc1', session, { replier: chat });

    expect(ok).toBe(true);
    // The whole timeline is compared because the order is the rule here: a line is stored before a
    // screen shows it, and the second draw comes after both the answer and the new user status are
    // stored.
    expect(bed.timeline).toEqual([
      'stored u:hi:loading',
      'screen [u:hi:loading, typing]',
      'stored a:Hello you:normal',
      'stored u:hi:normal',
      'screen [u:hi:normal, a:Hello you:normal]',
    ]);
    // Read right after the result: the final status is already stored.
    const rows = await bed.rows(session.id);
    expect(rows.map(lineText)).toEqual(['u:hi:normal', 'a:Hello you:normal']);
    const [user, answer] = rows as [ChatMessage, ChatMessage];
    expect(user.qaId).toBe('qa1');
    expect(user.scene).toBe('sc1');
    expect(answer).toMatchObject({ roleId: 7, scene: 'sc1', qaId: 'qa1' });
    expect(answer.metaInfo).toMatchObject({ prompts: 'hi', quickTopics: ['A', 'B'] });
    // Strictly greater, since equal times would leave the order of question and answer open to any
    // sort by dateTime.
    expect(answer.dateTime).toBeGreaterThan(user.dateTime);
    // toBe checks identity: the screen holds the very array kept in the map, not a copy. Replacing
    // that array instead of changing it in place would break the link.
    expect(screen.list).toBe(_processingMessageLineMap.get(session.id));
    expect(chat.requests[0]!.params).toMatchObject({
      mateRoleId: 7,
      responseType: ChatContentType.text,
      isRetry: false,
      sceneId: 'sc1',
      convMode: false,
    });
    // The elapsed time differs from run to run, so the pattern checks just its form, a string with
    // one decimal such as "0.3".
    expect(bed.events('chat_textMessage_backTime')).toEqual([{ time: expect.stringMatching(/^\d+\.\d$/) }]);
    expect(bed.analytics.traces.map((t) => [t.name, t.stopped])).toEqual([['chat_text', true]]);
  });

  // After a failed reply the typing placeholder is gone as well, and the screen and the store
  // agree on the failed status.
  it('marks the user line failed when the reply fails, and stores no reply', async () => {
    const session = oneToOne();
    const screen = await bound(session);
    chat.replies.push(reply({ failed: true }));

    expect(await ChatUtil.sendText('hi', '', session, { replier: chat })).toBe(false);

    expect(screen.shown).toEqual(['u:hi:failed']);
    expect((await bed.rows(session.id)).map(lineText)).toEqual(['u:hi:failed']);
  });

  it('sends the history of the open list with the turn counter of the pairs found', async () => {
    const session = oneToOne();
    await bound(session);
    // Two answered turns fill the list with q1, a1, q2, a2, so the request for q3 is the third
    // one, at index 2.
    for (const [q, a] of [
      ['q1', 'a1'],
      ['q2', 'a2'],
    ]) {
      chat.replies.push(reply({ text: a, qaId: `id-${a}` }));
      await ChatUtil.sendText(q!, '', session, { replier: chat });
    }
    chat.replies.push(reply());
    await ChatUtil.sendText('q3', '', session, { replier: chat });

    // The list held 4 lines + the new question and the placeholder: 6 / 2 = 3 pairs at most.
    expect(chat.requests[2]!.params.history).toEqual([
      { question: 'q2', answer: 'a2', qaId: 'id-a2' },
      { question: 'q1', answer: 'a1', qaId: 'id-a1' },
    ]);
    // The limit would allow 3 pairs, but two were found, so the counter is 2. It follows the pairs
    // found and not the limit, and the new question q3 is not among them.
    expect(chat.requests[2]!.params.chatRound).toBe(2);
  });

  // The recording path and duration turn the question into an audio line, although its text is
  // still passed as usual. The duration 4 ends up in metaInfo beside the local path.
  it('sends a voice question as an audio line that asks for a spoken reply', async () => {
    const session = oneToOne();
    await bound(session);
    chat.replies.push(reply({ type: 'audio', text: 'spoken' }));

    await ChatUtil.sendText('hi', '', session, {
      replier: chat,
      audioPath: '/tmp/rec.m4a',
      audioDuration: 4,
    });

    const [user, answer] = (await bed.rows(session.id)) as [ChatMessage, ChatMessage];
    expect(user.type).toBe(ChatContentType.audio);
    expect(user.metaInfo).toMatchObject({
      requestType: ChatContentType.audio,
      localPath: '/tmp/rec.m4a',
      duration: 4,
    });
    expect(answer.type).toBe(ChatContentType.audio);
    expect(chat.requests[0]!.params.responseType).toBe(ChatContentType.audio);
    expect(bed.events('chat_voiceMessage_backTime')).toHaveLength(1);
    expect(bed.events('chat_voiceMessage_reply')).toHaveLength(1);
    // Comparing the full list of names also proves that no chat_text trace was started for a voice
    // turn.
    expect(bed.analytics.traces.map((t) => t.name)).toEqual(['chat_voice']);
  });

  // Both turns are sent in scene sc1. A web address is kept as the url and its picture line gets
  // an empty scene; any other text goes to imagePromptsAes, the url becomes "lock" and the picture
  // line stays in sc1.
  it.each([
    { image: 'https://pics/1.png', url: 'https://pics/1.png', aes: undefined, scene: '' },
    { image: 'opaque-server-text', url: 'lock', aes: 'opaque-server-text', scene: 'sc1' },
  ])(
    'a reply with the picture $image adds a picture line after its reply',
    async ({ image, url, aes, scene }) => {
      const session = oneToOne();
      const screen = await bound(session);
      chat.replies.push(reply({ text: 'look', image, qaId: 'q9', isRolePlay: true }));
      const r18 = vi.fn();
      const off = eventBus.on(ChatR18ResponseEvent, r18);

      await ChatUtil.sendText('pic?', 'sc1', session, { replier: chat });
      await settle();

      // A picture line has no text, which leaves nothing between the two colons of "img::normal".
      expect(screen.shown).toEqual(['u:pic?:normal', 'a:look:normal', 'img::normal']);
      const [, answer, picture] = (await bed.rows(session.id)) as ChatMessage[];
      // The picture is dated at least 1 ms after the answer, so sorting by time keeps it behind
      // the line it belongs to.
      expect(picture!.dateTime).toBeGreaterThanOrEqual(answer!.dateTime + 1);
      expect(picture).toMatchObject({ scene, qaId: 'q9', roleId: 7 });
      expect(picture!.metaInfo).toMatchObject({ requestType: ChatContentType.image, url, isR18: true });
      expect(picture!.metaInfo.imagePromptsAes).toBe(aes);
      expect(bed.events('lockedPhoto_show')).toEqual([{ from: 'normal', roleId: 7 }]);
      // The arguments are compared by content, so a newly built event with the same session id
      // matches the one that was emitted.
      expect(r18).toHaveBeenCalledWith(new ChatR18ResponseEvent(session.id));
      // The bus is imported and shared by the tests of this file, so the handler is taken off
      // before the next table row runs.
      off();
    },
  );

  it('stores the first reply of a role for automatic playback, later ones not', async () => {
    const session = oneToOne();
    await bound(session);
    // Both replies are queued up front and used up in order, one for each turn.
    chat.replies.push(reply({ text: 'first' }), reply({ text: 'second' }));
    await ChatUtil.sendText('a', '', session, { replier: chat });
    await ChatUtil.sendText('b', '', session, { replier: chat });

    const first = (await bed.rows(session.id)).find((m) => m.text === 'first')!;
    // The entry is keyed by role and holds a message id. After the second turn it still names the
    // first reply, so a later reply does not overwrite it.
    expect(UserSetting.get().getSavedVoiceAutoPlayMessageId(7)).toBe(first.id);
  });

  it('re-sends a failed line: it moves to the end with a new time under its own row id', async () => {
    const session = oneToOne();
    const screen = await bound(session);
    chat.replies.push(reply({ failed: true }));
    await ChatUtil.sendText('again', '', session, { replier: chat });
    // The notice puts a line behind the failed one. Without it the failed line would already be
    // last and its move to the end could not be seen.
    await ChatUtil.sendSystemMessage('notice', '', session);
    const failed = screen.list[0]!;
    // The id and time are copied before the re-send, because that changes this same object in
    // place and the old values would be lost.
    const { id, dateTime } = failed;
    // Pinning the clock 5000 ms ahead makes the new time exact, where a real clock might not have
    // moved on at all.
    vi.spyOn(Date, 'now').mockReturnValue(dateTime + 5000);

    chat.replies.push(reply({ text: 'ok now' }));
    expect(await ChatUtil.sendText('again', '', session, { replier: chat, sendMessage: failed })).toBe(true);

    expect(screen.shown).toEqual(['s:notice:normal', 'u:again:normal', 'a:ok now:normal']);
    expect(failed.id).toBe(id);
    expect(failed.dateTime).toBe(dateTime + 5000);
    // One row with this text shows that the re-send updated the existing row and did not insert a
    // second one.
    expect((await bed.rows(session.id)).filter((m) => m.text === 'again')).toHaveLength(1);
  });

  it('keeps a hidden start prompt out of the list whether or not the reply comes', async () => {
    const session = oneToOne();
    const screen = await bound(session);
    // The first call gets the failed reply and the second the good one, so one session covers both
    // outcomes.
    chat.replies.push(reply({ failed: true }), reply({ text: 'Welcome!' }));

    expect(
      await ChatUtil.sendText('[__START__]', '', session, { replier: chat, hideSendMessage: true }),
    ).toBe(false);
    expect(screen.shown).toEqual([]);
    expect(
      await ChatUtil.sendText('[__START__]', '', session, { replier: chat, hideSendMessage: true }),
    ).toBe(true);

    expect(screen.shown).toEqual(['a:Welcome!:normal']);
    expect(screen.list[0]!.isStartPrompt).toBe(true);
    // Looks through every recorded draw, not just the last one, so a prompt that flashed up
    // briefly would be caught. The prompt's text starts with a bracket, hence the search for
    // "u:[".
    expect(bed.timeline.filter((e) => e.startsWith('screen') && e.includes('u:['))).toEqual([]);
    const rows = await bed.rows(session.id);
    // Neither call passes sendMessage, so each stores a prompt row of its own. Both stay hidden,
    // even the one whose reply failed.
    expect(rows.map(lineText)).toEqual(['u:[__START__]:hidden', 'u:[__START__]:hidden', 'a:Welcome!:normal']);
  });

  it.each([
    { name: 'answered', answer: reply({ text: 'Welcome!' }), ok: true },
    { name: 'refused', answer: reply({ failed: true }), ok: false },
  ])('leaves a hidden line sent again stored hidden when it is $name', async ({ answer, ok }) => {
    const session = oneToOne();
    const screen = await bound(session);
    chat.replies.push(reply({ failed: true }));
    await ChatUtil.sendText('[__START__]', '', session, { replier: chat, hideSendMessage: true });
    // The prompt has to be read from the store, since a hidden line is not in the list of the
    // screen.
    const [prompt] = (await bed.rows(session.id)) as [ChatMessage];

    chat.replies.push(answer);
    const again = await ChatUtil.sendText('[__START__]', '', session, {
      replier: chat,
      hideSendMessage: true,
      sendMessage: prompt,
    });

    expect(again).toBe(ok);
    expect(screen.shown).toEqual(ok ? ['a:Welcome!:normal'] : []);
    const rows = await bed.rows(session.id);
    // Passing the stored row as sendMessage reuses it: one prompt row remains, unlike in the test
    // above. Neither outcome turns its status into normal or failed, which would make the prompt
    // visible.
    expect(rows.filter((m) => m.text === '[__START__]').map(lineText)).toEqual(['u:[__START__]:hidden']);
  });

  it('refuses an empty text without a line to re-send: nothing stored or shown', async () => {
    const session = oneToOne();
    await bound(session);
    expect(await ChatUtil.sendText('', '', session, { replier: chat })).toBe(false);
    // An empty timeline means the call gave up before its first write and its first draw.
    expect(bed.timeline).toEqual([]);
  });

  it('ends as failed and shows the line failed when the store refuses the user line', async () => {
    const session = oneToOne();
    const screen = await bound(session);
    // Every save is refused, including one that would record the failure, so the failed status can
    // be checked on the screen alone.
    bed.saveSpy.mockRejectedValue(new Error('disk full'));
    chat.replies.push(reply());

    expect(await ChatUtil.sendText('hi', '', session, { replier: chat })).toBe(false);

    // The question is not sent when it could not be stored, although a good reply was waiting in
    // the queue.
    expect(chat.requests).toEqual([]);
    expect(screen.shown).toEqual(['u:hi:failed']);
  });

  it('ends as failed when the reply cannot be stored; the screen is not left with a placeholder', async () => {
    const session = oneToOne();
    const screen = await bound(session);
    // Just the write holding the reply is refused. The user line can still be saved, which lets
    // the turn record it as failed even though the service did answer.
    bed.failWrites((m) => m.text === 'reply');
    chat.replies.push(reply({ text: 'reply' }));

    expect(await ChatUtil.sendText('hi', '', session, { replier: chat })).toBe(false);

    expect(screen.shown).toEqual(['u:hi:failed']);
    expect((await bed.rows(session.id)).map(lineText)).toEqual(['u:hi:failed']);
  });
});

describe('group turn', () => {
  beforeEach(() => {
    // Faking these three lets the test step through the idle wait by hand, while promises and the
    // other timer functions run as usual. The outer beforeEach runs first, so the bed is built
    // with real timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  it('takes two replies without an end mark and succeeds once the room has been silent for 60 s', async () => {
    const session = room();
    const screen = await bound(session);
    // Not awaited here, because the turn stays open while the room may still answer; awaiting it
    // before any reply or time step would hang the test.
    const turn = ChatUtil.sendText('hello all', '', session, { replier: chat, specificAnswerRole: 4 });
    await settle();
    expect(screen.shown).toEqual(['u:hello all:loading', 'typing']);
    expect(chat.groupRequests[0]).toMatchObject({ prompt: 'hello all', roomId: 12, specificAnswerRole: 4 });

    chat.group.add(reply({ text: 'from 3', roleId: 3 }));
    await settle();
    // Stored as sent together with the first answer.
    expect(screen.shown).toEqual(['u:hello all:normal', 'a:from 3:normal', 'typing']);
    // Stops 1 s short of the limit, so the second reply arrives while the turn is still open and
    // has to restart the wait.
    await vi.advanceTimersByTimeAsync(groupReplyIdleMs - 1000);
    chat.group.add(reply({ text: 'from 4', roleId: 4 }));
    await settle();
    expect(screen.shown).toEqual(['u:hello all:normal', 'a:from 3:normal', 'a:from 4:normal', 'typing']);

    // Stays undefined until the turn resolves, which lets the test check that it is still pending
    // without awaiting it.
    let result: boolean | undefined;
    void turn.then((r) => (result = r));
    // With a limit of 60 s this is 59 s plus 59.999 s after the first reply. A wait that was not
    // restarted by the second reply would have ended long before.
    await vi.advanceTimersByTimeAsync(groupReplyIdleMs - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await settle();

    expect(result).toBe(true);
    expect(screen.shown).toEqual(['u:hello all:normal', 'a:from 3:normal', 'a:from 4:normal']);
    const rows = await bed.rows(session.id);
    expect(rows.map((m) => [lineText(m), m.roleId])).toEqual([
      ['u:hello all:normal', 0],
      ['a:from 3:normal', 3],
      ['a:from 4:normal', 4],
    ]);
    // Each member's own first reply is the one played automatically.
    expect(UserSetting.get().getSavedVoiceAutoPlayMessageId(3)).toBe(rows[1]!.id);
    expect(UserSetting.get().getSavedVoiceAutoPlayMessageId(4)).toBe(rows[2]!.id);
    // Playback is keyed by the member who speaks, so the room's own id 12 gets no entry.
    expect(UserSetting.get().getSavedVoiceAutoPlayMessageId(12)).toBeUndefined();
    // Each reply was stored before the list showing it.
    const storedAt = bed.timeline.indexOf('stored a:from 4:normal');
    const shownAt = bed.timeline.findIndex(
      (e) => e.includes('a:from 4:normal]') || e.includes('a:from 4:normal,'),
    );
    // indexOf gives -1 for a missing entry, and -1 would pass the comparison below. This check
    // rules that out, and it also makes a draw that was not found fail there.
    expect(storedAt).toBeGreaterThanOrEqual(0);
    expect(storedAt).toBeLessThan(shownAt);
  });

  // Each script runs while the turn is waiting. One usable reply is enough for success, whatever
  // fails before or after it; lines holds the answers expected behind the user line.
  it.each([
    {
      name: 'the stream fails before any reply',
      script: (c: ScriptedChatService) => c.group.addError(new Error('no connection')),
      ok: false,
      lines: [],
    },
    { name: 'the room stays silent for 60 s', script: () => {}, ok: false, lines: [] },
    {
      name: 'the stream ends with only a failed reply',
      script: (c: ScriptedChatService) => {
        c.group.add(reply({ failed: true, text: 'x' }));
        c.group.close();
      },
      ok: false,
      lines: [],
    },
    {
      name: 'the middle one of three replies failed',
      // The failed reply and the one after it come from the same member, so the gap is due to the
      // failure and not to the role. A failed reply is skipped without ending the turn.
      script: (c: ScriptedChatService) => {
        c.group.add(reply({ text: 'one', roleId: 3 }));
        c.group.add(reply({ text: 'bad', roleId: 4, failed: true }));
        c.group.add(reply({ text: 'three', roleId: 4 }));
        c.group.close();
      },
      ok: true,
      lines: ['a:one:normal', 'a:three:normal'],
    },
    {
      name: 'a good reply is followed by a stream error',
      script: (c: ScriptedChatService) => {
        c.group.add(reply({ text: 'one', roleId: 3 }));
        c.group.addError(new Error('dropped'));
      },
      ok: true,
      lines: ['a:one:normal'],
    },
  ])('$name', async ({ script, ok, lines }) => {
    const session = room();
    const screen = await bound(session);
    const turn = ChatUtil.sendText('hi', '', session, { replier: chat });
    await settle();
    script(chat);
    await settle();
    // The silent room has nothing else to end its turn, so the full idle time has to pass before
    // the result is awaited.
    await vi.advanceTimersByTimeAsync(groupReplyIdleMs);

    expect(await turn).toBe(ok);
    const user = ok ? 'u:hi:normal' : 'u:hi:failed';
    expect(screen.shown).toEqual([user, ...lines]);
    expect((await bed.rows(session.id)).map(lineText)).toEqual([user, ...lines]);
  });

  it('sends the last lines of the scene as the group history', async () => {
    const session = room();
    await bound(session);
    const first = ChatUtil.sendText('q1', '', session, { replier: chat });
    await settle();
    chat.group.add(reply({ text: 'r1', roleId: 3 }));
    chat.group.close();
    await first;
    // The first stream is closed and cannot carry another turn, so a new one must be in place
    // before the second question is sent.
    chat.group = new StreamController();
    const second = ChatUtil.sendText('q2', '', session, { replier: chat });
    await settle();
    chat.group.close();
    await second;

    // Newest first, with role 0 for the user. The question being sent, q2, is not part of its own
    // history.
    expect(chat.groupRequests[1]!.history).toEqual([
      { roleId: 3, message: 'r1' },
      { roleId: 0, message: 'q1' },
    ]);
  });
});

describe('what a turn reports is what the store holds', () => {
  const user = (m: ChatMessage) => m.sender === ChatMessageSender.user;

  it('an answered line is stored as sent with its answer; a refused later save of it changes nothing', async () => {
    const session = oneToOne();
    const screen = await bound(session);
    // Refuses a user line that is written alone with any status but loading. The answered line
    // still ends up as normal, because its new status is saved in the same write as the answer.
    bed.failWrites((m, write) => user(m) && write.length === 1 && m.status !== ChatMessageStatus.loading);
    chat.replies.push(reply({ text: 'answer' }));

    expect(await ChatUtil.sendText('hi', '', session, { replier: chat })).toBe(true);

    expect(screen.shown).toEqual(['u:hi:normal', 'a:answer:normal']);
    expect((await bed.rows(session.id)).map(lineText)).toEqual(['u:hi:normal', 'a:answer:normal']);
  });

  it('an unanswered line whose final save is refused is shown failed, and is sent once on the next open', async () => {
    const session = oneToOne();
    App.userInfo.chatSessions = [session];
    const screen = await bound(session);
    // The first save as loading and a later one as normal still pass; just the save as failed is
    // refused.
    bed.failWrites((m) => user(m) && m.status === ChatMessageStatus.failed);
    chat.replies.push(reply({ failed: true }));

    expect(await ChatUtil.sendText('hi', '', session, { replier: chat })).toBe(false);
    expect(screen.shown).toEqual(['u:hi:failed']);
    // The store keeps the last status it accepted, so the row stays loading while the screen says
    // failed. Reopening the session finds that row and sends it again.
    expect((await bed.rows(session.id)).map(lineText)).toEqual(['u:hi:loading']);

    ChatUtil.resetForTests();
    // Reopening passes no replier, so the line goes out through the network service. The spy sits
    // on the prototype and therefore catches the call on whichever instance makes it.
    const again = vi
      .spyOn(ChatNetService.prototype, 'sendMessage')
      .mockResolvedValue(reply({ text: 'later' }));
    await ChatUtil.registerCallbackHandle(bed.screen(), session.id, '');
    await settle();
    expect(again).toHaveBeenCalledTimes(1);
    expect((await bed.rows(session.id)).map(lineText)).toEqual(['u:hi:normal', 'a:later:normal']);
    App.userInfo.chatSessions = [];
  });

  it('a reply picture the store refuses is shown failed; the turn is answered', async () => {
    const session = oneToOne();
    const screen = await bound(session);
    // The question and the answer are saved normally, so the turn counts as answered. The failed
    // picture exists on the screen but has no row.
    bed.failWrites((m) => m.type === ChatContentType.image);
    chat.replies.push(reply({ text: 'look', image: 'https://p/1.png' }));

    expect(await ChatUtil.sendText('pic?', '', session, { replier: chat })).toBe(true);

    expect(screen.shown).toEqual(['u:pic?:normal', 'a:look:normal', 'img::failed']);
    expect((await bed.rows(session.id)).map(lineText)).toEqual(['u:pic?:normal', 'a:look:normal']);
  });

  // The code 200 alone is not enough. None of these replies carries a usable text, and each must
  // end like a refused one.
  it.each([
    ['no data', ChatResponse.fromData(200, null)],
    ['a text that is not a string', ChatResponse.fromData(200, { text: 5, qaId: 'q' })],
    ['an envelope with only "m"', ChatResponse.fromEnvelope({ c: 200, m: 'ok' })],
  ])('code 200 with %s is no answer: the line fails and nothing is stored for it', async (_name, empty) => {
    const session = oneToOne();
    const screen = await bound(session);
    chat.replies.push(empty);

    expect(await ChatUtil.sendText('hi', '', session, { replier: chat })).toBe(false);

    expect(screen.shown).toEqual(['u:hi:failed']);
    expect((await bed.rows(session.id)).map(lineText)).toEqual(['u:hi:failed']);
  });

  describe('in a group', () => {
    // Closing the stream ends the turn at once, so these tests need no fake timers. The screen and
    // the store are returned together to show where the two differ.
    async function groupTurn(script: () => void) {
      const session = room();
      const screen = await bound(session);
      const turn = ChatUtil.sendText('hello all', '', session, { replier: chat });
      await settle();
      script();
      chat.group.close();
      const ok = await turn;
      return { ok, shown: screen.shown, stored: (await bed.rows(session.id)).map(lineText) };
    }

    it('a member line the store refuses is shown failed; the members after it are still taken', async () => {
      // The refused line from member 3 stays on the screen as failed and is missing from the
      // store. The turn still succeeds through member 4.
      bed.failWrites((m) => m.text === 'from 3');
      const r = await groupTurn(() => {
        chat.group.add(reply({ text: 'from 3', roleId: 3, qaId: 'a' }));
        chat.group.add(reply({ text: 'from 4', roleId: 4, qaId: 'b' }));
      });
      expect(r).toEqual({
        ok: true,
        shown: ['u:hello all:normal', 'a:from 3:failed', 'a:from 4:normal'],
        stored: ['u:hello all:normal', 'a:from 4:normal'],
      });
    });

    it('an empty event is skipped and the same event twice is stored once', async () => {
      const r = await groupTurn(() => {
        chat.group.add(ChatResponse.fromEnvelope({ c: 200, d: null }));
        chat.group.add(reply({ text: 'from 3', roleId: 3, qaId: 'a' }));
        // Repeats the text, role and qaId of the event before it, and is dropped from the screen
        // as well as from the store.
        chat.group.add(reply({ text: 'from 3', roleId: 3, qaId: 'a' }));
        chat.group.add(reply({ text: 'from 4', roleId: 4, qaId: 'b' }));
      });
      expect(r).toEqual({
        ok: true,
        shown: ['u:hello all:normal', 'a:from 3:normal', 'a:from 4:normal'],
        stored: ['u:hello all:normal', 'a:from 3:normal', 'a:from 4:normal'],
      });
    });

    // A skipped event does not count as an answer, so a stream that brings nothing else ends the
    // turn as failed.
    it('only empty events: the line fails', async () => {
      const r = await groupTurn(() => chat.group.add(ChatResponse.fromEnvelope({ c: 200, m: 'x' })));
      expect(r).toEqual({ ok: false, shown: ['u:hello all:failed'], stored: ['u:hello all:failed'] });
    });
  });
});
