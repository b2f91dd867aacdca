// Names that come from downloaded packages or the server become paths only through these
// checks, so no name can reach outside the folder it is joined to or unpacked into.

/** An absolute path, a drive letter or a backslash: a name of another file system's root. */
const rooted = (name: string) => name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name);

/** True when `name` is a relative path of plain segments: no empty, "." or ".." segment. */
function isSafeRelativeName(name: string): boolean {
  if (name === '' || name.includes('\0') || rooted(name)) return false;
  return name.split('/').every((s) => s !== '' && s !== '.' && s !== '..');
}

/** `folder` + "/" + `name`, or null when the name is not a safe relative name. */
export function checkedJoin(folder: string, name: string): string | null {
  if (!isSafeRelativeName(name)) return null;
  return folder.replace(/\/+$/, '') + '/' + name;
}

/** A single folder name (a story's resId): one safe segment. */
export function isSafeFolderName(name: string | null | undefined): name is string {
  return typeof name === 'string' && !name.includes('/') && isSafeRelativeName(name);
}

export class ZipEntryPathError extends Error {
  constructor(readonly entryName: string) {
    super('a zip entry name that is refused: ' + JSON.stringify(entryName));
    this.name = 'ZipEntryPathError';
  }
}

/**
 * Characters no package name needs: controls (NUL among them, which file systems cut a name
 * at) and the marks and overrides that reorder text, which make a name read as another one
 * ("evil\u202Egnp.js" shows as "eviljs.png").
 */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const unsafeCharacters = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * The path segments of a zip entry inside its folder; the one check of every package's entry
 * names. Archivers write "./" and doubled slashes, so those are dropped ("a/./b/" gives
 * ["a", "b"]; "./" gives none, the folder itself); a rooted name, a ".." segment, a control
 * character or a reordering mark throws `ZipEntryPathError`.
 */
export function zipEntrySegments(name: string): string[] {
  if (rooted(name) || unsafeCharacters.test(name)) throw new ZipEntryPathError(name);
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new ZipEntryPathError(name);
  return segments;
}
