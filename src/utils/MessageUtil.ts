// Styled text runs of chat bubbles, as data a view renders: each run names its style, and the
// style says which theme colour, alpha, size and shape to draw it with.

/** Theme colours the runs are drawn in (fields of the app theme). */
export type ThemeColorName =
  'chatAnswerTextColor' | 'chatTopTipColor' | 'chatQuestionTextColor' | 'chatQuestionTextAitColor';

export type TextRunStyleName =
  'plain' | 'action' | 'note' | 'actionEmoji' | 'actionEmojiTail' | 'questionPlain' | 'mention';

export interface TextLook {
  color: ThemeColorName;
  /** 0–255, replacing the colour's own alpha. */
  alpha: number;
  /** Design units. */
  fontSize: number;
  fontWeight?: 500 | 600;
  italic: boolean;
  lineHeight?: number;
}

export interface TextRun {
  text: string;
  style: TextRunStyleName;
  look: TextLook;
}

// Alpha of an opacity, rounded half away from zero as the theme does.
const alphaOf = (opacity: number): number => Math.round(opacity * 255);

const looks: Record<TextRunStyleName, { normal: TextLook; dimmed: TextLook }> = (() => {
  const pair = (base: Omit<TextLook, 'alpha'>, normal: number, dimmed: number) => ({
    normal: { ...base, alpha: normal },
    dimmed: { ...base, alpha: dimmed },
  });
  return {
    plain: pair(
      { color: 'chatAnswerTextColor', fontSize: 14, fontWeight: 500, italic: false, lineHeight: 1.45 },
      255,
      alphaOf(0.4),
    ),
    action: pair(
      { color: 'chatTopTipColor', fontSize: 13, italic: true, lineHeight: 1.45 },
      alphaOf(0.7),
      alphaOf(0.56),
    ),
    note: pair({ color: 'chatTopTipColor', fontSize: 14, italic: true }, 128, 77),
    actionEmoji: pair({ color: 'chatTopTipColor', fontSize: 14, italic: false }, 128, 77),
    actionEmojiTail: pair(
      { color: 'chatTopTipColor', fontSize: 12, italic: false, lineHeight: 1.5 },
      128,
      77,
    ),
    questionPlain: pair(
      { color: 'chatQuestionTextColor', fontSize: 14, fontWeight: 500, italic: false, lineHeight: 18 / 14 },
      255,
      alphaOf(0.6),
    ),
    mention: pair(
      {
        color: 'chatQuestionTextAitColor',
        fontSize: 14,
        fontWeight: 600,
        italic: false,
        lineHeight: 18 / 14,
      },
      255,
      153,
    ),
  };
})();

export function textLook(style: TextRunStyleName, dimmed: boolean): TextLook {
  return dimmed ? looks[style].dimmed : looks[style].normal;
}

const markedSegment = /(\*.*?\*)|(×.*?×)|(#.*?#)/g;
const markSign = /[*#×]/;
// Applied to UTF-16 code units, so the surrogate ranges match the first unit of a pair.
const emoji =
  /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/;

const segmentsOf = (text: string): string[] => [...text.matchAll(markedSegment)].map((m) => m[0]);

const decimal = (t: string): number | undefined => (/^\d+$/.test(t) ? Number(t) : undefined);

function run(text: string, style: TextRunStyleName, dimmed: boolean): TextRun {
  return { text, style, look: textLook(style, dimmed) };
}

export const MessageUtil = {
  /** The text without its marked parts, for speech. */
  getPureMessage(text: string): string {
    let out = text;
    for (const seg of segmentsOf(text)) out = out.split(seg).join('');
    return out;
  },

  /** Runs of an answer bubble: actions, stage notes and notes styled, their signs handled. */
  getSplitTextSpan(text: string, dimmed: boolean): TextRun[] {
    if (text === '') return [];
    const segments = segmentsOf(text);
    const runs: TextRun[] = [];
    for (const piece of text.split(markSign)) {
      const g = text.indexOf(piece);
      const candidate = g >= 1 ? text.substring(g - 1, Math.min(g + piece.length + 1, text.length)) : '';
      if (g < 1 || !segments.includes(candidate)) {
        runs.push(run(piece, 'plain', dimmed));
      } else if (candidate.startsWith('*')) {
        const e = emoji.exec(candidate);
        if (!e) {
          runs.push(run(candidate, 'action', dimmed));
        } else {
          runs.push(run(candidate.substring(0, e.index), 'actionEmoji', dimmed));
          runs.push(run(e[0], 'actionEmoji', dimmed));
          runs.push(run(candidate.substring(e.index + e[0].length), 'actionEmojiTail', dimmed));
        }
      } else if (candidate.startsWith('×')) {
        runs.push(run(candidate.replace('×', '[').replace('×', ']'), 'note', dimmed));
      } else {
        runs.push(run(candidate.replaceAll('#', ' '), 'note', dimmed));
      }
    }
    return runs;
  },

  /**
   * Runs of a user bubble with its @-mentions in bold. A range is "start.….end" as the input
   * recorded it; one that is not numbers, runs backwards, overlaps an earlier one or leaves the
   * text is ignored, since it comes from stored data.
   */
  getSplitTextSpanAite(text: string, dimmed: boolean, ranges?: readonly string[] | null): TextRun[] {
    if (!ranges) return [run(text, 'questionPlain', dimmed)];
    const runs: TextRun[] = [];
    let i = 0;
    for (const range of ranges) {
      const parts = range.split('.');
      const s = decimal(parts[0]!);
      const e = decimal(parts[parts.length - 1]!);
      if (s === undefined || e === undefined || s < i || e < s || e >= text.length) continue;
      runs.push(run(text.substring(i, s), 'questionPlain', dimmed));
      runs.push(run(text.substring(s, e), 'mention', dimmed));
      i = e + 1;
    }
    runs.push(run(text.substring(i), 'questionPlain', dimmed));
    return runs;
  },
};
