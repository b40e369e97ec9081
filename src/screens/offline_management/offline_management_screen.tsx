/*
 * Draws the page where a traveller sees what is stored for use offline, how large it is, and
 * downloads, refreshes or deletes it. The component keeps no figures of its own: it makes one
 * OfflineManagementState, redraws when that state notifies, and turns taps into calls on it. The
 * state reaches the outside through a set of ports, which a caller may pass in and which are
 * otherwise built here from geolocation, the offline store, a dialog and the snack bar. Loading
 * starts after mounting and the state is disposed on unmounting, so answers that arrive late no
 * longer change the figures or show messages.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { IonSpinner } from '../../widgets/ionic_elements';
import { arrowBack, business, card as storageCard, checkmarkCircle, checkmarkDone, close, closeCircle, download, gitNetwork, location, refresh, ribbon, server, trash } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { cityLabel } from '../../core/city_names';
import { cssColor, withOpacity } from '../../core/color';
import { AlertDialog, showDialog } from '../../core/dialog';
import { friendlyError } from '../../core/error_text';
import { navigatorKey } from '../../core/navigator';
import { ResponsiveHelper } from '../../core/responsive';
import { showSnackBar } from '../../core/snack_bar';
import { useListenable } from '../../core/use_listenable';
import { type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import { useZarvelTheme } from '../../core/zarvel_theme';
import { tr3 } from '../../l10n/lang';
import { createGeolocation } from '../../platform/geolocation';
import { OfflineService } from '../../services/offline_service';
import { kDownloadPositionMs, type OfflineManagementDeps, OfflineManagementState, type OfflineTone, progressPercent, sizeText } from './offline_management_state';
import { useGuardedAct } from '../../core/use_tap_guard';

/**
 * Colours here are numbers with the opacity in the top byte, and they go through cssColor before
 * they reach a style. BLUE also marks the cities row, the area chips and the progress bar.
 */
const BLUE = 0xff2563eb;
const RED = 0xffdc2626;
/**
 * The Record type demands an entry for each OfflineTone, so a newly added tone does not compile
 * until its colour is decided. The undefined of plain means no colour of our own.
 */
const TONES: Record<OfflineTone, number | undefined> = { warning: 0xffc2410c, error: RED, success: 0xff047857, plain: undefined };

/**
 * Resolves to true only when the red button closed the dialog with true. Cancel gives false, and
 * the final comparison turns a dialog that ends without an answer into false too, so nothing is
 * deleted without an explicit yes.
 */
function confirmClear(l10n: AppLocalizations): Promise<boolean> {
  return showDialog<boolean>({
    builder: (closeDialog) => (
      <AlertDialog
        title={
          <span style={{ display: 'inline-flex', alignItems: 'center', gap: 8 }}>
            <IonIcon aria-hidden="true" icon={trash} style={{ color: cssColor(RED) }} />
            {l10n.offlineClearAll}
          </span>
        }
        content={l10n.offlineClearWarning}
        actions={
          <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end', width: '100%' }}>
            <button type="button" className="z-button" data-testid="offline-clear-cancel" onClick={() => closeDialog(false)}>{l10n.offlineCancel}</button>
            <button type="button" className="z-button z-button-elevated" data-testid="offline-clear-confirm" style={{ background: cssColor(RED) }} onClick={() => closeDialog(true)}>{l10n.offlineDelete}</button>
          </div>
        }
      />
    ),
  }).then((answer) => answer === true);
}

/** The app's own ports of the offline screen. */
export function createOfflineManagementDeps(l10n: () => AppLocalizations): OfflineManagementDeps {
  // Created once per set of ports and shared by the position requests made through them.
  const geolocation = createGeolocation();
  return {
    offline: OfflineService,
    // A coarse fix is enough to centre an area. The platform gets the same 8000 ms limit that the
    // state keeps with its own timer, so a change of the constant moves both together.
    currentPosition: () => geolocation.getCurrentPosition({ highAccuracy: false, timeoutMs: kDownloadPositionMs }),
    confirmClear: () => confirmClear(l10n()),
    snack: (text, tone) => {
      // For plain this is undefined, and the spread below then leaves the backgroundColor key out
      // altogether, so the snack bar keeps its default look.
      const color = TONES[tone];
      showSnackBar({ content: text, ...(color !== undefined ? { backgroundColor: color } : {}) });
    },
    friendlyError,
  };
}

/** What is kept for use without internet, how large it is, and its download and removal. */
export function OfflineManagementScreen({ deps }: { deps?: OfflineManagementDeps }) {
  // deps lets a caller replace the outside world. It is read only when the state is created, so
  // passing different ports on a later render has no effect on a mounted screen.
  const l10n = useAppLocalizations();
  // Deleting an area from its chip runs through this wrapper, since that deletion asks no question
  // first. The download and refresh buttons are held back by their disabled flag instead.
  const act = useGuardedAct();
  // The initializer function runs on the first render only, so the figures and a running download
  // survive redraws. Building the state directly in the body would start from empty on each
  // render.
  const [state] = useState(() => new OfflineManagementState(deps ?? createOfflineManagementDeps(() => l10n)));
  useListenable(state);
  // The first load waits for the effect, so the first paint already shows the spinner because
  // loading starts as true. The cleanup disposes the state, after which a download still under way
  // finishes without notifying this screen.
  useEffect(() => {
    void state._loadData();
    return () => state.dispose();
  }, [state]);
  const theme = useZarvelTheme();
  const dark = theme.brightness === 'dark';
  // The page, card, text and muted colours are picked together by brightness. Changing one of them
  // alone can spoil the contrast with the others.
  const bg = dark ? 0xff0b0f1e : 0xfff2f4f9;
  const card = dark ? 0xff161b2e : 0xffffffff;
  const text = dark ? 0xffffffff : 0xff111827;
  const muted = dark ? withOpacity(0xffffffff, 0.7) : 0xff4b5563;
  // Multiplies the page and card paddings and the gap between cards. Font sizes and the 44 and 48
  // pixel touch sizes stay unscaled, so tap targets do not shrink on small screens.
  const s = ResponsiveHelper.scale;
  // Outlined labels on the dark background take lighter tones, to stay readable.
  const blueText = dark ? 0xff60a5fa : BLUE;
  // Used for the outlined clear button, whose label sits directly on the page background. The
  // filled download button keeps BLUE in both themes because its label is white.
  const redText = dark ? 0xfff87171 : RED;
  const back = tr3('Назад', 'Back', '返回');
  const cardStyle = { background: cssColor(card), borderRadius: 16, padding: 16 * s, marginBottom: 12 * s } as const;
  // Each key must equal a key of the availability map that the offline store returns. A misspelt
  // key raises no error: has() answers false for a missing key and the row just shows the grey
  // cross.
  const rows = [
    { key: 'landmarks', label: l10n.offlineLandmark, icon: location, color: 0xffef4444 },
    { key: 'routes', label: l10n.offlineRoutes, icon: gitNetwork, color: 0xff10b981 },
    { key: 'passport', label: l10n.offlinePassport, icon: ribbon, color: 0xff8b5cf6 },
    { key: 'cities', label: l10n.offlineDownloadedCities, icon: business, color: BLUE },
  ];
  // Loading replaces both the cards and the buttons with one spinner, while the top bar stays
  // outside the scrolled content. A download ends with a reload while downloading is still true,
  // so the spinner takes the place of the progress card for that time. The bar's width is capped
  // at 100%, and the text below it is cut, not rounded: 0.999 reads 99%.
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 'calc(env(safe-area-inset-top, 0px) + 4px) 8px 4px', background: cssColor(bg), color: cssColor(text) }}>
        <button type="button" aria-label={back} title={back} onClick={() => navigatorKey.current?.pop()} style={{ width: 44, height: 44, border: 'none', borderRadius: 22, background: 'transparent', color: 'inherit', cursor: 'pointer' }}>
          <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 24 }} />
        </button>
        <h1 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>{l10n.offlineManagement}</h1>
      </div>
      <IonContent>
        <main data-testid="offline-screen" aria-busy={state.loading} style={{ padding: 16 * s, background: cssColor(bg), color: cssColor(text), minHeight: '100%', boxSizing: 'border-box' }}>
          {state.loading ? (
            <div data-testid="offline-loading" style={{ display: 'flex', justifyContent: 'center', padding: 48 }}>
              <IonSpinner name="crescent" aria-label={l10n.offlineDownloading} />
            </div>
          ) : (
            <>
              <section style={cardStyle}>
                <h2 style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 10px', fontSize: 16 }}>
                  <IonIcon aria-hidden="true" icon={server} style={{ color: cssColor(BLUE) }} />
                  {l10n.offlineAvailableData}
                </h2>
                {rows.map((row) => {
                  // False as well when the first load failed, since the map is then still empty.
                  // The answer drives the icon, its colour and its spoken label, so the state is
                  // not told by colour alone.
                  const on = state.has(row.key);
                  return (
                    <div key={row.key} data-testid={`offline-row-${row.key}`} data-available={on} style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 40 }}>
                      <IonIcon aria-hidden="true" icon={row.icon} style={{ fontSize: 20, color: cssColor(row.color) }} />
                      <span style={{ flex: 1 }}>{row.label}</span>
                      <IonIcon role="img" aria-label={on ? tr3('Доступно', 'Available', '可用') : tr3('Нет', 'Not available', '不可用')} icon={on ? checkmarkCircle : closeCircle} style={{ fontSize: 22, color: cssColor(on ? 0xff10b981 : 0xff9ca3af) }} />
                    </div>
                  );
                })}
              </section>
              <section style={cardStyle}>
                <h2 style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 6px', fontSize: 16 }}>
                  <IonIcon aria-hidden="true" icon={storageCard} style={{ color: cssColor(0xfff59e0b) }} />
                  {l10n.offlineDataSize}
                </h2>
                <span data-testid="offline-size" style={{ fontSize: 22, fontWeight: 800 }}>{sizeText(state.totalMb)}</span>
              </section>
              {state.cities.length > 0 ? (
                <section data-testid="offline-areas" style={cardStyle}>
                  <h2 style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 10px', fontSize: 16 }}>
                    <IonIcon aria-hidden="true" icon={checkmarkDone} style={{ color: cssColor(0xff10b981) }} />
                    {l10n.offlineDownloadedCities}
                  </h2>
                  <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
                    {state.cities.map((name) => (
                      <span key={name} data-testid="offline-area-chip" style={{ display: 'inline-flex', alignItems: 'center', gap: 2, paddingInlineStart: 12, borderRadius: 22, background: cssColor(withOpacity(BLUE, 0.15)) }}>
                        {cityLabel(name)}
                        <button type="button" aria-label={l10n.offlineDeleteArea(cityLabel(name))} onClick={() => act(() => state.deleteArea(name))} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: 'inherit', cursor: 'pointer' }}>
                          <IonIcon aria-hidden="true" icon={close} />
                        </button>
                      </span>
                    ))}
                  </div>
                </section>
              ) : null}
              {state.downloading ? (
                <section data-testid="offline-progress" style={cardStyle}>
                  <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
                    <IonSpinner name="crescent" style={{ width: 18, height: 18 }} />
                    {l10n.offlineDownloading}
                  </div>
                  <div role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.floor(state.progress * 100)} aria-label={l10n.offlineDownloading} style={{ height: 6, borderRadius: 3, background: cssColor(withOpacity(BLUE, 0.2)) }}>
                    <div style={{ width: `${Math.min(100, state.progress * 100)}%`, height: '100%', borderRadius: 3, background: cssColor(BLUE) }} />
                  </div>
                  <span style={{ fontSize: 13, color: cssColor(muted) }}>{progressPercent(state.progress)}</span>
                </section>
              ) : null}
            </>
          )}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
            {state.loading ? null : (
              <>
                <ActionButton testId="offline-download" icon={download} label={l10n.offlineDownload} filled color={BLUE} disabled={state.downloading} onTap={() => void state._downloadAllData()} />
                <ActionButton testId="offline-refresh" icon={refresh} label={l10n.offlineRefresh} color={blueText} disabled={state.downloading} onTap={() => void state._loadData()} />
                <ActionButton testId="offline-clear" icon={trash} label={l10n.offlineClearAll} color={redText} onTap={() => void state._clearAllData()} />
              </>
            )}
          </div>
        </main>
      </IonContent>
    </>
  );
}

/**
 * One button in two looks: filled uses the colour as background with white text, otherwise the
 * colour goes to the label and the border. The native disabled attribute is what stops taps; the
 * half opacity and the cursor only show it. onTap returns nothing, so callers drop the promise of
 * an async action with void.
 */
function ActionButton({ testId, icon, label, color, filled = false, disabled = false, onTap }: { testId: string; icon: string; label: string; color: number; filled?: boolean; disabled?: boolean; onTap: () => void }) {
  return (
    <button type="button" data-testid={testId} disabled={disabled} onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, minHeight: 48, borderRadius: 12, font: 'inherit', fontWeight: 700, cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.5 : 1, border: `1.5px solid ${cssColor(color)}`, background: filled ? cssColor(color) : 'transparent', color: filled ? '#ffffff' : cssColor(color) }}>
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 20 }} />
      {label}
    </button>
  );
}
