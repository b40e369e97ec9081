import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { filesOver } from './files_over';
import { FileError, type FileDirectory, type FileEntry, type FileKind, type Files, type RawFiles } from './types';

// One implementation serves both platforms: the plugin's web form keeps files in IndexedDB,
// its Android form in the app's private storage.

// Directory.Documents is the public Documents folder on Android (seen by other apps, needs a
// permission on Android 10); Data is the app's own files folder, which is what "documents" means
// here. On Android, Temporary and Cache are the same folder (the app's cache); keep their
// contents in distinct sub-folders.
const ROOTS: Record<FileDirectory, Directory> = {
  documents: Directory.Data,
  cache: Directory.Cache,
  temp: Directory.Temporary,
};

// Android answers "does not exist" with this code; the web form only says it in the message.
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';

/** Classifies an error thrown by the filesystem plugin. */
export function classifyFilesystemError(e: unknown, op: string, path: string): FileError {
  if (e instanceof FileError) return e;
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  const message = e instanceof Error ? e.message : String(e);
  const notFound = code === NOT_FOUND_CODE || /does not exist/i.test(message);
  return new FileError(notFound ? 'notFound' : 'io', op, path, { cause: e });
}

async function guarded<T>(op: string, path: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (e) {
    throw classifyFilesystemError(e, op, path);
  }
}

const kindOf = (type: string): FileKind => (type === 'directory' ? 'directory' : 'file');

// On the web the plugin reports a file's size as its length in UTF-16 units, not in bytes.
/** The filesystem plugin as storage primitives. */
export const capacitorRawFiles = {
  read: (dir, path) =>
    guarded('read', path, async () => {
      const { data } = await Filesystem.readFile({ path, directory: ROOTS[dir], encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : data.text();
    }),
  write: (dir, path, text) =>
    guarded('write', path, async () => {
      await Filesystem.writeFile({ path, directory: ROOTS[dir], data: text, encoding: Encoding.UTF8, recursive: true });
    }),
  // The plugin replaces an existing file at `to` on every platform (on the web by a copy and a
  // delete, whose final put of the target is still a single step).
  rename: (dir, from, to) =>
    guarded('rename', to, () => Filesystem.rename({ from, to, directory: ROOTS[dir], toDirectory: ROOTS[dir] })),
  stat: (dir, path) =>
    guarded('stat', path, async () => {
      const info = await Filesystem.stat({ path, directory: ROOTS[dir] });
      return { kind: kindOf(info.type), size: info.size, mtimeMs: info.mtime };
    }),
  readdir: (dir, path) =>
    guarded('list', path, async () => {
      const { files } = await Filesystem.readdir({ path, directory: ROOTS[dir] });
      return files.map((f): FileEntry => ({ name: f.name, kind: kindOf(f.type), size: f.size, mtimeMs: f.mtime }));
    }),
  removeFile: (dir, path) => guarded('delete', path, () => Filesystem.deleteFile({ path, directory: ROOTS[dir] })),
  removeDir: (dir, path) =>
    guarded('delete', path, () => Filesystem.rmdir({ path, directory: ROOTS[dir], recursive: true })),
  mkdir: (dir, path) =>
    guarded('mkdirs', path, () => Filesystem.mkdir({ path, directory: ROOTS[dir], recursive: true })),
} satisfies RawFiles;

/** The files port over `@capacitor/filesystem`. */
export function capacitorFiles(): Files {
  return filesOver(capacitorRawFiles);
}
