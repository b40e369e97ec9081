/** Builds the app and serves a build with Vite's JS API (a child `vite` would outlive a killed npx). */
import { build, preview, type LogLevel, type Plugin } from 'vite';
import { join } from 'node:path';
import { ROOT, VITE_CONFIG } from './paths';

/** The backend a build talks to. */
export interface BackendTarget {
  url: string;
  anonKey: string;
}

/** A running static server of one build. */
export interface ServedApp {
  url: string;
  close(): Promise<void>;
}

/** What a test or bench build adds to the app's. */
export interface BuildExtras {
  /** More HTML pages (entry name → path under the root), built beside index.html. */
  pages?: Readonly<Record<string, string>>;
  /** More VITE_* settings for this build. */
  env?: Readonly<Record<string, string>>;
  /** More bundler plugins (reports). */
  plugins?: readonly Plugin[];
}

/**
 * Builds the production bundle into `outDir`. With a `backend`, the build points at it;
 * otherwise the build takes VITE_* from the environment or the app's defaults.
 */
export async function buildApp(outDir: string, backend: BackendTarget | null, logLevel: LogLevel = 'warn', extras: BuildExtras = {}): Promise<void> {
  const overrides: Record<string, string> = {
    // The local backend also serves the site's update document and a router stand-in: a test build asks no outside host.
    ...(backend ? { VITE_SUPABASE_URL: backend.url, VITE_SUPABASE_ANON_KEY: backend.anonKey, VITE_SITE_URL: backend.url, VITE_ROUTING_URL: backend.url } : {}),
    ...extras.env,
  };
  const input = extras.pages ? { index: join(ROOT, 'index.html'), ...extras.pages } : undefined;
  // Vite reads VITE_* from process.env (before .env files), so set them for this build only.
  const saved = Object.fromEntries(Object.keys(overrides).map((key) => [key, process.env[key]]));
  Object.assign(process.env, overrides);
  try {
    await build({
      root: ROOT,
      configFile: VITE_CONFIG,
      mode: 'production',
      logLevel,
      plugins: [...(extras.plugins ?? [])],
      build: { outDir, emptyOutDir: true, ...(input ? { rolldownOptions: { input } } : {}) },
    });
  } finally {
    for (const [key, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/**
 * Vite's preview server registers its own SIGTERM and stdin-end handlers that exit the process
 * at once; our callers stop everything themselves, in order, so those handlers are taken off.
 */
async function withoutViteExitHooks<T>(start: () => Promise<T>): Promise<T> {
  const watchStdin = process.env.CI !== 'true';
  const sigtermBefore = new Set(process.listeners('SIGTERM'));
  const stdinBefore = new Set(watchStdin ? process.stdin.listeners('end') : []);
  try {
    return await start();
  } finally {
    for (const listener of process.listeners('SIGTERM')) if (!sigtermBefore.has(listener)) process.off('SIGTERM', listener);
    if (watchStdin) {
      for (const listener of process.stdin.listeners('end')) {
        if (!stdinBefore.has(listener)) process.stdin.off('end', listener as (...args: unknown[]) => void);
      }
    }
  }
}

/** Serves the build in `outDir` on 127.0.0.1:`port` (0 picks a free port). */
export async function serveApp(outDir: string, port: number, logLevel: LogLevel = 'warn'): Promise<ServedApp> {
  const server = await withoutViteExitHooks(() =>
    preview({
      root: ROOT,
      configFile: VITE_CONFIG,
      logLevel,
      build: { outDir },
      preview: { host: '127.0.0.1', port, strictPort: true, open: false },
    }),
  );
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error('The preview server started but reported no local URL.');
  }
  return { url: url.replace(/\/$/, ''), close: () => server.close() };
}
