// Names that come from story packages or the server become paths only through this join, so
// no name can reach outside the folder it is joined to.

/** True when `name` is a relative path of plain segments: no empty, "." or ".." segment. */
export function isSafeRelativeName(name: string): boolean {
  if (name === '' || name.includes('\\') || name.includes('\0')) return false;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return false;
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
