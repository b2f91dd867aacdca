// Message accessor: one getter per catalog key, in the current interface language.
export class S {
  private static _current = new S();

  static get current(): S {
    return S._current;
  }

  get network_error(): string {
    return 'Network error, please try again!';
  }
}

/** Shortcut for S.current, read at first use. */
export const loc = S.current;
