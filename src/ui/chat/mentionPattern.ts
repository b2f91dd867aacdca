// How a group text addresses a member: "@ ", the member's name exactly as written, " ".
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The regular expression source of a mention of `name`; the name matches only literally. */
export const mentionPattern = (name: string): string => `@ ${escapeRegExp(name)} `;
