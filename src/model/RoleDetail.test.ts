// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RecordReadError } from './recordReader.ts';
import { RoleConfig } from './RoleConfig.ts';
import { RoleDetail } from './RoleDetail.ts';

describe('RoleDetail', () => {
  it('reads missing texts as empty and writes back without a "tagList" it did not have', () => {
    // `mateId` arrives as a number and is held as text, hence '7' below. `mateNameList` is present
    // because reading fails without it.
    const detail = RoleDetail.fromJson({ id: 4, mateNameList: ['Kai'], mateId: 7 });
    expect(detail).toMatchObject({
      voiceId: '',
      videoUrl: '',
      videoImageUrl: '',
      mateId: '7',
      tagList: null,
    });
    const json = detail.toJson();
    expect(json).not.toHaveProperty('tagList');
    // Sixteen keys less the omitted `tagList`. The other absent values are still written, as null
    // or as an empty string.
    expect(Object.keys(json)).toHaveLength(15);
    // An empty name list is accepted; only a missing one fails. The absent `mateId` becomes '0'.
    expect(RoleDetail.fromJson({ mateNameList: [] }).mateId).toBe('0');
  });

  it('writes the sixteen keys in order when it has tags, and reads its own output back', () => {
    const detail = RoleDetail.fromJson({
      id: 4,
      mateNameList: ['Kai', 'K'],
      tagList: [{ id: 1, title: 'Calm' }],
      voiceId: 'v1',
      outsuitId: '12',
    });
    const json = detail.toJson();
    // Comparing arrays makes the key order part of the check, with `tagList` between `introduce`
    // and `voiceId`.
    expect(Object.keys(json)).toEqual([
      'id',
      'mateName',
      'mateNameList',
      'mateImage',
      'chatType',
      'createTime',
      'tags',
      'effectType',
      'sex',
      'mateId',
      'introduce',
      'tagList',
      'voiceId',
      'videoUrl',
      'videoImageUrl',
      'outsuitId',
    ]);
    // Equality after a second read shows that no field is lost, and that the plain tag objects
    // become `RoleTag` values again.
    expect(RoleDetail.fromJson(json)).toEqual(detail);
  });

  it('cannot be read without a "mateNameList" list', () => {
    expect(() => RoleDetail.fromJson({ id: 4 })).toThrow(RecordReadError);
  });
});

describe('RoleConfig', () => {
  it('reads defaults and the tag groups of the same object, in order', () => {
    // No `mateId`, `editEnable` or `backgroudImages` is given, so each falls back to its default.
    // The second tag has no label and should read as an empty one instead of being dropped.
    const config = RoleConfig.fromMap({
      tagsValue: [
        { attributeName: 'Outfit', attributeValue: [{ num: 2, tag: 'Formal' }, { num: 1 }] },
        { attributeName: 'Place', attributeValue: [] },
      ],
    });
    expect(config.mateId).toBe('0');
    expect(config.editEnable).toBe(false);
    expect(config.backgroudImages).toBe('');
    expect(config.tagsModel.tagsValue.map((g) => g.attributeName)).toEqual(['Outfit', 'Place']);
    expect(config.tagsModel.tagsValue[0]!.attributeValue).toEqual([
      { num: 2, tag: 'Formal' },
      { num: 1, tag: '' },
    ]);
  });

  it('cannot be read without a "tagsValue" list', () => {
    // The other keys have defaults; the missing list alone makes this throw, and `fromMap` lets
    // the error through.
    expect(() => RoleConfig.fromMap({})).toThrow(RecordReadError);
  });
});
