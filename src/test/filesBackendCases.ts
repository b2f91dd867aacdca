// One table of file operations aimed at folders, run on every files back end (in memory by the
// unit tests, on the origin-private file system by the browser test), so they behave alike.
import type { FilesBackend } from '../platform/files.ts';

const root = '/tmp/folder-cases';
const text = (s: string) => new TextEncoder().encode(s);

interface Case {
  name: string;
  run(files: FilesBackend): Promise<unknown>;
}

const cases: Case[] = [
  { name: 'write bytes onto a folder', run: (f) => f.writeBytes(`${root}/keep`, text('x')) },
  { name: 'write text onto a folder written with "/"', run: (f) => f.writeText(`${root}/keep/`, 'x') },
  { name: 'open a writer on a folder', run: (f) => f.createWriter(`${root}/keep`) },
  { name: 'move a file onto a folder', run: (f) => f.rename(`${root}/src.txt`, `${root}/keep`) },
  { name: 'copy a file onto a folder', run: (f) => f.copy(`${root}/src.txt`, `${root}/keep`) },
  { name: 'write a path ending in "/"', run: (f) => f.writeBytes(`${root}/new/`, text('x')) },
  { name: 'write under a file', run: (f) => f.writeBytes(`${root}/src.txt/x`, text('x')) },
  { name: 'move a file onto the root of temporary files', run: (f) => f.rename(`${root}/src.txt`, '/tmp/') },
];

async function prepare(files: FilesBackend): Promise<void> {
  await files.delete(root);
  await files.writeText(`${root}/keep/a.txt`, 'a');
  await files.writeText(`${root}/keep/b.txt`, 'b');
  await files.writeText(`${root}/src.txt`, 'src');
}

/** What is left of the fixture, as one comparable text. */
async function state(files: FilesBackend): Promise<string> {
  const keep = (await files.list(`${root}/keep`)).sort().join(',');
  const src = (await files.stat(`${root}/src.txt`)) ? await files.readText(`${root}/src.txt`) : '-';
  const top = (await files.list(root)).sort().join(',');
  return `top=${top} keep=${keep} src=${src}`;
}

const untouched = 'top=keep,src.txt keep=a.txt,b.txt src=src';

/** Each case's outcome: "refused" or "done", and the fixture after it. */
export async function runFolderCases(files: FilesBackend): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const c of cases) {
    await prepare(files);
    let outcome = 'done';
    try {
      await c.run(files);
    } catch {
      outcome = 'refused';
    }
    out[c.name] = `${outcome} ${await state(files)}`;
  }
  // A folder removal still removes the folder with its content.
  await prepare(files);
  await files.delete(`${root}/keep`);
  out['remove a folder'] = await state(files);
  // Replacing a file with a file is still allowed.
  await prepare(files);
  await files.writeText(`${root}/other.txt`, 'other');
  await files.rename(`${root}/other.txt`, `${root}/src.txt`);
  out['move a file onto a file'] = await state(files);
  await files.delete(root);
  return out;
}

export const expectedFolderCases: Record<string, string> = {
  ...Object.fromEntries(cases.map((c) => [c.name, `refused ${untouched}`])),
  'remove a folder': 'top=src.txt keep= src=src',
  'move a file onto a file': 'top=keep,src.txt keep=a.txt,b.txt src=other',
};
