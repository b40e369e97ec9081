// Walking navigation: the map with the route, the current stop card, the statistics and the
// buttons, over the state in navigation_screen_state.ts. Sheets and dialogs open from here.
import { IonIcon } from '@ionic/react';
import { arrowBack, checkmark, close, exitOutline, flag, list, locate, locateOutline, locationOutline, navigate, playSkipForward, resizeOutline, volumeHigh, volumeMute, walk } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { cssColor } from '../../core/color';
import { AlertDialog, showDialog } from '../../core/dialog';
import { formatDistance } from '../../core/distance_text';
import { Log, errorText } from '../../core/log';
import { showSnackBar } from '../../core/snack_bar';
import { type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import type { EnhancedRoute } from '../../models/route_enhanced';
import { createMapView } from '../../platform/map';
import type { PointStatus } from '../../services/navigation_service';
import { createNavigationDeps } from './navigation_default_deps';
import type { NavigationDeps, NavigationPages, NavigationUi } from './navigation_deps';
import './navigation_screen.css';
import { NavigationScreenState, type NavigationSnapshot } from './navigation_screen_state';
import { formatDuration, stopReachedText } from './navigation_texts';
import { useGuardedAct } from '../../core/use_tap_guard';

const kIndigo = 0xff6366f1;
// White text on the brand indigo falls short of 4.5:1; buttons and chips with text take this one.
const kIndigoDeep = 0xff4f46e5;
const kGreen = 0xff10b981;
const kGreenDeep = 0xff047857;
const kAmber = 0xfff59e0b;
const kSheetDark = 0xff1a1a2e;
const kArrivalMs = 3000;

/** Props of the navigation screen. */
export interface NavigationScreenProps {
  readonly route: EnhancedRoute;
  readonly preview: boolean;
  /** The pages this one is replaced with (from the routes that build it). */
  readonly pages: NavigationPages;
  /** Replaces every port (tests); `ui` is the screen's own either way. */
  readonly deps?: (ui: NavigationUi) => NavigationDeps;
}

/** Guides the user on foot along a route, stop by stop; in preview without tracking. */
export function NavigationScreen({ route: given, preview, pages, deps }: NavigationScreenProps) {
  const l10n = useAppLocalizations();
  const act = useGuardedAct();
  const [state] = useState(() => {
    // The sheets read the state, which exists by the time any of them opens.
    const holder: { state: NavigationScreenState | null } = { state: null };
    const ui: NavigationUi = {
      showArrival: (name) =>
        showSnackBar({
          duration: kArrivalMs,
          content: (
            <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <IonIcon aria-hidden="true" icon={checkmark} style={{ color: cssColor(kGreen), fontSize: 22 }} />
              <span>
                <strong style={{ display: 'block' }}>{stopReachedText()}</strong>
                <span>{name}</span>
              </span>
            </span>
          ),
        }),
      showMessage: (text) => showSnackBar({ content: text }),
      showPermissionDialog: () => showPermissionDialog(l10n),
      showPointDetails: (i) => {
        if (holder.state) void showPointDetails(holder.state, i, l10n);
      },
    };
    holder.state = new NavigationScreenState(given, preview, (deps ?? ((u: NavigationUi) => createNavigationDeps(u, pages)))(ui), (i) => l10n.navStopDetails(holder.state?.route.places[i]?.name ?? ''));
    return holder.state;
  });
  // The stops the walk goes through: the state leaves out those without a position.
  const route = state.route;
  const mapElement = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = mapElement.current;
    const first = route.places[0];
    const view = el
      ? createMapView(el, {
          center: first ? { latitude: first.lat, longitude: first.lng } : { latitude: 59.9343, longitude: 30.3351 },
          zoom: 14,
          nightMode: false,
          onTap: () => state.onMapTap(),
        })
      : null;
    if (view) state.attachMap(view);
    state.start();
    return () => {
      state.dispose();
      view?.dispose();
    };
  }, [state, route]);

  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const stop = route.places[snap.currentIndex];

  const openExit = () => {
    void showDialog<boolean>({
      builder: (closeDialog) => (
        <AlertDialog
          title={
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <IonIcon aria-hidden="true" icon={exitOutline} /> {l10n.navExitTitle}
            </span>
          }
          content={l10n.navExitLoses}
          actions={
            <>
              <button type="button" className="z-button" style={{ background: 'transparent', border: 'none', color: 'var(--z-primary)' }} onClick={() => closeDialog(false)}>
                {l10n.navContinue}
              </button>
              <button type="button" className="z-button" style={{ background: '#ef4444', border: 'none', color: '#ffffff' }} onClick={() => closeDialog(true)}>
                {l10n.navExitTitle}
              </button>
            </>
          }
        />
      ),
    })
      .then((leave) => {
        if (leave === true) state.leave();
      })
      .catch((e: unknown) => Log.debug(`❌ Навигация: окно выхода не открыто: ${errorText(e)}`));
  };

  return (
    <div className="z-nav" data-testid="navigation-screen">
      <div ref={mapElement} data-testid="navigation-map" role="region" aria-label={l10n.mapView} style={{ position: 'absolute', inset: 0, contain: 'strict' }} />
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, padding: 'calc(env(safe-area-inset-top) + 8px) 12px 0', display: 'flex', flexDirection: 'column', gap: 8, alignItems: 'stretch' }}>
        <TopBar snap={snap} l10n={l10n} onBack={openExit} />
        {stop ? <StopCard snap={snap} name={stop.name} description={stop.description} l10n={l10n} /> : null}
        {snap.showDistanceIndicator ? (
          <div data-testid="distance-indicator" style={{ alignSelf: 'center', display: 'flex', alignItems: 'center', gap: 6, padding: '6px 14px', borderRadius: 999, background: cssColor(kAmber), color: '#1a1a2e', fontWeight: 800 }}>
            <IonIcon aria-hidden="true" icon={walk} /> {formatDistance(snap.distanceToCurrent)}
          </div>
        ) : null}
      </div>
      <button
        type="button"
        className="z-nav-icon-button"
        aria-label={l10n.navFollowMe}
        aria-pressed={snap.following}
        onClick={() => state.centerOnUser()}
        style={{ position: 'absolute', right: 16, bottom: 200, width: 52, height: 52, background: 'rgba(15,15,30,0.92)' }}
      >
        <IonIcon aria-hidden="true" icon={snap.following ? locate : locateOutline} style={{ fontSize: 26, color: snap.following ? cssColor(kIndigo) : '#ffffff' }} />
      </button>
      <BottomPanel
        snap={snap}
        l10n={l10n}
        onStops={() => void showStopList(route, snap, l10n)}
        onNext={() => act(() => state.next())}
        onStart={() => act(() => state.startLive())}
        onSound={() => state.toggleSound()}
      />
    </div>
  );
}

function TopBar({ snap, l10n, onBack }: { snap: NavigationSnapshot; l10n: AppLocalizations; onBack: () => void }) {
  const shown = Math.min(snap.currentIndex + 1, Math.max(snap.stopCount, 1));
  return (
    <div className="z-nav-panel" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 8 }}>
      <button type="button" className="z-nav-icon-button" aria-label={l10n.navBack} onClick={onBack}>
        <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 22 }} />
      </button>
      <div style={{ flex: 1, minWidth: 0 }}>
        <h1 style={{ margin: 0, fontSize: 16, fontWeight: 800, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{snap.routeName}</h1>
        <div data-testid="stop-of" style={{ fontSize: 13, color: '#c7d2fe' }}>
          {l10n.navStopOf(snap.stopCount === 0 ? 0 : shown, snap.stopCount)}
        </div>
      </div>
      <span data-testid="progress-chip" style={{ padding: '6px 10px', borderRadius: 999, background: cssColor(kIndigoDeep), fontWeight: 800, fontSize: 13 }}>
        {snap.percent}%
      </span>
    </div>
  );
}

function StopCard({ snap, name, description, l10n }: { snap: NavigationSnapshot; name: string; description: string | null; l10n: AppLocalizations }) {
  return (
    <div className="z-nav-panel" data-testid="current-stop" style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <IonIcon aria-hidden="true" icon={navigate} style={{ fontSize: 22, color: cssColor(kIndigo) }} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 12, color: '#a5b4fc', fontWeight: 700 }}>{snap.isLastPoint ? l10n.navFinishLabel : l10n.navNextStopLabel}</div>
          <div style={{ fontSize: 16, fontWeight: 800 }}>{name}</div>
        </div>
        <span className="z-nav-pulse" style={{ display: 'inline-flex', alignItems: 'center', gap: 4, padding: '4px 10px', borderRadius: 999, color: '#6ee7b7', fontWeight: 800, fontSize: 13 }}>
          <IonIcon aria-hidden="true" icon={walk} /> {formatDistance(snap.distanceToCurrent)}
        </span>
      </div>
      {description ? (
        <p style={{ margin: 0, fontSize: 13, color: '#cbd5e1', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{description}</p>
      ) : null}
      <ProgressDots statuses={snap.statuses} />
    </div>
  );
}

function ProgressDots({ statuses }: { statuses: readonly PointStatus[] }) {
  return (
    <div aria-hidden style={{ display: 'flex', alignItems: 'center', marginTop: 4 }}>
      {statuses.map((s, i) => (
        <span key={i} style={{ display: 'flex', alignItems: 'center', flex: i === statuses.length - 1 ? 'none' : 1 }}>
          <span
            style={{
              width: 16,
              height: 16,
              borderRadius: '50%',
              flex: 'none',
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: s === 'passed' ? cssColor(kGreen) : s === 'current' ? cssColor(kIndigo) : 'rgba(148,163,184,0.5)',
              border: s === 'current' ? '2px solid #ffffff' : 'none',
            }}
          >
            {s === 'passed' ? <IonIcon aria-hidden="true" icon={checkmark} style={{ fontSize: 12, color: '#ffffff' }} /> : null}
            {s === 'current' ? <span style={{ width: 6, height: 6, borderRadius: '50%', background: '#ffffff' }} /> : null}
          </span>
          {i === statuses.length - 1 ? null : <span style={{ flex: 1, height: 2, background: s === 'passed' ? cssColor(kGreen) : 'rgba(148,163,184,0.5)' }} />}
        </span>
      ))}
    </div>
  );
}

interface BottomPanelProps {
  readonly snap: NavigationSnapshot;
  readonly l10n: AppLocalizations;
  readonly onStops: () => void;
  readonly onNext: () => void;
  readonly onStart: () => void;
  readonly onSound: () => void;
}

function BottomPanel({ snap, l10n, onStops, onNext, onStart, onSound }: BottomPanelProps) {
  const stat = (value: string, label: string, testId: string) => (
    <div style={{ flex: 1, textAlign: 'center' }}>
      <div data-testid={testId} style={{ fontSize: 17, fontWeight: 800 }}>
        {value}
      </div>
      <div style={{ fontSize: 12, color: '#94a3b8' }}>{label}</div>
    </div>
  );
  const done = snap.currentIndex >= snap.stopCount;
  return (
    <div className="z-nav-panel" style={{ position: 'absolute', left: 12, right: 12, bottom: 'calc(env(safe-area-inset-bottom) + 12px)', padding: 12, display: 'flex', flexDirection: 'column', gap: 10 }}>
      {snap.straightNote ? (
        <div data-testid="straight-note" role="note" style={{ fontSize: 12, color: '#fcd34d', textAlign: 'center' }}>
          {l10n.navStraightLines}
        </div>
      ) : null}
      <div style={{ display: 'flex' }}>
        {stat(formatDuration(snap.elapsedMs), l10n.navTime, 'stat-time')}
        {stat(formatDistance(snap.remainingDistance), l10n.navDistance, 'stat-distance')}
        {stat(`${snap.currentIndex}/${snap.stopCount}`, l10n.navStops, 'stat-stops')}
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <button type="button" className="z-nav-button" style={{ flex: 1 }} onClick={onStops}>
          <IonIcon aria-hidden="true" icon={list} style={{ fontSize: 20 }} />
          {l10n.navStops}
        </button>
        {snap.preview ? (
          <button type="button" className="z-nav-button" style={{ flex: 2, background: cssColor(kIndigoDeep) }} onClick={onStart}>
            <IonIcon aria-hidden="true" icon={navigate} style={{ fontSize: 20 }} />
            {l10n.navStartNavigation}
          </button>
        ) : (
          <button type="button" className="z-nav-button" style={{ flex: 2, background: cssColor(snap.isLastPoint ? kGreenDeep : kIndigoDeep) }} disabled={done} onClick={onNext}>
            <IonIcon aria-hidden="true" icon={snap.isLastPoint ? flag : playSkipForward} style={{ fontSize: 20 }} />
            {snap.isLastPoint ? l10n.navFinish : l10n.navNext}
          </button>
        )}
        <button type="button" className="z-nav-button" style={{ flex: 1 }} aria-pressed={snap.speakEnabled} onClick={onSound}>
          <IonIcon aria-hidden="true" icon={snap.speakEnabled ? volumeHigh : volumeMute} style={{ fontSize: 20 }} />
          {l10n.navSound}
        </button>
      </div>
    </div>
  );
}

function sheetColors(dark: boolean): { bg: string; text: string; muted: string } {
  return dark ? { bg: cssColor(kSheetDark), text: '#ffffff', muted: '#94a3b8' } : { bg: '#ffffff', text: '#111827', muted: '#6b7280' };
}

function showStopList(route: EnhancedRoute, snap: NavigationSnapshot, l10n: AppLocalizations): Promise<unknown> {
  const c = sheetColors(snap.isDark);
  return showModalBottomSheet({
    isScrollControlled: true,
    backgroundColor: c.bg,
    label: l10n.navRouteStops,
    builder: (closeSheet) => (
      <div data-testid="stop-list" style={{ height: '60vh', display: 'flex', flexDirection: 'column', color: c.text }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 16px 8px' }}>
          <IonIcon aria-hidden="true" icon={list} style={{ fontSize: 22 }} />
          <h2 style={{ flex: 1, margin: 0, fontSize: 18 }}>{l10n.navRouteStops}</h2>
          <button type="button" className="z-nav-icon-button" aria-label={l10n.navClose} onClick={() => closeSheet()} style={{ color: c.text, background: 'transparent' }}>
            <IonIcon aria-hidden="true" icon={close} style={{ fontSize: 22 }} />
          </button>
        </div>
        <ol style={{ listStyle: 'none', margin: 0, padding: '0 16px 16px', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {route.places.map((p, i) => {
            const status = snap.statuses[i];
            const passed = status === 'passed';
            return (
              <li key={`${p.id}-${i}`} style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 10, borderRadius: 12, border: status === 'current' ? `2px solid ${cssColor(kIndigo)}` : '2px solid transparent' }}>
                <span style={{ width: 32, height: 32, borderRadius: '50%', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none', background: cssColor(passed ? kGreen : kIndigo), color: '#ffffff', fontWeight: 800 }}>
                  {passed ? <IonIcon aria-hidden="true" icon={checkmark} /> : i + 1}
                </span>
                <span style={{ flex: 1, minWidth: 0 }}>
                  <span style={{ display: 'block', fontWeight: 700, textDecoration: passed ? 'line-through' : 'none' }}>{p.name}</span>
                  {p.description ? <span style={{ display: 'block', fontSize: 12, color: c.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.description}</span> : null}
                </span>
                {passed ? null : <span aria-hidden style={{ color: c.muted }}>›</span>}
              </li>
            );
          })}
        </ol>
      </div>
    ),
  }).catch((e: unknown) => Log.debug(`❌ Навигация: список точек не открыт: ${errorText(e)}`));
}

function showPermissionDialog(l10n: AppLocalizations): Promise<'cancel' | 'refresh' | undefined> {
  return showDialog<'cancel' | 'refresh'>({
    barrierDismissible: false,
    builder: (closeDialog) => (
      <AlertDialog
        title={
          <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <IonIcon aria-hidden="true" icon={locationOutline} /> {l10n.navPermissionTitle}
          </span>
        }
        content={l10n.navPermissionText}
        actions={
          <>
            <button type="button" className="z-button" style={{ background: 'transparent', border: 'none', color: 'var(--z-primary)' }} onClick={() => closeDialog('cancel')}>
              {l10n.navCancel}
            </button>
            <button type="button" className="z-button z-button-elevated" onClick={() => closeDialog('refresh')}>
              {l10n.navRefresh}
            </button>
          </>
        }
      />
    ),
  });
}

function showPointDetails(state: NavigationScreenState, i: number, l10n: AppLocalizations): Promise<unknown> {
  const details = state.pointDetails(i);
  if (!details) return Promise.resolve();
  const c = sheetColors(state.getSnapshot().isDark);
  return showModalBottomSheet<'focus'>({
    backgroundColor: c.bg,
    label: details.name,
    builder: (closeSheet) => (
      <div data-testid="stop-details" style={{ padding: '0 20px 20px', color: c.text, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ width: 40, height: 40, borderRadius: 10, background: cssColor(kIndigo), color: '#ffffff', fontWeight: 800, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>{details.number}</span>
          <h2 style={{ margin: 0, fontSize: 20, fontWeight: 800 }}>{details.name}</h2>
        </div>
        {details.description ? <p style={{ margin: 0, fontSize: 14, color: c.muted, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{details.description}</p> : null}
        {details.distanceM !== null ? (
          <div data-testid="stop-distance" style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <IonIcon aria-hidden="true" icon={resizeOutline} />
            <span style={{ flex: 1 }}>{l10n.navDistanceFromYou}</span>
            <strong>{formatDistance(details.distanceM)}</strong>
          </div>
        ) : null}
        <div style={{ display: 'flex', gap: 8 }}>
          <button type="button" className="z-button z-button-outlined" style={{ flex: 1, color: c.text }} onClick={() => closeSheet()}>
            <IonIcon aria-hidden="true" icon={close} /> {l10n.navClose}
          </button>
          <button type="button" className="z-button z-button-elevated" style={{ flex: 1 }} onClick={() => closeSheet('focus')}>
            <IonIcon aria-hidden="true" icon={navigate} /> {l10n.navRefresh}
          </button>
        </div>
      </div>
    ),
  })
    .then((answer) => {
      if (answer === 'focus') state.focusStop(i);
    })
    .catch((e: unknown) => Log.debug(`❌ Навигация: точка не открыта: ${errorText(e)}`));
}
