import { capacitorFiles } from './capacitor';
import type { Files } from './types';

// One plugin serves the web and Android alike, so there is nothing to pick.
/** The files port for this platform; create it once, in the composition root. */
export function createFiles(): Files {
  return capacitorFiles();
}

export { WriteQueue } from './write_queue';
export { FileError, FilePathError, isNotFound } from './types';
export type { FileDirectory, FileEntry, FileErrorKind, FileKind, FileStat, Files } from './types';
