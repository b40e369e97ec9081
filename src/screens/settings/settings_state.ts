import { Log, errorText } from '../../core/log';
import { ChangeNotifier } from '../../core/notifier';
import { PrefKeys } from '../../core/pref_keys';
import { tr3 } from '../../l10n/lang';
import type { PrefsStore } from '../../platform/prefs';
import type { PermissionAnswer, PermissionKind } from '../../services/app_permissions';

/** The display setters the screen writes through (each sets its value at once, then saves). */
export interface DisplaySetters {
  readonly setDarkMode: (v: boolean) => Promise<void>;
  readonly setMarkerScale: (v: number) => Promise<void>;
  readonly setLiteMode: (v: boolean) => Promise<void>;
  readonly setSnow: (v: boolean) => Promise<void>;
  readonly setMapSnow: (v: boolean) => Promise<void>;
}

/** The permission operations the screen uses. */
export interface SettingsPermissions {
  isGranted(kind: PermissionKind): Promise<boolean>;
  request(kind: PermissionKind): Promise<PermissionAnswer>;
  openAppSettings(): Promise<boolean>;
}

/** What the settings screen needs. */
export interface SettingsDeps {
  readonly prefs: () => Promise<PrefsStore>;
  readonly onThemeChanged: (dark: boolean) => void;
  readonly onMapThemeChanged: (darkMap: boolean) => void;
  readonly display: DisplaySetters;
  readonly permissions: SettingsPermissions;
  readonly snack: (text: string) => void;
  /** The store review prompt, asked at once (`ReviewPromptService.show` with force); it checks `isOpen` after every wait. */
  readonly leaveReview: (page: { isOpen(): boolean }) => Promise<void>;
}

/** The marker scale the "Large markers" switch sets when switched on. */
export const kLargeMarkerScale = 1.5;

/** The settings screen's own state: the two theme flags, and the switches' effects. */
export class SettingsScreenState extends ChangeNotifier {
  isDarkTheme = true;
  isDarkMap = true;
  private shown = true;

  constructor(readonly deps: SettingsDeps) {
    super();
  }

  /** Reads both theme flags (missing: dark). */
  async _loadSettings(): Promise<void> {
    try {
      const store = await this.deps.prefs();
      const dark = store.get(PrefKeys.isDarkTheme) ?? true;
      const darkMap = store.get(PrefKeys.isDarkMap) ?? true;
      if (!this.shown) return;
      this.isDarkTheme = dark;
      this.isDarkMap = darkMap;
      this.notifyListeners();
    } catch (e) {
      Log.debug(`⚠️ Настройки темы не прочитаны: ${errorText(e)}`);
    }
  }

  /** Writes `isDarkTheme`, then `isDarkMap`. */
  async _saveSettings(): Promise<void> {
    try {
      const store = await this.deps.prefs();
      await store.set(PrefKeys.isDarkTheme, this.isDarkTheme);
      await store.set(PrefKeys.isDarkMap, this.isDarkMap);
    } catch (e) {
      Log.debug(`⚠️ Настройки темы не сохранены: ${errorText(e)}`);
    }
  }

  /** The app-theme switch: the map hears first, then the whole app switches. */
  _toggleTheme(value: boolean): void {
    this.isDarkTheme = value;
    this.notifyListeners();
    void this._saveSettings();
    this.deps.onThemeChanged(value);
    void this.deps.display.setDarkMode(value);
  }

  /** The map-theme switch: only the map's night style follows. */
  _toggleMapTheme(value: boolean): void {
    this.isDarkMap = value;
    this.notifyListeners();
    void this._saveSettings();
    this.deps.onMapThemeChanged(this.isDarkMap);
  }

  /** "Large markers": 1.5 when on, 1.0 when off, nothing in between. */
  toggleLargeMarkers(on: boolean): void {
    void this.deps.display.setMarkerScale(on ? kLargeMarkerScale : 1.0);
  }

  /** Lite mode, with its snack bar in the current language. */
  toggleLiteMode(on: boolean): void {
    void this.deps.display.setLiteMode(on);
    this.deps.snack(
      on
        ? tr3('Лёгкий режим включён. Обновите карту.', 'Lite mode on. Refresh the map.', '轻量模式已开启，请刷新地图。')
        : tr3('Лёгкий режим выключен.', 'Lite mode off.', '轻量模式已关闭。'),
    );
  }

  toggleSnow(on: boolean): void {
    void this.deps.display.setSnow(on);
  }

  toggleMapSnow(on: boolean): void {
    void this.deps.display.setMapSnow(on);
  }

  /** Whether the permissions dialog's row of `key` shows as granted; unknown keys are not. */
  _checkPermission(key: string): Promise<boolean> {
    if (key !== 'location' && key !== 'notification' && key !== 'camera') return Promise.resolve(false);
    return this.deps.permissions.isGranted(key);
  }

  /** A row's switch: on asks the system, off opens the app's system settings (nothing inside the app can withdraw it). */
  async _togglePermission(key: PermissionKind, value: boolean): Promise<void> {
    if (value) await this.deps.permissions.request(key);
    else void this.deps.permissions.openAppSettings();
  }

  /** The camera row: asks, then says how it went. */
  async requestCamera(): Promise<void> {
    const answer = await this.deps.permissions.request('camera');
    if (!this.shown) return;
    this.deps.snack(answer === 'granted' ? tr3('Камера разрешена ✓', 'Camera allowed ✓', '已允许使用相机 ✓') : tr3('Доступ к камере не выдан', 'Camera access denied', '相机权限被拒绝'));
  }

  /** "Leave a review": the store review prompt, whatever its counters say. */
  async _leaveReview(): Promise<void> {
    try {
      await this.deps.leaveReview({ isOpen: () => this.shown });
    } catch (e) {
      Log.debug(`⚠️ Отзыв не открыт: ${errorText(e)}`);
    }
  }

  /** True until the page closes. */
  get isShown(): boolean {
    return this.shown;
  }

  override dispose(): void {
    this.shown = false;
    super.dispose();
  }
}

/** The app theme's or map theme's subtitle. */
export function themeSubtitle(dark: boolean): string {
  return dark ? tr3('Тёмная', 'Dark', '深色') : tr3('Светлая', 'Light', '浅色');
}

/** The "Snowflakes on the map" row while snow is `snowOn`: whether its switch is on and enabled, and its subtitle. */
export function mapSnowRow(snowOn: boolean, mapSnow: boolean): { on: boolean; enabled: boolean; subtitle: string } {
  if (!snowOn) return { on: false, enabled: false, subtitle: tr3('Сначала включите «Снег»', 'Turn on "Snow" first', '请先开启“飘雪”') };
  return {
    on: mapSnow,
    enabled: true,
    subtitle: mapSnow ? tr3('Идёт снег поверх карты', 'Snow is falling over the map', '地图上正在飘雪') : tr3('Выключены', 'Off', '已关闭'),
  };
}

/** The account card's letter: the address's first character upper-cased, "?" without one. */
export function accountLetter(email: string | null | undefined): string {
  return email ? email.charAt(0).toUpperCase() : '?';
}

/** The version row: the label and the installed version, or the label alone while unknown. */
export function versionLabel(version: string | null): string {
  const label = tr3('Версия', 'Version', '版本');
  return version ? `${label} ${version}` : label;
}
