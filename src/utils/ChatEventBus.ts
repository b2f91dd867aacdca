// A tiny topic bus beside the application event bus; it carries only the home page's tab
// switch, whose argument is the index of the bottom tab.
type Listener = (arg: number) => void;

const homeChangeTab = 'home_change_tab';

export class ChatEventBus {
  private static readonly _singleton = new ChatEventBus();
  private readonly topics = new Map<string, Listener[]>();

  private constructor() {}

  static get instance(): ChatEventBus {
    return ChatEventBus._singleton;
  }

  /** Listeners live as long as the process; there is no removal. */
  on(listener: Listener): void {
    const list = this.topics.get(homeChangeTab) ?? [];
    list.push(listener);
    this.topics.set(homeChangeTab, list);
  }

  /** Calls every listener, the last added first. */
  emit(arg: number): void {
    const list = this.topics.get(homeChangeTab);
    if (!list) return;
    for (let i = list.length - 1; i >= 0; i--) list[i]!(arg);
  }

  /** Drops every listener (tests). */
  resetForTests(): void {
    this.topics.clear();
  }
}
