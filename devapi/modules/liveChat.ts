// The voice call's scripted answers, per user, set with `POST /__control/liveChat` and
// {"userId", "actionOnly": n, "speechSeconds": s, "greetingDelayMs": ms}: the next n replies of
// "ai/fusionChat" are only action segments ("*…*"); speech from "/ai/sts/tts" lasts s seconds
// (a voice-like sound the figure's mouth follows); the greeting ("[__START__]") is answered only
// after ms. Anything not scripted is left to the chat area, so this area is listed before it.
import type { DevApiContext, DevModule } from '../context.ts';
import { areaState } from '../context.ts';
import { int, isMap, jsonBody, str } from '../body.ts';
import { ok } from '../envelope.ts';
import { md5 } from './chat.ts';
import { voiceWav } from './live2d.ts';

interface LiveChatScript {
  actionOnly: number;
  speechSeconds?: number;
  greetingDelayMs?: number;
}

const scripts = (ctx: DevApiContext) => areaState(ctx, 'liveChat', () => new Map<string, LiveChatScript>());
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const actionOnlyReply = '*smiles softly* *tilts head*';

export const liveChat: DevModule = (app, ctx) => {
  app.post('/__control/liveChat', async (c) => {
    const b = await jsonBody(c);
    const userId = str(b?.userId);
    if (!b || userId === undefined) return c.json({ error: 'expected {userId, …}' }, 400);
    const seconds =
      typeof b.speechSeconds === 'number' && b.speechSeconds > 0 ? Math.min(b.speechSeconds, 20) : undefined;
    scripts(ctx).set(userId, {
      actionOnly: int(b.actionOnly) ?? 0,
      speechSeconds: seconds,
      greetingDelayMs: int(b.greetingDelayMs),
    });
    return c.json({ ok: true });
  });

  const scriptOf = (userId: string | undefined) =>
    userId === undefined ? undefined : scripts(ctx).get(userId);

  app.post('/ai/fusionChat', async (c, next) => {
    const script = scriptOf(c.req.header('userId'));
    const b = await jsonBody(c);
    if (script && isMap(b) && b.prompt === '[__START__]' && script.greetingDelayMs)
      await sleep(script.greetingDelayMs);
    if (script && script.actionOnly > 0 && b?.prompt !== '[__START__]') {
      script.actionOnly--;
      return c.json(
        ok({ type: 'audio', text: actionOnlyReply, isRolePlay: false, usedNum: 1, qaId: 'qa_live' }),
      );
    }
    await next();
  });

  app.post('/ai/sts/tts', async (c, next) => {
    const seconds = scriptOf(c.req.header('userId'))?.speechSeconds;
    const b = await jsonBody(c);
    const text = str(b?.text);
    if (seconds === undefined || text === undefined || text.trim() === '') return next();
    const name = md5(`${String(b?.mateRoleId)}:${text}`);
    return c.json(
      ok({
        url: `${ctx.baseUrl()}media/liveChat/speech/${Math.round(seconds * 10)}/${name}.wav`,
        voiceId: 'voice_live',
      }),
    );
  });

  app.get('/media/liveChat/speech/:tenths/:file', (c) => {
    const tenths = Number(c.req.param('tenths'));
    if (
      !Number.isInteger(tenths) ||
      tenths <= 0 ||
      tenths > 200 ||
      !/^[0-9a-f]{32}\.wav$/.test(c.req.param('file'))
    )
      return c.body(null, 404);
    return c.body(new Uint8Array(voiceWav(tenths / 10)), 200, { 'content-type': 'audio/wav' });
  });
};
