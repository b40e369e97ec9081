/** Sessions: access tokens (HS256 JWTs) and rotating refresh tokens kept as hashes. */
import { createHash, randomBytes } from 'node:crypto';
import type { Transaction } from '../db';
import { signJwt } from '../jwt';
import { AuthErrors } from './errors';
import { reloadUser, userJson, type UserRow } from './users';

/** How the user proved who they are, as recorded in the token's `amr`. */
export type AuthMethod = 'password' | 'otp' | 'magiclink' | 'recovery' | 'email_change' | 'pkce';

/** Settings a session needs. */
export interface SessionSettings {
  readonly secret: string;
  readonly expirySeconds: number;
  readonly issuer: string;
}

/** A refresh token is reused within this window (two tabs refreshing at once) without alarm. */
const REUSE_WINDOW_MS = 10_000;

/** SHA-256 hex of a secret token, as stored. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A random URL-safe token. */
export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

async function newRefreshToken(tx: Transaction, user: UserRow, sessionId: string): Promise<string> {
  const token = randomToken();
  await tx.query(`insert into auth.refresh_tokens (token_hash, user_id, session_id) values ($1, $2::uuid, $3::uuid)`, [
    tokenHash(token),
    user.id,
    sessionId,
  ]);
  return token;
}

async function sessionJson(
  s: SessionSettings,
  user: UserRow,
  sessionId: string,
  refreshToken: string,
  method: AuthMethod,
): Promise<Record<string, unknown>> {
  const now = Math.floor(Date.now() / 1000);
  const exp = now + s.expirySeconds;
  const accessToken = await signJwt(
    {
      aud: 'authenticated',
      exp,
      iat: now,
      iss: s.issuer,
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sessionId,
      is_anonymous: false,
    },
    s.secret,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: s.expirySeconds,
    expires_at: exp,
    refresh_token: refreshToken,
    user: userJson(user),
  };
}

/** Starts a session for a user who just proved themselves. */
export async function startSession(tx: Transaction, s: SessionSettings, userId: string, method: AuthMethod): Promise<Record<string, unknown>> {
  await tx.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid`, [userId]);
  const user = await reloadUser(tx, userId);
  const r = await tx.query<{ id: string }>(`insert into auth.sessions (user_id) values ($1::uuid) returning id`, [user.id]);
  const sessionId = r.rows[0]?.id;
  if (!sessionId) throw new Error('session insert returned nothing');
  return sessionJson(s, user, sessionId, await newRefreshToken(tx, user, sessionId), method);
}

/** Exchanges a refresh token for a new session pair; a stale reuse ends the session. */
export async function refreshSession(tx: Transaction, s: SessionSettings, token: string): Promise<Record<string, unknown>> {
  const r = await tx.query<{ id: string; user_id: string; session_id: string; revoked_at: Date | null }>(
    `select id, user_id, session_id, revoked_at from auth.refresh_tokens where token_hash = $1`,
    [tokenHash(token)],
  );
  const row = r.rows[0];
  if (!row) throw AuthErrors.refreshNotFound();
  if (!(await sessionExists(tx, row.session_id))) throw AuthErrors.refreshNotFound();
  if (row.revoked_at) {
    // Used again soon after (two tabs refreshing at once): the pair it was exchanged for.
    const earlier = recentExchanges.get(row.id);
    if (earlier && Date.now() - row.revoked_at.getTime() <= REUSE_WINDOW_MS) return earlier.pair;
    // Used again long after it was replaced, it may have been stolen: end the session.
    await tx.query(`delete from auth.sessions where id = $1::uuid`, [row.session_id]);
    throw AuthErrors.refreshUsed();
  }
  await tx.query(`update auth.refresh_tokens set revoked_at = now() where id = $1`, [row.id]);
  await tx.query(`update auth.sessions set refreshed_at = now() where id = $1::uuid`, [row.session_id]);
  const user = await reloadUser(tx, row.user_id);
  const pair = await sessionJson(s, user, row.session_id, await newRefreshToken(tx, user, row.session_id), 'password');
  rememberExchange(row.id, pair);
  return pair;
}

// The pairs refresh tokens were exchanged for, kept for the reuse window only: the tokens
// themselves are stored as hashes, so a reuse could not be answered from the table.
const recentExchanges = new Map<string, { at: number; pair: Record<string, unknown> }>();

function rememberExchange(tokenId: string, pair: Record<string, unknown>): void {
  const now = Date.now();
  for (const [id, e] of recentExchanges) if (now - e.at > REUSE_WINDOW_MS) recentExchanges.delete(id);
  recentExchanges.set(tokenId, { at: now, pair });
}

/** True while the session a token names still exists. */
export async function sessionExists(tx: Transaction, sessionId: string): Promise<boolean> {
  const r = await tx.query<{ n: number }>(`select count(*)::int as n from auth.sessions where id = $1::uuid`, [sessionId]);
  return (r.rows[0]?.n ?? 0) > 0;
}

/** Ends sessions: this one (`local`), all of the user's (`global`), or all but this one (`others`). */
export async function endSessions(tx: Transaction, userId: string, sessionId: string | null, scope: 'global' | 'local' | 'others'): Promise<void> {
  if (scope === 'global' || !sessionId) {
    await tx.query(`delete from auth.sessions where user_id = $1::uuid`, [userId]);
  } else if (scope === 'local') {
    await tx.query(`delete from auth.sessions where id = $1::uuid`, [sessionId]);
  } else {
    await tx.query(`delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid`, [userId, sessionId]);
  }
}
