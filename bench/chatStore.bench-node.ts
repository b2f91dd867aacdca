// The chat store's timings in Node: sqlite-wasm in memory, the same SQL as the app.
import { test } from 'vitest';
import { runChatStoreBench } from '../src/test/chatStoreBench.ts';
import { freshChatStore } from '../src/test/chatStore.ts';
import { DatabaseUtils } from '../src/utils/db/DatabaseUtils.ts';

test('chat store in Node', async () => {
  await freshChatStore();
  await DatabaseUtils.instance.initDatabase();
  const log = console.log;
  console.log = () => undefined; // the per-save debug lines would be timed too
  try {
    const figures = await runChatStoreBench(Number(process.env['BENCH_SINGLE_SAVES'] ?? 10_000));
    process.stdout.write(`BENCH_JSON ${JSON.stringify(figures)}\n`);
  } finally {
    console.log = log;
  }
});
