/*
 * Checks how a fault set for "*" combines with its exceptions and with a path's own fault, using a
 * fresh table for each case.
 */
import { describe, expect, it } from 'vitest';
import { FaultTable } from './faults.ts';

describe('a fault for every path', () => {
  it.each([
    { path: '/ai/chatmate/queryRoleList', delayed: true },
    { path: 'api/ai/checkUser', delayed: false },
    { path: '/api/ai/queryProfile', delayed: false, own: true },
  ])('$path', ({ path, delayed, own }) => {
    const t = new FaultTable();
    t.set('*', { delayMs: 10_000, except: ['/api/ai/checkUser'] });
    if (own) t.set(path, { code: 500 });
    // A missing leading slash must not defeat the exception.
    const f = t.take(path, 'u');
    expect(f?.delayMs === 10_000).toBe(delayed);
    if (own) expect(f?.code).toBe(500);
  });
});
