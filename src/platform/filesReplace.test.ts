/*
 * Interrupts `replaceFile` at every changing call it makes, in memory and on the Capacitor back
 * end over a fake plugin, and checks what a later start would read. An undisturbed replace first
 * gives the number of calls; each position is then tried with each kind of fault on a newly made
 * back end. Both back ends draw their faults from one shared plan, so it must be disarmed before
 * seeding and before reading back. A smaller suite covers how `MediaAddresses` caches, fails and
 * releases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FaultPlan, fakeCapacitorFilesystem, faultyMemoryBackend } from '../test/stopTable.ts';
import {
  CapacitorFilesBackend,
  MediaAddresses,
  filesBackend,
  replaceFile,
  settleReplacedFile,
  type FilesBackend,
} from './files.ts';
import { MemoryFilesBackend } from '../test/doubles/files.ts';

let files: MemoryFilesBackend;
beforeEach(() => {
  files = new MemoryFilesBackend();
  filesBackend.set(files);
});
afterEach(() => filesBackend.reset());

describe('replaceFile after a stop or a failure at any step', () => {
  const path = '/documents/theater/7/storage_7.json';
  const plan = new FaultPlan();
  const backEnds: [string, () => FilesBackend][] = [
    ['memory', () => faultyMemoryBackend(plan, new MemoryFilesBackend())],
    ['Capacitor', () => new CapacitorFilesBackend(fakeCapacitorFilesystem(plan))],
  ];

  /** What the next start reads: the settled file, and what else is left in its folder. */
  async function nextStart(back: FilesBackend): Promise<{ text: string | null; left: string[] }> {
    // Disarmed first, or the settle's own renames and deletes could be hit by the fault meant for
    // the replace.
    plan.disarm();
    await settleReplacedFile(path);
    const text = (await back.stat(path)) ? await back.readText(path) : null;
    return { text, left: (await back.list('/documents/theater/7')).filter((n) => n !== 'storage_7.json') };
  }

  it.each(backEnds)(
    '%s: every stop, failure and cut-off write leaves the old save or the new',
    async (_, make) => {
      const outcomes: string[] = [];
      // With null there is no earlier save, so the replace skips moving one aside and an absent
      // file is a valid outcome.
      for (const old of ['old', null]) {
        const setUp = async () => {
          const back = make();
          filesBackend.set(back);
          plan.disarm();
          await back.mkdir('/documents/theater/7');
          if (old !== null) await replaceFile(path, old);
          return back;
        };
        // the number of changing calls of one whole replace
        await setUp();
        plan.arm(0, 'stop');
        await replaceFile(path, 'new');
        const steps = plan.calls;
        // Even a first save takes two changing calls, writing the side file and renaming it into
        // place.
        expect(steps).toBeGreaterThan(1);
        for (let k = 1; k <= steps; k++) {
          for (const kind of ['stop', 'fail', 'torn'] as const) {
            const back = await setUp();
            plan.arm(k, kind);
            // A fault need not reject: a failed delete of the old copy at the end is swallowed,
            // because the new content is already in place.
            const done = await replaceFile(path, 'new').then(
              () => true,
              () => false,
            );
            const after = await nextStart(back);
            const row = `old=${old} ${kind} at ${k}/${steps}: ${after.text} ${after.left.join(',')}`;
            outcomes.push(row);
            expect([old, 'new'], row).toContain(after.text);
            // a replace that reported success holds the new content
            if (done && kind === 'fail') expect(after.text, row).toBe('new');
            // Settling deletes both side files whichever content won.
            expect(after.left, row).toEqual([]);
            // and saving goes on from there
            await replaceFile(path, 'newer');
            expect(await back.readText(path), row).toBe('newer');
          }
        }
      }
      // a stop between moving the old save aside and moving the new one in keeps the new one
      expect(outcomes.some((o) => o.startsWith('old=old stop') && o.includes(': new'))).toBe(true);
    },
  );
});

describe('MediaAddresses', () => {
  it('gives an address per file, none for a missing file or after release', async () => {
    await files.writeText('/tmp/p/a.png', 'x');
    const media = new MediaAddresses();
    const spy = vi.spyOn(files, 'toUrl');
    expect(await media.url('/tmp/p/a.png')).toBe('memory:/tmp/p/a.png');
    await media.url('/tmp/p/a.png');
    // The second call gets the promise kept for that path, so the back end is asked once.
    expect(spy).toHaveBeenCalledTimes(1);
    // Only the next `toUrl` call rejects, and `url` turns that into null instead of throwing.
    spy.mockRejectedValueOnce(new Error('missing'));
    expect(await media.url('/tmp/p/none.png')).toBeNull();
    media.releaseAll();
    // This path had an address before, so the null comes from the released state and not from a
    // missing file.
    expect(await media.url('/tmp/p/a.png')).toBeNull();
  });
});
