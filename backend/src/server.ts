/**
 * The local backend: one Hono app on Node that speaks the app's subset of a Supabase
 * project's HTTP API (REST, auth, storage, the AI gateway function) on PGlite. This file
 * wires the parts together; each route family lives in its own folder.
 */
import type { PGlite } from '@electric-sql/pglite';
import { serve, type Http2Bindings, type HttpBindings } from '@hono/node-server';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { handleAuth } from './auth/routes';
import { DEV_JWT_SECRET, loadSettings, upstreamOverrides, type Settings } from './config';
import { Switches, type BackendContext } from './context';
import { preflight, withCors } from './cors';
import { openDatabase, SCHEMA_DIR } from './db';
import { openPersistedDatabase } from './migrate';
import { handleFunctions } from './functions/yandex_proxy';
import { appVersion, health, placePhoto } from './health';
import { anonKeyFor, resolveCaller, serviceKeyFor, type Caller, type JwtFailure } from './jwt';
import { log } from './log';
import { Mailbox } from './mailbox';
import { SerialQueue } from './queue';
import { RateLimiter } from './rate_limit';
import { Catalog } from './rest/catalog';
import { FUNNEL_BODY_BYTES } from './rest/guards';
import { handleRest } from './rest/routes';
import { handleRouting } from './routing';
import { seedMedia } from './seed/media';
import { writeSeedFiles } from './seed_files';
import { clearUploadLeftovers, handleStorage, MAX_OBJECT_BYTES } from './storage/routes';
import { registerStorageOrigins, storageOrigins } from './storage_origins';

/** The demo catalogue, applied in name order when seeding. */
export const SEED_DIR = join(dirname(SCHEMA_DIR), 'seed');

/** How to start the backend. */
export interface BackendOptions {
  /** 0 picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** Persist the database and stored files here; in memory (and a temp folder) when absent. */
  readonly dataDir?: string;
  /** Load `backend/seed/*.sql` into a new database. */
  readonly seed?: boolean;
  /** Send AI requests to this base instead of the vendor (tests run a fake on loopback). */
  readonly upstreamAiUrl?: string;
  /** Settings over those read from the environment. */
  readonly settings?: Partial<Settings>;
  /** Keep the console quiet (tests). */
  readonly quiet?: boolean;
}

/** A running backend. */
export interface BackendHandle {
  readonly url: string;
  readonly anonKey: string;
  /** Service-role key: bypasses row-level security. For tests and seeding only. */
  readonly serviceKey: string;
  readonly db: PGlite;
  readonly mailbox: Mailbox;
  readonly switches: Switches;
  readonly settings: Settings;
  /** The folder the stored objects' files live in. */
  readonly storageRoot: string;
  close(): Promise<void>;
}

type Env = { Bindings: HttpBindings };

// A device sends its queued events 50 at a time, a few seconds apart.
const FUNNEL_POSTS_PER_MINUTE = 60;

const LOOPBACK_ADDRESSES = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function remoteAddress(c: Context<Env>): string {
  return c.env?.incoming?.socket?.remoteAddress ?? '';
}

function json(body: unknown, status: number, headers: Record<string, string> = {}): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers } });
}

const NO_KEY = { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' };

/** The answer to a refused token, in the form of the service asked. */
function refusal(service: 'rest' | 'auth' | 'storage' | 'functions', failure: JwtFailure | 'missing'): Response {
  if (failure === 'missing') return json(NO_KEY, 401);
  const message = failure === 'expired' ? 'JWT expired' : failure === 'role' ? 'JWT role is not allowed' : 'JWT is invalid';
  const challenge = { 'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"` };
  switch (service) {
    case 'rest':
      return json({ code: 'PGRST301', message, details: null, hint: null }, 401, challenge);
    case 'auth':
      return json({ code: 'bad_jwt', error_code: 'bad_jwt', msg: message, message }, 401);
    case 'storage':
      return json({ statusCode: '401', error: 'Unauthorized', message }, 401);
    case 'functions':
      return json({ code: 401, message: failure === 'expired' ? 'JWT expired' : 'Invalid JWT' }, 401);
  }
}

function hashFiles(files: readonly string[]): string {
  const h = createHash('sha256');
  for (const f of files) h.update(readFileSync(f));
  return h.digest('hex');
}

async function platformState(db: PGlite, key: string): Promise<string | null> {
  const r = await db.query<{ value: string }>(`select value from auth.platform_state where key = $1`, [key]);
  return r.rows[0]?.value ?? null;
}

async function setPlatformState(db: PGlite, key: string, value: string): Promise<void> {
  await db.query(`insert into auth.platform_state (key, value) values ($1, $2) on conflict (key) do update set value = excluded.value`, [key, value]);
}

/** Runs the seed files into a database that has not been seeded yet. */
async function seedOnce(db: PGlite, dataDir: string | undefined): Promise<void> {
  if (!existsSync(SEED_DIR)) return;
  const files = readdirSync(SEED_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((f) => join(SEED_DIR, f));
  const hash = hashFiles(files);
  const seeded = await platformState(db, 'seed_hash');
  if (seeded !== null) {
    if (seeded !== hash && dataDir) log.warn(`the seed files changed since ${dataDir} was seeded; delete that folder to load them again`);
    return;
  }
  for (const file of files) {
    try {
      await db.exec(`begin;\n${readFileSync(file, 'utf8')}\ncommit;`);
    } catch (e) {
      await db.exec('rollback').catch(() => undefined);
      throw new Error(`seed ${file}: ${(e as Error).message}`, { cause: e });
    }
  }
  await setPlatformState(db, 'seed_hash', hash);
  if (files.length > 0) log.info(`seeded the demo catalogue (${files.length} files)`);
}

/** Starts the backend and resolves once it listens. */
export async function startBackend(opts: BackendOptions = {}): Promise<BackendHandle> {
  log.setQuiet(opts.quiet ?? false);
  const settings = loadSettings(process.env, { ...(opts.upstreamAiUrl ? upstreamOverrides(opts.upstreamAiUrl) : {}), ...opts.settings });
  const db = opts.dataDir ? await openPersistedDatabase(join(opts.dataDir, 'pg')) : await openDatabase();
  const storageRoot = opts.dataDir ? join(opts.dataDir, 'storage') : await mkdtemp(join(tmpdir(), 'zarvel-storage-'));
  await mkdir(storageRoot, { recursive: true });
  await clearUploadLeftovers(storageRoot);
  if (opts.seed) {
    await seedOnce(db, opts.dataDir);
    await seedMedia(db, storageRoot);
    const files = await writeSeedFiles(db, storageRoot);
    if (files > 0) log.info(`wrote ${files} demo pictures into the media bucket`);
  }

  let baseUrl = '';
  const queue = new SerialQueue();
  const ctx: BackendContext = {
    db,
    queue,
    catalog: new Catalog(db, (job) => queue.run(job)),
    settings,
    switches: new Switches(settings.hiddenRpcs),
    limiter: new RateLimiter(),
    mailbox: new Mailbox(),
    storageRoot,
    baseUrl: () => baseUrl,
  };
  if (settings.jwtSecret === DEV_JWT_SECRET) log.info('tokens are signed with the development secret; set ZARVEL_JWT_SECRET for anything but local use');
  const anonKey = await anonKeyFor(settings.jwtSecret);
  const serviceKey = await serviceKeyFor(settings.jwtSecret);
  const app = buildApp(ctx);

  let server: ReturnType<typeof serve>;
  try {
    server = await new Promise<ReturnType<typeof serve>>((resolve, reject) => {
      const s = serve({ fetch: app.fetch, port: opts.port ?? 0, hostname: opts.host ?? '127.0.0.1' }, () => resolve(s));
      s.once('error', reject);
    });
  } catch (e) {
    // A taken port must not leave the database open or a temp folder behind.
    await db.close().catch(() => undefined);
    if (!opts.dataDir) await rm(storageRoot, { recursive: true, force: true });
    throw e;
  }
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  baseUrl = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${address.port}`;
  await registerStorageOrigins(db, storageOrigins(baseUrl, opts.host ?? '127.0.0.1', address.port, process.env['BACKEND_PUBLIC_ORIGINS']));

  return {
    url: baseUrl,
    anonKey,
    serviceKey,
    db,
    mailbox: ctx.mailbox,
    switches: ctx.switches,
    settings,
    storageRoot,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        (server as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      await ctx.queue.run(() => db.close());
      if (!opts.dataDir) await rm(storageRoot, { recursive: true, force: true });
    },
  };
}

/** The Hono app: every answer but the mailbox's carries CORS, preflights included. */
export function buildApp(ctx: BackendContext): { fetch: (req: Request, env: HttpBindings | Http2Bindings) => Promise<Response> } {
  const app = new Hono<Env>();
  const secret = ctx.settings.jwtSecret;

  const callerOr = async (
    c: Context<Env>,
    service: 'rest' | 'storage' | 'functions',
  ): Promise<{ caller: Caller } | { refused: Response }> => {
    const check = await resolveCaller(c.req.raw.headers, secret);
    return check.ok ? { caller: check.caller } : { refused: refusal(service, check.failure) };
  };

  app.onError((err) => {
    // A body over its route's limit is the client's fault, answered as every other refusal.
    if (err instanceof HTTPException && err.status === 413) {
      return json({ code: 'PGRST413', message: 'Payload too large', details: null, hint: null }, 413);
    }
    log.error(`unexpected failure: ${err.message}`);
    return json({ code: 'XX000', message: 'Internal server error', details: null, hint: null }, 500);
  });
  app.notFound(() => json({ message: 'Not found' }, 404));

  app.get('/', () => json({ name: 'zarvel local backend', health: '/health', mailbox: '/mailbox' }, 200));
  app.on(['GET', 'HEAD'], '/health', () => health(ctx));
  app.get('/app-version.json', () => appVersion(ctx));
  app.get('/route/v1/:profile/:coords', (c) => handleRouting(ctx.switches, c.req.param('profile'), c.req.param('coords')));
  // Browser tests run in another process than the backend: they flip the router stand-in here,
  // with the service key only.
  app.put('/switches/routing', bodyLimit({ maxSize: 1024 }), async (c) => {
    const check = await resolveCaller(c.req.raw.headers, secret);
    if (!check.ok || check.caller.role !== 'service_role') return json({ message: 'Forbidden' }, 403);
    const body: unknown = await c.req.json().catch(() => null);
    const value = typeof body === 'object' && body !== null ? (body as { value?: unknown }).value : undefined;
    if (value !== 'ok' && value !== 'fail' && value !== 'hold') return json({ message: 'value must be "ok", "fail" or "hold"' }, 400);
    ctx.switches.routing = value;
    return json({ routing: value }, 200);
  });
  app.post('/api/photo', bodyLimit({ maxSize: 64 * 1024 }), (c) => placePhoto(ctx, c.req.raw));

  app.get('/mailbox', (c) => {
    // Codes and links are credentials: only this machine may read them, and only through
    // a loopback host name (no CORS, no rebinding to a foreign name).
    const hostName = (c.req.header('host') ?? '').replace(/:\d+$/, '').toLowerCase();
    if (!LOOPBACK_ADDRESSES.has(remoteAddress(c)) || !LOOPBACK_HOSTS.has(hostName)) return json({ message: 'Forbidden' }, 403);
    const mails = ctx.mailbox.list(c.req.query('email') ?? undefined).map((m) => ({
      id: m.id,
      to: m.to,
      kind: m.kind,
      subject: m.subject,
      text: m.text,
      code: m.code,
      link: m.link,
      sent_at: m.sentAt,
    }));
    return new Response(JSON.stringify(mails, null, 2), {
      status: 200,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
    });
  });

  // Product events come from signed-out devices too: small batches, and a rate per client.
  app.post('/rest/v1/funnel_events', bodyLimit({ maxSize: FUNNEL_BODY_BYTES }), async (c, next) => {
    if (!ctx.limiter.take(`funnel:${remoteAddress(c)}`, FUNNEL_POSTS_PER_MINUTE, 60_000)) {
      return json({ code: 'over_request_rate_limit', message: 'Too many requests, try again later', details: null, hint: null }, 429);
    }
    await next();
  });

  app.all('/rest/v1/*', bodyLimit({ maxSize: 10 * 1024 * 1024 }), async (c) => {
    const who = await callerOr(c, 'rest');
    if ('refused' in who) return who.refused;
    const path = new URL(c.req.url).pathname.slice('/rest/v1/'.length);
    return handleRest(ctx, who.caller, c.req.raw, path, remoteAddress(c));
  });

  app.all('/auth/v1/*', bodyLimit({ maxSize: 1024 * 1024 }), async (c) => {
    const sub = new URL(c.req.url).pathname.slice('/auth/v1/'.length).replace(/\/+$/, '');
    // Mail links are opened in a browser, which sends no key.
    if (!(c.req.method === 'GET' && sub === 'verify')) {
      const bearer = /^Bearer\s+(.+)$/i.exec(c.req.header('authorization') ?? '')?.[1];
      const key = c.req.header('apikey') ?? bearer;
      if (!key) return refusal('auth', 'missing');
      const check = await resolveCaller(new Headers({ apikey: key }), secret);
      if (!check.ok) return json({ message: 'Invalid API key', hint: 'Double check the provided API key.' }, 401);
    }
    return handleAuth(ctx, c.req.raw, sub, remoteAddress(c));
  });

  app.all('/storage/v1/*', bodyLimit({ maxSize: MAX_OBJECT_BYTES + 1024 * 1024 }), async (c) => {
    const tail = new URL(c.req.url).pathname.slice('/storage/v1/'.length);
    if (tail.startsWith('object/public/')) return handleStorage(ctx, c.req.raw, tail, null);
    const who = await callerOr(c, 'storage');
    if ('refused' in who) return who.refused;
    return handleStorage(ctx, c.req.raw, tail, who.caller);
  });

  app.all('/functions/v1/*', bodyLimit({ maxSize: 20 * 1024 * 1024 }), async (c) => {
    const who = await callerOr(c, 'functions');
    if ('refused' in who) return who.refused;
    const path = new URL(c.req.url).pathname.slice('/functions/v1/'.length);
    return handleFunctions(ctx, c.req.raw, path, who.caller);
  });

  return {
    fetch: async (req, env) => {
      const bindings = env as HttpBindings;
      const path = new URL(req.url).pathname;
      if (path === '/mailbox') return app.fetch(req, bindings);
      if (req.method === 'OPTIONS') return preflight();
      return withCors(await app.fetch(req, bindings));
    },
  };
}
