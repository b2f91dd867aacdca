import { expect, test } from '@playwright/test';
import { groupChatSignSuffix, md5 } from '../devapi/modules/chat.ts';
import { api, appHeaders } from './devApi.ts';

// The stand-in's chat stream and speech files as the browser gets them: custom headers through
// CORS, a body that arrives piece by piece, and audio the browser can decode.
test('a group turn streams one reply per member, then [DONE]', async ({ page }) => {
  await page.goto('/');
  const headers = appHeaders('e2e-user');
  const result = await page.evaluate(
    async ({ api, headers, groupSign }) => {
      const res = await fetch(api + 'ai/chatRoom/chatConnect', {
        headers: { ...headers, Accept: 'text/event-stream', 'Cache-Control': 'no-cache' },
      });
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      let text = '';
      const arrivals: number[] = [];
      const first = await reader.read();
      text += first.value ?? '';
      const sseId = /data: (\S+)/.exec(text)?.[1] ?? '';
      const post = await fetch(api + 'ai/chatRoom/chat', {
        method: 'POST',
        headers: { ...headers, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          sseId,
          prompt: 'hello all',
          history: [],
          roomId: 3,
          responseType: 'text',
          isRetry: false,
          sceneParam: null,
          ...groupSign,
        }),
      });
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        arrivals.push(performance.now());
        text += value;
      }
      return {
        status: res.status,
        type: res.headers.get('content-type'),
        post: (await post.json()) as { c: number },
        text,
        arrivals,
      };
    },
    {
      api,
      headers,
      groupSign: { timeStamp: headers.timeStamp, sign: md5(headers.timeStamp + groupChatSignSuffix) },
    },
  );
  expect(result.status).toBe(200);
  expect(result.type).toContain('text/event-stream');
  expect(result.post.c).toBe(200);
  const replies = [...result.text.matchAll(/^data: (\{.*\})$/gm)].map((m) => JSON.parse(m[1]!).d.roleId);
  expect(replies).toEqual([31, 32]);
  expect(result.text.trimEnd().endsWith('data: [DONE]')).toBe(true);
  // The replies come one by one, not in one burst at the end.
  expect(result.arrivals.at(-1)! - result.arrivals[0]!).toBeGreaterThan(300);
});

test('a speech file is audio the browser can play', async ({ page }) => {
  await page.goto('/');
  const r = await page.request.post(api + 'ai/sts/tts', {
    headers: appHeaders('e2e-user'),
    data: { text: 'Hello there', mateRoleId: 7, isSayHello: false },
  });
  const { d } = (await r.json()) as { d: { url: string } };
  // The page decodes it as the app's audio player would.
  const duration = (await page.evaluate(`new Promise((resolve, reject) => {
    const audio = new Audio(${JSON.stringify(d.url)});
    audio.onloadedmetadata = () => resolve(audio.duration);
    audio.onerror = () => reject(new Error('audio did not decode'));
  })`)) as number;
  expect(duration).toBeGreaterThan(0.3);
  expect(duration).toBeLessThan(1.5);
});
