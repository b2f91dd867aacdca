// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { httpTransport } from '../../platform/http.ts';
import { ScriptedHttpTransport } from '../../test/doubles/scriptedHttp.ts';
import { SSEClient, type SSEModel } from './SSEClient.ts';

/**
 * `setImmediate` fires after the pending promise callbacks have run, so chained reads and
 * deliveries are finished when the wait ends.
 */
const settle = () => new Promise<void>((r) => setImmediate(r));

let transport: ScriptedHttpTransport;
// The scripted transport must be in place before a test subscribes, as the connection is opened
// through it.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  transport = new ScriptedHttpTransport();
  httpTransport.set(transport);
});
afterEach(() => {
  // The registry is static and outlives a test, so a key left here would still be registered in
  // the next one.
  for (const k of SSEClient.registeredKeys) SSEClient.unsubscribeFromSSE(k);
  httpTransport.reset();
  vi.restoreAllMocks();
});

/**
 * A case names just the fields it cares about; the others are not compared.
 */
type Expected = Partial<Pick<SSEModel, 'id' | 'event' | 'data'>>;
const enc = new TextEncoder();
/**
 * "data: " takes 6 bytes and each of these characters 3, so the cut at byte 8 used below falls two
 * bytes into the first character.
 */
const jp = enc.encode('data: 日本語\n\n');

describe('event-stream framing', () => {
  // Chunks are cut where a reader could slip: inside a field name, between CR and LF, and inside a
  // character. Joined, the CR LF case starts with "data: a", CR LF, CR LF, which ends one event.
  const cases: { name: string; chunks: (string | Uint8Array)[]; events: Expected[] }[] = [
    { name: 'two data lines form one event', chunks: ['data: a\ndata: b\n\n'], events: [{ data: 'a\nb' }] },
    { name: 'a bare "data" line gives empty data', chunks: ['data\n\n'], events: [{ data: '' }] },
    {
      name: 'a comment alone passes nothing',
      chunks: [': keep-alive\n\n', 'data: x\n\n'],
      events: [{ data: 'x' }],
    },
    {
      name: 'blank lines without fields pass nothing',
      chunks: ['\n\n\ndata: x\n\n'],
      events: [{ data: 'x' }],
    },
    {
      name: 'event without data passes nothing',
      chunks: ['event: connect\n\ndata: y\n\n'],
      events: [{ data: 'y' }],
    },
    {
      name: 'CR LF split over chunks',
      chunks: ['data: a\r', '\n\r', '\ndata: b\r\n\r\n'],
      events: [{ data: 'a' }, { data: 'b' }],
    },
    { name: 'bare CR line ends', chunks: ['data: a\r\rdata: b\r\r'], events: [{ data: 'a' }, { data: 'b' }] },
    {
      name: 'no trailing blank line at the end of the body',
      chunks: ['data: a\n\ndata: last'],
      events: [{ data: 'a' }, { data: 'last' }],
    },
    {
      name: 'a frame split mid-field',
      chunks: ['da', 'ta: {"a"', ':1}\n', '\n'],
      events: [{ data: '{"a":1}' }],
    },
    {
      name: 'UTF-8 split inside a character',
      chunks: [jp.slice(0, 8), jp.slice(8)],
      events: [{ data: '日本語' }],
    },
    {
      name: 'id and event are read, retry and unknown fields ignored',
      chunks: ['id: 7\nevent: connect\nretry: 100\nfoo: bar\ndata: 42\n\n'],
      events: [{ id: '7', event: 'connect', data: '42' }],
    },
    {
      name: 'each event starts empty',
      chunks: ['id: 1\nevent: e\ndata: a\n\ndata: b\n\n'],
      events: [
        { id: '1', event: 'e', data: 'a' },
        { id: '', event: '', data: 'b' },
      ],
    },
  ];

  it.each(cases)('$name', async ({ chunks, events }) => {
    const got: SSEModel[] = [];
    SSEClient.subscribeToSSE('http://x/s', {}, 'k').listen({
      // The model is copied on arrival, so a later change to it can't alter what was recorded.
      onData: (m) => got.push({ ...m }),
      onError: () => {},
    });
    await settle();
    for (const c of chunks) {
      transport.last.push(c);
      // Waiting after each push makes the client handle every chunk separately; without it the
      // cuts might not be tested.
      await settle();
    }
    // Ending the body must deliver an event still being collected, such as "data: last", which has
    // no blank line after it.
    transport.last.end();
    await settle();
    // Comparing the whole array fixes the number and order of events, so an extra empty event
    // fails too.
    expect(got).toEqual(events.map((e) => expect.objectContaining(e)));
  });
});

describe('registry', () => {
  it('removing a key closes its stream and ends its connection; an unknown key is nothing', async () => {
    const done = vi.fn();
    SSEClient.subscribeToSSE('http://x/s', { a: '1' }, 'k').listen({ onDone: done });
    await settle();
    expect(transport.last.headers).toEqual({ a: '1' });
    SSEClient.unsubscribeFromSSE('nope');
    SSEClient.unsubscribeFromSSE('k');
    // There is no wait before this check: the listener must be told within the unsubscribe call
    // itself.
    expect(done).toHaveBeenCalledTimes(1);
    expect(transport.last.aborted).toBe(true);
    expect(SSEClient.registeredKeys).toEqual([]);
  });

  it('a second subscription under a key ends the first and keeps only itself', async () => {
    const first = SSEClient.subscribeToSSE('http://x/1', {}, 'k');
    const firstDone = vi.fn();
    first.listen({ onDone: firstDone });
    await settle();
    const second = SSEClient.subscribeToSSE('http://x/2', {}, 'k');
    const got: string[] = [];
    second.listen({ onData: (m) => got.push(m.data) });
    await settle();
    // Index 0 is the connection of the first subscription, while `last` now means the second.
    expect(transport.connections[0]!.aborted).toBe(true);
    expect(firstDone).toHaveBeenCalledTimes(1);

    // `release` takes the stream as well as the key. The key now belongs to the second stream, so
    // the call with the first must change nothing.
    SSEClient.release('k', first); // a late clean-up of the first must not touch the second
    transport.last.push('data: ok\n\n');
    await settle();
    expect(got).toEqual(['ok']);
    expect(SSEClient.registeredKeys).toEqual(['k']);
    expect(transport.last.aborted).toBe(false);
  });
});
