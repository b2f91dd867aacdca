/*
 * Draws the pad component and sends it pointer and click events to check how it splits its surface
 * between talking and the keyboard button. The connection is fixed to none, so a long press stops
 * at the network check and no recording or overlay is involved. Fake timers let a test cross the
 * long-press delay at once, and a scripted permissions backend records what was asked for. The
 * backends are shared module state, set before each test and reset after it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectivityBackend } from '../../../platform/connectivity.ts';
import { FixedConnectivityBackend } from '../../../test/doubles/connectivity.ts';
import { permissionsBackend } from '../../../platform/permissions.ts';
import { ScriptedPermissionsBackend } from '../../../test/doubles/permissions.ts';
import { renderWithTexts } from '../../../test/renderWithTexts.tsx';
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { ChatLanguageUtil } from '../../../utils/ChatLanguageUtil.ts';
import { STTUtil } from '../../../utils/STTUtil.ts';
import { ChatInputVoicePad } from './ChatInputVoicePad.tsx';

let perms: ScriptedPermissionsBackend;

beforeEach(() => {
  // Has to come before the pad is drawn and pressed, so that the long-press timeout is created on
  // the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The pad refreshes a token and loads the languages as soon as it appears; both are stubbed so
  // that drawing it does neither for real.
  vi.spyOn(STTUtil, 'refreshTokenIfNeeded').mockResolvedValue(false);
  vi.spyOn(ChatLanguageUtil, 'loadSupportedLanguages').mockResolvedValue();
  // offline: a long press ends with the network toast, before any overlay
  connectivityBackend.set(new FixedConnectivityBackend('none'));
  perms = new ScriptedPermissionsBackend();
  permissionsBackend.set(perms);
});

afterEach(() => {
  permissionsBackend.reset();
  connectivityBackend.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Returns the keyboard callback as a spy, since its call count is how the tests see a return to
 * typing.
 */
function draw() {
  const keyboard = vi.fn();
  renderWithTexts(
    <ChatInputVoicePad
      loadingNotifier={new ValueNotifier(false)}
      onKeyboard={keyboard}
      sendMessageAction={() => {}}
    />,
  );
  return { keyboard, pad: screen.getByTestId('chat-voice-pad') };
}

describe('the pad', () => {
  // The two x values lie on either side of the boundary that the pad works out from the screen
  // width.
  it.each<[string, number, number]>([
    // asked once when the pad appears, once more for a press away from its end
    ['a press on the pad asks for the microphone', 100, 2],
    ['a press on the keyboard end does not', 330, 1],
  ])('%s', async (_n, x, asks) => {
    const { pad } = draw();
    await act(async () => {
      fireEvent.pointerDown(pad, { clientX: x, clientY: 10, pointerId: 1 });
      fireEvent.pointerUp(pad, { clientX: x, clientY: 10, pointerId: 1 });
      // Advancing by 0 ms lets the pending permission promises run without adding any hold time.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(perms.requested.filter((p) => p.includes('microphone'))).toHaveLength(asks);
  });

  it('a tap on the keyboard button returns to typing; a long press ending there does not', async () => {
    const { pad, keyboard } = draw();
    // No pointer events come before this click, so no long press is remembered and it counts as a
    // plain tap.
    fireEvent.click(screen.getByTestId('chat-voice-keyboard'));
    expect(keyboard).toHaveBeenCalledOnce();
    await act(async () => {
      fireEvent.pointerDown(pad, { clientX: 330, clientY: 10, pointerId: 1 });
      // 600 ms is past the 500 ms threshold, so the release that follows ends a long press.
      await vi.advanceTimersByTimeAsync(600);
      fireEvent.pointerUp(pad, { clientX: 330, clientY: 10, pointerId: 1 });
    });
    // Sent by hand as the click a browser would fire after the release. The pad swallows it, so
    // the count stays at the one call from the first tap.
    fireEvent.click(screen.getByTestId('chat-voice-keyboard'));
    expect(keyboard).toHaveBeenCalledOnce();
  });
});
