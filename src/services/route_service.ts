import type { SupabaseClient } from '@supabase/supabase-js';
import { IsoDateTime } from '../core/iso_time';
import { Log, errorText } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import type { JsonMap } from '../models/landmark';
import { EnhancedRoute, type TransportType } from '../models/route_enhanced';
import { withDeadline } from '../platform/http';
import { Prefs, type PrefsStore } from '../platform/prefs';
import type { ShareOutcome, SharePort } from '../platform/share';
import { classifyBackendError } from '../data/backend_errors';
import { ShareService } from './share_service';
import { Backend } from '../data/supabase_client';

// The user's routes in two places: the device list `cached_routes` (no account, no network
// needed) and the signed-in user's rows of `user_routes`. The service keeps no state: every
// operation reads what it needs when it runs, so each screen may make its own instance.
// A local route's id is its creation time in ms; its row's UUID ends in that number in hex.

/** Time allowed to a cloud read. */
export const kRouteCloudReadMs = 12_000;
/** Time allowed to a cloud write (upsert or delete). */
export const kRouteCloudWriteMs = 15_000;

/** The fixed head of every route row's UUID; the last 12 hex digits are the local id. */
export const kCloudIdPrefix = '00000000-0000-4000-8000-';

/** What a `RouteService` works with; each defaults to the app's own. */
export interface RouteServiceDeps {
  readonly prefs?: () => Promise<PrefsStore>;
  readonly client?: () => SupabaseClient;
  readonly share?: SharePort;
  /** Current time in ms since the epoch. */
  readonly clock?: () => number;
}

const TRANSPORT_TEXT: Readonly<Record<TransportType, string>> = {
  walking: 'Пешком',
  driving: 'На машине',
  transit: 'Транспорт',
  cycling: 'Велосипед',
};

const DECIMAL_INT = /^[+-]?\d+$/;
const HEX12 = /^[0-9a-f]{12}$/i;

// The app's share sheet, as the share service has it installed.
const appShare: SharePort = { share: (c) => ShareService.shareText(c.text, c.subject) };

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The entry's JSON object, or null when it is not JSON or not an object. */
function entryMap(entry: string): JsonMap | null {
  try {
    const decoded: unknown = JSON.parse(entry);
    return isMap(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The id of an entry for matching: `parseId` of its `id`, or null for an entry that is no JSON object. */
function entryId(entry: string): number | null {
  const map = entryMap(entry);
  return map ? EnhancedRoute.parseId(map.id) : null;
}

/** A decimal id text as a number, or null when it is none (or beyond what a number holds exactly). */
function parseIdText(text: string): number | null {
  if (!DECIMAL_INT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v) ?? String(v);
}

/** How a cloud save ended: saved, not tried (signed out, another account's route) or failed, and why. */
export type RouteCloudOutcome = 'saved' | 'signedOut' | 'foreign' | 'offline' | 'timeout' | 'auth' | 'server' | 'badResponse';

/** True for the outcomes that come from a missing connection. */
export function isRouteConnectionFailure(outcome: RouteCloudOutcome): boolean {
  return outcome === 'offline' || outcome === 'timeout';
}

/** The route store: the device list, the signed-in user's backend rows, and the share text. */
export class RouteService {
  /** Called with a route whose cloud save failed for lack of a connection (the outbox, set at start-up). */
  static keepWhenOffline: ((route: EnhancedRoute) => void) | null = null;

  private readonly prefs: () => Promise<PrefsStore>;
  private readonly client: () => SupabaseClient;
  private readonly sharePort: SharePort;
  private readonly clock: () => number;

  constructor(deps: RouteServiceDeps = {}) {
    this.prefs = deps.prefs ?? (() => Prefs.open());
    this.client = deps.client ?? (() => Backend.client);
    this.sharePort = deps.share ?? appShare;
    this.clock = deps.clock ?? Date.now;
  }

  /** The UUID of a route's backend row: the fixed head, then the id in hex, padded and cut to 12 digits. */
  static cloudIdFor(id: number): string {
    if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`route id ${id} has no cloud id`);
    return `${kCloudIdPrefix}${id.toString(16).padStart(12, '0').slice(0, 12)}`;
  }

  /** The local id of a row's UUID: its last 12 hex digits; 0 when fewer remain or they are not hex. */
  static localIdFromCloud(uuid: string): number {
    const bare = uuid.split('-').join('');
    if (bare.length < 12) return 0;
    const tail = bare.slice(-12);
    return HEX12.test(tail) ? parseInt(tail, 16) : 0;
  }

  /** A new local id: the time in ms since the epoch. */
  static generateLocalId(clock: () => number = Date.now): number {
    return Math.floor(clock());
  }

  /** The route as plain Russian text, one line each, ending with a line break. */
  static generateShareText(route: EnhancedRoute): string {
    const lines = [
      route.name,
      route.city,
      `${route.calculatedDuration} • 📏 ${route.calculatedDistance}`,
      TRANSPORT_TEXT[route.transportType ?? 'walking'],
      '',
      'Места:',
      ...route.places.map((p, i) => `${i + 1}. ${p.name}`),
      ...(route.description !== '' ? ['', route.description] : []),
      '',
      'Создано в ZARVEL 🚀',
    ];
    return lines.map((l) => `${l}\n`).join('');
  }

  /** The routes on the device, in stored order; an entry that does not decode is skipped and logged. */
  async getLocalRoutes(): Promise<EnhancedRoute[]> {
    const entries = (await this.prefs()).get(PrefKeys.cachedRoutes) ?? [];
    const routes: EnhancedRoute[] = [];
    entries.forEach((entry, i) => {
      try {
        const map = entryMap(entry);
        if (!map) throw new TypeError('not a JSON object');
        routes.push(EnhancedRoute.fromJson(map));
      } catch (e) {
        // One damaged entry must not hide the others.
        Log.debug(`⚠️ Маршрут ${i + 1} на устройстве не прочитан, пропущен: ${errorText(e)}`);
      }
    });
    return routes;
  }

  /**
   * Stores the route on the device (id 0 gets a new local id). It takes the place of the first
   * entry with its id and the others with that id go; damaged entries stay as they are.
   */
  async saveRouteLocally(route: EnhancedRoute): Promise<void> {
    const store = await this.prefs();
    const entries = store.get(PrefKeys.cachedRoutes) ?? [];
    const saved = route.id === 0 ? route.copyWith({ id: RouteService.generateLocalId(this.clock) }) : route;
    const text = JSON.stringify(saved.toJson());
    const out: string[] = [];
    let placed = false;
    for (const entry of entries) {
      if (entryId(entry) !== saved.id) out.push(entry);
      else if (!placed) {
        out.push(text);
        placed = true;
      }
    }
    if (!placed) out.push(text);
    await store.set(PrefKeys.cachedRoutes, out);
    Log.debug(`💾 Маршрут "${saved.name}" сохранён локально`);
  }

  /** Removes every entry with this id from the device; damaged entries stay. */
  async deleteLocalRoute(idText: string): Promise<void> {
    const store = await this.prefs();
    const entries = store.get(PrefKeys.cachedRoutes) ?? [];
    const parsed = parseIdText(idText);
    const out = entries.filter((entry) => {
      const id = entryId(entry);
      return id === null || (String(id) !== idText && id !== parsed);
    });
    await store.set(PrefKeys.cachedRoutes, out);
    Log.debug('🗑️ Маршрут удалён локально');
  }

  /** The signed-in user's routes, newest first; [] when signed out; the device copy of the last answer when the backend fails. */
  async loadRoutesFromCloud(): Promise<EnhancedRoute[]> {
    let uid: string | null = null;
    try {
      const client = this.client();
      uid = await RouteService.userId(client);
      if (!uid) return [];
      const { data } = await withDeadline(
        kRouteCloudReadMs,
        (signal) =>
          client
            .from('user_routes')
            .select('*')
            .eq('user_id', uid)
            .is('trashed_at', null)
            .order('created_at', { ascending: false })
            .abortSignal(signal)
            .throwOnError(),
        'user_routes read',
      );
      const routes: EnhancedRoute[] = [];
      for (const row of (data ?? []) as unknown[]) {
        try {
          if (!isMap(row)) continue;
          routes.push(EnhancedRoute.fromJson({ ...row, id: RouteService.localIdFromCloud(textOf(row.id)), is_user_route: true }));
        } catch {
          // A row that does not decode is left out.
        }
      }
      await this.keepAccountCopy(uid, routes);
      return routes;
    } catch (e) {
      Log.debug(`❌ Ошибка загрузки из облака: ${errorText(e)}`);
      return uid ? this.accountCopy(uid) : [];
    }
  }

  // The account's routes as last read, so that they stay listed while the backend is unreachable.
  private async keepAccountCopy(uid: string, routes: readonly EnhancedRoute[]): Promise<void> {
    try {
      await (await this.prefs()).set(PrefKeys.accountRoutesCopy(uid), routes.map((r) => JSON.stringify(r.toJson())));
    } catch (e) {
      Log.debug(`⚠️ Копия маршрутов аккаунта не сохранена: ${errorText(e)}`);
    }
  }

  private async accountCopy(uid: string): Promise<EnhancedRoute[]> {
    try {
      const entries = (await this.prefs()).get(PrefKeys.accountRoutesCopy(uid)) ?? [];
      return entries.flatMap((entry) => {
        const map = entryMap(entry);
        try {
          return map ? [EnhancedRoute.fromJson(map)] : [];
        } catch {
          return [];
        }
      });
    } catch (e) {
      Log.debug(`⚠️ Копия маршрутов аккаунта не прочитана: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Uploads the device's own routes not yet tied to an account (made signed out) to the
   * signed-in user's account, and ties them to it, so that a later account on this device
   * does not take them too. Never fails; the number uploaded.
   */
  async uploadUnownedRoutes(): Promise<number> {
    let uploaded = 0;
    try {
      const uid = await RouteService.userId(this.client());
      if (!uid) return 0;
      for (const route of await this.getLocalRoutes()) {
        if (!route.isUserRoute || route.userId !== null) continue;
        if ((await this.saveRouteToCloudOutcome(route)) !== 'saved') continue;
        await this.saveRouteLocally(EnhancedRoute.fromJson({ ...route.toJson(), user_id: uid }));
        uploaded++;
      }
    } catch (e) {
      Log.debug(`❌ Маршруты устройства не выгружены: ${errorText(e)}`);
    }
    if (uploaded > 0) Log.debug(`☁️ Маршрутов устройства выгружено в аккаунт: ${uploaded}`);
    return uploaded;
  }

  /** Upserts the route's row for the signed-in user; false when signed out, foreign or failed. A save without a connection is kept to be sent later. */
  async saveRouteToCloud(route: EnhancedRoute): Promise<boolean> {
    const outcome = await this.saveRouteToCloudOutcome(route);
    if (isRouteConnectionFailure(outcome)) RouteService.keepWhenOffline?.(route);
    return outcome === 'saved';
  }

  /** Upserts the route's row for the signed-in user; how it ended. Never fails. */
  async saveRouteToCloudOutcome(route: EnhancedRoute): Promise<RouteCloudOutcome> {
    try {
      const client = this.client();
      const uid = await RouteService.userId(client);
      if (!uid) return 'signedOut';
      // The device list is not per user: another account's route must not land in this one.
      if (route.userId !== null && route.userId !== uid) {
        Log.debug('⚠️ Маршрут другого пользователя не сохранён в облако');
        return 'foreign';
      }
      const id = route.id === 0 ? RouteService.generateLocalId(this.clock) : route.id;
      const now = IsoDateTime.fromDate(new Date(this.clock()), true).toIsoString();
      const row = {
        id: RouteService.cloudIdFor(id),
        user_id: uid,
        name: route.name,
        description: route.description,
        city: route.city,
        places: route.places.map((p) => p.toJson()),
        duration: route.duration,
        distance: route.distance,
        difficulty: route.difficulty,
        transport_type: route.transportType,
        tags: route.tags ? [...route.tags] : null,
        cover_image_url: route.coverImageUrl,
        is_user_route: true,
        is_popular: false,
        // The columns are zone-aware: the time goes as UTC with "Z".
        created_at: route.createdAt ? route.createdAt.toUtc().toIsoString() : now,
        updated_at: now,
      };
      await withDeadline(
        kRouteCloudWriteMs,
        (signal) => client.from('user_routes').upsert(row, { onConflict: 'id' }).abortSignal(signal).throwOnError(),
        'user_routes upsert',
      );
      Log.debug('☁️ Маршрут сохранён в облаке');
      return 'saved';
    } catch (e) {
      Log.debug(`❌ Ошибка сохранения в облако: ${errorText(e)}`);
      return classifyBackendError(e);
    }
  }

  /** Deletes the route's row of the signed-in user; true also when no row matched. */
  async deleteRouteFromCloud(idText: string): Promise<boolean> {
    try {
      const client = this.client();
      const uid = await RouteService.userId(client);
      if (!uid) return false;
      const parsed = parseIdText(idText);
      const rowId = parsed === null ? idText : RouteService.cloudIdFor(parsed);
      await withDeadline(
        kRouteCloudWriteMs,
        (signal) => client.from('user_routes').delete().eq('id', rowId).eq('user_id', uid).abortSignal(signal).throwOnError(),
        'user_routes delete',
      );
      return true;
    } catch (e) {
      Log.debug(`❌ Ошибка удаления из облака: ${errorText(e)}`);
      return false;
    }
  }

  /** Opens the share sheet with the route's text; the outcome is the share port's, a `ShareError` rejects. */
  shareRoute(route: EnhancedRoute): Promise<ShareOutcome> {
    return this.sharePort.share({ text: RouteService.generateShareText(route), subject: `Маршрут: ${route.name}` });
  }

  private static async userId(client: SupabaseClient): Promise<string | null> {
    // The stored session: no request is made for a signed-out user.
    const { data } = await client.auth.getSession();
    return data.session?.user.id ?? null;
  }
}
