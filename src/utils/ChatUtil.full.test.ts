// @vitest-environment node
// A full phone: what the user types and what the server answers is kept, shown failed, said
// once, and stored (and sent) once there is room again, in the order it came.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App.ts';
import { ChatMessageStatus, type ChatMessage } from '../model/ChatMessage.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { chatEngineBed, lineText, reply, ScriptedChatService, settle, testRoom } from '../test/chatEngine.ts';
import { overlayEntries } from '../toolkit/overlay.ts';
import { roomCheckMs } from './chat/roomWait.ts';
import { ChatUtil } from './ChatUtil.ts';
import { AigcJobResponse, AIGCNetService, AigcResultResponse } from './network/AIGCNetService.ts';
import { ChatNetService } from './network/ChatNetService.ts';
import { StreamController } from './network/StreamController.ts';

/**
 * Switches the store between full and free around sends, replies, chat openings and picture
 * requests, and checks screen, rows, requests and toasts at each stage. The clock is fake, so the
 * engine's own room check runs only when a test advances it. `chat` scripts the replies and
 * records the requests passed to it, while `bed.timeline` records the order of store writes and
 * screen updates. A refused line or reply must show as failed at once, and reach the store when
 * there is room.
 */
const fullText = "Your phone's storage is full. Free up some space and try again.";

let bed: Awaited<ReturnType<typeof chatEngineBed>>;
let chat: ScriptedChatService;
let toasts: string[];
/**
 * Kept across tests on purpose: a toast still listed from an earlier test is not counted again,
 * though `toasts` starts empty.
 */
const seen = new Set<number>();
const recordToasts = () => {
  // The listener gets the whole list on each change, so a toast still on show would be recorded
  // repeatedly without the id check. Two toasts with the same text have different ids and count as
  // two.
  for (const e of overlayEntries.value)
    if (e.kind === 'toast' && !seen.has(e.id)) {
      seen.add(e.id);
      toasts.push(e.message);
    }
};

const session = () => new ChatSession(7, [7], { name: 'Mia' });

beforeEach(async () => {
  // Date is faked along with the timers, so message times move only as far as a test advances the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  bed = await chatEngineBed();
  chat = new ScriptedChatService();
  toasts = [];
  overlayEntries.addListener(recordToasts);
});

afterEach(() => {
  overlayEntries.removeListener(recordToasts);
  ChatUtil.resetForTests();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bound = (s: ChatSession) => bed.bound(s.id);

/** Sends a line a few milliseconds after the one before, as typing does. */
async function type(s: ChatSession, text: string): Promise<boolean> {
  // The 5 ms step gives each line its own time, so their order does not rest on equal timestamps.
  await vi.advanceTimersByTimeAsync(5);
  return ChatUtil.sendText(text, '', s, { replier: chat });
}

/** Lets the engine's next room check run, and whatever it starts. */
async function nextRoomCheck() {
  // Advancing by the full interval fires the check; the settle then lets the writes and sends it
  // started finish.
  await vi.advanceTimersByTimeAsync(roomCheckMs);
  await settle();
}

const stored = async (s: ChatSession) => (await bed.rows(s.id)).map(lineText);

describe('typed lines on a full phone', () => {
  it('are shown failed and sent nowhere, said once; once there is room they are stored and sent in order, each answered below it', async () => {
    const s = session();
    const screen = await bound(s);
    // Filled only after the chat is open, so the refusals start with the typed lines.
    bed.fillStorage();

    for (const text of ['one', 'two', 'three']) expect(await type(s, text)).toBe(false);

    expect(chat.requests).toEqual([]);
    expect(screen.shown).toEqual(['u:one:failed', 'u:two:failed', 'u:three:failed']);
    expect(await stored(s)).toEqual([]);
    expect(toasts).toEqual([fullText]);
    // the room is asked after the refusals, not before each save
    expect(bed.roomChecks()).toBe(0);
    // This check finds the phone still full. It must send nothing and still leave a later check to
    // come, which the second call below relies on.
    await nextRoomCheck();
    expect(bed.roomChecks()).toBe(1);
    expect(chat.requests).toEqual([]);

    bed.freeStorage();
    chat.replies.push(reply({ text: 'r1' }), reply({ text: 'r2' }), reply({ text: 'r3' }));
    // Cleared so that the first two entries checked below belong to the resumed sending.
    bed.timeline.length = 0;
    await nextRoomCheck();

    expect(chat.requests.map((r) => r.prompt)).toEqual(['one', 'two', 'three']);
    // The alternating order shows that each question waits for the reply to the one before;
    // sending all three together would put the answers below the last question.
    const answered = [
      'u:one:normal',
      'a:r1:normal',
      'u:two:normal',
      'a:r2:normal',
      'u:three:normal',
      'a:r3:normal',
    ];
    expect(screen.shown).toEqual(answered);
    expect(await stored(s)).toEqual(answered);
    // each line is stored before the list showing it as being sent; the waiting ones stay below
    expect(bed.timeline.slice(0, 2)).toEqual([
      'stored u:one:loading',
      'screen [u:one:loading, typing, u:two:failed, u:three:failed]',
    ]);
    // the second question went with the first pair as its history
    expect(chat.requests[1]!.params.history).toEqual([{ question: 'one', answer: 'r1', qaId: '' }]);
    // Sending the waiting lines must not raise a second toast.
    expect(toasts).toEqual([fullText]);
  });

  it('a line typed while others wait goes behind them; with room it sends them all, then itself', async () => {
    const s = session();
    const screen = await bound(s);
    bed.fillStorage();
    await type(s, 'one');
    await type(s, 'two');
    // still full: the new line waits behind the others, and the user is not told again
    expect(await type(s, 'three')).toBe(false);
    expect(screen.shown).toEqual(['u:one:failed', 'u:two:failed', 'u:three:failed']);
    expect(toasts).toEqual([fullText]);

    // room is back before the engine has looked: the next line takes the waiting ones along
    bed.freeStorage();
    chat.replies.push(
      reply({ text: 'r1' }),
      reply({ text: 'r2' }),
      reply({ text: 'r3' }),
      reply({ text: 'r4' }),
    );
    // The clock moves only the 5 ms of `type`, so it is the send that finds the room. This one
    // awaited call carries four turns: the three waiting lines and then its own.
    expect(await type(s, 'four')).toBe(true);

    expect(chat.requests.map((r) => r.prompt)).toEqual(['one', 'two', 'three', 'four']);
    expect(await stored(s)).toEqual([
      'u:one:normal',
      'a:r1:normal',
      'u:two:normal',
      'a:r2:normal',
      'u:three:normal',
      'a:r3:normal',
      'u:four:normal',
      'a:r4:normal',
    ]);
  });

  it('a waiting line retried by hand while still full says so again; the chat closed meanwhile still sends it once there is room', async () => {
    const s = session();
    const screen = await bound(s);
    bed.fillStorage();
    await type(s, 'one');
    const [line] = screen.list;

    // Passing the existing message retries that line instead of adding another, so the screen
    // still shows one. The user asked for this retry, so the refusal is said a second time, unlike
    // for a new line that joins the waiting ones.
    expect(await ChatUtil.sendText('one', '', s, { replier: chat, sendMessage: line })).toBe(false);
    expect(screen.shown).toEqual(['u:one:failed']);
    expect(toasts).toEqual([fullText, fullText]);

    // With no screen registered, the waiting line must still be sent from the engine's own state.
    ChatUtil.unRegisterCallbackHandle(screen);
    bed.freeStorage();
    chat.replies.push(reply({ text: 'r1' }));
    await nextRoomCheck();
    expect(await stored(s)).toEqual(['u:one:normal', 'a:r1:normal']);

    const again = bed.screen('again');
    await ChatUtil.registerCallbackHandle(again, s.id, '');
    await settle();
    expect(again.shown).toEqual(['u:one:normal', 'a:r1:normal']);
    // The count stays at 1 after the reopening, so a line already sent and stored is not sent
    // again.
    expect(chat.requests).toHaveLength(1);
  });
});

describe('answers that come while the phone is full', () => {
  it('are shown failed beside a question shown as answered; stored with its final status once there is room', async () => {
    const s = session();
    const screen = await bound(s);
    // The storage fills after the question is saved and before its reply is, so only the reply is
    // refused.
    chat.duringRequest = () => bed.fillStorage();
    chat.replies.push(reply({ text: 'hello', qaId: 'qa1' }));

    expect(await type(s, 'hi')).toBe(false);

    expect(screen.shown).toEqual(['u:hi:normal', 'a:hello:failed']);
    // The row stays loading although the screen shows the question as answered. While the answer
    // is only in memory, this is what lets a later start ask again.
    expect(await stored(s)).toEqual(['u:hi:loading']);
    expect(toasts).toEqual([fullText]);

    bed.freeStorage();
    bed.timeline.length = 0;
    await nextRoomCheck();
    // the answer and the question's final status in one write
    expect(bed.timeline).toEqual([
      'stored a:hello:normal',
      'stored u:hi:normal',
      'screen [u:hi:normal, a:hello:normal]',
    ]);
    const rows = await bed.rows(s.id);
    expect(rows.map(lineText)).toEqual(['u:hi:normal', 'a:hello:normal']);
    // The id arrived with the reply, so it reaches the question's row only through this late
    // write.
    expect(rows[0]!.qaId).toBe('qa1');
  });

  it('when the app stops before there is room, the question is asked again at the next opening', async () => {
    const s = session();
    App.userInfo.chatSessions = [s];
    await bound(s);
    chat.duringRequest = () => bed.fillStorage();
    chat.replies.push(reply({ text: 'hello' }));
    await type(s, 'hi');

    // The reset drops the unsaved `hello` from memory as a stop would, so only the loading
    // question is left to go by.
    ChatUtil.resetForTests();
    bed.freeStorage();
    const asked = vi
      .spyOn(ChatNetService.prototype, 'sendMessage')
      .mockResolvedValue(reply({ text: 'again' }));
    await ChatUtil.registerCallbackHandle(bed.screen(), s.id, '');
    await settle();

    expect(asked).toHaveBeenCalledTimes(1);
    expect(await stored(s)).toEqual(['u:hi:normal', 'a:again:normal']);
    App.userInfo.chatSessions = [];
  });

  it('a group turn keeps every member reply it could not store, said once', async () => {
    const room = testRoom();
    const screen = await bound(room);
    // Not awaited yet: a group turn lasts until its stream closes, and the replies have to be
    // added while it is open.
    const turn = ChatUtil.sendText('hello all', '', room, { replier: chat });
    // Lets the question be stored before the storage fills, so that the member replies are what is
    // refused.
    await settle();
    bed.fillStorage();
    chat.group.add(reply({ text: 'from 3', roleId: 3, qaId: 'a' }));
    chat.group.add(reply({ text: 'from 4', roleId: 4, qaId: 'b' }));
    await settle();
    chat.group.close();
    // The turn reports false because neither reply could be stored, although both are on the
    // screen.
    expect(await turn).toBe(false);

    expect(screen.shown).toEqual(['u:hello all:normal', 'a:from 3:failed', 'a:from 4:failed']);
    expect(toasts).toEqual([fullText]);
    bed.freeStorage();
    await nextRoomCheck();
    expect(await stored(room)).toEqual(['u:hello all:normal', 'a:from 3:normal', 'a:from 4:normal']);
    expect(screen.shown).toEqual(['u:hello all:normal', 'a:from 3:normal', 'a:from 4:normal']);
  });

  it('a new answer asked for while full is kept to replace the old one once there is room', async () => {
    const s = session();
    const screen = await bound(s);
    chat.replies.push(reply({ text: 'old', qaId: 'q-old' }));
    await type(s, 'question');
    const [question, answer] = screen.list as [ChatMessage, ChatMessage];
    bed.fillStorage();
    chat.replies.push(reply({ text: 'new', qaId: 'q-new', options: ['o'] }));

    // The retry reports true even though the new answer is still only in memory, whereas a send in
    // the same position reports false.
    expect(await ChatUtil.retryAnswerText('question', 7, s.id, question, answer, true, true, chat, '')).toBe(
      true,
    );

    expect(screen.shown).toEqual(['u:question:normal', 'a:new:failed']);
    // The old answer stays stored until the new one can replace it, so a stop in between does not
    // leave the question without an answer.
    expect(await stored(s)).toEqual(['u:question:normal', 'a:old:normal']);
    expect(toasts).toEqual([fullText]);
    bed.freeStorage();
    await nextRoomCheck();
    expect(await stored(s)).toEqual(['u:question:normal', 'a:new:normal']);
  });
});

describe('the opening of a chat on a full phone', () => {
  it('sends no prompt and stores no stand-in greeting; opened again, it is not asked twice; with room the character greets once', async () => {
    const s = session();
    const screen = await bound(s);
    bed.fillStorage();

    // True comes back although nothing was sent. The second call must not queue another prompt:
    // later there is one request and one hidden row.
    expect(await ChatUtil.requestStartPrompt(s, 'local greeting', '')).toBe(true);
    expect(await ChatUtil.requestStartPrompt(s, 'local greeting', '')).toBe(true);

    expect(chat.requests).toEqual([]);
    expect(screen.shown).toEqual([]);
    expect(toasts).toEqual([fullText]);
    bed.freeStorage();
    // The start prompt is given no replier, so its request is caught on the ChatNetService
    // prototype and not in `chat`.
    vi.spyOn(ChatNetService.prototype, 'sendMessage').mockResolvedValue(reply({ text: 'Hi, I am Mia' }));
    await nextRoomCheck();

    expect(ChatNetService.prototype.sendMessage).toHaveBeenCalledTimes(1);
    expect(screen.shown).toEqual(['a:Hi, I am Mia:normal']);
    const rows = await bed.rows(s.id);
    // The prompt is stored as hidden, which is why the screen above shows the greeting alone.
    expect(rows.map(lineText)).toEqual(['u:[__START__]:hidden', 'a:Hi, I am Mia:normal']);
    expect(rows.every((r) => r.status !== ChatMessageStatus.failed)).toBe(true);
  });

  it('a prompt kept for room whose page has left by then is stored and not sent, and no greeting stands in', async () => {
    const s = session();
    const screen = await bound(s);
    let pageShown = true;
    bed.fillStorage();
    // The callback has to be asked again when room returns: it says true at this call and false by
    // the time the prompt could be sent.
    expect(await ChatUtil.requestStartPrompt(s, 'local greeting', '', () => pageShown)).toBe(true);
    pageShown = false;
    bed.freeStorage();
    const ask = vi.spyOn(ChatNetService.prototype, 'sendMessage');
    await nextRoomCheck();

    expect(ask).not.toHaveBeenCalled();
    expect(screen.shown).toEqual([]);
    // the next opening finds the prompt unanswered and asks it again
    expect(await stored(s)).toEqual(['u:[__START__]:hidden']);
  });
});

describe('a selfie on a full phone', () => {
  it('a request the store refuses is shown failed and said; a picture that comes while full stays shown and is stored once there is room', async () => {
    const s = session();
    const screen = await bound(s);
    // The test holds the result stream itself, so it can choose to fill the storage before the
    // picture arrives.
    const results = new StreamController<AigcResultResponse>();
    vi.spyOn(AIGCNetService, 'requestImageSSE').mockResolvedValue({
      jobResponse: new AigcJobResponse(false, 'g1'),
      resultStream: results.stream,
    });
    bed.fillStorage();
    expect(await ChatUtil.requestAIGCImage('', [], 7, s.id, undefined, '')).toBe(false);
    // A picture line has no text, hence the two colons together.
    expect(screen.shown).toEqual(['img::failed']);
    expect(toasts).toEqual([fullText]);

    bed.freeStorage();
    // Left pending while the request line is stored; the storage is filled only afterwards, so
    // just the finished picture meets a full phone.
    const request = ChatUtil.requestAIGCImage('', [], 7, s.id, undefined, '');
    await settle();
    bed.fillStorage();
    results.add(new AigcResultResponse(false, 200, 0, 'job0', ['https://p/0.png']));
    results.close();
    expect(await request).toBe(true);
    await settle();
    expect(screen.shown).toEqual(['img::failed', 'img::normal']);
    // The earlier request had its own toast, and this new refusal is said again.
    expect(toasts).toEqual([fullText, fullText]);

    bed.freeStorage();
    await nextRoomCheck();
    const rows = await bed.rows(s.id);
    // Only the new picture's address is looked for, so the check does not depend on what became of
    // the request that failed earlier.
    expect(rows.map((r) => r.metaInfo.url)).toContain('https://p/0.png');
  });
});
