// The app's side of the Live2D renderer: commands to it, and its notices back (a finished
// motion, the start and end of a lip-synced sound).
import { live2dChannel, type Live2DMethod, type Live2DMethodCall } from '../plugin/Live2DPlugin.ts';
import { Log } from '../utils/Log.ts';
import { live2dModelFileName } from './Live2DUtil.ts';
import { Live2DViewSoundEvent } from './Live2DViewSoundEvent.ts';

export type Live2DTouchEventName = 'touchDown' | 'touchMove' | 'touchUp';

/** The renderer's priority of a motion played without one. */
const defaultMotionPriority = 3;

/** A decimal integer sent as text ("12", "-1"); null for anything else. */
function decimalInt(value: unknown): number | null {
  if (typeof value !== 'string' || !/^[+-]?\d+$/.test(value)) return null;
  const n = Number(value);
  return Number.isSafeInteger(n) ? n : null;
}

export class Live2DController {
  /** Per motion group, the number of replays still to come; negative repeats until stopped. */
  readonly motionLoops = new Map<string, number>();

  /** The renderer's calls go to the controller made last. */
  constructor(readonly onSoundEvent?: (event: Live2DViewSoundEvent) => void) {
    live2dChannel.get().setMethodCallHandler((call) => this._onMethodCall(call));
  }

  private send(method: Live2DMethod, args?: Record<string, unknown>): Promise<void> {
    return live2dChannel.get().invokeMethod(method, args);
  }

  /** Loads the model file of the package folder `directory` (ending in "/"). */
  loadModelFile(directory: string): Promise<void> {
    return this.send('loadModel', { directory, fileName: live2dModelFileName });
  }

  setBackground(path: string): Promise<void> {
    return this.send('setBackground', { path });
  }

  /** Plays a motion group; `loop` is the number of further plays after this one. */
  playMotion(group: string, index: number, loop: number, priority = defaultMotionPriority): Promise<void> {
    this.motionLoops.set(group, loop);
    return this.send('playMotion', { group, index, priority, loop });
  }

  stopPlayMotion(): Promise<void> {
    this.motionLoops.clear();
    return this.send('stopPlayMotion');
  }

  playSoundWithLipSync(path: string): Promise<void> {
    return this.send('playSoundWithLipSync', { path });
  }

  stopSoundWithLipSync(): Promise<void> {
    return this.send('stopSoundWithLipSync');
  }

  touchEvent(eventName: Live2DTouchEventName, x: number, y: number): Promise<void> {
    return this.send('touchEvent', { eventName, pointX: x, pointY: y });
  }

  onAppResumed(): Promise<void> {
    return this.send('onAppResumed');
  }

  onAppInactive(): Promise<void> {
    return this.send('onAppInactive');
  }

  onAppPaused(): Promise<void> {
    return this.send('onAppPaused');
  }

  /** One call from the renderer. A malformed notice fails and changes nothing. */
  async _onMethodCall(call: Live2DMethodCall): Promise<void> {
    switch (call.method) {
      case 'onMotionFinished': {
        const { motionName, index: indexText, priority: priorityText } = call.arguments;
        const index = decimalInt(indexText);
        const priority = decimalInt(priorityText);
        if (typeof motionName !== 'string' || index === null || priority === null) {
          throw new Error('onMotionFinished: bad arguments ' + JSON.stringify(call.arguments));
        }
        const left = this.motionLoops.get(motionName) ?? 0;
        if (left === 0) return;
        this.playMotion(motionName, index, left - 1, priority).catch((e: unknown) =>
          Log.e('[Live2D] replay of ' + motionName + ' failed: ' + String(e)),
        );
        return;
      }
      case 'onPlaybackEnd':
        this.onSoundEvent?.(Live2DViewSoundEvent.end);
        return;
      case 'onPlayBackReady':
        this.onSoundEvent?.(Live2DViewSoundEvent.ready);
        return;
      default:
        return;
    }
  }
}
