/*
 * Drives the app's start from the first stage to the launch page, including the failure view and
 * its Retry button. Each test renders into a root of its own inside `host` and unmounts it at the
 * end. Most tests replace `Global.init` to choose how the first stage ends; the last one lets it
 * run and makes the settings step hang. The doubles for the system bars and the locale are
 * installed before each test and taken out after it, so a start must happen inside a test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemChrome } from '../../platform/systemChrome.ts';
import { RecordingSystemChrome } from '../../test/doubles/systemChrome.ts';
import { localeSource } from '../../platform/locale.ts';
import { FakeLocaleSource } from '../../test/doubles/locale.ts';
import { Routes } from '../../router/Routes.ts';
import { Log } from '../../utils/Log.ts';
import { ProfileService } from '../../utils/network/ProfileService.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { devicePlatform } from '../../platform/device.ts';
import { FakeDevicePlatform } from '../../test/doubles/device.ts';
import { commonChannel } from '../../plugin/CommonPlugin.ts';
import { Global, GlobalInitError, firstStageStepLimitMs } from '../../common/Global.ts';
import { resetStartupForTests, startApp } from './startup.tsx';

let chrome: RecordingSystemChrome;
let host: HTMLDivElement;

beforeEach(() => {
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  // Stubbed so that no later-stage work runs; the tests count its calls to check that the app was
  // started once.
  vi.spyOn(Global, 'asyncInit').mockImplementation(() => {});
  vi.spyOn(ProfileService, 'checkUserStatus').mockResolvedValue(null);
  chrome = new RecordingSystemChrome();
  systemChrome.set(chrome);
  localeSource.set(new FakeLocaleSource(['en-US']));
  // The screen queries search the document body, so the root needs an element that is attached to
  // it.
  host = render(<div />).container.firstChild as HTMLDivElement;
});

afterEach(() => {
  // The start remembers a run between calls, so it is reset here to keep one test's run out of the
  // next.
  resetStartupForTests();
  vi.restoreAllMocks();
  systemChrome.reset();
  localeSource.reset();
});

describe('startApp', () => {
  it('shows a failed first stage with its message; retry runs the stage again and starts the app', async () => {
    // The first call fails and the second succeeds, so the retry has to call the stage again to
    // get past the failure view.
    const init = vi
      .spyOn(Global, 'init')
      .mockRejectedValueOnce(new GlobalInitError('startup_store_in_use', 'inUse'))
      .mockResolvedValueOnce(undefined);
    const configure = vi.spyOn(Routes, 'configureRoutes').mockImplementation(() => {});
    const root = createRoot(host);
    await act(async () => {
      expect(await startApp(root)).toBe(false);
    });
    expect(await screen.findByTestId('startup-error')).toHaveTextContent(
      'Your chats are open in another tab',
    );
    // Neither the system bars nor the routes may be touched while the first stage has not
    // succeeded.
    expect(chrome.calls).toEqual([]);
    expect(configure).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(await screen.findByTestId('launch-page')).toBeInTheDocument();
    expect(init).toHaveBeenCalledTimes(2);
    expect(configure).toHaveBeenCalledTimes(1);
    // the entry hides the bars first; each build of the root view shows the status bar again
    expect(chrome.calls.slice(0, 3)).toEqual([
      'mode manual []',
      'style light',
      'orientations portraitUp,portraitDown',
    ]);
    expect(chrome.calls.slice(3)).toContain('mode edgeToEdge [top]');
    expect(Global.asyncInit).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });

  it('work after the first paint starts once the launch page is up; the launch check waits for it', async () => {
    vi.spyOn(Global, 'init').mockResolvedValue(undefined);
    vi.spyOn(Routes, 'configureRoutes').mockImplementation(() => {});
    let release!: () => void;
    let shownWhenStarted: boolean | undefined;
    // The page is looked up inside the callback: checked after the start, it would be there even
    // if the work had begun too early. The promise stays open until `release` is called, which
    // holds the launch check back.
    const afterFirstPaint = vi.fn(() => {
      shownWhenStarted = screen.queryByTestId('launch-page') !== null;
      return new Promise<void>((r) => (release = r));
    });
    const root = createRoot(host);
    await act(async () => {
      expect(await startApp(root, { afterFirstPaint })).toBe(true);
    });
    await vi.waitFor(() => expect(afterFirstPaint).toHaveBeenCalledTimes(1));
    expect(shownWhenStarted).toBe(true);
    expect(ProfileService.checkUserStatus).not.toHaveBeenCalled();
    // `release` gets its value when the callback runs, so this must come after the wait for that
    // call.
    await act(async () => release());
    await vi.waitFor(() => expect(ProfileService.checkUserStatus).toHaveBeenCalledTimes(1));
    act(() => root.unmount());
  });

  it('a retry tapped twice runs the stage once; the button is inert and says it is working', async () => {
    // An empty stand-by until the second stage run begins and puts its own resolver here. Keeping
    // that run open leaves time to look at the button in its working state.
    let finish: () => void = () => {};
    const init = vi
      .spyOn(Global, 'init')
      .mockRejectedValueOnce(new GlobalInitError('startup_too_slow', 'chat store'))
      .mockImplementationOnce(() => new Promise<void>((r) => (finish = r)));
    const configure = vi.spyOn(Routes, 'configureRoutes').mockImplementation(() => {});
    const root = createRoot(host);
    await act(async () => {
      await startApp(root);
    });
    const retry = screen.getByRole('button', { name: 'Retry' });
    // The two clicks follow each other with no `await` between them, like a fast double tap.
    await act(async () => {
      fireEvent.click(retry);
      fireEvent.click(retry);
    });
    const working = screen.getByRole('button', { name: 'Loading' });
    expect(working).toBeDisabled();
    expect(working).toHaveAttribute('aria-busy', 'true');
    await act(async () => {
      fireEvent.click(working);
      // the entry itself called again while the retry runs joins it
      void startApp(root);
    });
    // One failed run and one retry. The second tap, the click on the disabled button and the
    // direct call must not have added a third.
    expect(init).toHaveBeenCalledTimes(2);
    await act(async () => finish());
    expect(await screen.findByTestId('launch-page')).toBeInTheDocument();
    // Counted again after the run has finished, so a repeat that was merely queued behind it would
    // be caught as well.
    expect(init).toHaveBeenCalledTimes(2);
    expect(configure).toHaveBeenCalledTimes(1);
    expect(Global.asyncInit).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });

  // The two failures carry different codes, so the text shows that the view was updated and did
  // not just stay up. The enabled button shows that the working state ended with the failed run.
  it('a retry that fails again gives back a working Retry with the new message', async () => {
    vi.spyOn(Global, 'init')
      .mockRejectedValueOnce(new GlobalInitError('startup_too_slow', 'roles'))
      .mockRejectedValueOnce(new GlobalInitError('startup_interests_unreadable', 'x'));
    const root = createRoot(host);
    await act(async () => {
      await startApp(root);
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    });
    expect(screen.getByTestId('startup-error')).toHaveTextContent('interests list');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
    act(() => root.unmount());
  });

  it.each([
    ['de-DE', 'Ihre Chats sind in einem anderen Tab oder Fenster geöffnet', 'Wiederholen'],
    ['ja-JP', 'チャットは別のタブまたはウィンドウで開かれています', '再試行'],
  ])('in %s the failure and its button are in the phone language', async (tag, text, retry) => {
    // Replaces the English locale of the common setup, and has to do so before the start picks a
    // language.
    localeSource.set(new FakeLocaleSource([tag]));
    vi.spyOn(Global, 'init').mockRejectedValueOnce(new GlobalInitError('startup_store_in_use', 'inUse'));
    const root = createRoot(host);
    await act(async () => {
      await startApp(root);
    });
    // the catalog of the language is loaded first, which a busy machine may take seconds for
    const view = await screen.findByTestId('startup-error', undefined, { timeout: 20_000 });
    expect(view).toHaveTextContent(text);
    // A phrase from the English message: finding it would mean that the text was not translated,
    // or only in part.
    expect(view).not.toHaveTextContent(/another tab/);
    expect(screen.getByRole('button', { name: retry })).toBeEnabled();
    act(() => root.unmount());
  });

  // Here the first stage is real and its settings step never settles, so the step limit is the one
  // thing that can end it.
  it('a store that never opens reaches the failure view once the step limit has passed', async () => {
    devicePlatform.set(new FakeDevicePlatform(33));
    commonChannel.set({
      get_user_id: async () => ({ value: 'u' }),
      get_locale: async () => ({ value: 'en' }),
    });
    vi.spyOn(UserSetting, 'perInit').mockImplementation(() => new Promise<never>(() => {}));
    // The fake clock must be in place before the start, or the limit would be set on the real one
    // and advancing the time would not reach it.
    vi.useFakeTimers();
    try {
      const root = createRoot(host);
      // Starts out as true, so the false expected below can come only from the start itself. The
      // promise is kept rather than awaited inside `act`, since it settles once the limit has
      // passed.
      let started: Promise<boolean> = Promise.resolve(true);
      await act(async () => {
        started = startApp(root);
        // Stops 1 ms short of the limit, where no failure may show yet. The single millisecond
        // added below pins the limit exactly.
        await vi.advanceTimersByTimeAsync(firstStageStepLimitMs - 1);
      });
      expect(screen.queryByTestId('startup-error')).toBeNull();
      await act(async () => {
        await vi.advanceTimersByTimeAsync(1);
      });
      expect(await started).toBe(false);
      expect(screen.getByTestId('startup-error')).toHaveTextContent('The app took too long to start.');
      expect(screen.getByRole('button', { name: 'Retry' })).toBeEnabled();
      act(() => root.unmount());
    } finally {
      // In `finally`, so that a failed assertion can't leave fake timers to the next test. The
      // device and channel doubles belong to this test alone and the common teardown does not
      // reset them.
      vi.useRealTimers();
      Global.resetForTests();
      devicePlatform.reset();
      commonChannel.reset();
    }
  });
});
