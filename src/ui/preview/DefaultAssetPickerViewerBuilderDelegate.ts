// What the image viewer does, apart from drawing: the page counter, which picture is the chat
// background, setting one, saving one to the gallery, asking for an HD version and waiting for
// both pictures of an HD result before the reveal plays.
import { App } from '../../app/App.ts';
import { S } from '../../generated/l10n.ts';
import {
  fromOfSource,
  previewInfoServices,
  type HDResult,
  type PreviewInfo,
  type PreviewViewerDelegate,
} from '../../model/PreviewInfo.ts';
import { pictureDecoder } from '../../platform/pictureDecoder.ts';
import { AnimationController, cubic, frameClock } from '../../toolkit/animation.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import { DT } from '../../stat/DT.ts';
import type { BuildContext } from '../../toolkit/State.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { decodeAddress } from '../../utils/chatBackground.ts';
import { ImageUtil } from '../../utils/ImageUtil.ts';
import { Log } from '../../utils/Log.ts';
import { errorText } from '../../utils/network/NetworkResponse.ts';
import { withTimeLimit } from '../../utils/timeLimit.ts';
import type { PreviewSource } from './ImagePreviewData.ts';
import { doubleTapMs, type Point, type ZoomState } from './zoomGesture.ts';

const easeInOut = cubic(0.42, 0, 0.58, 1);

/** How long the pictures of an HD result may take to decode before the reveal is given up. */
export const hdDecodeLimitMs = 10_000;

/** The sources whose viewer has the bottom bar of actions. */
const sourcesWithActions: readonly string[] = ['chat', 'profile', 'bgEntry'];

export interface ViewerValues {
  previewAssets: PreviewInfo[];
  currentShowAssets: ValueNotifier<PreviewInfo>;
  currentBackground: ValueNotifier<PreviewInfo | null>;
  sessionRoleId: number;
  imageRoleId: number;
  source: PreviewSource;
}

/** The decoded size of an entry's picture. */
function loadImage(entry: PreviewInfo): Promise<{ width: number; height: number }> {
  const p = entry.imageProvider;
  return pictureDecoder.get().decode(p.kind === 'file' ? p : { kind: 'network', url: p.url });
}

export class DefaultAssetPickerViewerBuilderDelegate implements PreviewViewerDelegate {
  readonly previewAssets: PreviewInfo[];
  readonly currentShowAssets: ValueNotifier<PreviewInfo>;
  readonly currentBackground: ValueNotifier<PreviewInfo | null>;
  readonly sessionRoleId: number;
  readonly imageRoleId: number;
  readonly source: PreviewSource;
  readonly pageIndex: ValueNotifier<number>;
  readonly hdResult = new ValueNotifier<HDResult | null>(null);
  private disposed = false;
  private doubleTapAnimation: AnimationController | null = null;

  constructor(
    values: ViewerValues,
    private readonly context: BuildContext,
  ) {
    this.previewAssets = values.previewAssets;
    this.currentShowAssets = values.currentShowAssets;
    this.currentBackground = values.currentBackground;
    this.sessionRoleId = values.sessionRoleId;
    this.imageRoleId = values.imageRoleId;
    this.source = values.source;
    this.pageIndex = new ValueNotifier(Math.max(0, this.previewAssets.indexOf(this.currentShowAssets.value)));
  }

  private get from(): string {
    return fromOfSource(this.source);
  }

  /** "2/5"; none with a single picture. */
  get counterText(): string | null {
    const n = this.previewAssets.length;
    return n === 1 ? null : `${this.pageIndex.value + 1}/${n}`;
  }

  get hasBottomBar(): boolean {
    return sourcesWithActions.includes(this.source);
  }

  /** The picture on screen is the chat background (the very entry, not an equal address). */
  get isCurrentBackground(): boolean {
    return this.currentBackground.value === this.currentShowAssets.value;
  }

  onPageChanged(index: number): void {
    const entry = this.previewAssets[index];
    if (!entry) return;
    this.pageIndex.value = index;
    this.currentShowAssets.value = entry;
  }

  /** The close button: the list goes back with every HD result applied. */
  close(): void {
    this.context.navigator?.pop(this.previewAssets);
  }

  async setBackground(): Promise<void> {
    if (this.isCurrentBackground) return;
    const entry = this.currentShowAssets.value;
    DT.onEvent('photo_preview_setbackground', { params: { from: this.from } });
    let ok = false;
    try {
      ok = await previewInfoServices.get().setChatPageBackground(entry.url, this.sessionRoleId);
    } catch (e) {
      Log.e('setChatPageBackground: ' + errorText(e));
    }
    if (!ok) {
      showToast(S.current.network_error);
      return;
    }
    showToast(S.current.chat_bg_set_success);
    if (this.source === 'bgEntry') {
      this.context.navigator?.popUntil((r) => r.settings.name === RoutePaths.chatPage);
    } else if (!this.disposed) {
      this.currentBackground.value = entry;
    }
  }

  download(): void {
    DT.onEvent('photo_preview_download', { params: { from: this.from } });
    void ImageUtil.saveImage(decodeAddress(this.currentShowAssets.value.url));
  }

  requestHD(): Promise<void> {
    if (this.currentShowAssets.value.isHD) return Promise.resolve();
    return this.currentShowAssets.value.loadHD(this, this.sessionRoleId, this.imageRoleId, this.source);
  }

  async onLoadHDResult(success: boolean, result: HDResult | null): Promise<void> {
    if (!success || !result) {
      App.dismissLoading({ isError: true });
      return;
    }
    await this.doLoadHDSuccessAnim(result);
  }

  /**
   * Both pictures decoded first, so the reveal starts at once; a picture that does not decode
   * within the limit closes the overlay and the HD picture shows without the reveal.
   */
  private async doLoadHDSuccessAnim(result: HDResult): Promise<void> {
    try {
      await withTimeLimit(
        (async () => {
          const before = await loadImage(result.before);
          if (before.width > 0 && before.height > 0) result.aspectRatio = before.width / before.height;
          await loadImage(result.after);
        })(),
        hdDecodeLimitMs,
        'HD pictures',
      );
    } catch (e) {
      Log.e('HD reveal skipped: ' + errorText(e));
      result.animationPending = false;
    }
    App.dismissLoading();
    if (!this.disposed) this.hdResult.value = result;
  }

  /**
   * The double tap of a page's picture: 1 to 3 around the tapped point, anything else back to
   * 1, over 200 ms; `apply` draws each step. A double tap during the last one replaces it.
   */
  updateAnimation(zoom: ZoomState, position: Point, apply: () => void): Promise<void> {
    this.doubleTapAnimation?.dispose();
    const begin = zoom.scale;
    const end = zoom.doubleTapTarget();
    const controller = new AnimationController(begin, doubleTapMs, frameClock.get());
    this.doubleTapAnimation = controller;
    controller.addListener(() => {
      zoom.zoomAround(controller.value, position);
      apply();
    });
    return controller.animateTo(end, doubleTapMs, easeInOut);
  }

  dispose(): void {
    this.doubleTapAnimation?.dispose();
    this.disposed = true;
    this.pageIndex.dispose();
    this.hdResult.dispose();
  }
}
