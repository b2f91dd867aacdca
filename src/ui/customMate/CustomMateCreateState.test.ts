// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { CustomMateListEvent, CustomMateListUpdateEnum } from '../../app/events.ts';
import { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { Routes } from '../../router/Routes.ts';
import { DT } from '../../stat/DT.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { Log } from '../../utils/Log.ts';
import { AIGeneratePromptResponse, VoiceListResponse } from '../../utils/network/MateNetService.ts';
import { AvatarGenerateParam } from './AvatarGenerateParam.ts';
import {
  CustomMateCreateState,
  exampleChatTemplate,
  recognizeExampleChatNumber,
} from './CustomMateCreateState.ts';
import { fakeServices, voice } from '../../test/customMateServices.ts';

/**
 * These tests drive the character form's state through fake services, from opening and filling it
 * to leaving or saving it. `open` attaches a form and lets its first voice load settle; a test
 * then edits fields or presses buttons and checks the state, the service calls, the toasts and the
 * recorded events. Time is faked, so delays are stepped by exact milliseconds. The overlay list
 * and the user's character list are global, so they are emptied before each test.
 */
const toasts = () => overlayEntries.value.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
/**
 * Pairs of event name and `params` in the order sent; `params` is undefined for an event sent
 * without options.
 */
let events: [string, unknown][] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  events = [];
  // `void` discards the new length that `push` returns, so the mock returns nothing.
  vi.spyOn(DT, 'onEvent').mockImplementation((name, o) => void events.push([name, o?.params]));
  overlayEntries.value = [];
  App.userInfo.customMates = [];
});

afterEach(() => {
  // Real timers come back after each test, so a fake clock cannot leak into another one.
  vi.useRealTimers();
  vi.restoreAllMocks();
  overlayEntries.value = [];
});

/**
 * A saved character with portrait, face photo and voice v2. The overrides are spread last, so a
 * test can replace or blank a single field.
 */
const edited = (over: Partial<ChatCustomMate> = {}) =>
  new ChatCustomMate({
    id: 'cm1',
    name: 'Mia',
    description: 'intro',
    personalityPrompt: 'kind',
    avatarUrl: 'http://p/a.png',
    roopImageUrl: 'http://p/face.png',
    voiceId: 'v2',
    ...over,
  });

/**
 * The default `[undefined]` opens the form for a new character, while `[edited()]` opens it on an
 * existing one. `over` replaces single fake services. Advancing 300 ms lets the voice reply
 * arrive, so tests start with a voice already chosen unless the fake list prevents it.
 */
async function open(args: unknown = [undefined], over = {}) {
  const f = fakeServices(over);
  const state = new CustomMateCreateState(f.services).attach({ args });
  await vi.advanceTimersByTimeAsync(300);
  return { state, ...f };
}

/**
 * Sets only the name and portrait; the third thing Basic needs, a voice, normally comes from the
 * preselection done while opening.
 */
function fillBasic(s: CustomMateCreateState, name = 'Mia') {
  s.name.text = name;
  s.portraitUrl.value = 'http://p/a.png';
}

describe('enable rules', () => {
  // Each row holds a title, a change to the form, the page asked about and the expected answer. In
  // the emoji rows the family sign is 8 UTF-16 units but counts as one character, so 1000 of them
  // plus 1000 and 1000 make exactly 3000, which is allowed; one more letter makes 3001, which is
  // not.
  const cases: [string, (s: CustomMateCreateState) => void, number, boolean][] = [
    ['empty form', () => {}, 0, false],
    ['name and portrait with the preselected voice', (s) => fillBasic(s), 0, true],
    ['a name of blanks', (s) => fillBasic(s, '   '), 0, true],
    ['no portrait', (s) => (s.name.text = 'Mia'), 0, false],
    ['an empty portrait address', (s) => (fillBasic(s), (s.portraitUrl.value = '')), 0, false],
    ['no voice chosen', (s) => (fillBasic(s), (s.chosenVoice.value = null)), 0, false],
    ['introduction only', (s) => (s.introduction.text = 'x'), 1, false],
    [
      'introduction and personality',
      (s) => ((s.introduction.text = 'x'), (s.personality.text = 'y')),
      1,
      true,
    ],
    [
      'exactly 3000 with emoji',
      (s) => (
        (s.introduction.text = '👩‍👩‍👧'.repeat(1000)),
        (s.personality.text = 'y'.repeat(1000)),
        (s.scenario.text = 'z'.repeat(1000))
      ),
      1,
      true,
    ],
    [
      '3001 with emoji',
      (s) => (
        (s.introduction.text = '👩‍👩‍👧'.repeat(1000)),
        (s.personality.text = 'y'.repeat(1001)),
        (s.scenario.text = 'z'.repeat(1000))
      ),
      1,
      false,
    ],
    ['a third page', (s) => fillBasic(s), 2, false],
  ];
  it.each(cases)('%s', async (_n, fill, page, want) => {
    const { state } = await open();
    fill(state);
    expect(state.eligibleCreate(page)).toBe(want);
  });

  it('without voice support needs only name and portrait, and saves no voice', async () => {
    // With voice support off the list is not requested, so no voice is ever preselected and the
    // other two fields must be enough.
    const { state, services } = await open([undefined], { supportVoice: () => false });
    expect(services.loadVoices).not.toHaveBeenCalled();
    fillBasic(state);
    expect(state.basicEligible).toBe(true);
    expect(state.updateNewestCustomMate().voiceId).toBeNull();
  });

  it('counts an emoji of several code points as one', async () => {
    const { state } = await open();
    // The thumb and its skin tone are two code points but one visible character, so the name
    // counts 2. The accented letter in another field brings the total to 3, which shows that the
    // count spans fields.
    state.name.text = '👍🏽a';
    state.exampleChat.text = 'é';
    expect(state.totalTextCount).toBe(3);
  });
});

describe('unchanged test when leaving', () => {
  // Each row holds a title, the opening arguments, a change and whether leaving must ask for
  // confirmation.
  const cases: [string, unknown, (s: CustomMateCreateState) => void, boolean][] = [
    ['new and untouched', [undefined], () => {}, false],
    ['new with one letter', [undefined], (s) => (s.name.text = 'M'), true],
    ['edited, untouched, with a face photo', [edited()], () => {}, false],
    ['edited, a text changed', [edited()], (s) => (s.personality.text += '!'), true],
    ['edited, another voice', [edited()], (s) => s.changeSelectTemplate(voice('v1')), true],
    ['edited, a new portrait', [edited()], (s) => (s.portraitUrl.value = 'http://p/b.png'), true],
    ['edited without a face photo', [edited({ roopImageUrl: null })], () => {}, true],
  ];
  it.each(cases)('%s', async (_n, args, change, asks) => {
    const { state, services } = await open(args);
    change(state);
    state.backClick();
    // Advancing by zero runs the promise callbacks already waiting, so the answer of the
    // confirmation sheet has been handled before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.confirmLeave).toHaveBeenCalledTimes(asks ? 1 : 0);
    // the sheet answered "Stay editing": the form stays
    expect(services.removeRoute).toHaveBeenCalledTimes(asks ? 0 : 1);
  });

  it('Discard closes the form with no result', async () => {
    // Here the sheet answers true, which closes the form; the undefined result tells the opener
    // that nothing was saved.
    const { state, services } = await open([undefined], { confirmLeave: vi.fn(async () => true) });
    state.name.text = 'M';
    state.backClick();
    await vi.advanceTimersByTimeAsync(0);
    expect(services.removeRoute).toHaveBeenCalledWith(expect.anything(), undefined);
  });
});

describe('opening an edited character', () => {
  it('fills the fields, opens Advanced when an advanced field is set and starts without a portrait when none was made', async () => {
    // The record still has an `avatarUrl`, but its face photo address is empty, so the form is
    // expected to treat the portrait as not made. The scene prompt fills the scenario field, which
    // is an advanced one.
    const { state } = await open([edited({ roopImageUrl: '', scenePrompt: 'a beach' })]);
    expect(state.createNew).toBe(false);
    expect([state.name.text, state.introduction.text, state.scenario.text]).toEqual([
      'Mia',
      'intro',
      'a beach',
    ]);
    expect(state.advanceSwitchValue.value).toBe(true);
    expect(state.portraitUrl.value).toBeNull();
    // Name and voice are present, so the empty portrait alone keeps Basic from being complete.
    expect(state.basicEligible).toBe(false);
  });
});

describe('voices', () => {
  it('offers only voices of charge level 0, 1 or none', async () => {
    // The last voice has no charge level and must be kept, while levels 2 and 3 are filtered out;
    // the remaining voices keep their order.
    const list = [voice('a', 0), voice('b', 1), voice('c', 2), voice('d', 3), voice('e')];
    const { state } = await open([undefined], { loadVoices: vi.fn(async () => new VoiceListResponse(list)) });
    expect(state.voiceList.value.map((v) => v.uuid)).toEqual(['a', 'b', 'e']);
    expect(state.voiceLoadState.value).toBe(1);
  });

  // Each row holds a title, the opening arguments and the expected voice. A character whose own
  // voice is no longer listed falls back to the first voice.
  const pre: [string, unknown, string][] = [
    ['new: the first', [undefined], 'v1'],
    ['edited, its voice listed', [edited({ voiceId: 'v2' })], 'v2'],
    ['edited, its voice gone', [edited({ voiceId: 'gone' })], 'v1'],
  ];
  it.each(pre)('preselects %s', async (_n, args, want) => {
    const { state, services } = await open(args);
    expect(state.chosenVoice.value?.uuid).toBe(want);
    // The choice must be written to the record as well as shown, or saving would still send the
    // old voice.
    expect(state.customMate.voiceId).toBe(want);
    // The comparison with the first row is by identity and leaves out the new character, so the
    // save below runs only for the edit whose voice is gone.
    if (want === 'v1' && args !== pre[0]![1]) {
      // saving sends the first voice
      fillBasic(state);
      state.introduction.text = 'i';
      state.personality.text = 'p';
      await state.finishButtonClick();
      expect(services.saveMate.mock.calls[0]![0].voiceId).toBe('v1');
    }
  });

  it('an empty list chooses nothing and keeps Basic dimmed; a failed one can be retried', async () => {
    // The first reply is a valid but empty list and the second is null, which stands for a failed
    // request. The load state 1 means loaded and 2 means failed.
    const loadVoices = vi.fn().mockResolvedValueOnce(new VoiceListResponse([])).mockResolvedValueOnce(null);
    const { state } = await open([undefined], { loadVoices });
    fillBasic(state);
    // An empty list leaves nothing to preselect, so a filled name and portrait are still not
    // enough for Basic.
    expect(state.chosenVoice.value).toBeNull();
    expect(state.nextButtonEnable.value).toBe(false);
    expect(state.basicEligible).toBe(false);
    await state.loadVoicesData();
    expect(state.voiceLoadState.value).toBe(2);
  });

  it('a reply after the form closed is dropped', async () => {
    let answer: (v: VoiceListResponse) => void = () => {};
    const { state } = await open([undefined], {
      loadVoices: vi.fn(() => new Promise<VoiceListResponse>((r) => (answer = r))),
    });
    // Detaching comes before the reply; the voice must stay null because the form is no longer
    // there to receive it.
    state.detach();
    answer(new VoiceListResponse([voice('v1')]));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.chosenVoice.value).toBeNull();
  });
});

describe('finishing', () => {
  it('with Basic failing goes back to Basic and flashes 400 ms later, sending nothing', async () => {
    const { state, services } = await open();
    // The Character page is filled but Basic is not, so the press on page 1 must lead back to page
    // 0 without saving.
    state.changeTab(1);
    state.introduction.text = 'i';
    state.personality.text = 'p';
    state.bottomButtonPress(1);
    expect(state.page.value).toBe(0);
    expect(state.characterPageFlag.value).toBe(false);
    // 399 ms show that the flash has not begun, and one more reaches the 400 ms delay exactly.
    await vi.advanceTimersByTimeAsync(399);
    expect(state.flash.showing).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.flash.showing).toBe(true);
    // the first pulse starts from the full border and fades it over 500 ms
    const border = () => String(state.flash.decoration.value.border);
    // At controller value 0 the border has its full colour, #ED1964, written as 237, 25, 100 with
    // alpha 1.
    expect(border()).toMatch(/rgba\(237, 25, 100, 1\)$/);
    await vi.advanceTimersByTimeAsync(250);
    // Halfway through the first 500 ms fade the alpha is near 0.5. The check takes a range because
    // the controller moves in frame steps and may not land on the exact middle.
    const alpha = Number(/, ([\d.]+)\)$/.exec(border())![1]);
    expect(alpha).toBeGreaterThan(0.3);
    expect(alpha).toBeLessThan(0.7);
    // two pulses, each 500 ms out and 500 ms back, stepped on a frame timer
    await vi.advanceTimersByTimeAsync(1650);
    // 250 + 1650 = 1900 ms have passed since the flash began, short of the 2000 ms that two pulses
    // take. The next 200 ms reach 2100, which leaves room for frame steps.
    expect(state.flash.showing).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(state.flash.showing).toBe(false);
    expect(services.saveMate).not.toHaveBeenCalled();
  });

  it('a new character goes to the front of the list, the list event follows 300 ms later and the profile page replaces the form', async () => {
    const { state, services } = await open();
    // An existing character makes the order visible: the saved one, cm9, must come before it.
    App.userInfo.customMates = [new ChatCustomMate({ id: 'old' })];
    const fired: CustomMateListEvent[] = [];
    const off = eventBus.on(CustomMateListEvent, (e) => fired.push(e));
    fillBasic(state, 'Mia 🌸');
    state.introduction.text = 'i';
    state.personality.text = 'p';
    state.scenario.text = 's';
    await state.finishButtonClick();
    expect(App.userInfo.customMates.map((m) => m.id)).toEqual(['cm9', 'old']);
    expect(App.userInfo.customMates[0]!.name).toBe('Mia 🌸');
    // The event names the optional parts that were filled. The introduction is filled too but is
    // not listed.
    expect(events).toContainEqual(['createChar_char_createSuccess', { info: '[personality, scenario]' }]);
    const [, path, arg] = services.replaceWith.mock.calls[0]!;
    expect(path).toBe(Routes.mateMainPage);
    expect(arg).toBeInstanceOf(ChatCustomMate);
    await vi.advanceTimersByTimeAsync(299);
    expect(fired).toHaveLength(0);
    // 299 + 10 passes the 300 ms mark; before it no list event may be sent, and after it exactly
    // one.
    await vi.advanceTimersByTimeAsync(10);
    expect(fired.map((e) => e.type)).toEqual([CustomMateListUpdateEnum.updateAndScroll]);
    // The bus is shared, so the listener is removed to keep it from receiving events of later
    // tests.
    off();
  });

  it('an edit pops [record, false] and sends no creation event', async () => {
    const { state, services } = await open([edited()]);
    state.name.text = 'Mila';
    await state.finishButtonClick();
    // An edit returns its result to the page that opened the form: the updated record and the flag
    // false, where a new character goes to its profile page instead.
    const [, result] = services.removeRoute.mock.calls[0]!;
    expect((result as unknown[])[1]).toBe(false);
    expect((result as { name: string }[])[0]!.name).toBe('Mila');
    expect(events.map((e) => e[0])).not.toContain('createChar_char_createSuccess');
  });

  it.each([
    ['no reply', null],
    ['a reply without the saved item', { userCustomChatResourceItem: null }],
  ])('a failed save (%s) keeps everything and can be pressed again', async (_n, reply) => {
    const { state, services } = await open([undefined], { saveMate: vi.fn(async () => reply) });
    fillBasic(state);
    state.introduction.text = 'i';
    state.personality.text = 'p';
    await state.finishButtonClick();
    // Both kinds of bad reply must look the same to the user: one toast, no loading overlay left
    // behind and no navigation.
    expect(toasts()).toEqual(['Network error, please try again!']);
    expect(overlayEntries.value.some((e) => e.kind === 'loading')).toBe(false);
    expect([state.name.text, state.portraitUrl.value, state.chosenVoice.value?.uuid]).toEqual([
      'Mia',
      'http://p/a.png',
      'v1',
    ]);
    expect(services.replaceWith).not.toHaveBeenCalled();
    expect(services.removeRoute).not.toHaveBeenCalled();
    // The second press must reach the service again, so a failed save may not leave the form
    // locked.
    await state.finishButtonClick();
    expect(services.saveMate).toHaveBeenCalledTimes(2);
  });
});

describe('the Character page tools', () => {
  // The template holds two messages and doubling it gives four. Two names on a line with a single
  // colon count as one message, and braces that are not closed on their own line count as none.
  it.each([
    ['', 0],
    [exampleChatTemplate, 2],
    [exampleChatTemplate + exampleChatTemplate, 4],
    ['{{user}} and {{char}}: hi', 1],
    ['{{a}}\n}}:', 0],
  ])('counts example messages in %j as %i', (text, n) => {
    expect(recognizeExampleChatNumber(text)).toBe(n);
  });

  it('the template is appended with the caret at the end', async () => {
    const { state } = await open();
    state.exampleChat.text = 'x';
    // Typed text stays in front of the template, and the caret lands after the whole text so that
    // typing continues there.
    state.addExampleChat();
    expect(state.exampleChat.text).toBe('x' + exampleChatTemplate);
    expect(state.exampleChat.value.selection.start).toBe(state.exampleChat.text.length);
  });

  it('the generated fill keeps a typed name and replaces introduction and personality', async () => {
    const reply = new AIGeneratePromptResponse('Gen', 'gen intro', 'gen pers', false);
    const { state, services } = await open([undefined], { generatePrompt: vi.fn(async () => reply) });
    // Gender 2 is set through the portrait inputs, and the request for a generated text must carry
    // it.
    state.avatarParam = new AvatarGenerateParam(2);
    state.name.text = 'Mine';
    state.introduction.text = 'old';
    await state.aiGenerate();
    expect(services.generatePrompt).toHaveBeenCalledWith(2);
    // The typed name wins over the generated one, while the old introduction is overwritten.
    expect([state.name.text, state.introduction.text, state.personality.text]).toEqual([
      'Mine',
      'gen intro',
      'gen pers',
    ]);
    // With the name cleared, the same reply now fills it.
    state.name.text = '';
    await state.aiGenerate();
    expect(state.name.text).toBe('Gen');
  });

  // A used-up daily limit arrives as a reply of its own kind, while a failed request is null, so
  // the two can show different toasts.
  it.each([
    ['limited', AIGeneratePromptResponse.generateError(), 'Exceeded usage limit today, try again tomorrow'],
    ['failed', null, 'Network error, please try again!'],
  ])('the generated fill %s shows its toast and changes nothing', async (_n, reply, toast) => {
    const { state } = await open([undefined], { generatePrompt: vi.fn(async () => reply) });
    state.introduction.text = 'mine';
    await state.aiGenerate();
    expect(toasts()).toEqual([toast]);
    expect(state.introduction.text).toBe('mine');
  });
});

describe('the portrait maker', () => {
  it('takes back a result and ignores a close without one', async () => {
    const back = new AvatarGenerateParam(2, 'http://p/new.png', 'http://p/face.png', 'd', 'pr');
    // The first visit to the maker ends without a result and the second returns one, so both paths
    // run on the same form.
    const launch = vi.fn().mockResolvedValueOnce(undefined).mockResolvedValueOnce(back);
    const { state } = await open([undefined], { launch });
    state.name.text = 'Mia';
    await state.enterRoopAvatarPage();
    expect(state.portraitUrl.value).toBeNull();
    expect(launch.mock.calls[0]![0]).toBe(Routes.roleAvatarRoopPage);
    // An untouched form hands over gender 1 and empty strings, not nulls, which `toEqual` would
    // tell apart.
    expect(launch.mock.calls[0]![2]).toEqual(new AvatarGenerateParam(1, '', '', '', ''));
    await state.enterRoopAvatarPage();
    expect(state.portraitUrl.value).toBe('http://p/new.png');
    expect(state.nextButtonEnable.value).toBe(true);
    // The portrait is not the only thing taken back: gender, face photo, description and prompt
    // must also reach the record that will be saved.
    const m = state.updateNewestCustomMate();
    expect([m.gender, m.roopImageUrl, m.imageDesc, m.imagePrompt]).toEqual([
      2,
      'http://p/face.png',
      'd',
      'pr',
    ]);
  });
});
