// The deferred app link of the install, reported once per installation as "user_tracker".
import { UserSetting } from '../app/UserSetting.ts';
import { deferredAppLink } from '../platform/attribution.ts';
import { Log } from '../utils/Log.ts';
import { DT } from './DT.ts';
import { FirebaseTool } from './FirebaseTool.ts';

function queryOf(link: string): URLSearchParams {
  const q = link.indexOf('?');
  return new URLSearchParams(q < 0 ? '' : link.slice(q + 1).split('#')[0]);
}

export class FaceBookTool {
  private static _instance: FaceBookTool | undefined;

  static get instance(): FaceBookTool {
    return (FaceBookTool._instance ??= new FaceBookTool());
  }

  static resetForTests(): void {
    FaceBookTool._instance = undefined;
  }

  deepLink: string | null = null;
  private reporting: Promise<void> | null = null;

  /** The deferred app link; asked again on each call until one is known. */
  async fetchDeepLinks(): Promise<string | null> {
    if (this.deepLink !== null) return this.deepLink;
    try {
      const link = await deferredAppLink.get().fetchDeferredAppLink();
      this.deepLink = link;
      if (link !== null) void this.reportDeepLink();
      return link;
    } catch (e) {
      Log.e('[FB DeepLink] ' + String(e));
      return null;
    }
  }

  /**
   * Reports the link once per installation. The "reported" mark is set only after the event
   * reached a ready analytics service, so a link fetched before analytics starts is not lost.
   */
  reportDeepLink(): Promise<void> {
    this.reporting ??= this.report().finally(() => (this.reporting = null));
    return this.reporting;
  }

  private async report(): Promise<void> {
    const setting = UserSetting.get();
    if (setting.fbDeepLinkReported) return;
    const link = this.deepLink ?? '';
    let params: Record<string, string | null>;
    if (link !== '') {
      Log.d('[FB DeepLink] ' + link);
      const q = queryOf(link);
      setting.setDeepLinkParamScenePlayId(q.get('scene_play_id'));
      params = { channel_id: q.get('channel_id'), campaign_id: q.get('campaign_id') };
    } else {
      params = { channel_id: 'organic', campaign_id: 'organic' };
    }
    await FirebaseTool.instance.whenReady();
    if (await DT.deliver('user_tracker', params)) setting.setFbDeepLinkReported();
  }
}
