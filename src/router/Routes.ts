// The route table of the app, in registration order. A page's feature fills in its row's
// `handler` when the page exists; rows without one are not registered yet.
import { App } from '../app/App.ts';
import { TransitionType } from '../toolkit/navigator/Route.ts';
import type { RouteHandler, RouteIdentity, Router } from './Router.ts';
import { RoutePaths } from './routePaths.ts';
import { debugConfigPageHandler } from '../ui/debug/debugConfigRoute.ts';
import { chatPageHandler, chatPageIdentity } from '../ui/chat/chatPageRoute.ts';
import { homePageHandler } from '../ui/roleList/launchRoutes.ts';
// onboarding guide and chat help page
import { guidePageHandler, helpPageHandler } from '../ui/guide/guideRoutes.ts';
// custom characters
import {
  customMateCreatePageHandler,
  roleAvatarRoopPageHandler,
} from '../ui/customMate/customMateRoutes.tsx';
// stories
import { scriptDownloadPageHandler } from '../ui/script/scriptDownloadRoute.ts';
import { theaterPageHandler } from '../ui/theater/theaterRoute.ts';
import { scenePlayListDetailHandler } from '../ui/guide/scenePlayListDetailRoute.ts';
// photo picker, preview and crop page
import { albumAssetPreviewPageHandler, albumPageHandler, cropPageHandler } from '../ui/album/albumRoutes.ts';
// rename page and role page
import { roleDetailChangeNamePageHandler, roleMainPageHandler } from '../ui/roleDetail/roleDetailRoutes.ts';
// the chat's memory hint page
import { chatLikeGuidePageHandler } from '../ui/chat/chatHintRoutes.ts';
// character profile page
import { mateMainPageHandler } from '../ui/mateDetail/mateDetailRoutes.ts';
// pictures and backgrounds
import {
  imagePreviewPageHandler,
  newImagePreviewPageHandler,
  pageViewPageHandler,
} from '../ui/preview/previewRoutes.ts';
import { chatSetBackgroundPageHandler } from '../ui/background/backgroundRoutes.ts';
// voice call
import { liveChatPageHandler } from '../ui/chat/live/liveChatPageRoute.ts';

export interface RouteRow {
  /** The path prefix that callers join their parameters to. */
  readonly path: string;
  /** Parameter segments after the prefix, such as "/:showClose/:source". */
  readonly params?: string;
  readonly transition?: TransitionType;
  /** Registered only with the developer tools on, so no address can open it in a release build. */
  readonly debugOnly?: boolean;
  readonly handler?: RouteHandler;
  /** Openings that are the same page bring the open one back (`RouteIdentity`). */
  readonly identity?: RouteIdentity;
}

export const Routes = {
  ...RoutePaths,

  /**
   * Registers every row that has a page. Called once by the entry; `enableDebugTool` decides
   * whether the developer-only rows are registered.
   */
  configureRoutes(
    router: Router,
    table: readonly RouteRow[] = routeTable,
    enableDebugTool = App.enableDebugTool,
  ): void {
    for (const row of table) {
      if (!row.handler) continue;
      if (row.debugOnly && !enableDebugTool) continue;
      router.define(row.path + (row.params ?? ''), row.handler, row.transition, row.identity);
    }
  },
};

// Pages fill in `handler` here as they land (ChatPage, GuidePage, ...); the order is the order
// of registration, so earlier rows win when two patterns match the same path.
export const routeTable: RouteRow[] = [
  { path: Routes.chatPage, handler: chatPageHandler, identity: chatPageIdentity },
  { path: Routes.liveChatPage, handler: liveChatPageHandler },
  { path: Routes.selectGuide, params: '/:showClose/:source' },
  { path: Routes.pageViewPage },
  { path: Routes.helpPage },
  { path: Routes.imagePreviewPage, params: '/:source/:path' },
  { path: Routes.debugConfigPage, debugOnly: true, handler: debugConfigPageHandler },
  {
    path: Routes.roleDetailChangeNamePage,
    params: '/:mateId/:focusName',
    handler: roleDetailChangeNamePageHandler,
  },
  // without parameters: the current role, no focus
  { path: Routes.roleDetailChangeNamePage, handler: roleDetailChangeNamePageHandler },
  { path: Routes.customMateCreatePage, handler: customMateCreatePageHandler },
  { path: Routes.homePage, params: '/:source' },
  { path: Routes.albumPage, transition: TransitionType.cupertino, handler: albumPageHandler },
  { path: Routes.chatLikeGuidePage, handler: chatLikeGuidePageHandler },
  { path: Routes.albumAssetPreviewPage, handler: albumAssetPreviewPageHandler },
  { path: Routes.roleMainPage, handler: roleMainPageHandler },
  { path: Routes.cropPage, handler: cropPageHandler },
  { path: Routes.chatSetBackgroundPage },
  { path: Routes.newImagePreviewPage },
  { path: Routes.mateMainPage, handler: mateMainPageHandler },
  { path: Routes.roleAvatarRoopPage, handler: roleAvatarRoopPageHandler },
  { path: Routes.scenePlayListDetail, handler: scenePlayListDetailHandler },
  { path: Routes.scriptDownloadPage, handler: scriptDownloadPageHandler },
  { path: Routes.theaterPage, handler: theaterPageHandler },
];

/** Fills in a row's page unless another page has taken it already. */
function fillRoute(path: string, handler: RouteHandler): void {
  const i = routeTable.findIndex((r) => r.path === path);
  if (i >= 0 && !routeTable[i]!.handler) routeTable[i] = { ...routeTable[i]!, handler };
}

// Launch and home.
fillRoute(Routes.homePage, homePageHandler);
// The onboarding guide and the chat help page (no screen opens the help page yet).
fillRoute(Routes.selectGuide, guidePageHandler);
fillRoute(Routes.helpPage, helpPageHandler);

// Pictures: the image viewer, the chat background page, the single picture page, the carousel.
fillRoute(Routes.newImagePreviewPage, newImagePreviewPageHandler);
fillRoute(Routes.chatSetBackgroundPage, chatSetBackgroundPageHandler);
fillRoute(Routes.imagePreviewPage, imagePreviewPageHandler);
fillRoute(Routes.pageViewPage, pageViewPageHandler);
