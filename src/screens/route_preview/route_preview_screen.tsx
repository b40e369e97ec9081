/*
 * Shows a route before it is walked and lets the user change its transport, reorder or remove
 * stops, optimise the order, delete it, or start navigation. One RoutePreviewState is created per
 * mounted screen, and it owns the edited route. Handlers call its methods, the new snapshot comes
 * back through useListenable, and the figures, stops and colours are drawn from that snapshot. The
 * theme also follows the snapshot and is passed back to the delete dialog through a small mutable
 * holder, because the dependencies are built before the final theme is known.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, bicycle, car, colorWand, copy, create, download, ellipsisVertical, flag, informationCircle, location, map, play, removeCircle, shareSocial, time, trash, train, trendingUp, walk, hourglass } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { cssColor, withOpacity } from '../../core/color';
import { Log, errorText } from '../../core/log';
import { routeTagLabel } from '../../core/route_tags';
import { showSnackBar } from '../../core/snack_bar';
import { useListenable } from '../../core/use_listenable';
import { ZColors, ZarvelThemeContext, buildZarvelTheme, type ZarvelTheme } from '../../core/zarvel_theme';
import { type AppLocalizations, AppLocalizationsContext, useAppLocalizations } from '../../l10n/app_localizations';
import type { EnhancedRoute, TransportType } from '../../models/route_enhanced';
import { Prefs } from '../../platform/prefs';
import { RouteService } from '../../services/route_service';
import { ReorderList } from '../../widgets/reorder_list';
import '../route_detail/route_detail.css';
import { confirmRouteDelete } from '../route_detail/route_detail_screen';
import { difficultyColor, difficultyText } from '../routes/route_card_rules';
import { replaceWithNavigation } from '../routes/open_navigation';
import { kMsgBlue } from '../routes/route_messages';
import { isSignedIn } from '../routes/routes_default_deps';
import { type PreviewDeps, RoutePreviewState } from './route_preview_state';
import { useGuardedAct } from '../../core/use_tap_guard';

/** Props: the taken route, the page's close and, in tests, the deps. */
export interface RoutePreviewScreenProps {
  /**
   * Only the starting point: the state takes it once, on the first render. Passing another route
   * to a screen that is already mounted does not replace the one being edited; the screen would
   * have to be mounted anew, for example with a different key.
   */
  readonly route: EnhancedRoute;
  /**
   * Used directly by the back button and also handed to the state, so both leave the page in the
   * same way.
   */
  readonly close: () => void;
  /**
   * `close` is excluded from the type because the screen adds its own, so a test supplies
   * everything else and passes `close` as a prop.
   */
  readonly deps?: Omit<PreviewDeps, 'close'>;
}

/**
 * Shared by the tag chips, the numbered stop badges and the download button. The badge of the last
 * stop is green instead.
 */
const ACCENT = 0xff2563eb;
/**
 * The array order is the order of the chips on screen, and the first entry is also the fallback
 * when the current transport has no chip. `color` is used at full strength for the icon and the
 * selected border, at 0.2 opacity behind the selected chip, and at 0.1 behind the time line.
 */
const CHIPS: readonly { t: TransportType; icon: string; color: number }[] = [
  { t: 'walking', icon: walk, color: 0xff4caf50 },
  { t: 'driving', icon: car, color: 0xffff9800 },
  { t: 'transit', icon: train, color: 0xff2196f3 },
  { t: 'cycling', icon: bicycle, color: 0xff9c27b0 },
];
/**
 * Typed as a Record over TransportType, so a new transport without a word here does not compile.
 * CHIPS has no such check, so its entry must be added by hand or the new transport is never
 * offered.
 */
const CHIP_WORD: Readonly<Record<TransportType, string>> = { walking: 'Пешком', driving: 'На машине', transit: 'Транспорт', cycling: 'Велосипед' };

/**
 * `theme` is a function and not a value because this object is built once, during the first
 * render, while the theme can change later. Calling it when the dialog opens gives the theme then
 * in use.
 */
function defaultDeps(l10n: AppLocalizations, theme: () => ZarvelTheme): Omit<PreviewDeps, 'close'> {
  return {
    store: new RouteService(),
    isSignedIn,
    // Opened when the state asks for it, so building the dependencies during render does not touch
    // storage.
    prefs: () => Prefs.open(),
    // Translates the state's message object into the snack bar's own option names, which keeps the
    // state free of any widget.
    message: (m) => showSnackBar({ content: m.text, backgroundColor: m.color, duration: m.durationMs, action: m.action }),
    confirmDelete: (name) => confirmRouteDelete(name, l10n, theme()),
  };
}

/** The options sheet: download, share, edit and duplicate only close it; Delete deletes. */
async function showOptionsSheet(state: RoutePreviewState, l10n: AppLocalizations, theme: ZarvelTheme): Promise<void> {
  // The key is what the sheet returns, so labels can be reworded or translated without changing
  // what a row does. `red` affects only the colours; the deletion itself hangs on the key 'delete'
  // compared below.
  const rows: { key: string; icon: string; label: string; red?: boolean }[] = [
    { key: 'download', icon: download, label: l10n.routesDownloadOffline },
    { key: 'share', icon: shareSocial, label: l10n.routesShare },
    { key: 'edit', icon: create, label: l10n.previewEditRoute },
    { key: 'duplicate', icon: copy, label: l10n.routesDuplicate },
    { key: 'delete', icon: trash, label: l10n.detailDelete, red: true },
  ];
  // The lighter red is for the dark card and the darker one for the light card, so the label stays
  // readable on both.
  const red = theme.brightness === 'dark' ? '#f87171' : '#b91c1c';
  try {
    // Resolves once the sheet is closed, with the key of the tapped row. A result other than
    // 'delete', including a sheet dismissed without a choice, ends the function with nothing
    // changed.
    const picked = await showModalBottomSheet<string>({
      backgroundColor: ZColors.card(theme),
      // Only the language context is provided here; the colours come from the `theme` argument. A
      // child that reads the theme through useZarvelTheme would need a ZarvelThemeContext provider
      // as well, as the review sheet has.
      builder: (close) => (
        <AppLocalizationsContext.Provider value={l10n}>
          <div data-testid="preview-options" style={{ padding: '0 8px 16px' }}>
            {rows.map((r) => (
              <button key={r.key} type="button" onClick={() => close(r.key)} style={{ display: 'flex', alignItems: 'center', gap: 14, width: '100%', minHeight: 48, padding: '0 12px', border: 'none', background: 'transparent', cursor: 'pointer', color: r.red ? red : ZColors.text(theme), fontSize: 15 }}>
                <IonIcon aria-hidden="true" icon={r.icon} style={{ fontSize: 22, color: r.red ? red : ZColors.muted(theme) }} />
                {r.label}
              </button>
            ))}
          </div>
        </AppLocalizationsContext.Provider>
      ),
    });
    // Runs after the sheet has returned its result. It is awaited so that the promise given to
    // `act` lasts until the deletion has finished, and so that a failure lands in the catch below
    // and not in an unhandled rejection.
    if (picked === 'delete') await state.deleteRoute();
  } catch (e) {
    // Covers a rejected deletion as well as a sheet that could not open, since both are awaited
    // inside the same try.
    Log.debug(`❌ Меню предпросмотра не открыто: ${errorText(e)}`);
  }
}

/** A taken route before it is walked: figures, transport time, stops to reorder or remove. */
export function RoutePreviewScreen({ route, close, deps }: RoutePreviewScreenProps) {
  const l10n = useAppLocalizations();
  // Wraps the two taps that lead away from the page content, the options sheet and the start of
  // navigation. Edits such as a reorder or a transport change call the state directly.
  const act = useGuardedAct();
  // A mutable box kept for the life of the screen: writing to it causes no render, and the
  // callbacks built once below can still read the newest theme from it. It starts dark only so
  // that it holds a valid theme before the first assignment further down.
  const [holder] = useState(() => ({ theme: buildZarvelTheme('dark') }));
  // The initialiser runs on the first render only, so edits survive later renders. `close` comes
  // after the spread, which makes the screen's own function win over a property of that name in
  // `deps`.
  const [state] = useState(() => new RoutePreviewState(route, { ...(deps ?? defaultDeps(l10n, () => holder.theme)), close }));
  // Started from an effect so that rendering itself has no side effects. `state` keeps its
  // identity, so ordinary re-renders do not restart it, and leaving the screen disposes of it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const s = useListenable(state, (x) => x.getSnapshot());
  // Rebuilt only when isDark flips. In other renders the provider receives the same object, so
  // components reading the theme are not redrawn for a change of stops or transport.
  const theme = useMemo(() => buildZarvelTheme(s.isDark ? 'dark' : 'light'), [s.isDark]);
  // Must follow the line above on each render, because the delete dialog takes its theme from the
  // holder and would otherwise keep the initial dark one.
  holder.theme = theme;
  // The edited route from the snapshot, not the prop. After a stop is removed, the count, the
  // figures and the list all follow this object; reading the prop instead would show the route as
  // it was when the screen opened.
  const r = s.route;
  const bg = s.isDark ? 0xff0b0f1e : 0xfff5f5f5;
  const cardBg = s.isDark ? 0xff161b2e : 0xffffffff;
  const card = { background: cssColor(cardBg), borderRadius: 18, padding: 16, marginBottom: 14 } as const;
  // Supplies the tint of the time line. With 'transit' selected it is the third entry; a transport
  // without a chip falls back to the first one, and the assertion holds because CHIPS is not
  // empty.
  const chosen = CHIPS.find((c) => c.t === s.transport) ?? CHIPS[0]!;
  // Read once and used for both the badge colour and its text, so the two cannot disagree.
  const level = r.difficultyLevel;

  // This component sits above the provider and so uses `theme` directly, while the components
  // below can read the same object from the context.
  return (
    <ZarvelThemeContext.Provider value={theme}>
      <div data-testid="route-preview-screen" data-theme={theme.brightness} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(bg), color: ZColors.text(theme) }}>
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <header style={{ padding: 'calc(env(safe-area-inset-top, 0px) + 6px) 8px 20px 4px', background: 'linear-gradient(135deg, #2563eb, #7c3aed)', color: '#ffffff' }}>
            <div style={{ display: 'flex', alignItems: 'center' }}>
              <button type="button" aria-label={l10n.routesBack} onClick={() => close()} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: '#ffffff', cursor: 'pointer' }}>
                <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 22 }} />
              </button>
              <span style={{ flex: 1 }} />
              <button type="button" aria-label={l10n.previewShare} title={l10n.previewShare} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: '#ffffff', cursor: 'pointer' }}>
                <IonIcon aria-hidden="true" icon={shareSocial} style={{ fontSize: 22 }} />
              </button>
              <button type="button" aria-label={l10n.previewMore} title={l10n.previewMore} onClick={() => act(() => showOptionsSheet(state, l10n, theme))} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: '#ffffff', cursor: 'pointer' }}>
                <IonIcon aria-hidden="true" icon={ellipsisVertical} style={{ fontSize: 22 }} />
              </button>
            </div>
            <h1 style={{ margin: '8px 16px 14px', textAlign: 'center', fontSize: 24, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{r.name}</h1>
            <div style={{ display: 'flex', margin: '0 12px', padding: 12, borderRadius: 16, background: 'rgba(0,0,0,0.25)' }}>
              {[
                { icon: location, value: String(r.places.length), label: l10n.routesPoints(r.places.length), id: 'count' },
                { icon: hourglass, value: r.calculatedDuration, label: l10n.previewTotalTime, id: 'time' },
                { icon: map, value: r.calculatedDistance, label: l10n.previewTotalDistance, id: 'distance' },
              ].map((f) => (
                <div key={f.id} data-testid={`preview-figure-${f.id}`} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
                  <IonIcon aria-hidden="true" icon={f.icon} />
                  <span style={{ fontWeight: 800 }}>{f.value}</span>
                  <span style={{ fontSize: 12 }}>{f.label}</span>
                </div>
              ))}
            </div>
          </header>
          <div className="z-detail-body" style={{ padding: 16 }}>
            <section style={card}>
              <h2 style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 10px', fontSize: 16 }}>
                <IonIcon aria-hidden="true" icon={map} style={{ color: '#60a5fa' }} />
                {l10n.previewSwitchTransport}
              </h2>
              <div role="group" aria-label={l10n.previewSwitchTransport} style={{ display: 'flex', gap: 8, overflowX: 'auto' }}>
                {CHIPS.map((c) => {
                  // One flag drives aria-pressed, the border, the background and the font weight,
                  // so what is seen and what is announced agree. An unselected chip keeps a
                  // transparent border of the same 2 px, so selecting it does not shift the row.
                  const on = c.t === s.transport;
                  return (
                    <button key={c.t} type="button" aria-pressed={on} onClick={() => state.setTransport(c.t)} style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 6, minHeight: 44, padding: '0 14px', borderRadius: 22, border: `2px solid ${on ? cssColor(c.color) : 'transparent'}`, background: on ? cssColor(withOpacity(c.color, 0.2)) : s.isDark ? 'rgba(255,255,255,0.08)' : '#eeeeee', color: on ? ZColors.text(theme) : ZColors.text(theme), fontWeight: on ? 700 : 500, transition: 'all 200ms', cursor: 'pointer' }}>
                      <IonIcon aria-hidden="true" icon={c.icon} style={{ color: cssColor(c.color) }} />
                      {CHIP_WORD[c.t]}
                    </button>
                  );
                })}
              </div>
              <div data-testid="preview-time" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 10, padding: 10, borderRadius: 12, background: cssColor(withOpacity(chosen.color, 0.1)), color: ZColors.text(theme), fontWeight: 600 }}>
                <IonIcon aria-hidden="true" icon={time} />
                {`${l10n.previewWalkingTime}: ${state._calculateTimeWithTransport()}`}
              </div>
            </section>
            {r.description !== '' ? (
              <section style={card}>
                <h2 style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 8px', fontSize: 16 }}>
                  <IonIcon aria-hidden="true" icon={informationCircle} style={{ color: '#60a5fa' }} />
                  {l10n.detailDescription}
                </h2>
                <p style={{ margin: 0, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>{r.description}</p>
              </section>
            ) : null}
            <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginBottom: 14, overflowX: 'auto' }}>
              <span style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 12, background: cssColor(withOpacity(difficultyColor(level), 0.1)), color: ZColors.text(theme), fontWeight: 700, fontSize: 13 }}>
                <IonIcon aria-hidden="true" icon={trendingUp} />
                {difficultyText(l10n, level)}
              </span>
              {(r.tags ?? []).slice(0, 3).map((t) => (
                <span key={t} style={{ flex: 'none', padding: '4px 10px', borderRadius: 12, background: cssColor(withOpacity(ACCENT, 0.15)), fontSize: 13 }}>
                  {routeTagLabel(l10n, t)}
                </span>
              ))}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', marginBottom: 8 }}>
              <h2 style={{ flex: 1, margin: 0, fontSize: 17 }}>{l10n.routePoints}</h2>
              <button type="button" data-testid="preview-optimize" onClick={() => state._optimizeRoute()} style={{ minHeight: 44, border: 'none', background: 'transparent', color: s.isDark ? '#93c5fd' : '#1d4ed8', fontWeight: 700, display: 'inline-flex', alignItems: 'center', gap: 4, cursor: 'pointer' }}>
                <IonIcon aria-hidden="true" icon={colorWand} />
                {l10n.previewOptimize}
              </button>
            </div>
            <ReorderList
              items={r.places}
              keyOf={(p) => p.id}
              handleLabel={l10n.previewDrag}
              onMove={(from, to) => state._reorderPoints(from, to)}
              row={(p, k) => {
                // Worked out from the current order on each render, so after a move the flag
                // passes to whichever stop is now at the end. With three stops, k of 0 and 1 show
                // the numbers 1 and 2 with a line below, and k of 2 shows the flag without a line.
                // A single stop is both first and last and gets the flag.
                const last = k === r.places.length - 1;
                // Rows are keyed by the place's id but removed by position, so `k` must be the
                // index in the list being drawn; it is, because each render creates new handlers.
                // canRemove does not depend on the row, so the remove buttons appear or vanish for
                // all stops together.
                return (
                  <div data-testid="preview-stop" style={{ display: 'flex', gap: 12, color: ZColors.text(theme) }}>
                    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                      <span aria-hidden style={{ width: 32, height: 32, borderRadius: 16, background: last ? '#16a34a' : cssColor(ACCENT), color: '#ffffff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>
                        {last ? <IonIcon aria-hidden="true" icon={flag} /> : k + 1}
                      </span>
                      {last ? null : <span aria-hidden style={{ width: 2, height: 60, background: '#9ca3af' }} />}
                    </span>
                    <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 6, padding: 10, marginBottom: 10, borderRadius: 12, background: cssColor(cardBg) }}>
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <div style={{ fontWeight: 700 }}>{p.name}</div>
                        {p.description ? <div style={{ fontSize: 13, opacity: 0.8, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.description}</div> : null}
                      </div>
                      {state.canRemove ? (
                        <button type="button" data-testid="preview-remove" aria-label={`${l10n.previewRemovePoint}: ${p.name}`} onClick={() => state._removePoint(k)} style={{ width: 44, height: 44, border: 'none', background: 'transparent', cursor: 'pointer' }}>
                          <IonIcon aria-hidden="true" icon={removeCircle} style={{ fontSize: 22, color: '#ef4444' }} />
                        </button>
                      ) : null}
                    </div>
                  </div>
                );
              }}
            />
            <div style={{ height: 100 }} />
          </div>
        </main>
        <footer style={{ display: 'flex', gap: 10, padding: '10px 16px calc(env(safe-area-inset-bottom, 0px) + 10px)', background: cssColor(cardBg), boxShadow: '0 -4px 12px rgba(0,0,0,0.15)' }}>
          <button
            type="button"
            aria-label={l10n.routesDownloadOffline}
            title={l10n.routesDownloadOffline}
            onClick={() => showSnackBar({ content: l10n.previewDownloading, backgroundColor: kMsgBlue })}
            style={{ width: 52, height: 52, borderRadius: 14, border: 'none', background: cssColor(withOpacity(ACCENT, 0.15)), color: ZColors.text(theme), cursor: 'pointer' }}
          >
            <IonIcon aria-hidden="true" icon={download} style={{ fontSize: 22 }} />
          </button>
          <button
            type="button"
            data-testid="preview-start"
            onClick={() => act(() => replaceWithNavigation(state.navigationRoute))}
            style={{ flex: 1, minHeight: 52, borderRadius: 14, border: 'none', background: 'linear-gradient(135deg, #2563eb, #7c3aed)', color: '#ffffff', fontWeight: 700, fontSize: 16, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 8, cursor: 'pointer' }}
          >
            <IonIcon aria-hidden="true" icon={play} />
            {l10n.previewStartNavigation}
          </button>
        </footer>
      </div>
    </ZarvelThemeContext.Provider>
  );
}
