// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { httpTransport } from '../../platform/http.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { MateNetService } from './MateNetService.ts';
import { ProfileService } from './ProfileService.ts';
import { RoleNetService } from './RoleNetService.ts';

/**
 * Each test gets its own bed, assigned before the test body runs. The uploads go through the
 * services, and the check afterwards asks `api.app` directly for what was stored.
 */
let api: Awaited<ReturnType<typeof serviceTestBed>>;
beforeEach(async () => {
  api = await serviceTestBed();
});
afterEach(() => httpTransport.reset());

const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 1, 0xff, 0xd9]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Brings four differently shaped calls down to bytes in, URL or null out. The role upload needs an
 * existing role's id, so each run creates a role first; `?? null` turns a missing profile or
 * avatar into the null the refusal check expects.
 */
const uploads: [string, (b: Uint8Array) => Promise<string | null>][] = [
  [
    'role avatar',
    async (b) =>
      RoleNetService.uploadRoleAvatar(
        (await RoleNetService.createRole('Mira', '101', '')).roleNetModel!.id,
        b,
      ),
  ],
  ['user avatar', async (b) => (await ProfileService.setUserAvatar(b))?.userAvatar ?? null],
  ['made character avatar', (b) => MateNetService.uploadCustomMateAvatar(b)],
  ['face photo', (b) => MateNetService.uploadRoopAvatar(b)],
];

describe('the stand-in avatar uploads', () => {
  it.each(uploads)('%s: a JPEG is served back as it was sent; a PNG is refused', async (_, upload) => {
    const url = await upload(jpeg);
    expect(url).toMatch(/\/media\/uploads\/upload\d+\.jpg$/);
    // Only the path is kept, because the request is handed to the app object itself and the host
    // plays no part.
    const served = await api.app.request(new URL(url!).pathname);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpeg);
    // A refusal has to arrive as null: an upload that rejected its promise would fail here.
    expect(await upload(png)).toBeNull();
  });
});
