// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { App } from './App.ts';
import { AppThemeType, cssColor, resetAppThemeForTests, withOpacity } from './AppTheme.ts';
import { UserSetting } from './UserSetting.ts';

/**
 * Resolves in a timer task, after the promise callbacks already queued have run.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(() => {
  resetAppThemeForTests();
  preferencesBackend.reset();
  UserSetting.resetForTests();
});

/** One process: a fresh theme over the store as the disk holds it. */
async function startProcess(disk: MemoryPreferencesBackend, openStore = true) {
  // Both resets drop what is held in memory while the disk object stays, so a second call with the
  // same disk behaves like a restart.
  resetAppThemeForTests();
  UserSetting.resetForTests();
  preferencesBackend.set(disk);
  if (openStore) await UserSetting.perInit();
  return App.appTheme;
}

describe('chat-list guide', () => {
  // The first answer comes from the settings; the next two come from the theme's own field, which
  // is false after the first call.
  it('is offered once on a fresh install and never after a restart', async () => {
    const disk = new MemoryPreferencesBackend();
    const first = await startProcess(disk);
    expect([
      first.isEnableChatListGuide(),
      first.isEnableChatListGuide(),
      first.isEnableChatListGuide(),
    ]).toEqual([true, false, false]);
    // Lets work still queued by the first process finish before the same disk is opened again.
    await flush();
    const second = await startProcess(disk);
    expect(second.isEnableChatListGuide()).toBe(false);
  });

  // Here perInit is not called, so the setting answers true in both runs. The limit of one offer
  // per process then rests on the theme alone.
  it('with the store closed every process offers it once', async () => {
    const disk = new MemoryPreferencesBackend();
    for (let run = 0; run < 2; run++) {
      const theme = await startProcess(disk, false);
      expect([theme.isEnableChatListGuide(), theme.isEnableChatListGuide()]).toEqual([true, false]);
    }
  });
});

describe('tokens', () => {
  it('the one theme object is the aiFriend theme', () => {
    expect(App.appTheme).toBe(App.appTheme);
    expect(App.appTheme.type).toBe(AppThemeType.aiFriend);
  });

  // toBe compares identity, so equal asset names are not enough to make the two reads the same
  // picture.
  it('chatRetryImage is a new picture object of the same asset at each read', () => {
    const a = App.appTheme.chatRetryImage;
    const b = App.appTheme.chatRetryImage;
    expect(a).not.toBe(b);
    expect(a.assetName).toBe(b.assetName);
    expect(a.assetName).toBe('assets/images/chat/chat_retry.png');
  });

  // The expected alpha is the opacity times 255, rounded: 0.9 gives 229.5, then 230, which is
  // 0xe6; 0.1 gives 25.5, then 26, which is 0x1a.
  it.each([
    [0xffffff, 0.9, 0xe6ffffff],
    [0xffffff, 0.8, 0xccffffff],
    [0x3b3941, 0.8, 0xcc3b3941],
    [0xffffff, 0.1, 0x1affffff],
    // 0.7 × 255 = 178.5: halves go away from zero
    [0xffffff, 0.7, 0xb3ffffff],
    [0x0f0f0f, 0.5, 0x800f0f0f],
  ])('colour %s at opacity %s is %s', (rgb, opacity, argb) => {
    expect(withOpacity(rgb, opacity)).toBe(argb);
  });

  // 0x99 is 153, and 153 / 255 is 0.6. Full alpha takes the shorter rgb form.
  it.each([
    [0xff0f0f0f, 'rgb(15, 15, 15)'],
    [0x99ffffff, 'rgba(255, 255, 255, 0.6)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('css of %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });
});
