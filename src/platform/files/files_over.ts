import { checkPath } from './paths';
import { FileError, type FileDirectory, type Files, type RawFiles, isNotFound } from './types';

/** Builds the files port on storage primitives: path checks, temp-then-rename, recursive delete and sizes. */
export function filesOver(raw: RawFiles) {
  // Temporary names only need to differ from each other within one run: a temp left by a
  // failed write of an earlier run is simply overwritten.
  let tmpSeq = 0;

  const statOrNull = async (dir: FileDirectory, path: string) => {
    try {
      return await raw.stat(dir, path);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
  };

  const sizeBelow = async (dir: FileDirectory, folder: string): Promise<number> => {
    let total = 0;
    for (const entry of await raw.readdir(dir, folder)) {
      total += entry.kind === 'directory' ? await sizeBelow(dir, `${folder}/${entry.name}`) : entry.size;
    }
    return total;
  };

  return {
    async readText(dir, path) {
      return raw.read(dir, checkPath(path));
    },

    async writeText(dir, path, text) {
      const target = checkPath(path);
      tmpSeq += 1;
      const tmp = `${target}.${tmpSeq}.tmp`;
      await raw.write(dir, tmp, text);
      // The rename replaces the target in one step: a reader sees the old file or the new one,
      // never part of one, and a failed write or rename leaves the old file as it was.
      await raw.rename(dir, tmp, target);
    },

    async writeTextInPlace(dir, path, text) {
      await raw.write(dir, checkPath(path), text);
    },

    async exists(dir, path) {
      return (await statOrNull(dir, checkPath(path))) !== null;
    },

    async stat(dir, path) {
      return raw.stat(dir, checkPath(path));
    },

    async list(dir, path) {
      return raw.readdir(dir, checkPath(path));
    },

    async delete(dir, path) {
      const checked = checkPath(path);
      const found = await statOrNull(dir, checked);
      if (!found) return;
      if (found.kind === 'directory') await raw.removeDir(dir, checked);
      else await raw.removeFile(dir, checked);
    },

    async mkdirs(dir, path) {
      const checked = checkPath(path);
      const found = await statOrNull(dir, checked);
      if (found?.kind === 'directory') return;
      if (found) throw new FileError('io', 'mkdirs', checked, { cause: 'a file is in the way' });
      try {
        await raw.mkdir(dir, checked);
      } catch (e) {
        // Another caller may have created it between the check and the call.
        if ((await statOrNull(dir, checked))?.kind !== 'directory') throw e;
      }
    },

    async dirSize(dir, path) {
      const checked = checkPath(path);
      const found = await statOrNull(dir, checked);
      if (!found) return 0;
      return found.kind === 'directory' ? sizeBelow(dir, checked) : found.size;
    },
  } satisfies Files;
}
