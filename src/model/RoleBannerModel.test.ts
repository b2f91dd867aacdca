// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RecordReadError } from './recordReader.ts';
import { RoleBannerModel } from './RoleBannerModel.ts';

describe('RoleBannerModel', () => {
  // The last two rows cover the two ways to get -1: no `data` at all, and `data` without a
  // `mateId`.
  it.each([
    [{ bannerImg: 'b', data: { mateId: 101 } }, 101],
    [{ bannerImg: 'b' }, -1],
    [{ bannerImg: 'b', data: { other: 1 } }, -1],
  ])('reads the mate id of %j as %i', (json, mateId) => {
    expect(RoleBannerModel.fromJson(json).mateId).toBe(mateId);
  });

  it('needs a picture, and offers one built-in banner', () => {
    expect(() => RoleBannerModel.fromJson({ destinationUrl: 'x' })).toThrow(RecordReadError);
    const b = RoleBannerModel.newChat;
    // `toBe` compares identity, so this holds only while the getter returns its cached object.
    expect(b).toBe(RoleBannerModel.newChat);
    expect([b.isLocal, b.scm, b.destinationUrl, b.mateId]).toEqual([true, 'local', 'Find New Mates', -1]);
  });
});
