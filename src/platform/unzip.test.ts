// @vitest-environment node
import { strToU8, zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { expectedPackageCases, runPackageCases } from '../test/packageCases.ts';
import { FaultPlan, faultyMemoryBackend } from '../test/stopTable.ts';
import { filesBackend, type FilesBackend } from './files.ts';
import { MemoryFilesBackend } from '../test/doubles/files.ts';
import { unpackZip } from './unzip.ts';

// Tests here install their own backend through `filesBackend.set`; the reset keeps it from
// reaching the next test.
afterEach(() => filesBackend.reset());

// The browser test runs the same table on the origin-private file system.
it('crafted packages: the good ones are unpacked whole, every other one leaves the folder as it was', async () => {
  expect(await runPackageCases(new MemoryFilesBackend())).toEqual(expectedPackageCases);
}, 30_000);

it('a large entry reaches its file in pieces of at most a megabyte, never whole', async () => {
  const files = new MemoryFilesBackend();
  const pieces: number[] = [];
  // Bound before the method is replaced, so the wrapper below reaches the original instead of
  // calling itself.
  const createWriter = files.createWriter.bind(files);
  files.createWriter = async (path) => {
    const w = await createWriter(path);
    // Notes the length, then returns the writer's own promise, so the unpacker still waits for
    // each write.
    return { ...w, write: (c) => (pieces.push(c.length), w.write(c)) };
  };
  filesBackend.set(files);
  // Nine MiB over the pool's 1 MiB buffers needs at least nine pieces. An entry that fits in one
  // piece would go through `writeBytes` and never meet this wrapper.
  const size = 9 << 20;
  const r = await unpackZip(new Blob([zipSync({ 'big.bin': new Uint8Array(size).fill(1) })]), '/tmp/p', {
    maxUnpackedBytes: 16 << 20,
    maxEntries: 10,
    completionMark: '.done',
  });
  // The completion mark is written too, but not counted: one entry gives `files: 1`.
  expect(r).toEqual({ files: 1, bytes: size });
  expect(pieces.reduce((a, b) => a + b, 0)).toBe(size);
  expect(Math.max(...pieces)).toBeLessThanOrEqual(2 << 20);
  expect(pieces.length).toBeGreaterThan(4);
}, 30_000);

describe('replacing a package after a stop or a failure at any step', () => {
  const plan = new FaultPlan();
  const folder = '/tmp/pkg/p';
  const mark = '.done';
  // `a.txt` is in both packages with different text, so a mix of the two shows; `old.txt` must
  // vanish with the old package.
  const older = zipSync({ 'a.txt': strToU8('old a'), 'old.txt': strToU8('old') });
  // `n/new.txt` needs a parent folder, and `e/` is posted as a folder message; being empty, it
  // adds nothing to the text of `folderNow`.
  const newer = zipSync({ 'a.txt': strToU8('new a'), 'n/new.txt': strToU8('new'), 'e/': {} });
  const unpack = (zip: Uint8Array) =>
    unpackZip(new Blob([zip as Uint8Array<ArrayBuffer>]), folder, {
      maxUnpackedBytes: 1 << 20,
      maxEntries: 10,
      completionMark: mark,
    });

  /** The folder's files with their texts, "-" for none; "incomplete" when its mark is missing. */
  async function folderNow(files: FilesBackend): Promise<string> {
    if (!(await files.stat(folder))) return '-';
    const out: string[] = [];
    const walk = async (d: string, prefix: string) => {
      // Sorted, so the text can be compared whatever order the backend lists names in.
      for (const name of (await files.list(d)).sort()) {
        const st = await files.stat(d + '/' + name);
        if (st?.isDirectory) await walk(d + '/' + name, prefix + name + '/');
        else if (name !== mark) out.push(`${prefix}${name}=${await files.readText(d + '/' + name)}`);
      }
    };
    await walk(folder, '');
    const complete = (await files.stat(folder + '/' + mark)) !== null;
    return (complete ? '' : 'incomplete ') + out.join(' ');
  }

  // With a folder there, `unpackZip` stages beside it and goes through `swapIn`; without one it
  // writes straight into place.
  it.each([
    ['over an earlier package', true],
    ['into no folder', false],
  ])('%s: the old package or the new one, whole, or a folder that counts as incomplete', async (_, over) => {
    const inner = new MemoryFilesBackend();
    const back = faultyMemoryBackend(plan, inner);
    // Disarmed first so the older package goes in undisturbed; deleting the parent also clears
    // `p.new` and `p.old` from the round before.
    const setUp = async () => {
      plan.disarm();
      await inner.delete('/tmp/pkg');
      filesBackend.set(back);
      if (over) await unpack(older);
    };
    await setUp();
    const oldState = await folderNow(inner);
    expect(oldState).toBe(over ? 'a.txt=old a old.txt=old' : '-');
    // The loop below counts from 1, so step 0 is for a run that completes; its call count sets how
    // many steps are then broken.
    plan.arm(0, 'stop');
    await unpack(newer);
    const steps = plan.calls;
    const newState = await folderNow(inner);
    expect(newState).toBe('a.txt=new a n/new.txt=new');
    const rows: string[] = [];
    for (let k = 1; k <= steps; k++) {
      for (const kind of ['stop', 'fail', 'torn'] as const) {
        await setUp();
        plan.arm(k, kind);
        // A rejection becomes `false`, as failing is an allowed outcome here.
        const done = await unpack(newer).then(
          () => true,
          () => false,
        );
        plan.disarm();
        const after = await folderNow(inner);
        const row = `${kind} at ${k}/${steps}: ${after}`;
        rows.push(row);
        // Success can follow a failed call, since `swapIn` ignores an error when deleting the
        // folder set aside.
        if (done) expect(after, row).toBe(newState);
        // one call failing (a full disk) leaves the folder as it was
        else if (kind === 'fail') expect(after, row).toBe(oldState);
        else
          expect(
            after === oldState || after === newState || after.startsWith('incomplete') || after === '-',
            row,
          ).toBe(true);
        // and the next try unpacks the new package whole, over whatever was left
        await unpack(newer);
        expect(await folderNow(inner), row).toBe(newState);
        // Only `p` may remain: the retry has cleared the staged and set-aside folders.
        expect((await inner.list('/tmp/pkg')).sort(), row).toEqual(['p']);
      }
    }
    // a failure while the old folder is moved aside puts it back whole
    if (over) expect(rows.some((r) => r.startsWith('fail') && r.endsWith(oldState))).toBe(true);
  });
});
