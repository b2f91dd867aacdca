// Message accessor: one getter per catalog key, in the current interface language.
export class S {
  private static _current = new S();

  static get current(): S {
    return S._current;
  }

  get network_error(): string {
    return 'Network error, please try again!';
  }

  get lang_follow_device(): string {
    return 'Follow phone language';
  }

  get tts_failed(): string {
    return 'Voice message acquisition failed';
  }
}

/** Shortcut for S.current, read at first use. */
export const loc = S.current;
