// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mentionPattern } from '../mentionPattern.ts';
import { RichTextController, type MatchRecord } from './RichTextController.ts';

/**
 * One object serves as the style of every pattern, so a span expected with `style` is a mention
 * that got its pattern's style, and one without it is plain text.
 */
const style = { color: 'blue', fontWeight: 600 };

/**
 * Builds a controller with one pattern per name and logs what both callbacks receive. The arrays
 * belong to the controller's pass, so copies are stored and a logged entry keeps what it held at
 * the time of the call.
 */
function controller(names: string[]) {
  const records: MatchRecord[][] = [];
  const matched: string[][] = [];
  const c = new RichTextController({
    patternMatchMap: new Map(names.map((n) => [mentionPattern(n), style])),
    onMatch: (t) => {
      matched.push([...t]);
      return undefined;
    },
    onMatchIndex: (r) => records.push(r.map((x) => ({ ...x }))),
  });
  // The selection is collapsed, at the end of the text unless a caret is given. Deletion tests
  // need that caret, because the pass compares its position with a mention's end.
  const type = (text: string, caret = text.length) =>
    c.setValue({ text, selection: { start: caret, end: caret } });
  return { c, records, matched, type };
}

describe('styled group field', () => {
  it('styles and reports only the first complete mention; the second is plain text', () => {
    const { c, records, type } = controller(['Ann', 'Bo']);
    type('hi @ Bo and @ Ann ok');
    expect(c.spans).toEqual([
      { text: 'hi ' },
      { text: '@ Bo ', style },
      { text: 'and ' },
      { text: '@ Ann ' },
      { text: 'ok' },
    ]);
    // 'hi ' fills offsets 0 to 2, so the five units of '@ Bo ' give [3, 8). The single outer entry
    // shows that the later mention caused no second report.
    expect(records).toEqual([[{ '@ Bo ': [3, 8] }]]);
  });

  it('draws a text without mentions in the base style and calls neither callback', () => {
    const { c, records, matched, type } = controller(['Ann']);
    // Neither candidate is complete: the first lacks the blank after '@', the second runs on into
    // another letter where the closing blank should be.
    type('@Ann and @ Anna');
    expect(c.spans).toEqual([{ text: '@Ann and @ Anna' }]);
    expect(records).toEqual([]);
    expect(matched).toEqual([]);
  });

  // Two routes lead to a removal. In 'x @ Ann  ' the backspace leaves the caret at 8, exactly the
  // mention's end, so [2, 8) goes. In 'x @ Ann ' it takes the closing blank itself; the mention is
  // then found in the previous text and cut from 2 to the caret at 7.
  it.each<[string, string, number, string, number]>([
    ['one backspace right after the inserted blanks removes the mention', 'x @ Ann  ', 9, 'x ', 2],
    ['one backspace taking the closing blank removes the mention', 'x @ Ann ', 8, 'x ', 2],
    ['so does one in front of text that follows', '@ Ann hi', 6, 'hi', 0],
    ['a deletion leaving the caret at its end removes it, text after it stays', '@ Ann  rest', 7, 'rest', 0],
    ['deleting the last letter after a mention removes the mention too', '@ Ann !', 7, '', 0],
  ])('%s', (_name, before, caret, after, newCaret) => {
    const { c, type } = controller(['Ann']);
    // This first value only becomes the text to compare with; it is longer than the empty start,
    // so it can't count as a deletion.
    type(before, caret);
    // the browser's backspace: one UTF-16 unit before the caret goes
    const text = before.slice(0, caret - 1) + before.slice(caret);
    type(text, caret - 1);
    expect(c.value).toEqual({ text: after, selection: { start: newCaret, end: newCaret } });
  });

  it('a deletion elsewhere, or typing after a mention, leaves the mention whole', () => {
    const { c, type } = controller(['Ann']);
    type('ab @ Ann x');
    // The text got shorter, but the caret is at 1 while the mention now ends at 8, so nothing is
    // removed.
    type('a @ Ann x', 1);
    expect(c.text).toBe('a @ Ann x');
    type('a @ Ann xy');
    expect(c.text).toBe('a @ Ann xy');
    expect(c.spans[1]).toEqual({ text: '@ Ann ', style });
  });

  it('matches names with pattern characters only as written, at UTF-16 offsets', () => {
    const { records, type } = controller(['Dr. Mia (beta)', 'K?']);
    // Taken as raw pattern text, 'K?' would make the K optional and '@ K ' would match; the empty
    // records show the name is matched literally.
    type('😀 @ DrX Mia (beta) @ K ');
    expect(records).toEqual([]);
    type('😀 @ Dr. Mia (beta) go');
    // The emoji takes two UTF-16 units and the blank one, so the mention starts at 3; its 17 units
    // end at 20.
    expect(records).toEqual([[{ '@ Dr. Mia (beta) ': [3, 20] }]]);
  });

  it('setting the text leaves no caret', () => {
    const { c } = controller(['Ann']);
    c.text = 'hello';
    // With -1 the caret can't equal a mention's end, so setting a shorter text this way removes no
    // mention.
    expect(c.value.selection).toEqual({ start: -1, end: -1 });
  });
});
