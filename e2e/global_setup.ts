/**
 * Once per browser-test run: finds (or installs) Chromium and a CJK font, starts the local backend when it
 * exists, builds the app against it and serves the build on loopback. Tests read the addresses
 * with `inject`; the returned teardown stops everything, also when set-up fails half-way.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { loadBackend } from '../scripts/lib/backend';
import { chromiumVersion, ensureChromium, ensureCjkFont } from '../scripts/lib/chromium';
import { StopStack } from '../scripts/lib/stop_stack';
import { buildApp, serveApp } from '../scripts/lib/vite_app';
import { kTestBuildEnv, kTestPages } from './pages/pages';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The served app, without a trailing slash. */
    appUrl: string;
    /** The local backend, or null while the checkout has none. */
    backendUrl: string | null;
    /** The local backend's service-role key, for tests that set what only the service may (its switches); null without a backend. */
    backendServiceKey: string | null;
    /** The Chromium executable the harness drives. */
    chromiumPath: string;
  }
}

const log = (line: string): void => console.log(`[e2e] ${line}`);

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const stack = new StopStack();
  try {
    const chromiumPath = await ensureChromium(log);
    log(`Chromium: ${chromiumPath} (${chromiumVersion(chromiumPath)})`);
    await ensureCjkFont(log);

    const startBackend = await loadBackend();
    let backend = null;
    if (startBackend) {
      const running = await startBackend({ port: 0, host: '127.0.0.1', seed: true, quiet: true });
      stack.push('the local backend', () => running.close());
      backend = running;
      log(`backend: ${running.url}`);
    } else {
      log('backend/src/server.ts does not exist yet: the app runs without a local backend.');
    }

    const outDir = await mkdtemp(join(tmpdir(), 'zarvel-e2e-'));
    stack.push('the e2e build folder', () => rm(outDir, { recursive: true, force: true }));
    await buildApp(outDir, backend ? { url: backend.url, anonKey: backend.anonKey } : null, 'warn', { pages: kTestPages, env: kTestBuildEnv });
    const app = await serveApp(outDir, 0);
    stack.push('the app server', () => app.close());
    log(`app: ${app.url}`);

    project.provide('appUrl', app.url);
    project.provide('backendUrl', backend ? backend.url : null);
    project.provide('backendServiceKey', backend ? backend.serviceKey : null);
    project.provide('chromiumPath', chromiumPath);
    return async () => {
      await stack.stopAll();
    };
  } catch (err) {
    await stack.stopAll();
    throw err;
  }
}
