// A Live2D channel for tests: records every command the app sends and lets a test play the
// renderer's notices.
import type { Live2DChannel, Live2DMethodCallHandler } from '../plugin/Live2DPlugin.ts';

export class RecordingChannel implements Live2DChannel {
  readonly sent: [string, Record<string, unknown>][] = [];
  handler: Live2DMethodCallHandler | null = null;
  async invokeMethod(method: string, args: Record<string, unknown> = {}) {
    this.sent.push([method, args]);
  }
  setMethodCallHandler(handler: Live2DMethodCallHandler | null) {
    this.handler = handler;
  }
  notify(method: string, args: Record<string, unknown> = {}) {
    return this.handler!({ method, arguments: args });
  }
  finished(group: string, index = '0', priority = '3') {
    return this.notify('onMotionFinished', { motionName: group, index, priority });
  }
  /** The commands as short lines: "playMotion Greet", "playSoundWithLipSync <path>"… */
  lines(): string[] {
    return this.sent.map(([m, a]) =>
      m === 'playMotion'
        ? `${m} ${String(a.group)}`
        : m === 'playSoundWithLipSync'
          ? `${m} ${String(a.path)}`
          : m,
    );
  }
}
