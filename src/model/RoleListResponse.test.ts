// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RoleListResponse } from './RoleListResponse.ts';

describe('RoleListResponse', () => {
  it('gives an empty list for a missing body and leaves out items it cannot read', () => {
    // With no `data`, the list is empty instead of undefined, and `info` is passed through.
    const empty = RoleListResponse.fromNetworkResponse({ code: -1, info: { path: 'p' } });
    expect([empty.isError, empty.data, empty.info]).toEqual([true, [], { path: 'p' }]);
    // The middle item cannot be read and is dropped without failing its neighbours; numeric ids
    // come out as text.
    const r = RoleListResponse.fromNetworkResponse({
      code: 200,
      data: { chatMates: [{ mateId: 1, name: 'A' }, { name: 5 }, { mateId: 2 }] },
    });
    expect(r.isError).toBe(false);
    expect(r.data.map((m) => m.mateId)).toEqual(['1', '2']);
  });
});
