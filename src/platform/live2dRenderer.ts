// The Live2D renderer behind the channel "com.live2d.sdk/kestrel_live2d". The licensed native
// renderer is not part of this app, so the browser and the phone's WebView run this stand-in: it
// draws the package's "background.jpg" and a figure made from the package's picture (a plainly
// drawn figure when it has none) on a canvas, plays each motion group as a short timed
// animation, and speaks lip-synced sound with a mouth that follows the sound's loudness. It
// answers the channel as the native renderer would, and keeps a log of every command and notice
// for the tests. A real renderer can replace it behind `Live2DPluginApi`.
import { WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import { audioPlatform, type PlatformAudioPlayer } from './audio.ts';
import { filesBackend } from './files.ts';
import { seam } from './seam.ts';

/** A call from the renderer to the app; the app answers it with `answerMethodCall`. */
export interface Live2DRendererCall {
  readonly id: number;
  readonly method: string;
  readonly arguments: Record<string, unknown>;
}

/** The channel's methods as a Capacitor plugin. */
export interface Live2DPluginApi {
  loadModel(args: { directory: string; fileName: string }): Promise<void>;
  setBackground(args: { path: string }): Promise<void>;
  playMotion(args: { group: string; index: number; priority: number; loop: number }): Promise<void>;
  stopPlayMotion(): Promise<void>;
  playSoundWithLipSync(args: { path: string }): Promise<void>;
  stopSoundWithLipSync(): Promise<void>;
  touchEvent(args: { eventName: string; pointX: number; pointY: number }): Promise<void>;
  onAppResumed(): Promise<void>;
  onAppInactive(): Promise<void>;
  onAppPaused(): Promise<void>;
  /** The renderer's calls: "onMotionFinished", "onPlayBackReady", "onPlaybackEnd". */
  addListener(
    eventName: 'methodCall',
    listener: (call: Live2DRendererCall) => void,
  ): Promise<PluginListenerHandle>;
  /** The app's answer to one of the renderer's calls: nothing, or the failure's text. */
  answerMethodCall(args: { id: number; error?: string }): Promise<void>;
}

type Live2DLogItem =
  | { readonly kind: 'command' | 'notice'; readonly method: string; readonly args: Record<string, unknown> }
  | { readonly kind: 'answer'; readonly method: string; readonly error?: string };

/** One line of the renderer's log: a command it received, a notice it sent, the app's answer. */
export type Live2DLogEntry = { readonly at: number } & Live2DLogItem;

/** How long one play of each motion group lasts, in milliseconds. */
export const standInMotionMs: Readonly<Record<string, number>> = {
  Greet: 1600,
  Speaking: 1200,
  Listening: 1400,
  Thinking: 1800,
};
const otherMotionMs = 1000;
const logLimit = 2000;

interface Motion {
  readonly group: string;
  readonly priority: number;
  readonly startedAt: number;
  readonly durationMs: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

interface Sound {
  readonly player: PlatformAudioPlayer;
  ready: boolean;
  pausedByApp: boolean;
}

type Picture = ImageBitmap;

async function decodePicture(path: string): Promise<Picture> {
  const bytes = await filesBackend.get().readBytes(path);
  return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
}

const isPictureName = (name: string) => /\.(png|webp|jpe?g)$/i.test(name) && name !== 'background.jpg';

/** The picture a model file names first under "FileReferences"."Textures", if any. */
function namedTexture(model: unknown): string | null {
  if (typeof model !== 'object' || model === null) return null;
  const refs = (model as Record<string, unknown>)['FileReferences'];
  if (typeof refs !== 'object' || refs === null) return null;
  const textures = (refs as Record<string, unknown>)['Textures'];
  const first: unknown = Array.isArray(textures) ? textures[0] : undefined;
  return typeof first === 'string' ? first : null;
}

export class Live2DStandInRenderer extends WebPlugin implements Live2DPluginApi {
  readonly log: Live2DLogEntry[] = [];
  /** The clock of the log and the animations. */
  now: () => number = () => performance.now();

  private nextCallId = 1;
  private readonly unanswered = new Map<number, string>();
  private model: { figure: Picture | null } | null = null;
  private background: Picture | null = null;
  private motion: Motion | null = null;
  private sound: Sound | null = null;
  private paused = false;
  private touch: { x: number; y: number } | null = null;
  private mouth = 0;
  private canvas: HTMLCanvasElement | null = null;
  private frame = 0;

  private record(entry: Live2DLogItem): void {
    this.log.push({ at: Math.round(this.now()), ...entry });
    if (this.log.length > logLimit) this.log.splice(0, this.log.length - logLimit);
  }

  private command(method: string, args: Record<string, unknown> = {}): void {
    this.record({ kind: 'command', method, args });
  }

  private notice(method: string, args: Record<string, unknown> = {}): void {
    const id = this.nextCallId++;
    this.unanswered.set(id, method);
    this.record({ kind: 'notice', method, args });
    this.notifyListeners('methodCall', { id, method, arguments: args } satisfies Live2DRendererCall);
  }

  async answerMethodCall({ id, error }: { id: number; error?: string }): Promise<void> {
    const method = this.unanswered.get(id);
    if (method === undefined) return;
    this.unanswered.delete(id);
    this.record(error === undefined ? { kind: 'answer', method } : { kind: 'answer', method, error });
  }

  // ---- model and background ---------------------------------------------------------------

  async loadModel(args: { directory: string; fileName: string }): Promise<void> {
    this.command('loadModel', args);
    const directory = args.directory.endsWith('/') ? args.directory : args.directory + '/';
    const files = filesBackend.get();
    const model: unknown = JSON.parse(await files.readText(directory + args.fileName));
    const candidates = [namedTexture(model), ...(await files.list(directory)).sort().filter(isPictureName)];
    let figure: Picture | null = null;
    for (const name of candidates) {
      if (name === null) continue;
      try {
        figure = await decodePicture(directory + name);
        break;
      } catch {
        // A picture that does not decode (or a name that leaves the folder) is passed over.
      }
    }
    this.model?.figure?.close();
    this.model = { figure };
    this.requestFrame();
  }

  async setBackground(args: { path: string }): Promise<void> {
    this.command('setBackground', args);
    const picture = await decodePicture(args.path);
    this.background?.close();
    this.background = picture;
    this.requestFrame();
  }

  // ---- motions ------------------------------------------------------------------------------

  async playMotion(args: { group: string; index: number; priority: number; loop: number }): Promise<void> {
    this.command('playMotion', args);
    // A motion of lower priority does not cut into the one playing. The replays that "loop"
    // asks for are the app's to send, one per finish notice.
    if (this.motion && args.priority < this.motion.priority) return;
    this.clearMotion();
    const durationMs = standInMotionMs[args.group] ?? otherMotionMs;
    const timer = setTimeout(() => {
      this.motion = null;
      this.notice('onMotionFinished', {
        motionName: args.group,
        index: String(args.index),
        priority: String(args.priority),
      });
    }, durationMs);
    this.motion = { group: args.group, priority: args.priority, startedAt: this.now(), durationMs, timer };
    this.requestFrame();
  }

  async stopPlayMotion(): Promise<void> {
    this.command('stopPlayMotion');
    this.clearMotion();
  }

  private clearMotion(): void {
    if (this.motion) clearTimeout(this.motion.timer);
    this.motion = null;
  }

  /** How far the mouth is open, 0 to 1, as last drawn. */
  get mouthOpening(): number {
    return this.mouth;
  }

  /** The group playing now, if any. */
  get currentMotion(): string | null {
    return this.motion?.group ?? null;
  }

  // ---- lip-synced sound -------------------------------------------------------------------

  async playSoundWithLipSync(args: { path: string }): Promise<void> {
    this.command('playSoundWithLipSync', args);
    this.dropSound();
    const player = audioPlatform.get().createPlayer();
    const sound: Sound = { player, ready: false, pausedByApp: false };
    this.sound = sound;
    const end = () => {
      if (this.sound !== sound) return;
      this.dropSound();
      this.notice('onPlaybackEnd');
    };
    player.onState((state) => {
      if (state === 'playing' && !sound.ready && this.sound === sound) {
        sound.ready = true;
        this.notice('onPlayBackReady');
      }
    });
    player.onComplete(end);
    player.onError(end);
    try {
      await player.setSource(
        /^https?:/i.test(args.path) ? { kind: 'url', url: args.path } : { kind: 'file', path: args.path },
      );
      if (this.sound !== sound) return;
      await player.play();
      this.requestFrame();
    } catch (e) {
      end();
      throw e;
    }
  }

  async stopSoundWithLipSync(): Promise<void> {
    this.command('stopSoundWithLipSync');
    // A sound the app stops ends without a notice.
    this.dropSound();
  }

  private dropSound(): void {
    const s = this.sound;
    this.sound = null;
    if (!s) return;
    s.player.stop();
    s.player.dispose();
  }

  // ---- touches and the app's lifecycle -------------------------------------------------------

  async touchEvent(args: { eventName: string; pointX: number; pointY: number }): Promise<void> {
    this.command('touchEvent', args);
    this.touch = args.eventName === 'touchUp' ? null : { x: args.pointX, y: args.pointY };
    this.requestFrame();
  }

  async onAppPaused(): Promise<void> {
    this.command('onAppPaused');
    this.paused = true;
    const s = this.sound;
    if (s && s.player.state === 'playing') {
      s.pausedByApp = true;
      s.player.pause();
    }
  }

  async onAppInactive(): Promise<void> {
    this.command('onAppInactive');
  }

  async onAppResumed(): Promise<void> {
    this.command('onAppResumed');
    this.paused = false;
    const s = this.sound;
    if (s?.pausedByApp) {
      s.pausedByApp = false;
      await s.player.resume();
    }
    this.requestFrame();
  }

  // ---- drawing ------------------------------------------------------------------------------

  /** Shows the figure on `canvas` until `detach`; the renderer draws on one canvas at a time. */
  attach(canvas: HTMLCanvasElement): void {
    this.canvas = canvas;
    this.requestFrame();
  }

  detach(canvas: HTMLCanvasElement): void {
    if (this.canvas !== canvas) return;
    this.canvas = null;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  private requestFrame(): void {
    if (this.frame || !this.canvas || this.paused || typeof requestAnimationFrame !== 'function') return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.draw();
      // Keep drawing while something moves; a still figure needs no frames.
      if (this.motion || this.sound || this.mouth > 0.01) this.requestFrame();
      else this.idleRedraw();
    });
  }

  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  // Breathing of the idle figure, at a few frames a second.
  private idleRedraw(): void {
    if (this.idleTimer || !this.model) return;
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      this.requestFrame();
    }, 100);
  }

  private draw(): void {
    const canvas = this.canvas;
    const g = canvas?.getContext('2d');
    if (!canvas || !g) return;
    const scale = devicePixelRatio || 1;
    const width = Math.max(1, Math.round(canvas.clientWidth * scale));
    const height = Math.max(1, Math.round(canvas.clientHeight * scale));
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    const t = this.now();
    drawBackground(g, this.background, width, height);
    if (!this.model) return;

    const level = this.soundLevel(t);
    this.mouth += (level - this.mouth) * 0.45;
    const pose = poseOf(this.motion, t);
    const figure = this.model.figure;
    const fh = height * 0.8;
    const fw = figure ? (fh * figure.width) / figure.height : fh * 0.6;
    g.save();
    g.translate(width / 2, height + pose.lift * fh);
    g.rotate(pose.tilt);
    g.scale(pose.scale, pose.scale * (1 + 0.008 * Math.sin((t / 3000) * 2 * Math.PI)));
    g.translate(-fw / 2, -fh);
    if (figure) g.drawImage(figure, 0, 0, fw, fh);
    else drawPlainFigure(g, fw, fh);
    const look = this.touch
      ? Math.max(-1, Math.min(1, (this.touch.x * scale - width / 2) / (width / 2)))
      : pose.look;
    drawFace(g, fw, fh, look, this.mouth, figure === null);
    g.restore();
  }

  private soundLevel(t: number): number {
    const s = this.sound;
    if (!s || s.player.state !== 'playing') return 0;
    const measured = s.player.outputLevel();
    // Without a measurable sound the mouth still moves, at a speaking pace.
    return measured ?? 0.35 + 0.35 * Math.sin(t / 70) * Math.sin(t / 190);
  }
}

interface Pose {
  tilt: number;
  lift: number;
  scale: number;
  look: number;
}

function poseOf(motion: Motion | null, t: number): Pose {
  const pose: Pose = { tilt: 0, lift: 0, scale: 1, look: 0 };
  if (!motion) return pose;
  const p = Math.min(1, (t - motion.startedAt) / motion.durationMs);
  const wave = Math.sin(p * Math.PI);
  switch (motion.group) {
    case 'Greet':
      pose.tilt = Math.sin(p * Math.PI * 4) * 0.07 * (1 - p);
      pose.lift = -0.04 * wave;
      break;
    case 'Speaking':
      pose.tilt = Math.sin(p * Math.PI * 2) * 0.025;
      pose.lift = -0.012 * Math.abs(Math.sin(p * Math.PI * 3));
      break;
    case 'Listening':
      pose.tilt = 0.05 * wave;
      pose.scale = 1 + 0.03 * wave;
      pose.look = 0.5 * wave;
      break;
    case 'Thinking':
      pose.tilt = -0.06 * wave;
      pose.look = -0.7 * wave;
      pose.lift = -0.01 * Math.sin(p * Math.PI * 2);
      break;
    default:
      pose.lift = -0.02 * wave;
  }
  return pose;
}

function drawBackground(g: CanvasRenderingContext2D, picture: Picture | null, width: number, height: number) {
  if (!picture) {
    const fill = g.createLinearGradient(0, 0, 0, height);
    fill.addColorStop(0, '#2b2540');
    fill.addColorStop(1, '#120f1c');
    g.fillStyle = fill;
    g.fillRect(0, 0, width, height);
    return;
  }
  const cover = Math.max(width / picture.width, height / picture.height);
  const w = picture.width * cover;
  const h = picture.height * cover;
  g.drawImage(picture, (width - w) / 2, (height - h) / 2, w, h);
}

// The face sits where the package pictures have it: the head's centre at half the width and a
// fifth of the height, the mouth a little below.
function drawPlainFigure(g: CanvasRenderingContext2D, fw: number, fh: number) {
  const cx = fw / 2;
  g.fillStyle = '#6b5bd6';
  g.beginPath();
  g.moveTo(cx - fw * 0.16, fh * 0.4);
  g.lineTo(cx + fw * 0.16, fh * 0.4);
  g.quadraticCurveTo(cx + fw * 0.5, fh * 0.75, cx + fw * 0.46, fh);
  g.lineTo(cx - fw * 0.46, fh);
  g.quadraticCurveTo(cx - fw * 0.5, fh * 0.75, cx - fw * 0.16, fh * 0.4);
  g.fill();
  g.fillStyle = '#f3d3c0';
  g.fillRect(cx - fw * 0.05, fh * 0.32, fw * 0.1, fh * 0.1);
  g.beginPath();
  g.arc(cx, fh * 0.2, fh * 0.15, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#3b2a4a';
  g.beginPath();
  g.arc(cx, fh * 0.18, fh * 0.16, Math.PI * 1.02, Math.PI * 1.98);
  g.fill();
}

function drawFace(
  g: CanvasRenderingContext2D,
  fw: number,
  fh: number,
  look: number,
  mouth: number,
  withEyes: boolean,
) {
  const cx = fw / 2;
  if (withEyes) {
    g.fillStyle = '#2a1d33';
    for (const side of [-1, 1]) {
      g.beginPath();
      g.ellipse(
        cx + side * fh * 0.055 + look * fh * 0.015,
        fh * 0.2,
        fh * 0.014,
        fh * 0.022,
        0,
        0,
        Math.PI * 2,
      );
      g.fill();
    }
  }
  g.fillStyle = '#9c2f45';
  g.beginPath();
  g.ellipse(cx, fh * 0.275, fh * 0.028, fh * (0.004 + 0.03 * Math.min(1, mouth)), 0, 0, Math.PI * 2);
  g.fill();
}

/** The one stand-in renderer of the page; tests install their own. */
export const live2dStandIn = seam<Live2DStandInRenderer>(() => new Live2DStandInRenderer());
