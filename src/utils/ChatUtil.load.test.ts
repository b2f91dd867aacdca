// @vitest-environment node
// Opening a chat: the newest page first, then the rest, always into the one open list object,
// while turns and other screens come and go.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App.ts';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../model/ChatMessage.ts';
import { ChatSession } from '../model/ChatSession.ts';
import {
  chatEngineBed,
  lineText,
  reply,
  ScriptedChatService,
  settle,
  TestChatScreen,
} from '../test/chatEngine.ts';
import { _processingMessageLineMap } from './chat/openLists.ts';
import { ChatUtil, historyRestPage } from './ChatUtil.ts';
import { DatabaseUtils } from './db/DatabaseUtils.ts';
import { ChatNetService } from './network/ChatNetService.ts';

let bed: Awaited<ReturnType<typeof chatEngineBed>>;
const session = new ChatSession(7, [7], { name: 'Mia' });

beforeEach(async () => {
  bed = await chatEngineBed();
  App.userInfo.chatSessions = [session];
});

afterEach(() => {
  App.userInfo.chatSessions = [];
  vi.restoreAllMocks();
});

/**
 * Even numbers are user lines with role 0, odd ones are assistant lines with role 7. The time
 * grows with the number, so l3 is an assistant line at 1003 and sorting by time gives l0, l1, l2
 * and so on.
 */
const line = (i: number, status = ChatMessageStatus.normal) =>
  new ChatMessage({
    type: ChatContentType.text,
    sessionId: session.id,
    sender: i % 2 === 0 ? ChatMessageSender.user : ChatMessageSender.assistant,
    status,
    dateTime: 1000 + i,
    text: `l${i}`,
    roleId: i % 2 === 0 ? 0 : 7,
    metaInfo: new ChatMessageMetaInfo({ requestType: ChatContentType.text }),
  });

/**
 * Saves all lines in one batch. With n = 10,000 the newest line is l9999, which is odd and would
 * be an assistant line, hence the change of sender below; with n = 3 it is l2 and already a user
 * line.
 */
async function seed(n: number, { newestUnfinished = false } = {}) {
  const lines = Array.from({ length: n }, (_, i) =>
    line(i, newestUnfinished && i === n - 1 ? ChatMessageStatus.loading : ChatMessageStatus.normal),
  );
  // Keep the newest unfinished line a user line.
  if (newestUnfinished) lines[n - 1]!.sender = ChatMessageSender.user;
  await bed.store.saveChatMessages(lines);
  bed.timeline.length = 0;
  bed.saveSpy.mockClear();
}

/** Records each hand-over: which list object and how long it was then. */
class CountingScreen extends TestChatScreen {
  /**
   * The length is kept as a number because every hand-over passes the same growing array: reading
   * list.length later would give the final size each time.
   */
  readonly handed: { list: ChatMessage[]; length: number }[] = [];
  override messageLineDidUpdate(list: ChatMessage[]): void {
    super.messageLineDidUpdate(list);
    this.handed.push({ list, length: list.length });
  }
}

/**
 * Holds a history read until the returned function is called: the rows are read before the
 * hold (`readFirst`) or after it.
 */
function holdRead(method: 'getNewestChatHistory' | 'getChatHistoryPage', readFirst: boolean): () => void {
  let open!: () => void;
  // The executor runs at once, so open is set before it is returned. All calls of the mocked
  // method share this one promise, so after the release later reads pass straight through.
  const shut = new Promise<void>((r) => (open = r));
  // Taken from the prototype, so it is the real method even when the store object already carries
  // a spy; calling the store's own property from the mock would make it call itself.
  const real = DatabaseUtils.prototype[method].bind(bed.store) as (...a: unknown[]) => Promise<never>;
  vi.spyOn(bed.store, method).mockImplementation(async (...a: unknown[]) => {
    if (!readFirst) await shut;
    const rows = await real(...a);
    if (readFirst) await shut;
    return rows;
  });
  return open;
}

// Seeding ten thousand lines takes seconds on a busy machine.
describe('opening a chat newest page first', { timeout: 30_000 }, () => {
  // The leading 0 is the empty list handed over on binding, and 200 is the newest page. For 10,000
  // lines, 9,800 remain: the first rest page adds 5,000 to give 5,200 and the second adds the last
  // 4,800. When the rest is exactly one full page, a second read is needed to learn that nothing
  // is left, and it causes no further hand-over. Exactly 200 lines need no rest page.
  it.each([
    { lines: 200, handed: [0, 200], pages: 0 },
    { lines: 201, handed: [0, 200, 201], pages: 1 },
    { lines: 200 + historyRestPage, handed: [0, 200, 200 + historyRestPage], pages: 2 },
    // a page at a time, newest first
    { lines: 10_000, handed: [0, 200, 5200, 10_000], pages: 2 },
  ])(
    '$lines lines: hands over $handed lines, the rest read in $pages pages',
    async ({ lines, handed, pages }) => {
      await seed(lines);
      const rest = vi.spyOn(bed.store, 'getChatHistoryPage');
      const screen = new CountingScreen(bed.timeline);

      await ChatUtil.registerCallbackHandle(screen, session.id, '');

      expect(screen.handed.map((h) => h.length)).toEqual(handed);
      expect(rest).toHaveBeenCalledTimes(pages);
      const open = _processingMessageLineMap.get(session.id)!;
      // Each hand-over must pass the array that is in the map. A new array for every page would
      // leave a running turn writing into an old one.
      expect(screen.handed.every((h) => h.list === open)).toBe(true);
      // Older pages arrive later but belong in front, so comparing every text from l0 upwards
      // proves both the order and that no page overlaps another.
      expect(open.map((m) => m.text)).toEqual(Array.from({ length: lines }, (_, i) => `l${i}`));
    },
  );

  it('resends the newest unfinished line of a long chat once, after the newest page', async () => {
    await seed(10_000, { newestUnfinished: true });
    const order: string[] = [];
    // Bound before the spy is installed, so the mock can pass calls on to the real read; the same
    // holds for sendText below.
    const real = bed.store.getChatHistoryPage.bind(bed.store);
    vi.spyOn(bed.store, 'getChatHistoryPage').mockImplementation(async (...a) => {
      // Only the first rest page is noted, which keeps the order list at two entries although this
      // chat needs two pages.
      if (!order.includes('rest read')) order.push('rest read');
      return real(...a);
    });
    const sendText = ChatUtil.sendText.bind(ChatUtil);
    vi.spyOn(ChatUtil, 'sendText').mockImplementation((text, ...rest) => {
      order.push(`resent ${text}`);
      return sendText(text, ...rest);
    });
    const send = vi
      .spyOn(ChatNetService.prototype, 'sendMessage')
      .mockResolvedValue(reply({ text: 'back again' }));
    const screen = new CountingScreen(bed.timeline);

    await ChatUtil.registerCallbackHandle(screen, session.id, '');
    await settle();

    expect(send).toHaveBeenCalledTimes(1);
    // The resend starts as soon as the newest page is in and does not wait for the older lines,
    // yet their arrival must not trigger it again.
    expect(order).toEqual(['resent l9999', 'rest read']);
    const shown = screen.list.map(lineText);
    // 10,000 stored lines plus the one answer. The resent line is moved, not added, so it does not
    // raise the count.
    expect(shown).toHaveLength(10_001);
    expect(shown.slice(-3)).toEqual(['u:l9998:normal', 'u:l9999:normal', 'a:back again:normal']);
    expect(shown.filter((s) => s.endsWith(':loading'))).toEqual([]);
    expect(screen.handed.every((h) => h.list === _processingMessageLineMap.get(session.id))).toBe(true);
  });

  it.each([
    { what: 'a send during the second read', unbind: false },
    { what: 'the screen unbound during the second read', unbind: true },
  ])(
    '$what: the open list ends as the whole history (unbound: let go after the read)',
    async ({ unbind }) => {
      // 300 lines leave 100 for the rest page. These rows are fetched before the hold, so they
      // know nothing of the turn that runs meanwhile.
      await seed(300);
      const release = holdRead('getChatHistoryPage', true);
      const screen = new CountingScreen(bed.timeline);
      const chat = new ScriptedChatService();
      chat.replies.push(reply({ text: 'answer' }));

      const opening = ChatUtil.registerCallbackHandle(screen, session.id, '');
      await settle();
      // Shows that the newest page is already on the screen while the rest page is still held.
      expect(screen.list).toHaveLength(200);
      if (unbind) ChatUtil.unRegisterCallbackHandle(screen);
      const handedBefore = screen.handed.length;
      // The whole turn runs and finishes inside the held read. In the unbound case the list must
      // survive the end of the turn too, because the read still has to fill it.
      expect(await ChatUtil.sendText('meanwhile', '', session, { replier: chat })).toBe(true);
      // Kept here because the map entry is gone once the read ends without a screen, and the array
      // can then be reached only through this reference.
      const list = screen.list;
      release();
      await opening;

      expect(_processingMessageLineMap.has(session.id)).toBe(!unbind);
      const open = unbind ? list : _processingMessageLineMap.get(session.id)!;
      // 300 from the store plus the question and its answer. The 100 older lines go in front of
      // what the turn added and do not replace it.
      expect(open).toHaveLength(302);
      expect(open.slice(0, 2).map((m) => m.text)).toEqual(['l0', 'l1']);
      expect(open.slice(-3).map(lineText)).toEqual([
        'a:l299:normal',
        'u:meanwhile:normal',
        'a:answer:normal',
      ]);
      // An unbound screen gets no further hand-over, although the array it was given earlier is
      // still completed.
      expect(screen.handed.length > handedBefore).toBe(!unbind);
      expect(screen.handed.every((h) => h.list === open)).toBe(true);
    },
  );
});

describe('sends and screens while the history is read', () => {
  // Two ways to go wrong: a read that runs after the send finds the new row and could show it
  // twice, while a read that ran before it lacks the row and could wipe it from the list.
  it.each([
    { when: 'stored before the read', readFirst: false },
    { when: 'stored after the read', readFirst: true },
  ])('a line sent while the chat opens, $when, is shown once and sent once', async ({ readFirst }) => {
    await seed(2);
    const openRead = holdRead('getNewestChatHistory', readFirst);
    const screen = bed.screen();
    const resend = vi.spyOn(ChatNetService.prototype, 'sendMessage');
    const chat = new ScriptedChatService();
    let release!: () => void;
    chat.duringRequest = () => new Promise<void>((r) => (release = r));
    chat.replies.push(reply({ text: 'answer' }));

    const opening = ChatUtil.registerCallbackHandle(screen, session.id, '');
    await settle();
    const turn = ChatUtil.sendText('early', '', session, { replier: chat });
    await settle();
    openRead();
    await opening;
    await settle();
    // The history goes in front of the live line, which is still loading here and keeps its typing
    // mark below it.
    expect(screen.shown).toEqual(['u:l0:normal', 'a:l1:normal', 'u:early:loading', 'typing']);
    release();
    expect(await turn).toBe(true);

    expect(screen.shown).toEqual(['u:l0:normal', 'a:l1:normal', 'u:early:normal', 'a:answer:normal']);
    expect(screen.list).toBe(_processingMessageLineMap.get(session.id));
    // In one case the read finds 'early' stored as loading. As it belongs to a running turn, it
    // must not be taken for a line left over from an earlier run.
    expect(resend).not.toHaveBeenCalled();
    expect(chat.requests).toHaveLength(1);
    expect((await bed.rows(session.id)).filter((m) => m.text === 'early')).toHaveLength(1);
  });

  it('a line left unfinished by the last run is not resent beside a newer turn: it is failed', async () => {
    // Three lines end with l2, a user line stored as loading. The read is held so that a new
    // question can go out before l2 is discovered.
    await seed(3, { newestUnfinished: true });
    const openRead = holdRead('getNewestChatHistory', false);
    const resend = vi.spyOn(ChatNetService.prototype, 'sendMessage');
    const chat = new ScriptedChatService();
    let answer!: () => void;
    chat.duringRequest = () => new Promise<void>((r) => (answer = r));
    chat.replies.push(reply({ text: 'answer' }));
    const screen = bed.screen();

    const opening = ChatUtil.registerCallbackHandle(screen, session.id, '');
    await settle();
    const turn = ChatUtil.sendText('new', '', session, { replier: chat });
    await settle();
    // The read is released before the answer, so l2 is found while the newer turn is still under
    // way.
    openRead();
    await opening;
    answer();
    expect(await turn).toBe(true);
    await settle();

    expect(resend).not.toHaveBeenCalled();
    expect(screen.shown).toEqual([
      'u:l0:normal',
      'a:l1:normal',
      'u:l2:failed',
      'u:new:normal',
      'a:answer:normal',
    ]);
    // Here the failed status is written to the store too, since no resend will follow to finish
    // the line.
    expect((await bed.rows(session.id)).find((m) => m.text === 'l2')!.status).toBe(ChatMessageStatus.failed);
  });

  it('hands the loaded list to a second screen bound while the first one waited for the read', async () => {
    await seed(2);
    const openRead = holdRead('getNewestChatHistory', false);
    const first = bed.screen('first');
    const second = bed.screen('second');

    // Not awaited, because it cannot end before the read is released. The second bind below ends
    // on its own and does not wait for that read.
    const opening = ChatUtil.registerCallbackHandle(first, session.id, '');
    await ChatUtil.registerCallbackHandle(second, session.id, '');
    const firstUpdates = first.updates;
    openRead();
    await opening;

    expect(second.shown).toEqual(['u:l0:normal', 'a:l1:normal']);
    expect(second.list).toBe(_processingMessageLineMap.get(session.id));
    // The finished load goes to whichever screen is bound at that time, not to the one that
    // started it, so the first screen's count stays as it was.
    expect(first.updates).toBe(firstUpdates);
    // The second bind joins the read already under way instead of starting its own.
    expect(bed.historySpy).toHaveBeenCalledTimes(1);
  });
});
