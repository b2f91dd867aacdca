// Chat: one-to-one replies, the group room's event stream with its post, suggested questions and
// speech. Replies are deterministic (a hash of the prompt picks them) so browser tests can expect
// exact texts.
import SparkMD5 from 'spark-md5';
import type { Hono } from 'hono';
import { areaState, faultOf, type DevApiContext, type DevModule } from '../context.ts';
import { int, jsonBody, str } from '../body.ts';
import { fail, ok } from '../envelope.ts';
import { eventStream, scriptedEvent } from '../eventStream.ts';
import { pictureHeaders, samplePicture, textHash, toneWav } from '../sampleMedia.ts';

/** The two-digit suffix of the group post's signature; the same as VITE_GROUP_CHAT_SIGN_SUFFIX
 * in .env.development and .env.e2e. */
export const groupChatSignSuffix = '37';

export interface ChatModuleOptions {
  /** Pause before each member's reply on the group stream. */
  replyGapMs?: number;
  /** How long a group stream waits for its post before it gives up and ends. */
  postWaitMs?: number;
}

interface GroupPost {
  prompt: string;
  roomId: number;
  atRoleId?: number;
}

interface ChatState {
  usedNum: Map<string, number>;
  nextStream: number;
  nextQa: number;
  /** Streams waiting for their post, by stream id. */
  waiting: Map<string, (post: GroupPost) => void>;
  /** Members of each group room; other areas fill it when rooms are made. */
  rooms: Map<number, number[]>;
}

const stateOf = (ctx: DevApiContext) =>
  areaState<ChatState>(ctx, 'chat', () => ({
    usedNum: new Map(),
    nextStream: 1,
    nextQa: 1,
    waiting: new Map(),
    rooms: new Map(),
  }));

/** Lets the area that creates group rooms tell this one who answers in them. */
export function setRoomMembers(ctx: DevApiContext, roomId: number, roleIds: number[]): void {
  stateOf(ctx).rooms.set(roomId, [...roleIds]);
}

export const md5 = (text: string): string =>
  SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(text).buffer as ArrayBuffer);

const plainReplies = [
  "*tilts head* That's an interesting thought. Tell me more?",
  'I was just thinking about you. How has your day been?',
  '*laughs softly* You always know how to make me smile.',
  "Hmm, I'm not sure I agree, but I like hearing how you see it.",
  '*leans closer* Go on, I am listening.',
];

const suggestions = [
  ['Tell me about yourself', 'What do you like to do?', 'Where are you now?'],
  ['Show me a selfie', 'What are you wearing?', 'Do you miss me?'],
];

/** The reply to a prompt, as the "d" of the envelope. */
function replyFor(prompt: string, opts: { audio?: boolean; convMode?: boolean; baseUrl: string }) {
  const h = textHash(prompt);
  const d: Record<string, unknown> = {
    type: opts.audio ? 'audio' : 'text',
    isRolePlay: /roleplay/i.test(prompt),
  };
  if (/selfie|photo|picture/i.test(prompt)) {
    d.text = '*smiles and snaps a photo* Here you go!';
    d.image = `${opts.baseUrl}media/chat/pic_${h % 4}.png`;
  } else if (/draw|paint/i.test(prompt)) {
    // The server sometimes sends the picture as an opaque text to be rendered later.
    d.text = '*picks up a brush* Give me a moment.';
    d.image = `aigc:${md5(prompt)}`;
  } else if (prompt === '[__START__FIRST__]') {
    d.text = 'Hi everyone! *waves* So glad you are here.';
  } else {
    d.text = plainReplies[h % plainReplies.length];
  }
  if (opts.convMode || h % 2 === 0) d.convData = { options: suggestions[h % suggestions.length] };
  return d;
}

const speechSeconds = (ctx: DevApiContext) => areaState(ctx, 'ttsSeconds', () => new Map<string, number>());

export function createChatModule(options: ChatModuleOptions = {}): DevModule {
  const replyGapMs = options.replyGapMs ?? 400;
  const postWaitMs = options.postWaitMs ?? 90_000;

  return (app: Hono, ctx: DevApiContext) => {
    app.post('/ai/fusionChat', async (c) => {
      const b = await jsonBody(c);
      const prompt = str(b?.prompt);
      if (!b || prompt === undefined || int(b.mateRoleId) === undefined)
        return c.json(fail(400, 'bad request'));
      const s = stateOf(ctx);
      const user = c.req.header('userId') ?? '';
      const used = (s.usedNum.get(user) ?? 0) + 1;
      s.usedNum.set(user, used);
      const opts = { audio: b.responseType === 'audio', convMode: b.convMode === 1, baseUrl: ctx.baseUrl() };
      let d = replyFor(prompt, opts);
      // an asked-again answer differs from the first, so a regeneration can be seen (the reply
      // bank is small: a salt whose reply happens to be the first one's is passed over)
      if (b.isRetry === true) {
        const first = d.text;
        for (let k = 0; k < 20 && d.text === first; k++)
          d = replyFor(`${prompt}#retry${s.nextQa}.${k}`, opts);
      }
      return c.json(ok({ ...d, usedNum: used, qaId: `qa_${s.nextQa++}` }));
    });

    // Sets the count of answered requests a user has made: {userId, usedNum}. The next reply
    // carries this plus one.
    app.put('/__control/usedNum', async (c) => {
      const b = await jsonBody(c);
      const userId = str(b?.userId);
      const usedNum = int(b?.usedNum);
      if (userId === undefined || usedNum === undefined)
        return c.json({ error: 'expected {userId, usedNum}' }, 400);
      stateOf(ctx).usedNum.set(userId, usedNum);
      return c.json({ ok: true });
    });

    app.get('/ai/chatRoom/chatConnect', (c) => {
      const fault = faultOf(c);
      const s = stateOf(ctx);
      const sseId = `sse-${s.nextStream++}`;
      return eventStream(c, async (out, { gone, aborted }) => {
        let sent = 0;
        const limit = fault?.dropAfter;
        // Writes one event with the scripted framing; false once the stream is to stop.
        const send = async (fields: string): Promise<boolean> => {
          if (gone() || (limit !== undefined && sent >= limit)) return false;
          let frame = fields + '\n\n';
          if (fault?.crlf) frame = frame.replace(/\n/g, '\r\n');
          if (fault?.splitFrames) {
            const cut = fault.crlf ? frame.indexOf('\r') + 1 : Math.ceil(frame.length / 2);
            await out.write(frame.slice(0, cut));
            await out.sleep(5);
            await out.write(frame.slice(cut));
          } else {
            await out.write(frame);
          }
          sent++;
          return true;
        };

        const posted = new Promise<GroupPost | undefined>((resolve) => {
          s.waiting.set(sseId, resolve);
          setTimeout(() => resolve(undefined), postWaitMs);
          void aborted.then(() => resolve(undefined));
        });
        if (!(await send(`event: connect\ndata: ${sseId}`))) return;
        const post = await posted;
        s.waiting.delete(sseId);
        if (!post) return;

        const members =
          post.atRoleId !== undefined
            ? [post.atRoleId]
            : (s.rooms.get(post.roomId) ?? [post.roomId * 10 + 1, post.roomId * 10 + 2]);
        for (const roleId of members) {
          await out.sleep(replyGapMs);
          const event = scriptedEvent(fault, {
            ...replyFor(`${post.prompt}#${roleId}`, { baseUrl: ctx.baseUrl() }),
            roleId,
            qaId: `qa_${s.nextQa++}`,
          });
          if (!(await send(`data: ${JSON.stringify(event)}`))) return;
        }
        if (!fault?.noDone) await send('data: [DONE]');
      });
    });

    app.post('/ai/chatRoom/chat', async (c) => {
      const b = await jsonBody(c);
      const sseId = str(b?.sseId);
      const prompt = str(b?.prompt);
      const roomId = int(b?.roomId);
      const timeStamp = str(b?.timeStamp);
      if (
        !b ||
        sseId === undefined ||
        prompt === undefined ||
        roomId === undefined ||
        timeStamp === undefined
      ) {
        return c.json(fail(400, 'bad request'));
      }
      if (b.sign !== md5(timeStamp + groupChatSignSuffix)) return c.json(fail(403, 'sign error'));
      const deliver = stateOf(ctx).waiting.get(sseId);
      if (!deliver) return c.json(fail(404, 'no such stream'));
      deliver({ prompt, roomId, atRoleId: int(b.atRoleId) });
      return c.json(ok(null));
    });

    app.post('/ai/generateQuestions', async (c) => {
      const b = await jsonBody(c);
      const prompt = str(b?.prompt);
      if (prompt === undefined) return c.json(fail(400, 'bad request'));
      return c.json(ok({ options: suggestions[textHash(prompt) % suggestions.length] }));
    });

    app.post('/ai/sts/tts', async (c) => {
      const b = await jsonBody(c);
      const text = str(b?.text);
      const mateRoleId = int(b?.mateRoleId);
      if (text === undefined || mateRoleId === undefined) return c.json(fail(400, 'bad request'));
      if (text.trim() === '') return c.json(fail(8002, 'tts failed'));
      const name = md5(`${mateRoleId}:${text}`);
      const seconds = speechSeconds(ctx).get(c.req.header('userId') ?? '');
      const query = seconds === undefined ? '' : `?seconds=${seconds}`;
      return c.json(
        ok({ url: `${ctx.baseUrl()}media/tts/${name}.wav${query}`, voiceId: `voice_${mateRoleId}` }),
      );
    });

    // Scripts how long a user's speech files play ({userId, seconds}; seconds null: the default).
    app.post('/__control/tts', async (c) => {
      const b = (await c.req.json().catch(() => null)) as { userId?: unknown; seconds?: unknown } | null;
      if (typeof b?.userId !== 'string') return c.json({ error: 'expected {userId, seconds}' }, 400);
      if (typeof b.seconds === 'number' && b.seconds > 0 && b.seconds <= 30)
        speechSeconds(ctx).set(b.userId, b.seconds);
      else speechSeconds(ctx).delete(b.userId);
      return c.json({ ok: true });
    });

    app.get('/media/tts/:file', (c) => {
      const file = c.req.param('file');
      if (!/^[0-9a-f]{32}\.wav$/.test(file)) return c.body(null, 404);
      const scripted = Number(c.req.query('seconds'));
      const seconds = scripted > 0 && scripted <= 30 ? scripted : 0.4 + (textHash(file) % 5) / 10;
      // The pitch comes from the name, so each speech sounds its own.
      const wav = toneWav(220 + (textHash(file) % 440), seconds, 8000);
      return c.body(new Uint8Array(wav), 200, { 'Content-Type': 'audio/wav' });
    });

    app.get('/media/chat/:file', (c) => {
      const m = /^pic_(\d)\.png$/.exec(c.req.param('file'));
      if (!m) return c.body(null, 404);
      return c.body(new Uint8Array(samplePicture(`chatpic${m[1]}`, 512, 768)), 200, pictureHeaders);
    });
  };
}

export const chat = createChatModule();
