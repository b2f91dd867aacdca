// `npm run bench:styling`: times the styling of long marked replies (answer-bubble runs and the
// text for speech) at 10, 40, 80, 100 and 160 KB; the time per KB should stay flat.
import { performance } from 'node:perf_hooks';
import { MessageUtil } from '../src/utils/MessageUtil.ts';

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

// warm up the engine on a mid-sized text first
const warm = markedText(40_000);
for (let i = 0; i < 5; i++) MessageUtil.getSplitTextSpan(warm, false);

console.log('size      runs (ms)   per KB   speech (ms)');
for (const kb of [10, 40, 80, 100, 160]) {
  const text = markedText(kb * 1000);
  const runs = median(() => MessageUtil.getSplitTextSpan(text, false), 9);
  const speech = median(() => MessageUtil.getPureMessage(text), 9);
  console.log(
    `${String(kb).padStart(3)} KB ${runs.toFixed(2).padStart(12)} ${(runs / kb).toFixed(3).padStart(8)} ${speech
      .toFixed(2)
      .padStart(13)}`,
  );
}
