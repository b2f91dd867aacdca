// What the chat page's browser tests seed: plain data, shared by the hooks and the tests.
export interface ChatSeedLine {
  sender: 'user' | 'assistant' | 'system';
  type?: 'text' | 'image' | 'audio';
  status?: 'normal' | 'loading' | 'failed' | 'hidden';
  text?: string;
  /** Milliseconds since the epoch. */
  dateTime: number;
  roleId?: number;
  url?: string;
  prompts?: string;
  isR18?: boolean;
  /** A reply picture the server sent as text (its url is then "lock"). */
  aes?: string;
  /** A feature-guide line of this identifier. */
  guide?: string;
}

export interface ChatSeed {
  roles: { id: number; name: string; avatarUrl?: string }[];
  session: { chatterId: number; name: string; roleIds: number[]; group?: boolean };
  lines: ChatSeedLine[];
  /** Preference values to store first. */
  prefs?: Record<string, boolean | string | number>;
}
