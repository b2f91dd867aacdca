// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { eventBus } from '../app/eventBus.ts';
import { MineLanguageEvent } from '../app/events.ts';
import { assetBundle } from '../platform/assets.ts';
import { MemoryAssetBundle } from '../test/doubles/assets.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { ChatEventBus } from './ChatEventBus.ts';
import { ChatLanguageUtil, type ChatLanguagePickerProps } from './ChatLanguageUtil.ts';
import { overlayEntries } from '../toolkit/overlay.ts';

const asset = 'assets/config/chat/supported_chat_language_list.json';

// Each test starts with an empty in-memory store and 'fr' as the interface language, the value the
// chat language falls back to. Clearing `ChatLanguageUtil` matters because its list is static:
// once filled, it would keep later tests from reading their own asset.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  preferencesBackend.set(new MemoryPreferencesBackend());
  UserSetting.resetForTests();
  await UserSetting.perInit();
  App.userInfo.local = 'fr';
  ChatLanguageUtil.resetForTests();
});
afterEach(() => {
  assetBundle.reset();
  vi.restoreAllMocks();
});

describe('chat language resolution', () => {
  // A stored 'default' and no stored value must look the same from outside: the picker marks
  // 'default', nothing counts as preferred, and the code falls through to 'fr'.
  it.each([
    { stored: undefined, preferred: undefined, selection: 'default', code: 'fr' },
    { stored: 'default', preferred: undefined, selection: 'default', code: 'fr' },
    { stored: 'de', preferred: 'de', selection: 'de', code: 'de' },
  ])('stored $stored', ({ stored, preferred, selection, code }) => {
    if (stored) UserSetting.get().setUserPreferredChatLanguageCode(stored);
    expect(ChatLanguageUtil.userPreferred).toBe(preferred);
    expect(ChatLanguageUtil.userSelection).toBe(selection);
    expect(ChatLanguageUtil.languageCode).toBe(code);
  });

  it('follows the interface language while the preferences store is closed', () => {
    // After the reset `perInit` is not called again, and this backend's `loadAll` never settles,
    // so no stored choice can become available during the test.
    UserSetting.resetForTests();
    preferencesBackend.set({
      loadAll: () => new Promise(() => {}),
      write: async () => {},
      remove: async () => {},
    });
    expect(ChatLanguageUtil.languageCode).toBe('fr');
  });

  it('picking stores the code and announces it; picking the first entry follows the phone again', async () => {
    const fired = vi.fn();
    const off = eventBus.on(MineLanguageEvent, fired);
    ChatLanguageUtil.pick('ja');
    expect(ChatLanguageUtil.languageCode).toBe('ja');
    // Following the phone is stored as the value 'default', not by removing the key, and it is
    // announced like any other choice, hence two events in all.
    ChatLanguageUtil.pick('default');
    expect(ChatLanguageUtil.languageCode).toBe('fr');
    expect(UserSetting.get().userPreferredChatLanguageCode).toBe('default');
    await Promise.resolve();
    expect(fired).toHaveBeenCalledTimes(2);
    // The event bus is shared, so the listener is taken off again.
    off();
  });
});

describe('supported languages', () => {
  it('puts the follow-the-phone item first, once, and reads the asset once', async () => {
    // The third entry has a numeric code and no title. The loader skips such an entry and keeps
    // the others.
    const bundle = new MemoryAssetBundle({
      [asset]: JSON.stringify([
        { code: 'en', title: 'English' },
        { code: 'de', title: 'Deutsch' },
        { code: 1 },
      ]),
    });
    assetBundle.set(bundle);
    await ChatLanguageUtil.loadSupportedLanguages();
    // A filled list makes the second call return before it touches the bundle, so the read count
    // stays at 1.
    await ChatLanguageUtil.loadSupportedLanguages();
    expect(ChatLanguageUtil.supportedLanguages.map((i) => [i.code, i.title])).toEqual([
      ['default', 'Follow phone language'],
      ['en', 'English'],
      ['de', 'Deutsch'],
    ]);
    expect(bundle.reads.get(asset)).toBe(1);
  });

  // The two texts fail at different points: the object parses but is not an array, while the other
  // makes `JSON.parse` throw. Both leave the list empty, and since emptiness is what triggers
  // loading, the second call reads the asset again.
  it.each(['{"code":"en"}', 'not json'])(
    'an asset that is not an array (%s) leaves the list empty and is read again next time',
    async (text) => {
      const bundle = new MemoryAssetBundle({ [asset]: text });
      assetBundle.set(bundle);
      await ChatLanguageUtil.loadSupportedLanguages();
      expect(ChatLanguageUtil.supportedLanguages).toEqual([]);
      await ChatLanguageUtil.loadSupportedLanguages();
      expect(bundle.reads.get(asset)).toBe(2);
    },
  );

  it('the sheet shows the picker with the list and the current choice; its pick is stored', async () => {
    assetBundle.set(new MemoryAssetBundle({ [asset]: '[{"code":"es","title":"Español"}]' }));
    UserSetting.get().setUserPreferredChatLanguageCode('es');
    overlayEntries.value = [];
    // The view draws nothing; the test drives the sheet through the props this mock receives.
    const picker = vi.fn((_p: ChatLanguagePickerProps) => null);
    const shown = ChatLanguageUtil.showSelectionListWithin(picker);
    // The picker is called only after the asset has loaded, so its props are not there right after
    // the call.
    await vi.waitFor(() => expect(picker).toHaveBeenCalled());
    const props = picker.mock.calls[0]![0];
    expect(props.items.map((i) => i.code)).toEqual(['default', 'es']);
    expect(props.selection).toBe('es');
    // Picking stores the choice but does not close the sheet; that takes the separate `close`
    // call, after which `shown` resolves.
    props.onPick('default');
    expect(ChatLanguageUtil.userSelection).toBe('default');
    props.close();
    await shown;
    expect(overlayEntries.value).toEqual([]);
  });

  it('taps while the list loads or the sheet is up open one sheet; after it closed, another', async () => {
    assetBundle.set(new MemoryAssetBundle({ [asset]: '[{"code":"es","title":"Español"}]' }));
    overlayEntries.value = [];
    const picker = vi.fn((_p: ChatLanguagePickerProps) => null);
    // The first call records its run in `showing` before it returns to the caller, so the second
    // and third, made in the same turn, wait on that run instead of starting their own.
    const taps = [1, 2, 3].map(() => ChatLanguageUtil.showSelectionListWithin(picker));
    await vi.waitFor(() => expect(picker).toHaveBeenCalled());
    void ChatLanguageUtil.showSelectionListWithin(picker);
    // Gives a wrongly opened second sheet time to appear; checked at once, the counts could still
    // be 1 and 1.
    await new Promise((r) => setTimeout(r, 10));
    expect([picker.mock.calls.length, overlayEntries.value.length]).toEqual([1, 1]);
    picker.mock.calls[0]![0].close();
    // All three taps resolve with the one sheet. By then `showing` has been cleared, which lets
    // the next call open a new one.
    await Promise.all(taps);
    const again = ChatLanguageUtil.showSelectionListWithin(picker);
    await vi.waitFor(() => expect(picker).toHaveBeenCalledTimes(2));
    picker.mock.calls[1]![0].close();
    await again;
  });

  // Reads the real asset from disk, relative to the working directory. The loader drops malformed
  // entries without a message, so a bad entry would otherwise just be absent from the picker.
  it('ships a well-formed list asset', async () => {
    const { readFile } = await import('node:fs/promises');
    const list: unknown = JSON.parse(await readFile(`public/${asset}`, 'utf8'));
    expect(
      Array.isArray(list) && list.every((e) => typeof e.code === 'string' && typeof e.title === 'string'),
    ).toBe(true);
  });
});

describe('ChatEventBus', () => {
  it('calls the last registered listener first; emitting with none does nothing', () => {
    const bus = ChatEventBus.instance;
    // The bus is a singleton that keeps its listeners, so they are cleared before the order is
    // checked. The `emit(3)` that follows finds no list for the topic and returns.
    bus.resetForTests();
    bus.emit(3);
    const order: string[] = [];
    bus.on((i) => order.push(`first ${i}`));
    bus.on((i) => order.push(`second ${i}`));
    bus.emit(1);
    expect(order).toEqual(['second 1', 'first 1']);
  });
});
