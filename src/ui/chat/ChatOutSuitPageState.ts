// The outfit sheet's logic: the worn outfit is marked and scrolled into view; a pick is told to
// the server and, once it took it, marked in the very records the chat page holds.
import { App } from '../../app/App.ts';
import { S } from '../../generated/l10n.ts';
import type { OutSuitItem } from '../../model/OutSuitItem.ts';
import { DT } from '../../stat/DT.ts';
import { ScrollController } from '../../toolkit/ScrollController.ts';
import { State } from '../../toolkit/State.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { Log } from '../../utils/Log.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';

export interface ChatOutSuitPageProps {
  /** Called after the close button closed the sheet. */
  readonly callback: () => void;
  /** "0" when the chat has none; analytics only. */
  readonly mateId: string;
  readonly roleId: number;
  readonly outSuitList: ValueNotifier<OutSuitItem[]>;
  /** Closes the sheet. */
  readonly close: () => void;
}

/** Card slot and the strip's two end insets, in design units. */
export const outSuitSlot = 112;
export const outSuitInsets = 32;

/**
 * Where the strip scrolls so the worn outfit shows: at its start while the card fits, else the
 * card's right edge at the screen's right edge, never past the end. All lengths in one unit.
 */
export function outSuitScrollTarget(
  count: number,
  index: number,
  width: number,
  slot: number,
  insets: number,
): number {
  const limit = Math.max(0, count * slot + insets - width);
  const right = (index + 1) * slot + insets;
  const target = right > width ? right - width : 0;
  return Math.min(limit, target);
}

export class ChatOutSuitPageState extends State<ChatOutSuitPageProps> {
  readonly selectedOutSuit = new ValueNotifier<OutSuitItem | undefined>(undefined);
  readonly scrollController = new ScrollController('horizontal');

  override initState(): void {
    DT.onEvent('outfit_list_show');
    const list = this.widget.outSuitList.value;
    this.selectedOutSuit.value = list.find((o) => o.isSelected) ?? list[0];
  }

  /** After the first frame: brings the worn outfit into view (lengths in pixels). */
  scrollToSelected(width: number, slot: number, insets: number): void {
    const list = this.widget.outSuitList.value;
    const selected = this.selectedOutSuit.value;
    const i = selected ? list.indexOf(selected) : -1;
    if (list.length === 0 || i < 0) return;
    void this.scrollController.animateTo(outSuitScrollTarget(list.length, i, width, slot, insets), 300);
  }

  onTap(outfit: OutSuitItem): void {
    if (outfit === this.selectedOutSuit.value) return;
    DT.onEvent('chat_outfit_choose', { params: { info: `${this.widget.mateId}_${outfit.id}` } });
    void this.updateChangeOutSuit(outfit);
  }

  async updateChangeOutSuit(outfit: OutSuitItem): Promise<void> {
    App.showLoading();
    const result = await RoleNetService.updateRoleInfo({
      outsuitId: String(outfit.id),
      id: this.widget.roleId,
    }).catch((e: unknown) => {
      Log.e('updateRoleInfo: ' + String(e));
      return null;
    });
    App.dismissLoading();
    if (!result || result.nameError) {
      showToast(S.current.network_error);
      return;
    }
    this.selectedOutSuit.value = outfit;
    const list = this.widget.outSuitList;
    for (const o of list.value) o.isSelected = o.id === outfit.id;
    list.value = [...list.value];
    this.widget.close();
  }

  onClose(): void {
    this.widget.close();
    this.widget.callback();
  }

  override dispose(): void {
    this.scrollController.dispose();
  }
}
