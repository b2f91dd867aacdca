// @vitest-environment node
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Locale, S } from '../../generated/l10n.ts';
import type { NavigatorState } from '../../toolkit/navigator/NavigatorState.ts';
import { screenTestBed } from '../../test/screenTestBed.ts';
import { ExamplePageState } from './ExamplePageState.ts';

let bed: Awaited<ReturnType<typeof screenTestBed>>;
beforeEach(async () => {
  bed = await screenTestBed();
});
afterEach(async () => {
  // The German case loads another catalog, so English is put back for whatever runs next.
  await S.load(new Locale('en'));
  bed.done();
});

/**
 * The navigator is reduced to a pop spy, since closing is the one thing the page asks of it.
 */
function page() {
  const pop = vi.fn();
  const state = new ExamplePageState().attach(
    {},
    { route: null, navigator: { pop } as unknown as NavigatorState },
  );
  return { state, pop };
}

// English is also compared with a literal; for German, null means the catalog's own text is the
// sole reference.
it.each([
  ['en', 'Solve the math problem: 5^(9)÷3^(2)'],
  ['de', null],
])('in %s the last sample of the fourth topic returns its text with the same ID', async (lang, english) => {
  const s = await S.load(new Locale(lang));
  const { state, pop } = page();
  state.readData(s);
  expect(state.list.map((t) => [t.id, t.answers.length])).toEqual([
    ['girl_question1_title', 3],
    ['girl_question2_title', 3],
    ['girl_question3_title', 2],
    ['girl_question4_title', 2],
  ]);
  // Both indexes count from 0: topic 3 is the fourth and sample 1 its last, hence the "-1" at the
  // end of the ID below.
  state.pick(state.list[3]!, 1);
  const text = s.girl_question4_content2;
  if (english) expect(text).toBe(english);
  expect(pop).toHaveBeenCalledWith(text);
  expect(bed.analytics.events).toEqual([
    { name: 'chat_help_show', params: {} },
    { name: 'help_samples_click', params: { ID: 'girl_question4_title-1' } },
  ]);
});

it('back closes the page with no text', () => {
  const { state, pop } = page();
  state.goBack();
  // With no arguments listed, this fails if pop is given a result.
  expect(pop).toHaveBeenCalledWith();
});
