// The route table of the app, in registration order. A row without a handler is not registered.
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

// Every row carries its page's handler (each loads its page's code only when first opened); the
// order is the order of registration, so earlier rows win when two patterns match the same path.
const routeTable: RouteRow[] = [
  { path: Routes.chatPage, handler: chatPageHandler, identity: chatPageIdentity },
  { path: Routes.liveChatPage, handler: liveChatPageHandler },
  { path: Routes.selectGuide, params: '/:showClose/:source', handler: guidePageHandler },
  { path: Routes.pageViewPage, handler: pageViewPageHandler },
  { path: Routes.helpPage, handler: helpPageHandler },
  { path: Routes.imagePreviewPage, params: '/:source/:path', handler: imagePreviewPageHandler },
  { path: Routes.debugConfigPage, debugOnly: true, handler: debugConfigPageHandler },
  {
    path: Routes.roleDetailChangeNamePage,
    params: '/:mateId/:focusName',
    handler: roleDetailChangeNamePageHandler,
  },
  // without parameters: the current role, no focus
  { path: Routes.roleDetailChangeNamePage, handler: roleDetailChangeNamePageHandler },
  { path: Routes.customMateCreatePage, handler: customMateCreatePageHandler },
  { path: Routes.homePage, params: '/:source', handler: homePageHandler },
  { path: Routes.albumPage, transition: TransitionType.cupertino, handler: albumPageHandler },
  { path: Routes.chatLikeGuidePage, handler: chatLikeGuidePageHandler },
  { path: Routes.albumAssetPreviewPage, handler: albumAssetPreviewPageHandler },
  { path: Routes.roleMainPage, handler: roleMainPageHandler },
  { path: Routes.cropPage, handler: cropPageHandler },
  { path: Routes.chatSetBackgroundPage, handler: chatSetBackgroundPageHandler },
  { path: Routes.newImagePreviewPage, handler: newImagePreviewPageHandler },
  { path: Routes.mateMainPage, handler: mateMainPageHandler },
  { path: Routes.roleAvatarRoopPage, handler: roleAvatarRoopPageHandler },
  { path: Routes.scenePlayListDetail, handler: scenePlayListDetailHandler },
  { path: Routes.scriptDownloadPage, handler: scriptDownloadPageHandler },
  { path: Routes.theaterPage, handler: theaterPageHandler },
];
