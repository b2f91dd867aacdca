// Text measured in user-perceived characters: an emoji of several code points, or a letter
// with combining marks, is one character.
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

export function characterCount(text: string): number {
  let n = 0;
  for (const _ of segmenter.segment(text)) n++;
  return n;
}

/** The first `max` characters of `text`. */
export function takeCharacters(text: string, max: number): string {
  let n = 0;
  let end = 0;
  for (const s of segmenter.segment(text)) {
    if (n === max) break;
    n++;
    end = s.index + s.segment.length;
  }
  return n < max ? text : text.slice(0, end);
}

/** Whether `newText` came from `oldText` by replacing some of it, not only by inserting. */
function replacesText(oldText: string, newText: string): boolean {
  let prefix = 0;
  while (prefix < oldText.length && oldText[prefix] === newText[prefix]) prefix++;
  let suffix = 0;
  const room = Math.min(oldText.length, newText.length) - prefix;
  while (suffix < room && oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix])
    suffix++;
  return prefix + suffix < oldText.length;
}

/**
 * The text an edit leaves in a field limited to `max` characters: a longer edit is cut to the
 * first `max`, and an insertion that would grow a full field is refused. Replacing a selection
 * of a full field with longer text (select all, paste) is cut, not refused.
 */
export function limitEdit(oldText: string, newText: string, max: number): string {
  if (characterCount(newText) <= max) return newText;
  if (characterCount(oldText) === max && !replacesText(oldText, newText)) return oldText;
  return takeCharacters(newText, max);
}
