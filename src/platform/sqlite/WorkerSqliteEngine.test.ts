// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SqliteOpenError } from './SqliteEngine.ts';
import type { WorkerRequest, WorkerResponse } from './sqliteProtocol.ts';
import { WorkerSqliteEngine } from './WorkerSqliteEngine.ts';

/** A stand-in worker: answers an open with a handle, or with the pool's refusal when told to. */
class FakeWorker {
  /**
   * The engine constructs its workers itself, so the tests reach them through this static list, in
   * order of creation.
   */
  static made: FakeWorker[] = [];
  static refuseOpen = false;
  onmessage: ((ev: { data: WorkerResponse }) => void) | null = null;
  onerror: ((ev: { message: string }) => void) | null = null;
  readonly received: WorkerRequest[] = [];
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
  }

  postMessage(req: WorkerRequest): void {
    this.received.push(req);
    // The error name is one that openFailure maps to 'inUse'; the result 1 serves as the handle of
    // a successful open.
    const res: WorkerResponse =
      req.op === 'open' && FakeWorker.refuseOpen
        ? { id: req.id, ok: false, error: { name: 'NoModificationAllowedError', message: 'in use' } }
        : { id: req.id, ok: true, result: 1 };
    // Answering in a microtask delivers the reply after postMessage has returned, as a real worker
    // would.
    queueMicrotask(() => this.onmessage?.({ data: res }));
  }

  terminate(): void {
    this.terminated = true;
  }
}

beforeEach(() => {
  FakeWorker.made = [];
  FakeWorker.refuseOpen = false;
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe('WorkerSqliteEngine.prepare', () => {
  it('starts the one worker without asking it anything; the open goes to that worker', async () => {
    const engine = new WorkerSqliteEngine();
    engine.prepare();
    // The second call must find the first call's worker, hence one instance below.
    engine.prepare();
    expect(FakeWorker.made).toHaveLength(1);
    // Starting the worker must post no message, since a prepare reports nothing.
    expect(FakeWorker.made[0]!.received).toEqual([]);

    await engine.open('nuvra.db');
    expect(FakeWorker.made).toHaveLength(1);
    expect(FakeWorker.made[0]!.received.map((r) => r.op)).toEqual(['open']);
  });

  it('a refused open still reports why, and the retry gets a fresh worker', async () => {
    const engine = new WorkerSqliteEngine();
    engine.prepare();
    // The refusal is read when a request is posted, so setting it after prepare still affects this
    // open.
    FakeWorker.refuseOpen = true;
    await expect(engine.open('nuvra.db')).rejects.toMatchObject({ reason: 'inUse' });
    expect(FakeWorker.made[0]!.terminated).toBe(true);

    FakeWorker.refuseOpen = false;
    await engine.open('nuvra.db');
    // One worker came from prepare and was terminated by the refusal; the second was made by the
    // retry.
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('does nothing where there is no Worker, and the open then says the store is unavailable', async () => {
    // A global set to undefined gives typeof 'undefined', the check that both prepare and open
    // make.
    vi.stubGlobal('Worker', undefined);
    const engine = new WorkerSqliteEngine();
    expect(() => engine.prepare()).not.toThrow();
    await expect(engine.open('nuvra.db')).rejects.toBeInstanceOf(SqliteOpenError);
  });
});
