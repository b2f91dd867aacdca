// What the maker's server checks on every API request: the application's headers and the
// request signature, MD5 of the shared salt followed by the "timeStamp" header.
// Kept free of Node's own modules so the app's unit tests can run the stand-in in-process.
import SparkMD5 from 'spark-md5';
import type { MiddlewareHandler } from 'hono';
import { fail } from './envelope.ts';

export const applicationId = 'com.nuvra.zaredov.vudezedo';

/** The development salt; the app's VITE_SIGN_SALT of .env.development must match it. */
export const devSignSalt = (): string =>
  (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env[
    'DEVAPI_SIGN_SALT'
  ] ?? 'dev123';

export const signOf = (salt: string, timeStamp: string): string =>
  SparkMD5.ArrayBuffer.hash(new TextEncoder().encode(salt + timeStamp).buffer as ArrayBuffer);

/** The headers of a signed request from the app, as of now; for tests that call the stand-in. */
export function appHeaders(userId: string) {
  const timeStamp = String(Math.floor(Date.now() / 1000));
  return {
    version: '58',
    cp: applicationId,
    platform: '1',
    userId,
    timeStamp,
    sign: signOf(devSignSalt(), timeStamp),
  };
}

// "/dev/" stands in for third-party services (remote settings), which the maker's signature
// does not cover.
const exempt = (path: string) =>
  path.startsWith('/__control') || path.startsWith('/media/') || path.startsWith('/dev/');

/**
 * A POST must carry the headers and a valid signature. A GET or DELETE goes out with whatever
 * the app's header map held (before the first POST: no time stamp or signature, and before the
 * client is configured no headers at all, the default query standing in), so for those a
 * signature is checked only when one is sent.
 */
export function signatureCheck(salt: () => string = devSignSalt): MiddlewareHandler {
  return async (c, next) => {
    if (c.req.method === 'OPTIONS' || exempt(c.req.path)) return next();
    const isPost = c.req.method === 'POST' || c.req.method === 'PUT';
    const field = (name: string) => c.req.header(name) ?? (isPost ? undefined : c.req.query(name));
    const reject = (why: string) => c.json(fail(401, why), 401);
    if (field('version') === undefined) return reject('missing version');
    if (field('cp') !== applicationId) return reject('unknown cp');
    if (field('platform') === undefined) return reject('missing platform');
    if (field('userId') === undefined) return reject('missing userId');
    const timeStamp = c.req.header('timeStamp');
    const sign = c.req.header('sign');
    if (isPost || timeStamp !== undefined || sign !== undefined) {
      if (timeStamp === undefined || !/^\d+$/.test(timeStamp)) return reject('missing or bad timeStamp');
      if (sign !== signOf(salt(), timeStamp)) return reject('bad sign');
    }
    return next();
  };
}
