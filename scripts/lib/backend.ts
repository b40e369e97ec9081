/** Loads the local backend, which may not exist yet in a given checkout. */
import { existsSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { BACKEND_SERVER } from './paths';

/** Options of `startBackend` in backend/src/server.ts. */
export interface BackendOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Folder of the database; without one it lives in memory. */
  dataDir?: string;
  /** Load the demo catalogue. */
  seed?: boolean;
  /** Keep its console quiet. */
  quiet?: boolean;
}

/** A running local backend. */
export interface RunningBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  close(): Promise<void>;
}

/** The signature of `startBackend`. */
export type StartBackend = (options: BackendOptions) => Promise<RunningBackend>;

/** `startBackend` from backend/src/server.ts, or null while that file does not exist. */
export async function loadBackend(): Promise<StartBackend | null> {
  if (!existsSync(BACKEND_SERVER)) return null;
  // A computed specifier keeps the type check independent of whether the file exists.
  const mod = (await import(pathToFileURL(BACKEND_SERVER).href)) as { startBackend?: unknown };
  if (typeof mod.startBackend !== 'function') throw new Error(`${BACKEND_SERVER} does not export a startBackend function.`);
  return mod.startBackend as StartBackend;
}
