// Browser-test hooks of the picture screens: the image viewer and the chat background page
// opened as the chat page opens them (until its picture and setting actions lead there), with
// the viewer's result kept for the test to read.
import { App } from '../app/App.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { PreviewInfo } from '../model/PreviewInfo.ts';
import { QuerySelfieRoleInfo } from '../model/QuerySelfieRoleInfo.ts';
import { RoleBackground } from '../model/Role.ts';
import { StringExtension } from '../router/StringExtension.ts';
import { RoutePaths } from '../router/routePaths.ts';
import { ChatBackgroundPageParam } from '../ui/background/ChatBackgroundPageParam.ts';
import { ImagePreviewData } from '../ui/preview/ImagePreviewData.ts';

export interface PreviewHooks {
  /** A chat picture in the viewer; settles when it has closed, with the entries handed back. */
  openChatPicture(
    url: string,
    chatterId: number,
    roleId: number,
  ): Promise<{ url: string; isHD: boolean }[] | null>;
  /** Selfies in the viewer, from `source`, opened on `startIndex`. */
  openSelfies(
    selfies: { id: number; url: string; isHD?: boolean }[],
    roleId: number,
    startIndex: number,
    source: string,
  ): Promise<{ url: string; isHD: boolean }[] | null>;
  /** The chat background page of a stored session. */
  openBackgroundPage(sessionId: string, video?: { videoUrl: string; videoImageUrl: string }): void;
  /** The three background keys of a chatter. */
  background(chatterId: number): { image?: string; url?: string; colors?: string[] };
  /** Makes a stored role the current one, as opening its chat does. */
  setCurrentRole(roleId: number): void;
}

const handedBack = (r: unknown) =>
  Array.isArray(r)
    ? r.flatMap((e) => (e instanceof PreviewInfo ? [{ url: e.url, isHD: e.isHD }] : []))
    : null;

export function previewHooks(): PreviewHooks {
  return {
    async openChatPicture(url, chatterId, roleId) {
      const data = ImagePreviewData.singleUrl(url, chatterId, false, roleId);
      return handedBack(await StringExtension.launch(RoutePaths.newImagePreviewPage, null, data));
    },
    async openSelfies(selfies, roleId, startIndex, source) {
      const list = selfies.map((s) => new QuerySelfieRoleInfo(s.id, s.url, s.isHD ?? false));
      const data = ImagePreviewData.fromProfileList(list, roleId, startIndex, roleId, source);
      return handedBack(await StringExtension.launch(RoutePaths.newImagePreviewPage, null, data));
    },
    openBackgroundPage(sessionId, video) {
      // as the chat page hands it: the character's video, or the video form it stored
      const session = App.userInfo.chatSessions.find((s) => s.id === sessionId);
      const bg = video
        ? new RoleBackground(video.videoUrl, video.videoImageUrl)
        : session?.isHttpUrlAsBackground
          ? (RoleBackground.parse(session.getBackgroundPath()) ?? null)
          : null;
      void StringExtension.launch(
        RoutePaths.chatSetBackgroundPage,
        null,
        new ChatBackgroundPageParam(sessionId, bg),
      );
    },
    background(chatterId) {
      const s = UserSetting.get();
      return {
        image: s.getBackgroundImage(chatterId),
        url: s.getBackgroundUrlImage(chatterId),
        colors: s.getBackgroundColorsHex(chatterId),
      };
    },
    setCurrentRole(roleId) {
      const role = App.getRoleForId(roleId);
      if (role) App.userInfo.currentRole = role;
    },
  };
}
