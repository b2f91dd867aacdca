// The fake player factory, a fresh settings store and silenced logging, set up anew for each
// test of the video views.
import { afterEach, beforeEach, vi } from 'vitest';
import { UserSetting } from '../app/UserSetting.ts';
import { preferencesBackend } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from './doubles/preferences.ts';
import { videoPlayerFactory } from '../platform/videoPlayer.ts';
import { FakeVideoPlayerFactory } from './doubles/videoPlayer.ts';
import { DT } from '../stat/DT.ts';
import { Log } from '../utils/Log.ts';

/** Registers the hooks; the returned getter gives the current test's player factory. */
export function videoTestBed(): () => FakeVideoPlayerFactory {
  let players = new FakeVideoPlayerFactory();
  beforeEach(async () => {
    vi.spyOn(Log, 'd').mockImplementation(() => {});
    vi.spyOn(DT, 'onEvent').mockImplementation(() => {});
    players = new FakeVideoPlayerFactory();
    videoPlayerFactory.set(players);
    preferencesBackend.set(new MemoryPreferencesBackend());
    UserSetting.resetForTests();
    await UserSetting.perInit();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    videoPlayerFactory.reset();
    preferencesBackend.reset();
    UserSetting.resetForTests();
  });
  return () => players;
}
