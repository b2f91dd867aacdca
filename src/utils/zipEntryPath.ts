// Entry names of a downloaded zip are outside input: each must name a place inside the folder
// it is unpacked into before anything of the archive is written.

export class ZipEntryPathError extends Error {
  constructor(readonly entryName: string) {
    super('zip entry outside its folder: ' + JSON.stringify(entryName));
    this.name = 'ZipEntryPathError';
  }
}

/**
 * The path segments of a zip entry inside its folder ("a/./b/" gives ["a", "b"]; "./" gives
 * none, the folder itself). An absolute path, a drive letter, a backslash or a ".." segment
 * throws `ZipEntryPathError`.
 */
export function zipEntrySegments(name: string): string[] {
  if (name.startsWith('/') || name.includes('\\') || /^[A-Za-z]:/.test(name)) {
    throw new ZipEntryPathError(name);
  }
  const segments = name.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new ZipEntryPathError(name);
  return segments;
}
