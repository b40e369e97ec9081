/**
 * Build-time settings (Vite `VITE_*` variables). The defaults point at the local backend that
 * `npm start` runs, so a fresh checkout works with no account anywhere. Nothing secret lives
 * here: the public (anon) key is meant to ship in every client; AI and speech keys stay on the
 * backend's proxy.
 */

/** Public key of the local development backend (a JWT signed with its development secret). */
const LOCAL_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiIsImlzcyI6InphcnZlbC1sb2NhbCIsImlhdCI6MTc2NzIyNTYwMH0.j1079FX0e8S_uw9fp1DkR5_NDEKIREOI1Dhi4-h17IU';

type Env = Readonly<Record<string, string | boolean | undefined>>;

function env(): Env {
  return ((import.meta as { env?: Env }).env ?? {}) as Env;
}

function text(name: string, fallback: string): string {
  const v = env()[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** The deployment's settings, read once from the build. */
export const AppConfig = {
  /** Backend base URL (a Supabase project or the local stand-in). */
  supabaseUrl: text('VITE_SUPABASE_URL', 'http://127.0.0.1:54321').replace(/\/+$/, ''),
  /** The backend's public (anon) key. */
  supabaseAnonKey: text('VITE_SUPABASE_ANON_KEY', LOCAL_ANON_KEY),
  /** The product's web site: shared links and the update document live there. */
  siteUrl: text('VITE_SITE_URL', 'https://zarvel.app').replace(/\/+$/, ''),
  /** The operator named in the legal texts. */
  operatorName: text('VITE_OPERATOR_NAME', 'ИП Зарвел'),
  /** The operator named in the legal texts, in Latin letters. */
  operatorNameLatin: text('VITE_OPERATOR_NAME_LATIN', 'IE Zarvel'),
  /** Support and privacy address. */
  supportEmail: text('VITE_SUPPORT_EMAIL', 'support@zarvel.app'),
  /**
   * Base of an OSRM-compatible router (`/route/v1/<profile>/…`); empty means none, and routed
   * lines are drawn straight.
   */
  routingUrl: text('VITE_ROUTING_URL', '').replace(/\/+$/, ''),
  /** The maps service's web address (https, no trailing slash): the New Year point card's directions link. */
  mapsUrl: text('VITE_MAPS_URL', 'https://yandex.ru').replace(/\/+$/, ''),
  /** The app's identifier in the store (its Android application id). */
  storeAppId: text('VITE_STORE_APP_ID', 'app.zarvel.guide'),
  /** The store application's details link; the app adds `?id=` and the identifier. */
  storeAppUrl: text('VITE_STORE_APP_URL', 'rustore://details'),
  /** The store's web address; the app adds `/catalog/app/` and the identifier. */
  storeWebUrl: text('VITE_STORE_WEB_URL', 'https://www.rustore.ru').replace(/\/+$/, ''),
  /** True in a production build. */
  isRelease: env().PROD === true,
} as const;
