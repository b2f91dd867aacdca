// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { UserProfile } from './UserProfile.ts';

describe('UserProfile', () => {
  it('reads absent values as their defaults and writes its keys in order', () => {
    // Only the name is given, so the other values show the defaults.
    const p = UserProfile.fromJson({ userName: 'Ann' })!;
    expect(p).toMatchObject({
      userName: 'Ann',
      sex: 0,
      interestedTags: [],
      styleTags: [],
      isNameError: false,
    });
    const full = UserProfile.fromJson({
      userId: 'u',
      userName: 'A',
      userAvatar: 'x',
      sex: 2,
      interestedTags: [1],
      styleTags: [4],
    })!;
    expect(Object.keys(full.toJson())).toEqual([
      'userId',
      'userName',
      'userAvatar',
      'sex',
      'interestedTags',
      'styleTags',
    ]);
    // `toJson` does not write `isNameError`; the two profiles are still equal because `fromJson`
    // sets it to false for any profile it reads.
    expect(UserProfile.fromJson(full.toJson())).toEqual(full);
  });

  // The first row is refused before any field is read; the other two fail in a field reader, whose
  // error is caught and turned into undefined.
  it.each([
    ['not an object', 'x'],
    ['a text tag', { interestedTags: ['1'] }],
    ['a text sex', { sex: '1' }],
  ])('gives none for %s', (_, json) => {
    expect(UserProfile.fromJson(json)).toBeUndefined();
  });
});
