/**
 * The addresses this server's storage is reached at, written into the schema's list of
 * avatar origins at start: its own URL, the loopback names of its port, every local IPv4
 * address when it listens on all of them (phones on the LAN), and `BACKEND_PUBLIC_ORIGINS`
 * (comma-separated, for a proxy in front of it).
 */
import type { PGlite } from '@electric-sql/pglite';
import { networkInterfaces } from 'node:os';

/** The origins a server listening on `host:port` at `baseUrl` is reached at. */
export function storageOrigins(baseUrl: string, host: string, port: number, extra: string | undefined): string[] {
  const out = new Set<string>([baseUrl, `http://127.0.0.1:${port}`, `http://localhost:${port}`]);
  if (host === '0.0.0.0' || host === '::') {
    for (const list of Object.values(networkInterfaces())) {
      for (const a of list ?? []) if (a.family === 'IPv4') out.add(`http://${a.address}:${port}`);
    }
  }
  for (const o of (extra ?? '').split(',')) {
    const t = o.trim().replace(/\/+$/, '');
    if (/^https?:\/\/[^/?#]+$/.test(t)) out.add(t);
  }
  return [...out];
}

/** Replaces the schema's list of storage origins with these. */
export async function registerStorageOrigins(db: PGlite, origins: readonly string[]): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query(`delete from private.storage_origins`);
    await tx.query(`insert into private.storage_origins (origin) select unnest($1::text[]) on conflict do nothing`, [origins]);
  });
}
