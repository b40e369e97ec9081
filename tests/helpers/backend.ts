/**
 * The local backend for integration tests: one in-memory backend per test file, clients
 * of the real supabase-js, and users signed up through the real code-by-mail flow.
 */
import type { PGlite } from '@electric-sql/pglite';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import ws from 'ws';
import type { Settings } from '../../backend/src/config';
import type { Switches } from '../../backend/src/context';
import type { Mailbox } from '../../backend/src/mailbox';
import { startBackend } from '../../backend/src/server';

/** A supabase-js client signed in as a fresh, confirmed user. */
export type SignedInClient = SupabaseClient & {
  readonly userId: string;
  readonly email: string;
  /** The session's access token (named so as not to clash with the client's own fields). */
  readonly userToken: string;
};

/** A running test backend. */
export interface TestBackend {
  readonly url: string;
  readonly anonKey: string;
  readonly serviceKey: string;
  /** The secret tokens are signed with, to make odd tokens in tests. */
  readonly jwtSecret: string;
  readonly db: PGlite;
  readonly mailbox: Mailbox;
  readonly switches: Switches;
  /** The folder the stored objects' files live in. */
  readonly storageRoot: string;
  /** A signed-out client with the public key. */
  client(): SupabaseClient;
  /** A client with the service key (bypasses row-level security). */
  serviceClient(): SupabaseClient;
  /** Signs up a new user, confirms the address with the mailed code, and signs in. */
  signUp(email: string, password: string): Promise<SignedInClient>;
  close(): Promise<void>;
}

/** Options of a test backend. */
export interface TestBackendOptions {
  readonly seed?: boolean;
  readonly upstreamAiUrl?: string;
  readonly settings?: Partial<Settings>;
}

function makeClient(url: string, key: string): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as unknown as typeof WebSocket },
    global: { headers: { 'x-zarvel-stories': '1' } },
  });
}

/** Starts an in-memory backend on a free loopback port (no seed unless asked). */
export async function startTestBackend(opts: TestBackendOptions = {}): Promise<TestBackend> {
  const backend = await startBackend({
    port: 0,
    seed: opts.seed ?? false,
    quiet: true,
    ...(opts.upstreamAiUrl ? { upstreamAiUrl: opts.upstreamAiUrl } : {}),
    // Tests sign up many users quickly; the mail spacing rule has its own test.
    settings: { emailMinIntervalSeconds: 0, emailMaxPerHour: 10_000, ...opts.settings },
  });
  return {
    url: backend.url,
    anonKey: backend.anonKey,
    serviceKey: backend.serviceKey,
    jwtSecret: backend.settings.jwtSecret,
    db: backend.db,
    mailbox: backend.mailbox,
    switches: backend.switches,
    storageRoot: backend.storageRoot,
    client: () => makeClient(backend.url, backend.anonKey),
    serviceClient: () => makeClient(backend.url, backend.serviceKey),
    async signUp(email, password) {
      const client = makeClient(backend.url, backend.anonKey);
      const up = await client.auth.signUp({ email, password });
      if (up.error) throw up.error;
      if (!up.data.session) {
        const mail = backend.mailbox.latest(email, 'signup');
        if (!mail) throw new Error(`no sign-up mail for ${email}`);
        const verified = await client.auth.verifyOtp({ email, token: mail.code, type: 'email' });
        if (verified.error) throw verified.error;
      }
      const { data } = await client.auth.getSession();
      const session = data.session;
      if (!session) throw new Error(`no session for ${email}`);
      return Object.assign(client, { userId: session.user.id, email, userToken: session.access_token });
    },
    close: () => backend.close(),
  };
}

/** One scripted answer of the fake AI upstream. */
export interface FakeAnswer {
  readonly status: number;
  readonly body: string | Uint8Array;
  readonly contentType?: string;
  /** Wait this long before answering. */
  readonly delayMs?: number;
}

/** A request the fake upstream received. */
export interface FakeRequest {
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: string;
}

/** A fake of the AI vendor on loopback: answers from a script, records what it got. */
export interface FakeUpstream {
  readonly url: string;
  readonly requests: FakeRequest[];
  /** Sets the answer for one path (`/foundationModels/v1/completion`, `/speech/v1/tts:synthesize`, `/vision`). */
  answer(path: string, answer: FakeAnswer): void;
  close(): Promise<void>;
}

/** The completion body the vendor sends around one text. */
export function completionReply(text: string): string {
  return JSON.stringify({ result: { alternatives: [{ message: { role: 'assistant', text }, status: 'ALTERNATIVE_STATUS_FINAL' }] } });
}

/** Starts a fake AI upstream on a free loopback port. */
export async function startFakeUpstream(): Promise<FakeUpstream> {
  const answers = new Map<string, FakeAnswer>();
  const requests: FakeRequest[] = [];
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = (req.url ?? '').split('?')[0] ?? '';
      requests.push({ path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      const a = answers.get(path) ?? { status: 404, body: '{"error":"no scripted answer"}' };
      const send = (): void => {
        res.writeHead(a.status, { 'Content-Type': a.contentType ?? 'application/json' });
        res.end(a.body);
      };
      if (a.delayMs) setTimeout(send, a.delayMs);
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer: (path, answer) => void answers.set(path, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
