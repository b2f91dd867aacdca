// The story screen: owns the story's projector, shows the ending overlay when the story ends,
// and decides where closing leads.
import { App } from '../../app/App.ts';
import { BaseState } from '../../common/BaseState.ts';
import { router } from '../../common/globals.ts';
import { S } from '../../generated/l10n.ts';
import { removeFolder } from '../../platform/files.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import { DT } from '../../stat/DT.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { Log } from '../../utils/Log.ts';
import { Projector } from '../../utils/Projector.ts';
import { TimerSet } from '../../utils/TimerSet.ts';
import { isPackageFolder } from '../script/scriptPackage.ts';
import { characterCount, takeCharacters } from '../widgets/graphemes.ts';

export interface TheaterPageArgs {
  /** Null when the story has none: it then plays unsaved. */
  resId: string | null;
  resPath: string;
  from: string;
}

const endingTypingMs = 30;
const endingPauseMs = 1000;
const endingCursor = '.';

/** The home screen of a story begun from the onboarding guide. */
export const scriptGuideHome = RoutePaths.homePage + '/scriptGuide';

export class TheaterPageState extends BaseState<TheaterPageArgs> {
  readonly projector = new Projector();
  readonly ending = new ValueNotifier(false);
  readonly buttons = new ValueNotifier(false);
  /** The text the ending panel's typewriter shows, cursor included. */
  readonly endingText = new ValueNotifier('');
  private readonly endingTimers = new TimerSet(() => this.mounted);

  private started = false;

  /** The package folder, the route's "resPath", from the first frame on. */
  get resPath(): string {
    return this.widget.resPath;
  }

  /**
   * Once the page is on screen. A render that the view layer throws away before showing it
   * creates a state that is never started, so nothing is reported or listened to twice.
   */
  start(): void {
    if (this.started) return;
    this.started = true;
    DT.onEvent('drama_content_start', { params: { resId: this.widget.resId, from: this.widget.from } });
    this.projector.addListener(this.projectorChanged);
    this.projector.storageFull.addListener(this.storageFull);
  }

  override dispose(): void {
    Log.d('TheaterPage dispose');
    this.projector.removeListener(this.projectorChanged);
    this.projector.storageFull.removeListener(this.storageFull);
    this.stopEnding();
    super.dispose();
  }

  /** The reader's name in the story's lines. */
  get userName(): string {
    const name = App.userProfileNotifier.value?.userName;
    return name ? name : S.current.str_script_me;
  }

  /** The reader is told once per opening that the steps made from now on are not kept. */
  private readonly storageFull = (): void => {
    if (this.projector.storageFull.value) showToast(S.current.str_script_progress_not_saved);
  };

  private readonly projectorChanged = (): void => {
    if (this.projector.ended) {
      DT.onEvent('drama_content_continuePage', { params: { resId: this.widget.resId } });
      this.exitTheater();
    } else {
      this.buttons.value = false;
      this.ending.value = false;
      this.stopEnding();
    }
  };

  exitTheater(): void {
    if (this.ending.value) return;
    this.ending.value = true;
    this.runEndingText();
  }

  /** The typewriter of the ending panel: "" then the ending text, a pause after each. */
  private runEndingText(): void {
    this.stopEnding();
    const text = S.current.str_script_ending;
    const n = characterCount(text);
    this.endingText.value = '';
    let at = endingPauseMs;
    for (let i = 1; i <= n; i++) {
      at += endingTypingMs;
      const shown = takeCharacters(text, i) + (i < n ? endingCursor : '');
      this.endingTimers.later(at, () => (this.endingText.value = shown));
    }
    this.endingTimers.later(at + endingPauseMs, () => (this.buttons.value = true));
  }

  private stopEnding(): void {
    this.endingTimers.clear();
  }

  onClosePressed(): void {
    DT.onEvent('drama_content_exit');
    this.closePage();
  }

  onRestart(): void {
    DT.onEvent('drama_content_continuePage_restart');
    this.projector.goStart();
  }

  onHome(): void {
    DT.onEvent('drama_content_continuePage_home');
    this.toHomePage();
  }

  /**
   * The system back action: leaves like the close button, without its event. The routes have
   * changed already, so back itself pops nothing more (false).
   */
  onWillPop(): boolean {
    this.closePage();
    return false;
  }

  /**
   * The package cannot be played: it is removed, so the next opening downloads it again. Only
   * a package folder is removed, whatever folder the route was given.
   */
  readonly onScriptError = (): void => {
    showToast(S.current.rp_load_history_error);
    if (isPackageFolder(this.resPath))
      void removeFolder(this.resPath).catch((e: unknown) => Log.e('[Theater] ' + String(e)));
    this.closePage();
  };

  closePage(): void {
    if (this.widget.from === 'guide') {
      this.toHomePage();
      return;
    }
    this.context.navigator?.popUntil((r) => r.settings.name === RoutePaths.scenePlayListDetail);
  }

  toHomePage(): void {
    if (this.widget.from === 'guide') {
      router.navigateTo(this.context, scriptGuideHome, { clearStack: true }).catch((e: unknown) => {
        Log.e('[Theater] ' + String(e));
      });
      return;
    }
    this.context.navigator?.popUntil((r) => r.isFirst);
  }
}
