// The back button on the two root screens (the home and the one-time upgrade page): the first
// press warns, a second press within 3 seconds of the warning leaves the app.
import { S } from '../../generated/l10n.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ClickUtil } from '../../utils/ClickUtil.ts';

/** True when the press was taken (the warning shows); false when the app should close. */
export function rootBackPressed(): boolean {
  if (!ClickUtil.clickable()) return false;
  showToast(S.current.str_guide_quit_hint);
  return true;
}
