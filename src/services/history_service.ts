import type { SupabaseClient } from '@supabase/supabase-js';
import { utcIsoString } from '../core/iso_time';
import { Log, errorText } from '../core/log';
import { cityLine } from '../models/landmark';
import { withDeadline } from '../platform/http';
import { Backend, type ClientSource } from '../data/backend';

// Which places the signed-in user opened, kept on the backend (one row per user and place).
// Without a signed-in user nothing is sent. Nothing is queued: a view made offline is lost.

/** Time allowed to each history read. */
export const kHistoryReadMs = 12_000;
/** Time allowed to recording a view: the place card waits for it before going on. */
export const kHistoryRecordMs = 5_000;
/** Time allowed to a removal. */
export const kHistoryDeleteMs = 12_000;
/** View rows read, and distinct places shown at most. */
export const kHistoryRows = 200;
export const kHistoryPlaces = 50;

/** A `landmarks` row as the backend gave it, plus `viewed_at` of its latest view. */
export type ViewedLandmarkRow = Record<string, unknown> & { viewed_at: string };

function text(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/** The signed-in user's view history. */
export class HistoryService {
  private static clientFn: ClientSource = () => Backend.load();

  /** Replaces the backend client (tests). */
  static installClient(client: ClientSource): void {
    HistoryService.clientFn = client;
  }

  private static async userId(client: SupabaseClient): Promise<string | null> {
    // The stored session: no request is made for a signed-out user.
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  /** Records a view of a place; the place card awaits it. */
  static async addToHistory(landmarkId: string): Promise<void> {
    await HistoryService.recordView(landmarkId);
  }

  /** Upserts (user, place, now) when signed in. Never fails. */
  static async recordView(landmarkId: string): Promise<void> {
    try {
      const client = await HistoryService.clientFn();
      const uid = await HistoryService.userId(client);
      if (!uid) return;
      await withDeadline(
        kHistoryRecordMs,
        (signal) =>
          client
            .from('view_history')
            .upsert({ user_id: uid, landmark_id: landmarkId, viewed_at: utcIsoString(new Date()) }, { onConflict: 'user_id,landmark_id' })
            .abortSignal(signal)
            .throwOnError(),
        'view_history upsert',
      );
    } catch (e) {
      Log.debug(`❌ Ошибка записи просмотра: ${errorText(e)}`);
    }
  }

  /** The viewed places, newest view first, at most 50, each row with its `viewed_at`. Never fails. */
  static async getViewedLandmarks(): Promise<ViewedLandmarkRow[]> {
    try {
      const client = await HistoryService.clientFn();
      const uid = await HistoryService.userId(client);
      if (!uid) return [];
      const { data: views } = await withDeadline(
        kHistoryReadMs,
        (signal) =>
          client
            .from('view_history')
            .select('landmark_id,viewed_at')
            .eq('user_id', uid)
            .order('viewed_at', { ascending: false })
            .limit(kHistoryRows)
            .abortSignal(signal)
            .throwOnError(),
        'view_history read',
      );
      const latest = new Map<string, string>();
      for (const row of (views ?? []) as unknown[]) {
        if (typeof row !== 'object' || row === null) continue;
        const r = row as Record<string, unknown>;
        const key = text(r.landmark_id);
        if (!latest.has(key)) latest.set(key, text(r.viewed_at));
      }
      const keys = [...latest.keys()].slice(0, kHistoryPlaces);
      if (keys.length === 0) return [];
      const { data: places } = await withDeadline(
        kHistoryReadMs,
        (signal) => client.from('landmarks').select('*').in('id', keys).abortSignal(signal).throwOnError(),
        'landmarks by id',
      );
      const byId = new Map<string, Record<string, unknown>>();
      for (const row of (places ?? []) as unknown[]) {
        if (typeof row === 'object' && row !== null) byId.set(text((row as Record<string, unknown>).id), row as Record<string, unknown>);
      }
      const out: ViewedLandmarkRow[] = [];
      for (const key of keys) {
        const row = byId.get(key);
        // The list's texts read the city as one text; the table may hold a list of cities.
        if (row) out.push({ ...row, city: cityLine(row.city) ?? row.city, viewed_at: latest.get(key) ?? '' });
      }
      return out;
    } catch (e) {
      Log.debug(`❌ Ошибка получения просмотренных мест: ${errorText(e)}`);
      return [];
    }
  }

  /** Deletes the user's row for one place. Never fails. */
  static async removeFromHistory(landmarkId: string): Promise<void> {
    try {
      const client = await HistoryService.clientFn();
      const uid = await HistoryService.userId(client);
      if (!uid) return;
      await withDeadline(
        kHistoryDeleteMs,
        (signal) => client.from('view_history').delete().eq('user_id', uid).eq('landmark_id', landmarkId).abortSignal(signal).throwOnError(),
        'view_history delete',
      );
    } catch (e) {
      Log.debug(`❌ Ошибка удаления из истории: ${errorText(e)}`);
    }
  }

  /** Deletes all of the user's rows (the screen asks first). Never fails. */
  static async clearHistory(): Promise<void> {
    try {
      const client = await HistoryService.clientFn();
      const uid = await HistoryService.userId(client);
      if (!uid) return;
      await withDeadline(
        kHistoryDeleteMs,
        (signal) => client.from('view_history').delete().eq('user_id', uid).abortSignal(signal).throwOnError(),
        'view_history clear',
      );
    } catch (e) {
      Log.debug(`❌ Ошибка очистки истории просмотров: ${errorText(e)}`);
    }
  }

  static resetForTests(): void {
    HistoryService.clientFn = () => Backend.load();
  }
}
