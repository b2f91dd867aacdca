// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../../router/Routes.ts';
import { DT } from '../../stat/DT.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { Log } from '../../utils/Log.ts';
import { AigcResultResponse } from '../../utils/network/AIGCNetService.ts';
import { AvatarGenerateParam } from './AvatarGenerateParam.ts';
import { AvatarResultList } from './AvatarResultList.ts';
import { RoleAvatarRoopState, type ResultsSheetRequest } from './RoleAvatarRoopState.ts';
import { fakeServices } from '../../test/customMateServices.ts';

/**
 * Keeps only the messages of toast entries, so a loading overlay shown by Generate doesn't disturb
 * the comparisons.
 */
const toasts = () => overlayEntries.value.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
let events: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  events = [];
  vi.spyOn(DT, 'onEvent').mockImplementation((name) => void events.push(name));
  overlayEntries.value = [];
});

// The overlay entries are module-wide state, so they are emptied here as well as before each test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  overlayEntries.value = [];
});

const ok = (index: number, url = `http://r/${index}.png`) =>
  new AigcResultResponse(false, 200, index, 'j', [url]);
const failed = (index: number, code = 500) => new AigcResultResponse(true, code, index, 'j', []);
/**
 * Gender 1 and four empty strings. Empty addresses count as none, so a page opened with this has
 * neither a face photo nor a portrait to save.
 */
const formArg = () => new AvatarGenerateParam(1, '', '', '', '');

/**
 * Builds an attached page state with a fake sheet that records each request. The sheet answers
 * with whatever `answer` holds when it opens, so answerSheet has to be called before
 * generateAvatar.
 */
function open(arg: unknown = formArg(), over = {}) {
  const f = fakeServices(over);
  const sheets: ResultsSheetRequest[] = [];
  let answer: string | undefined;
  const state = new RoleAvatarRoopState(f.services, async (r) => {
    sheets.push(r);
    return answer;
  }).attach({ args: arg });
  return {
    state,
    sheets,
    ...f,
    answerSheet(url: string | undefined) {
      answer = url;
    },
  };
}

describe('merging results by index', () => {
  // The last number in each row is how many success events the merges must report.
  const cases: [string, AigcResultResponse[], { index: number; failed: boolean; urls: number }[], number][] =
    [
      [
        'a new index is appended',
        [ok(3), ok(0)],
        [
          { index: 3, failed: false, urls: 1 },
          { index: 0, failed: false, urls: 1 },
        ],
        0,
      ],
      ['a failure over pictures is dropped', [ok(1), failed(1)], [{ index: 1, failed: false, urls: 1 }], 0],
      ['a failure replaces a failure', [failed(1), failed(1, -1)], [{ index: 1, failed: true, urls: 0 }], 0],
      [
        'pictures replace a failure and report success',
        [failed(2), ok(2)],
        [{ index: 2, failed: false, urls: 1 }],
        1,
      ],
      [
        'later pictures for an index report each time',
        [ok(2), ok(2, 'b'), ok(2, 'c')],
        [{ index: 2, failed: false, urls: 1 }],
        2,
      ],
    ];
  // A first arrival isn't reported, only pictures that replace an entry: three arrivals for index
  // 2 give 2 events, and a failure followed by pictures gives 1. A failure arriving over pictures
  // changes nothing.
  it.each(cases)('%s', (_n, results, want, successes) => {
    const list = new AvatarResultList();
    for (const r of results) list.merge(r);
    expect(
      list.value.map((e) => ({ index: e.index, failed: e.failed, urls: e.responseUrls.length })),
    ).toEqual(want);
    expect(events.filter((e) => e === 'createChar_roop_success')).toHaveLength(successes);
  });
});

describe('Generate', () => {
  // The face address is an empty string here, so generateAvatar returns before the network check.
  it('stays without effect while there is no face photo', async () => {
    const { state, services } = open();
    await state.generateAvatar();
    expect(services.requestImageSSE).not.toHaveBeenCalled();
  });

  it('same inputs reconnect under the same group and keep the list; changed ones start anew with an empty list', async () => {
    const { state, services, jobs, sheets } = open();
    state.uploadActionCallback('http://f/face.png');
    await state.generateAvatar();
    const first = state.groupId!;
    expect(services.requestImageSSE.mock.calls[0]![0]).toMatchObject({
      batchSize: 6,
      makeType: 1,
      requestKey: first,
      roopParams: { imageUrl: 'http://f/face.png', gender: 1, roopAvatarDescription: '' },
    });
    // The group id is made on the client as a time-based UUID, shown by the 1 that opens its third
    // group.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
    jobs[0]!.controller.add(ok(0));
    // Stream events are delivered asynchronously; advancing by 0 ms flushes them before the list
    // is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(state.avatarList.value).toHaveLength(1);
    expect(state.prompt).toBe('a prompt');

    // Nothing changed, so the parameters equal the last ones: the request goes out again under the
    // same id and the picture already received stays.
    await state.generateAvatar();
    expect(state.groupId).toBe(first);
    expect(services.requestImageSSE.mock.calls[1]![0].requestKey).toBe(first);
    expect(state.avatarList.value).toHaveLength(1);

    // One changed input is enough for a new job. The old group is cancelled and its subscription
    // dropped before the list is emptied, which is why the late picture of the first job goes
    // nowhere.
    state.setGender(2);
    await state.generateAvatar();
    expect(state.groupId).not.toBe(first);
    expect(state.avatarList.value).toHaveLength(0);
    expect(services.cancelJob).toHaveBeenCalledWith(first);
    // the earlier job's late results do not reach the new list
    jobs[0]!.controller.add(ok(1));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.avatarList.value).toHaveLength(0);
    // Each of the three runs opens a sheet with the state's one list object; a new job replaces
    // the list's value and not the object.
    expect(sheets.map((s) => s.list)).toEqual([state.avatarList, state.avatarList, state.avatarList]);
  });

  // The last column tells whether a job must be cancelled. Without a stream there is nothing open
  // to cancel; with a stream but no prompt the refused job's connection has to be closed.
  it.each([
    ['no stream', 'noStream' as const, false],
    ['no prompt for a new job', 'noPrompt' as const, true],
  ])('a failed start (%s) empties the list and shows the toast', async (_n, plan, cancels) => {
    const { state, services, planJobs, sheets } = open();
    state.uploadActionCallback('http://f/face.png');
    // Puts a picture in beforehand, so the empty list at the end shows that it was cleared and not
    // merely never filled.
    state.avatarList.merge(ok(0));
    state.desc.text = 'changed';
    planJobs(() => plan);
    await state.generateAvatar();
    expect(state.avatarList.value).toHaveLength(0);
    expect(state.groupId).toBeNull();
    expect(sheets).toHaveLength(0);
    expect(toasts()).toContain('Network error, please try again!');
    expect(services.cancelJob).toHaveBeenCalledTimes(cancels ? 1 : 0);
  });

  // The network check comes before the loading overlay and the request, so a single toast is the
  // whole effect.
  it('no connection shows the toast and starts nothing', async () => {
    const { state, services } = open(formArg(), { checkNetwork: vi.fn(async () => false) });
    state.uploadActionCallback('http://f/face.png');
    await state.generateAvatar();
    expect(services.requestImageSSE).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['Network error, please try again!']);
  });

  it('a choice in the sheet pops the page 300 ms later with the working parameters', async () => {
    const { state, services, answerSheet } = open();
    state.uploadActionCallback('http://f/face.png');
    state.desc.text = 'red hair';
    answerSheet('http://r/2.png');
    await state.generateAvatar();
    // At 299 ms the page must still be there; the next millisecond completes the 300 ms delay and
    // pops it.
    await vi.advanceTimersByTimeAsync(299);
    expect(services.removeRoute).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The portrait is the sheet's answer, the face and description are the page's own inputs, and
    // the prompt came with the job's reply.
    expect(services.removeRoute.mock.calls[0]![1]).toEqual(
      new AvatarGenerateParam(1, 'http://r/2.png', 'http://f/face.png', 'red hair', 'a prompt'),
    );
  });
});

describe('the face photo', () => {
  it('opens the picker with its source unless the permission is denied; a failed upload shows the toast', async () => {
    const { state, services } = open();
    await state.enterAlbum();
    expect(services.launch.mock.calls[0]![0]).toBe(Routes.albumPage);
    expect(services.launch.mock.calls[0]![2]).toMatchObject({ from: 'custom_mate_roopAvatar' });
    // An upload without an address only shows the toast. The next call, with address and bytes,
    // fills both notifiers.
    state.uploadActionCallback(null);
    expect(toasts()).toEqual(['Network error, please try again!']);
    const bytes = new Uint8Array([1]);
    state.uploadActionCallback('http://f/x.png', { imageData: bytes });
    expect([state.faceUrl.value, state.faceBytes.value]).toEqual(['http://f/x.png', bytes]);

    // A second page with its own fakes, so the launch made by the first one can't count here.
    const denied = open(formArg(), { requestPhotoPermission: vi.fn(async () => 'denied' as const) });
    await denied.state.enterAlbum();
    expect(denied.services.launch).not.toHaveBeenCalled();
  });
});

describe('Save and leaving', () => {
  // The portrait address decides: empty in the first row, so Save does nothing, and present in the
  // second, so it pops the page once.
  it.each([
    ['the form of a new character', formArg(), false],
    ['one with a portrait', new AvatarGenerateParam(1, 'http://p/a.png', 'http://f/f.png', '', 'x'), true],
  ])('Save works only for %s', (_n, arg, works) => {
    const { state, services } = open(arg);
    state.saveParam();
    expect(services.removeRoute).toHaveBeenCalledTimes(works ? 1 : 0);
  });

  // backClick writes the fields into the working copy before comparing. Untouched empty strings
  // stay empty strings and don't become null, so the copy equals the argument and no question is
  // asked; a single typed letter makes them differ.
  it('closing unchanged pops with nothing; changed asks first', async () => {
    const a = open();
    a.state.backClick();
    expect(a.services.confirmLeave).not.toHaveBeenCalled();
    expect(a.services.removeRoute).toHaveBeenCalledWith(expect.anything(), undefined);
    const b = open();
    b.state.desc.text = 'x';
    b.state.backClick();
    expect(b.services.confirmLeave).toHaveBeenCalledOnce();
  });

  // Detaching both cancels the job under its group id and ends the subscription, so a result sent
  // afterwards leaves the list empty.
  it('disposal stops listening to a job it started', async () => {
    const { state, services, jobs } = open();
    state.uploadActionCallback('http://f/face.png');
    await state.generateAvatar();
    state.detach();
    expect(services.cancelJob).toHaveBeenCalledWith(state.groupId);
    jobs[0]!.controller.add(ok(0));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.avatarList.value).toHaveLength(0);
  });
});
