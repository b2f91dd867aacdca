// The looping video player with a file cache: a player is made for a network address; the
// video file is kept by its address, so a second showing does not download it again. Players
// are muted (their sound never interrupts the app's own audio) and play inline.
import { ChangeNotifier, type Listenable } from '../toolkit/ValueNotifier.ts';
import { Log } from '../utils/Log.ts';
import { seam } from './seam.ts';

export interface VideoPlayerController extends Listenable {
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  /** The video's natural size; 0 by 0 until initialised. */
  readonly size: { readonly width: number; readonly height: number };
  /** The element that shows the video; null where nothing is drawn (tests). */
  readonly element: HTMLVideoElement | null;
  setLooping(looping: boolean): void;
  /** Resolves once the first frame can be shown; rejects when the video cannot be loaded. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  dispose(): void;
}

export interface VideoPlayerFactory {
  network(url: string): VideoPlayerController;
}

const cacheName = 'video-file-cache-v1';

/** The address to load `url` from: a copy kept in the cache, fetched into it on first use. */
async function cachedSource(url: string, signal: AbortSignal): Promise<{ src: string; revoke?: () => void }> {
  if (typeof caches === 'undefined') return { src: url };
  try {
    const cache = await caches.open(cacheName);
    let res = await cache.match(url);
    if (!res) {
      const fetched = await fetch(url, { mode: 'cors', signal });
      if (!fetched.ok) throw new Error(`HTTP ${fetched.status}`);
      await cache.put(url, fetched.clone());
      res = fetched;
    }
    const src = URL.createObjectURL(await res.blob());
    return { src, revoke: () => URL.revokeObjectURL(src) };
  } catch (e) {
    // A host without CORS still plays, only without the cache.
    Log.d('video cache skipped for ' + url + ': ' + String(e));
    return { src: url };
  }
}

class HtmlVideoPlayerController extends ChangeNotifier implements VideoPlayerController {
  readonly element: HTMLVideoElement;
  private _initialized = false;
  private released = false;
  private revoke: (() => void) | undefined;
  // Stops the cache download of a player disposed while it still loads.
  private readonly download = new AbortController();
  private readonly notify = () => this.notifyListeners();

  constructor(readonly url: string) {
    super();
    const v = document.createElement('video');
    v.muted = true;
    v.defaultMuted = true;
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('muted', '');
    v.preload = 'auto';
    for (const ev of ['play', 'playing', 'pause', 'resize', 'ended']) v.addEventListener(ev, this.notify);
    this.element = v;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }
  get isPlaying(): boolean {
    return this._initialized && !this.element.paused && !this.element.ended;
  }
  get size() {
    return { width: this.element.videoWidth, height: this.element.videoHeight };
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  async initialize(): Promise<void> {
    const source = await cachedSource(this.url, this.download.signal);
    if (this.released) {
      source.revoke?.();
      throw new Error('disposed');
    }
    this.revoke = source.revoke;
    const v = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        v.removeEventListener('loadeddata', onData);
        v.removeEventListener('error', onError);
      };
      const onData = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(v.error?.message || 'the video could not be loaded'));
      };
      v.addEventListener('loadeddata', onData);
      v.addEventListener('error', onError);
      v.src = source.src;
      v.load();
    });
    this._initialized = true;
    this.notifyListeners();
  }

  async play(): Promise<void> {
    if (this.released) return;
    try {
      await this.element.play();
    } catch (e) {
      Log.d('video play refused: ' + String(e));
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = ms / 1000;
  }

  override dispose(): void {
    if (this.released) return;
    this.released = true;
    this.download.abort();
    const v = this.element;
    for (const ev of ['play', 'playing', 'pause', 'resize', 'ended']) v.removeEventListener(ev, this.notify);
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
    this.revoke?.();
    super.dispose();
  }
}

export const videoPlayerFactory = seam<VideoPlayerFactory>(() => ({
  network: (url) => new HtmlVideoPlayerController(url),
}));
