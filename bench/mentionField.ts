// `npm run bench:mentions`: types 500 characters, one edit at a time, into the styled group field
// of a room of 10 members (a mention of one of them in the middle, names with pattern
// characters among them) and prints how many mention passes each edit ran and how long they took.
// One frame is 16.7 ms.
import { performance } from 'node:perf_hooks';
import { RichTextController } from '../src/ui/chat/widgets/RichTextController.ts';

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const members = Array.from({ length: 10 }, (_, i) => (i % 3 === 0 ? `Dr. M${i} (beta)` : `Member ${i}?`));
const style = { color: '#5438FF', fontWeight: 600 };

let passes = 0;
const controller = new RichTextController({
  patternMatchMap: new Map(members.map((n) => [`@ ${escape(n)} `, style])),
  onMatch: () => undefined,
  onMatchIndex: () => undefined,
});
// each pass is counted where it runs
const proto = Object.getPrototypeOf(controller) as { pass: () => void };
const pass = proto.pass;
proto.pass = function (this: unknown) {
  passes++;
  pass.call(this);
};

const mention = `@ ${members[6]!} `;
const filler = 'Typing a long message to the whole room, with words and 😀 now and then. ';
let head = '';
while (head.length < 200) head += filler;
let target = head.slice(0, 200) + mention;
while (target.length < 500) target += filler;
target = target.slice(0, 500);

function typeAll(): { times: number[]; perEdit: number[] } {
  const times: number[] = [];
  const perEdit: number[] = [];
  controller.text = '';
  for (let i = 1; i <= target.length; i++) {
    const text = target.slice(0, i);
    const before = passes;
    const t = performance.now();
    controller.setValue({ text, selection: { start: i, end: i } });
    times.push(performance.now() - t);
    perEdit.push(passes - before);
  }
  return { times, perEdit };
}

for (let i = 0; i < 5; i++) typeAll(); // warm up
const { times, perEdit } = typeAll();
times.sort((a, b) => a - b);
const q = (p: number) => times[Math.min(times.length - 1, Math.floor(times.length * p))]!.toFixed(3);
console.log(`Group field, ${target.length} characters typed one by one, ${members.length} members`);
console.log(`mention passes per edit: ${[...new Set(perEdit)].join(', ')}`);
console.log(`pass time (ms): median ${q(0.5)}, p95 ${q(0.95)}, max ${q(1)} (one frame: 16.7)`);
console.log(
  `mention styled: ${controller.spans
    .filter((s) => s.style)
    .map((s) => s.text)
    .join('|')}`,
);
