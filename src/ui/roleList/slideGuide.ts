// The one-time swipe guide of the chats tab: the first row asked while nothing covers the home
// screen slides its actions open and shut once, to show that rows can be swiped.
import { App } from '../../app/App.ts';
import { GlobalUtil } from '../../utils/GlobalUtil.ts';
import { Log } from '../../utils/Log.ts';
import { ActionPaneType, type SlidableController } from './slidableEx/SlidableController.ts';

const guideDelayMs = 3000;
const guideDelayAfterPopMs = 2000;
const guideOpenMs = 1000;

export function showSlideGuide(controller: SlidableController, isFromPopCall = false): void {
  let onHome = false;
  GlobalUtil.findCurrentRoute((route) => {
    onHome = route.isFirst;
  });
  if (!onHome) return;
  if (!App.appTheme.isEnableChatListGuide()) return;
  Log.d('_showSlideGuide');
  setTimeout(
    () => {
      if (controller.disposed) return;
      void controller.openEndActionPane();
      setTimeout(() => {
        if (controller.disposed || controller.actionPaneType.value === ActionPaneType.none) return;
        void controller.close();
      }, guideOpenMs);
    },
    isFromPopCall ? guideDelayAfterPopMs : guideDelayMs,
  );
}
