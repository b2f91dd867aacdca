// The feed scroll view's logic: the filter bar's own copy of the filter (shown at once after
// Done, before the feed answers), the filter sheet, and the scroll-end reports.
import type { ReactNode } from 'react';
import type { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import type { ChatMate } from '../../model/ChatMate.ts';
import { DT } from '../../stat/DT.ts';
import { showSheet } from '../../toolkit/overlay.ts';
import type { ScrollController } from '../../toolkit/ScrollController.ts';
import { State } from '../../toolkit/State.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import type { FilterDialogProps } from './FilterDialogWidgetState.ts';

export interface RoleListWidgetProps {
  mates: readonly ChatMate[];
  isEmpty: boolean;
  createdMates: ValueNotifier<readonly ChatCustomMate[]>;
  genderId: string;
  styleIds: readonly number[];
  interestIds: readonly number[];
  onCreate: () => void;
  onCreatedMate: (mate: ChatCustomMate) => void;
  onChat: (mate: ChatMate) => void;
  onCardTap: (mate: ChatMate) => void;
  onFilterApplied: (genderId: string, styleIds: number[], interestIds: number[]) => void;
  scrollController: ScrollController;
  onScrollEnd?: (offset: number) => void;
}

/** Whether a scroll that ended at `offset` of `max` counts as reaching the bottom. */
export function isNearBottom(offset: number, max: number): boolean {
  return max > 0 && offset / max > 0.9;
}

export class RoleListWidgetState<W extends RoleListWidgetProps = RoleListWidgetProps> extends State<W> {
  /** The page's scroll controller; this view ends it. */
  get controller(): ScrollController {
    return this.widget.scrollController;
  }
  readonly barGenderId = new ValueNotifier('0');
  readonly barStyleIds = new ValueNotifier<readonly number[]>([]);
  readonly barInterestIds = new ValueNotifier<readonly number[]>([]);

  override initState(): void {
    this.barGenderId.value = this.widget.genderId;
    this.barStyleIds.value = this.widget.styleIds;
    this.barInterestIds.value = this.widget.interestIds;
  }

  /** Opens the filter sheet on the page's filter (not the bar's copy). */
  showFilterDialog(build: (props: FilterDialogProps) => ReactNode): Promise<unknown> {
    DT.onEvent('feed_filter_click');
    const w = this.widget;
    return showSheet(
      (close) =>
        build({
          genderId: w.genderId,
          styleIds: w.styleIds,
          interestIds: w.interestIds,
          close: () => close(),
          onDone: (g, s, i) => this.applyFilter(g, s, i),
        }),
      { name: 'feed-filter' },
    );
  }

  applyFilter(genderId: string, styleIds: number[], interestIds: number[]): void {
    this.widget.onFilterApplied(genderId, styleIds, interestIds);
    this.barGenderId.value = genderId;
    this.barStyleIds.value = styleIds;
    this.barInterestIds.value = interestIds;
  }

  scrollEnded(): void {
    if (isNearBottom(this.controller.offset, this.controller.maxScrollExtent))
      DT.onEvent('rolelist_toBottom');
    this.widget.onScrollEnd?.(this.controller.offset);
  }

  override dispose(): void {
    this.controller.dispose();
  }
}
