// Test doubles of platform/videoPlayer.ts
import { ChangeNotifier } from '../../toolkit/ValueNotifier.ts';
import { type VideoPlayerController, type VideoPlayerFactory } from '../../platform/videoPlayer.ts';

/** Tests: a player whose loading the test finishes or fails by hand. */
export class FakeVideoPlayerController extends ChangeNotifier implements VideoPlayerController {
  readonly element = null;
  isInitialized = false;
  isPlaying = false;
  looping = false;
  wasDisposed = false;
  size = { width: 0, height: 0 };
  readonly calls: string[] = [];
  private settle: { resolve: () => void; reject: (e: Error) => void } | undefined;

  constructor(readonly url: string) {
    super();
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  initialize(): Promise<void> {
    // Stays pending until `finishLoading` or `failLoading` is called. A second call replaces
    // `settle`, and the first promise can then no longer be settled.
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  /** Ends the loading as the real player would. */
  finishLoading(width = 720, height = 1280): void {
    // The state is set before the promise resolves, so code waiting on `initialize` already finds
    // the size. Listeners are not told here, unlike in `play` and `pause`. Without an earlier
    // `initialize` only the fields change.
    this.isInitialized = true;
    this.size = { width, height };
    this.settle?.resolve();
  }
  failLoading(): void {
    this.settle?.reject(new Error('cannot load'));
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.isPlaying = true;
    this.notifyListeners();
  }
  pause(): void {
    this.calls.push('pause');
    this.isPlaying = false;
    this.notifyListeners();
  }
  seekTo(ms: number): void {
    // Only the call is noted, for example 'seek 1500'; no position is kept and no listener is
    // told.
    this.calls.push('seek ' + ms);
  }
  override dispose(): void {
    this.wasDisposed = true;
    this.calls.push('dispose');
    super.dispose();
  }
}

export class FakeVideoPlayerFactory implements VideoPlayerFactory {
  /**
   * Players in the order they were asked for; the same address asked twice gives two separate
   * players.
   */
  readonly created: FakeVideoPlayerController[] = [];
  network(url: string): FakeVideoPlayerController {
    const c = new FakeVideoPlayerController(url);
    this.created.push(c);
    return c;
  }
}
