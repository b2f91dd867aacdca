// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalKey } from '../../../toolkit/GlobalKey.ts';
import type { ChatMoreAnswerHandle } from '../BaseChatState.ts';
import { ChatMoreAnswerWidgetState } from './ChatMoreAnswerWidgetState.ts';

// Drives the suggested-prompt strip under fake timers, without a screen. `strip` attaches a fresh
// state and collects the prompts that are sent, then the tests step the clock past the first frame
// and the 300 ms fades to see when a list is swapped, when the loading ends and which row is sent.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function strip(initialPrompts: string[] = []) {
  const tapped: string[] = [];
  const s = new ChatMoreAnswerWidgetState().attach({
    moreAnswerKey: new GlobalKey<ChatMoreAnswerHandle>(),
    topicAction: (p) => tapped.push(p),
    closeAction: () => {},
    initialPrompts,
  });
  return { s, tapped };
}

describe('suggested-prompt strip', () => {
  it('loads until prompts arrive, then fades the new list in', async () => {
    const { s } = strip();
    await vi.advanceTimersByTimeAsync(400);
    expect([s.loading.value, s.hasListData]).toEqual([true, false]);
    s.updatePromptList(['a', 'b']);
    // The empty first list has already faded in, so this one waits 300 ms for the fade-out and
    // takes 300 ms to fade in: 600, inside the 700 given.
    await vi.advanceTimersByTimeAsync(700);
    expect([s.loading.value, s.prompts.value, s.fade.value]).toEqual([false, ['a', 'b'], 1]);
    // a second list waits for the first to fade out
    s.updatePromptList(['c']);
    expect([s.loading.value, s.prompts.value]).toEqual([true, ['a', 'b']]);
    await vi.advanceTimersByTimeAsync(400);
    expect([s.loading.value, s.prompts.value]).toEqual([false, ['c']]);
  });

  it('an empty list keeps the prompts shown and ends the loading', async () => {
    const { s } = strip(['kept']);
    await vi.advanceTimersByTimeAsync(400);
    s.setLoadingStatus(true);
    s.updatePromptList([]);
    expect([s.loading.value, s.prompts.value]).toEqual([false, ['kept']]);
  });

  it('a lifted finger sends its row; an empty row, or a finger slid off, sends nothing', async () => {
    const { s, tapped } = strip(['', 'Hello']);
    // Long enough for the first frame, which puts the initial prompts in place; `onRowUp` reads
    // them from there.
    await vi.advanceTimersByTimeAsync(20);
    s.onRowDown(0);
    expect(s.pressed.value).toBe(0);
    s.onRowUp(0);
    s.onRowDown(1);
    s.onRowCancel();
    s.onRowDown(1);
    s.onRowUp(1);
    expect(tapped).toEqual(['Hello']);
    expect(s.pressed.value).toBeUndefined();
  });
});
