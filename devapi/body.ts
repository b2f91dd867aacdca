// Readers of request bodies and their fields, shared by the stand-in's modules: a body that is
// not a JSON object reads as undefined, a field of the wrong type as undefined.
import type { Context } from 'hono';

export const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export const int = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isInteger(v) ? v : undefined;

/** The request's JSON object, or undefined for no body, malformed JSON or another JSON value. */
export async function jsonBody(c: Context): Promise<Record<string, unknown> | undefined> {
  try {
    const b: unknown = JSON.parse(await c.req.text());
    return isMap(b) ? b : undefined;
  } catch {
    return undefined;
  }
}
