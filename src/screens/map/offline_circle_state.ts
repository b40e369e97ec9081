import { Log, errorText } from '../../core/log';
import { ChangeNotifier, type Listener, type Unsubscribe } from '../../core/notifier';
import type { MapOffline } from './map_deps';

// The offline circle's own state: shown only while the device is offline, orange with places
// cached, red without, pulsing for six runs after it is made and then still.

/** One run of the pulse. */
export const kPulseRunMs = 1200;
/** How many runs, alternately growing and shrinking, the pulse makes. */
export const kPulseRuns = 6;

/** What the circle's view renders. */
export interface OfflineCircleSnapshot {
  readonly visible: boolean;
  readonly hasCache: boolean;
  readonly expanded: boolean;
  /** True for the six pulse runs; afterwards the circle stays at full size. */
  readonly pulsing: boolean;
  /** When the pulse started (ms since the epoch), so a view shown later joins it where it is. */
  readonly pulseStartedAt: number;
}

/** The offline circle's state; `onRetry` is the map's reload, called by Retry while still offline. */
export class OfflineCircleState extends ChangeNotifier {
  _isOnline = true;
  _hasCache = false;
  _isChecking = true;
  _isExpanded = false;
  _isDismissed = false;
  _pulsing = true;
  _pulseStartedAt = 0;
  private _mounted = false;
  private _pulseTimer: ReturnType<typeof setTimeout> | null = null;
  private _connectivitySubscription: Unsubscribe | null = null;
  private _snapshot: OfflineCircleSnapshot;

  constructor(
    private readonly offline: Pick<MapOffline, 'isOnline' | 'hasLandmarksCache' | 'connectivityStream'>,
    private readonly onRetry: () => void,
  ) {
    super();
    this._snapshot = this._makeSnapshot();
  }

  /** Subscribes the view; returns the unsubscribe. */
  subscribe = (listener: Listener): Unsubscribe => this.addListener(listener);

  /** The state as the view renders it now. */
  getSnapshot = (): OfflineCircleSnapshot => this._snapshot;

  /** Starts the pulse, the first check and the connectivity subscription. */
  start(): void {
    this._mounted = true;
    this._pulseStartedAt = Date.now();
    this._pulseTimer = setTimeout(() => {
      this._pulseTimer = null;
      this._update(() => {
        this._pulsing = false;
      });
    }, kPulseRunMs * kPulseRuns);
    void this._checkConnection();
    this._connectivitySubscription = this.offline.connectivityStream((kinds) => {
      if (!this._mounted) return;
      const connected = kinds.some((k) => k !== 'none');
      if (connected && !this._isOnline) void this._checkConnection();
      else if (!connected && this._isOnline) void this._updateOfflineState();
    });
  }

  /** Cancels the subscription and the pulse. */
  override dispose(): void {
    this._mounted = false;
    this._connectivitySubscription?.();
    this._connectivitySubscription = null;
    if (this._pulseTimer !== null) clearTimeout(this._pulseTimer);
    this._pulseTimer = null;
    super.dispose();
  }

  /** Is the backend reachable, and are places cached. */
  async _checkConnection(): Promise<void> {
    try {
      const online = await this.offline.isOnline();
      const cache = await this.offline.hasLandmarksCache();
      this._update(() => {
        this._isOnline = online;
        this._hasCache = cache;
        this._isChecking = false;
      });
    } catch (e) {
      Log.debug(`⚠️ Офлайн-кружок: проверка не удалась: ${errorText(e)}`);
      this._update(() => {
        this._isChecking = false;
      });
    }
  }

  /** The connection was lost: offline at once, coloured by the cache, without a probe. */
  async _updateOfflineState(): Promise<void> {
    try {
      const cache = await this.offline.hasLandmarksCache();
      this._update(() => {
        this._isOnline = false;
        this._hasCache = cache;
      });
    } catch {
      // Nothing changes.
    }
  }

  /** A tap on the circle opens or closes the panel. */
  _toggleExpand(): void {
    this._update(() => {
      this._isExpanded = !this._isExpanded;
    });
  }

  /** The cross hides the circle for as long as this circle lives. */
  _dismiss(): void {
    this._update(() => {
      this._isDismissed = true;
      this._isExpanded = false;
    });
  }

  /** Retry: checks again; still offline, the map reloads; the panel closes either way. */
  async _retry(): Promise<void> {
    await this._checkConnection();
    if (!this._isOnline) this.onRetry();
    this._update(() => {
      this._isExpanded = false;
    });
  }

  private _update(change: () => void): void {
    if (!this._mounted) return;
    change();
    this._snapshot = this._makeSnapshot();
    this.notifyListeners();
  }

  private _makeSnapshot(): OfflineCircleSnapshot {
    return Object.freeze({
      visible: !this._isChecking && !this._isDismissed && !this._isOnline,
      hasCache: this._hasCache,
      expanded: this._isExpanded,
      pulsing: this._pulsing,
      pulseStartedAt: this._pulseStartedAt,
    });
  }
}
