// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { router } from '../../common/globals.ts';
import { ScriptItem } from '../../model/scriptNetModel.ts';
import { filesBackend } from '../../platform/files.ts';
import { MemoryFilesBackend } from '../../test/doubles/files.ts';
import { httpTransport } from '../../platform/http.ts';
import { NavigatorState } from '../../toolkit/navigator/NavigatorState.ts';
import { PageRoute } from '../../toolkit/navigator/Route.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { FileUtil } from '../../utils/FileUtil.ts';
import { md5Convert } from '../../utils/md5Convert.ts';
import { ScriptDownloadPageState } from './ScriptDownloadPageState.ts';
import { extensionOf, packageFolderOf, packageReadyMarker, unpackPackage } from './scriptPackage.ts';
import { zipSync, strToU8 } from 'fflate';

let api: Awaited<ReturnType<typeof serviceTestBed>>;
let files: MemoryFilesBackend;
beforeEach(async () => {
  api = await serviceTestBed();
  files = new MemoryFilesBackend();
  // The page state and the package code look the backend up when they need it, so it has to be
  // replaced before a page is started.
  filesBackend.set(files);
  // The overlay list is shared by the whole module, so a toast left by one test would be counted
  // in the next.
  overlayEntries.value = [];
});
afterEach(() => {
  // Restored here rather than in the test that fakes the clock, so a failed expectation there
  // cannot leave later tests waiting on frozen timers.
  vi.useRealTimers();
  httpTransport.reset();
  filesBackend.reset();
});

// The router is a shared object, so a path is defined only if it is not there yet. The builders
// return a plain string because these tests look at route names and arguments, never at rendered
// pages.
for (const p of ['/theaterPage', '/HomePage/:source']) if (!router.has(p)) router.define(p, () => 'page');

const base = 'http://127.0.0.1:8787/';
/**
 * A null file yields a story without a package address, which takes the early error branch of
 * downloadScript.
 */
const item = (file: string | null, resId: string | null = 'forest') =>
  ScriptItem.fromJson({ resId, outputZipUrl: file === null ? null : `${base}dev/scripts/${file}` });

/**
 * Puts the download page on top of a three-route stack, so a normal close leaves exactly the two
 * routes below it. An omitted or undefined origin becomes 'home'.
 */
function page(story: ScriptItem, origin: string | undefined = 'home') {
  const nav = new NavigatorState({ onGenerateRoute: router.generator });
  for (const name of ['/', '/ScenePlayListDetail', '/ScriptDownloadPage'])
    void nav.push(new PageRoute(() => null, { settings: { name } }));
  const s = new ScriptDownloadPageState().attach(
    { item: story, origin },
    { route: nav.currentRoute, navigator: nav },
  );
  // Stands in for the page's mount effect. The download is already under way when this helper
  // returns, so faults and files must be arranged before calling it.
  s.start();
  // names and top are functions because the stack changes while a test runs; each call reads it
  // afresh.
  return { s, nav, names: () => nav.routes.map((r) => r.settings.name), top: () => nav.currentRoute };
}

const toasts = () =>
  overlayEntries.value.filter((e) => e.kind === 'toast').map((e) => (e as { message: string }).message);
const allFiles = () => [...files.files.keys()];

describe('package names', () => {
  // Only a plain suffix of the last path segment counts: dots in the query or in a directory name
  // are ignored, and a suffix containing a hyphen gives no extension.
  it.each([
    ['http://h/a/story.zip', '.zip'],
    ['http://h/a.zip?sig=x.y', '.zip'],
    ['http://h/a/b', ''],
    ['http://h/a.tar-gz', ''],
    ['http://h/dir.v2/pkg', ''],
  ])('%s has the extension %j', (url, ext) => expect(extensionOf(url)).toBe(ext));

  // Covers climbing out, an absolute path, a drive letter, a backslash, and the ready marker's own
  // name, which an archive may not supply for itself.
  it.each(['../escape.txt', '/abs.txt', 'C:/x', 'a\\b', packageReadyMarker])(
    'one bad entry name (%j) rejects the whole package and writes nothing',
    async (bad) => {
      // The good entry comes first, so an empty file list afterwards shows that not even the
      // entries before the bad one are left on disk.
      const zip = zipSync({ 'script_en.json': strToU8('{}'), [bad]: strToU8('x') });
      await expect(unpackPackage(new Blob([zip]), '/tmp/p')).rejects.toThrow();
      expect(allFiles()).toEqual([]);
    },
  );

  it('a package is ready only once every entry and the marker are written', async () => {
    const zip = zipSync({ 'script_en.json': strToU8('{}'), 'bg/a.png': new Uint8Array([1]) });
    // A leftover from an earlier attempt; the exact list below shows that unpacking does not mix
    // old files with new ones.
    await files.writeText('/tmp/p/old.txt', 'left from before');
    await unpackPackage(new Blob([zip]), '/tmp/p');
    expect(allFiles().sort()).toEqual([
      '/tmp/p/' + packageReadyMarker,
      '/tmp/p/bg/a.png',
      '/tmp/p/script_en.json',
    ]);
  });
});

describe('download page', () => {
  it('a fresh story downloads, unpacks beside nothing, and opens the player with its folder', async () => {
    const { s, names, top } = page(item('forest.zip'));
    // Settles after the download, the unpacking and the call that opens the player, so the stack
    // can be checked straight away.
    await s.running;
    const url = `${base}dev/scripts/forest.zip`;
    const folder = packageFolderOf(url);
    expect(folder).toBe('/tmp/' + md5Convert(url));
    expect(names().at(-1)).toBe('/theaterPage');
    expect(top()?.settings.arguments).toEqual({ resId: 'forest', resPath: folder, from: 'home' });
    expect(top()?.transitionDuration).toBe(500);
    expect(s.opened.value).toBe(true);
    // Also shows that the downloaded archive, which is stored outside this folder, was deleted
    // after unpacking.
    expect(allFiles().every((f) => f.startsWith(folder + '/'))).toBe(true);
    expect(allFiles()).toContain(folder + '/script_de.json');
    expect(s.progress.value).toBe(1);
  });

  it('a cached story counts to 100 % over 1.5 s after 0.5 s, without a request', async () => {
    const url = `${base}dev/scripts/forest.zip`;
    // An empty marker alone makes the folder count as ready; no story files are needed for this
    // path.
    await files.writeBytes(packageFolderOf(url) + '/' + packageReadyMarker, new Uint8Array());
    // Faked before the page starts, so both the initial wait and the Date.now() reading behind the
    // progress follow the test's clock.
    vi.useFakeTimers();
    const { s, names } = page(item('forest.zip'), undefined);
    // One millisecond short of the 500 ms wait, so the counter has not begun.
    await vi.advanceTimersByTimeAsync(499);
    expect(s.progress.value).toBe(0);
    // Now at 1249 ms, which is 749 ms into the run. The last 16 ms tick fell at 736, and 736 /
    // 1500 is about 0.49.
    await vi.advanceTimersByTimeAsync(750);
    expect(s.progress.value).toBeGreaterThan(0.45);
    expect(s.progress.value).toBeLessThan(0.55);
    // Reaches 2049 ms. The first tick at or past 1500 ms of the run comes at 1504, that is at 2004
    // ms on this clock, and opens the player.
    await vi.advanceTimersByTimeAsync(800);
    expect(names().at(-1)).toBe('/theaterPage');
    expect(api.log('/dev/scripts/forest.zip')).toHaveLength(0);
  });

  it('a folder left without its marker is fetched again', async () => {
    const url = `${base}dev/scripts/forest.zip`;
    await files.writeText(packageFolderOf(url) + '/script_en.json', 'half');
    const { s } = page(item('forest.zip'));
    await s.running;
    expect(api.log('/dev/scripts/forest.zip')).toHaveLength(1);
    expect(await files.readText(packageFolderOf(url) + '/script_en.json')).not.toBe('half');
  });

  // Each row holds the name, the setup, the story, the origin and the route names expected once
  // the page has left.
  it.each<[string, () => Promise<unknown>, ScriptItem, string, (string | undefined)[]]>([
    [
      'a failed download from the pager pops back',
      () => api.fault('/dev/scripts/forest.zip', { status: 500, times: 1 }),
      item('forest.zip'),
      'home',
      ['/', '/ScenePlayListDetail'],
    ],
    [
      'a failed download from the guide opens the home screen alone',
      () => api.fault('/dev/scripts/forest.zip', { status: 500, times: 1 }),
      item('forest.zip'),
      'guide',
      ['/HomePage/scriptGuide'],
    ],
    ['a cut-off archive', async () => {}, item('truncated.zip'), 'home', ['/', '/ScenePlayListDetail']],
    [
      'an entry that climbs out of the folder',
      async () => {},
      item('escape.zip'),
      'home',
      ['/', '/ScenePlayListDetail'],
    ],
    ['no package address, and no request', async () => {}, item(null), 'home', ['/', '/ScenePlayListDetail']],
  ])('%s: toast after 1 s, nothing left behind', async (_n, arrange, story, origin, expected) => {
    // The setup must finish first, because page() sends the request at once.
    await arrange();
    const { s, names } = page(story, origin);
    await s.running;
    // The run ends as soon as the error timer is set, a full second before the toast, so nothing
    // may show yet. The wait below passes that second with 50 ms to spare.
    expect(toasts()).toEqual([]);
    await new Promise((r) => setTimeout(r, 1050));
    expect(toasts()).toEqual(['Network error, please try again!']);
    expect(names()).toEqual(expected);
    expect(allFiles()).toEqual([]);
  });

  // Refusing everything under /tmp/ already stops the archive from being saved. Refusing only the
  // package folder lets the download succeed, so the failure comes from unpacking.
  it.each([
    ['while the package downloads', '/tmp/'],
    ['while it is unpacked', '/tmp/' + md5Convert(`${base}dev/scripts/forest.zip`) + '/'],
  ])('a phone whose storage is full %s: the toast says so, once, and nothing is left', async (_, refused) => {
    const quota = () => new DOMException('the disk is full', 'QuotaExceededError');
    const full = (p: string) => p.startsWith(refused);
    // Wraps the same in-memory store instead of replacing it, so allFiles() still sees whatever a
    // failed write leaves behind.
    filesBackend.set(
      new Proxy(files, {
        get(target, key, receiver) {
          if (key === 'createWriter')
            return async (p: string) => {
              const w = await target.createWriter(p);
              // The file opens normally and only its writes fail, as on a disk that fills up
              // midway, so the download has something to clean up.
              return full(p) ? { ...w, write: () => Promise.reject(quota()) } : w;
            };
          if (key === 'writeBytes')
            return (p: string, b: Uint8Array) =>
              full(p) ? Promise.reject(quota()) : target.writeBytes(p, b);
          const v: unknown = Reflect.get(target, key, receiver);
          // Methods are bound to the real store; called on the proxy, their this would be the
          // proxy and internal calls would go through these overrides again.
          return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
        },
      }),
    );
    const { s, names } = page(item('forest.zip'));
    await s.running;
    await new Promise((r) => setTimeout(r, 1050));
    expect(toasts()).toEqual(["Your phone's storage is full. Free up some space and try again."]);
    expect(names()).toEqual(['/', '/ScenePlayListDetail']);
    expect(allFiles()).toEqual([]);
  });

  it('a download of unknown or zero size stays at 0 %, a known one follows its bytes', async () => {
    const seen: number[] = [];
    // The mock reads s, which is declared further down. That works because downloadScript first
    // awaits the ready check, so the download is called only after page() has returned.
    const spy = vi.spyOn(FileUtil, 'download').mockImplementation(async (_url, _path, opts) => {
      opts?.onReceiveProgress?.(100, -1);
      seen.push(s.progress.value);
      opts?.onReceiveProgress?.(100, 0);
      seen.push(s.progress.value);
      // 30 of 80 bytes gives 0.375; the two calls before it have no usable total and must leave
      // the value at 0.
      opts?.onReceiveProgress?.(30, 80);
      seen.push(s.progress.value);
      return { failure: 'failed' };
    });
    const { s } = page(item('forest.zip'));
    await s.running;
    expect(seen).toEqual([0, 0, 0.375]);
    // The reported failure has queued a toast for a second later; detaching now ends the state
    // before that timer is due.
    s.detach();
    spy.mockRestore();
  });

  it('closing during the download cancels it: no file, no player, no toast', async () => {
    // Holds the response back for 300 ms, so closing after 50 ms lands in the middle of the
    // request.
    await api.fault('/dev/scripts/forest.zip', { delayMs: 300, times: 1 });
    const { s, names, nav } = page(item('forest.zip'));
    await new Promise((r) => setTimeout(r, 50));
    // the page is still on screen while it animates out: the download stops at once all the same
    s.closePage();
    await s.running;
    s.detach();
    // Longer than the one-second error wait, so a toast wrongly queued by the cancelled download
    // would have appeared by now.
    await new Promise((r) => setTimeout(r, 1100));
    expect(names()).toEqual(['/', '/ScenePlayListDetail']);
    expect(nav.routes).toHaveLength(2);
    expect(toasts()).toEqual([]);
    expect(allFiles()).toEqual([]);
  });
});
