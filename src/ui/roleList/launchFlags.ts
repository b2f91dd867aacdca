// Process-wide flags of one run beside the launch and home pages.
export const launchFlags = {
  /** The last launch check said the server does not know this user. */
  isNewUser: false,
  /** The home page has been opened in this run; the go-home operations read it. */
  homePageShown: false,
  /** The home's current tab number (1 mates, 2 chats, 3 mine). */
  currentHomeTab: 1,
  resetForTests(): void {
    launchFlags.isNewUser = false;
    launchFlags.homePageShown = false;
    launchFlags.currentHomeTab = 1;
  },
};
