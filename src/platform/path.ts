/**
 * Path texts of the file layer. Paths are absolute, "/"-separated texts ("/a/b/c.wav").
 *
 * Names that come from outside the code (a category, a document name, a file name in an archive)
 * are joined with `joinPath`, which takes each name as exactly one path segment: a name that
 * could leave its directory ("..", ".", an empty name, one holding "/" or "\", a NUL) is refused
 * with `UnsafePathError` instead of being cleaned up, so nothing lands somewhere unexpected.
 */

export class UnsafePathError extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}: ${JSON.stringify(path)}`);
    this.name = 'UnsafePathError';
  }
}

/** Throws unless `name` is one plain segment; answers it unchanged. */
export function checkName(name: string): string {
  if (name === '' || name === '.' || name === '..') throw new UnsafePathError('Not a file name', name);
  if (/[/\\\0]/.test(name)) throw new UnsafePathError('A file name may not hold a separator', name);
  return name;
}

/**
 * Checks an absolute path and answers it without a trailing "/". Refuses relative paths and
 * "." or ".." segments rather than resolving them; doubled separators are collapsed.
 */
export function checkAbsolutePath(path: string): string {
  if (!path.startsWith('/')) throw new UnsafePathError('Not an absolute path', path);
  if (path.includes('\0') || path.includes('\\')) throw new UnsafePathError('Bad character in path', path);
  const segments = path.split('/').filter((s) => s !== '');
  if (segments.some((s) => s === '.' || s === '..'))
    throw new UnsafePathError('Path leaves its directory', path);
  return '/' + segments.join('/');
}

/** `dir` (absolute) followed by each name as one segment. */
export function joinPath(dir: string, ...names: string[]): string {
  const base = checkAbsolutePath(dir);
  const tail = names.map(checkName).join('/');
  if (tail === '') return base;
  return base === '/' ? '/' + tail : base + '/' + tail;
}

/** The directory part of an absolute path ("/" for a top-level name). */
export function dirname(path: string): string {
  const p = checkAbsolutePath(path);
  const i = p.lastIndexOf('/');
  return i <= 0 ? '/' : p.slice(0, i);
}

/** The last segment of an absolute path ("" for "/"). */
export function basename(path: string): string {
  const p = checkAbsolutePath(path);
  return p.slice(p.lastIndexOf('/') + 1);
}

/** True when `path` is `dir` itself or lies below it. */
export function isWithin(dir: string, path: string): boolean {
  const d = checkAbsolutePath(dir);
  const p = checkAbsolutePath(path);
  return p === d || p.startsWith(d === '/' ? '/' : d + '/');
}
