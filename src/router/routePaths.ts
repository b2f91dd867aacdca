// The app's route paths. A leaf module: pages name the routes they open from here, so that the
// route table, which imports the pages, takes part in no import loop.
export const RoutePaths = {
  chatPage: '/chatPage',
  liveChatPage: '/liveChatPage',
  selectGuide: '/selectGuide',
  pageViewPage: '/PageViewPage',
  helpPage: '/helpPage',
  imagePreviewPage: '/imagePreviewPage',
  debugConfigPage: '/debugConfigPage',
  roleDetailChangeNamePage: '/RoleDetailChangeNamePage',
  customMateCreatePage: '/CustomMateCreatePage',
  homePage: '/HomePage',
  albumPage: '/AlbumPage',
  chatLikeGuidePage: '/ChatLikeGuidePage',
  albumAssetPreviewPage: '/AlbumAssetPreviewPage',
  roleMainPage: '/RoleMainPage',
  cropPage: '/cropPage',
  chatSetBackgroundPage: '/ChatSetBackgroundPage',
  newImagePreviewPage: '/newImagePreviewPage',
  mateMainPage: '/MateMainPage',
  roleAvatarRoopPage: '/RoleAvatarRoopPage',
  scenePlayListDetail: '/ScenePlayListDetail',
  scriptDownloadPage: '/ScriptDownloadPage',
  theaterPage: '/theaterPage',

} as const;
