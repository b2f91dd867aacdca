// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChatMate } from './ChatMate.ts';
import { RecordReadError } from './recordReader.ts';

/**
 * Ids are given as numbers here (12, 55, and 3 for the scene) although the model holds them as
 * text, so reading this item also exercises the conversion.
 */
const serverItem = {
  mateId: 12,
  hot: 7,
  name: 'Aria',
  describe: 'd',
  introduction: 'intro',
  gender: 1,
  appearanceImages: 'a.webp',
  backgroudImages: 'b.webp',
  videoUrl: 'v.webm',
  videoImageUrl: 'vc.webp',
  effectType: 2,
  isNew: true,
  labelIdList: ['1', '3'],
  rootMateId: '9',
  tags: ['Sweet', 'Kind'],
  useStatus: 1,
  showImages: ['g1', 'g2'],
  mateRoleId: 55,
  sceneShowInfo: { id: 3, showTitle: 'T', showDesc: 'D', convMode: 1, isDefault: 0, previewUrl: 'p' },
  showScenePreviewUrl: 'http://x/scene',
  enableLive2d: true,
  live2dConfig: { id: 1, resourceId: 2, previewUrl: 'lp', materialUrl: 'lm.zip' },
};

describe('ChatMate', () => {
  it('takes the role id from "mateRoleId" in the server form and from "linkRoleId" in the local form', () => {
    expect(ChatMate.fromJson(serverItem).linkRoleId).toBe('55');
    // The item has no "linkRoleId" key, so the local reader finds nothing and must not fall back
    // to "mateRoleId".
    expect(ChatMate.fromLocalJson(serverItem).linkRoleId).toBeNull();
  });

  it('gives back every field through the local form', () => {
    const mate = ChatMate.fromJson(serverItem);
    // The local reader is needed for the copy: toJson writes the role id under the local key.
    const copy = ChatMate.fromLocalJson(JSON.parse(JSON.stringify(mate.toJson())));
    expect(copy).toEqual(mate);
    // toEqual would also pass if both objects had lost the same value, so a few are checked
    // against the item itself.
    expect(copy.mateId).toBe('12');
    expect(copy.sceneShowInfo?.id).toBe('3');
    expect(copy.live2dConfig?.materialUrl).toBe('lm.zip');
  });

  it('reads an empty map with the defaults', () => {
    const mate = ChatMate.fromJson({});
    expect(mate).toMatchObject({
      mateId: '0',
      gender: 0,
      name: '',
      tags: [],
      sceneShowInfo: null,
      linkRoleId: null,
    });
    // The suffix is added even when there is no image name, so an empty name gives the suffix
    // alone.
    expect(mate.showScenePreviewWebpUrl).toBe('_s100.webp');
    expect(ChatMate.fromJson({ mateId: 9 }).mateId).toBe('9');
  });

  // Unlike ids, which may arrive as numbers, a name must already be text: mateId 9 is read as '9',
  // but name 3 is refused.
  it.each([
    ['a number where a text belongs', { name: 3 }],
    ['a list of non-texts', { tags: [1, 2] }],
    ['a scene that is not an object', { sceneShowInfo: 'x' }],
    ['not an object', [1]],
  ])('refuses %s', (_, json) => {
    expect(() => ChatMate.fromJson(json)).toThrow(RecordReadError);
  });
});
