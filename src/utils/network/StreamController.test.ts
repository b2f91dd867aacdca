// @vitest-environment node
import { expect, it, vi } from 'vitest';
import { StreamController } from './StreamController.ts';

it('delivers to every listener, survives a failing one, and ends once', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const c = new StreamController<number>();
  const got: string[] = [];
  // Listens first on purpose: the others can only receive the value if its throw does not stop the
  // delivery loop.
  c.stream.listen({
    onData: () => {
      throw new Error('boom');
    },
  });
  const sub = c.stream.listen({ onData: (v) => got.push(`a${v}`), onDone: () => got.push('a done') });
  c.stream.listen({
    onData: (v) => got.push(`b${v}`),
    onError: (e) => got.push(`b ${String(e)}`),
    onDone: () => got.push('b done'),
  });
  c.add(1);
  // Cancelled after one value, so 'a1' is recorded but neither the error nor 'a done'.
  sub.cancel();
  c.addError('x');
  c.close();
  // A second close must not repeat 'b done', and the value added after it must vanish.
  c.close();
  c.add(2);
  const late = vi.fn();
  // Listening to a closed stream still brings `onDone`, so a late listener is not left waiting.
  c.stream.listen({ onDone: late });
  await Promise.resolve();
  expect(got).toEqual(['a1', 'b1', 'b x', 'b done']);
  expect(late).toHaveBeenCalledTimes(1);
  expect(c.stream.isClosed).toBe(true);
  vi.restoreAllMocks();
});

it('a held stream hands what came before its first listener over, in order, then goes live', async () => {
  const c = new StreamController<number>({ holdUntilListened: true });
  c.add(1);
  c.addError('e');
  expect(c.isClosed).toBe(false);
  const got: string[] = [];
  c.stream.listen({
    onData: (v) => got.push(`d${v}`),
    onError: (e) => got.push(`error ${String(e)}`),
    onDone: () => got.push('done'),
  });
  c.add(2); // comes while the held ones are handed over
  // The hand-over does not happen inside `listen`; the 2 therefore queues behind the held events
  // instead of overtaking them.
  expect(got).toEqual([]);
  await Promise.resolve();
  expect(got).toEqual(['d1', 'error e', 'd2']);
  c.add(3);
  c.close();
  c.add(4);
  // No await since the 3 was added: once the backlog is gone, delivery is immediate. The 4 comes
  // after the close and is dropped.
  expect(got).toEqual(['d1', 'error e', 'd2', 'd3', 'done']);
});
