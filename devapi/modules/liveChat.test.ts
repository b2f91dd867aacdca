// @vitest-environment node
import { beforeEach, expect, it, vi } from 'vitest';
import { createDevApi } from '../app.ts';
import { appHeaders } from '../signature.ts';
import { createChatModule } from './chat.ts';
import { liveChat } from './liveChat.ts';

const base = 'http://devapi.test/';
let api: ReturnType<typeof createDevApi>;

const post = async (path: string, body: unknown, user = 'u1') => {
  const res = await api.app.request(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...appHeaders(user) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { c: number; d: Record<string, unknown> };
};
/**
 * Role and history are fixed, so two replies to the same prompt can differ only through the script
 * or the user.
 */
const ask = (prompt: string, user = 'u1') =>
  post('ai/fusionChat', { prompt, history: [], mateRoleId: 3, responseType: 'audio' }, user);

// `liveChat` must come before the chat module: both answer the same paths, and a request without a
// script reaches chat only when `liveChat` passes it on.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  api = createDevApi({ modules: [liveChat, createChatModule()], baseUrl: () => base });
});

it('answers scripted replies of only actions, then falls back to the chat area', async () => {
  await post('__control/liveChat', { userId: 'u1', actionOnly: 1 });
  const scripted = await ask('hello');
  // The whole reply must be made of starred segments, as in "*smiles softly* *tilts head*"; a
  // single word outside the stars fails.
  expect(scripted.d.text).toMatch(/^(\*[^*]+\*\s*)+$/);
  // The first reply used up the count of 1, so this one comes from the chat module.
  const next = await ask('hello');
  expect(next.d.type).toBe('audio');
  expect(next.d.text).not.toMatch(/^(\*[^*]+\*\s*)+$/);
  // another user is not scripted
  await post('__control/liveChat', { userId: 'u1', actionOnly: 1 });
  // With u1 scripted again, u2 must still get the same text as the unscripted reply above.
  expect((await ask('hello', 'u2')).d.text).toBe(next.d.text);
});

it('gives speech of the scripted length, as a sound that plays', async () => {
  await post('__control/liveChat', { userId: 'u1', speechSeconds: 2.5 });
  const tts = await post('ai/sts/tts', { text: 'hi there', mateRoleId: 3, isSayHello: false });
  const url = String(tts.d.url);
  // The length travels in the address as tenths of a second, so 2.5 becomes 25.
  expect(url).toMatch(/media\/liveChat\/speech\/25\/[0-9a-f]{32}\.wav$/);
  const wav = new Uint8Array(await (await api.app.request(url)).arrayBuffer());
  const view = new DataView(wav.buffer);
  // 16-bit mono: data bytes / (rate * 2) seconds
  expect(view.getUint32(40, true) / (view.getUint32(24, true) * 2)).toBeCloseTo(2.5, 2);
});
