// "New Year City": one long page over the night sky with the hero and countdown, the winter
// map with city chips, legend and tiles, the snowflake leaderboard, the postcard button, the
// notifications card and the advent calendar (the logic is in new_year_screen_state.ts).
import { IonContent } from '@ionic/react';
import { IonRefresher, IonRefresherContent, IonSpinner } from '../../widgets/ionic_elements';
import { useEffect, useMemo, useRef, useState } from 'react';
import { cityLabel } from '../../core/city_names';
import { cssColor, withOpacity } from '../../core/color';
import { useReduceMotionSource } from '../../core/reduce_motion';
import { useListenable } from '../../core/use_listenable';
import { ZColors, ZarvelThemeContext, buildZarvelTheme, useZarvelTheme } from '../../core/zarvel_theme';
import { type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import { currentLang } from '../../l10n/lang';
import { NY_KINDS, type NyPoint, kNyKindInfo } from '../../models/ny_point';
import type { MapViewFactory } from '../../platform/map/types';
import { MaterialIcon } from '../../widgets/material_icon';
import { NyCountdown } from '../../widgets/ny_countdown';
import { NyGarland, NyNightSky, NySnowCap, NyTree, nyReduceMotion } from '../../widgets/ny_decor';
import { ScaleDown } from '../../core/scale_down';
import { Snowfall } from '../../widgets/snowfall';
import { ZarvelHeader } from '../../widgets/zarvel_header';
import { kNyPinGlyphs } from '../map/map_new_year';
import { type NewYearScreenParts, createNewYearScreenParts } from './new_year_screen_deps';
import { NewYearScreenState } from './new_year_screen_state';
import { NyAdventSection } from './ny_advent';
import { NyLeaderboardSection } from './ny_leaderboard';
import { nyHeading } from './ny_section_style';
import { NyWinterMap } from './ny_winter_map';
import { NyWinterMapController } from './ny_winter_map_controller';
import { useGuardedAct } from '../../core/use_tap_guard';

/**
 * Built once at module load, so the provider gets the same object on each render and consumers are
 * not re-rendered just because a new theme was made. The screen shows this dark palette whatever
 * theme surrounds it.
 */
const DARK = buildZarvelTheme('dark');
/**
 * Painted behind the sky and also passed to the header, so the two meet without a visible seam.
 */
const NIGHT = 0xff050b1f;

/** The New Year screen; `parts` replaces its services (tests). */
export function NewYearScreen({ parts }: { parts?: NewYearScreenParts }) {
  // The lazy initialiser runs at mount and the result is kept, so a different `parts` prop on a
  // later render is ignored. Page receives this same `p`, which keeps the leaderboard, the advent
  // calendar and the map factory on the same set of services as the state.
  const [p] = useState(() => parts ?? createNewYearScreenParts());
  // Kept in useState so that re-renders reuse one state object. A new one per render would lose
  // the chosen city, the selection and the loaded points. The map controller is created here too;
  // MapSection later reads it back through `state.mapController`.
  const [state] = useState(() => new NewYearScreenState(p.screen, new NyWinterMapController()));
  // Effects run after the first commit, so the first render draws the state as its constructor
  // left it, before `start` has been called. `state` keeps its identity, so ordinary re-renders do
  // not start it again; the cleanup disposes it when the screen goes away.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Subscribing here lets a change of the motion preference add or remove the snowfall while the
  // screen is open. This component does not listen to `state`; Page does, so point and city
  // changes re-render the page without redrawing the sky, garland and snow around it.
  const motion = useReduceMotionSource();
  useListenable(motion);
  return (
    <ZarvelThemeContext.Provider value={DARK}>
      <div data-testid="new-year-screen" style={{ position: 'relative', height: '100%', overflow: 'hidden', background: cssColor(NIGHT) }}>
        <NyNightSky hills={false} />
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <ZarvelHeader background={cssColor(NIGHT)} />
          <NyGarland height={46} animate />
          <Page state={state} parts={p} />
        </div>
        {nyReduceMotion(motion) ? null : (
          <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
            <Snowfall count={80} opacity={0.9} maxRadius={3.2} />
          </div>
        )}
      </div>
    </ZarvelThemeContext.Provider>
  );
}

/**
 * A component of its own because it must sit below the theme provider: a theme read in
 * NewYearScreen itself would come from outside it. Pull-to-refresh calls `complete` in `finally`,
 * so the spinner closes after a failed refresh as well. The leaderboard's key contains
 * `refreshCounter`, so a new counter value remounts that section and drops its local state.
 */
function Page({ state, parts }: { state: NewYearScreenState; parts: NewYearScreenParts }) {
  // The postcard, invite and notification buttons share this one guard. City chips, tiles and map
  // pins call the state directly.
  const act = useGuardedAct();
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  // This subscription also serves MapSection, which has none of its own and redraws because Page
  // does. Its `state` prop is always the same object, so wrapping MapSection in `memo` would leave
  // it showing old data.
  useListenable(state);
  // Filled by MapSection, which puts it on its outer section element; null until that has mounted.
  const mapSection = useRef<HTMLElement>(null);
  // Only a foothold inside the scrolling content, from which `closest` finds the surrounding
  // `ion-content` element.
  const list = useRef<HTMLDivElement>(null);
  // Gives the state a way to scroll without knowing the DOM. It is reassigned on each render,
  // which is harmless because the refs are read when it is called, not when it is created.
  state.scrollToMap = () => {
    const el = mapSection.current;
    // The scroll methods belong to the Ionic custom element and are absent until it is defined,
    // hence the optional types. The next check then makes the call do nothing instead of throwing.
    const content = list.current?.closest('ion-content') as (HTMLElement & { scrollToPoint?: (x: number, y: number, ms: number) => Promise<void>; getScrollElement?: () => Promise<HTMLElement> }) | null;
    if (!el || !content?.getScrollElement || !content.scrollToPoint) return;
    // Positions are measured after the scroller arrives, so scrolling done during the wait is
    // taken into account.
    void content.getScrollElement().then((scroller) => {
      // Turns viewport positions into an offset inside the content, less a tenth of the visible
      // height so that the heading does not stick to the top edge. With the section at 500, the
      // scroller at 100, scrollTop 200 and a height of 600, this gives 500 - 100 + 200 - 60 = 540.
      const top = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - 0.1 * scroller.clientHeight;
      // A section near the top can give a negative offset, which is clamped to 0. The move takes
      // 350 ms.
      return content.scrollToPoint?.(0, Math.max(0, top), 350);
    });
  };
  return (
    <IonContent style={{ '--background': 'transparent', flex: 1 } as React.CSSProperties}>
      <IonRefresher slot="fixed" pullFactor={0.8} onIonRefresh={(e) => void state._refresh().finally(() => e.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div ref={list} style={{ padding: '8px 16px 24px' }}>
        <Hero l10n={l10n} />
        <MapSection state={state} l10n={l10n} sectionRef={mapSection} createMapView={parts.createMapView} />
        <NyLeaderboardSection key={`lb_${state.refreshCounter}`} city={state.cityFilter} myStats={state.myStats} signedIn={state.signedIn} deps={parts.leaderboard} />
        <div data-testid="ny-share-row" style={{ display: 'flex', gap: 10, marginTop: 18 }}>
          <button type="button" onClick={() => act(() => state._citiesPostcard())} style={glassButton()}>
            <MaterialIcon name="photo" size={20} color={0xffffffff} />
            <ScaleDown>{l10n.nyMyPostcard}</ScaleDown>
          </button>
          <button type="button" onClick={() => act(() => state._invite())} style={glassButton()}>
            <MaterialIcon name="person_add" size={20} color={0xffffffff} />
            <ScaleDown>{l10n.nyInvite}</ScaleDown>
          </button>
        </div>
        {state.notificationsOn ? null : (
          <div data-testid="ny-push-card" style={{ marginTop: 18, borderRadius: 18, padding: 14, display: 'flex', alignItems: 'center', gap: 12, background: `linear-gradient(135deg, ${cssColor(0xff6d28d9)}, ${cssColor(0xff1d4ed8)})` }}>
            <MaterialIcon name="notifications_active" size={28} color={0xfffbbf24} />
            <span style={{ flex: 1, color: '#ffffff', fontSize: 13.5 }}>{l10n.nyPushText}</span>
            <button type="button" onClick={() => act(() => state._turnOnNotifications())} style={{ minHeight: 44, padding: '0 14px', borderRadius: 12, border: 'none', background: cssColor(0xfffbbf24), color: '#1f2937', fontWeight: 800, cursor: 'pointer' }}>
              {l10n.nyTurnOn}
            </button>
          </div>
        )}
        <NyAdventSection points={state.points} onPointsEarned={(r) => state._onPointsEarned(r)} onShowOnMap={(pt) => state._showOnMap(pt)} deps={parts.advent} />
        {state.demo ? <p style={{ margin: '14px 0 0', fontSize: 11.5, textAlign: 'center', color: ZColors.muted(theme) }}>{l10n.nyDemoNote}</p> : null}
      </div>
    </IonContent>
  );
}

/**
 * Shared by the two buttons of the share row. `flex: 1` with `minWidth: 0` gives them equal halves
 * and lets a long translated label shrink inside its half instead of widening the row.
 */
function glassButton() {
  return {
    flex: 1,
    height: 46,
    borderRadius: 14,
    border: `1px solid ${cssColor(withOpacity(0xff7dd3fc, 0.6))}`,
    background: cssColor(withOpacity(0xff1e3a8a, 0.45)),
    color: '#ffffff',
    fontWeight: 700,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    cursor: 'pointer',
    minWidth: 0,
  } as const;
}

/**
 * Depends on the texts alone; its colours are fixed and do not follow the theme.
 */
function Hero({ l10n }: { l10n: AppLocalizations }) {
  return (
    <NySnowCap
      radius={26}
      thickness={12}
      child={
        <div data-testid="ny-hero" style={{ borderRadius: 26, padding: '18px 16px', textAlign: 'center', display: 'flex', flexDirection: 'column', alignItems: 'center', background: `linear-gradient(135deg, ${cssColor(0xff1e3a8a)}, ${cssColor(0xff1d4ed8)} 55%, ${cssColor(0xff0ea5e9)})` }}>
          <NyTree size={150} />
          <h1 style={{ margin: '10px 0 0', fontSize: 28, fontWeight: 900, color: '#ffffff', maxWidth: '100%' }}>
            <ScaleDown>{l10n.nyCityTitle}</ScaleDown>
          </h1>
          <p style={{ margin: '6px 0 12px', fontSize: 13.5, color: 'rgba(255,255,255,0.85)' }}>{l10n.nyHeroSubtitle}</p>
          <NyCountdown />
        </div>
      }
    />
  );
}

interface MapSectionProps {
  readonly state: NewYearScreenState;
  readonly l10n: AppLocalizations;
  /**
   * An ordinary prop rather than the component's own ref, because Page needs the inner section
   * element to scroll to it.
   */
  readonly sectionRef: React.RefObject<HTMLElement | null>;
  readonly createMapView: MapViewFactory;
}

/**
 * While loading, the spinner replaces the map, so the map component is mounted only once loading
 * ends and is unmounted if loading begins again. With no points the map stays, and the notice over
 * it has pointer events off so that it can still be dragged.
 */
function MapSection({ state, l10n, sectionRef, createMapView }: MapSectionProps) {
  const theme = useZarvelTheme();
  // Read once per render, so the count, pins, legend and tiles all describe the same list.
  const visible = state._visible;
  // The chip row appears from two cities up; with one there is nothing to choose.
  const cities = state._cities;
  // The legend follows the order of `NY_KINDS`, not of the points, and leaves out kinds with no
  // visible point. The memo compares the array by identity, so a list changed in place would leave
  // the legend stale.
  const kinds = useMemo(() => NY_KINDS.filter((k) => visible.some((p) => p.kind === k)), [visible]);
  // A null filter counts as "all" too. City chips also require `showAll` to be false, so a city
  // still held in `cityFilter` is not highlighted beside the "all" chip.
  const allSelected = state.showAll || state.cityFilter === null;
  return (
    <section ref={sectionRef} data-testid="ny-map-section" style={{ marginTop: 22 }}>
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 }}>
        <h2 style={nyHeading(theme)}>{l10n.nyWinterMap}</h2>
        <span data-testid="ny-visible-count" style={{ fontSize: 12, color: ZColors.muted(theme), fontWeight: 700 }}>
          {l10n.nyPointsCount(visible.length)}
        </span>
      </div>
      {cities.length >= 2 ? (
        <div role="radiogroup" aria-label={l10n.nyWinterMap} style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 44, alignItems: 'center', marginBottom: 10 }}>
          {_cityChip(l10n.nyAllCities, allSelected, () => state._chooseAll(), theme)}
          {cities.map((c) => _cityChip(cityLabel(c), !state.showAll && state.cityFilter === c, () => state._chooseCity(c), theme))}
        </div>
      ) : null}
      <NySnowCap
        radius={22}
        thickness={12}
        child={
          <div style={{ position: 'relative', height: 320, borderRadius: 22, overflow: 'hidden', border: `1px solid ${ZColors.line(theme)}`, boxShadow: '0 8px 24px rgba(0,0,0,0.35)', background: cssColor(0xff0b1326) }}>
            {state.loading ? (
              <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <IonSpinner name="crescent" style={{ color: '#ffffff' }} />
              </div>
            ) : (
              <>
                <NyWinterMap points={visible} userPosition={state.position} selectedId={state.selectedId} onTap={(pt) => state._openPoint(pt)} controller={state.mapController} createMapView={createMapView} />
                {visible.length === 0 ? (
                  <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none', zIndex: 800 }}>
                    <span style={{ padding: '8px 12px', borderRadius: 12, background: 'rgba(0,0,0,0.55)', color: '#ffffff', fontSize: 13.5 }}>{l10n.nyNoPointsHere}</span>
                  </div>
                ) : null}
              </>
            )}
          </div>
        }
      />
      {kinds.length > 0 ? (
        <div data-testid="ny-legend" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 12 }}>
          {kinds.map((k) => (
            <span key={k} style={{ display: 'inline-flex', alignItems: 'center', gap: 5, padding: '4px 8px', borderRadius: 10, background: cssColor(withOpacity(kNyKindInfo[k].color, 38 / 255)), color: '#ffffff', fontSize: 12, fontWeight: 700 }}>
              <MaterialIcon name={kNyPinGlyphs[k]} size={14} color={kNyKindInfo[k].color} />
              {state._kindName(k, currentLang())}
            </span>
          ))}
        </div>
      ) : null}
      {visible.length > 0 ? (
        <div data-testid="ny-tiles" style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 92, marginTop: 12 }}>
          {visible.map((pt) => _tile(state, pt, theme, l10n))}
        </div>
      ) : null}
    </section>
  );
}

type Theme = ReturnType<typeof useZarvelTheme>;

/**
 * A plain function called during render, not a component, so it must not use hooks and takes the
 * theme as an argument. The label is the React key, so the cities' labels must differ from one
 * another.
 */
function _cityChip(label: string, selected: boolean, onTap: () => void, theme: Theme) {
  return (
    <button
      key={label}
      type="button"
      role="radio"
      aria-checked={selected}
      onClick={onTap}
      style={{
        flex: '0 0 auto',
        minHeight: 44,
        padding: '0 14px',
        borderRadius: 14,
        fontSize: 13,
        fontWeight: 700,
        cursor: 'pointer',
        color: selected ? '#ffffff' : ZColors.text(theme),
        background: selected ? cssColor(0xff2563eb) : ZColors.card(theme),
        border: `1px solid ${selected ? cssColor(0xff2563eb) : ZColors.line(theme)}`,
      }}
    >
      {label}
    </button>
  );
}

/**
 * Also a plain function without hooks. Tiles are keyed by point id and keep the order of the
 * visible list. A tap here goes to `_onTile`, while a pin on the map goes to `_openPoint`.
 */
function _tile(state: NewYearScreenState, point: NyPoint, theme: Theme, l10n: AppLocalizations) {
  const kind = kNyKindInfo[point.kind];
  // The map receives the same `selectedId`, so the tile's coloured border and the map's selection
  // stay in step.
  const selected = point.id === state.selectedId;
  // With all cities shown the tile must say which city it belongs to; otherwise that would repeat
  // on each tile, so the kind is named instead.
  const caption = state.showAll ? cityLabel(point.city) : state._kindName(point.kind, currentLang());
  return (
    <button
      key={point.id}
      type="button"
      data-testid="ny-tile"
      data-point={point.id}
      onClick={() => state._onTile(point)}
      style={{ flex: '0 0 170px', width: 170, borderRadius: 14, padding: 10, textAlign: 'left', cursor: 'pointer', background: ZColors.card(theme), border: `1px solid ${selected ? cssColor(kind.color) : ZColors.line(theme)}`, display: 'flex', flexDirection: 'column', gap: 6 }}
    >
      <span style={{ display: 'flex', alignItems: 'center', gap: 6, width: '100%' }}>
        <MaterialIcon name={kNyPinGlyphs[point.kind]} size={16} color={kind.color} />
        <span style={{ flex: 1, minWidth: 0, fontSize: 11.5, color: ZColors.muted(theme), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{caption}</span>
        {state.checkedIn.has(point.id) ? (
          <span data-testid="ny-tile-check" role="img" aria-label={l10n.nyCheckedIn} style={{ display: 'inline-flex' }}>
            <MaterialIcon name="check_circle" size={16} color={0xff10b981} />
          </span>
        ) : null}
      </span>
      <span style={{ fontSize: 13, fontWeight: 700, color: ZColors.text(theme), display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{point.localTitle}</span>
    </button>
  );
}
