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
// Applied to UTF-16 code units, so the surrogate ranges match the first unit of a pair.
const emoji =
  /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/;

/**
 * Where each of `patterns` (distinct, non-empty) first occurs in `text`, as `indexOf` would
 * say, or -1: one pass over the text with an Aho-Corasick automaton of the patterns, so the
 * time is linear in the text and the patterns together. Searching the text again for every
 * piece of a reply was quadratic and froze the UI thread on long replies. The search stops at
 * `end`; a pattern not found before it is reported as -1.
 */
function firstOccurrences(text: string, patterns: readonly string[], end = text.length): Int32Array {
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
  for (let i = 0; i < end; i++) {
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

const asterisk = 0x2a;
const numberSign = 0x23;
const times = 0xd7;
const signBit = (c: number): number => (c === asterisk ? 1 : c === numberSign ? 2 : c === times ? 4 : 0);

/** Substrings of this length tell most pieces' first occurrence without a search. */
const gram = 8;
const baseA = 0x01000193;
const baseB = 0x5bd1e995;
const powerOf = (base: number) => {
  let p = 1;
  for (let i = 0; i < gram; i++) p = Math.imul(p, base);
  return p;
};
const outA = powerOf(baseA);

/** An open-addressing table of at least `entries` slots: keys and values, value -1 for empty. */
function table(entries: number): { bits: number; keys: Int32Array; values: Int32Array } {
  let bits = 8;
  while (1 << bits < entries * 2) bits++;
  return { bits, keys: new Int32Array(1 << bits), values: new Int32Array(1 << bits).fill(-1) };
}

/**
 * The answer bubble's rule: the text is split at every mark sign into pieces, and a piece is
 * styled when, at its first occurrence in the whole text, the sign before it, the piece and the
 * sign after it form one of the text's marked segments. Returns the pieces, where each starts,
 * the first piece of the same text, and per piece whether it is styled.
 *
 * Linear, and without a Map or the segments' texts:
 * - one walk over the text finds the signs, hashes each piece, and marks every position where
 *   a substring of `gram` units occurs for the first time (by hash: two different substrings
 *   taken for one only make a piece look unsure);
 * - equal pieces are grouped by their hash and compared, so each text is judged once, at its
 *   first whole occurrence, and its copies follow it;
 * - a segment that encloses no other sign is exactly a piece between two equal signs: the
 *   pattern's left-to-right matches are replayed over the signs, marking such pieces per sign;
 * - a piece that is a segment is styled unless it occurs earlier inside a longer piece: not so
 *   when one of its substrings occurs first right there; the few left are searched for.
 */
function markedPieces(text: string): {
  pieces: string[];
  starts: Int32Array;
  first: Int32Array;
  styled: Uint8Array;
} {
  const n = text.length;
  // The substrings seen, as a filter of two bits each in 16 bits per position: small enough to
  // stay in the processor's cache; a substring taken for one seen only makes a piece unsure.
  let bits = 10;
  while (1 << bits < n * 16) bits++;
  const seen = new Int32Array(1 << (bits - 5));
  const gramShift = 32 - bits;
  const fresh = new Uint8Array(n);
  const signs: number[] = [];
  const pieceHashes: number[] = [];
  let a = 0;
  let ph = 0;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    a = (Math.imul(a, baseA) + c) | 0;
    if (i >= gram) a = (a - Math.imul(outA, text.charCodeAt(i - gram))) | 0;
    if (i >= gram - 1) {
      const x = Math.imul(a, 0x9e3779b1) >>> gramShift;
      const y = Math.imul(a, 0x85ebca6b) >>> gramShift;
      const bx = 1 << (x & 31);
      const by = 1 << (y & 31);
      if ((seen[x >>> 5]! & bx) === 0 || (seen[y >>> 5]! & by) === 0) {
        seen[x >>> 5] = seen[x >>> 5]! | bx;
        seen[y >>> 5] = seen[y >>> 5]! | by;
        fresh[i] = 1;
      }
    }
    if (signBit(c) !== 0) {
      signs.push(i);
      pieceHashes.push(ph);
      ph = 0;
    } else {
      ph = (Math.imul(ph, baseB) + c) | 0;
    }
  }
  pieceHashes.push(ph);

  const count = signs.length + 1;
  const starts = new Int32Array(count);
  const pieces = new Array<string>(count);
  // The first piece of the same text.
  const first = new Int32Array(count);
  const byText = table(count);
  const textMask = (1 << byText.bits) - 1;
  const textShift = 32 - byText.bits;
  let from = 0;
  for (let k = 0; k < count; k++) {
    const end = k < signs.length ? signs[k]! : n;
    const piece = text.substring(from, end);
    pieces[k] = piece;
    starts[k] = from;
    from = end + 1;
    const h = pieceHashes[k]!;
    first[k] = k;
    for (let slot = Math.imul(h ^ piece.length, 0x9e3779b1) >>> textShift; ; slot = (slot + 1) & textMask) {
      const other = byText.values[slot]!;
      if (other === -1) {
        byText.keys[slot] = h;
        byText.values[slot] = k;
        break;
      }
      if (byText.keys[slot] === h && pieces[other] === piece) {
        first[k] = other;
        break;
      }
    }
  }

  // The pattern's matches, left to right: from a sign to the next equal sign on the same line.
  // One that ends at the very next sign encloses piece k + 1 alone; the signs that did so are
  // kept per text (on its first piece). Others contain a sign, which no candidate does.
  const enclosedBy = new Uint8Array(count);
  let cursor = 0;
  let nextNewline = text.indexOf('\n');
  for (let k = 0; k < signs.length; k++) {
    const i = signs[k]!;
    if (i < cursor) continue;
    while (nextNewline !== -1 && nextNewline < i) nextNewline = text.indexOf('\n', nextNewline + 1);
    const c = text.charCodeAt(i);
    let j = k + 1 < signs.length && text.charCodeAt(signs[k + 1]!) === c ? signs[k + 1]! : -1;
    if (j === -1) j = text.indexOf(text[i]!, i + 1);
    if (j === -1 || (nextNewline !== -1 && nextNewline < j)) continue;
    if (signs[k + 1] === j) enclosedBy[first[k + 1]!]! |= signBit(c);
    cursor = j + 1;
  }

  // Judged at the first whole occurrence; piece 0 stands at the start, where nothing is styled,
  // and the last piece has no sign after it.
  const styled = new Uint8Array(count);
  const unsure: number[] = [];
  for (let k = 1; k < count - 1; k++) {
    if (first[k] !== k) continue;
    const start = starts[k]!;
    const length = pieces[k]!.length;
    if (length === 0) continue;
    const c = text.charCodeAt(start - 1);
    if (text.charCodeAt(start + length) !== c || (enclosedBy[k]! & signBit(c)) === 0) continue;
    styled[k] = 1;
    let certain = false;
    for (let i = start + gram - 1; i < start + length && !certain; i++) certain = fresh[i] === 1;
    if (!certain) unsure.push(k);
  }
  // The string search is native and linear in the text it reads, which is the text before the
  // piece: used while the pieces' starts add up to a few times the text; an automaton finds the
  // rest in one pass.
  let budget = 4 * n;
  const left = unsure.filter((k) => {
    budget -= starts[k]!;
    if (budget < 0) return true;
    if (text.indexOf(pieces[k]!) !== starts[k]) styled[k] = 0;
    return false;
  });
  if (left.length > 0) {
    // Each is found at its own place at the latest, so the search ends after the last of them.
    const last = left[left.length - 1]!;
    const found = firstOccurrences(
      text,
      left.map((k) => pieces[k]!),
      starts[last]! + pieces[last]!.length,
    );
    left.forEach((k, i) => {
      if (found[i] !== starts[k]) styled[k] = 0;
    });
  }
  for (let k = 1; k < count; k++) if (first[k] !== k) styled[k] = styled[first[k]!]!;
  return { pieces, starts, first, styled };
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
    const { pieces, starts, first, styled } = markedPieces(text);
    const runs: TextRun[] = [];
    for (let k = 0; k < pieces.length; k++) {
      const piece = pieces[k]!;
      if (styled[k] === 0) {
        runs.push(run(piece, 'plain', dimmed));
        continue;
      }
      // A styled piece is a whole marked segment: its sign, the piece, the same sign. Copies
      // of it are styled alike, and by the same sign.
      const sign = text.charCodeAt(starts[first[k]!]! - 1);
      if (sign === asterisk) {
        const candidate = '*' + piece + '*';
        const e = emoji.exec(piece);
        if (!e) {
          runs.push(run(candidate, 'action', dimmed));
        } else {
          runs.push(run('*' + piece.substring(0, e.index), 'actionEmoji', dimmed));
          runs.push(run(e[0], 'actionEmoji', dimmed));
          runs.push(run(piece.substring(e.index + e[0].length) + '*', 'actionEmojiTail', dimmed));
        }
      } else if (sign === times) {
        runs.push(run('[' + piece + ']', 'note', dimmed));
      } else {
        runs.push(run(' ' + piece + ' ', 'note', dimmed));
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
      // a mention ends in its own blank; the second blank that older inputs put after it is not
      // shown, but a letter typed straight after the mention is
      i = text[e] === ' ' ? e + 1 : e;
    }
    runs.push(run(text.substring(i), 'questionPlain', dimmed));
    return runs;
  },
};
