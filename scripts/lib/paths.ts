/** Folders of the repository that the scripts and the browser-test harness work in. */
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

/** The repository root. */
export const ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** The app's Vite configuration. */
export const VITE_CONFIG = join(ROOT, 'vite.config.ts');

/** Where the local backend's server module lives once it exists. */
export const BACKEND_SERVER = join(ROOT, 'backend', 'src', 'server.ts');
