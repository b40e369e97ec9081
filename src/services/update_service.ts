import { AppConfig } from '../core/config';
import { Log, errorText } from '../core/log';
import type { NavigatorKey } from '../core/navigator';
import { PrefKeys } from '../core/pref_keys';
import { type AppInfo, createAppInfo } from '../platform/app_info';
import { type HttpFetch, timedFetch } from '../platform/http';
import { createNativeChannels, type NativeChannels } from '../platform/native_channels';
import { createOpenUrl, type OpenUrl } from '../platform/open_url';
import { Prefs } from '../platform/prefs';
import { showUpdateDialog, type UpdateDialogOptions } from '../widgets/update_dialog';

// The app ships outside a single store, so once a day it asks the product site whether a
// newer build exists and offers it; a build below the lowest supported one must update.

/** At most one fetch of the update document per this long after a successful one. */
export const kUpdateCheckIntervalMs = 86_400_000;
/** Time allowed to the fetch of the update document. */
export const kUpdateFetchMs = 10_000;
/** The package id of the RuStore app, as the installer reports it. */
export const kRuStoreInstaller = 'ru.vk.store';
/** The app's page in the RuStore catalogue. */
export const kRuStoreAppUrl = 'https://www.rustore.ru/catalog/app/app.zarvel.guide';

/** The fields of the update document the app reads. */
export interface UpdateDocument {
  readonly code: number;
  readonly minSupported: number;
  readonly latest: string;
  readonly url: string;
}

/** The settings and adapters of the update check (tests replace them). */
export interface UpdateDeps {
  /** Address of `app-version.json`. */
  readonly documentUrl?: string;
  /** The app's store page, used unless the document names an allowed download. */
  readonly storeUrl?: string;
  readonly fetch?: HttpFetch;
  readonly appInfo?: AppInfo;
  readonly channels?: NativeChannels;
  readonly openUrl?: OpenUrl;
  readonly showDialog?: (options: UpdateDialogOptions) => Promise<void>;
}

function whole(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`update document: "${key}" is not a number`);
  return Math.trunc(v);
}

/** Reads the update document's body; throws when it is not a JSON object of the expected types. */
export function parseUpdateDocument(body: string): UpdateDocument {
  const json: unknown = JSON.parse(body);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('update document is not an object');
  const map = json as Record<string, unknown>;
  const latest = map.latest === undefined || map.latest === null ? '' : typeof map.latest === 'string' ? map.latest : JSON.stringify(map.latest);
  const url = map.url ?? '';
  if (typeof url !== 'string') throw new TypeError('update document: "url" is not a text');
  return { code: whole(map.code, 'code'), minSupported: whole(map.min_supported, 'min_supported'), latest, url };
}

/** The installed build number as an integer; 0 when it is not a number. */
export function buildNumber(build: string | undefined): number {
  const text = (build ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

function hostOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The address the Download button opens. The document comes from outside, so its `url` is
 * taken only when it is an https address on the product site or the store; anything else, an
 * empty one, or an installation from RuStore gives the store page.
 */
export function downloadTarget(url: string, installer: string | null, storeUrl: string, siteUrl: string): string {
  if (installer === kRuStoreInstaller || url === '') return storeUrl;
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return storeUrl;
  }
  const allowed = [hostOf(siteUrl), hostOf(storeUrl)].filter((h): h is string => h !== null);
  if (target.protocol !== 'https:' || !allowed.includes(target.hostname.toLowerCase())) {
    Log.debug('⚠️ UpdateService: адрес загрузки не с сайта и не из магазина, открываю страницу магазина');
    return storeUrl;
  }
  return url;
}

/** The daily update check and its dialog. */
export class UpdateService {
  private static deps: UpdateDeps = {};

  /** Replaces settings and adapters (the composition root, or a test). */
  static configure(deps: UpdateDeps): void {
    UpdateService.deps = { ...UpdateService.deps, ...deps };
  }

  /** Asks the site at most once a day for a newer build and shows the update dialog when there is one. Never fails. */
  static async check(navigator: NavigatorKey): Promise<void> {
    try {
      const d = UpdateService.deps;
      const prefs = await Prefs.open();
      const checkedAt = prefs.get(PrefKeys.updateCheckedAt) ?? 0;
      const now = Date.now();
      if (now - checkedAt < kUpdateCheckIntervalMs) return;

      const res = await timedFetch(d.documentUrl ?? `${AppConfig.siteUrl}/app-version.json`, { method: 'GET', cache: 'no-store' }, kUpdateFetchMs, d.fetch);
      if (res.status !== 200) {
        await res.body?.cancel();
        return;
      }
      // Saved before the body is read, so a malformed document also waits for the next day.
      await prefs.set(PrefKeys.updateCheckedAt, now);
      const doc = parseUpdateDocument(await res.text());

      const installed = buildNumber((await (d.appInfo ?? createAppInfo()).read())?.build);
      if (installed >= doc.code) return;
      const forced = installed < doc.minSupported;

      const storeUrl = d.storeUrl ?? kRuStoreAppUrl;
      const installer = await UpdateService.installerPackage();
      const target = downloadTarget(doc.url, installer, storeUrl, AppConfig.siteUrl);

      if (!navigator.current?.isMounted) return;
      const openUrl = d.openUrl ?? createOpenUrl();
      await (d.showDialog ?? showUpdateDialog)({
        forced,
        latest: doc.latest,
        onDownload: () => void openUrl.open(target),
      });
    } catch (e) {
      Log.debug(`UpdateService: ${errorText(e)}`);
    }
  }

  /** The installer's package id, or null when the call fails or the platform has no answer. */
  static async installerPackage(): Promise<string | null> {
    try {
      return await (UpdateService.deps.channels ?? createNativeChannels()).installerPackage();
    } catch {
      return null;
    }
  }

  static resetForTests(): void {
    UpdateService.deps = {};
  }
}
