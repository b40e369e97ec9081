/** `/health`, the update document `/app-version.json`, and the place-photo service `/api/photo`. */
import { runAs, type BackendContext } from './context';
import type { Caller } from './jwt';

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

/** `GET /health`: any answer counts as reachable; this one also says the database is up. */
export async function health(ctx: BackendContext): Promise<Response> {
  const ok = await ctx.queue
    .run(() => ctx.db.query('select 1'))
    .then(() => true)
    .catch(() => false);
  return json({ status: ok ? 'ok' : 'degraded', time: new Date().toISOString() }, ok ? 200 : 503);
}

/** `GET /app-version.json`: `{code, min_supported, latest, url}` from the settings. */
export function appVersion(ctx: BackendContext): Response {
  const v = ctx.settings.appVersion;
  return json({ code: v.code, min_supported: v.min_supported, latest: v.latest, url: v.url });
}

const ANON: Caller = { role: 'anon', claims: { role: 'anon' }, userId: null, token: '' };

/**
 * `POST /api/photo` `{name, latitude, longitude}`: the photo of a catalogue place of that
 * name near that point, or `{"photo_url": null}` when there is none.
 */
export async function placePhoto(ctx: BackendContext, req: Request): Promise<Response> {
  const body = (await req.json().catch(() => null)) as Record<string, unknown> | null;
  const name = typeof body?.['name'] === 'string' ? body['name'].trim() : '';
  const lat = body?.['latitude'];
  const lng = body?.['longitude'];
  if (!name || typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) {
    return json({ photo_url: null });
  }
  const table = await ctx.catalog.table('landmarks');
  const has = (c: string): boolean => table?.columns.has(c) ?? false;
  if (!table || !has('name') || !has('latitude') || !has('longitude') || !has('photo_url')) return json({ photo_url: null });
  const url = await runAs(
    ctx,
    ANON,
    async (tx) => {
      const r = await tx.query<{ photo_url: string }>(
        `select photo_url from public.landmarks
         where lower(name) = lower($1) and photo_url like 'http%'
           and abs(latitude - $2::float8) < 0.01 and abs(longitude - $3::float8) < 0.02
         order by (latitude - $2::float8) ^ 2 + (longitude - $3::float8) ^ 2 limit 1`,
        [name, lat, lng],
      );
      return r.rows[0]?.photo_url ?? null;
    },
    true,
  ).catch(() => null);
  return json({ photo_url: url });
}
