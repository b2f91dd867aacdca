/*
 * Starts the dev API on the loopback address, at the port given by --port, else DEVAPI_PORT, else
 * 8787.
 */
import { serve } from '@hono/node-server';
import { createDevApi } from './app.ts';

const argPort = process.argv.indexOf('--port');
const port = Number(argPort >= 0 ? process.argv[argPort + 1] : (process.env.DEVAPI_PORT ?? 8787));
const base = `http://127.0.0.1:${port}/`;
const { app } = createDevApi({ baseUrl: () => base });

serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, () => {
  console.log(`[devapi] listening on ${base}`);
});
