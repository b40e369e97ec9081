import { Log, errorText } from '../../core/log';
import { withDeadline } from '../../platform/http';
import type { PassportDeps, PassportUser, RowsQuery } from './passport_deps';
import { copyRows, isRow } from './passport_rows';
import type { Row } from './passport_rules';

// Reading one user's passport: the backend's rows (each read bounded in time) written to the
// device copy, or, when the backend fails, that copy if it is the same user's.

/** Time allowed to each backend read of the passport. */
export const kPassportQueryMs = 12_000;

/** One user's passport rows. */
export interface PassportData {
  readonly profile: Row | null;
  readonly stamps: Row[];
  readonly unlocked: Row[];
  readonly catalog: Row[];
  readonly feed: Row[];
}

/** What a load found: fresh rows, the device copy (offline), or nothing usable. */
export type PassportLoadResult = { readonly kind: 'fresh' | 'copy'; readonly data: PassportData } | { readonly kind: 'none' };

/** Runs a query within 12 s; its rows, each copied. */
export async function passportRows(query: RowsQuery): Promise<Row[]> {
  const rows = await withDeadline(kPassportQueryMs, query, 'passport rows');
  return copyRows(rows ?? []);
}

/** Waits for rows and gives an empty list instead of any failure. */
export async function optionalRows(rows: Promise<Row[]>): Promise<Row[]> {
  try {
    return await rows;
  } catch (e) {
    Log.debug(`⚠️ Паспорт: необязательный запрос не удался: ${errorText(e)}`);
    return [];
  }
}

/** Reads the user's passport from the backend, else from the device copy. Never fails. */
export async function loadPassportData(deps: Pick<PassportDeps, 'queries' | 'writeCopy' | 'readCopy'>, user: PassportUser): Promise<PassportLoadResult> {
  const q = deps.queries;
  try {
    const profileRow = await withDeadline(kPassportQueryMs, (signal) => q.profile(user.id, signal), 'passport profile');
    const [stamps, unlocked, catalog, feed] = await Promise.all([
      passportRows(q.stamps(user.id)),
      passportRows(q.unlocked(user.id)),
      optionalRows(passportRows(q.catalog())),
      optionalRows(passportRows(q.feed(user.id))),
    ]);
    const profile = isRow(profileRow) ? { ...profileRow } : null;
    // The copy is written even when the screen has closed or a later load has started: it is
    // this user's latest data either way.
    deps.writeCopy({ owner: user.id, profile, stamps, unlocked, catalog, feed }).catch((e: unknown) => {
      Log.debug(`⚠️ Паспорт: копия не сохранена: ${errorText(e)}`);
    });
    return { kind: 'fresh', data: { profile, stamps, unlocked, catalog, feed } };
  } catch (e) {
    Log.debug(`⚠️ Паспорт: загрузка не удалась: ${errorText(e)}`);
    let copy: Record<string, unknown> | null = null;
    try {
      copy = await deps.readCopy();
    } catch (err) {
      Log.debug(`⚠️ Паспорт: копия не прочитана: ${errorText(err)}`);
    }
    // One device copy per account: another user's copy, or one without an owner, is no copy.
    if (!copy || copy.owner !== user.id) return { kind: 'none' };
    return {
      kind: 'copy',
      data: {
        profile: isRow(copy.profile) ? { ...copy.profile } : null,
        stamps: copyRows(copy.stamps),
        unlocked: copyRows(copy.unlocked),
        catalog: copyRows(copy.catalog),
        feed: copyRows(copy.feed),
      },
    };
  }
}
