// Runs the stand-in API in-process for a unit test: the app's HTTP transport answers every
// request through it, so requests and replies cross the same code as in the browser.
import { createDevApi } from '../../devapi/app.ts';
import { FetchHttpTransport, httpTransport } from '../platform/http.ts';

export function installDevApi(options: Parameters<typeof createDevApi>[0] = {}) {
  const api = createDevApi(options);
  const transport = new FetchHttpTransport((req) => Promise.resolve(api.app.fetch(req)));
  httpTransport.set(transport);
  /** Scripts a fault, as the browser tests do through the control endpoint. */
  const fault = async (path: string, fault: Record<string, unknown>) => {
    await api.app.request('/__control/faults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, fault }),
    });
  };
  const log = (path?: string) => api.ctx.log.entries.filter((e) => path === undefined || e.path === path);
  return { ...api, transport, fault, log };
}
