/*
 * Drives the story screen's state object without rendering it: each test attaches one to a real
 * navigator, loads a one-line script and calls the methods the page's buttons would call. Results
 * are read from the state's notifiers, the route stack, the shared overlay entries and the
 * recorded statistics events. Time is faked, so the ending's typewriter and button delays move
 * only when a test advances the clock. The page has to be started and its script loaded before the
 * story can be played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { router } from '../../common/globals.ts';
import { UserProfile } from '../../model/UserProfile.ts';
import { filesBackend } from '../../platform/files.ts';
import { MemoryFilesBackend } from '../../test/doubles/files.ts';
import { DT } from '../../stat/DT.ts';
import { NavigatorState } from '../../toolkit/navigator/NavigatorState.ts';
import { PageRoute } from '../../toolkit/navigator/Route.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { line, scriptJson } from '../../test/storyFixtures.ts';
import { ThScript } from '../../model/theaterModel.ts';
import { TheaterPageState, scriptGuideHome, type TheaterPageArgs } from './TheaterPageState.ts';

/**
 * Name and parameters of each statistics event, in the order sent; emptied before each test.
 */
let events: [string, unknown][];
beforeEach(() => {
  vi.useFakeTimers();
  filesBackend.set(new MemoryFilesBackend());
  events = [];
  vi.spyOn(DT, 'onEvent').mockImplementation((n, o) => void events.push([n, o?.params]));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  filesBackend.reset();
});

// The guide cases end on this home address, so the shared router needs a route that matches it.
if (!router.has(scriptGuideHome)) router.define('/HomePage/:source', () => 'page');

/**
 * Builds the stack a reader has when playing a story, with the story page on top of the download
 * page, the detail page and the home. The exits are judged by which of these four routes remain.
 */
function page(args: Partial<TheaterPageArgs> = {}) {
  const nav = new NavigatorState({ onGenerateRoute: router.generator });
  for (const name of ['/', '/ScenePlayListDetail', '/ScriptDownloadPage', '/theaterPage'])
    void nav.push(new PageRoute(() => null, { settings: { name } }));
  // `args` is spread last, so a test can replace a single default such as `from` or `resPath`.
  const s = new TheaterPageState().attach(
    { resId: 's1', resPath: '/tmp/pkg', from: 'home', ...args },
    { route: nav.currentRoute, navigator: nav },
  );
  s.start();
  // The script's only line leads to the end, so one goOn after goStart finishes the story.
  s.projector.loadScript(ThScript.fromMap(scriptJson([line('1', '1', 'only', ['-1', '1'])])));
  return { s, nav, names: () => nav.routes.map((r) => r.settings.name) };
}

describe('theater page', () => {
  it('tells the reader once that progress cannot be kept while the phone is full', () => {
    const { s } = page();
    // Overlay entries are shared between tests, so only the toasts added after `before` was taken
    // are compared.
    const toasts = () => overlayEntries.value.filter((e) => e.kind === 'toast');
    const before = toasts().length;
    s.projector.storageFull.value = true;
    // Set a second time on purpose: the reader must still get a single toast.
    s.projector.storageFull.value = true;
    expect(
      toasts()
        .slice(before)
        .map((e) => (e as { message: string }).message),
    ).toEqual(["Your phone's storage is full, so your progress in this story can't be saved."]);
    s.detach();
  });

  it('reports the start, then shows the ending overlay and its buttons after the typewriter', () => {
    const { s } = page();
    expect(events[0]).toEqual(['drama_content_start', { resId: 's1', from: 'home' }]);
    s.projector.goStart();
    // goStart shows the only line and goOn moves past it, which is the ending.
    s.projector.goOn();
    expect(s.ending.value).toBe(true);
    expect(events.at(-1)).toEqual(['drama_content_continuePage', { resId: 's1' }]);
    // After a pause of 1000 ms the text grows by one character every 30 ms. Three steps give "To "
    // plus a closing dot; 15 more make 18, the full length of "To be continued...".
    vi.advanceTimersByTime(1000 + 30 * 3);
    expect(s.endingText.value).toBe('To .');
    vi.advanceTimersByTime(30 * 15);
    expect(s.endingText.value).toBe('To be continued...');
    expect(s.buttons.value).toBe(false);
    // The buttons wait another second after the text is complete.
    vi.advanceTimersByTime(1000);
    expect(s.buttons.value).toBe(true);
    // a tap on the stage ends again: reported again, the overlay stays
    s.projector.goOn();
    expect(events.filter((e) => e[0] === 'drama_content_continuePage')).toHaveLength(2);
    expect(s.buttons.value).toBe(true);
    // Restart clears the overlay and its buttons at once and puts the first line back on the
    // stage.
    s.onRestart();
    expect([s.ending.value, s.buttons.value, s.projector.change.message]).toEqual([false, false, 'only']);
  });

  // From the pager, close and back both drop the story page and the download page, returning to
  // the detail page, while Home goes down to the root. From the guide, both exits replace the
  // whole stack with the guide's home.
  it.each<[string, string, (s: TheaterPageState) => void, (string | undefined)[]]>([
    ['close from the pager', 'home', (s) => s.onClosePressed(), ['/', '/ScenePlayListDetail']],
    ['back from the pager', 'home', (s) => s.onWillPop(), ['/', '/ScenePlayListDetail']],
    ['Home from the pager', 'home', (s) => s.onHome(), ['/']],
    ['close from the guide', 'guide', (s) => s.onClosePressed(), [scriptGuideHome]],
    ['Home from the guide', 'guide', (s) => s.onHome(), [scriptGuideHome]],
  ])('%s', (_n, from, act, expected) => {
    const { s, names } = page({ from });
    act(s);
    expect(names()).toEqual(expected);
  });

  // The first folder's name is 32 hexadecimal digits, the form isPackageFolder accepts. The second
  // is not a package folder, and deleting it would take other files along.
  it.each<[string, string, boolean]>([
    ['a package folder is removed', '/tmp/0123456789abcdef0123456789abcdef', true],
    ['any other folder is kept', '/documents', false],
  ])('an unreadable package: a toast and the page closed; %s', async (_n, folder, removed) => {
    const files = filesBackend.get() as MemoryFilesBackend;
    // The folder has to exist beforehand, otherwise finding it gone would prove nothing.
    await files.writeText(folder + '/script_en.json', 'x');
    const { s, names } = page({ resPath: folder });
    s.onScriptError();
    expect(overlayEntries.value.at(-1)).toMatchObject({
      kind: 'toast',
      message: 'An error has occurred. Please try again later.',
    });
    // Removing the folder is asynchronous; advancing by 0 ms lets the pending promises run under
    // the fake clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(await files.stat(folder)).toEqual(removed ? null : expect.objectContaining({ isDirectory: true }));
    expect(names()).toEqual(['/', '/ScenePlayListDetail']);
  });

  it('names the reader by the profile, else "Me"', () => {
    // The same state object is asked each time, so the name must be worked out from the current
    // profile and not kept from the start.
    const { s } = page();
    App.userProfileNotifier.value = undefined;
    expect(s.userName).toBe('Me');
    App.userProfileNotifier.value = new UserProfile('u', 'Ann', '', false, 0, [], []);
    expect(s.userName).toBe('Ann');
    // The profile notifier is shared and not reset after each test, so it is cleared here.
    App.userProfileNotifier.value = undefined;
  });
});
