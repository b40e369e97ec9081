/** The app's storage roots: `documents` persists, `cache` may be purged by the system, `temp` is scratch. */
export type FileDirectory = 'documents' | 'cache' | 'temp';

/** What a path names. */
export type FileKind = 'file' | 'directory';

/** What `stat` tells about an entry: sizes in bytes (0 for a folder), times in ms since the epoch. */
export interface FileStat {
  readonly kind: FileKind;
  readonly size: number;
  readonly mtimeMs: number;
}

/** One entry of a folder listing. */
export interface FileEntry extends FileStat {
  readonly name: string;
}

/** Why a storage operation failed: the entry is missing, or anything else the storage reports. */
export type FileErrorKind = 'notFound' | 'io';

/** A failed storage operation, classified where the storage reported it. */
export class FileError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    readonly op: string,
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    const cause = options?.cause;
    const detail = cause instanceof Error ? cause.message : cause === undefined ? '' : String(cause);
    super(`${op} ${path}: ${kind}${detail ? ` (${detail})` : ''}`, options);
    this.name = 'FileError';
  }
}

/** True when `e` is a `FileError` of the kind `notFound`. */
export function isNotFound(e: unknown): boolean {
  return e instanceof FileError && e.kind === 'notFound';
}

/** A path that names nothing or would leave its directory: a bug in the caller, never retried. */
export class FilePathError extends TypeError {
  constructor(readonly path: string, reason: string) {
    super(`Bad file path ${JSON.stringify(path)}: ${reason}`);
    this.name = 'FilePathError';
  }
}

/**
 * Files under the app's directories. Every path is relative to its directory, its segments
 * joined by "/"; a path that is empty, absolute, or has an empty, "." or ".." segment is
 * refused with `FilePathError`. Storage failures reject with `FileError`. Nothing is logged
 * here: each caller logs its own failure once.
 */
export interface Files {
  /** The UTF-8 text of a file. */
  readText(dir: FileDirectory, path: string): Promise<string>;
  /** Replaces a file atomically: writes a temporary file beside it, then renames it into place. */
  writeText(dir: FileDirectory, path: string, text: string): Promise<void>;
  /** Writes a file in place, for the caches that accept a torn file on a crash. */
  writeTextInPlace(dir: FileDirectory, path: string, text: string): Promise<void>;
  /** True when the path names a file or a folder. */
  exists(dir: FileDirectory, path: string): Promise<boolean>;
  /** Kind, size and modification time of an entry. */
  stat(dir: FileDirectory, path: string): Promise<FileStat>;
  /** The entries directly inside a folder, in no set order. */
  list(dir: FileDirectory, path: string): Promise<FileEntry[]>;
  /** Deletes a file, or a folder with everything in it; a missing path is already deleted. */
  delete(dir: FileDirectory, path: string): Promise<void>;
  /** Creates a folder and its missing parents; an existing folder is fine. */
  mkdirs(dir: FileDirectory, path: string): Promise<void>;
  /** Total bytes of the files below a folder (the size of a file itself); 0 when it does not exist. */
  dirSize(dir: FileDirectory, path: string): Promise<number>;
}

/**
 * The storage primitives an implementation provides; `filesOver` builds `Files` on them.
 * Paths arrive checked. Failures are thrown as `FileError`.
 */
export interface RawFiles {
  read(dir: FileDirectory, path: string): Promise<string>;
  /** Creates missing parent folders and replaces an existing file. */
  write(dir: FileDirectory, path: string, text: string): Promise<void>;
  /** Moves a file within its directory, replacing a file already at `to`. */
  rename(dir: FileDirectory, from: string, to: string): Promise<void>;
  stat(dir: FileDirectory, path: string): Promise<FileStat>;
  readdir(dir: FileDirectory, path: string): Promise<FileEntry[]>;
  removeFile(dir: FileDirectory, path: string): Promise<void>;
  /** Removes a folder with everything in it. */
  removeDir(dir: FileDirectory, path: string): Promise<void>;
  /** Creates a folder and its missing parents; fails when it already exists. */
  mkdir(dir: FileDirectory, path: string): Promise<void>;
}
