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

/** An edit of a field: the text from `start` to `end` (the selection) replaced by `data`. */
export interface TextEdit {
  readonly start: number;
  readonly end: number;
  readonly data: string;
}

/** The text and caret an edit leaves in a limited field. */
export interface LimitedResult {
  readonly text: string;
  /** Where the caret goes: after what was really inserted, always on a character boundary. */
  readonly caret: number;
}

/** The last character boundary of `text` at or before `index`. */
function boundaryAtOrBefore(text: string, index: number): number {
  let last = 0;
  for (const s of segmenter.segment(text)) {
    if (s.index > index) break;
    last = s.index;
  }
  return index >= text.length ? text.length : last;
}

/**
 * Applies `edit` to `oldText` in a field limited to `max` characters. An insertion into a full
 * field with nothing selected is refused: the text stays and the caret stays where it was.
 * Otherwise a result longer than `max` is cut to its first `max` characters (a selection
 * replaced by longer text is cut, not refused), and the caret goes after what of the
 * insertion is left.
 */
export function applyLimitedEdit(oldText: string, edit: TextEdit, max: number): LimitedResult {
  const start = Math.max(0, Math.min(edit.start, oldText.length));
  const end = Math.max(start, Math.min(edit.end, oldText.length));
  const text = oldText.slice(0, start) + edit.data + oldText.slice(end);
  const insertedEnd = start + edit.data.length;
  if (characterCount(text) <= max) return { text, caret: boundaryAtOrBefore(text, insertedEnd) };
  if (start === end && edit.data !== '' && characterCount(oldText) >= max)
    return { text: oldText, caret: start };
  const cut = takeCharacters(text, max);
  return { text: cut, caret: boundaryAtOrBefore(cut, Math.min(insertedEnd, cut.length)) };
}

/**
 * The edit that turned `oldText` into `newText` when the input did not say (no `beforeinput`):
 * the text between their common start and common end was replaced. `caret`, the caret after
 * the edit, bounds the common end, so a letter typed into a run of the same letter is placed
 * where it was typed.
 */
export function guessEdit(oldText: string, newText: string, caret?: number): TextEdit {
  let prefix = 0;
  let suffix = 0;
  const common = Math.min(oldText.length, newText.length);
  if (caret === undefined) {
    while (prefix < common && oldText[prefix] === newText[prefix]) prefix++;
    while (
      suffix < common - prefix &&
      oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix]
    )
      suffix++;
  } else {
    const maxSuffix = Math.min(common, newText.length - Math.min(caret, newText.length));
    while (
      suffix < maxSuffix &&
      oldText[oldText.length - 1 - suffix] === newText[newText.length - 1 - suffix]
    )
      suffix++;
    while (prefix < common - suffix && oldText[prefix] === newText[prefix]) prefix++;
  }
  return {
    start: prefix,
    end: oldText.length - suffix,
    data: newText.slice(prefix, newText.length - suffix),
  };
}
