/*
 * Builds a Hono app that stands in for the API, with one context of faults, request log and
 * per-area state shared by the control routes, the middleware and the endpoint modules. Control
 * calls script faults and read or clear that state. Any other request, media and preflights aside,
 * is logged, then meets its scripted fault, then the signature check, and last the modules'
 * routes. Hono runs handlers in the order they are registered, so the order of the calls below is
 * part of the behaviour.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { DevApiContext, DevModule } from './context.ts';
import { fail } from './envelope.ts';
import { signatureCheck } from './signature.ts';
import { FaultTable, RequestLog, normalizePath, type Fault } from './faults.ts';
import { modules as defaultModules } from './modules/index.ts';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Headers now, an envelope after `ms`. */
function stalledBody(ms: number): Response {
  // The leading space sends the headers and a first chunk at once; JSON allows whitespace before a
  // value, so the late envelope still parses.
  const body = new ReadableStream<Uint8Array>({
    async start(controller) {
      controller.enqueue(new TextEncoder().encode(' '));
      await sleep(ms);
      try {
        controller.enqueue(new TextEncoder().encode(JSON.stringify(fail(200, 'late'))));
        controller.close();
      } catch {
        // The client gave up first.
      }
    },
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
}

/**
 * Reads from clones, so the endpoint's handler can still consume the original body. A body that
 * fails to parse is logged as a marker instead of failing the request.
 */
async function readBody(req: Request): Promise<unknown> {
  const type = req.headers.get('content-type') ?? '';
  try {
    if (type.includes('application/json')) return await req.clone().json();
    if (type.includes('multipart/form-data')) {
      const form = await req.clone().formData();
      const out: Record<string, unknown> = {};
      form.forEach((v, k) => {
        // Files are logged as metadata only, and a repeated field name keeps its last value.
        out[k] = typeof v === 'string' ? v : { file: true, size: v.size, name: v.name, type: v.type };
      });
      return out;
    }
    const text = await req.clone().text();
    return text === '' ? undefined : text;
  } catch {
    return '<unreadable body>';
  }
}

export function createDevApi(options: { modules?: DevModule[]; baseUrl?: () => string } = {}) {
  const ctx: DevApiContext = {
    faults: new FaultTable(),
    log: new RequestLog(),
    state: new Map(),
    baseUrl: options.baseUrl ?? (() => 'http://127.0.0.1:8787/'),
  };
  const app = new Hono();

  // Comes first so that faulted and rejected answers carry the CORS headers too.
  app.use('*', cors({ origin: (o) => o || '*', exposeHeaders: ['content-type'], maxAge: 600 }));

  // Control endpoint: scripts faults and reads the log. Never logged itself.
  app.get('/__control/health', (c) => c.json({ ok: true }));
  app.post('/__control/faults', async (c) => {
    const body = (await c.req.json()) as { path?: unknown; fault?: Fault };
    if (typeof body.path !== 'string' || typeof body.fault !== 'object' || body.fault === null) {
      return c.json({ error: 'expected {path: string, fault: object}' }, 400);
    }
    ctx.faults.set(body.path, body.fault);
    return c.json({ ok: true });
  });
  app.delete('/__control/faults', (c) => {
    ctx.faults.clear();
    return c.json({ ok: true });
  });
  app.get('/__control/log', (c) => {
    const path = c.req.query('path');
    // Entries are stored under normalized paths, so the queried path has to be normalized before
    // comparing.
    const entries = path ? ctx.log.entries.filter((e) => e.path === normalizePath(path)) : ctx.log.entries;
    return c.json(entries);
  });
  app.delete('/__control/log', (c) => {
    ctx.log.clear();
    return c.json({ ok: true });
  });
  app.post('/__control/reset', (c) => {
    ctx.faults.clear();
    ctx.log.clear();
    ctx.state.clear();
    return c.json({ ok: true });
  });

  // Every API request: logged, then the scripted fault (if any) is applied.
  app.use('*', async (c, next) => {
    if (
      c.req.method === 'OPTIONS' ||
      c.req.path.startsWith('/__control') ||
      c.req.path.startsWith('/media/')
    ) {
      return next();
    }
    const path = normalizePath(c.req.path);
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => (headers[k] = v));
    // Logged before the fault is taken, so requests that are made to fail show up as well.
    ctx.log.add({
      at: Date.now(),
      method: c.req.method,
      path,
      query: c.req.query(),
      headers,
      body: await readBody(c.req.raw),
    });
    const fault = ctx.faults.take(path, c.req.header('userId') ?? c.req.query('userId'));
    if (!fault) return next();
    // A delay combines with what follows: {delayMs: 300, status: 503} waits 300 ms, then answers
    // 503 with no body. With a delay alone, the request goes on to its endpoint.
    if (fault.delayMs) await sleep(fault.delayMs);
    if (fault.status) return c.body(null, fault.status as 500);
    if (fault.malformed)
      return c.text('{"c": 200, "m": "ok", "d": ', 200, { 'content-type': 'application/json' });
    if (fault.rawBody !== undefined)
      return c.text(fault.rawBody, 200, { 'content-type': 'application/json' });
    if (fault.bodyDelayMs !== undefined) return stalledBody(fault.bodyDelayMs);
    if (fault.code !== undefined) return c.json(fail(fault.code, fault.message ?? 'scripted failure'));
    // No branch above answered, so the fault is left for the endpoint, which reads it through
    // faultOf.
    c.set('fault' as never, fault as never);
    return next();
  });

  app.use('*', signatureCheck());

  for (const m of options.modules ?? defaultModules) m(app, ctx);

  app.notFound((c) => c.json(fail(404, `no such endpoint: ${c.req.method} ${c.req.path}`), 404));
  return { app, ctx };
}
