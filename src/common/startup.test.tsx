/*
 * Takes the start-up code through a first stage that fails once and then succeeds, checking what
 * is on screen and which system calls were made at each point. The setup swaps in a recording
 * system chrome and a fixed English phone language, and silences logging, the user status check
 * and the later initialisation. Those replacements are process-wide, so the teardown undoes them
 * after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingSystemChrome, systemChrome } from '../platform/systemChrome.ts';
import { FakeLocaleSource, localeSource } from '../platform/locale.ts';
import { Routes } from '../router/Routes.ts';
import { Log } from '../utils/Log.ts';
import { ProfileService } from '../utils/network/ProfileService.ts';
import { Global, GlobalInitError } from './Global.ts';
import { startApp } from './startup.tsx';

let chrome: RecordingSystemChrome;
let host: HTMLDivElement;

beforeEach(() => {
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  vi.spyOn(Global, 'asyncInit').mockImplementation(() => {});
  vi.spyOn(ProfileService, 'checkUserStatus').mockResolvedValue(null);
  chrome = new RecordingSystemChrome();
  systemChrome.set(chrome);
  localeSource.set(new FakeLocaleSource(['en-US']));
  host = render(<div />).container.firstChild as HTMLDivElement;
});

afterEach(() => {
  vi.restoreAllMocks();
  systemChrome.reset();
  localeSource.reset();
});

describe('startApp', () => {
  it('shows a failed first stage with its message; retry runs the stage again and starts the app', async () => {
    // One spy serves both attempts: the first call rejects and the second resolves, so the retry
    // button must lead to a second call.
    const init = vi
      .spyOn(Global, 'init')
      .mockRejectedValueOnce(new GlobalInitError('Your chats are open in another tab or window.', 'inUse'))
      .mockResolvedValueOnce(undefined);
    const configure = vi.spyOn(Routes, 'configureRoutes').mockImplementation(() => {});
    const root = createRoot(host);
    await act(async () => {
      expect(await startApp(root)).toBe(false);
    });
    // The text is awaited because the localizations provider renders nothing until its catalog has
    // loaded.
    expect(await screen.findByTestId('startup-error')).toHaveTextContent(
      'Your chats are open in another tab',
    );
    // A failed first stage returns before the bars or the routes are touched.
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
    // Only membership is checked here, since the root view may repeat its own calls.
    expect(chrome.calls.slice(3)).toContain('mode edgeToEdge [top]');
    expect(Global.asyncInit).toHaveBeenCalledTimes(1);
    act(() => root.unmount());
  });
});
