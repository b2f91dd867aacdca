// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale, S } from '../../generated/l10n.ts';
import { interestsAsset, kGuidModel, resetGuidModelForTests } from '../../model/guidePreferenceModel.ts';
import { assetBundle } from '../../platform/assets.ts';
import { MemoryAssetBundle } from '../../test/doubles/assets.ts';
import { detachedContext } from '../../toolkit/State.ts';
import { AnimProgressIndicatorState } from './AnimProgressIndicator.tsx';
import { GuideInterestsPageState, interestLabel } from './GuideInterestsPage.tsx';
import { GuidePreferencePageState } from './GuidePreferencePage.tsx';
import { GuidePronounPageState } from './GuidePronounPage.tsx';

/**
 * One entry for each way to a label: a key with a translation, an unknown key with a name, and an
 * unknown key with nothing else.
 */
const entries = [
  { id: '1', key: 'Baking', name: 'Baking' },
  { id: '2', key: 'no_such_key', name: 'Knitting' },
  { id: '3', key: 'no_such_key_either' },
];

// The bundle is put in place first, so that the model used after the reset reads these entries.
// The reset also drops the choices of the test before.
beforeEach(() => {
  assetBundle.set(new MemoryAssetBundle({ [interestsAsset]: JSON.stringify(entries) }));
  resetGuidModelForTests();
});
afterEach(() => {
  assetBundle.reset();
  vi.useRealTimers();
});

describe('pronoun page', () => {
  it('writes the code before telling the guide, each tap, and shows a stored one again', () => {
    const seen: number[] = [];
    // The callback records what the model holds at the moment it is called, so the list would show
    // an old value if the guide were told before the code was written.
    const state = new GuidePronounPageState().attach({ onChanged: () => seen.push(kGuidModel().sex) });
    state.inSelectIndex(1);
    // The same choice again is still passed on, so the callback can't be taken as a sign that
    // something changed.
    state.inSelectIndex(1);
    expect(seen).toEqual([1, 1]);
    // A second state with no taps of its own can only have this code from the shared model.
    expect(new GuidePronounPageState().attach({ onChanged: () => {} }).code).toBe(1);
  });
});

describe('interests page', () => {
  // A tap on a chosen interest removes it, and a further tap puts it at the end: 2 was second, but
  // after going and coming back it follows 3.
  it.each([
    [
      ['1', '2', '3', '2'],
      ['1', '3'],
    ],
    [
      ['1', '2', '3', '2', '2'],
      ['1', '3', '2'],
    ],
    [['2', '2'], []],
  ])('taps %j leave %j in tap order', async (taps, expected) => {
    // Without this wait the state would have no interests yet, and the lookup by id below would
    // find nothing.
    await kGuidModel().interestsLoaded;
    const onChanged = vi.fn();
    const state = new GuideInterestsPageState().attach({ onChanged });
    for (const id of taps) state.tap(state.interests.find((e) => e['id'] === id)!);
    expect(kGuidModel().labelIds).toEqual(expected);
    // Removals count too: each tap tells the guide once, whichever way it goes.
    expect(onChanged).toHaveBeenCalledTimes(taps.length);
  });

  it('shown before the asset was read, takes the interests when they arrive', async () => {
    // Attached before the load is awaited, so the list starts empty. The same state, not a new
    // one, must then show the entries.
    const state = new GuideInterestsPageState().attach({ onChanged: () => {} });
    expect(state.interests).toEqual([]);
    await kGuidModel().interestsLoaded;
    expect(state.interests.map((e) => e['id'])).toEqual(['1', '2', '3']);
  });

  it.each([
    [entries[0]!, '🍰 Baking'],
    [entries[1]!, 'Knitting'],
    [entries[2]!, 'no_such_key_either'],
  ])('labels %j as %s', async (entry, label) => {
    await S.load(new Locale('en'));
    // The translation comes first, then the name, and the bare key last.
    expect(interestLabel(entry)).toBe(label);
  });
});

describe('style page', () => {
  it('keeps the card order, not the tap order', () => {
    const state = new GuidePreferencePageState().attach({ onChanged: () => {} });
    const card = (id: string) => state.models.find((m) => m.id === id)!;
    state.tap(card('3'));
    state.tap(card('4'));
    // Card 3 was tapped first but comes second, so the stored list follows the order of the cards
    // in `models`.
    expect(kGuidModel().style).toEqual(['4', '3']);
    state.tap(card('3'));
    state.tap(card('4'));
    expect(kGuidModel().style).toEqual([]);
  });
});

describe('progress indicator', () => {
  it('shows the first value at once, tweens a change from the previous value and ignores an equal one', async () => {
    vi.useFakeTimers();
    const state = new AnimProgressIndicatorState().attach({ value: 0.25, child: null });
    expect(state.shown).toBe(0.25);
    state.update({ value: 0.5, child: null }, detachedContext);
    // The update only starts the move; with no time passed the old value is still shown.
    expect(state.shown).toBe(0.25);
    await vi.advanceTimersByTimeAsync(150);
    // 0.375 is midway between 0.25 and 0.5.
    expect(state.shown).toBeCloseTo(0.375, 1);
    // a change mid-move starts at the previous value, not at what is shown
    state.update({ value: 0.75, child: null }, detachedContext);
    expect(state.shown).toBe(0.5);
    await vi.advanceTimersByTimeAsync(320);
    expect(state.shown).toBe(0.75);
    // The child differs but the value doesn't, so this must pass as a plain redraw and start no
    // new move.
    state.update({ value: 0.75, child: 'rebuilt' }, detachedContext);
    expect(state.shown).toBe(0.75);
    state.detach();
  });
});
