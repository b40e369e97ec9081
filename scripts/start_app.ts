/** `npm start`: the local backend (when it exists) and the built app on loopback, until Ctrl-C or SIGTERM. */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { loadBackend, type RunningBackend } from './lib/backend';
import { staleReason, writeStamp } from './lib/freshness';
import { messageOf, onShutdown } from './lib/on_shutdown';
import { ROOT } from './lib/paths';
import { StopStack } from './lib/stop_stack';
import { buildApp, serveApp, type BackendTarget } from './lib/vite_app';

const DIST = join(ROOT, 'dist');
const DATA = join(ROOT, '.data');
const BACKEND_DATA = join(DATA, 'backend');
/** What the build in dist/ was made for; kept outside dist/ so it is never served. */
const BUILD_STAMP = join(DATA, 'app_build.json');
/** What the bundle is made from: a change to any of them calls for a new build. */
const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => join(ROOT, p));

function portSetting(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) throw new Error(`${name}=${raw} is not a port number (1 to 65535).`);
  return port;
}

async function startBackendIfPresent(port: number, stack: StopStack): Promise<RunningBackend | null> {
  const startBackend = await loadBackend();
  if (!startBackend) return null;
  mkdirSync(BACKEND_DATA, { recursive: true });
  let backend: RunningBackend;
  try {
    backend = await startBackend({ port, host: '127.0.0.1', dataDir: BACKEND_DATA, seed: true });
  } catch (err) {
    const hint = 'is another one running? BACKEND_PORT picks another port';
    throw new Error(`the local backend did not start on 127.0.0.1:${port}: ${messageOf(err)} (${hint})`, { cause: err });
  }
  stack.push('the local backend', () => backend.close());
  return backend;
}

async function main(): Promise<void> {
  const stack = new StopStack();
  onShutdown(() => stack.stopAll());
  try {
    const appPort = portSetting('PORT', 4173);
    const backendPort = portSetting('BACKEND_PORT', 54321);

    const backend = await startBackendIfPresent(backendPort, stack);
    if (!backend) console.log('No local backend yet (backend/src/server.ts is missing): serving the app alone.');
    const target: BackendTarget | null = backend ? { url: backend.url, anonKey: backend.anonKey } : null;

    const reason = staleReason(DIST, SOURCES, BUILD_STAMP, target);
    if (reason) {
      console.log(`Building the app into dist/ (${reason})…`);
      await buildApp(DIST, target, 'info');
      mkdirSync(DATA, { recursive: true });
      writeStamp(BUILD_STAMP, DIST, target);
    } else {
      console.log('The build in dist/ is up to date.');
    }

    let app;
    try {
      app = await serveApp(DIST, appPort);
    } catch (err) {
      throw new Error(`the app server did not start on 127.0.0.1:${appPort}: ${messageOf(err)} (PORT picks another port)`, { cause: err });
    }
    stack.push('the app server', () => app.close());

    console.log('');
    console.log(`  App:     ${app.url}/`);
    if (backend) {
      console.log(`  Backend: ${backend.url}`);
      console.log(`  Mailbox: ${backend.url}/mailbox (mails the backend would send)`);
    } else {
      console.log('  Backend: none (the app uses its configured backend)');
    }
    console.log('');
    console.log('Press Ctrl-C to stop.');
  } catch (err) {
    console.error(`npm start failed: ${messageOf(err)}`);
    await stack.stopAll();
    process.exit(1);
  }
}

await main();
