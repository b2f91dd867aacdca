// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatContentType, ChatMessageStatus, type ChatMessage } from '../../model/ChatMessage.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { chatEngineBed, lineText, settle } from '../../test/chatEngine.ts';
import { ChatUtil } from '../ChatUtil.ts';
import {
  AigcJobResponse,
  AIGCNetService,
  AigcResultResponse,
  type AIGCParams,
} from '../network/AIGCNetService.ts';
import { StreamController } from '../network/StreamController.ts';
import { selfieResultIdleMs } from './selfieRequest.ts';

/**
 * Drives ChatUtil.requestAIGCImage through the test engine while the picture job's network call is
 * replaced by a stream the tests feed by hand. A test starts a request without awaiting it, lets
 * it settle until the loading line shows, then adds results, closes the stream or moves the clock.
 * What counts afterwards is checked on three sides: the lines on screen, the rows in the store and
 * the parameters the job was asked with. The stream, the recorded parameters and the bed are made
 * anew before each test.
 */
const sessionId = 's_7';
let bed: Awaited<ReturnType<typeof chatEngineBed>>;
let results: StreamController<AigcResultResponse>;
let asked: AIGCParams[];

const ok = (index: number, url = `https://p/${index}.png`) =>
  new AigcResultResponse(false, 200, index, `job${index}`, [url]);
const failedResult = (index: number) => new AigcResultResponse(true, 500, index, `job${index}`, []);

beforeEach(async () => {
  bed = await chatEngineBed();
  // Only the timeouts and the date are faked, so the idle wait can be stepped by the millisecond
  // while promises still resolve by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  results = new StreamController();
  asked = [];
  // `results` is read when the call comes, not when the mock is set: a test that puts a new
  // controller there gives its next request a fresh stream.
  vi.spyOn(AIGCNetService, 'requestImageSSE').mockImplementation(async (params) => {
    asked.push(params);
    return { jobResponse: new AigcJobResponse(false, 'g1'), resultStream: results.stream };
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const bound = () => bed.bound(sessionId);

describe('selfie request', () => {
  it('with count 4 and a job that delivers only index 0: one picture line, the loading line goes', async () => {
    const screen = await bound();
    const request = ChatUtil.requestAIGCImage('', [], 7, sessionId, undefined, 'sc', { count: 4 });
    await settle();
    expect(screen.shown).toEqual(['img::loading']);
    // The request changes this very object as results arrive, so the later checks on `loading` see
    // its current state.
    const loading = screen.list[0]!;
    expect(loading.metaInfo).toMatchObject({ imageRequestIndexes: [0, 1, 2, 3], imageRequestCount: 4 });
    expect(loading.metaInfo.aigcRequestId).toMatch(/^s_7-\d+$/);
    expect(asked[0]).toMatchObject({
      batchSize: 1,
      makeType: 2,
      prompts: [],
      requestKey: loading.metaInfo.aigcRequestId,
      retryIndex: null,
      selfieParams: { mateRoleId: 7, sceneId: 'sc', tags: [], selfieSave: true },
    });

    // The picture goes in above the loading line, which is put back at the end and keeps only the
    // indexes still open: 0 leaves [0, 1, 2, 3], so [1, 2, 3] and a count of 3 remain.
    results.add(ok(0));
    await settle();
    expect(screen.shown).toEqual(['img::normal', 'img::loading']);
    expect(loading.metaInfo).toMatchObject({ imageRequestIndexes: [1, 2, 3], imageRequestCount: 3 });
    // Closing with three indexes open is a normal end, not a failure, so the loading line is
    // deleted from list and store.
    results.close();

    expect(await request).toBe(true);
    await settle();
    expect(screen.shown).toEqual(['img::normal']);
    const rows = await bed.rows(sessionId);
    expect(rows.map(lineText)).toEqual(['img::normal']);
    expect(rows[0]!.metaInfo).toMatchObject({
      url: 'https://p/0.png',
      imageRequestIndexes: [0],
      imageRequestError: false,
      aigcRequestId: loading.metaInfo.aigcRequestId,
    });
    // The first save is awaited before the list is handed to the screen.
    expect(bed.timeline[0]).toBe('stored img::loading');
  });

  it('stores a failed result as a failed picture and ignores an index it did not ask for', async () => {
    const screen = await bound();
    const request = ChatUtil.requestAIGCImage('1,2', ['p'], 7, sessionId, undefined, '', { count: 2 });
    await settle();
    // A count of 2 asks for indexes 0 and 1, so 2 is dropped. Once 1 and 0 are in, nothing is open
    // and the request ends without the stream being closed.
    results.add(ok(2));
    results.add(failedResult(1));
    results.add(ok(0));
    expect(await request).toBe(true);
    await settle();

    expect(vi.mocked(console.log)).toHaveBeenCalledWith('请求的index数组不包含index:2， 忽略');
    expect(screen.shown).toEqual(['img:1,2:failed', 'img:1,2:normal']);
    const rows = await bed.rows(sessionId);
    expect(
      rows.map((m) => [lineText(m), m.metaInfo.imageRequestIndexes, m.metaInfo.imageRequestError]),
    ).toEqual([
      ['img:1,2:failed', [1], true],
      ['img:1,2:normal', [0], false],
    ]);
    expect(rows[0]!.metaInfo.imagePrompts).toEqual(['p']);
  });

  it('shows the loading line failed after 15 s without a result, still stored as loading, and later results are ignored', async () => {
    const screen = await bound();
    const request = ChatUtil.requestAIGCImage('', [], 7, sessionId, undefined, '', { count: 2 });
    await settle();
    // Each result starts the wait again: one at 14,000 ms, then 14,999 ms more, still shows
    // loading, and the next millisecond fails it.
    await vi.advanceTimersByTimeAsync(selfieResultIdleMs - 1000);
    results.add(ok(0));
    await settle();
    await vi.advanceTimersByTimeAsync(selfieResultIdleMs - 1);
    expect(screen.shown).toEqual(['img::normal', 'img::loading']);
    await vi.advanceTimersByTimeAsync(1);

    // True says that the job was started, not that all its pictures came.
    expect(await request).toBe(true);
    results.add(ok(1));
    await settle();
    expect(screen.shown).toEqual(['img::normal', 'img::failed']);
    // The failed status is set after the last write and not saved, so the next opening of the chat
    // finds a loading row to resume.
    expect((await bed.rows(sessionId)).map(lineText)).toEqual(['img::normal', 'img::loading']);
  });

  it('stores the loading line failed and is false when the job cannot be started', async () => {
    const screen = await bound();
    vi.mocked(AIGCNetService.requestImageSSE).mockResolvedValueOnce({
      jobResponse: new AigcJobResponse(true, ''),
      resultStream: null,
    });
    expect(await ChatUtil.requestAIGCImage('', [], 7, sessionId, undefined, '')).toBe(false);
    expect(screen.shown).toEqual(['img::failed']);
    expect((await bed.rows(sessionId)).map(lineText)).toEqual(['img::failed']);
    // The failed row is written before the screen is told.
    expect(bed.timeline.at(-1)).toBe('screen [img::failed]');
  });

  it('is false and keeps the line on screen as failed when the store refuses it; no job is started', async () => {
    const screen = await bound();
    // Every save is refused, so the request returns at its first one, before the network call.
    bed.saveSpy.mockRejectedValue(new Error('disk full'));
    expect(await ChatUtil.requestAIGCImage('', [], 7, sessionId, undefined, '')).toBe(false);
    expect(screen.shown).toEqual(['img::failed']);
    expect(asked).toEqual([]);
  });

  it('resends a failed picture: only its index, same request key, moved to the end as loading', async () => {
    const screen = await bound();
    const first = ChatUtil.requestAIGCImage('4', [], 7, sessionId, undefined, '', { count: 2 });
    await settle();
    results.add(failedResult(1));
    results.add(ok(0));
    await first;
    await settle();
    // A line below the pictures makes the move to the end visible.
    await ChatUtil.sendSystemMessage('later line', '', new ChatSession(7, [7]));
    const failedLine = screen.list.find((m) => m.status === ChatMessageStatus.failed)!;
    results = new StreamController();

    const again = ChatUtil.requestAIGCImage(failedLine.text, [], 7, sessionId, failedLine, '');
    await settle();
    expect(screen.list.at(-1)).toBe(failedLine);
    expect(failedLine.status).toBe(ChatMessageStatus.loading);
    // The index comes from the failed line's own metaInfo; the default count of 1 would have asked
    // for 0. Its error flag makes this a retry, which is why retryIndex is set.
    expect(asked[1]).toMatchObject({ requestKey: asked[0]!.requestKey, retryIndex: 1 });
    results.add(ok(1));
    await again;
    await settle();

    // The new picture is a line of its own at the end, and the resent line is deleted, so no
    // failed row is left.
    expect(screen.shown).toEqual(['img:4:normal', 's:later line:normal', 'img:4:normal']);
    const rows = await bed.rows(sessionId);
    expect(rows.filter((m: ChatMessage) => m.type === ChatContentType.image).map(lineText)).toEqual([
      'img:4:normal',
      'img:4:normal',
    ]);
  });

  it.each([
    { tags: '3,5', sent: [3, 5] },
    { tags: '3, x,5.5,7', sent: [3, 7] },
    { tags: '', sent: [] },
  ])('sends the tag text "$tags" as the tags $sent', async ({ tags, sent }) => {
    await bound();
    const request = ChatUtil.requestAIGCImage(tags, [], 7, sessionId, undefined, '');
    await settle();
    results.close();
    await request;
    expect(asked[0]!.selfieParams!.tags).toEqual(sent);
  });
});
