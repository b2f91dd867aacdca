// The paths of the app's named routes. Pages open each other by these; `Routes` registers
// them. Kept apart from the route table so a page can name a route without importing the
// table that imports the page.
export const routePaths = {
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
