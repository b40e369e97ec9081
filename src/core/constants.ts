import { currentLang } from '../l10n/lang';
import { AppConfig } from './config';

// The names of the backend and the product site, and the rewrite that moves a URL still
// naming one of the backend's own hosts onto the API proxy the app talks to.

type Env = Readonly<Record<string, string | boolean | undefined>>;

// Settings AppConfig does not carry yet; read here the same way it reads its own.
function envText(name: string): string {
  const v = ((import.meta as { env?: Env }).env ?? {})[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** The settings `AppConstants` is built from; tests replace them with `AppConstants.configure`. */
export interface BackendSettings {
  /** Base URL of the API proxy in front of the backend. */
  readonly supabaseUrl: string;
  /** The backend's public (anon) key. */
  readonly supabaseAnonKey: string;
  /** The cloud folder the AI calls name. */
  readonly yandexFolderId: string;
  /** The product web site. */
  readonly siteUrl: string;
  /** The backend's own hosts whose URLs are moved onto the proxy (project host, second proxy). */
  readonly backendHosts: readonly string[];
}

function fromBuild(): BackendSettings {
  return {
    supabaseUrl: AppConfig.supabaseUrl,
    supabaseAnonKey: AppConfig.supabaseAnonKey,
    yandexFolderId: envText('VITE_YANDEX_FOLDER_ID'),
    siteUrl: AppConfig.siteUrl,
    backendHosts: [envText('VITE_SUPABASE_PROJECT_HOST'), envText('VITE_SUPABASE_ALT_HOST')]
      .map((h) => h.toLowerCase())
      .filter((h) => h !== ''),
  };
}

const PROXIED_PREFIXES = ['/storage/v1/', '/rest/v1/', '/auth/v1/', '/functions/v1/'] as const;

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** Backend and site constants, static only. */
export class AppConstants {
  private static settings: BackendSettings = fromBuild();

  /** The backend base URL, without trailing slashes. */
  static get supabaseUrl(): string {
    return AppConstants.settings.supabaseUrl.replace(/\/+$/, '');
  }

  /** The backend's public client key (meant to ship in every client). */
  static get supabaseAnonKey(): string {
    return AppConstants.settings.supabaseAnonKey;
  }

  /** The cloud folder identifier the AI calls name; empty when not configured. */
  static get yandexFolderId(): string {
    return AppConstants.settings.yandexFolderId;
  }

  /** The product site in the current language ("/en", "/zh" or nothing appended). */
  static get siteUrlLocalized(): string {
    const base = AppConstants.settings.siteUrl.replace(/\/+$/, '');
    const lang = currentLang();
    if (lang === 'en') return `${base}/en`;
    if (lang === 'zh') return `${base}/zh`;
    return base;
  }

  /**
   * Moves a URL on one of the backend's own hosts under a proxied path onto the API proxy,
   * keeping path and query; anything else comes back trimmed. Never throws.
   */
  static supabaseViaProxy(url: string): string {
    const text = url.trim();
    if (text === '') return text;
    const target = parseUrl(text);
    if (!target || target.protocol === '' || target.hostname === '') return text;
    const base = parseUrl(AppConstants.supabaseUrl);
    if (!base || base.hostname === '') return text;
    const host = target.hostname.toLowerCase();
    if (host === base.hostname.toLowerCase()) return text;
    if (!AppConstants.settings.backendHosts.includes(host)) return text;
    if (!PROXIED_PREFIXES.some((p) => target.pathname.startsWith(p))) return text;
    return `${base.protocol}//${base.host}${target.pathname}${target.search}`;
  }

  /** Replaces some settings (tests, or a composition root with its own). */
  static configure(overrides: Partial<BackendSettings>): void {
    const next = { ...AppConstants.settings, ...overrides };
    AppConstants.settings = { ...next, backendHosts: next.backendHosts.map((h) => h.toLowerCase()) };
  }

  /** Back to the build's settings. */
  static resetForTests(): void {
    AppConstants.settings = fromBuild();
  }
}
