import type { SupabaseClient } from '@supabase/supabase-js';
import type { JsonMap } from '../models/landmark';
import { withDeadline } from '../platform/http';

// The signed-in user's own rows: `profiles` (readable by every signed-in user, so it holds no
// private data) and `profile_private` (the phone, readable by the owner only), the ranking
// count and the avatar pictures in the `avatars` bucket.

/** Time limits of the profile's backend calls. */
export const kProfileReadMs = 12_000;
export const kRankReadMs = 10_000;
export const kAvatarUploadMs = 60_000;
export const kAvatarRowMs = 15_000;

/** The signed-in user as the profile needs them. */
export interface SignedInUser {
  readonly id: string;
  readonly email: string;
}

/** The columns the sign-up writes. */
export interface SignUpProfile {
  readonly id: string;
  readonly email: string;
  readonly username: string;
  readonly display_name: string;
}

/** The personal-data sheet's values, trimmed. */
export interface PersonalData {
  readonly displayName: string;
  readonly phone: string;
  readonly city: string;
  readonly country: string;
}

/** Escapes the wildcards of a LIKE pattern, so the text matches only itself. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (c) => `\\${c}`);
}

function fail(error: unknown): never {
  throw error;
}

/** An update that reached no row: the session is gone or the row is not the caller's. */
export class NoRowUpdatedError extends Error {
  constructor() {
    super('no profile row was updated');
    this.name = 'NoRowUpdatedError';
  }
}

/** The sign-up's nickname belongs to another user by now; the name was stored. */
export class NicknameTakenError extends Error {
  constructor(readonly nickname: string) {
    super('the nickname is taken');
    this.name = 'NicknameTakenError';
  }
}

// Postgres' unique-violation state: the nickname index refuses a second owner.
const kUniqueViolation = '23505';

function oneRow(r: { error: unknown; data: unknown[] | null }): void {
  if (r.error) fail(r.error);
  if ((r.data ?? []).length === 0) throw new NoRowUpdatedError();
}

/** Reads and writes the signed-in user's profile rows. */
export class ProfileRepository {
  constructor(private readonly client: SupabaseClient) {}

  /** The user of the session stored on the device, or null (no network call). */
  async currentUser(): Promise<SignedInUser | null> {
    const { data } = await this.client.auth.getSession();
    const user = data.session?.user;
    return user ? { id: user.id, email: user.email ?? '' } : null;
  }

  /** The user's `profiles` row, or null when there is none. */
  async readProfile(userId: string): Promise<JsonMap | null> {
    const r = await withDeadline(kProfileReadMs, (signal) => this.client.from('profiles').select('*').eq('id', userId).limit(1).abortSignal(signal).maybeSingle(), 'profile');
    if (r.error) fail(r.error);
    return (r.data as JsonMap | null) ?? null;
  }

  /** The user's phone, empty when none is stored. */
  async readPhone(userId: string): Promise<string> {
    const r = await withDeadline(kProfileReadMs, (signal) => this.client.from('profile_private').select('phone').eq('id', userId).abortSignal(signal).maybeSingle(), 'phone');
    if (r.error) fail(r.error);
    const phone = (r.data as { phone?: unknown } | null)?.phone;
    return typeof phone === 'string' ? phone : '';
  }

  /** The position in the ranking for `xp`: 1 + the number of users with more; 0 (none) for `xp` ≤ 0. */
  async rankFor(xp: number): Promise<number> {
    if (xp <= 0) return 0;
    // A head request with an exact count: a row list would stop at the project's row cap.
    const r = await withDeadline(kRankReadMs, (signal) => this.client.from('profiles').select('id', { count: 'exact', head: true }).gt('xp', xp).abortSignal(signal), 'rank');
    if (r.error) fail(r.error);
    return (r.count ?? 0) + 1;
  }

  /**
   * Writes the name, then the nickname, chosen at sign-up (the row exists since the account does).
   * Two writes, so a nickname someone took meanwhile costs only the nickname: that one throws
   * `NicknameTakenError` with the name already stored.
   */
  async writeSignUpProfile(row: SignUpProfile): Promise<void> {
    const r = await this.client.from('profiles').upsert({ id: row.id, email: row.email, display_name: row.display_name }, { onConflict: 'id' });
    if (r.error) fail(r.error);
    const nick = await this.client.from('profiles').update({ username: row.username }).eq('id', row.id).select('id');
    if (nick.error && nick.error.code === kUniqueViolation) throw new NicknameTakenError(row.username);
    oneRow(nick);
  }

  /** Saves the name, city and country in `profiles` and the phone in `profile_private`; both must succeed. */
  async savePersonal(userId: string, data: PersonalData): Promise<void> {
    const [pub, priv] = await Promise.all([
      this.client.from('profiles').update({ display_name: data.displayName, city: data.city, country: data.country }).eq('id', userId).select('id'),
      this.client.from('profile_private').upsert({ id: userId, phone: data.phone }, { onConflict: 'id' }),
    ]);
    oneRow(pub);
    if (priv.error) fail(priv.error);
  }

  /** True when another user (any user, for a null id: a sign-up) has this nickname, whatever its letter case. */
  async nicknameTaken(nickname: string, userId: string | null): Promise<boolean> {
    const query = this.client.from('profiles').select('id').ilike('username', likeLiteral(nickname));
    const r = await (userId === null ? query : query.neq('id', userId)).limit(1);
    if (r.error) fail(r.error);
    return (r.data ?? []).length > 0;
  }

  /** Stores the nickname as typed. */
  async setNickname(userId: string, nickname: string): Promise<void> {
    oneRow(await this.client.from('profiles').update({ username: nickname }).eq('id', userId).select('id'));
  }

  /** Uploads a new avatar picture as `<uid>_<ms>.jpg` and points the profile at it; the public address. */
  async replaceAvatar(userId: string, bytes: Uint8Array, nowMs: number): Promise<string> {
    const name = `${userId}_${nowMs}.jpg`;
    const bucket = this.client.storage.from('avatars');
    const up = await withDeadline(kAvatarUploadMs, () => bucket.upload(name, bytes, { cacheControl: '3600', upsert: true, contentType: 'image/jpeg' }), 'avatar upload');
    if (up.error) fail(up.error);
    const url = bucket.getPublicUrl(name).data.publicUrl;
    oneRow(await withDeadline(kAvatarRowMs, (signal) => this.client.from('profiles').update({ avatar_url: url }).eq('id', userId).select('id').abortSignal(signal), 'avatar row'));
    return url;
  }
}
