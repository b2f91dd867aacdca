// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MessageUtil, textLook, type TextRunStyleName } from './MessageUtil.ts';

/**
 * A run cut down to its text and style name; the looks have tests of their own.
 */
type R = [string, TextRunStyleName];
const runs = (list: { text: string; style: TextRunStyleName }[]): R[] => list.map((r) => [r.text, r.style]);

describe('answer bubble runs', () => {
  // The text is split at every sign, so a sign at either end leaves an empty plain run there. `two
  // * three` has one sign and no partner for it: two plain pieces remain and the asterisk is gone.
  // In `ok *ok* ok` the middle piece first occurs at index 0, where no sign stands before it, so
  // it stays plain although it is marked.
  const cases: [string, string, R[]][] = [
    ['empty text', '', []],
    ['plain text', 'hello there', [['hello there', 'plain']]],
    [
      'word then action',
      'Hi *smiles*',
      [
        ['Hi ', 'plain'],
        ['*smiles*', 'action'],
        ['', 'plain'],
      ],
    ],
    [
      'starts with an action',
      '*waves* hello',
      [
        ['', 'plain'],
        ['*waves*', 'action'],
        [' hello', 'plain'],
      ],
    ],
    [
      'stage note in square brackets',
      'a ×sighs× b',
      [
        ['a ', 'plain'],
        ['[sighs]', 'note'],
        [' b', 'plain'],
      ],
    ],
    [
      'note between blanks',
      'x #aside# y',
      [
        ['x ', 'plain'],
        [' aside ', 'note'],
        [' y', 'plain'],
      ],
    ],
    [
      'a lone asterisk is dropped',
      'two * three',
      [
        ['two ', 'plain'],
        [' three', 'plain'],
      ],
    ],
    [
      'a repeated piece is styled by its first occurrence',
      'ok *ok* ok',
      [
        ['ok ', 'plain'],
        ['ok', 'plain'],
        [' ok', 'plain'],
      ],
    ],
    [
      'action with an emoji splits in three',
      'Hi *laughs 😀 loudly*',
      [
        ['Hi ', 'plain'],
        ['*laughs ', 'actionEmoji'],
        ['😀', 'actionEmoji'],
        [' loudly*', 'actionEmojiTail'],
        ['', 'plain'],
      ],
    ],
    [
      'marks do not span lines',
      'a *b\nc* d',
      [
        ['a ', 'plain'],
        ['b\nc', 'plain'],
        [' d', 'plain'],
      ],
    ],
  ];
  it.each(cases)('%s', (_name, text, expected) => {
    expect(runs(MessageUtil.getSplitTextSpan(text, false))).toEqual(expected);
  });

  it('dims every run while pressed', () => {
    // The pieces are `Hi `, `smiles`, a blank, `n` and the empty end. An action has 0.7 × 255 =
    // 178.5, rounded up to 179; a note has 128.
    const normal = MessageUtil.getSplitTextSpan('Hi *smiles* #n#', false).map((r) => r.look.alpha);
    const dimmed = MessageUtil.getSplitTextSpan('Hi *smiles* #n#', true).map((r) => r.look.alpha);
    expect(normal).toEqual([255, 179, 255, 128, 255]);
    expect(dimmed.every((a, i) => a < normal[i]!)).toBe(true);
    expect(textLook('plain', true).alpha).toBe(102);
    expect(textLook('action', false)).toMatchObject({ fontSize: 13, italic: true, lineHeight: 1.45 });
    expect(textLook('actionEmojiTail', false)).toMatchObject({
      fontSize: 12,
      italic: false,
      lineHeight: 1.5,
    });
  });
});

describe('user bubble runs with mentions', () => {
  // The offsets the ranges refer to: the first @ is at 0 with its closing blank at 5, the second
  // at 12 with its blank at 17, and the length is 21.
  const text = '@ Ann hello @ Bob bye';
  // The end of a range is exclusive, and a blank standing at it is swallowed: `0.5` shows `@ Ann`
  // and goes on at 6. With `0.6` the unit at the end is `h`, so nothing is hidden. After `0.5`,
  // `3.9` starts before 6 and is skipped. An end of 21 equals the length and is refused as well.
  const cases: [string, string[] | null, R[]][] = [
    ['no ranges', null, [[text, 'questionPlain']]],
    [
      'two mentions, the blank after each name hidden',
      ['0.5', '12.17'],
      [
        ['', 'questionPlain'],
        ['@ Ann', 'mention'],
        ['hello ', 'questionPlain'],
        ['@ Bob', 'mention'],
        ['bye', 'questionPlain'],
      ],
    ],
    [
      'a range with middle parts uses first and last',
      ['0.3.5'],
      [
        ['', 'questionPlain'],
        ['@ Ann', 'mention'],
        ['hello @ Bob bye', 'questionPlain'],
      ],
    ],
    ['a range reaching the end shows plain', ['18.21'], [[text, 'questionPlain']]],
    [
      'a letter straight after a mention\'s own blank is shown',
      ['0.6'],
      [
        ['', 'questionPlain'],
        ['@ Ann ', 'mention'],
        ['hello @ Bob bye', 'questionPlain'],
      ],
    ],
    ['a backwards range is ignored', ['5.0'], [[text, 'questionPlain']]],
    [
      'a range overlapping the previous one is ignored',
      ['0.5', '3.9'],
      [
        ['', 'questionPlain'],
        ['@ Ann', 'mention'],
        ['hello @ Bob bye', 'questionPlain'],
      ],
    ],
    ['a range that is not numbers is ignored', ['x.5', '-1.4', ''], [[text, 'questionPlain']]],
  ];
  it.each(cases)('%s', (_name, ranges, expected) => {
    expect(runs(MessageUtil.getSplitTextSpanAite(text, false, ranges))).toEqual(expected);
  });

  it('dims plain text and mentions differently', () => {
    // The mention starts at 0, so the plain run before it is empty but still carries its look.
    const [plain, mention] = MessageUtil.getSplitTextSpanAite('@ A x', true, ['0.3']);
    // Both styles dim to alpha 153, so colour and weight are what tells them apart.
    expect(plain?.look).toMatchObject({ color: 'chatQuestionTextColor', alpha: 153 });
    expect(mention?.look).toMatchObject({ color: 'chatQuestionTextAitColor', alpha: 153, fontWeight: 600 });
  });
});

describe('text for speech', () => {
  // Blanks around a marked part stay, hence the double ones. In the last row the matches are
  // `*a*`, `*x *` and `* y*`, which leaves the first blank and the middle `a`.
  it.each([
    ['Hi *smiles* there #note# end', 'Hi  there  end'],
    ['×a× ×a× b', '  b'],
    ['no marks', 'no marks'],
    // the marked parts found are cut out where they were found, in one pass
    ['*a* *x *a* y*', ' a'],
  ])('%j', (text, expected) => {
    expect(MessageUtil.getPureMessage(text)).toBe(expected);
  });
});

describe('answer bubble runs of random texts', () => {
  // The rule as first written: every piece searched for in the whole text again.
  function reference(text: string): R[] {
    if (text === '') return [];
    // The dot does not match a newline, so a segment stays within one line.
    const segments = [...text.matchAll(/(\*.*?\*)|(×.*?×)|(#.*?#)/g)].map((m) => m[0]);
    return text.split(/[*#×]/).map((piece): R => {
      const g = text.indexOf(piece);
      // The piece widened by one unit on each side. In `Hi *smiles*` the piece is found at 4, and
      // units 3 to 10 give `*smiles*`, which is a segment. A piece found at 0, as the empty one
      // is, has nothing before it and stays plain.
      const candidate = g >= 1 ? text.substring(g - 1, Math.min(g + piece.length + 1, text.length)) : '';
      if (g < 1 || !segments.includes(candidate)) return [piece, 'plain'];
      return [candidate, candidate.startsWith('*') ? 'action' : 'note'];
    });
  }
  // A character listed twice is drawn twice as often. Emoji are left out because the reference
  // keeps an action whole, where the bubble would split it in three.
  it.each([
    // a small alphabet (no emoji) makes pieces that first occur inside earlier pieces common
    { name: 'short pieces', alphabet: ['a', 'b', ' ', '*', '*', '#', '×', '\n'], long: 200 },
    // few signs: pieces longer than the substrings that tell a first occurrence, and long
    // texts with many of them, so every way of deciding one is taken
    {
      name: 'long pieces',
      alphabet: [...'aaaaabbbbb  ', '*', '*', '#', '×', '\n'],
      long: 3000,
    },
  ])('match the rule for texts where pieces recur inside other pieces ($name)', ({ alphabet, long }) => {
    // A fixed seed gives the same texts on every run, so a failure can be repeated.
    let seed = 7;
    const rnd = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31), seed % n);
    for (let t = 0; t < 3000; t++) {
      let text = '';
      // Every tenth text may run up to `long` - 1 units, the others up to 23. Length 0 is possible
      // and must give no runs on both sides.
      const length = rnd(t % 10 === 0 ? long : 24);
      for (let i = 0; i < length; i++) text += alphabet[rnd(alphabet.length)];
      // The reference keeps the signs as typed, so notes are converted to what the bubble shows:
      // `×ab×` becomes `[ab]`, and `#ab#` gets blanks for its signs. Actions keep their asterisks.
      const expected = reference(text).map(([piece, style]): R =>
        style === 'note'
          ? [
              piece.startsWith('×') ? piece.replace('×', '[').replace('×', ']') : piece.replaceAll('#', ' '),
              style,
            ]
          : [piece, style],
      );
      // The text goes into the failure message as JSON, which makes its newlines visible.
      expect(runs(MessageUtil.getSplitTextSpan(text, false)), JSON.stringify(text)).toEqual(expected);
    }
  });
});
