/** Rows of `auth.users` and the user object GoTrue answers. */
import type { Transaction } from '../db';

/** A row of `auth.users`. */
export interface UserRow {
  readonly id: string;
  readonly email: string;
  readonly encrypted_password: string | null;
  readonly email_confirmed_at: Date | null;
  readonly raw_user_meta_data: Record<string, unknown>;
  readonly raw_app_meta_data: Record<string, unknown>;
  readonly email_change: string | null;
  readonly confirmation_sent_at: Date | null;
  readonly recovery_sent_at: Date | null;
  readonly last_sign_in_at: Date | null;
  readonly created_at: Date;
  readonly updated_at: Date;
}

const COLUMNS = `id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data,
  email_change, confirmation_sent_at, recovery_sent_at, last_sign_in_at, created_at, updated_at`;

/** Addresses are compared trimmed and in lower case. */
export function normalizeEmail(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase() : '';
}

/** A plausible address: one `@`, a dot in the domain, no spaces, at most 254 characters. */
export function isValidEmail(email: string): boolean {
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

export async function userByEmail(tx: Transaction, email: string): Promise<UserRow | null> {
  const r = await tx.query<UserRow>(`select ${COLUMNS} from auth.users where email = $1`, [email]);
  return r.rows[0] ?? null;
}

export async function userById(tx: Transaction, id: string): Promise<UserRow | null> {
  const r = await tx.query<UserRow>(`select ${COLUMNS} from auth.users where id = $1::uuid`, [id]);
  return r.rows[0] ?? null;
}

/** Creates a user; `confirmed` marks the address as already confirmed. */
export async function createUser(
  tx: Transaction,
  email: string,
  passwordHash: string | null,
  meta: Record<string, unknown>,
  confirmed: boolean,
): Promise<UserRow> {
  const r = await tx.query<UserRow>(
    `insert into auth.users (email, encrypted_password, raw_user_meta_data, email_confirmed_at)
     values ($1, $2, $3::jsonb, case when $4::boolean then now() end)
     returning ${COLUMNS}`,
    [email, passwordHash, JSON.stringify(meta), confirmed],
  );
  const row = r.rows[0];
  if (!row) throw new Error('user insert returned nothing');
  return row;
}

/** Re-reads a user after a change. */
export async function reloadUser(tx: Transaction, id: string): Promise<UserRow> {
  const row = await userById(tx, id);
  if (!row) throw new Error('user vanished');
  return row;
}

function iso(d: Date | null): string | null {
  return d ? d.toISOString() : null;
}

/** The user object of GoTrue's answers. */
export function userJson(u: UserRow): Record<string, unknown> {
  const identity = {
    identity_id: u.id,
    id: u.id,
    user_id: u.id,
    identity_data: { email: u.email, email_verified: u.email_confirmed_at !== null, sub: u.id },
    provider: 'email',
    last_sign_in_at: iso(u.last_sign_in_at),
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    email: u.email,
  };
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmation_sent_at: iso(u.confirmation_sent_at),
    confirmed_at: iso(u.email_confirmed_at),
    recovery_sent_at: iso(u.recovery_sent_at),
    ...(u.email_change ? { new_email: u.email_change } : {}),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: u.raw_app_meta_data,
    user_metadata: u.raw_user_meta_data,
    identities: [identity],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}
