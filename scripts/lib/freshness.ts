/** Decides whether a build folder still matches its sources and the backend it was built for. */
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** The newest modification time (ms) of the given files and everything under the given folders; 0 when none exist. */
export function newestMtime(paths: readonly string[]): number {
  let newest = 0;
  const visit = (path: string): void => {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return; // A source that does not exist cannot make a build stale.
    }
    if (stat.isDirectory()) {
      for (const name of readdirSync(path)) visit(join(path, name));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const path of paths) visit(path);
  return newest;
}

/** What a build was made for, kept beside it so a later start can tell whether it still fits. */
export interface BuildStamp {
  /** Modification time of the build's index.html when the stamp was written. */
  indexMtimeMs: number;
  /** The backend the build points at, or null for the environment's or the app's defaults. */
  backend: { url: string; anonKey: string } | null;
}

/** Writes the stamp for the build in `outDir`. */
export function writeStamp(stampFile: string, outDir: string, backend: BuildStamp['backend']): void {
  const stamp: BuildStamp = { indexMtimeMs: statSync(join(outDir, 'index.html')).mtimeMs, backend };
  writeFileSync(stampFile, `${JSON.stringify(stamp, null, 2)}\n`);
}

function readStamp(stampFile: string): BuildStamp | null {
  try {
    return JSON.parse(readFileSync(stampFile, 'utf8')) as BuildStamp;
  } catch {
    return null;
  }
}

/**
 * Why the build in `outDir` must be made again, or null when it can be served as it is: it is
 * missing, older than a source, was not made by us (no stamp, or one for another index.html),
 * or points at another backend.
 */
export function staleReason(outDir: string, sources: readonly string[], stampFile: string, backend: BuildStamp['backend']): string | null {
  const index = join(outDir, 'index.html');
  if (!existsSync(index)) return `${index} does not exist`;
  const indexMtimeMs = statSync(index).mtimeMs;
  if (newestMtime(sources) > indexMtimeMs) return 'the sources changed since the last build';
  const stamp = readStamp(stampFile);
  if (!stamp || stamp.indexMtimeMs !== indexMtimeMs) return 'the last build was not made for this start';
  if (JSON.stringify(stamp.backend) !== JSON.stringify(backend)) return 'the last build points at another backend';
  return null;
}
