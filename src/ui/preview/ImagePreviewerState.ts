// The image viewer page's state: takes the argument, finds the picture that is the chat
// background of the session's character, and makes the delegate the viewer runs on.
import { UserSetting } from '../../app/UserSetting.ts';
import { BaseState } from '../../common/BaseState.ts';
import { fromOfSource, type PreviewInfo } from '../../model/PreviewInfo.ts';
import { DT } from '../../stat/DT.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { DefaultAssetPickerViewerBuilderDelegate } from './DefaultAssetPickerViewerBuilderDelegate.ts';
import type { ImagePreviewData } from './ImagePreviewData.ts';

/**
 * Prepares what the image viewer runs on and owns it until the page goes. `initState` reads the
 * argument once, looks up the stored background address for the session's role, picks the starting
 * picture and reports the show event. The two notifiers it fills are then handed to a delegate
 * built on first request, so viewer and state share the same objects.
 */
export interface ImagePreviewerProps {
  data: ImagePreviewData;
}

/** The first entry showing the stored background address; none when nothing is stored. */
function preselectBackground(
  previews: readonly PreviewInfo[],
  storedUrl: string | undefined,
): PreviewInfo | null {
  if (storedUrl === undefined || storedUrl === '') return null;
  return previews.find((p) => p.url === storedUrl) ?? null;
}

export class ImagePreviewerState extends BaseState<ImagePreviewerProps> {
  /**
   * Unset until `initState` has run, which is why `ImagePreviewer` waits for `mounted` before it
   * reads `delegate`.
   */
  currentShowAssets!: ValueNotifier<PreviewInfo>;
  readonly currentBackground = new ValueNotifier<PreviewInfo | null>(null);
  private _delegate: DefaultAssetPickerViewerBuilderDelegate | null = null;

  get data(): ImagePreviewData {
    return this.widget.data;
  }

  override initState(): void {
    const { previews, startIndex, sessionRoleId, source } = this.data;
    this.currentBackground.value = preselectBackground(
      previews,
      UserSetting.get().getBackgroundUrlImage(sessionRoleId),
    );
    // An index out of range lands on the nearest entry: with 3 previews, 7 gives 2 and -1 gives 0.
    // The list must not be empty, which the route handler ensures.
    const start = previews[Math.min(Math.max(0, startIndex), previews.length - 1)]!;
    this.currentShowAssets = new ValueNotifier(start);
    super.initState();
    DT.onEvent('photo_preview_show', { params: { from: fromOfSource(source) } });
  }

  get delegate(): DefaultAssetPickerViewerBuilderDelegate {
    // Built once, so rebuilding the page keeps the same delegate.
    this._delegate ??= new DefaultAssetPickerViewerBuilderDelegate(
      {
        previewAssets: this.data.previews,
        currentShowAssets: this.currentShowAssets,
        currentBackground: this.currentBackground,
        sessionRoleId: this.data.sessionRoleId,
        imageRoleId: this.data.imageRoleId,
        source: this.data.source,
      },
      this.context,
    );
    return this._delegate;
  }

  override dispose(): void {
    // The delegate goes before the notifiers it was given; one never requested is not created
    // here.
    this._delegate?.dispose();
    this.currentBackground.dispose();
    this.currentShowAssets.dispose();
    super.dispose();
  }
}
