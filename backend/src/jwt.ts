import { SignJWT, errors, jwtVerify, type JWTPayload } from 'jose';

/** The roles a request can run as. */
export type Role = 'anon' | 'authenticated' | 'service_role';

const ROLES: readonly Role[] = ['anon', 'authenticated', 'service_role'];

/** Fixed issue time of the project keys, so the anon key stays the same for one secret. */
const PROJECT_KEY_IAT = 1767225600;

function keyOf(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

/** Signs `payload` with HS256; the payload's own key order is kept. */
export async function signJwt(payload: JWTPayload, secret: string): Promise<string> {
  return new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(keyOf(secret));
}

/** The public (anon) key for a secret: `{"role":"anon","iss":"zarvel-local","iat":…}`. */
export function anonKeyFor(secret: string): Promise<string> {
  return signJwt({ role: 'anon', iss: 'zarvel-local', iat: PROJECT_KEY_IAT }, secret);
}

/** The service-role key for a secret; for tests and seeding, never printed. */
export function serviceKeyFor(secret: string): Promise<string> {
  return signJwt({ role: 'service_role', iss: 'zarvel-local', iat: PROJECT_KEY_IAT }, secret);
}

/** Why a token was refused. */
export type JwtFailure = 'expired' | 'invalid' | 'role';

/** The verified claims of a token, or why it was refused. */
export type JwtCheck =
  | { readonly ok: true; readonly role: Role; readonly claims: Readonly<Record<string, unknown>> }
  | { readonly ok: false; readonly failure: JwtFailure };

/** Verifies an HS256 token against the secret and reads its role. */
export async function verifyJwt(token: string, secret: string): Promise<JwtCheck> {
  try {
    const { payload } = await jwtVerify(token, keyOf(secret), { algorithms: ['HS256'] });
    const role = payload['role'];
    if (typeof role !== 'string' || !(ROLES as readonly string[]).includes(role)) return { ok: false, failure: 'role' };
    if (role === 'authenticated' && typeof payload.sub !== 'string') return { ok: false, failure: 'invalid' };
    return { ok: true, role: role as Role, claims: payload as Record<string, unknown> };
  } catch (e) {
    return { ok: false, failure: e instanceof errors.JWTExpired ? 'expired' : 'invalid' };
  }
}

/** Who sent a request, from its verified token. */
export interface Caller {
  readonly role: Role;
  readonly claims: Readonly<Record<string, unknown>>;
  /** The signed-in user's id (`sub`), or null for the anon and service keys. */
  readonly userId: string | null;
  /** The token the caller was identified by. */
  readonly token: string;
}

/** The outcome of reading a request's credentials. */
export type CallerCheck = { readonly ok: true; readonly caller: Caller } | { readonly ok: false; readonly failure: JwtFailure | 'missing' };

function bearer(value: string | null | undefined): string | null {
  if (!value) return null;
  const m = /^Bearer\s+(.+)$/i.exec(value.trim());
  return m?.[1]?.trim() || null;
}

/**
 * Identifies the caller from `Authorization: Bearer` (falling back to `apikey`). A present
 * `apikey` must itself be one of this project's keys, as the platform gateway demands.
 */
export async function resolveCaller(headers: Headers, secret: string): Promise<CallerCheck> {
  const apikey = headers.get('apikey')?.trim() || null;
  const token = bearer(headers.get('authorization')) ?? apikey;
  if (!token) return { ok: false, failure: 'missing' };
  if (apikey && apikey !== token) {
    const key = await verifyJwt(apikey, secret);
    if (!key.ok) return { ok: false, failure: key.failure };
  }
  const check = await verifyJwt(token, secret);
  if (!check.ok) return { ok: false, failure: check.failure };
  const sub = check.claims['sub'];
  return {
    ok: true,
    caller: { role: check.role, claims: check.claims, userId: typeof sub === 'string' ? sub : null, token },
  };
}
