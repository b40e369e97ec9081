import type { SupabaseClient } from '@supabase/supabase-js';
import type { ConfirmOptions } from '../../core/confirm';
import { Log, errorText } from '../../core/log';
import type { FriendRelation } from '../../models/friend_relation';
import { withDeadline } from '../../platform/http';

// What the social hub's tabs share: the row type, the ports and the narrow operations each
// tab's part takes from the screen state.

/** A row as the hub holds it: a string-keyed copy of what the backend gave. */
export type Row = Record<string, unknown>;

/** A backend request that can be given a signal (every supabase-js query builder). */
export interface RowQuery {
  abortSignal(signal: AbortSignal): PromiseLike<{ data: unknown; error: unknown }>;
}

/** Time allowed to every read of the hub. */
export const kSocialReadMs = 12_000;
/** Time allowed to every write of the hub. */
export const kSocialWriteMs = 15_000;
/** Time allowed to a photo upload. */
export const kPhotoUploadMs = 60_000;

/** What opening a person's profile hands over. */
export interface FriendProfileArgs {
  readonly profile: Row;
  readonly relation: FriendRelation;
  /** Each resolves to whether the action took place (it reports its own failure). */
  readonly onAdd: () => Promise<boolean>;
  readonly onAccept: () => Promise<boolean>;
  readonly onRemove: () => Promise<boolean>;
}

/** A note as the note dialog gives it back. */
export interface NoteInput {
  readonly place: string;
  readonly note: string;
}

/** The views and pages the hub opens; each resolves when it is closed. */
export interface SocialUi {
  snack(text: string, error: boolean): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** The sign-in page; null while the app has none. */
  readonly openAuth: (() => Promise<void>) | null;
  openProfile(args: FriendProfileArgs): Promise<void>;
  /** Saved text, or null for Cancel or a tap outside. */
  noteDialog(row: Row | null): Promise<NoteInput | null>;
  /** The typed code, or null when closed without joining. */
  joinDialog(): Promise<string | null>;
  /** True when the user asked to delete the photo. */
  viewPhoto(row: Row): Promise<boolean>;
  /** Drops the keyboard focus (tab changes). */
  blurFocus(): void;
}

/** The lists the hub keeps a device copy of, to show while the backend cannot be reached. */
export type CopiedList = 'friends' | 'incoming' | 'feed' | 'leaders' | 'wishlist' | 'notes' | 'photos';

/** The device copies of the hub's lists, per user; a failure to read or write is no copy. */
export interface SocialCopies {
  read(key: string): Promise<Row[] | null>;
  write(key: string, rows: readonly Row[]): Promise<void>;
}

/** The shared operations a tab's part uses. */
export interface SocialCore {
  /** The signed-in user's id, null when signed out. */
  readonly uid: string | null;
  /** True while the screen is shown. */
  readonly shown: boolean;
  readonly client: () => SupabaseClient;
  /** A read bounded by 12 s; rejects on an error or the time-out. */
  rows(query: (client: SupabaseClient) => RowQuery): Promise<Row[]>;
  /** A write bounded by 15 s; rejects on an error or the time-out; gives the returned rows. */
  write(query: (client: SupabaseClient) => RowQuery, what: string): Promise<Row[]>;
  /** A snack bar while the screen is shown. */
  snack(text: string, error?: boolean): void;
  /** Redraws the screen. */
  changed(): void;
  /** True after a load found the backend unreachable, until the next try of all loads. */
  readonly unreachable: boolean;
  /** Logs a failed load once and notes when it was for lack of a connection. */
  loadFailed(what: string, e: unknown): void;
  /** Keeps a device copy of a list just read. */
  keepCopy(list: CopiedList, rows: readonly Row[]): void;
  /** The device copy of a list, or null without one. */
  copyOf(list: CopiedList): Promise<Row[] | null>;
}

/** Runs one request with a deadline; a backend error rejects. */
export async function runQuery(client: SupabaseClient, query: (client: SupabaseClient) => RowQuery, ms: number, what: string): Promise<Row[]> {
  const { data, error } = await withDeadline(ms, (signal) => query(client).abortSignal(signal), what);
  // The backend's code travels with the error ("23505" tells a taken walk code).
  if (error) throw error instanceof Error ? error : Object.assign(new Error(errorText(error)), { code: (error as { code?: unknown }).code });
  if (Array.isArray(data)) return data.map((r) => ({ ...(r as Row) }));
  return data && typeof data === 'object' ? [{ ...(data as Row) }] : [];
}

/** Logs a failed step of the hub once. */
export function logSocial(what: string, e: unknown): void {
  Log.debug(`❌ Соцсети: ${what}: ${errorText(e)}`);
}

/** The row's text at `key`, trimmed; empty when absent. */
export function textAt(row: Row, key: string): string {
  const v = row[key];
  return v === null || v === undefined ? '' : String(v).trim();
}

/** The row's number at `key`, `fallback` when absent or not a number. */
export function numAt(row: Row, key: string, fallback: number): number {
  const v = row[key];
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

/** A person's name as the hub shows it: a non-null display name, else the username; the fallback word when empty. */
export function pName(row: Row, traveler: string): string {
  const dn = row.display_name;
  const raw = dn !== null && dn !== undefined ? dn : (row.username ?? '');
  const name = String(raw).trim();
  return name === '' ? traveler : name;
}

/** The first user-perceived character of a text, upper-cased. */
export function firstLetter(text: string): string {
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = seg.segment(text)[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toUpperCase();
}
