// Styled text runs of chat bubbles, as data a view renders: each run names its style, and the
// style says which theme colour, alpha, size and shape to draw it with.

/** Theme colours the runs are drawn in (fields of the app theme). */
type ThemeColorName =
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

/**
 * Where each of `patterns` (distinct, non-empty) first occurs in `text`, as `indexOf` would
 * say, or -1: one pass over the text with an Aho-Corasick automaton of the patterns, so the
 * time is linear in the text and the patterns together. Searching the text again for every
 * piece of a reply was quadratic and froze the UI thread on long replies.
 */
function firstOccurrences(text: string, patterns: readonly string[]): Int32Array {
  let size = 1;
  for (const p of patterns) size += p.length;
  // Trie nodes: failure link, next node on the failure chain that ends a pattern, the pattern
  // ending here, the first child and the next sibling (for the breadth-first pass).
  const fail = new Int32Array(size);
  const outLink = new Int32Array(size).fill(-1);
  const ends = new Int32Array(size).fill(-1);
  const firstChild = new Int32Array(size).fill(-1);
  const sibling = new Int32Array(size).fill(-1);
  const nodeChar = new Int32Array(size);
  // Open addressing from (node, code unit) to child, the three in neighbouring slots.
  let bits = 4;
  while (1 << bits < size * 2) bits++;
  const mask = (1 << bits) - 1;
  const shift = 32 - bits;
  const table = new Int32Array(3 << bits).fill(-1);
  const slot = (node: number, c: number) => Math.imul(node ^ Math.imul(c, 0x27d4eb2d), 0x9e3779b1) >>> shift;
  const child = (node: number, c: number): number => {
    for (let i = slot(node, c); ; i = (i + 1) & mask) {
      const k = i * 3;
      if (table[k] === -1) return -1;
      if (table[k] === node && table[k + 1] === c) return table[k + 2]!;
    }
  };
  let nodes = 1;
  const addChild = (node: number, c: number): number => {
    const v = nodes++;
    nodeChar[v] = c;
    sibling[v] = firstChild[node]!;
    firstChild[node] = v;
    let i = slot(node, c);
    while (table[i * 3] !== -1) i = (i + 1) & mask;
    table[i * 3] = node;
    table[i * 3 + 1] = c;
    table[i * 3 + 2] = v;
    return v;
  };
  patterns.forEach((p, id) => {
    let v = 0;
    for (let i = 0; i < p.length; i++) {
      const c = p.charCodeAt(i);
      const next = child(v, c);
      v = next >= 0 ? next : addChild(v, c);
    }
    ends[v] = id;
  });

  // Failure links, breadth first; a node's outLink skips to the nearest pattern end below it.
  const queue = new Int32Array(nodes);
  let head = 0;
  let tail = 0;
  for (let v = firstChild[0]!; v !== -1; v = sibling[v]!) queue[tail++] = v;
  while (head < tail) {
    const u = queue[head++]!;
    for (let v = firstChild[u]!; v !== -1; v = sibling[v]!) {
      const c = nodeChar[v]!;
      let f = fail[u]!;
      let to = child(f, c);
      while (to < 0 && f !== 0) {
        f = fail[f]!;
        to = child(f, c);
      }
      fail[v] = to >= 0 ? to : 0;
      outLink[v] = ends[fail[v]!]! >= 0 ? fail[v]! : outLink[fail[v]!]!;
      queue[tail++] = v;
    }
  }

  const first = new Int32Array(patterns.length).fill(-1);
  let state = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let to = child(state, c);
    while (to < 0 && state !== 0) {
      state = fail[state]!;
      to = child(state, c);
    }
    state = to >= 0 ? to : 0;
    // Patterns already found were found with every shorter one on their chain, so the walk
    // stops at the first of them: each pattern is reported once.
    for (let t = ends[state]! >= 0 ? state : outLink[state]!; t !== -1; t = outLink[t]!) {
      const id = ends[t]!;
      if (first[id] !== -1) break;
      first[id] = i - patterns[id]!.length + 1;
    }
  }
  return first;
}

const decimal = (t: string): number | undefined => (/^\d+$/.test(t) ? Number(t) : undefined);

function run(text: string, style: TextRunStyleName, dimmed: boolean): TextRun {
  return { text, style, look: textLook(style, dimmed) };
}

export const MessageUtil = {
  /**
   * The text without its marked parts, for speech. The parts found are cut out in one pass;
   * removing every copy of each part's text one after the other took time quadratic in the
   * number of parts.
   */
  getPureMessage(text: string): string {
    return text.replace(markedSegment, '');
  },

  /** Runs of an answer bubble: actions, stage notes and notes styled, their signs handled. */
  getSplitTextSpan(text: string, dimmed: boolean): TextRun[] {
    if (text === '') return [];
    const segments = new Set(segmentsOf(text));
    const pieces = text.split(markSign);
    const candidateAt = (g: number, piece: string) =>
      text.substring(g - 1, Math.min(g + piece.length + 1, text.length));
    // Every piece is styled by its first occurrence in the whole text. Only an occurrence that
    // is a whole piece, a sign on each side, can be a marked segment; so a piece is styled when
    // the first whole piece equal to it is a segment and its text occurs nowhere before that
    // (inside a longer piece, say).
    const firstWhole = new Map<string, number>();
    let start = 0;
    for (const piece of pieces) {
      if (!firstWhole.has(piece)) firstWhole.set(piece, start);
      start += piece.length + 1;
    }
    const marked: string[] = [];
    for (const [piece, g] of firstWhole)
      if (piece !== '' && g >= 1 && segments.has(candidateAt(g, piece))) marked.push(piece);
    const found = firstOccurrences(text, marked);
    const styledAt = new Map<string, number>();
    marked.forEach((piece, i) => {
      const g = firstWhole.get(piece)!;
      if (found[i] === g) styledAt.set(piece, g);
    });
    const runs: TextRun[] = [];
    for (const piece of pieces) {
      const g = styledAt.get(piece);
      const candidate = g === undefined ? '' : candidateAt(g, piece);
      if (g === undefined) {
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
