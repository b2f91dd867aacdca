// The story stage: reads the script into the page's projector, starts or restores the story,
// steps it on taps and choices, and turns each published step into calls on its three layers
// and its three sound players.
import { App } from '../../app/App.ts';
import { BaseState } from '../../common/BaseState.ts';
import { ThScript, scriptFileName, type ThOption } from '../../model/theaterModel.ts';
import { audioPlatform, type PlatformAudioPlayer } from '../../platform/audio.ts';
import { MediaAddresses, filesBackend } from '../../platform/files.ts';
import { DT } from '../../stat/DT.ts';
import { AppLifecycleState } from '../../toolkit/lifecycle.ts';
import { AudioPlayerExt } from '../../utils/AudioPlayerExt.ts';
import { ChatLanguageUtil } from '../../utils/ChatLanguageUtil.ts';
import { checkedJoin } from '../../utils/checkedJoin.ts';
import { Log } from '../../utils/Log.ts';
import type { Projector, ProjectorChange } from '../../utils/Projector.ts';
import type { ThBackgroundWidgetState } from './widgets/ThBackgroundWidgetState.ts';
import { locationOf, type ThCharImageWidgetState } from './widgets/ThCharImageWidgetState.ts';
import type { ThMessageWidgetState } from './widgets/ThMessageWidgetState.ts';
import { LayerKey } from './widgets/TheaterElementState.ts';

export interface TheaterPlayerProps {
  resId: string | null;
  resPath: string;
  userName: string;
  projector: Projector;
  /** The script could not be read: the story cannot start. */
  onScriptError: () => void;
}

export const optionClickAsset = 'assets/audio/theater_option_click.mp3';
const duckedLevel = 0.15;

/** Stands for a media name the package may not use: it loads as a missing file. */
export const rejectedMedia = 'rejected-media-name';

class FadeCancelled extends Error {}

/**
 * A volume that fades, where a newer fade cancels the running one. The player's volume is
 * the product of the music's own level and the ducking of a sound effect, so the two never
 * undo each other.
 */
class Fader {
  level = 1;
  private generation = 0;

  constructor(private readonly apply: () => void) {}

  /** True when the fade ran to its end, false when a newer one took over. */
  async fadeTo(target: number): Promise<boolean> {
    const gen = ++this.generation;
    const handle = {
      volume: this.level,
      setVolume: (v: number) => {
        if (gen !== this.generation) throw new FadeCancelled();
        this.level = Math.min(1, Math.max(0, v));
        handle.volume = this.level;
        this.apply();
      },
    };
    try {
      await AudioPlayerExt.fade(handle, target);
      return true;
    } catch (e) {
      if (e instanceof FadeCancelled) return false;
      throw e;
    }
  }

  cancel(): void {
    this.generation++;
  }
}

export class TheaterPlayerState extends BaseState<TheaterPlayerProps> {
  readonly backgroundKey = new LayerKey<ThBackgroundWidgetState>();
  readonly charImageKey = new LayerKey<ThCharImageWidgetState>();
  readonly messageKey = new LayerKey<ThMessageWidgetState>();
  readonly media = new MediaAddresses();
  music!: PlatformAudioPlayer;
  effect!: PlatformAudioPlayer;
  click!: PlatformAudioPlayer;
  waiting = false;
  private shown: ProjectorChange | null = null;
  private musicLevel!: Fader;
  private duck!: Fader;
  private bgmGeneration = 0;
  private sfxGeneration = 0;
  private sfxSubscription: (() => void) | null = null;
  /** A track is loaded and was not removed by the script. */
  private musicLoaded = false;
  /** The effect was playing when the app went inactive. */
  private effectCutOff = false;
  private starting: Promise<void> | null = null;

  get projector(): Projector {
    return this.widget.projector;
  }

  /**
   * Once the stage is on screen: makes the players, reads the script, then restores the saved
   * step or starts. A render thrown away before it was shown leaves a state that never starts.
   */
  start(): Promise<void> {
    if (!this.starting) {
      this.makePlayers();
      this.starting = this.readAndStart();
    }
    return this.starting;
  }

  private makePlayers(): void {
    const audio = audioPlatform.get();
    this.music = audio.createPlayer();
    this.effect = audio.createPlayer();
    this.click = audio.createPlayer();
    this.music.setLooping(true);
    this.click.setLooping(false);
    const applyMusic = () => this.music.setVolume(this.musicLevel.level * this.duck.level);
    this.musicLevel = new Fader(applyMusic);
    this.duck = new Fader(applyMusic);
  }

  private async readAndStart(): Promise<void> {
    let script: ThScript;
    try {
      script = await this.readScript();
    } catch (e) {
      Log.e('[Theater] the script of ' + this.widget.resPath + ' cannot be read: ' + String(e));
      if (this.mounted) this.widget.onScriptError();
      return;
    }
    if (!this.mounted) return;
    this.projector.loadScript(script);
    this.projector.addListener(this.projectorChanged);
    const restored = await this.projector.loadStorageInfo(this.widget.resId);
    if (!this.mounted) return;
    if (!restored) this.projector.goStart();
  }

  /** The script of the chat language, else of the interface language, else the English one. */
  async readScript(): Promise<ThScript> {
    const code = ChatLanguageUtil.userPreferred ?? App.userInfo.local;
    const folder = this.widget.resPath;
    const files = filesBackend.get();
    let path = checkedJoin(folder, scriptFileName(code));
    if (!path || (await files.stat(path).catch(() => null))?.isDirectory !== false) {
      path = folder + '/' + scriptFileName('en');
    }
    return ThScript.parse(await files.readText(path));
  }

  /** A tap anywhere on the stage. */
  tap(): void {
    const box = this.messageKey.currentState;
    if (box && !box.typingFinished.value) {
      box.pushToGoOn();
      return;
    }
    if (this.waiting) return;
    DT.onEvent('drama_content_process');
    this.projector.goOn();
  }

  readonly onOptionChosen = (option: ThOption): void => {
    DT.onEvent('drama_content_process');
    this.projector.goOn({ point: option.skip });
  };

  readonly onOptionTap = (): void => {
    void this.click
      .setSource({ kind: 'asset', path: optionClickAsset })
      .then(() => this.click.play())
      .catch((e: unknown) => Log.d('[Theater] click: ' + String(e)));
  };

  /** The file of a media name inside the package; "" for no name. */
  fullPath(name: string | undefined): string {
    if (!name) return '';
    return checkedJoin(this.widget.resPath, name) ?? rejectedMedia;
  }

  replaceUserName(text: string): string {
    return text.split('{{user}}').join(this.widget.userName);
  }

  readonly projectorChanged = (): void => {
    const c = this.projector.change;
    if (c === this.shown) return;
    this.shown = c;
    const box = this.messageKey.currentState;
    if (c.options && c.options.length > 0) {
      this.waiting = true;
    } else {
      this.waiting = false;
      box?.dismiss();
    }
    if (c.bgImage !== undefined)
      this.backgroundKey.currentState?.updateBackgroundImage(this.fullPath(c.bgImage));
    if (c.bgm !== undefined) void this.playBgm(c.bgm);
    if (c.sfx) void this.playSfx(c.sfx);
    const charLayer = this.charImageKey.currentState;
    if (c.charImage === undefined) charLayer?.updateChar(c.charId, undefined);
    else charLayer?.updateChar(c.charId, this.fullPath(c.charImage), { location: locationOf(c.charImage) });
    if (c.message !== undefined && c.messageRole !== undefined) {
      const avatar =
        c.messageRole === 'R_USER' && c.userImage !== undefined ? this.fullPath(c.userImage) : undefined;
      box?.updateMessage(
        this.replaceUserName(c.message),
        avatar,
        c.charId ?? '',
        this.replaceUserName(c.charName ?? ''),
        c.messageRole,
      );
    }
    box?.updateOptions(c.options);
  };

  private get resumed(): boolean {
    return this.lastLifecycleState === undefined || this.lastLifecycleState === AppLifecycleState.resumed;
  }

  /** Switches the music; the newest switch wins over one still fading or loading. */
  async playBgm(name: string): Promise<void> {
    const gen = ++this.bgmGeneration;
    const current = () => gen === this.bgmGeneration && this.mounted;
    try {
      if (name === '') {
        this.musicLoaded = false;
        const done = await this.musicLevel.fadeTo(0);
        if (done && current()) this.music.stop();
        return;
      }
      if (this.music.state === 'playing') await this.musicLevel.fadeTo(0);
      if (!current()) return;
      await this.music.setSource({ kind: 'file', path: this.fullPath(name) });
      if (!current()) return;
      this.musicLoaded = true;
      if (this.resumed) await this.music.play();
      if (!current()) return;
      void this.musicLevel.fadeTo(1);
    } catch (e) {
      Log.d('[Theater] music ' + name + ': ' + String(e));
    }
  }

  /** Plays an effect once, the music ducked while it sounds. */
  async playSfx(name: string): Promise<void> {
    const gen = ++this.sfxGeneration;
    const current = () => gen === this.sfxGeneration && this.mounted;
    try {
      await this.effect.setSource({ kind: 'file', path: this.fullPath(name) });
      if (!current()) return;
      await this.duck.fadeTo(duckedLevel);
      if (!current()) return;
      this.sfxSubscription?.();
      this.sfxSubscription = this.effect.onComplete(() => {
        this.sfxSubscription?.();
        this.sfxSubscription = null;
        this.effect.stop();
        void this.duck.fadeTo(1);
      });
      await this.effect.play().catch((e: unknown) => {
        void this.duck.fadeTo(1);
        throw e;
      });
    } catch (e) {
      Log.d('[Theater] effect ' + name + ': ' + String(e));
    }
  }

  override onAppInactive(): void {
    if (!this.starting) return;
    this.effectCutOff = this.effect.state === 'playing';
    this.music.pause();
    this.effect.pause();
  }

  override onAppResumed(): void {
    if (!this.starting) return;
    if (this.musicLoaded) void this.music.resume().catch(() => {});
    if (this.effectCutOff) void this.effect.resume().catch(() => {});
    this.effectCutOff = false;
  }

  override dispose(): void {
    super.dispose();
    this.projector.removeListener(this.projectorChanged);
    if (!this.starting) return;
    this.bgmGeneration++;
    this.sfxGeneration++;
    this.musicLevel.cancel();
    this.duck.cancel();
    this.sfxSubscription?.();
    this.music.stop();
    this.effect.stop();
    this.click.stop();
    this.music.dispose();
    this.effect.dispose();
    this.click.dispose();
    this.media.releaseAll();
  }
}
