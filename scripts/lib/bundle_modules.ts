/** The modules that fill the entry chunk, gathered from the bundler while it writes the build. */
import type { Plugin } from 'vite';
import { gzipSync } from 'node:zlib';
import { relative } from 'node:path';
import { ROOT } from './paths';

/** One module of the entry chunk: its code as rendered into the chunk, before minification. */
export interface ModuleSize {
  readonly id: string;
  readonly bytes: number;
  /** Gzip size of that code compressed alone: a guide to its share, not an exact one. */
  readonly gzip: number;
}

/** A plugin that hands `collect` the modules of the entry chunks and the chunks they import statically, largest first. */
export function entryModulesPlugin(collect: (modules: ModuleSize[]) => void): Plugin {
  return {
    name: 'zarvel-entry-modules',
    generateBundle(_options, bundle) {
      const chunks = new Map(Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])));
      const seen = new Set<string>();
      const visit = (file: string) => {
        if (seen.has(file)) return;
        seen.add(file);
        for (const next of chunks.get(file)?.imports ?? []) visit(next);
      };
      for (const c of chunks.values()) if (c.isEntry && c.facadeModuleId?.endsWith('/index.html')) visit(c.fileName);
      const out: ModuleSize[] = [];
      for (const file of seen) {
        for (const [id, m] of Object.entries(chunks.get(file)?.modules ?? {})) {
          if (m.renderedLength === 0) continue;
          out.push({ id: shortId(id), bytes: m.renderedLength, gzip: m.code ? gzipSync(m.code).length : 0 });
        }
      }
      collect(out.sort((a, b) => b.bytes - a.bytes));
    },
  };
}

function shortId(id: string): string {
  const clean = id.replace(/\?.*$/, '').replace(/^\0/, '');
  const rel = relative(ROOT, clean);
  return rel.startsWith('..') ? clean : rel;
}

/** The modules summed by npm package (`src` for our own code). */
export function byPackage(modules: readonly ModuleSize[]): { name: string; bytes: number; gzip: number }[] {
  const sums = new Map<string, { name: string; bytes: number; gzip: number }>();
  for (const m of modules) {
    const name = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(m.id)?.[1] ?? (m.id.startsWith('src/') ? 'src' : m.id);
    const sum = sums.get(name) ?? { name, bytes: 0, gzip: 0 };
    sum.bytes += m.bytes;
    sum.gzip += m.gzip;
    sums.set(name, sum);
  }
  return [...sums.values()].sort((a, b) => b.bytes - a.bytes);
}
