// The input bar's tool items: their kinds and looks, and the row they form, with the rules by
// which the chat screen's calls add and remove items.
import { S } from '../../../generated/l10n.ts';
import { DT } from '../../../stat/DT.ts';

export enum ChatInputWidgetType {
  selfie = 'selfie',
  setting = 'setting',
  mode = 'mode',
  endMode = 'endMode',
  outSuit = 'outSuit',
  liveChat = 'liveChat',
}

const looks: Record<ChatInputWidgetType, { icon: string; title: () => string; color: number }> = {
  [ChatInputWidgetType.selfie]: {
    icon: 'input_tool_selfie',
    title: () => S.current.chat_shortcut_selfie,
    color: 0x7aeb70ff,
  },
  [ChatInputWidgetType.setting]: {
    icon: 'input_tool_setting',
    title: () => S.current.str_setting,
    color: 0x5ea6cfff,
  },
  [ChatInputWidgetType.mode]: {
    icon: 'input_tool_mode',
    title: () => S.current.str_small_theater,
    color: 0x63c0ff47,
  },
  [ChatInputWidgetType.endMode]: {
    icon: 'input_tool_end_mode',
    title: () => S.current.str_end_mode,
    color: 0x3dffffff,
  },
  [ChatInputWidgetType.outSuit]: {
    icon: 'input_tool_out_suit',
    title: () => S.current.chat_outsuit,
    color: 0x998c6bff,
  },
  [ChatInputWidgetType.liveChat]: {
    icon: 'input_tool_liveChat',
    title: () => S.current.str_liveChat,
    color: 0x99ff8a8a,
  },
};

export class ChatInputWidgetViewModel {
  readonly radius = 18;
  readonly fontSize = 12;
  readonly textColor = 0xccffffff;

  private constructor(
    readonly type: ChatInputWidgetType,
    readonly iconPath: string,
    readonly title: string,
    readonly topColor: number,
    readonly bottomColor: number,
  ) {}

  /** The item of a kind; its label is looked up now, in the current language. */
  static from(type: ChatInputWidgetType): ChatInputWidgetViewModel {
    const l = looks[type];
    return new ChatInputWidgetViewModel(
      type,
      `assets/images/chat/${l.icon}.png`,
      l.title(),
      l.color,
      l.color,
    );
  }
}

/**
 * The ordered tool items of one bar (no two of a kind) and the flags the rules read. The bar
 * draws `items`; `onChange` tells it the row changed.
 */
export class ChatToolRow {
  items: ChatInputWidgetViewModel[];
  endModeEnabled: boolean;
  modeSwitchEnabled: boolean;
  liveChatEnabled = false;

  constructor(
    private readonly isGroupChat: boolean,
    { endMode = false, modeSwitch = false }: { endMode?: boolean; modeSwitch?: boolean } = {},
    private readonly onChange: () => void = () => {},
  ) {
    this.endModeEnabled = endMode;
    this.modeSwitchEnabled = modeSwitch;
    // the two flags only seed the rules: nothing runs until the screen calls one
    this.items = isGroupChat
      ? []
      : [
          ChatInputWidgetViewModel.from(ChatInputWidgetType.selfie),
          ChatInputWidgetViewModel.from(ChatInputWidgetType.setting),
        ];
  }

  get types(): ChatInputWidgetType[] {
    return this.items.map((i) => i.type);
  }

  private indexOf(type: ChatInputWidgetType): number {
    return this.items.findIndex((i) => i.type === type);
  }

  addItem(item: ChatInputWidgetViewModel, index: number): void {
    if (this.indexOf(item.type) >= 0) return;
    this.items = [...this.items.slice(0, index), item, ...this.items.slice(index)];
    this.onChange();
  }

  removeItem(type: ChatInputWidgetType): void {
    const at = this.indexOf(type);
    if (at < 0) return;
    this.items = this.items.filter((_, i) => i !== at);
    this.onChange();
  }

  /** Adds `type` right before `before`; nothing when `before` is not in the row. */
  private addBefore(type: ChatInputWidgetType, before: ChatInputWidgetType): void {
    const at = this.indexOf(before);
    if (at >= 0) this.addItem(ChatInputWidgetViewModel.from(type), at);
  }

  updateOutSuitStatus(show: boolean): void {
    if (this.isGroupChat) return;
    if (show) {
      this.addBefore(ChatInputWidgetType.outSuit, ChatInputWidgetType.setting);
      DT.onEvent('chat_feature_show', { params: { info: 'outfit' } });
    } else {
      this.removeItem(ChatInputWidgetType.outSuit);
    }
  }

  updateLiveChatStatus(show: boolean): void {
    if (this.isGroupChat) return;
    if (show) {
      if (this.indexOf(ChatInputWidgetType.endMode) < 0)
        this.addItem(ChatInputWidgetViewModel.from(ChatInputWidgetType.liveChat), 0);
      this.liveChatEnabled = true;
    } else {
      this.removeItem(ChatInputWidgetType.liveChat);
      this.liveChatEnabled = false;
    }
  }

  changEndModeStatus(enabled: boolean): void {
    this.endModeEnabled = enabled;
    this.updateSceneModeStatus();
  }

  changeSceneModeStatus(enabled: boolean): void {
    this.modeSwitchEnabled = enabled;
    this.updateSceneModeStatus();
  }

  updateSceneModeStatus(): void {
    if (!this.modeSwitchEnabled) {
      this.removeItem(ChatInputWidgetType.mode);
      this.removeItem(ChatInputWidgetType.endMode);
      return;
    }
    this.addBefore(ChatInputWidgetType.mode, ChatInputWidgetType.selfie);
    if (this.endModeEnabled) {
      this.removeItem(ChatInputWidgetType.liveChat);
      this.addBefore(ChatInputWidgetType.endMode, ChatInputWidgetType.mode);
    } else {
      this.removeItem(ChatInputWidgetType.endMode);
      if (this.liveChatEnabled) this.updateLiveChatStatus(true);
    }
  }
}
