// The settings page: display switches, account, language, offline data, permissions, support,
// legal pages, the site and the version. Rules live in settings_state.ts; the leaving actions
// (deletion, support mail) in account_actions.ts.
import { IonContent, IonIcon } from '@ionic/react';
import {
  bug, camera, close, cloudDownload, colorPalette, documentText, flash, globe, informationCircle, language, location, mail, map, notifications,
  person, resize, shieldCheckmark, snow, sparkles, star, trash,
} from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { AppConfig } from '../../core/config';
import { AppConstants } from '../../core/constants';
import { showDialog } from '../../core/dialog';
import { lazyScreen } from '../../core/lazy_screen';
import { Log, errorText } from '../../core/log';
import { navigatorKey } from '../../core/navigator';
import { useListenable, useValue } from '../../core/use_listenable';
import { ZSection, ZTile, ZTitle } from '../../core/zarvel_views';
import {
  ZColors, kBrandBlue, kBrandViolet, kDestructiveRed, kLiteMode, kMapSnow, kMarkerScale, kSnowEnabled, useZarvelTheme,
} from '../../core/zarvel_theme';
import { currentLang, tr3 } from '../../l10n/lang';
import { createAppInfo } from '../../platform/app_info';
import { createOpenUrl } from '../../platform/open_url';
import { Prefs } from '../../platform/prefs';
import { setZarvelDarkMode, setZarvelLiteMode, setZarvelMapSnow, setZarvelMarkerScale, setZarvelSnow } from '../../services/display_switches';
import { type PermissionKind, createAppPermissions } from '../../services/app_permissions';
import { Backend } from '../../data/supabase_client';
import { NySeasonOnly } from '../../widgets/ny_entry_widgets';
import { ZSwitch } from '../../widgets/z_switch';
import { ZarvelHeader, kHeaderColor } from '../../widgets/zarvel_header';
import { accountSnack, leaveOnlyAuth } from '../auth/account_routes';
import type { LegalDoc } from '../legal/legal_doc';
import { _deleteAccountWithConfirm, openBugReport, openSupportEmail } from './account_actions';
import { showDeleteAccountDialog } from './delete_account_dialog';
import { type SettingsDeps, SettingsScreenState, accountLetter, mapSnowRow, themeSubtitle, versionLabel } from './settings_state';
import { useGuardedAct } from '../../core/use_tap_guard';

/**
 * The legal page is loaded by a dynamic import, so its code is fetched when a document is shown
 * and not with the settings.
 */
const PrivacyPolicyScreen = lazyScreen(() => import('../legal/privacy_policy_screen').then((m) => m.PrivacyPolicyScreen));

/**
 * Each language is named in itself, whatever the current one is, so users can recognise their own.
 */
const LANGUAGE_NAMES = { ru: 'Русский', en: 'English', zh: '中文' } as const;

/** Props of the settings page: the map's two theme callbacks. */
export interface SettingsScreenProps {
  /**
   * Both callbacks are handed on to the screen's state through `createSettingsDeps`, and they
   * matter only when `deps` is not given.
   */
  readonly onThemeChanged: (dark: boolean) => void;
  readonly onMapThemeChanged: (darkMap: boolean) => void;
  /**
   * Replaces the app's own ports as a whole, as the tests do. It is read once, when the page's
   * state is created.
   */
  readonly deps?: SettingsDeps;
}

/**
 * Returns a handler that logs the failure under the given label. It fits straight into `catch` on
 * a promise and can also be called at once with a caught error, as the session hook does.
 */
function onError(what: string) {
  return (e: unknown) => Log.debug(`❌ ${what}: ${errorText(e)}`);
}

function pushNamed(name: string): void {
  // Without a mounted navigator the optional chain stops before `catch` too, so the tap does
  // nothing. A failed navigation ends in the log and not as an unhandled rejection.
  navigatorKey.current?.pushNamed(name).catch(onError(`Экран ${name} не открыт`));
}

function openLegal(doc: LegalDoc): Promise<unknown> {
  // With no navigator the chain gives undefined; the resolved promise in its place means callers
  // can wait for the result in either case.
  return navigatorKey.current?.push({ builder: () => <PrivacyPolicyScreen doc={doc} /> }).catch(onError('Документ не открыт')) ?? Promise.resolve();
}

/** The app's own ports of the settings page. */
export function createSettingsDeps(props: Pick<SettingsScreenProps, 'onThemeChanged' | 'onMapThemeChanged'>): SettingsDeps {
  return {
    // Wrapped in a function, so the preferences are opened when the state asks for them and not
    // while the ports are being built.
    prefs: () => Prefs.open(),
    onThemeChanged: props.onThemeChanged,
    onMapThemeChanged: props.onMapThemeChanged,
    display: { setDarkMode: setZarvelDarkMode, setMarkerScale: setZarvelMarkerScale, setLiteMode: setZarvelLiteMode, setSnow: setZarvelSnow, setMapSnow: setZarvelMapSnow },
    permissions: createAppPermissions(),
    // Passes the text alone and leaves the tone to the default of `accountSnack`; the mail and
    // deletion snack bars below pass theirs explicitly.
    snack: (text) => accountSnack(text),
    // The review service is imported on the first call, which keeps it out of the settings page's
    // own load.
    leaveReview: async (page) => (await import('../../services/review_prompt_service')).ReviewPromptService.show(page, { force: true }),
  };
}

/** The signed-in user's e-mail address ('' without one), or null while nobody is signed in. */
function useSessionEmail(): string | null {
  // Null and the empty string differ here: null means signed out, '' means signed in with no
  // address. Callers therefore compare with null, as a truthiness test would hide the deletion
  // from a user without an e-mail.
  const [email, setEmail] = useState<string | null>(null);
  useEffect(() => {
    // Reading the client or subscribing may throw. The failure is logged and the e-mail stays
    // null, so the page appears as it does for a signed-out user instead of breaking.
    try {
      // Supabase also reports the current session to a new listener, so one subscription covers
      // both the first value and later sign-ins and sign-outs. The deletion's local sign-out
      // arrives here as well and turns the card back to "Sign in".
      const { data } = Backend.client.auth.onAuthStateChange((_event, session) => setEmail(session ? (session.user.email ?? '') : null));
      // Without this the listener would outlive the page and go on setting the state of an
      // unmounted component.
      return () => data.subscription.unsubscribe();
    } catch (e) {
      onError('Сессия не прочитана')(e);
      // Nothing was subscribed, so there is nothing to clean up.
      return undefined;
    }
  }, []);
  return email;
}

/**
 * The app's version, or null until it has been read and also where the platform has none to give;
 * `versionLabel` receives that null.
 */
function useAppVersion(): string | null {
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    // The read cannot be cancelled, so this flag makes a late answer harmless: after unmounting it
    // is false and the result is dropped.
    let live = true;
    void createAppInfo()
      .read()
      .then((v) => {
        // Only the version is kept; the build number is left to the bug report, which reads the
        // app info for itself.
        if (live && v) setVersion(v.version);
      });
    return () => {
      live = false;
    };
  }, []);
  return version;
}

/** The app's one settings page; the map opens it as a full-screen dialog. */
export function SettingsScreen({ onThemeChanged, onMapThemeChanged, deps }: SettingsScreenProps) {
  // The initialiser runs once, so one state object lives as long as the page. Callbacks or `deps`
  // that change in a later render are not taken up.
  const [state] = useState(() => new SettingsScreenState(deps ?? createSettingsDeps({ onThemeChanged, onMapThemeChanged })));
  const act = useGuardedAct();
  // Redraws the page when the state notifies, which is how a changed theme switch reaches the
  // tiles below.
  useListenable(state);
  // Loading starts after the first render, so the page is first drawn with the state's initial
  // values. The state is disposed of with the page, and actions still running then learn from
  // `isShown` whether they may show anything.
  useEffect(() => {
    void state._loadSettings();
    return () => state.dispose();
  }, [state]);
  const theme = useZarvelTheme();
  // Marker size and lite mode are read from app-wide notifiers and not from the page's state, so a
  // change made elsewhere shows here too.
  const scale = useValue(kMarkerScale);
  const lite = useValue(kLiteMode);
  const email = useSessionEmail();
  const version = useAppVersion();
  // Built anew in each render; what has to stay current during a long action is read through
  // functions.
  const mailDeps = {
    openUrl: createOpenUrl(),
    appInfo: createAppInfo(),
    supportEmail: AppConfig.supportEmail,
    // A function and not a value: the mail app may take a while to answer, and the check has to
    // reflect the page at that moment.
    isShown: () => state.isShown,
    snack: (text: string, tone: 'error' | 'plain') => accountSnack(text, tone),
  };
  const site = AppConstants.siteUrlLocalized;
  // The switch has two positions while the scale is a number: 1.0 is the standard size and counts
  // as off, anything above it as on.
  const large = scale > 1.0;
  // Read during the render, like each `tr3` text, so a new language shows up the next time the
  // page is drawn.
  const lang = currentLang();

  // The theme switches take their position from the page's state, the marker and lite switches
  // from the notifiers above. Account card and deletion row depend on the same `email` value, so
  // they change together when the session does. Most rows that open something go through `act`,
  // the shared tap guard.
  return (
    <>
      <div style={{ background: kHeaderColor(theme) }}>
        <ZarvelHeader />
      </div>
      <IonContent>
        <main data-testid="settings-screen" style={{ paddingBottom: 28, background: ZColors.bg(theme), minHeight: '100%' }}>
          <ZTitle title={tr3('Настройки', 'Settings', '设置')} />
          <AccountCard email={email} onTap={() => pushNamed(email === null ? '/auth' : '/profile')} />
          <ZSection label={tr3('Оформление', 'Appearance', '外观')}>
            <ZTile icon={colorPalette} iconColor={kBrandViolet} title={tr3('Тема приложения', 'App Theme', '应用主题')} subtitle={themeSubtitle(state.isDarkTheme)}
              trailing={<ZSwitch testId="settings-app-theme" on={state.isDarkTheme} label={tr3('Тема приложения', 'App Theme', '应用主题')} onChange={(v) => state._toggleTheme(v)} />} />
            <ZTile icon={map} iconColor={kBrandBlue} title={tr3('Тема карты', 'Map Theme', '地图主题')} subtitle={themeSubtitle(state.isDarkMap)}
              trailing={<ZSwitch testId="settings-map-theme" on={state.isDarkMap} label={tr3('Тема карты', 'Map Theme', '地图主题')} onChange={(v) => state._toggleMapTheme(v)} />} />
            <ZTile icon={language} iconColor={0xff10b981} title="Language" subtitle={LANGUAGE_NAMES[lang]} onTap={() => act(() => pushNamed('/language'))} />
          </ZSection>
          <ZSection label={tr3('Возможности', 'Features', '功能')}>
            <ZTile icon={resize} iconColor={0xfff59e0b} title={tr3('Крупные маркеры', 'Large markers', '大号标记')}
              subtitle={large ? tr3('Крупные: удобнее нажимать', 'Large: easier to tap', '大号：更容易点击') : tr3('Стандартный размер', 'Standard size', '标准大小')}
              trailing={<ZSwitch testId="settings-large-markers" on={large} label={tr3('Крупные маркеры', 'Large markers', '大号标记')} onChange={(v) => state.toggleLargeMarkers(v)} />} />
            <ZTile icon={flash} iconColor={0xff06b6d4} title={tr3('Лёгкий режим', 'Lite mode', '轻量模式')}
              subtitle={lite ? tr3('Включён: меньше маркеров, без анимаций', 'On: fewer markers, no animations', '已开启：标记更少，无动画') : tr3('Для слабых телефонов: быстрее и экономнее', 'For weak phones: faster and lighter', '适合性能较弱的手机：更快更省电')}
              trailing={<ZSwitch testId="settings-lite-mode" on={lite} label={tr3('Лёгкий режим', 'Lite mode', '轻量模式')} onChange={(v) => state.toggleLiteMode(v)} />} />
            <NySeasonOnly>
              <SnowRows state={state} />
            </NySeasonOnly>
            <ZTile icon={cloudDownload} iconColor={kBrandBlue} title={tr3('Управление оффлайн', 'Offline Management', '离线管理')} subtitle={tr3('Доступен оффлайн', 'Available offline', '可离线使用')} onTap={() => act(() => pushNamed('/offline-management'))} />
          </ZSection>
          <ZSection label={tr3('Доступ', 'Access', '访问权限')}>
            <ZTile icon={shieldCheckmark} iconColor={0xff10b981} title={tr3('Разрешения', 'Permissions', '权限')} subtitle={tr3('Геолокация, уведомления', 'Geolocation, notifications', '定位、通知')} onTap={() => act(() => showPermissionsDialog(state))} />
            <ZTile icon={camera} iconColor={0xff14b8a6} title={tr3('Камера', 'Camera', '相机')} subtitle={tr3('Для чекинов и фото мест', 'For check-ins and photo documentation', '用于签到和拍照')} onTap={() => void state.requestCamera()} />
          </ZSection>
          <ZSection label={tr3('Помощь', 'Help', '帮助')}>
            <ZTile icon={mail} iconColor={kBrandBlue} title={tr3('Написать в поддержку', 'Contact support', '联系客服')} subtitle={tr3('Приоритетный ответ в течение 24 часов', 'Priority response within 24 hours', '24小时内优先回复')} onTap={() => act(() => openSupportEmail(mailDeps))} />
            <ZTile icon={bug} iconColor={0xfff97316} title={tr3('Сообщить об ошибке', 'Report a bug', '报告错误')} subtitle={tr3('Что-то не работает или ИИ ответил неверно — напишите, мы починим', 'Something is broken or the AI answered wrongly — tell us, we will fix it', '功能异常或 AI 回答有误——告诉我们，我们会修复')} onTap={() => act(() => openBugReport(mailDeps))} />
            <ZTile icon={star} iconColor={0xfff59e0b} title={tr3('Оставить отзыв в RuStore', 'Leave a review in RuStore', '在RuStore留下评论')} subtitle={tr3('Помогите нам стать лучше', 'Help us improve', '帮助我们变得更好')} onTap={() => act(() => state._leaveReview())} />
          </ZSection>
          <ZSection label={tr3('О приложении', 'About app', '关于应用')}>
            <ZTile icon={shieldCheckmark} iconColor={kBrandViolet} title={tr3('Политика конфиденциальности', 'Privacy policy', '隐私政策')} onTap={() => act(() => openLegal('privacy'))} />
            <ZTile icon={documentText} iconColor={kBrandViolet} title={tr3('Условия использования и оферта', 'Terms of use & offer', '使用条款与要约')} onTap={() => act(() => openLegal('terms'))} />
            <ZTile icon={globe} iconColor={kBrandBlue} title={tr3('Сайт приложения', 'Website', '应用官网')} subtitle={hostOf(site)} onTap={() => void createOpenUrl().open(site)} />
            <ZTile icon={informationCircle} iconColor={theme.palette.muted} title={versionLabel(version)} showChevron={false} />
          </ZSection>
          {email !== null ? (
            <ZSection>
              <ZTile icon={trash} iconColor={kDestructiveRed} titleColor={kDestructiveRed} title={tr3('Удалить аккаунт', 'Delete account', '删除账户')}
                subtitle={tr3('Безвозвратно удалить аккаунт и данные', 'Permanently delete your account and data', '永久删除账户和数据')}
                onTap={() =>
                  act(() =>
                    _deleteAccountWithConfirm({
                      client: Backend.client,
                      askDelete: showDeleteAccountDialog,
                      // Asked after the dialog closes and again after the backend call, so it has
                      // to look at the state each time and not at a value saved when the row was
                      // tapped.
                      isShown: () => state.isShown,
                      // Passes the tone on, since the deletion reports both success and failure
                      // through this one callback.
                      snack: (text, tone) => accountSnack(text, tone),
                      leaveOnlyAuth,
                    }),
                  )
                } />
            </ZSection>
          ) : null}
        </main>
      </IonContent>
    </>
  );
}

/** The season's two snow switches; the map's snowflakes wait for the snow itself. */
function SnowRows({ state }: { state: SettingsScreenState }) {
  // A hook of its own in this component, so the rows follow the snow notifier directly and the
  // click on the first switch redraws the second.
  const snowOn = useValue(kSnowEnabled);
  // Combines both switches into what the map row shows. With snow off and map snow stored as on,
  // the row is off and disabled; when snow comes back, it is on again because the stored value was
  // left alone.
  const mapSnow = mapSnowRow(snowOn, useValue(kMapSnow));
  const snowTitle = tr3('Снег', 'Snow', '飘雪');
  const mapTitle = tr3('Снежинки на карте', 'Snowflakes on the map', '地图上的雪花');
  const theme = useZarvelTheme();
  return (
    <>
      <ZTile icon={snow} iconColor={0xff38bdf8} title={snowTitle}
        subtitle={snowOn ? tr3('Новогодний снег на экране праздника и заставке', 'New Year snow on the holiday screen and splash', '节日页面和启动画面显示飘雪') : tr3('Выключен: меньше анимаций', 'Off: fewer animations', '已关闭：动画更少')}
        trailing={<ZSwitch testId="settings-snow" on={snowOn} label={snowTitle} onChange={(v) => state.toggleSnow(v)} />} />
      {/* The section draws dividers between its own children only; these two arrive as one. */}
      <div role="separator" className="z-section-divider" style={{ height: 1, marginLeft: 62, background: ZColors.line(theme) }} />
      <ZTile icon={sparkles} iconColor={0xff38bdf8} title={mapTitle} subtitle={mapSnow.subtitle}
        trailing={<ZSwitch testId="settings-map-snow" on={mapSnow.on} disabled={!mapSnow.enabled} label={mapTitle} onChange={(v) => state.toggleMapSnow(v)} />} />
    </>
  );
}

/**
 * Shortens the site's address to its host for the subtitle, dropping scheme and path; the tap
 * still opens the full address.
 */
function hostOf(url: string): string {
  try {
    // The URL constructor throws on text that is not an absolute address, and the text is then
    // shown as it is.
    return new URL(url).host;
  } catch {
    return url;
  }
}

/**
 * The card at the top in two forms: letter, e-mail and "Profile" for a signed-in user, an icon and
 * an invitation to sign in otherwise. Where a tap leads is decided by the caller with the same
 * null test.
 */
function AccountCard({ email, onTap }: { email: string | null; onTap: () => void }) {
  const theme = useZarvelTheme();
  // An empty e-mail still counts as signed in; the card then has an empty first line but keeps its
  // profile caption.
  const signedIn = email !== null;
  return (
    <button type="button" data-testid="settings-account-card" onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 14, width: 'calc(100% - 32px)', margin: '4px 16px 8px', padding: 14, borderRadius: 16, border: 'none', background: ZColors.card(theme), color: ZColors.text(theme), font: 'inherit', textAlign: 'start', cursor: 'pointer' }}>
      <span aria-hidden style={{ width: 48, height: 48, flex: '0 0 48px', borderRadius: 24, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: `linear-gradient(135deg, ${cssColor(kBrandBlue)}, ${cssColor(kBrandViolet)})`, color: '#ffffff', fontWeight: 800, fontSize: 20 }}>
        {signedIn ? accountLetter(email) : <IonIcon icon={person} style={{ fontSize: 24 }} />}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 700, fontSize: 16, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{signedIn ? email : tr3('Войти в аккаунт', 'Sign in', '登录')}</span>
        <span style={{ fontSize: 13, color: ZColors.muted(theme) }}>{signedIn ? tr3('Профиль', 'Profile', '个人资料') : tr3('Синхронизация и паспорт', 'Sync and passport', '同步与护照')}</span>
      </span>
    </button>
  );
}

/**
 * One entry of the permissions dialog, holding only fixed data; whether the permission is granted
 * is kept in the tile.
 */
interface PermissionRow {
  readonly key: PermissionKind;
  readonly icon: string;
  /**
   * A number with the opacity in its top byte, as in 0xfff59e0b, and not a CSS text: the tile
   * turns it into one and derives a fainter background from it.
   */
  readonly color: number;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * A function and not a constant, so the titles are translated each time the dialog is drawn and do
 * not freeze in the language of the first load.
 */
function permissionRows(): PermissionRow[] {
  return [
    { key: 'location', icon: location, color: kBrandBlue, title: tr3('Геолокация', 'Geolocation', '定位'), subtitle: tr3('Доступ к местоположению', 'Location access', '定位权限') },
    { key: 'notification', icon: notifications, color: 0xfff59e0b, title: tr3('Уведомления', 'Notifications', '通知'), subtitle: tr3('Оповещения о местах', 'Place notifications', '地点通知') },
    { key: 'camera', icon: camera, color: 0xff14b8a6, title: tr3('Камера', 'Camera', '相机'), subtitle: tr3('Для чекинов и фото мест', 'For check-ins and photo documentation', '用于签到和拍照') },
  ];
}

/** The dark permissions dialog; not awaited. */
function showPermissionsDialog(state: SettingsScreenState): void {
  // The caller gets no promise to wait for, so a failure to show the dialog has to be caught here
  // and goes to the log.
  showDialog({
    backgroundColor: cssColor(0xff161b2e),
    // Closes without a value, since no one uses the dialog's result; changes are made from the
    // rows while it is open.
    builder: (closeDialog) => <PermissionsDialog state={state} onClose={() => closeDialog()} />,
  }).catch(onError('Разрешения не показаны'));
}

/**
 * Lists the permissions and has all rows checked again after any one of them was switched, since a
 * trip to the system settings can change several at once.
 */
function PermissionsDialog({ state, onClose }: { state: SettingsScreenState; onClose: () => void }) {
  // Part of each tile's key. Going from 0 to 1 turns "location_0" into "location_1", so React
  // drops the old tiles and mounts new ones, whose effects ask for the permissions again.
  const [round, setRound] = useState(0);
  return (
    <div data-testid="permissions-dialog" style={{ padding: 18, color: '#ffffff', minWidth: 280 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginBottom: 12 }}>
        <IonIcon aria-hidden="true" icon={shieldCheckmark} style={{ fontSize: 24, color: cssColor(kBrandBlue) }} />
        <h2 style={{ flex: 1, margin: 0, fontSize: 18 }}>{tr3('Разрешения', 'Permissions', '权限')}</h2>
        <button type="button" aria-label={tr3('Закрыть', 'Close', '关闭')} onClick={onClose} style={{ width: 44, height: 44, borderRadius: 22, border: 'none', background: 'rgba(255,255,255,0.1)', color: '#ffffff', cursor: 'pointer' }}>
          <IonIcon aria-hidden="true" icon={close} style={{ fontSize: 20 }} />
        </button>
      </div>
      {permissionRows().map((row) => (
        <PermissionTile key={`${row.key}_${round}`} row={row} state={state} onChanged={() => setRound((r) => r + 1)} />
      ))}
    </div>
  );
}

/** One row: asks for its state when built, shows "not granted" until the answer comes. */
function PermissionTile({ row, state, onChanged }: { row: PermissionRow; state: SettingsScreenState; onChanged: () => void }) {
  // False until the check answers, so after each new round a granted row may look switched off for
  // a moment.
  const [granted, setGranted] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect: once the tile has been replaced or closed, a late answer
    // is ignored.
    let live = true;
    void state._checkPermission(row.key).then((g) => {
      if (live) setGranted(g);
    });
    return () => {
      live = false;
    };
  }, [row.key, state]);
  // The switch shows what the last check found and not what was tapped. A tap only starts the
  // request; when that has finished, `onChanged` replaces the tiles and the fresh check decides,
  // so a refused permission ends up off again.
  return (
    <div data-testid={`permission-${row.key}`} data-granted={granted}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '8px 10px', marginBottom: 8, borderRadius: 12, background: granted ? cssColor(withOpacity(row.color, 0.18)) : 'rgba(255,255,255,0.05)' }}>
      <IonIcon aria-hidden="true" icon={row.icon} style={{ fontSize: 22, color: cssColor(row.color) }} />
      <span style={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 600 }}>{row.title}</span>
        <span style={{ fontSize: 12.5, opacity: 0.75 }}>{granted ? tr3('Разрешено', 'Granted', '已授予') : row.subtitle}</span>
      </span>
      <ZSwitch on={granted} color={row.color} label={row.title} onChange={(v) => void state._togglePermission(row.key, v).then(onChanged)} />
    </div>
  );
}
