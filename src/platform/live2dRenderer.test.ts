import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Live2DController } from '../kestrel_live2d/Live2DController.ts';
import { Live2DViewSoundEvent } from '../kestrel_live2d/Live2DViewSoundEvent.ts';
import { live2dChannel, PluginLive2DChannel } from '../plugin/Live2DPlugin.ts';
import { audioPlatform } from './audio.ts';
import { FakeAudioPlatform } from '../test/doubles/audio.ts';
import { filesBackend } from './files.ts';
import { MemoryFilesBackend } from '../test/doubles/files.ts';
import { Live2DStandInRenderer, standInMotionMs } from './live2dRenderer.ts';

let renderer: Live2DStandInRenderer;
let audio: FakeAudioPlatform;
/**
 * Moving the clock by zero lets pending promise callbacks run without bringing a motion nearer its
 * end.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const trail = () =>
  renderer.log.map((e) => {
    if (e.kind === 'answer') return `answer ${e.method}${e.error ? ' ' + e.error : ''}`;
    const extra = e.method === 'playMotion' ? ` ${String(e.args['group'])} ${String(e.args['loop'])}` : '';
    return `${e.kind} ${e.method}${extra}`;
  });

beforeEach(() => {
  vi.useFakeTimers();
  renderer = new Live2DStandInRenderer();
  // Date is faked here, so log times and motion starts follow the same clock as the timers.
  renderer.now = () => Date.now();
  live2dChannel.set(new PluginLive2DChannel(renderer));
  audio = new FakeAudioPlatform();
  audioPlatform.set(audio);
  filesBackend.set(new MemoryFilesBackend());
});
afterEach(() => {
  vi.useRealTimers();
  live2dChannel.reset();
  audioPlatform.reset();
  filesBackend.reset();
});

describe('stand-in renderer over the channel', () => {
  it('finishes each play of a motion after its time, and the controller replays it until stopped', async () => {
    const c = new Live2DController();
    await c.playMotion('Speaking', 0, -1);
    // Speaking lasts 1200 ms, so 2400 ms covers two finishes. Each notice makes the controller
    // send the next play, taking loop from -1 to -2 and then -3.
    await vi.advanceTimersByTimeAsync(standInMotionMs['Speaking']! * 2);
    await c.stopPlayMotion();
    // The third play would finish at 3600 ms; waiting well past that shows that stopping cleared
    // its timer.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(trail()).toEqual([
      'command playMotion Speaking -1',
      'notice onMotionFinished',
      'command playMotion Speaking -2',
      'answer onMotionFinished',
      'notice onMotionFinished',
      'command playMotion Speaking -3',
      'answer onMotionFinished',
      'command stopPlayMotion',
    ]);
    // Index and priority travel in the notice as strings, though the command carries numbers.
    expect(renderer.log[1]).toMatchObject({ args: { motionName: 'Speaking', index: '0', priority: '3' } });
  });

  it('lets a motion of lower priority not cut into the one playing', async () => {
    const c = new Live2DController();
    await c.playMotion('Thinking', 0, 0, 3);
    await c.playMotion('Greet', 0, 0, 1);
    expect(renderer.currentMotion).toBe('Thinking');
    // Only a strictly lower priority is turned away, so an equal 3 replaces the motion playing.
    await c.playMotion('Greet', 0, 0, 3);
    expect(renderer.currentMotion).toBe('Greet');
  });

  it('answers a notice the app cannot handle with the failure', async () => {
    live2dChannel.get().setMethodCallHandler(async () => {
      throw new Error('cannot');
    });
    await live2dChannel.get().invokeMethod('playMotion', { group: 'Greet', index: 0, priority: 3, loop: 0 });
    await vi.advanceTimersByTimeAsync(standInMotionMs['Greet']!);
    expect(trail().at(-1)).toBe('answer onMotionFinished cannot');
  });

  it('reports a lip-synced sound ready when it starts and ended when it ends, not when stopped', async () => {
    const events: Live2DViewSoundEvent[] = [];
    const c = new Live2DController((e) => events.push(e));
    await c.playSoundWithLipSync('/tmp/speech.wav');
    await flush();
    expect(audio.players[0]!.source).toEqual({ kind: 'file', path: '/tmp/speech.wav' });
    audio.players[0]!.finish();
    await c.playSoundWithLipSync('https://tts.test/a.wav');
    // Stopping clears the current sound without a notice, which is why the second sound adds only
    // a ready event.
    await c.stopSoundWithLipSync();
    await flush();
    expect(audio.players[1]!.source).toEqual({ kind: 'url', url: 'https://tts.test/a.wav' });
    expect(events).toEqual([
      Live2DViewSoundEvent.ready,
      Live2DViewSoundEvent.end,
      Live2DViewSoundEvent.ready,
    ]);
    expect(audio.players.every((p) => p.disposed)).toBe(true);
  });

  it('ends a sound that cannot be opened, and the command fails', async () => {
    audio.failWhen = () => true;
    const events: Live2DViewSoundEvent[] = [];
    const c = new Live2DController((e) => events.push(e));
    // The renderer sends the end notice before rethrowing, so the caller sees both the rejection
    // and one end event.
    await expect(c.playSoundWithLipSync('/tmp/missing.wav')).rejects.toThrow();
    await flush();
    expect(events).toEqual([Live2DViewSoundEvent.end]);
  });

  it('pauses the sound while the app is paused and resumes it after', async () => {
    const c = new Live2DController();
    await c.playSoundWithLipSync('/tmp/speech.wav');
    const player = audio.players[0]!;
    // Pausing marks the sound as paused by the app, and resuming restarts only a sound so marked.
    await c.onAppPaused();
    expect(player.state).toBe('paused');
    await c.onAppResumed();
    expect(player.state).toBe('playing');
  });

  it('fails loadModel without a readable model file and setBackground without a picture', async () => {
    const c = new Live2DController();
    // Nothing was written to the memory files, so both calls reject at the read, before any
    // picture is replaced.
    await expect(c.loadModelFile('/tmp/live2D/none/')).rejects.toThrow();
    await expect(c.setBackground('/tmp/live2D/none/background.jpg')).rejects.toThrow();
  });
});
