// The channel "com.live2d.sdk/kestrel_live2d" between the app and the Live2D renderer, as a
// Capacitor plugin. The app's commands are plugin methods; the renderer's calls arrive as
// "methodCall" events and each gets one answer back, so a notice the app cannot handle fails
// on the renderer's side as it would over a method channel. Until a native renderer is
// registered, the phone's WebView runs the same stand-in renderer as the browser.
import { registerPlugin } from '@capacitor/core';
import { live2dStandIn, type Live2DPluginApi, type Live2DRendererCall } from '../platform/live2dRenderer.ts';
import { seam } from '../platform/seam.ts';

/** The app's commands to the renderer. */
export type Live2DMethod =
  | 'loadModel'
  | 'setBackground'
  | 'playMotion'
  | 'stopPlayMotion'
  | 'playSoundWithLipSync'
  | 'stopSoundWithLipSync'
  | 'touchEvent'
  | 'onAppResumed'
  | 'onAppInactive'
  | 'onAppPaused';

/** A call from the renderer. */
export interface Live2DMethodCall {
  readonly method: string;
  readonly arguments: Record<string, unknown>;
}

/** Handles one call from the renderer; its failure is the call's answer. */
export type Live2DMethodCallHandler = (call: Live2DMethodCall) => Promise<void>;

export interface Live2DChannel {
  /** Sends a command and waits for the renderer's answer. */
  invokeMethod(method: Live2DMethod, args?: Record<string, unknown>): Promise<void>;
  /** The one handler of the renderer's calls; setting another replaces it. */
  setMethodCallHandler(handler: Live2DMethodCallHandler | null): void;
}

const errorMessage = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class PluginLive2DChannel implements Live2DChannel {
  private handler: Live2DMethodCallHandler | null = null;
  private listening = false;

  constructor(private readonly plugin: Live2DPluginApi) {}

  async invokeMethod(method: Live2DMethod, args: Record<string, unknown> = {}): Promise<void> {
    const send = this.plugin[method] as (this: Live2DPluginApi, a: Record<string, unknown>) => Promise<void>;
    await send.call(this.plugin, args);
  }

  setMethodCallHandler(handler: Live2DMethodCallHandler | null): void {
    this.handler = handler;
    if (this.listening) return;
    this.listening = true;
    void this.plugin.addListener('methodCall', (call) => void this.answer(call));
  }

  private async answer(call: Live2DRendererCall): Promise<void> {
    let error: string | undefined;
    try {
      if (!this.handler) throw new Error('no handler for ' + call.method);
      await this.handler({ method: call.method, arguments: call.arguments ?? {} });
    } catch (e) {
      error = errorMessage(e);
    }
    await this.plugin
      .answerMethodCall(error === undefined ? { id: call.id } : { id: call.id, error })
      .catch(() => {});
  }
}

/** The channel, created on first use; tests install their own. */
export const live2dChannel = seam<Live2DChannel>(() => {
  const standIn = () => live2dStandIn.get();
  return new PluginLive2DChannel(
    registerPlugin<Live2DPluginApi>('KestrelLive2D', { web: standIn, android: standIn }),
  );
});
