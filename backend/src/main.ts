/**
 * `npm run backend`: the local backend with the demo catalogue, persisted under
 * `.data/backend` (`BACKEND_DATA_DIR`), on 127.0.0.1:54321 (`BACKEND_PORT`, `BACKEND_HOST`).
 */
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { log } from './log';
import { startBackend } from './server';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');

async function main(): Promise<void> {
  const port = Number(process.env['BACKEND_PORT'] ?? 54321);
  const host = process.env['BACKEND_HOST'] ?? '127.0.0.1';
  const dataDir = resolve(process.env['BACKEND_DATA_DIR'] ?? join(REPO, '.data', 'backend'));
  const backend = await startBackend({ port, host, dataDir, seed: true });
  log.info(`listening on ${backend.url} (data in ${dataDir})`);
  log.info(`public (anon) key: ${backend.anonKey}`);
  log.info(`mailbox (codes and links of sent mails): ${backend.url}/mailbox`);
  if (!backend.settings.yandexApiKey || !backend.settings.yandexFolderId) {
    log.info('AI: no YANDEX_API_KEY/YANDEX_FOLDER_ID set, so AI texts are composed locally from place data');
  }
  let closing = false;
  const stop = (): void => {
    if (closing) return;
    closing = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  log.error(`could not start: ${(e as Error).message}`);
  process.exit(1);
});
