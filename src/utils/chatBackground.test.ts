/*
 * Runs the replacement of a chat background against in-memory files and preferences and a fake
 * network, so what is on disk, what is stored and what was requested can all be checked
 * afterwards. The setup gives each test empty stores, a fixed clock and a transport that records
 * addresses and answers with three bytes under the current `status`. The tests seed an old file
 * and its stored name, call the function, then compare files and settings. The first group covers
 * which stored values may be deleted, the second the order of copy, store and delete.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserSetting } from '../app/UserSetting.ts';
import { filesBackend } from '../platform/files.ts';
import { MemoryFilesBackend } from '../test/doubles/files.ts';
import { FetchHttpTransport, httpTransport } from '../platform/http.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { deleteBackgroundFile, isDeletableBackgroundFile, setChatPageBackground } from './chatBackground.ts';

let files: MemoryFilesBackend;
let requested: string[];
/**
 * Read when a request is answered, not when the transport is built, so a test can still change it
 * after the setup to make its download fail.
 */
let status: number;
const store = () => UserSetting.get();

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // With `Date` alone faked, timers and promises run as usual, while the new file's name, built
  // from `Date.now()`, becomes predictable.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_000_000);
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  await UserSetting.perInit();
  files = new MemoryFilesBackend();
  filesBackend.set(files);
  requested = [];
  status = 200;
  httpTransport.set(
    new FetchHttpTransport(async (input) => {
      requested.push(String(input instanceof Request ? input.url : input));
      return new Response(new Uint8Array([7, 7, 7]), { status });
    }),
  );
});
afterEach(() => {
  httpTransport.reset();
  filesBackend.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('which stored background value names a file to delete', () => {
  it.each([
    ['backgroundImage-1699', true],
    ['', false],
    ['http://cdn/x.png', false],
    ['https://cdn/v.mp4;https://cdn/c.png', false],
    // a video form whose video address is empty carries the server's cover address
    [';https://cdn/cover.png', false],
    ['../secret.db', false],
    ['sub/backgroundImage-1', false],
    ['a\\b', false],
    ['video.mp4;cover.png', false],
  ])('%j → %s', (value, deletable) => {
    expect(isDeletableBackgroundFile(value)).toBe(deletable);
  });

  it('deletes only such a file, in the documents directory; a missing file is no failure', async () => {
    await files.writeBytes('/documents/backgroundImage-1', new Uint8Array([1]));
    await files.writeBytes('/documents/keep', new Uint8Array([1]));
    await deleteBackgroundFile('backgroundImage-1');
    // Joined to the documents directory this value would lead back to `/documents/keep`, so that
    // file's survival shows the name was refused before a path was built. The next value, 'gone',
    // passes the name check and reaches the file system.
    await deleteBackgroundFile('../documents/keep');
    await deleteBackgroundFile('gone');
    expect(await files.stat('/documents/backgroundImage-1')).toBeNull();
    expect(await files.stat('/documents/keep')).not.toBeNull();
  });
});

describe('setChatPageBackground', () => {
  const url = 'https://cdn.example/pics%2Fone.png';

  it('copies first, then stores name and address, then deletes the old copy', async () => {
    await files.writeBytes('/documents/backgroundImage-1', new Uint8Array([1]));
    // The store callback mentions no colours, so the `undefined` expected below depends on the
    // settings' own save methods clearing them.
    store().saveRoleBackgroundColorsHex(['#FF2C0F35', '#FF160733'], 7);
    store().saveBackgroundImage('backgroundImage-1', 7);

    expect(await setChatPageBackground(url, 7)).toBe(true);

    const name = 'backgroundImage-1700000000000';
    // percent-decoded before it reaches the file cache
    expect(requested).toEqual(['https://cdn.example/pics/one.png']);
    expect(await files.readBytes('/documents/' + name)).toEqual(new Uint8Array([7, 7, 7]));
    expect(store().getBackgroundImage(7)).toBe(name);
    // The address is kept as given, with its `%2F`, although the decoded form was requested.
    expect(store().getBackgroundUrlImage(7)).toBe(url);
    expect(store().getBackgroundColorsHex(7)).toBeUndefined();
    expect(await files.stat('/documents/backgroundImage-1')).toBeNull();
  });

  it('a failed download keeps the old background, its keys and its file', async () => {
    await files.writeBytes('/documents/backgroundImage-1', new Uint8Array([1]));
    store().saveBackgroundImage('backgroundImage-1', 7);
    store().saveRoleBackgroundUrlImage('https://cdn.example/old.png', 7);
    // The failed copy makes `savePictureBackground` return before its store callback and before
    // the deletion, which is why both keys and the file survive.
    status = 500;

    expect(await setChatPageBackground(url, 7)).toBe(false);

    expect(store().getBackgroundImage(7)).toBe('backgroundImage-1');
    expect(store().getBackgroundUrlImage(7)).toBe('https://cdn.example/old.png');
    expect(await files.stat('/documents/backgroundImage-1')).not.toBeNull();
  });
});
