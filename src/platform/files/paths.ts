import { FilePathError } from './types';

/** Returns `path` when it stays inside its directory and names something; throws `FilePathError` otherwise. */
export function checkPath(path: string): string {
  if (typeof path !== 'string' || path === '') throw new FilePathError(String(path), 'empty');
  if (path.startsWith('/')) throw new FilePathError(path, 'absolute');
  for (const segment of path.split('/')) {
    if (segment === '') throw new FilePathError(path, 'empty segment');
    if (segment === '.' || segment === '..') throw new FilePathError(path, `"${segment}" segment`);
  }
  return path;
}
