// One picture of the swipeable picture viewer: which address to show (the HD version once one is
// known), how to draw it, how to turn it into an HD picture and how to write that back into a
// chat message.
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import type { PerformanceTrace } from '../platform/analytics.ts';
import { seam } from '../platform/seam.ts';
import { DT } from '../stat/DT.ts';
import { FirebaseTool } from '../stat/FirebaseTool.ts';
import { setChatPageBackground } from '../utils/chatBackground.ts';
import { ImageUtil } from '../utils/ImageUtil.ts';
import { Log } from '../utils/Log.ts';
import { errorText } from '../utils/network/NetworkResponse.ts';
import { HDNetService, RequestHDParam } from '../utils/network/HDNetService.ts';

/** What the viewer's page and the chat-background page do for an HD load. */
export interface PreviewInfoServices {
  /** The picture's file in the network file cache, downloading it when needed; throws on failure. */
  fetchNetworkImage(url: string): Promise<string>;
  /**
   * Makes the picture the chat background of the chatter and stores its address as the current
   * one; false when the picture could not be copied, and the old background stays.
   */
  setChatPageBackground(url: string, chatterId: number): Promise<boolean>;
}

export const previewInfoServices = seam<PreviewInfoServices>(() => ({
  fetchNetworkImage: (url) => ImageUtil.fetchNetworkImage(url),
  setChatPageBackground,
}));

/** How a viewer draws a record. */
export type PreviewImageSource =
  { kind: 'file'; path: string } | { kind: 'network'; url: string; scale: number };

/** The chat message side data that a record writes back. */
export interface PreviewChatMessage {
  metaInfo: { url?: string | null; isHD: boolean };
}

/** The picture viewer's side of an HD load. */
export interface PreviewViewerDelegate {
  onLoadHDResult(success: boolean, result: HDResult | null): void;
}

/** The record before and after a successful HD load, for the viewer's transition. */
export class HDResult {
  animationPending = true;
  /** Width / height of the earlier picture; the viewer sets it once that is loaded. */
  aspectRatio = 0.5625;

  constructor(
    readonly before: PreviewInfo,
    readonly after: PreviewInfo,
  ) {}
}

/** The "from" of the viewer's analytics events for the place it was opened from. */
export const fromOfSource = (source: string): string =>
  source === 'bgEntry' ? 'bg' : source === 'profile' ? 'selfie' : source;

async function startTrace(name: string): Promise<PerformanceTrace | null> {
  try {
    return await FirebaseTool.instance.performanceTraceStart(name);
  } catch (e) {
    Log.e(name + ' trace: ' + errorText(e));
    return null;
  }
}

export class PreviewInfo {
  url: string;
  roleId: number;
  isHD: boolean;
  /** The character the picture belongs to; its HD address is kept under this id. */
  imageRoleId: number;
  highPath: string | null;
  id: number | null;

  constructor(
    url: string,
    roleId: number,
    isHD: boolean,
    imageRoleId: number,
    { highPath = null, id = null }: { highPath?: string | null; id?: number | null } = {},
  ) {
    this.url = url;
    this.roleId = roleId;
    this.isHD = isHD;
    this.imageRoleId = imageRoleId;
    this.highPath = highPath;
    this.id = id;
    const suitable = this.suitableUrl;
    if (suitable !== url) {
      this.url = suitable;
      this.isHD = true;
    }
  }

  /** The stored HD address of the picture, or its own address. */
  get suitableUrl(): string {
    return UserSetting.get().getCachedHDUrl(this.imageRoleId, this.url) ?? this.url;
  }

  get imageProvider(): PreviewImageSource {
    return this.highPath
      ? { kind: 'file', path: this.highPath }
      : { kind: 'network', url: this.url, scale: 1 };
  }

  copy(): PreviewInfo {
    return new PreviewInfo(this.url, this.roleId, this.isHD, this.imageRoleId, {
      highPath: this.highPath,
      id: this.id,
    });
  }

  /** The caller saves the message. */
  fillChatMessage(message: PreviewChatMessage): void {
    message.metaInfo.url = this.url;
    message.metaInfo.isHD = this.isHD;
  }

  /** Turns the picture into its HD version; the viewer hears the outcome through its delegate. */
  async loadHD(
    delegate: PreviewViewerDelegate,
    roleId: number,
    imageRoleId: number,
    source: string,
  ): Promise<void> {
    DT.onEvent('photo_HD_click', { params: { from: fromOfSource(source) } });
    App.showLoading();
    const before = this.copy();
    const startedAt = Date.now();
    const trace = await startTrace('photo_HD_create');
    let hdUrl: string | null = null;
    try {
      hdUrl = await this.requestHDService(imageRoleId);
    } catch (e) {
      Log.e('requestHDService: ' + errorText(e));
    }
    trace?.incrementMetric('result', hdUrl !== null ? 1 : 0);
    trace?.stop();
    const time = ((Date.now() - startedAt) / 1000).toFixed(1);

    let path: string | null = null;
    if (hdUrl !== null) {
      const store = UserSetting.get();
      if (store.getBackgroundUrlImage(roleId) === this.url) {
        try {
          await previewInfoServices.get().setChatPageBackground(hdUrl, roleId);
        } catch (e) {
          Log.e('setChatPageBackground: ' + errorText(e));
        }
      }
      store.saveHDUrl(imageRoleId, this.url, hdUrl);
      for (let attempt = 0; attempt < 2 && path === null; attempt++) {
        try {
          path = await previewInfoServices.get().fetchNetworkImage(hdUrl);
          this.url = hdUrl;
          this.isHD = true;
        } catch (e) {
          Log.e('fetchNetworkImage: ' + errorText(e));
          DT.onEvent('photo_HD_error', { params: { info: 'fetchNetworkImage failed:' + errorText(e) } });
        }
      }
    }
    this.highPath = path;
    Log.d('loadHD:' + String(path));

    const success = path !== null;
    try {
      delegate.onLoadHDResult(success, success ? new HDResult(before, this) : null);
    } catch (e) {
      Log.e('onLoadHDResult: ' + errorText(e));
    }
    if (success) DT.onEvent('photo_HD_success', { params: { time } });
  }

  /** The HD address made by a job for `roleId`'s picture, or null. */
  async requestHDService(roleId: number): Promise<string | null> {
    if (this.id === null) {
      const found = await HDNetService.queryRoleSelfieByUrl(roleId, this.url);
      if (found && found.id >= 0) this.id = found.id;
    }
    const id = this.id;
    if (id === null) {
      DT.onEvent('photo_HD_error', { params: { info: 'queryRoleSelfieByUrl failed' } });
      return null;
    }
    const url = this.url;
    const store = UserSetting.get();
    return HDNetService.requestSuperResJob(
      new RequestHDParam(roleId, id, url),
      () => store.setHDLoadingUrlId(roleId, url, id, { clear: true }),
      () => store.setHDLoadingUrlId(roleId, url, id),
    );
  }
}
