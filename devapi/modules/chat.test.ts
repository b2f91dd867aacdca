// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createParser } from 'eventsource-parser';
import { createDevApi } from '../app.ts';
import { appHeaders } from '../signature.ts';
import type { Fault } from '../faults.ts';
import { createChatModule, groupChatSignSuffix, md5, setRoomMembers } from './chat.ts';

const base = 'http://devapi.test/';

/**
 * A full URL passes through unchanged and a relative path is appended to base, which already ends
 * in a slash. Headers from init are spread last, so they override the u1 defaults; they must be a
 * plain object, since spreading a Headers instance copies no entries.
 */
const request = (path: string, init: RequestInit = {}) =>
  api.app.request(path.startsWith('http') ? path : base + path, {
    ...init,
    headers: { ...appHeaders('u1'), ...(init.headers as Record<string, string>) },
  });
let api: ReturnType<typeof createDevApi>;

/**
 * The user comes from headers.userId, falling back to u1, and the same id goes to appHeaders so
 * that those headers are built for the user who is asking. The result is the parsed envelope; its
 * c holds the outcome code, apart from the HTTP status.
 */
const post = async (path: string, body: unknown, headers: Record<string, string> = {}) => {
  const res = await request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...appHeaders(headers.userId ?? 'u1'), ...headers },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { c: number; m: string; d: Record<string, unknown> };
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Built anew for each test so counters and faults start over. The 2 ms gap replaces the default
  // 400 ms pause before each member's reply.
  api = createDevApi({ modules: [createChatModule({ replyGapMs: 2 })], baseUrl: () => base });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('one-to-one replies', () => {
  const ask = (prompt: string, extra: Record<string, unknown> = {}, user = 'u1') =>
    post(
      'ai/fusionChat',
      { prompt, history: [], mateRoleId: 3, responseType: 'text', ...extra },
      { userId: user },
    );

  it('are the same for the same prompt and count uses per user', async () => {
    const a = await ask('hello there');
    const b = await ask('hello there');
    const other = await ask('hello there', {}, 'u2');
    expect(a.c).toBe(200);
    expect(a.d.text).toBe(b.d.text);
    // Counts are kept by the userId header, so u2 starts at 1 while u1 has reached 2. The qaId
    // comes from a running counter instead, so it differs even when the text is the same.
    expect([a.d.usedNum, b.d.usedNum, other.d.usedNum]).toEqual([1, 2, 1]);
    expect(a.d.qaId).not.toBe(b.d.qaId);
  });

  it('count on from a number a test sets, and answer an asked-again question differently', async () => {
    const set = await request('__control/usedNum', {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 'u1', usedNum: 4 }),
    });
    expect(set.status).toBe(200);
    const first = await ask('hello there');
    // The handler adds one to the stored count before it replies: 4 becomes 5.
    expect(first.d.usedNum).toBe(5);
    const texts = new Set<unknown>([first.d.text]);
    // Each retry salts the prompt until its text differs from the unsalted reply. Retries may
    // still repeat one another, so the check below asks only for more than one distinct text.
    for (let i = 0; i < 4; i++) texts.add((await ask('hello there', { isRetry: true })).d.text);
    expect(texts.size).toBeGreaterThan(1);
  });

  it('answer a spoken question with a voice reply and a picture request with a served picture', async () => {
    expect((await ask('hi', { responseType: 'audio' })).d.type).toBe('audio');
    const pic = await ask('send me a selfie');
    expect(pic.d.image).toMatch(/^http:\/\/devapi\.test\/media\/chat\/pic_\d\.png$/);
    const res = await api.app.request(String(pic.d.image));
    expect(res.headers.get('content-type')).toBe('image/png');
    // The prompt must avoid "selfie", "photo" and "picture", because those are tested before
    // "draw" and would give a served PNG address instead.
    expect((await ask('draw me a cat')).d.image).toMatch(/^aigc:/);
  });

  it('speech replies point at a small valid WAV file', async () => {
    const r = await post('ai/sts/tts', { text: 'Hello', mateRoleId: 3, isSayHello: false });
    expect(r.c).toBe(200);
    const audio = await api.app.request(String(r.d.url));
    const bytes = new Uint8Array(await audio.arrayBuffer());
    const ascii = (from: number, to: number) => String.fromCharCode(...bytes.slice(from, to));
    expect([ascii(0, 4), ascii(8, 12), ascii(36, 40)]).toEqual(['RIFF', 'WAVE', 'data']);
    const view = new DataView(bytes.buffer);
    // WAV sizes are little-endian. The one at byte 4 leaves out the first 8 bytes, and the one at
    // byte 40 counts only the samples after the 44-byte header.
    expect(view.getUint32(4, true)).toBe(bytes.length - 8);
    expect(view.getUint32(40, true)).toBe(bytes.length - 44);
    expect((await post('ai/sts/tts', { text: ' ', mateRoleId: 3 })).c).toBe(8002);
  });
});

describe('group room stream', () => {
  // Reads the stream as the app would: raw chunks, parsed events, and how the body ended.
  async function turn(fault?: Fault) {
    // The fault has to be set before connecting, because the handler reads it when the GET
    // arrives.
    if (fault) api.ctx.faults.set('ai/chatRoom/chatConnect', fault);
    setRoomMembers(api.ctx, 5, [51, 52]);
    const res = await request('ai/chatRoom/chatConnect');
    const calls: string[] = [];
    const chunks: string[] = [];
    if (res.status !== 200) return { calls: [`status ${res.status}`], chunks };
    const parser = createParser({
      onEvent: (e) => {
        if (e.event === 'connect') {
          calls.push('connect');
          const timeStamp = String(Math.floor(Date.now() / 1000));
          const sign = md5(timeStamp + groupChatSignSuffix);
          // Not awaited, as the parser callback is synchronous; the replies arrive on the stream
          // that the loop below is reading, not in this post's response.
          void post('ai/chatRoom/chat', {
            sseId: e.data,
            prompt: 'hi all',
            history: [],
            roomId: 5,
            timeStamp,
            sign,
          });
        } else if (e.data === '[DONE]') {
          calls.push('[DONE]');
        } else {
          const m = JSON.parse(e.data) as { c: number; d: { roleId: number; text: string } };
          calls.push(`c${m.c} role ${m.d.roleId}`);
        }
      },
    });
    // One decoder with stream set keeps a character that is cut between two chunks intact.
    const decoder = new TextDecoder();
    for await (const chunk of res.body!) {
      const text = decoder.decode(chunk, { stream: true });
      chunks.push(text);
      parser.feed(text);
    }
    calls.push('end');
    return { calls, chunks };
  }

  const good = ['connect', 'c200 role 51', 'c200 role 52', '[DONE]', 'end'];
  // The drop limit counts every event sent, connect included, so dropAfter 2 lets through connect
  // and role 51 and stops before role 52. The eventCode fault changes only the member replies;
  // connect and [DONE] are sent as they are.
  it.each<{ name: string; fault?: Fault; calls: string[] }>([
    { name: 'one reply per member, then [DONE]', calls: good },
    { name: 'split frames', fault: { splitFrames: true }, calls: good },
    { name: 'CR LF split across chunks', fault: { splitFrames: true, crlf: true }, calls: good },
    { name: 'no [DONE]', fault: { noDone: true }, calls: ['connect', 'c200 role 51', 'c200 role 52', 'end'] },
    {
      name: 'dropped after the first reply',
      fault: { dropAfter: 2 },
      calls: ['connect', 'c200 role 51', 'end'],
    },
    {
      name: 'failed replies',
      fault: { eventCode: 500 },
      calls: ['connect', 'c500 role 51', 'c500 role 52', '[DONE]', 'end'],
    },
    { name: 'an error status', fault: { status: 503 }, calls: ['status 503'] },
  ])('$name', async ({ fault, calls }) => {
    expect((await turn(fault)).calls).toEqual(calls);
  });

  it('framing faults really cut the frames where asked', async () => {
    const { chunks } = await turn({ splitFrames: true, crlf: true });
    // With both faults on, the cut falls just after the first CR, so the LF of the same line
    // ending opens the next chunk. A parser must count the pair as one line break, or it would see
    // a blank line and end the event early.
    expect(chunks[0]).toBe('event: connect\r');
    expect(chunks[1]!.startsWith('\ndata: sse-')).toBe(true);
  });

  it('a mention is answered by that member alone', async () => {
    const res = await request('ai/chatRoom/chatConnect');
    const reader = res.body!.getReader();
    const first = new TextDecoder().decode((await reader.read()).value);
    // The connect frame carries the stream id, which the post must send back to reach this stream.
    const sseId = /data: (\S+)/.exec(first)![1]!;
    const timeStamp = '1700000000';
    const sign = md5(timeStamp + groupChatSignSuffix);
    await post('ai/chatRoom/chat', {
      sseId,
      prompt: 'hey',
      history: [],
      roomId: 9,
      timeStamp,
      sign,
      atRoleId: 93,
    });
    let rest = '';
    for (let r = await reader.read(); !r.done; r = await reader.read())
      rest += new TextDecoder().decode(r.value);
    // Room 9 has no registered members, so without the mention the fallback ids would be 91 and 92
    // (9 * 10 + 1 and + 2). Seeing 93 alone shows that atRoleId replaced the list.
    expect(rest.match(/"roleId":\d+/g)).toEqual(['"roleId":93']);
  });

  it('a post with a wrong signature or an unknown stream is refused', async () => {
    const timeStamp = '1700000000';
    const body = { sseId: 'sse-1', prompt: 'x', history: [], roomId: 5, timeStamp };
    // The signature is checked before the stream is looked up, so this gives 403 although sse-1 is
    // not waiting either. With the right signature the lookup is reached and gives 404, as nothing
    // has connected in this test.
    expect((await post('ai/chatRoom/chat', { ...body, sign: md5(timeStamp + '00') })).c).toBe(403);
    expect((await post('ai/chatRoom/chat', { ...body, sign: md5(timeStamp + groupChatSignSuffix) })).c).toBe(
      404,
    );
  });

  it('a silent stream sends nothing, and ends when the client goes away', async () => {
    api.ctx.faults.set('ai/chatRoom/chatConnect', { silence: true });
    const res = await request('ai/chatRoom/chatConnect');
    const reader = res.body!.getReader();
    // The read stays pending on a silent stream, so the 50 ms timer wins the race.
    const first = await Promise.race([reader.read(), new Promise((r) => setTimeout(() => r('nothing'), 50))]);
    expect(first).toBe('nothing');
    // Cancelling also settles the read left pending by the race.
    await reader.cancel();
  });
});
