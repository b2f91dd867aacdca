import type { Context, Hono } from 'hono';
import type { Fault, FaultTable, RequestLog } from './faults.ts';

export interface DevApiContext {
  faults: FaultTable;
  log: RequestLog;
  /** Per-area state that endpoint modules keep between requests, reset by the control endpoint. */
  state: Map<string, unknown>;
  /** Address of this server as the app reaches it, for the media URLs it hands out. */
  baseUrl: () => string;
}

/** One area of the API (chat, roles, pictures…). Each adds its own routes. */
export type DevModule = (app: Hono, ctx: DevApiContext) => void;

/** The fault the middleware found for the current request (streams honour dropAfter/silence). */
export const faultOf = (c: Context): Fault | undefined => c.get('fault' as never) as Fault | undefined;

/** Reads a per-area state object, creating it on first use. */
export function areaState<T>(ctx: DevApiContext, area: string, make: () => T): T {
  let s = ctx.state.get(area) as T | undefined;
  if (s === undefined) {
    s = make();
    ctx.state.set(area, s);
  }
  return s;
}
