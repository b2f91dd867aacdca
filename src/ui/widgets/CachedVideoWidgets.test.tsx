import { act, render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { videoTestBed } from '../../test/videoTestBed.ts';
import { CachedImageVideoWidget } from './CachedVideoWidgets.tsx';

const bed = videoTestBed();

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
    bed().created[0]!.finishLoading();
    await Promise.resolve();
  });
  expect(screen.getByTestId('video-placeholder')).toHaveAttribute('data-ready', 'true');
  await act(async () => {
    rerender(view('b'));
    await Promise.resolve();
  });
  expect(screen.getByTestId('video-placeholder')).toHaveAttribute('data-ready', 'false');
  expect(bed().created[0]!.wasDisposed).toBe(true);
});
