// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eventBus } from '../../app/eventBus.ts';
import { HomeScriptListUpdateEvent } from '../../app/events.ts';
import { router } from '../../common/globals.ts';
import { ScriptItem } from '../../model/scriptNetModel.ts';
import { filesBackend } from '../../platform/files.ts';
import { MemoryFilesBackend } from '../../test/doubles/files.ts';
import { httpTransport } from '../../platform/http.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { NavigatorState } from '../../toolkit/navigator/NavigatorState.ts';
import { PageRoute } from '../../toolkit/navigator/Route.ts';
import { ScenePlayListInfo } from '../guide/ScenePlayListPageState.ts';
import { ScriptListItemWidgetState } from './ScriptListItemWidgetState.ts';
import { ScriptListLoadState, ScriptListPageState } from './ScriptListPageState.ts';

/**
 * Used both to make the list request fail and to count how often it was sent.
 */
const listPath = '/api/profile/script/list';
let api: Awaited<ReturnType<typeof serviceTestBed>>;
let files: MemoryFilesBackend;

// The router is shared, so the route is defined only if nothing has done so yet. Its builder can
// be a stub because the tests look at the route stack, not at a rendered page.
if (!router.has('/ScenePlayListDetail')) router.define('/ScenePlayListDetail', () => 'page');

// The service and the files must be in place before a test attaches a state, since attaching
// starts a load or a check at once.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  api = await serviceTestBed();
  files = new MemoryFilesBackend();
  filesBackend.set(files);
});
afterEach(() => {
  httpTransport.reset();
  filesBackend.reset();
  vi.restoreAllMocks();
});

/**
 * Resolves on a timer, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Attaches a list state to a navigator and starts its first load, so a fault meant for that load
 * has to be arranged before this call. `counts` collects every number reported to the host, in
 * order.
 */
function home() {
  const nav = new NavigatorState({ onGenerateRoute: router.generator });
  // The list needs a current route of its own: enterDetailPage does nothing when its route is not
  // the current one.
  void nav.push(new PageRoute(() => null, { settings: { name: '/' } }));
  const counts: number[] = [];
  const list = new ScriptListPageState().attach(
    { onCountUpdate: (n) => counts.push(n) },
    { route: nav.currentRoute, navigator: nav },
  );
  // `loaded` is a silent reload that a test can await, unlike one started through the event bus.
  return { list, nav, counts, loaded: () => list.requestScriptList(false) };
}

describe('story list', () => {
  // Each row gives the arrangement, the final load state, the counts reported and the number of
  // stories. An empty catalogue is an empty array, which is truthy, so it counts as a success and
  // reports 0; a failed load reports nothing at all.
  it.each<[string, () => Promise<void>, ScriptListLoadState, number[], number]>([
    ['the first load', async () => {}, ScriptListLoadState.content, [8], 8],
    [
      'an empty catalogue',
      () => api.fault(listPath, { rawBody: '{"c":200,"m":"ok","d":[]}', times: 1 }),
      ScriptListLoadState.content,
      [0],
      0,
    ],
    [
      'a failed load',
      () => api.fault(listPath, { status: 500, times: 1 }),
      ScriptListLoadState.failed,
      [],
      0,
    ],
  ])('%s', async (_n, arrange, state, counts, rows) => {
    await arrange();
    const h = home();
    expect(h.list.loadState.value).toBe(ScriptListLoadState.loading);
    // Waiting for the state is enough: the state, the stories and the count are set in one go,
    // with no await between them.
    await vi.waitFor(() => expect(h.list.loadState.value).toBe(state));
    expect(h.counts).toEqual(counts);
    expect(h.list.stories.value).toHaveLength(rows);
  });

  it('after a failure a silent reload reports the count but keeps the failure view; Retry shows the rows', async () => {
    await api.fault(listPath, { status: 500, times: 1 });
    const h = home();
    await vi.waitFor(() => expect(h.list.loadState.value).toBe(ScriptListLoadState.failed));
    // The event asks for a reload without the loading view. The load state will not change, so the
    // reported count is the only sign that the reload has finished.
    eventBus.fire(new HomeScriptListUpdateEvent());
    await vi.waitFor(() => expect(h.counts).toEqual([8]));
    expect(h.list.loadState.value).toBe(ScriptListLoadState.failed);
    // Not awaited yet: the method runs up to its first await before returning, so the loading view
    // can be seen on the next line.
    const retry = h.list.requestScriptList();
    expect(h.list.loadState.value).toBe(ScriptListLoadState.loading);
    await retry;
    expect(h.list.loadState.value).toBe(ScriptListLoadState.content);
    // One report from the silent reload and one from Retry.
    expect(h.counts).toEqual([8, 8]);
  });

  it('a failed silent reload keeps the rows and reports nothing', async () => {
    const h = home();
    await vi.waitFor(() => expect(h.list.loadState.value).toBe(ScriptListLoadState.content));
    // Set only after the first load has succeeded, so the single fault hits the reload.
    await api.fault(listPath, { status: 500, times: 1 });
    await h.loaded();
    expect(h.list.stories.value).toHaveLength(8);
    expect(h.counts).toEqual([8]);
  });

  it('a row opens the detail page over the whole list at that story, once', async () => {
    const h = home();
    await vi.waitFor(() => expect(h.list.loadState.value).toBe(ScriptListLoadState.content));
    const story = h.list.stories.value[2]!;
    h.list.enterDetailPage(story);
    // The first call has already pushed the detail page, so the list's route is no longer current
    // and this call returns early.
    h.list.enterDetailPage(story);
    expect(h.nav.routes.map((r) => r.settings.name)).toEqual(['/', '/ScenePlayListDetail']);
    const info = h.nav.currentRoute!.settings.arguments as ScenePlayListInfo;
    expect(info).toBeInstanceOf(ScenePlayListInfo);
    // The detail page gets the whole list plus the id of the tapped story, not the story alone,
    // with no change callback and with autoplay on.
    expect([info.list, info.resId, info.onChange, info.autoplay]).toEqual([
      h.list.stories.value,
      story.resId,
      undefined,
      true,
    ]);
    expect(h.nav.currentRoute!.transition).toBe('inFromRight');
  });
});

describe('story row', () => {
  // Writes to the path where the row looks for the story's save file; the content does not matter,
  // as only the file's existence is checked.
  const save = (resId: string) => files.writeText(`/documents/theater/${resId}/storage_${resId}.json`, '{}');
  // Attaching starts the first check, so `checking` can be awaited straight away.
  const row = (resId: string | null) =>
    new ScriptListItemWidgetState().attach({ item: ScriptItem.fromJson({ resId }), onStart: () => {} });

  // The last three ids cannot name a folder and read as not played before any file is looked up.
  // None of them comes with a save, so the 'x' fallback below is never used.
  it.each<[string | null, boolean, boolean]>([
    ['forest', true, true],
    ['forest', false, false],
    ['', false, false],
    [null, false, false],
    ['../escape', false, false],
  ])('resId %j with a save file %s reads Continue: %s', async (resId, saved, played) => {
    if (saved) await save(resId ?? 'x');
    const r = row(resId);
    await r.checking;
    expect(r.played.value).toBe(played);
  });

  // No save is written here, so the folder can only come from the lookup of the save file's path.
  it('checking makes the progress folder', async () => {
    await row('forest').checking;
    expect((await files.stat('/documents/theater/forest'))?.isDirectory).toBe(true);
  });

  it('back from a story, the row reads Continue without a reload of the list', async () => {
    const h = home();
    await vi.waitFor(() => expect(h.list.loadState.value).toBe(ScriptListLoadState.content));
    const r = row('forest');
    await r.checking;
    expect(r.played.value).toBe(false);
    await save('forest');
    // Returning to the home fires the store event, which the row listens to. Each check puts a new
    // promise in `checking`, so it has to be read again after the event has arrived.
    h.list.didPopNext();
    await settle();
    await r.checking;
    expect(r.played.value).toBe(true);
    // Still the one request of the first load: only the row's check ran again.
    expect(api.log(listPath)).toHaveLength(1);
  });

  it('a failed check keeps what the row shows', async () => {
    await save('forest');
    const r = row('forest');
    await r.checking;
    // The row already reads true, so a failure that reset it to false would show. The rejection is
    // logged inside updatePlayedState, and `checking` still resolves.
    vi.spyOn(files, 'stat').mockRejectedValue(new Error('disk gone'));
    r.updatePlayedState();
    await r.checking;
    expect(r.played.value).toBe(true);
  });
});
