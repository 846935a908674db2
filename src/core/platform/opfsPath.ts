// Paths of the browser's byte files: absolute POSIX-style texts ("/documents/wardix/x.png") that
// map onto nested directories of the origin private file system.

export const OPFS_DOCUMENTS = '/documents';
export const OPFS_TEMPORARY = '/tmp';

export function opfsJoin(...parts: string[]): string {
  const joined = parts.filter((p) => p.length > 0).join('/');
  const absolute = joined.startsWith('/');
  const segments: string[] = [];
  for (const s of joined.split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') segments.pop();
    else segments.push(s);
  }
  return (absolute ? '/' : '') + segments.join('/');
}

/** The directory names and file name of an absolute path. No segment may climb out of the root. */
export function opfsSegments(path: string): string[] {
  if (!path.startsWith('/')) throw new Error(`Not an absolute path: ${path}`);
  const segments = path.split('/').filter((s) => s !== '' && s !== '.');
  if (segments.includes('..')) throw new Error(`Path leaves the file root: ${path}`);
  return segments;
}
