// The single picture page: one network picture from a route address, with the chat's two
// actions. Only an http(s) address once decoded is shown; anything else shows nothing.
import { App } from '../../app/App.ts';
import { State } from '../../toolkit/State.ts';
import { S } from '../../generated/l10n.ts';
import { DT } from '../../stat/DT.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { decodeAddress, savePictureBackground } from '../../utils/chatBackground.ts';
import { ImageUtil } from '../../utils/ImageUtil.ts';
import { UserSetting } from '../../app/UserSetting.ts';

export interface ImagePreviewPageProps {
  source: string;
  /** The picture's address as it came in the route, percent-encoded. */
  path: string;
}

/** Height of the button bar, in design units. */
export const previewBarHeight = 107;

/** The picture's height: the whole screen, or above the bar on a screen narrower than 9 : 16. */
export function pictureHeight(screenWidth: number, screenHeight: number, barHeight: number): number {
  return screenWidth / screenHeight < 0.5625 ? screenHeight - barHeight : screenHeight;
}

function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s]+$/i.test(address);
}

export class ImagePreviewPageState extends State<ImagePreviewPageProps> {
  /** The decoded address when it is one the page may load, else null. */
  get url(): string | null {
    const decoded = decodeAddress(this.widget.path);
    return isWebAddress(decoded) ? decoded : null;
  }

  get showActions(): boolean {
    return this.widget.source === 'chat' && this.url !== null;
  }

  override initState(): void {
    DT.onEvent('photo_preview_show', { params: { from: this.widget.source } });
  }

  close(): void {
    this.context.navigator?.pop();
  }

  download(): void {
    const url = this.url;
    if (url === null) return;
    DT.onEvent('photo_preview_download');
    void ImageUtil.saveImage(url);
  }

  /** Keyed by the current role; the page does not wait for the copy. */
  setAsBackground(): Promise<void> {
    const url = this.url;
    if (url === null) return Promise.resolve();
    DT.onEvent('photo_preview_setbackground', { params: { from: this.widget.source } });
    const role = App.userInfo.currentRole;
    const old = UserSetting.get().getBackgroundImage(role.id);
    return savePictureBackground(url, old, (name) => role.saveBackground(name)).then((ok) =>
      showToast(ok ? S.current.chat_bg_set_success : S.current.network_error),
    );
  }
}
