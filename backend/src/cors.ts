/**
 * CORS for every answer, errors and preflights included: the app runs on another origin
 * (Vite, the Capacitor WebView) and draws stored photos on canvases, which needs them too.
 */

/** Request headers the app and supabase-js send. */
export const ALLOW_HEADERS = [
  'apikey',
  'authorization',
  'x-client-info',
  'x-zarvel-stories',
  'x-supabase-api-version',
  'x-retry-count',
  'x-region',
  'x-upsert',
  'x-metadata',
  'prefer',
  'range',
  'range-unit',
  'content-profile',
  'accept-profile',
  'content-type',
  'cache-control',
];

/** Response headers a browser page may read. */
export const EXPOSE_HEADERS = [
  'Content-Range',
  'Content-Type',
  'Content-Length',
  'Accept-Ranges',
  'X-Supabase-Api-Version',
  // Set on answers the local AI stand-in composed, so the app does not present them as AI.
  'X-Zarvel-Stand-In',
];

const METHODS = 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS';

/** Adds the CORS headers to `res` (a copy when its headers are immutable). */
export function withCors(res: Response): Response {
  let out = res;
  try {
    setCors(out.headers);
  } catch {
    out = new Response(res.body, { status: res.status, statusText: res.statusText, headers: new Headers(res.headers) });
    setCors(out.headers);
  }
  return out;
}

function setCors(h: Headers): void {
  h.set('Access-Control-Allow-Origin', '*');
  h.set('Access-Control-Expose-Headers', EXPOSE_HEADERS.join(', '));
  h.append('Vary', 'Origin');
}

/** The answer to a preflight (`OPTIONS`) request. */
export function preflight(): Response {
  return new Response(null, {
    status: 204,
    headers: {
      'Access-Control-Allow-Origin': '*',
      'Access-Control-Allow-Methods': METHODS,
      'Access-Control-Allow-Headers': ALLOW_HEADERS.join(', '),
      'Access-Control-Expose-Headers': EXPOSE_HEADERS.join(', '),
      'Access-Control-Max-Age': '86400',
    },
  });
}
