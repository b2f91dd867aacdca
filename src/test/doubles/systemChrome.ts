// Test doubles of platform/systemChrome.ts
import {
  type SystemUiMode,
  type SystemUiOverlay,
  type DeviceOrientation,
  type SystemChrome,
} from '../../platform/systemChrome.ts';

/** Tests: the calls in the order they came. */
export class RecordingSystemChrome implements SystemChrome {
  /**
   * All three methods write to this one list, so a test can check the order between different
   * kinds of call, not only within one kind.
   */
  readonly calls: string[] = [];
  async setEnabledSystemUIMode(mode: SystemUiMode, overlays: readonly SystemUiOverlay[] = []): Promise<void> {
    // Left-out overlays and an empty list both read as `[]` at the end of the entry.
    this.calls.push(`mode ${mode} [${overlays.join(',')}]`);
  }
  async setSystemUIOverlayStyle(style: 'light' | 'dark'): Promise<void> {
    this.calls.push(`style ${style}`);
  }
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.calls.push(`orientations ${orientations.join(',')}`);
  }
}
