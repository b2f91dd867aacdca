// The stand-in API as the browser tests reach it: its address and the headers the app signs
// its requests with.
export { appHeaders } from '../devapi/signature.ts';

export const api = `http://127.0.0.1:${process.env.E2E_API_PORT ?? 8788}/`;
