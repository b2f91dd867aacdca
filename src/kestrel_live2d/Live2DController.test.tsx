/*
 * Checks the app's side of the Live2D renderer with a recording channel in the plugin's place: it
 * keeps the commands in the order sent, and lets a test act as the renderer by sending notices
 * back. Replay counts and sound notices are driven through the controller, touches and lifecycle
 * changes through the rendered view, and the loading text on a fake clock. The channel has to be
 * set before a controller is made, because the constructor attaches its handler to the channel
 * current at that moment.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { live2dStandIn, Live2DStandInRenderer } from '../platform/live2dRenderer.ts';
import { live2dChannel } from '../plugin/Live2DPlugin.ts';
import { RecordingChannel } from '../test/recordingLive2dChannel.ts';
import { AppLifecycle, appLifecycle, AppLifecycleState } from '../toolkit/lifecycle.ts';
import { Live2DController } from './Live2DController.ts';
import { Live2DView } from './Live2DView.tsx';
import { Live2DViewSoundEvent } from './Live2DViewSoundEvent.ts';
import { LoadingText } from './LoadingText.tsx';

let channel: RecordingChannel;
beforeEach(() => {
  channel = new RecordingChannel();
  live2dChannel.set(channel);
  live2dStandIn.set(new Live2DStandInRenderer());
});
// Real timers are restored here and not in the test that fakes them, so they come back even when
// that test fails half-way.
afterEach(() => {
  live2dChannel.reset();
  live2dStandIn.reset();
  vi.useRealTimers();
});

const loopsSent = () => channel.sent.filter(([m]) => m === 'playMotion').map(([, a]) => a['loop']);

describe('replay rule', () => {
  // A row gives the first loop count (null for no play at all), the steps, and the loop values
  // expected in the commands. With loop 2, two finishes send 1 and 0, and the third finds 0 left
  // and sends nothing. After a stop the group has no count, which reads as 0 too.
  it.each<[string, number | null, ('finish' | 'stop')[], number[]]>([
    ['loop -1 repeats with ever lower counts', -1, ['finish', 'finish', 'finish'], [-1, -2, -3, -4]],
    ['loop 0 plays once', 0, ['finish'], [0]],
    ['loop 2 plays three times, the last finish finds 0', 2, ['finish', 'finish', 'finish'], [2, 1, 0]],
    ['a group never played sends nothing', null, ['finish'], []],
    ['stop clears the count', -1, ['finish', 'stop', 'finish'], [-1, -2]],
  ])('%s', async (_, loop, script, loops) => {
    const c = new Live2DController();
    if (loop !== null) await c.playMotion('Speaking', 0, loop);
    for (const step of script) {
      if (step === 'stop') await c.stopPlayMotion();
      else await channel.finished('Speaking');
    }
    expect(loopsSent()).toEqual(loops);
  });

  it('replays with the index and priority of the notice', async () => {
    const c = new Live2DController();
    await c.playMotion('Greet', 2, 1, 5);
    // The controller remembers just the loop count of a group; index and priority of the replay
    // are parsed from these texts. Priority 5 differs from the default 3, so a replay that dropped
    // it would show.
    await channel.finished('Greet', '2', '5');
    expect(channel.sent).toEqual([
      ['playMotion', { group: 'Greet', index: 2, priority: 5, loop: 1 }],
      ['playMotion', { group: 'Greet', index: 2, priority: 5, loop: 0 }],
    ]);
  });

  it.each([
    ['an index with a fraction', { motionName: 'Speaking', index: '1.5', priority: '3' }],
    ['an index that is not a number', { motionName: 'Speaking', index: 'x', priority: '3' }],
    ['an index sent as a number', { motionName: 'Speaking', index: 0, priority: '3' }],
    ['no priority', { motionName: 'Speaking', index: '0' }],
    ['a motion name that is not text', { motionName: 7, index: '0', priority: '3' }],
  ])('a notice with %s fails that call only', async (_, args) => {
    const c = new Live2DController();
    await c.playMotion('Speaking', 0, -1);
    // The arguments are checked before the loop count is read or changed, so the error leaves the
    // count at -1. The valid notice below then continues with -2, which shows the handler still
    // works.
    await expect(channel.notify('onMotionFinished', args)).rejects.toThrow(/onMotionFinished/);
    expect([...c.motionLoops]).toEqual([['Speaking', -1]]);
    expect(loopsSent()).toEqual([-1]);
    await channel.finished('Speaking');
    expect(loopsSent()).toEqual([-1, -2]);
  });
});

describe('sound notices', () => {
  // The two names spell "back" with a different case, and the controller matches them exactly. A
  // name it doesn't know is passed over without an error.
  it.each([
    ['onPlayBackReady', [Live2DViewSoundEvent.ready]],
    ['onPlaybackEnd', [Live2DViewSoundEvent.end]],
    ['somethingElse', []],
  ])('%s reaches onSoundEvent', async (method, events) => {
    const got: Live2DViewSoundEvent[] = [];
    new Live2DController((e) => got.push(e));
    await channel.notify(method);
    expect(got).toEqual(events);
  });

  it('are ignored without a callback, and go to the controller made last', async () => {
    const first: Live2DViewSoundEvent[] = [];
    new Live2DController((e) => first.push(e));
    // Making this controller replaces the handler of the first, so the notice ends at one without
    // a callback.
    new Live2DController();
    await expect(channel.notify('onPlayBackReady')).resolves.toBeUndefined();
    expect(first).toEqual([]);
  });
});

describe('Live2DView', () => {
  it('hands each touch to onTouch first, then to the renderer, and only moves while pressed', () => {
    const order: string[] = [];
    const c = new Live2DController();
    const sent = channel.sent;
    // Commands go into the same list as the `onTouch` calls, since two separate lists couldn't
    // show which of the two came first.
    channel.invokeMethod = async (m, a = {}) => {
      sent.push([m, a]);
      order.push(`${m}:${String(a['eventName'])}@${String(a['pointX'])},${String(a['pointY'])}`);
    };
    render(<Live2DView controller={c} onTouch={(name, p) => order.push(`onTouch:${name}@${p.x},${p.y}`)} />);
    const view = screen.getByTestId('live2d-view');
    // No pointer is down yet, so this move must leave no entry, and neither must the one after the
    // release.
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 1, clientY: 1 });
    fireEvent.pointerDown(view, { pointerId: 1, clientX: 10, clientY: 20 });
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 12, clientY: 24 });
    fireEvent.pointerUp(view, { pointerId: 1, clientX: 13, clientY: 25 });
    fireEvent.pointerMove(view, { pointerId: 1, clientX: 14, clientY: 26 });
    expect(order).toEqual([
      'onTouch:touchDown@10,20',
      'touchEvent:touchDown@10,20',
      'onTouch:touchMove@12,24',
      'touchEvent:touchMove@12,24',
      'onTouch:touchUp@13,25',
      'touchEvent:touchUp@13,25',
    ]);
  });

  it('forwards paused, inactive and resumed while shown, and keeps its first controller', () => {
    const first = new Live2DController();
    const { rerender, unmount } = render(<Live2DView controller={first} onTouch={() => {}} />);
    const second = new Live2DController();
    rerender(<Live2DView controller={second} onTouch={() => {}} />);
    // Both controllers send through the same channel, so the recorded commands can't tell which
    // one the view uses; the spy on the first can.
    const spy = vi.spyOn(first, 'onAppPaused');
    const lifecycle = appLifecycle as AppLifecycle;
    lifecycle.handle(AppLifecycleState.resumed);
    lifecycle.handle(AppLifecycleState.paused);
    lifecycle.handle(AppLifecycleState.hidden);
    lifecycle.handle(AppLifecycleState.resumed);
    unmount();
    lifecycle.handle(AppLifecycleState.paused);
    // `onAppInactive` is expected before `onAppPaused` although the test hands in no inactive
    // state. The hidden state adds no command, and neither does the pause after unmounting.
    expect(channel.sent.map(([m]) => m)).toEqual([
      'onAppResumed',
      'onAppInactive',
      'onAppPaused',
      'onAppResumed',
    ]);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});

describe('LoadingText', () => {
  it('adds a dot every interval and starts again after the last, and stops when gone', () => {
    // The fake clock must be in place before rendering, or the component would start its timer on
    // the real one.
    vi.useFakeTimers();
    const { container, unmount } = render(<LoadingText text="Connecting" interval={500} maxDots={3} />);
    const shown = [container.textContent];
    for (let i = 0; i < 5; i++) {
      act(() => vi.advanceTimersByTime(500));
      shown.push(container.textContent);
    }
    expect(shown).toEqual([
      'Connecting',
      'Connecting.',
      'Connecting..',
      'Connecting...',
      'Connecting',
      'Connecting.',
    ]);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
