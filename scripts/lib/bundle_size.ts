/** Measures a production build: the JavaScript a first visit loads, and the whole output. */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/** Sizes of one build, in bytes. */
export interface BundleFigures {
  /** Gzip size of the entry script plus the chunks index.html modulepreloads, each compressed alone as a server sends it. */
  initialJsGzip: number;
  /** Those files, relative to the build folder. */
  initialJsFiles: string[];
  /** Size of every file in the build. */
  totalBytes: number;
  /** Number of files in the build. */
  totalFiles: number;
}

function attributes(tag: string): Map<string, string> {
  const attrs = new Map<string, string>();
  for (const m of tag.matchAll(/([\w-]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g)) {
    attrs.set(m[1]!.toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attrs;
}

/** The local JavaScript files index.html loads at once: module scripts and modulepreload links. */
export function initialScripts(indexHtml: string): string[] {
  const files: string[] = [];
  for (const m of indexHtml.matchAll(/<(script|link)\b([^>]*)>/gi)) {
    const attrs = attributes(m[2]!);
    const isModuleScript = m[1]!.toLowerCase() === 'script' && attrs.get('type') === 'module' && attrs.has('src');
    const isPreload = m[1]!.toLowerCase() === 'link' && attrs.get('rel')?.split(/\s+/).includes('modulepreload') === true;
    const url = isModuleScript ? attrs.get('src') : isPreload ? attrs.get('href') : undefined;
    if (!url || /^[a-z][a-z\d+.-]*:|^\/\//i.test(url)) continue; // Outside scripts are not ours to count.
    const file = normalize(url.split(/[?#]/)[0]!.replace(/^\.?\//, '')).split(sep).join('/');
    if (!files.includes(file)) files.push(file);
  }
  return files;
}

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(path) : [path];
  });
}

/** Measures the build in `outDir`. */
export function measureBundle(outDir: string): BundleFigures {
  const initialJsFiles = initialScripts(readFileSync(join(outDir, 'index.html'), 'utf8'));
  let initialJsGzip = 0;
  for (const file of initialJsFiles) initialJsGzip += gzipSync(readFileSync(join(outDir, file))).length;
  const all = listFiles(outDir);
  const totalBytes = all.reduce((sum, path) => sum + statSync(path).size, 0);
  return { initialJsGzip, initialJsFiles, totalBytes, totalFiles: all.length };
}

/** Bytes as kB with one decimal, the unit Vite reports in. */
export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB`;
}
