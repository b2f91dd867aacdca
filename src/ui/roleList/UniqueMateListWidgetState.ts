// The created-characters strip scrolls back to its start when the list of created characters
// was reloaded; when the strip is just turning from the banner into the list it waits for the
// cross-fade first.
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { CustomMateListEvent, CustomMateListUpdateEnum } from '../../app/events.ts';
import type { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { ScrollController } from '../../toolkit/ScrollController.ts';
import { State } from '../../toolkit/State.ts';

export interface UniqueMateListProps {
  mates: readonly ChatCustomMate[];
  onCreate: () => void;
  onTap: (mate: ChatCustomMate) => void;
}

/** The length of the cross-fade between the banner and the list. */
export const stripFadeMs = 500;

export class UniqueMateListWidgetState<W extends UniqueMateListProps = UniqueMateListProps> extends State<W> {
  readonly scrollController = new ScrollController('horizontal');
  private unsubscribe: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  override initState(): void {
    this.unsubscribe = eventBus.on(CustomMateListEvent, (e) => {
      if (e.type !== CustomMateListUpdateEnum.updateAndScroll) return;
      if (App.userInfo.customMates.length === 1) {
        clearTimeout(this.timer);
        this.timer = setTimeout(() => this.scrollToStart(), stripFadeMs);
      } else {
        this.scrollToStart();
      }
    });
  }

  private scrollToStart(): void {
    if (!this.mounted || !this.scrollController.hasClients) return;
    void this.scrollController.animateTo(0, 300);
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.unsubscribe?.();
    this.scrollController.dispose();
  }
}
