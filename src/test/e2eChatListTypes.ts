// What the browser tests reach of the chats tab's hooks (src/test/e2eChatListHooks.tsx).

export interface E2eLine {
  sessionId: string;
  text: string;
  /** 0 text, 1 picture, 2 voice. */
  type?: number;
  /** 0 user, 1 assistant. */
  sender?: number;
  /** 3 hidden. */
  status?: number;
  dateTime: number;
  roleId?: number;
}

export interface ChatListHooks {
  /** Stored roles and sessions into the user record; from the server when none are stored. */
  load(): Promise<string[]>;
  saveLines(lines: E2eLine[]): Promise<void>;
  setPrefs(values: Record<string, string | number | boolean>): void;
  getPref(key: string): unknown;
  open(): void;
  /** Values sent on "home_change_tab" and calls of the page's new-mate callback. */
  homeRequests(): { tabs: number[]; createMate: number };
  /** Benchmark: stores the server's `sessions` sessions and `lines` lines over them. */
  benchSeed(sessions: number, lines: number): Promise<void>;
  /** Benchmark: saves a line of a shown row; milliseconds until the row shows it. */
  benchLine(sessionId: string, text: string): Promise<number>;
}
