// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createDevApi } from './app.ts';
import { ok } from './envelope.ts';
import { install } from './modules/install.ts';
import { testServer } from './modules/testServer.ts';
import { signOf } from './signature.ts';

const { app } = createDevApi({
  modules: [
    install,
    testServer,
    (a) => {
      a.post('/t/x', (c) => c.json(ok(1)));
      a.get('/t/x', (c) => c.json(ok(1)));
    },
  ],
});

/**
 * The four fields that each request outside the exempt paths must carry. `cp` has to equal
 * `applicationId` in signature.ts, or the rows expecting 200 on "/t/x" would fail.
 */
const base = { version: '58', cp: 'com.nuvra.zaredov.vudezedo', platform: '1', userId: 'u' };
/**
 * Signed with 'dev123', the salt `devSignSalt` falls back to, so these tests need DEVAPI_SIGN_SALT
 * unset or equal to it.
 */
const signed = { ...base, timeStamp: '1700000000', sign: signOf('dev123', '1700000000') };

describe('signature check', () => {
  // The digest is written out because comparing `signOf` with itself would not notice a changed
  // order of salt and time stamp.
  it('uses MD5 of the salt followed by the time stamp', () => {
    expect(signOf('dev123', '1700000000')).toBe('c0916212d917a058adae33686adac880');
  });

  // Each refused POST changes one thing, so its 401 has one cause. The wrongly signed GET sends
  // '1', which passes the digits test and so reaches the comparison of signatures.
  it.each([
    ['POST signed', 'POST', '/t/x', signed, 200],
    ['POST without signature', 'POST', '/t/x', base, 401],
    ['POST with a wrong signature', 'POST', '/t/x', { ...signed, sign: signOf('other1', '1700000000') }, 401],
    ['POST signed for another time stamp', 'POST', '/t/x', { ...signed, timeStamp: '1700000001' }, 401],
    ['POST of another application', 'POST', '/t/x', { ...signed, cp: 'x' }, 401],
    ['GET before the first POST (no signature)', 'GET', '/t/x', base, 200],
    ['GET with the signature of the last POST', 'GET', '/t/x', signed, 200],
    ['GET with a wrong signature', 'GET', '/t/x', { ...base, timeStamp: '1', sign: 'x' }, 401],
    ['control endpoint', 'GET', '/__control/log', {}, 200],
    ['test server user wipe', 'DELETE', '/testServer/user/u', base, 200],
  ])('%s → HTTP %i', async (_, method, path, headers, status) => {
    const res = await app.request(path, { method, headers });
    expect(res.status).toBe(status);
  });

  it('takes the fields of an unconfigured GET from its default query', async () => {
    const q = new URLSearchParams(base).toString();
    expect((await app.request('/t/x?' + q)).status).toBe(200);
    expect((await app.request('/t/x')).status).toBe(401);
  });
});

describe('install report', () => {
  // `userId` comes after the spread and replaces the 'u' of `base`; no headers are sent, so the
  // check reads these fields from the query.
  const query = (userId: string) =>
    '/billing/link/installCall?' + new URLSearchParams({ ...base, userId, packageName: base.cp }).toString();

  it('answers hasRecord false for an unknown install and the channel for a scripted one', async () => {
    expect(await (await app.request(query('a'))).json()).toMatchObject({ c: 200, d: { hasRecord: false } });
    // The control path is exempt, so this POST needs no signature. It has to come before the
    // second query, which reads the record it leaves.
    await app.request('/__control/installRecord', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userId: 'b', channelId: 'ch', kolName: 'kol' }),
    });
    expect(await (await app.request(query('b'))).json()).toMatchObject({
      c: 200,
      d: { hasRecord: true, channelId: 'ch', kolName: 'kol' },
    });
  });
});
