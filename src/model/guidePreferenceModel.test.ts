// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetBundle } from '../platform/assets.ts';
import { MemoryAssetBundle } from '../test/doubles/assets.ts';
import {
  GuidModel,
  interestsAsset,
  PreferenceLocalModel,
  PreferenceTagsModel,
} from './guidePreferenceModel.ts';

// The asset bundle and the console spies are shared by the tests here, so both are restored before
// the next one runs.
afterEach(() => {
  assetBundle.reset();
  vi.restoreAllMocks();
});

describe('PreferenceLocalModel', () => {
  const full = { effectType: 1, chatType: 2, promptId: 3, tagsJson: [4, 5] };

  it('reads and writes the four keys', () => {
    expect(PreferenceLocalModel.fromJson(full)?.toJson()).toEqual(full);
  });

  // Apart from the list, each row breaks a single key of `full`, which shows that one bad value
  // rejects the whole preference. The list is refused earlier, by the object check.
  it.each([
    ['a list', [full]],
    ['a missing key', { effectType: 1, chatType: 2, promptId: 3 }],
    ['a text chat type', { ...full, chatType: '2' }],
    ['a tag that is not an integer', { ...full, tagsJson: [1, 'x'] }],
    ['a null', { ...full, promptId: null }],
  ])('reads %s as none', (_, json) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(PreferenceLocalModel.fromJson(json)).toBeUndefined();
  });
});

describe('PreferenceTagsModel', () => {
  it('keeps the server order and skips the groups and tags it cannot read', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Two of the four tags survive: one lacks `num` and one has a number as its label, while a
    // missing label reads as ''. Two of the five groups survive: the others lack a name, hold text
    // instead of a list, or are not objects.
    const model = PreferenceTagsModel.fromJson({
      tagsValue: [
        {
          attributeName: 'Outfit',
          attributeValue: [{ num: 2, tag: 'Formal' }, { tag: 'no num' }, { num: 1 }, { num: 3, tag: 7 }],
        },
        { attributeValue: [] },
        { attributeName: 'Mood', attributeValue: 'none' },
        'not a group',
        { attributeName: 'Place', attributeValue: [] },
      ],
    });
    expect(
      model.tagsValue.map((g) => [g.attributeName, g.attributeValue.map((t) => [t.num, t.tag])]),
    ).toEqual([
      [
        'Outfit',
        [
          [2, 'Formal'],
          [1, ''],
        ],
      ],
      ['Place', []],
    ]);
  });
});

describe('GuidModel', () => {
  it('starts with nothing chosen and takes the interests when the asset arrives', async () => {
    const entries = [{ id: '1', key: 'Baking', name: 'Baking' }];
    // The bundle must be set before the model is made, because the constructor starts loading at
    // once.
    assetBundle.set(new MemoryAssetBundle({ [interestsAsset]: JSON.stringify(entries) }));
    const model = new GuidModel();
    // Checked before any await, so the load cannot have finished and `interests` is still empty.
    expect([model.sex, model.labelIds, model.style, model.mate, model.interests]).toEqual([
      -1,
      [],
      [],
      undefined,
      [],
    ]);
    const told = vi.fn();
    // Registered before the load is awaited: listeners are called once when the list arrives, and
    // one added later would not be told.
    model.onInterests(told);
    await model.interestsLoaded;
    expect(model.interests).toEqual(entries);
    expect(told).toHaveBeenCalledTimes(1);
  });

  // The three rows fail at different points: fetching the text, the list check, and parsing.
  it.each([
    ['missing', {}],
    ['not a list', { [interestsAsset]: '{"id":"1"}' }],
    ['not JSON', { [interestsAsset]: '[' }],
  ])('keeps no interests when the asset is %s', async (_, files) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    assetBundle.set(new MemoryAssetBundle(files));
    const model = new GuidModel();
    // The promise resolves even when loading fails, since `loadData` catches and logs the error,
    // so waiting on it needs no handler.
    await model.interestsLoaded;
    expect(model.interests).toEqual([]);
  });
});
