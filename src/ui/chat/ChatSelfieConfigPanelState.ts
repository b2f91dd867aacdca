// The selfie tag panel's logic: the character's tag groups as tabs, at most one tag per group,
// the picks newest first, and "Create" handing the tag numbers and the picture count back.
import type { RoleConfig } from '../../model/RoleConfig.ts';
import { DT } from '../../stat/DT.ts';
import { State } from '../../toolkit/State.ts';
import { Log } from '../../utils/Log.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';

export class ChoiceItem {
  constructor(
    readonly num: number,
    readonly tag: string,
    /** The name of the group the tag belongs to. */
    readonly column: string,
  ) {}
}

export class ChoiceGroup {
  constructor(
    readonly id: number,
    readonly column: string,
    readonly items: readonly ChoiceItem[],
  ) {}
}

export interface ChatSelfieConfigPanelProps {
  readonly from: string;
  readonly roleConfig?: RoleConfig | undefined;
  /** The chat's character, −1 when it has none. */
  readonly id: number;
  readonly mateId?: string | undefined;
  readonly callback: (tags: number[], count: number) => void;
  /** Closes the sheet. */
  readonly close: () => void;
}

export class _ChatSelfieConfigPanelState extends State<ChatSelfieConfigPanelProps> {
  readonly count = 4;
  roleConfig: RoleConfig | undefined;
  /** Newest first, at most one per group; shared with the chooser, which changes it in place. */
  selected: ChoiceItem[] = [];
  choiceGroups: ChoiceGroup[] = [];
  loading = false;
  error = false;

  override initState(): void {
    // the configuration first given is kept; later ones from the chat screen do not reload
    this.roleConfig = this.widget.roleConfig;
    if (!this.roleConfig) void this._requestTagList();
    else this._loadData();
  }

  async _requestTagList(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = false;
    });
    const config = await RoleNetService.getRoleConfig(1, this.widget.mateId ?? null, this.widget.id).catch(
      (e: unknown) => {
        Log.e('getRoleConfig: ' + String(e));
        return null;
      },
    );
    if (!this.mounted) return;
    this.roleConfig = config ?? undefined;
    this.loading = false;
    if (!config) this.setState(() => (this.error = true));
    else this._loadData();
  }

  _loadData(): void {
    const groups = this.roleConfig?.tagsModel.tagsValue ?? [];
    if (groups.length === 0) {
      this.setState(() => (this.error = true));
      return;
    }
    const kept = new Set(this.selected.map((i) => i.num));
    const selected: ChoiceItem[] = [];
    const choiceGroups = groups.map((g) => {
      const items = g.attributeValue.map((t) => new ChoiceItem(t.num, t.tag, g.attributeName));
      for (const item of items) if (kept.has(item.num)) selected.push(item);
      return new ChoiceGroup(0, g.attributeName, items);
    });
    this.setState(() => {
      this.error = false;
      this.choiceGroups = choiceGroups;
      this.selected = selected;
    });
  }

  get canCreate(): boolean {
    return this.selected.length > 0;
  }

  _requestSelfie(): void {
    if (!this.canCreate) return;
    const numbers = this.selected.map((i) => i.num);
    DT.onEvent('send_photo_complete', { params: { tag: numbers.join(','), from: this.widget.from } });
    this.widget.close();
    this.widget.callback(numbers, this.count);
  }

  /** The close button of a chip in the selected-tags bar. */
  removeSelected(item: ChoiceItem): void {
    const i = this.selected.indexOf(item);
    if (i >= 0) this.selected.splice(i, 1);
    this.setState();
  }

  /** The chooser changed the shared list. */
  onChanged(): void {
    this.setState();
  }
}

export interface GroupChoiceListProps {
  readonly from: string;
  readonly groups: readonly ChoiceGroup[];
  readonly selected: ChoiceItem[];
  readonly onChanged: (selected: ChoiceItem[]) => void;
}

export class _GroupChoiceListState extends State<GroupChoiceListProps> {
  currentGroup: ChoiceGroup | undefined;

  override initState(): void {
    this.currentGroup = this.widget.groups[0];
  }

  /** The panel's list, changed in place so the panel and its bar see every change. */
  get selected(): ChoiceItem[] {
    return this.widget.selected;
  }

  isSelected(item: ChoiceItem): boolean {
    return this.selected.includes(item);
  }

  /** A dot on a tab: the group has a pick and is not the tab last tapped. */
  showsDot(group: ChoiceGroup): boolean {
    return group !== this.currentGroup && group.items.some((i) => this.isSelected(i));
  }

  tapTab(index: number): void {
    const group = this.widget.groups[index];
    if (!group) return;
    this.currentGroup = group;
    DT.onEvent('tag_column_click', { params: { column: group.column, from: this.widget.from } });
    this.setState();
  }

  /** A tap on a chip of `group`'s page. */
  tapItem(group: ChoiceGroup, item: ChoiceItem): void {
    const list = this.selected;
    if (this.isSelected(item)) {
      list.splice(list.indexOf(item), 1);
    } else {
      for (let i = list.length - 1; i >= 0; i--) if (group.items.includes(list[i]!)) list.splice(i, 1);
      list.unshift(item);
    }
    DT.onEvent('tag_promote_click', { params: { tag: item.num, from: this.widget.from } });
    this.widget.onChanged(list);
    this.setState();
  }
}
