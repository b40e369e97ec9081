import { Log, errorText } from '../core/log';
import { PrefKeys } from '../core/pref_keys';
import { type AppInfo, createAppInfo } from '../platform/app_info';
import { withDeadline } from '../platform/http';
import { Prefs } from '../platform/prefs';
import { createSecureRandom, randomText, type SecureRandom } from '../platform/secure_random';
import { Backend, type ClientSource } from '../data/backend';

// The product event log: each event becomes a row of `funnel_events`, queued in the
// preferences first (so it survives a restart and a missing network) and sent in batches a
// few seconds after the last event. Logging never waits for the network and never fails.

/** A burst of events goes out this long after its last event. */
export const kFunnelFlushDelayMs = 3_000;
/** Pause between two batches while rows remain. */
export const kFunnelNextBatchMs = 2_000;
/** Rows sent in one insert. */
export const kFunnelBatchSize = 50;
/** Rows kept at most; older ones are dropped. */
export const kFunnelMaxQueued = 200;
/** Time allowed to one insert. */
export const kFunnelInsertMs = 10_000;
/** Time allowed to reading the signed-in user; without an answer the row has no user. */
export const kFunnelSessionMs = 3_000;
/** Length of an installation id the app makes; a stored one shorter than 8 is replaced. */
export const kDeviceIdLength = 20;
const kDeviceIdMinLength = 8;
const kDeviceIdAlphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** Properties of an event; entries whose value is null or undefined are left out. */
export type FunnelProps = Readonly<Record<string, unknown>>;

/** One row of `funnel_events`, keys in the order the backend receives them. */
export interface FunnelRow {
  readonly device: string;
  readonly event: string;
  readonly user_id?: string;
  readonly props: Record<string, unknown>;
  readonly app_version?: string;
  readonly created_at: string;
}

/** The adapters the event log works with (tests replace them). */
export interface FunnelDeps {
  readonly client?: ClientSource;
  readonly appInfo?: AppInfo;
  readonly random?: SecureRandom;
}

// A queued row with a local id, so that a sent batch removes exactly what it sent even when
// the queue was trimmed or grew while the insert was running.
interface Queued {
  readonly qid: number;
  readonly row: FunnelRow;
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The product event log. */
export class FunnelService {
  private static queue: Queued[] = [];
  private static nextQid = 1;
  private static device: string | null = null;
  private static deviceLoading: Promise<string> | null = null;
  private static version = '';
  private static timer: ReturnType<typeof setTimeout> | null = null;
  private static loaded = false;
  private static loading: Promise<boolean> | null = null;
  private static flushing = false;
  private static clientFn: ClientSource = () => Backend.load();
  private static appInfo: AppInfo | null = null;
  private static random: SecureRandom | null = null;

  /** Installs the adapters (the composition root, or a test with fakes). */
  static configure(deps: FunnelDeps): void {
    if (deps.client) FunnelService.clientFn = deps.client;
    if (deps.appInfo) FunnelService.appInfo = deps.appInfo;
    if (deps.random) FunnelService.random = deps.random;
  }

  /** Queues an event and sends the queue 3 s after the last one; callers need not await it. Never fails. */
  static async log(event: string, options: { props?: FunnelProps } = {}): Promise<void> {
    try {
      const device = await FunnelService.deviceId();
      const loaded = await FunnelService.ensureLoaded();
      if (FunnelService.version === '') FunnelService.version = await FunnelService.appVersion();
      const userId = await FunnelService.userId();
      const props: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(options.props ?? {})) if (v !== null && v !== undefined) props[k] = v;
      const row: FunnelRow = {
        device,
        event,
        ...(userId ? { user_id: userId } : {}),
        props,
        ...(FunnelService.version !== '' ? { app_version: FunnelService.version } : {}),
        created_at: new Date().toISOString(),
      };
      FunnelService.queue.push({ qid: FunnelService.nextQid++, row });
      FunnelService.trim();
      // Until the stored queue has been read, writing would overwrite it.
      if (loaded) await FunnelService.persist();
      FunnelService.schedule(kFunnelFlushDelayMs);
    } catch {
      // The event is lost; logging must never disturb its caller.
    }
  }

  /** Sends the oldest queued rows (at most 50) the signed-in user may send, in one insert. Never fails. */
  static async flush(): Promise<void> {
    if (FunnelService.flushing) return;
    FunnelService.flushing = true;
    try {
      if (!(await FunnelService.ensureLoaded())) return;
      if (FunnelService.queue.length === 0) return;
      const client = await FunnelService.clientFn();
      const batch = FunnelService.sendable(await FunnelService.userId()).slice(0, kFunnelBatchSize);
      if (batch.length === 0) return;
      await withDeadline(
        kFunnelInsertMs,
        (signal) =>
          client
            .from('funnel_events')
            .insert(batch.map((q) => q.row))
            .abortSignal(signal)
            .throwOnError(),
        'funnel_events insert',
      );
      const sent = new Set(batch.map((q) => q.qid));
      FunnelService.queue = FunnelService.queue.filter((q) => !sent.has(q.qid));
      await FunnelService.persist();
      if (FunnelService.sendable(await FunnelService.userId()).length > 0) FunnelService.schedule(kFunnelNextBatchMs);
    } catch (e) {
      // The rows stay queued and go out after the next logged event.
      Log.debug(`⚠️ События не отправлены: ${errorText(e)}`);
    } finally {
      FunnelService.flushing = false;
    }
  }

  /** The installation id: 20 characters of a–z and 0–9, made once from a secure random source. */
  static deviceId(): Promise<string> {
    if (FunnelService.device !== null) return Promise.resolve(FunnelService.device);
    // Two first events at once must not make two ids.
    FunnelService.deviceLoading ??= FunnelService.readOrMakeDeviceId().finally(() => {
      FunnelService.deviceLoading = null;
    });
    return FunnelService.deviceLoading;
  }

  /** The rows waiting to be sent, oldest first. */
  static get queued(): readonly FunnelRow[] {
    return FunnelService.queue.map((q) => q.row);
  }

  /** Cancels the pending flush timer (the end of the process, or a test). */
  static dispose(): void {
    if (FunnelService.timer !== null) clearTimeout(FunnelService.timer);
    FunnelService.timer = null;
  }

  static resetForTests(): void {
    FunnelService.dispose();
    FunnelService.queue = [];
    FunnelService.nextQid = 1;
    FunnelService.device = null;
    FunnelService.deviceLoading = null;
    FunnelService.version = '';
    FunnelService.loaded = false;
    FunnelService.loading = null;
    FunnelService.flushing = false;
    FunnelService.clientFn = () => Backend.load();
    FunnelService.appInfo = null;
    FunnelService.random = null;
  }

  private static async readOrMakeDeviceId(): Promise<string> {
    const prefs = await Prefs.open();
    let stored: string | null = null;
    try {
      stored = prefs.get(PrefKeys.funnelDeviceId);
    } catch {
      // Another kind under the key: treated as absent, and replaced.
    }
    let id = stored;
    if (id === null || id.length < kDeviceIdMinLength) {
      FunnelService.random ??= createSecureRandom();
      id = randomText(FunnelService.random, kDeviceIdAlphabet, kDeviceIdLength);
      try {
        await prefs.set(PrefKeys.funnelDeviceId, id);
      } catch (e) {
        Log.debug(`⚠️ Идентификатор установки не сохранён: ${errorText(e)}`);
      }
    }
    FunnelService.device = id;
    return id;
  }

  // Reads the stored queue once; a failed read is tried again by the next log or flush.
  private static ensureLoaded(): Promise<boolean> {
    if (FunnelService.loaded) return Promise.resolve(true);
    FunnelService.loading ??= (async () => {
      try {
        const prefs = await Prefs.open();
        let text: string | null = null;
        try {
          text = prefs.get(PrefKeys.funnelQueue);
        } catch {
          // Another kind under the key: unreadable, ignored.
        }
        const saved: Queued[] = [];
        if (text) {
          try {
            const parsed: unknown = JSON.parse(text);
            if (Array.isArray(parsed)) {
              for (const item of parsed) if (isMap(item)) saved.push({ qid: FunnelService.nextQid++, row: item as unknown as FunnelRow });
            }
          } catch {
            // Not JSON: ignored.
          }
        }
        FunnelService.queue = [...saved, ...FunnelService.queue];
        FunnelService.trim();
        FunnelService.loaded = true;
        return true;
      } catch (e) {
        Log.debug(`⚠️ Очередь событий не прочитана: ${errorText(e)}`);
        return false;
      } finally {
        FunnelService.loading = null;
      }
    })();
    return FunnelService.loading;
  }

  // The backend accepts a row only without a user or with the caller's own id: rows of an
  // account that has signed out wait for it, instead of failing every batch they are in.
  private static sendable(userId: string | null): Queued[] {
    return FunnelService.queue.filter((q) => (q.row.user_id ?? null) === null || q.row.user_id === userId);
  }

  private static trim(): void {
    const over = FunnelService.queue.length - kFunnelMaxQueued;
    if (over > 0) FunnelService.queue.splice(0, over);
  }

  private static async persist(): Promise<void> {
    try {
      const prefs = await Prefs.open();
      if (FunnelService.queue.length > 0) await prefs.set(PrefKeys.funnelQueue, JSON.stringify(FunnelService.queued));
      else await prefs.remove(PrefKeys.funnelQueue.name);
    } catch {
      // The rows stay in memory and are written with the next change.
    }
  }

  private static schedule(ms: number): void {
    FunnelService.dispose();
    FunnelService.timer = setTimeout(() => {
      FunnelService.timer = null;
      void FunnelService.flush();
    }, ms);
  }

  private static async appVersion(): Promise<string> {
    try {
      FunnelService.appInfo ??= createAppInfo();
      const v = await FunnelService.appInfo.read();
      return v ? `${v.version}+${v.build}` : '';
    } catch {
      return '';
    }
  }

  private static async userId(): Promise<string | null> {
    try {
      // Reading the session may refresh an expired token over the network; logging waits for
      // that only briefly.
      const client = await FunnelService.clientFn();
      const { data } = await withDeadline(kFunnelSessionMs, () => client.auth.getSession(), 'session');
      return data.session?.user.id ?? null;
    } catch {
      // No backend client yet, or no readable session: nobody is signed in.
      return null;
    }
  }
}
