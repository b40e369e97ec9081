/** Fakes for the social hub's tests: a supabase-js client over a scripted fetch, and the hub's ports. */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import ws from 'ws';
import type { ConfirmOptions } from '../../src/core/confirm';
import { FakeCamera } from '../../src/platform/camera/fake';
import { FakeClipboard } from '../../src/platform/clipboard/fake';
import { FakeSecureRandom } from '../../src/platform/secure_random/fake';
import type { FriendProfileArgs, NoteInput, Row } from '../../src/screens/social/social_core';
import type { SocialDeps } from '../../src/screens/social/social_screen_state';

/** One request the client sent. */
export interface SentRequest {
  readonly method: string;
  /** The table, "rpc/<name>" or "storage/<path>". */
  readonly path: string;
  /** The decoded query string, e.g. `select=*&user_id=eq.u1`. */
  readonly query: string;
  readonly body: unknown;
}

/** An answer: rows (or any JSON) with a status; a status ≥ 400 answers a PostgREST error. */
export interface ScriptedAnswer {
  readonly status?: number;
  readonly body?: unknown;
  /** Hold the answer until this settles. */
  readonly gate?: Promise<void>;
  /** No answer at all: the request fails as fetch fails without a connection. */
  readonly unreachable?: boolean;
}

/** Answers requests; the default answers an empty list. */
export type Script = (req: SentRequest) => ScriptedAnswer | undefined;

/** A real supabase-js client whose every request is recorded and answered by `script`. */
export function scriptedClient(script: Script): { client: SupabaseClient; sent: SentRequest[] } {
  const sent: SentRequest[] = [];
  const fetchImpl = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const path = url.pathname.replace(/^\/rest\/v1\//, '').replace(/^\/storage\/v1\/object\//, 'storage/');
    let body: unknown = null;
    if (typeof init?.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        body = init.body;
      }
    } else if (init?.body) body = init.body;
    const req: SentRequest = { method: init?.method ?? 'GET', path, query: decodeURIComponent(url.search.replace(/^\?/, '')), body };
    sent.push(req);
    const answer = script(req) ?? {};
    if (answer.gate) await answer.gate;
    if (answer.unreachable) throw new TypeError('Failed to fetch');
    const status = answer.status ?? 200;
    const payload = status >= 400 ? (answer.body ?? { message: 'scripted failure', code: 'XX000' }) : (answer.body ?? []);
    return new Response(JSON.stringify(payload), { status, headers: { 'content-type': 'application/json' } });
  };
  const client = createClient('http://backend.test', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    global: { fetch: fetchImpl as typeof fetch },
    realtime: { transport: ws as unknown as typeof WebSocket },
  });
  // As the app's client: no back-off of postgrest-js's own under the reads.
  const rest = (client as unknown as { rest?: { retry?: boolean } }).rest;
  if (rest) rest.retry = false;
  return { client, sent };
}

/** The hub's ports as a test drives them. */
export interface FakeSocial {
  readonly deps: SocialDeps;
  readonly snacks: { text: string; error: boolean }[];
  readonly confirms: ConfirmOptions[];
  readonly profiles: FriendProfileArgs[];
  readonly camera: FakeCamera;
  readonly clipboard: FakeClipboard;
  readonly shared: string[];
  blurs: number;
  confirmAnswer: boolean;
  noteAnswer: NoteInput | null;
  joinAnswer: string | null;
  photoAnswer: boolean;
  authOpened: number;
  /** The device copies the hub kept, as stored texts by key. */
  readonly copies: Map<string, string>;
}

/** Fake ports of the social hub over `client`, signed in as `uid` (null: signed out). */
export function fakeSocial(client: SupabaseClient, uid: string | null, random = new FakeSecureRandom()): FakeSocial {
  const camera = new FakeCamera();
  const clipboard = new FakeClipboard();
  const f: FakeSocial = {
    snacks: [],
    confirms: [],
    profiles: [],
    camera,
    clipboard,
    shared: [],
    blurs: 0,
    confirmAnswer: true,
    noteAnswer: null,
    joinAnswer: null,
    photoAnswer: false,
    authOpened: 0,
    copies: new Map(),
    deps: {
      client: () => client,
      session: async () => uid,
      takePhoto: (o) => camera.takePhoto(o),
      clipboard,
      share: async (text) => void f.shared.push(text),
      now: () => 1_766_000_000_000,
      random,
      copies: {
        read: async (key) => (f.copies.has(key) ? JSON.parse(f.copies.get(key) ?? '[]') : null),
        write: async (key, rows) => void f.copies.set(key, JSON.stringify(rows)),
      },
      hasPassport: true,
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
      ui: {
        snack: (text, error) => void f.snacks.push({ text, error }),
        confirm: async (o) => {
          f.confirms.push(o);
          return f.confirmAnswer;
        },
        openAuth: async () => void f.authOpened++,
        openProfile: async (args) => void f.profiles.push(args),
        noteDialog: async (_row: Row | null) => f.noteAnswer,
        joinDialog: async () => f.joinAnswer,
        viewPhoto: async () => f.photoAnswer,
        blurFocus: () => void f.blurs++,
      },
    },
  };
  return f;
}

/** The timers the hub's tests fake; `setImmediate` stays real, so answers can arrive. */
export const kSocialFakeTimers: { toFake: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval')[] } = { toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] };

/** Lets pending requests answer and their promises run. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setImmediate(r));
}
