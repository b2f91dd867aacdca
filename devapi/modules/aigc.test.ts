// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDevApi } from '../app.ts';
import type { Fault } from '../faults.ts';
import { signOf, devSignSalt } from '../signature.ts';
import { addSelfie, createAigcModule, removeSelfies, selfieOf } from './aigc.ts';

const base = 'http://devapi.test/';
let api: ReturnType<typeof createDevApi>;

const timeStamp = '1700000000';
/**
 * The sign is made from the same timeStamp that is sent, so the two must change together. The
 * picture stream refuses a request that lacks either one.
 */
const headers = {
  'content-type': 'application/json',
  version: '58',
  cp: 'com.nuvra.zaredov.vudezedo',
  platform: '1',
  userId: 'u1',
  timeStamp,
  sign: signOf(devSignSalt(), timeStamp),
};

const post = async (path: string, body: unknown) => {
  const res = await api.app.request(base + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await res.json()) as { c: number; m: string; d: unknown };
};

/**
 * Without ifRoop the reply data is the bare group id, so the cast to text holds. The first group
 * made here on a fresh API is "grp1+2".
 */
const createGroup = async (batchSize: number) =>
  (await post('api/aigc/createJobGroup', { batchSize, makeType: 2, mateRoleId: 3, selfieSave: true }))
    .d as string;

/**
 * Opens a group's stream and boils each event down to text such as "200 1 failed". Faults for one
 * path queue up and the first match wins, so one without `times` would also shape later connects.
 */
async function connect(groupId: string, fault?: Fault, signed = true) {
  if (fault) api.ctx.faults.set('api/aigc/connect', fault);
  // A copy, so that dropping the signature below does not strip it from the shared headers.
  const h: Record<string, string> = { ...headers };
  if (!signed) {
    delete h['timeStamp'];
    delete h['sign'];
  }
  // Group ids hold a "+", which reads as a space in a query string when left unencoded; the
  // look-up would then answer 404.
  const res = await api.app.request(`${base}api/aigc/connect?groupId=${encodeURIComponent(groupId)}`, {
    headers: h,
  });
  if (res.status !== 200) return { status: res.status, events: [] as string[] };
  const text = await res.text();
  // Events end with a blank line, and the slice removes the six characters of "data: ".
  const events = text
    .split('\n\n')
    .filter((e) => e.startsWith('data: '))
    .map((e) => e.slice(6))
    .map((d) => {
      if (d === '[DONE]') return d;
      const { c, d: r } = JSON.parse(d) as { c: number; d: { index: number; jobStatus: string } };
      return `${c} ${r.index} ${r.jobStatus}`;
    });
  return { status: res.status, events };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A new API restarts the id counters, which the cases naming "grp1+2" depend on. With a gap of 1
  // ms, a group of three is ready after about 3 ms.
  api = createDevApi({ modules: [createAigcModule({ resultGapMs: 1 })], baseUrl: () => base });
});

describe('picture job stand-in', () => {
  it('streams each picture once ready, with scripted failures and stream faults', async () => {
    // The script reaches only groups created after it, so it has to come before createGroup.
    await api.app.request('/__control/aigc', { method: 'POST', body: JSON.stringify({ failIndexes: [1] }) });
    const g = await createGroup(3);
    expect((await connect(g)).events).toEqual(['200 0 success', '200 1 failed', '200 2 success', '[DONE]']);
    // The same group can be streamed again, because connecting uses nothing up. The drop after two
    // events also leaves out the closing "[DONE]".
    expect((await connect(g, { dropAfter: 2, times: 1 })).events).toEqual(['200 0 success', '200 1 failed']);
    expect((await connect(g, { eventCode: 5000, times: 1 })).events[0]).toBe('5000 0 success');
    expect((await connect(g, { noDone: true, times: 1 })).events).toHaveLength(3);
  });

  it('a retried picture is rendered again and succeeds', async () => {
    await api.app.request('/__control/aigc', { method: 'POST', body: JSON.stringify({ failIndexes: [0] }) });
    const g = await createGroup(1);
    // The retry replaces the failed picture in place, so the stream shows index 0 as a success.
    expect(await post('api/aigc/retryJob', { groupId: g, index: 0 })).toMatchObject({ c: 200 });
    expect((await connect(g)).events).toEqual(['200 0 success', '[DONE]']);
  });

  it.each([
    ['an unsigned stream', () => connect('grp1+2', undefined, false), 401],
    ['an unknown group', () => connect('nope'), 404],
  ])('refuses %s', async (_, run, status) => {
    // The group exists, so the 401 can come only from the missing headers.
    await createGroup(1);
    expect((await run()).status).toBe(status);
  });

  // In order: a size below 1, a portrait without a face picture, a third key where exactly two are
  // allowed, and an index beyond the single picture.
  it.each([
    ['createJobGroup', { batchSize: 0, makeType: 2, mateRoleId: 3 }],
    ['createJobGroup', { batchSize: 1, makeType: 1, ifRoop: true, imageUrls: [] }],
    ['retryJob', { groupId: 'grp1+2', index: 0, extra: 1 }],
    ['retryJob', { groupId: 'grp1+2', index: 4 }],
  ])('rejects a bad %s body %j', async (path, body) => {
    await createGroup(1);
    expect((await post(`api/aigc/${path}`, body)).c).not.toBe(200);
  });
});

describe('scripted portrait groups', () => {
  it('deliver in the scripted order with the scripted failures and slow pictures', async () => {
    const control = await api.app.request(base + '__control/aigc', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ failIndexes: [1], order: [3, 0, 5, 1, 2, 4], slowIndexes: [2] }),
    });
    expect(control.status).toBe(200);
    const reply = await post('api/aigc/createJobGroup', {
      batchSize: 6,
      makeType: 1,
      ifRoop: true,
      imageUrls: ['f'],
      gender: 1,
    });
    const { groupId, prompt } = reply.d as { groupId: string; prompt: string };
    expect(prompt).not.toBe('');
    const { events } = await connect(groupId);
    // Picture 3 is first in the order and so ready after one gap, picture 0 after two. The slow
    // index 2 delays loading the picture file, not its event.
    expect(events).toEqual([
      '200 3 success',
      '200 0 success',
      '200 5 success',
      '200 1 failed',
      '200 2 success',
      '200 4 success',
      '[DONE]',
    ]);
  });
});

describe('selfie store', () => {
  it('keeps a fixed selfie id per role, so two roles (two tests at once) each keep their own', () => {
    // The counter's id is reused as the fixed id of roles 10 and 20, so three roles share one id.
    // Adding it again for role 10 replaces only that role's entry.
    const made = addSelfie(api.ctx, 30, 'made-by-counter');
    addSelfie(api.ctx, 10, 'ten', made);
    addSelfie(api.ctx, 20, 'twenty', made);
    addSelfie(api.ctx, 10, 'ten again', made);
    expect(selfieOf(api.ctx, made, 10)?.url).toBe('ten again');
    expect(selfieOf(api.ctx, made, 20)?.url).toBe('twenty');
    expect(selfieOf(api.ctx, made, 30)?.url).toBe('made-by-counter');
    removeSelfies(api.ctx, [made], 20);
    expect(selfieOf(api.ctx, made, 20)).toBeNull();
    expect(selfieOf(api.ctx, made, 10)?.url).toBe('ten again');
  });
});
