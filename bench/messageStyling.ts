// `npm run bench:styling`: times the styling of long marked replies (answer-bubble runs and the
// text for speech) at 10, 40, 80, 100 and 160 KB, beside the least work that gives the same runs
// for these texts: one regex pass building them. The runs should stay within 4x of that pass.
import { deepStrictEqual } from 'node:assert';
import { performance } from 'node:perf_hooks';
import { MessageUtil, textLook, type TextRun } from '../src/utils/MessageUtil.ts';

const limitRatio = 4;

function markedText(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    // distinct pieces, every one marked, as a long role-play reply has them
    const part = `She says line ${i} *smiles ${i} softly* ×pause ${i}× and #aside ${i}# `;
    parts.push(part);
    size += part.length;
  }
  return parts.join('').slice(0, bytes);
}

// The floor: one regex pass over the text. It knows these texts: every sign pairs with the next
// one, no piece recurs inside another, no action holds an emoji.
const token = /\*([^*#×\n]*)\*|×([^*#×\n]*)×|#([^*#×\n]*)#|[^*#×]+/g;
function onePass(text: string): TextRun[] {
  const runs: TextRun[] = [];
  const add = (t: string, style: TextRun['style']) =>
    runs.push({ text: t, style, look: textLook(style, false) });
  for (const m of text.matchAll(token)) {
    if (m[1] !== undefined) add(m[0], 'action');
    else if (m[2] !== undefined) add('[' + m[2] + ']', 'note');
    else if (m[3] !== undefined) add(' ' + m[3] + ' ', 'note');
    else add(m[0], 'plain');
  }
  if (/[*#×]$/.test(text)) add('', 'plain');
  return runs;
}

function median(run: () => void, times: number): number {
  const figures: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    run();
    figures.push(performance.now() - start);
  }
  figures.sort((a, b) => a - b);
  return figures[Math.floor(figures.length / 2)]!;
}

/**
 * Runs each measured function on the row's own text until the engine has settled on it (at
 * least 20 runs and 200 ms), so no row, the first (10 KB) included, is timed while the engine
 * still compiles or grows its heap.
 */
function warmUp(text: string): void {
  const start = performance.now();
  for (let i = 0; i < 20 || performance.now() - start < 200; i++) {
    MessageUtil.getSplitTextSpan(text, false);
    onePass(text);
    MessageUtil.getPureMessage(text);
  }
}

console.log(`size      runs (ms)   per KB  one pass (ms)   ratio (limit ${limitRatio}x)   speech (ms)`);
for (const kb of [10, 40, 80, 100, 160]) {
  const text = markedText(kb * 1000);
  deepStrictEqual(
    MessageUtil.getSplitTextSpan(text, false),
    onePass(text),
    `the one pass differs at ${kb} KB`,
  );
  warmUp(text);
  const runs = median(() => MessageUtil.getSplitTextSpan(text, false), 15);
  const floor = median(() => onePass(text), 15);
  const speech = median(() => MessageUtil.getPureMessage(text), 9);
  const ratio = runs / floor;
  console.log(
    `${String(kb).padStart(3)} KB ${runs.toFixed(2).padStart(12)} ${(runs / kb).toFixed(3).padStart(8)} ${floor
      .toFixed(2)
      .padStart(
        14,
      )} ${`${ratio.toFixed(1)}x ${ratio <= limitRatio ? 'within' : 'OVER'}`.padStart(20)} ${speech
      .toFixed(2)
      .padStart(13)}`,
  );
}
