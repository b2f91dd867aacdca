// Small story scripts for the story player's tests.

export interface SectionSpec {
  cid?: string;
  sid?: string;
  type?: string;
  skip?: { cid: string; sid: string } | null;
  res?: Record<string, string>;
  message?: Record<string, unknown>;
}

/** A script object with the given sections; `current` is omitted when undefined. */
export function scriptJson(
  sections: SectionSpec[],
  opts: { current?: Record<string, string>; chars?: { roleId: string; roleName: string }[] } = {},
): Record<string, unknown> {
  return {
    v: '1',
    chars: opts.chars ?? [
      { roleId: 'a', roleName: 'Alice' },
      { roleId: 'b', roleName: 'Bob {{user}}' },
    ],
    script: {
      ...(opts.current ? { current: opts.current } : {}),
      sections: sections.map((s) => {
        const { skip, ...rest } = s;
        return skip === null ? rest : { ...rest, skip };
      }),
    },
  };
}

/** A line section "c_s" that leads to `next` (no skip when null). */
export function line(
  cid: string,
  sid: string,
  text: string,
  next: [string, string] | null,
  res?: Record<string, string>,
  type = 'R_CHAR',
): SectionSpec {
  return {
    cid,
    sid,
    type,
    skip: next ? { cid: next[0], sid: next[1] } : null,
    ...(res ? { res } : {}),
    message: { type: 'T_TEXT', text },
  };
}
