import { Log, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import { tr3 } from '../../l10n/lang';

/**
 * How long the download waits for the current position before it takes the stored one: long
 * enough for a coarse fix indoors, short enough that the stored position takes over soon.
 */
export const kDownloadPositionMs = 8_000;

/** The offline-store operations the screen calls. */
export interface OfflineOps {
  getDataAvailability(): Promise<Readonly<Record<string, boolean>>>;
  getTotalCacheSize(): Promise<number>;
  getDownloadedCities(): Promise<string[]>;
  getLastPosition(): Promise<{ lat: number; lng: number } | null>;
  isOnline(): Promise<boolean>;
  downloadArea(onProgress: (fraction: number) => void, lat: number, lng: number): Promise<number>;
  deleteCityPackage(name: string): Promise<void>;
  clearAllCache(): Promise<void>;
}

/** A message's colour. */
export type OfflineTone = 'warning' | 'error' | 'success' | 'plain';

/** What the offline-management screen needs. */
export interface OfflineManagementDeps {
  readonly offline: OfflineOps;
  /** One current position at low accuracy; rejects when there is none. The screen waits 8 s at most. */
  readonly currentPosition: () => Promise<{ latitude: number; longitude: number }>;
  /** The screen's own confirmation: true only on "Delete". */
  readonly confirmClear: () => Promise<boolean>;
  readonly snack: (text: string, tone: OfflineTone) => void;
  readonly friendlyError: (e: unknown) => string;
}

/** The percentage a progress shows: cut, not rounded. */
export function progressPercent(progress: number): string {
  return `${Math.floor(progress * 100)}%`;
}

/** The size line: megabytes with one decimal. */
export function sizeText(mb: number): string {
  return `${mb.toFixed(1)} MB`;
}

/** What the device keeps offline, and the download, deletion and clearing of it. */
export class OfflineManagementState extends ChangeNotifier {
  loading = true;
  downloading = false;
  progress = 0;
  totalMb = 0;
  availability: Readonly<Record<string, boolean>> = {};
  cities: readonly string[] = [];
  private shown = true;

  constructor(private readonly deps: OfflineManagementDeps) {
    super();
  }

  /** Availability, size and areas, behind the spinner; a failure keeps the earlier figures. */
  async _loadData(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    try {
      const availability = await this.deps.offline.getDataAvailability();
      const total = await this.deps.offline.getTotalCacheSize();
      const cities = await this.deps.offline.getDownloadedCities();
      if (!this.shown) return;
      this.availability = availability;
      this.totalMb = total;
      this.cities = cities;
    } catch (e) {
      Log.debug(`❌ Ошибка загрузки данных: ${errorText(e)}`);
      if (!this.shown) return;
    }
    this.loading = false;
    this.notifyListeners();
  }

  /** True for an available kind; a missing key is not. */
  has(key: string): boolean {
    return this.availability[key] === true;
  }

  private async position(): Promise<{ lat: number; lng: number } | null> {
    // Our own timer: the platform's may start late (a browser's only once its prompt is answered).
    let timer: ReturnType<typeof setTimeout> | null = null;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no position in ${kDownloadPositionMs} ms`)), kDownloadPositionMs);
    });
    try {
      const p = await Promise.race([this.deps.currentPosition(), late]);
      return { lat: p.latitude, lng: p.longitude };
    } catch (e) {
      Log.debug(`⚠️ Позиция для загрузки не получена: ${errorText(e)}`);
      return this.deps.offline.getLastPosition();
    } finally {
      if (timer !== null) clearTimeout(timer);
    }
  }

  private say(text: string, tone: OfflineTone): void {
    if (this.shown) this.deps.snack(text, tone);
  }

  /** Downloads the area around the current (else the last stored) position. */
  async _downloadAllData(): Promise<void> {
    this.downloading = true;
    this.progress = 0;
    this.notifyListeners();
    try {
      const at = await this.position();
      if (!at) {
        this.say(tr3('Не удалось определить местоположение. Включите геолокацию и повторите.', 'Could not determine your location. Turn on location and try again.', '无法确定你的位置，请开启定位后重试。'), 'warning');
      } else if (!(await this.deps.offline.isOnline())) {
        this.say(tr3('Для загрузки нужен интернет', 'Internet is required to download', '下载需要网络'), 'warning');
      } else {
        const count = await this.deps.offline.downloadArea(
          (fraction) => {
            this.progress = fraction;
            if (this.shown) this.notifyListeners();
          },
          at.lat,
          at.lng,
        );
        await this._loadData();
        if (count < 1) this.say(tr3('Не удалось скачать данные. Проверьте интернет', 'Could not download data. Check your internet', '数据下载失败，请检查网络'), 'error');
        else this.say(tr3(`Скачано мест: ${count}. Они доступны без интернета`, `Places downloaded: ${count}. They are available offline`, `已下载地点：${count} 个，可离线使用`), 'success');
      }
    } catch (e) {
      Log.debug(`❌ Загрузка офлайн-данных: ${errorText(e)}`);
      this.say(this.deps.friendlyError(e), 'error');
    }
    this.downloading = false;
    if (this.shown) this.notifyListeners();
  }

  /** Deletes one area at once, with no question, then reloads. */
  async deleteArea(name: string): Promise<void> {
    try {
      await this.deps.offline.deleteCityPackage(name);
    } catch (e) {
      Log.debug(`❌ Область не удалена: ${errorText(e)}`);
    }
    await this._loadData();
  }

  /** Clears every offline file after "Delete" (saved routes stay: they are the user's own). */
  async _clearAllData(): Promise<void> {
    if (!(await this.deps.confirmClear())) return;
    try {
      await this.deps.offline.clearAllCache();
    } catch (e) {
      Log.debug(`❌ Офлайн-данные не удалены: ${errorText(e)}`);
    }
    await this._loadData();
    this.say(tr3('Оффлайн-данные удалены', 'Offline data deleted', '离线数据已删除'), 'plain');
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}
