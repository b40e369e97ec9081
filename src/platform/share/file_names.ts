import { FilePathError } from '../files/types';

// Shared files land in one flat folder; a name that could leave it is refused.
const PLAIN_NAME = /^[^/\\]+$/;

/** Returns `name` when it is a plain file name; throws `FilePathError` otherwise. */
export function checkFileName(name: string): string {
  if (!PLAIN_NAME.test(name) || name === '.' || name === '..') throw new FilePathError(name, 'not a plain file name');
  return name;
}
