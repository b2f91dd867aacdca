/*
 * Renders the real pager and checks what the reader would see: which pages are built, which
 * thumbnail is marked and how the overlay fades. Each test goes through `show`, which mounts the
 * pager for one story and hands back the key to its state. Taps go in through the thumbnails,
 * while the fade is started through the key, as a host page does it. The results are read from
 * test ids, data attributes and inline opacity.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptItem } from '../../model/scriptNetModel.ts';
import { installFakePlayer, uninstallFakePlayer } from '../../test/sampleAudio.ts';
import { GlobalKey } from '../../toolkit/GlobalKey.ts';
import { ScenePlayListPage } from './ScenePlayListPage.tsx';
import { ScenePlayListInfo, type ScenePlayListPageState } from './ScenePlayListPageState.ts';

/**
 * Story 4 alone has no picture, for the placeholder test.
 */
const stories = Array.from({ length: 6 }, (_, i) =>
  ScriptItem.fromJson({
    resId: 's' + i,
    resShowName: 'Story ' + i,
    previewUrl: i === 4 ? null : 'http://h/p' + i,
  }),
);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  installFakePlayer();
});
afterEach(() => {
  uninstallFakePlayer();
  vi.restoreAllMocks();
});

function show(resId: string, from: string, onChange?: (s: ScriptItem) => void) {
  const key = new GlobalKey<ScenePlayListPageState>();
  const info = new ScenePlayListInfo(stories, resId, onChange, false);
  render(<ScenePlayListPage info={info} from={from} pagerKey={key} />);
  return key;
}

/**
 * Only built pages carry this test id, so the list shows which of the six slots are filled.
 */
const pages = () => screen.queryAllByTestId('scene-play-page').map((p) => p.dataset.resid);
/**
 * Gives the indexes of all marked thumbnails, so a second one left marked by mistake would show
 * up.
 */
const selectedThumbs = () =>
  screen.getAllByTestId('scene-play-thumb').flatMap((t, i) => (t.dataset.selected === 'true' ? [i] : []));
/**
 * The opacity is set on the `Fade` element, which is the direct parent of the elements asked for
 * here.
 */
const opacityAbove = (el: HTMLElement) => Number(el.parentElement!.style.opacity);

describe('story pager view', () => {
  it('builds the shown page and its neighbours, and follows thumbnail taps', () => {
    const onChange = vi.fn();
    show('s2', 'home', onChange);
    expect(pages()).toEqual(['s1', 's2', 's3']);
    expect(screen.getAllByTestId('scene-audio')).toHaveLength(3);
    expect(selectedThumbs()).toEqual([2]);

    // Thumbnail 2 is already selected, so the tap returns early and reports nothing.
    fireEvent.click(screen.getAllByTestId('scene-play-thumb')[2]!);
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.click(screen.getAllByTestId('scene-play-thumb')[5]!);
    expect(onChange).toHaveBeenCalledExactlyOnceWith(stories[5]);
    // Page 5 is the last, so it has a neighbour on one side only. The tap changes the selection
    // itself and needs no scroll event.
    expect(pages()).toEqual(['s4', 's5']);
    expect(selectedThumbs()).toEqual([5]);
  });

  it('a story without a picture shows the brand on its page', () => {
    show('s4', 'home');
    // Pages 3 and 5 are built as well, so the page is picked by its story and not by position.
    const page = screen.getAllByTestId('scene-play-page').find((p) => p.dataset.resid === 's4')!;
    expect(page.querySelector('[data-testid="scene-play-placeholder"]')?.textContent).toBe('Sorvane');
  });

  it.each([
    ['home', 0],
    ['guide', 1],
  ])(
    'faded out from %s, the bottom mask stands at opacity %i while the texts are gone',
    async (from, mask) => {
      vi.useFakeTimers();
      const key = show('s0', from);
      // `act` lets React apply the redraws that the controller's ticks cause. The 300 ms outlast
      // the 200 ms fade.
      await act(async () => {
        void key.currentState!.startFadeAnimation();
        await vi.advanceTimersByTimeAsync(300);
      });
      const page = screen.getAllByTestId('scene-play-page')[0]!;
      const bottomMask = page.querySelector('img[src$="guid_mask_big_bottom.png"]') as HTMLElement;
      // From "guide" the bottom mask gets no controller and stays at 1; from "home" it ends at 1 -
      // 1 = 0.
      expect(opacityAbove(bottomMask)).toBe(mask);
      expect(opacityAbove(screen.getAllByTestId('scene-play-title')[0]!)).toBe(0);
      expect(opacityAbove(screen.getByTestId('scene-play-strip'))).toBe(0);
      vi.useRealTimers();
    },
  );
});
