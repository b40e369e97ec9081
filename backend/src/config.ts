/**
 * Settings of the local backend, read once from the environment. Secrets (the JWT secret,
 * the AI key) live only here and are never logged; each has a development default or none.
 */

/** The JWT secret used when `ZARVEL_JWT_SECRET` is not set; for local development only. */
export const DEV_JWT_SECRET = 'zarvel-local-development-secret-not-for-production';

/** The AI vendor's public API hosts, used when a key is configured and no other base is given. */
const DEFAULT_LLM_URL = 'https://llm.api.cloud.yandex.net/foundationModels/v1/completion';
const DEFAULT_TTS_URL = 'https://tts.api.cloud.yandex.net/speech/v1/tts:synthesize';

/** Per-name request limits for RPC functions (a sliding window per client address). */
export interface RateRule {
  readonly max: number;
  readonly windowMs: number;
}

/** Everything the server reads from its environment. */
export interface Settings {
  readonly jwtSecret: string;
  /** Lifetime of an access token. */
  readonly jwtExpirySeconds: number;
  /** Sign-up needs the e-mailed code before a session is given. */
  readonly confirmEmail: boolean;
  /** Shortest gap between two mails of one kind to one address. */
  readonly emailMinIntervalSeconds: number;
  /** Mails to one address per hour. */
  readonly emailMaxPerHour: number;
  /** Lifetime of a one-time code or link. */
  readonly otpExpirySeconds: number;
  /** Wrong codes or passwords per address within `failureWindowMs` before 429. */
  readonly maxFailures: number;
  readonly failureWindowMs: number;
  /** Where e-mail links land when no allowed `redirect_to` is given. */
  readonly siteUrl: string;
  /** Allowed `redirect_to` targets: `scheme://host` with an optional `:*` port wildcard. */
  readonly redirectAllow: readonly string[];
  readonly yandexApiKey: string | null;
  readonly yandexFolderId: string | null;
  readonly llmUrl: string;
  readonly ttsUrl: string;
  /** A recogniser that takes `{image, places}` and answers `{index}`; none = recognition off. */
  readonly visionUrl: string | null;
  /** Time-out of one forwarded AI request. */
  readonly upstreamTimeoutMs: number;
  readonly appVersion: { readonly code: number; readonly min_supported: number; readonly latest: string; readonly url: string };
  readonly rpcRateLimits: Readonly<Record<string, RateRule>>;
  /** RPC functions answered as missing (to exercise the app's fallbacks). */
  readonly hiddenRpcs: readonly string[];
}

type Env = Readonly<Record<string, string | undefined>>;

function int(env: Env, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

function bool(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return fallback;
  return !['0', 'false', 'no', 'off'].includes(raw);
}

function text(env: Env, key: string): string | null {
  const raw = env[key]?.trim();
  return raw ? raw : null;
}

function list(env: Env, key: string, fallback: readonly string[]): readonly string[] {
  const raw = env[key];
  if (raw === undefined) return fallback;
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** Reads the settings from `env`, then applies `overrides` (tests use them). */
export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const upstream = text(env, 'YANDEX_UPSTREAM_URL');
  const base: Settings = {
    jwtSecret: text(env, 'ZARVEL_JWT_SECRET') ?? DEV_JWT_SECRET,
    jwtExpirySeconds: int(env, 'AUTH_JWT_EXPIRY_SECONDS', 3600),
    confirmEmail: bool(env, 'AUTH_CONFIRM_EMAIL', true),
    emailMinIntervalSeconds: int(env, 'AUTH_EMAIL_MIN_INTERVAL_SECONDS', 20),
    emailMaxPerHour: int(env, 'AUTH_EMAIL_MAX_PER_HOUR', 30),
    otpExpirySeconds: int(env, 'AUTH_OTP_EXPIRY_SECONDS', 3600),
    maxFailures: int(env, 'AUTH_MAX_FAILURES', 10),
    failureWindowMs: int(env, 'AUTH_FAILURE_WINDOW_SECONDS', 900) * 1000,
    siteUrl: text(env, 'AUTH_SITE_URL') ?? 'http://localhost:5173',
    redirectAllow: list(env, 'AUTH_REDIRECT_URLS', [
      'http://localhost:*',
      'http://127.0.0.1:*',
      'https://localhost',
      'capacitor://localhost',
      'zarvel://*',
    ]),
    yandexApiKey: text(env, 'YANDEX_API_KEY'),
    yandexFolderId: text(env, 'YANDEX_FOLDER_ID'),
    llmUrl: text(env, 'YANDEX_LLM_URL') ?? (upstream ? `${upstream}/foundationModels/v1/completion` : DEFAULT_LLM_URL),
    ttsUrl: text(env, 'YANDEX_TTS_URL') ?? (upstream ? `${upstream}/speech/v1/tts:synthesize` : DEFAULT_TTS_URL),
    visionUrl: text(env, 'YANDEX_VISION_URL') ?? (upstream ? `${upstream}/vision` : null),
    upstreamTimeoutMs: int(env, 'YANDEX_UPSTREAM_TIMEOUT_MS', 120_000),
    appVersion: {
      code: int(env, 'APP_VERSION_CODE', 0),
      min_supported: int(env, 'APP_MIN_SUPPORTED', 0),
      latest: text(env, 'APP_LATEST_VERSION') ?? '',
      url: text(env, 'APP_UPDATE_URL') ?? '',
    },
    rpcRateLimits: { account_exists: { max: int(env, 'ACCOUNT_EXISTS_PER_MINUTE', 20), windowMs: 60_000 } },
    hiddenRpcs: list(env, 'BACKEND_HIDDEN_RPCS', []),
  };
  return { ...base, ...overrides };
}

/** Points every AI sub-service at one base (tests run a fake upstream on loopback). */
export function upstreamOverrides(base: string): Partial<Settings> {
  const b = base.replace(/\/+$/, '');
  return {
    llmUrl: `${b}/foundationModels/v1/completion`,
    ttsUrl: `${b}/speech/v1/tts:synthesize`,
    visionUrl: `${b}/vision`,
  };
}
