/**
 * One-time codes and links. A mail carries a 6-digit code and a link token; the database
 * keeps only an HMAC of the code (keyed by the JWT secret) and a SHA-256 of the link token.
 */
import { createHash, createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { Transaction } from '../db';
import type { MailKind } from '../mailbox';
import { randomToken, tokenHash } from './sessions';

/** What a verification `type` accepts. */
export const VERIFY_KINDS: Readonly<Record<string, readonly MailKind[]>> = {
  signup: ['signup'],
  invite: ['signup'],
  email: ['signup', 'magiclink'],
  magiclink: ['magiclink', 'signup'],
  recovery: ['recovery'],
  email_change: ['email_change'],
};

function codeHash(secret: string, email: string, code: string): string {
  return createHmac('sha256', secret).update(`${email}\u0000${code}`).digest('hex');
}

/** A freshly issued code and link token. */
export interface IssuedToken {
  readonly code: string;
  readonly linkToken: string;
}

/** PKCE challenge sent with the request that caused the mail. */
export interface Challenge {
  readonly challenge: string;
  readonly method: 's256' | 'plain';
}

/** Issues a code and link for a user, replacing earlier unused ones of the same kind. */
export async function issueToken(
  tx: Transaction,
  secret: string,
  userId: string,
  kind: MailKind,
  email: string,
  lifetimeSeconds: number,
  challenge: Challenge | null,
): Promise<IssuedToken> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const linkToken = randomToken(32);
  await tx.query(`delete from auth.one_time_tokens where user_id = $1::uuid and kind = $2 and used_at is null`, [userId, kind]);
  await tx.query(
    `insert into auth.one_time_tokens (user_id, kind, email, code_hash, link_hash, code_challenge, code_challenge_method, expires_at)
     values ($1::uuid, $2, $3, $4, $5, $6, $7, now() + make_interval(secs => $8::int))`,
    [userId, kind, email, codeHash(secret, email, code), tokenHash(linkToken), challenge?.challenge ?? null, challenge?.method ?? null, lifetimeSeconds],
  );
  return { code, linkToken };
}

/** A consumed token: whose it was, of what kind, and its PKCE challenge. */
export interface ConsumedToken {
  readonly userId: string;
  readonly kind: MailKind;
  readonly email: string;
  readonly challenge: Challenge | null;
}

interface TokenRow {
  id: string;
  user_id: string;
  kind: MailKind;
  email: string;
  code_hash: string;
  code_challenge: string | null;
  code_challenge_method: 's256' | 'plain' | null;
}

async function consume(tx: Transaction, row: TokenRow): Promise<ConsumedToken> {
  await tx.query(`update auth.one_time_tokens set used_at = now() where id = $1::uuid`, [row.id]);
  return {
    userId: row.user_id,
    kind: row.kind,
    email: row.email,
    challenge: row.code_challenge && row.code_challenge_method ? { challenge: row.code_challenge, method: row.code_challenge_method } : null,
  };
}

/** Consumes the live token of one of `kinds` whose code matches for this address, or null. */
export async function consumeCode(tx: Transaction, secret: string, email: string, code: string, kinds: readonly MailKind[]): Promise<ConsumedToken | null> {
  const r = await tx.query<TokenRow>(
    `select id, user_id, kind, email, code_hash, code_challenge, code_challenge_method from auth.one_time_tokens
     where email = $1 and kind = any ($2::text[]) and used_at is null and expires_at > now()`,
    [email, kinds],
  );
  const want = Buffer.from(codeHash(secret, email, code), 'hex');
  const row = r.rows.find((t) => {
    const have = Buffer.from(t.code_hash, 'hex');
    return have.length === want.length && timingSafeEqual(have, want);
  });
  return row ? consume(tx, row) : null;
}

/** Consumes the live token behind a link token, or null. */
export async function consumeLink(tx: Transaction, linkToken: string, kinds: readonly MailKind[]): Promise<ConsumedToken | null> {
  const r = await tx.query<TokenRow>(
    `select id, user_id, kind, email, code_hash, code_challenge, code_challenge_method from auth.one_time_tokens
     where link_hash = $1 and kind = any ($2::text[]) and used_at is null and expires_at > now()`,
    [tokenHash(linkToken), kinds],
  );
  const row = r.rows[0];
  return row ? consume(tx, row) : null;
}

/** Checks a PKCE verifier against its challenge. */
export function verifierMatches(verifier: string, c: Challenge): boolean {
  const computed = c.method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  const a = Buffer.from(computed);
  const b = Buffer.from(c.challenge);
  return a.length === b.length && timingSafeEqual(a, b);
}
