import type { JsonMap } from '../models/landmark';
import { EnhancedRoute } from '../models/route_enhanced';
import { Backend } from '../data/backend';
import { type OutboxKind, type OutboxVerdict, Outbox, prefsOutboxStore, replayable } from './outbox';
import { type CheckinArgs, type CheckinResult, isConnectionFailure, PassportService } from './passport_service';
import { isRouteConnectionFailure, RouteService } from './route_service';

// The writes the outbox keeps, one declaration each, and the app's one outbox over them. Each
// kind is safe to send twice: the backend keeps one stamp per user and place, and a route's
// row is upserted under the id its device copy has.

function isCheckinArgs(v: unknown): v is CheckinArgs {
  if (typeof v !== 'object' || v === null) return false;
  const a = v as Record<string, unknown>;
  const optionalText = (x: unknown) => x === undefined || x === null || typeof x === 'string';
  return (
    typeof a.landmarkId === 'string' &&
    typeof a.placeName === 'string' &&
    typeof a.country === 'string' &&
    Number.isFinite(a.latitude) &&
    Number.isFinite(a.longitude) &&
    optionalText(a.city) &&
    (a.emoji === undefined || typeof a.emoji === 'string')
  );
}

/** What a check-in's result means for a queued one: only a missing connection is worth another try. */
export function checkinVerdict(result: CheckinResult): OutboxVerdict {
  if (result.failure === null) return 'sent';
  return isConnectionFailure(result.failure) ? 'retry' : 'drop';
}

/** A check-in at a place (the place card's or a walk's stop). */
export const kCheckinOutboxKind: OutboxKind<CheckinArgs> = {
  name: 'checkin',
  parse: (json) => (isCheckinArgs(json) ? json : null),
  send: async (args) => checkinVerdict(await new PassportService().checkinPlace(args)),
};

function routeOf(json: unknown): EnhancedRoute | null {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
  try {
    return EnhancedRoute.fromJson(json as JsonMap);
  } catch {
    return null;
  }
}

/** A route saved or changed: its whole record (`toJson`) as it was then. */
export const kRouteOutboxKind: OutboxKind<JsonMap> = {
  name: 'route',
  parse: (json) => (routeOf(json) ? (json as JsonMap) : null),
  send: async (json) => {
    const route = routeOf(json);
    if (!route) return 'drop';
    const outcome = await new RouteService().saveRouteToCloudOutcome(route);
    if (outcome === 'saved') return 'sent';
    return isRouteConnectionFailure(outcome) ? 'retry' : 'drop';
  },
};

/** Every kind the outbox replays, in no particular order. */
export const kOutboxKinds = [replayable(kCheckinOutboxKind), replayable(kRouteOutboxKind)] as const;

let shared: Outbox | null = null;

/** The app's outbox over the preferences and the signed-in session, made on first use. */
export function appOutbox(): Outbox {
  shared ??= new Outbox({
    store: prefsOutboxStore,
    currentUser: async () => {
      const client = await Backend.load();
      return new PassportService(() => client).signedInUserId();
    },
    kinds: kOutboxKinds,
  });
  return shared;
}

/** Checks in through the backend and, when the connection is missing, keeps the check-in to send later; the result says which. */
export async function checkinOrKeep(args: CheckinArgs, passport: Pick<PassportService, 'checkinPlace'> = new PassportService()): Promise<CheckinOutcome> {
  const result = await passport.checkinPlace(args);
  const kept = isConnectionFailure(result.failure) && (await appOutbox().keep(kCheckinOutboxKind, args));
  return { result, kept };
}

/** A check-in's result, and whether it was kept in the outbox. */
export interface CheckinOutcome {
  readonly result: CheckinResult;
  readonly kept: boolean;
}
