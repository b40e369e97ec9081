import { AppConstants } from '../core/constants';
import { Log, errorText } from '../core/log';
import type { Unsubscribe } from '../core/notifier';
import { tr3 } from '../l10n/lang';
import { type ConnectionKinds, type Connectivity, createConnectivity } from '../platform/connectivity';
import { type HttpFetch, plainFetch, timedFetch, withDeadline } from '../platform/http';
import { createReachability, type Reachability } from '../platform/reachability';
import { classifyBackendError } from './backend_errors';
import { hedged } from './hedged';

// Tells three situations apart: no network interface, a backend that answers, and a network
// on which the backend does not answer while the public internet does (a VPN or a filter).

/** How long a successful probe is trusted. */
export const kOnlineTrustMs = 20_000;
/** Total time of the hedged health probe, and the stagger of its copies. */
export const kProbeTotalMs = 8_000;
export const kProbeStaggerMs = 1_500;
/** Time allowed to one health request. */
export const kProbeAttemptMs = 6_000;
/** Time allowed to the public-host check. */
export const kPublicCheckMs = 2_000;

/** The adapters the probe works with. */
export interface ProbeDeps {
  readonly connectivity?: Connectivity;
  readonly reachability?: Reachability;
  /** The transport for the health request (never the hedging client: the probe hedges itself). */
  readonly fetch?: HttpFetch;
}

/** The online probe behind `OfflineService`. */
export class OnlineProbe {
  private static lastOnlineAt: number | null = null;
  private static down = false;
  private static connectivity: Connectivity | null = null;
  private static reachability: Reachability | null = null;
  private static transport: HttpFetch = plainFetch;

  /** Installs adapters (the composition root, or a test with fakes). */
  static configure(deps: ProbeDeps): void {
    if (deps.connectivity) OnlineProbe.connectivity = deps.connectivity;
    if (deps.reachability) OnlineProbe.reachability = deps.reachability;
    if (deps.fetch) OnlineProbe.transport = deps.fetch;
  }

  private static get net(): Connectivity {
    OnlineProbe.connectivity ??= createConnectivity();
    return OnlineProbe.connectivity;
  }

  /** True when the last failed probe found the public internet reachable (the backend alone is down). */
  static get serverDown(): boolean {
    return OnlineProbe.down;
  }

  /** Can the backend be reached now. Never throws. */
  static async isOnline(): Promise<boolean> {
    try {
      const kinds = await OnlineProbe.net.current();
      if (kinds.every((k) => k === 'none')) {
        OnlineProbe.down = false;
        return false;
      }
      if (OnlineProbe.lastOnlineAt !== null && Date.now() - OnlineProbe.lastOnlineAt < kOnlineTrustMs) return true;
    } catch {
      return false;
    }
    if (await OnlineProbe.probeBackend()) {
      OnlineProbe.lastOnlineAt = Date.now();
      OnlineProbe.down = false;
      return true;
    }
    OnlineProbe.down = await OnlineProbe.publicHostReachable();
    return false;
  }

  private static async probeBackend(): Promise<boolean> {
    const url = `${AppConstants.supabaseUrl}/health`;
    const headers = { apikey: AppConstants.supabaseAnonKey };
    try {
      await hedged(
        async (signal) => {
          const res = await timedFetch(url, { method: 'GET', headers, signal }, kProbeAttemptMs, OnlineProbe.transport);
          // Any status is an answer; the body is not needed.
          await res.body?.cancel().catch(() => undefined);
        },
        kProbeTotalMs,
        kProbeStaggerMs,
      );
      return true;
    } catch (e) {
      Log.debug(`⚠️ Сервер не ответил: ${errorText(e)}`);
      return false;
    }
  }

  private static async publicHostReachable(): Promise<boolean> {
    const reach = (OnlineProbe.reachability ??= createReachability());
    try {
      return await withDeadline(kPublicCheckMs, (signal) => reach.publicHostReachable(signal), 'public host check');
    } catch {
      return false;
    }
  }

  /** Is any network interface up. Never throws. */
  static async isConnected(): Promise<boolean> {
    try {
      return (await OnlineProbe.net.current()).some((k) => k !== 'none');
    } catch {
      return false;
    }
  }

  /** Calls `listener` with the connection kinds after every change; returns the unsubscribe. */
  static onConnectivityChanged(listener: (kinds: ConnectionKinds) => void): Unsubscribe {
    return OnlineProbe.net.onChange(listener);
  }

  /** Title of an offline notice: "server is not responding" when only the backend is down. */
  static get offlineTitle(): string {
    return OnlineProbe.down ? tr3('Сервер не отвечает', 'Server is not responding', '服务器无响应') : tr3('Нет интернета', 'No internet', '没有网络');
  }

  /** The hint shown while `serverDown` is set. */
  static get vpnHint(): string {
    return tr3(
      'Интернет есть, но сервер Зарвел недоступен. Если включён VPN — выключите его.',
      'You are online, but the ZARVEL server is unreachable. If a VPN is on, turn it off.',
      '网络正常，但无法连接 ZARVEL 服务器。如果开启了 VPN，请关闭。',
    );
  }

  /** A short text for a failed load: no connection, or could not load. */
  static friendlyError(e: unknown): string {
    const kind = classifyBackendError(e);
    const text = (e instanceof Error ? `${e.name}: ${e.message}` : String(e)).toLowerCase();
    if (kind === 'offline' || kind === 'timeout' || text.includes('clientexception'))
      return tr3('Нет подключения к интернету', 'No internet connection', '没有网络连接');
    return tr3('Не удалось загрузить данные', 'Could not load data', '无法加载数据');
  }

  static resetForTests(): void {
    OnlineProbe.lastOnlineAt = null;
    OnlineProbe.down = false;
    OnlineProbe.connectivity = null;
    OnlineProbe.reachability = null;
    OnlineProbe.transport = plainFetch;
  }
}
