// The crop page's logic: shrinking the picked picture, the square crop area, and on confirm the
// crop, the JPEG re-encoding and the upload that belongs to the picture's source.
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { RoleUpdateEvent } from '../../app/events.ts';
import { S } from '../../generated/l10n.ts';
import { imageCompressor, type CompressOptions } from '../../platform/imageCompressor.ts';
import { RoutePaths as Routes } from '../../router/routePaths.ts';
import { DT } from '../../stat/DT.ts';
import { PopupRoute, type Route } from '../../toolkit/navigator/Route.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { screenMetrics, w } from '../../toolkit/screenUtil.ts';
import { State } from '../../toolkit/State.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { Log } from '../../utils/Log.ts';
import { MateNetService } from '../../utils/network/MateNetService.ts';
import { ProfileService } from '../../utils/network/ProfileService.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import { CropController } from './ui/CropController.ts';
import { initialCropArea, type Rect } from './ui/cropEditorGeometry.ts';
import type { CropPageInfo } from './CropPageInfo.ts';

/** The compressor's minimum width and height when re-encoding the crop for upload. */
const uploadSize = 768;

const jpegOptions = (min: number, minHeight = min): CompressOptions => ({
  minWidth: min,
  minHeight,
  quality: 95,
  numberOfRetries: 5,
});

/** The bound of the shrunken picture: the screen in physical pixels, at most 720 × 1280. */
function shrinkBound(): { width: number; height: number } {
  const m = screenMetrics.value;
  return {
    width: Math.min(720, Math.trunc(m.width * m.pixelRatio)),
    height: Math.min(1280, Math.trunc(m.height * m.pixelRatio)),
  };
}

export class CropPageState extends State<{ info: CropPageInfo }> {
  readonly rawImage = new ValueNotifier<Uint8Array | null>(null);
  readonly cropRect = new ValueNotifier<Rect | null>(null);
  readonly controller = new CropController();
  /** Set from confirm until the upload has ended; confirm does nothing meanwhile. */
  private busy = false;
  /** Resolves when the shrinking has run (tests). */
  shrunk: Promise<void> = Promise.resolve();
  /** Resolves when the last confirmed crop has been handled (tests). */
  uploaded: Promise<void> = Promise.resolve();
  private finishUpload: (() => void) | null = null;

  get info(): CropPageInfo {
    return this.widget.info;
  }

  override initState(): void {
    this.shrunk = this.shrink();
  }

  private async shrink(): Promise<void> {
    const bound = shrinkBound();
    const result = await imageCompressor
      .get()
      .compressWithFile(this.info.imagePath, jpegOptions(bound.width, bound.height));
    if (result === null) Log.e('crop rawImage compressedImage : failed');
    else Log.d('crop rawImage compressedImage : ' + Math.trunc(result.length / 1024) + 'KB');
    if (this.mounted && result) this.rawImage.value = result;
  }

  /** The editor's initial area: a square 40 in from both sides, raised 30 above the centre. */
  initialArea = (view: Rect): Rect => {
    const area = initialCropArea(view, screenMetrics.value.width, w);
    this.cropRect.value = area;
    return area;
  };

  onMoved = (area: Rect): void => {
    this.cropRect.value = area;
  };

  /** Inert until the crop area is known and while a crop runs. */
  get canConfirm(): boolean {
    return this.cropRect.value !== null && !this.busy;
  }

  doCrop(): void {
    if (!this.canConfirm) return;
    this.busy = true;
    this.uploaded = new Promise((r) => (this.finishUpload = r));
    App.showLoading();
    if (!this.controller.crop()) this.cropFailed(new Error('the picture is not placed yet'));
  }

  /** A crop or decode that failed in the worker: no bytes will come, so the overlay goes. */
  cropFailed = (e: unknown): void => {
    Log.e('crop failed: ' + String(e));
    if (!this.busy) return;
    App.dismissLoading();
    this.endUpload();
    if (this.mounted) showToast(S.current.network_error);
  };

  private endUpload(): void {
    this.busy = false;
    this.finishUpload?.();
    this.finishUpload = null;
  }

  cropCallback = async (png: Uint8Array): Promise<void> => {
    if (!this.mounted) {
      App.dismissLoading();
      this.endUpload();
      return;
    }
    let url: string | null = null;
    const jpeg = await imageCompressor.get().compressWithList(png, jpegOptions(uploadSize));
    if (jpeg) url = await this.upload(jpeg);
    else Log.e('crop: the JPEG re-encoding failed');
    App.dismissLoading();
    this.endUpload();
    this.info.uploadActionCallback?.(url, { imageData: png });
    if (url === null) {
      showToast(S.current.network_error);
      return;
    }
    this.close();
  };

  private upload(jpeg: Uint8Array): Promise<string | null> {
    switch (this.info.source) {
      case 'role_detail':
        return this._setRoleAvatar(jpeg);
      case 'custom_mate_avatar':
        return MateNetService.uploadCustomMateAvatar(jpeg);
      case 'custom_mate_roopAvatar':
        return MateNetService.uploadRoopAvatar(jpeg);
      default:
        return this._setUserProfileAvater(jpeg);
    }
  }

  private async _setRoleAvatar(jpeg: Uint8Array): Promise<string | null> {
    const role = App.userInfo.currentRole;
    const url = await RoleNetService.uploadRoleAvatar(role.id, jpeg);
    if (url === null) return null;
    role.avatarUrl = url;
    App.userInfo.currentRole = role;
    App.userInfo.notifyCurrentRoleNotifier();
    try {
      await role.serialize();
    } catch (e) {
      Log.e('saving the role after its avatar upload failed: ' + String(e));
      return url;
    }
    eventBus.fire(new RoleUpdateEvent(role.id));
    return url;
  }

  private async _setUserProfileAvater(jpeg: Uint8Array): Promise<string | null> {
    const profile = await ProfileService.setUserAvatar(jpeg);
    if (!profile) return null;
    App.updateUserProfile(profile);
    DT.onEvent('mine_profile_edit', { params: { info: 'avater' } });
    return profile.userAvatar === '' ? null : profile.userAvatar;
  }

  /** The close button goes back to the picker; a finished upload closes the picker too. */
  close(onlyCurrPage = false): void {
    const nav = this.context.navigator;
    if (!nav) return;
    if (onlyCurrPage) {
      nav.pop();
      return;
    }
    nav.popUntil((r: Route) => isOpenerRoute(r));
  }
}

/** A page, dialog or sheet that is neither the crop page nor the picker. */
function isOpenerRoute(r: Route): boolean {
  const name = r.settings.name ?? '';
  const modal = r instanceof PopupRoute || r.opaque;
  return modal && !name.startsWith(Routes.cropPage) && !name.startsWith(Routes.albumPage);
}
