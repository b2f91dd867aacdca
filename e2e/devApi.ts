// The stand-in API as the browser tests reach it: its address and the headers the app signs
// its requests with.
import { applicationId, devSignSalt, signOf } from '../devapi/signature.ts';

export const api = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8788}/`;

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
