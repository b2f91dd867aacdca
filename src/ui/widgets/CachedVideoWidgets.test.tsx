import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { UserSetting } from '../../app/UserSetting.ts';
import { MemoryPreferencesBackend, preferencesBackend } from '../../platform/preferences.ts';
import { FakeVideoPlayerFactory, videoPlayerFactory } from '../../platform/videoPlayer.ts';
import { DT } from '../../stat/DT.ts';
import { Log } from '../../utils/Log.ts';
import { CachedImageVideoWidget } from './CachedVideoWidgets.tsx';

let players: FakeVideoPlayerFactory;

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

const view = (n: string) => (
  <CachedImageVideoWidget
    videoUrl={`https://cdn.test/${n}.mp4`}
    videoFrameUrl={`https://cdn.test/${n}.jpg`}
    showVideo
    fit="cover"
  />
);

// The guide's Character tab and the voice call hand the view a new character as the user
// swipes; the view then starts over from its picture (the test setup fails on React warnings,
// which an update of the placeholder from inside this render would raise).
it('a new address shows the picture again until the new video is ready, updating nothing mid-render', async () => {
  const { rerender } = render(view('a'));
  await act(async () => {
    players.created[0]!.finishLoading();
    await Promise.resolve();
  });
  expect(screen.getByTestId('video-placeholder')).toHaveAttribute('data-ready', 'true');
  await act(async () => {
    rerender(view('b'));
    await Promise.resolve();
  });
  expect(screen.getByTestId('video-placeholder')).toHaveAttribute('data-ready', 'false');
  expect(players.created[0]!.wasDisposed).toBe(true);
});
