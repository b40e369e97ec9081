import { kBootMarks, markBoot } from '../core/boot_marks';
import { AppConstants } from '../core/constants';
import { parseIsoDateTime } from '../core/iso_time';
import { Log, errorText } from '../core/log';
import type { Unsubscribe } from '../core/notifier';
import { PrefKeys } from '../core/pref_keys';
import { loadZarvelThemeMode } from './display_switches';
import type { Links } from '../platform/links/types';
import { Prefs, type PrefsBackend, type PrefsStore } from '../platform/prefs';
import type { SystemUi } from '../platform/system_ui/types';
import { kDeferredSteps, type DeferredStep } from './deferred_steps';
import { handleLink, handleRunningLink, loggableLink, parseLink } from './links';
import { PendingLink } from './pending_link';
import { Backend, type BackendClientOptions } from '../data/backend';

// The start-up order: everything the first screen needs, in a fixed order, before the root
// view starts; then, after the first frame, the slower services one after another, none of
// them holding up the first screen, none holding up the next for more than 20 s.
//
// Date formatting needs no step of its own: `Intl` carries the data of every locale.

/** The longest one deferred step may hold up the next. */
export const kDeferredStepTimeoutMs = 20_000;

/** The longest the deferred services wait for start-up's early place load after the first frame. */
export const kEarlyLoadWaitMs = 5_000;

/** Age in whole days from which the legacy place list in the preferences is dropped. */
export const kLegacyCacheMaxDays = 7;

const DAY_MS = 86_400_000;

/** A deferred step that gave no answer in time. */
export class StepTimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer in ${ms} ms`);
    this.name = 'TimeoutError';
  }
}

/** Runs one deferred step bounded by 20 s; a failure or time-out is logged and skipped. Never fails. */
export async function step(name: string, run: () => unknown): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(run());
    } catch (e) {
      pending = Promise.reject(e);
    }
    // A step that times out is not cancelled: its work goes on while the next one starts.
    await new Promise<void>((resolve, reject) => {
      timer = setTimeout(() => reject(new StepTimeoutError(kDeferredStepTimeoutMs)), kDeferredStepTimeoutMs);
      pending.then(() => resolve(), reject);
    });
  } catch (e) {
    Log.debug(`⚠️ Отложенная инициализация ${name} пропущена: ${errorText(e)}`);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the deferred steps in table order, each awaited; a detached one is started and left running. Never fails. */
export async function initDeferredServices(steps: readonly DeferredStep[] = kDeferredSteps): Promise<void> {
  for (const s of steps) {
    if (!s.detached) {
      await step(s.name, s.run);
      continue;
    }
    try {
      Promise.resolve(s.run()).catch((e: unknown) => Log.debug(`⚠️ ${s.name}: ${errorText(e)}`));
    } catch (e) {
      Log.debug(`⚠️ ${s.name}: ${errorText(e)}`);
    }
  }
}

/**
 * Drops the legacy place list when the place cache's stamp is 7 or more whole days old, or
 * unreadable; keeps it when younger (a stamp in the future included). The stamp stays.
 */
export async function checkLegacyCacheAge(store: PrefsStore, now: Date = new Date()): Promise<void> {
  if (!store.has(PrefKeys.lastLandmarksUpdate.name)) return;
  let stamp: Date | null;
  try {
    const text = store.get(PrefKeys.lastLandmarksUpdate);
    stamp = text === null ? null : parseIsoDateTime(text);
  } catch {
    stamp = null;
  }
  if (stamp === null) {
    await store.remove(PrefKeys.cachedLandmarks.name);
    return;
  }
  const age = Math.trunc((now.getTime() - stamp.getTime()) / DAY_MS);
  if (age < kLegacyCacheMaxDays) {
    Log.debug(`💾 Кэш актуален (${age}д), сохранён`);
    return;
  }
  await store.remove(PrefKeys.cachedLandmarks.name);
  Log.debug(`🗑️ Кэш устарел (${age}д), очищен`);
}

/** An optional build-time key: the label it is logged under and its value. */
export interface BuildKey {
  readonly label: string;
  readonly value: string;
}

/**
 * The optional keys whose presence start-up logs. The AI and speech keys are settings of the
 * backend's proxy function, never part of the app, so the app reports them as absent.
 */
export function buildKeys(): readonly BuildKey[] {
  return [
    { label: 'YANDEX_API_KEY', value: '' },
    { label: 'YANDEX_FOLDER_ID', value: AppConstants.yandexFolderId },
    { label: 'SPEECHKIT', value: '' },
  ];
}

/** Logs whether each key is set ("есть") or empty ("НЕТ"); never a value. */
export function logBuildKeys(keys: readonly BuildKey[]): void {
  for (const key of keys) Log.debug(`🔑 ${key.label}: ${key.value !== '' ? 'есть' : 'НЕТ'}`);
}

/** The app language's texts: fetched alongside the first steps, ready before the first frame. */
export interface StartupLocale<L> {
  /** Starts fetching the stored language's texts. */
  prefetch(store: PrefsStore): void;
  /** The language provider, its texts loaded. */
  init(): Promise<L>;
}

/** What start-up needs from the composition root. */
export interface StartupDeps<L = unknown> {
  /** The preferences' storage. */
  readonly prefs: () => PrefsBackend;
  readonly systemUi: SystemUi;
  readonly links: Links;
  /** Backend client settings (tests); the build's settings otherwise. */
  readonly backend?: BackendClientOptions;
  /** The optional keys to log; `buildKeys()` otherwise. */
  readonly keys?: readonly BuildKey[];
  /** The language provider's start. */
  readonly locale: StartupLocale<L>;
  /** Starts the root view under the language provider; calls `onFirstFrame` once its first frame is drawn. */
  readonly render: (locale: L, onFirstFrame: () => void) => void;
  /** Installs the notification-tap handler; `NotificationService.onPayload` otherwise. */
  readonly installPayloadHandler?: (handler: (payload: string | null | undefined) => void) => void;
  /** Records a product event; `FunnelService.log` otherwise. */
  readonly logEvent?: (event: string) => void;
  /** The deferred steps; the app's table otherwise. */
  readonly steps?: readonly DeferredStep[];
  /**
   * The first place load, started as soon as the backend client is configured, before the launch link, the theme and the root view;
   * the deferred services start after it (at most 5 s after the first frame), so that nothing
   * queues in front of the box query. Never fails.
   */
  readonly earlyLoad?: () => Promise<unknown>;
  /**
   * Settles once the home screen's content is drawn (the map with its first places); the backend
   * client's code, the deferred services and the link openers wait for it as for the early load.
   */
  readonly homeDrawn?: () => Promise<void>;
}

/** What start-up leaves running: the link subscription, which lives as long as the process. */
export interface StartupHandle {
  readonly stopLinks: Unsubscribe;
}

// The link openers, the notifications and the event log are loaded when first used: the first
// frame needs none of them.
const openers = () => import('./link_openers');

function installPayloadHandler(handler: (payload: string) => void): void {
  // Set before the notifications step (which loads the same module later) starts the plugin.
  void import('./notification_service').then(({ NotificationService }) => {
    NotificationService.onPayload = handler;
  });
}

function logFunnelEvent(event: string): void {
  void import('./funnel_service').then(({ FunnelService }) => FunnelService.log(event));
}

function handlePayload(payload: string | null | undefined): void {
  void openers().then((o) => o.handlePayload(payload));
}

async function openPrefs(backend: () => PrefsBackend): Promise<PrefsStore | null> {
  Prefs.setBackend(backend);
  try {
    return await Prefs.open();
  } catch (e) {
    // Every reader of the store degrades on its own; the app still starts.
    Log.debug(`❌ Хранилище настроек недоступно: ${errorText(e)}`);
    return null;
  }
}

/** Settles when `work` does or after `ms`, whichever comes first; never fails. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    work.then(
      () => {
        clearTimeout(t);
        resolve();
      },
      () => {
        clearTimeout(t);
        resolve();
      },
    );
  });
}

/** The start-up sequence, in its fixed order; returns once the first-frame callback is registered. */
export async function runStartup<L>(deps: StartupDeps<L>): Promise<StartupHandle> {
  const store = await openPrefs(deps.prefs);
  // The first frame needs the language's texts: their fetch runs alongside the steps up to it.
  if (store) deps.locale.prefetch(store);
  if (store) {
    try {
      await checkLegacyCacheAge(store);
    } catch (e) {
      Log.debug(`❌ Ошибка проверки кэша мест: ${errorText(e)}`);
    }
  }

  await deps.systemUi.overlayStatusBar();
  await deps.systemUi.enterImmersiveSticky();

  try {
    Backend.init(deps.backend ?? {});
    Backend.setClientModule(() => import('../data/supabase_client'));
    Log.debug(`✅ Supabase инициализирован успешно: ${deps.backend?.url ?? AppConstants.supabaseUrl}`);
  } catch (e) {
    Log.debug(`❌ Ошибка инициализации Supabase: ${errorText(e)}`);
  }

  // The box query is the longest wait before the first map frame: it goes out as soon as the
  // client is configured, before the launch link and the theme are read.
  const early = deps.earlyLoad?.() ?? null;

  logBuildKeys(deps.keys ?? buildKeys());

  try {
    const link = await deps.links.launchUrl();
    if (link) {
      Log.debug(`🔗 Холодный старт: ${loggableLink(link)}`);
      await handleLink(parseLink(link));
      // Before the backend client reads the address: a refused link's error is told once, by us.
      if (PendingLink.hasFailedSignInLink) deps.links.dropFragment();
    }
  } catch (e) {
    Log.debug(`❌ Ошибка initial link: ${errorText(e)}`);
  }
  const stopLinks = deps.links.onUrl((url) => void handleRunningLink(url));

  // Both before the first frame, so it already has the user's theme and language.
  await loadZarvelThemeMode();
  const locale = await deps.locale.init();
  markBoot(kBootMarks.catalogue);

  let started = false;
  const afterFirstFrame = () => {
    if (started) return;
    started = true;
    (deps.logEvent ?? logFunnelEvent)('app_open');
    const startDeferred = () => {
      // The backend client's code, kept out of the entry chunk, loads once the map is drawn.
      Backend.load().catch((e: unknown) => Log.debug(`❌ Ошибка инициализации Supabase: ${errorText(e)}`));
      void initDeferredServices(deps.steps ?? kDeferredSteps);
      void openers().then((o) => {
        void o.openPendingTour();
        void o.applyPendingReferral();
        void o.tellFailedSignInLink();
      });
    };
    const home = deps.homeDrawn?.() ?? null;
    if (early || home) void settledWithin(Promise.all([early, home]), kEarlyLoadWaitMs).then(startDeferred);
    else startDeferred();
  };
  deps.render(locale, afterFirstFrame);
  // Before the first frame, hence before the notification plugin can deliver a tap.
  (deps.installPayloadHandler ?? installPayloadHandler)(handlePayload);
  return { stopLinks };
}
