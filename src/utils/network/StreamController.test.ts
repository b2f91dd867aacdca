// @vitest-environment node
import { expect, it, vi } from 'vitest';
import { StreamController } from './StreamController.ts';

it('delivers to every listener, survives a failing one, and ends once', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const c = new StreamController<number>();
  const got: string[] = [];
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
  sub.cancel();
  c.addError('x');
  c.close();
  c.close();
  c.add(2);
  const late = vi.fn();
  c.stream.listen({ onDone: late });
  await Promise.resolve();
  expect(got).toEqual(['a1', 'b1', 'b x', 'b done']);
  expect(late).toHaveBeenCalledTimes(1);
  expect(c.stream.isClosed).toBe(true);
  vi.restoreAllMocks();
});
