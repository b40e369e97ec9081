// The home screen, a view that wires many parts: the map, its header, the tool column, the
// offline circle and the floating bottom bar over the state in map_screen_state.ts. The view
// renders the state's snapshot and forwards gestures; every rule lives in the state.
import { IonIcon, useIonViewDidEnter } from '@ionic/react';
import { close, flag, helpCircleOutline, layers, navigate, people, refresh, scanOutline, settings } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { useTextScale } from '../../core/clamped_media_query';
import { Log, errorText } from '../../core/log';
import { navigatorKey } from '../../core/navigator';
import { hasSharedRoute } from '../../core/route_names';
import { useListenable } from '../../core/use_listenable';
import { ZColors, ZarvelThemeContext, buildZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { tr3 } from '../../l10n/lang';
import type { LandmarkProvider } from '../../providers/landmark_provider';
import { DailyPlaceWidget, dailyPlaceTop, kDailyButtonSize } from '../../widgets/daily_place_widget';
import { MarkerFilterWidget } from '../../widgets/marker_filter_widget';
import { MapBottomBar, bottomBarHeight } from './map_bottom_bar';
import { createMapScreenDeps } from './map_default_deps';

import type { MapScreenDeps } from './map_deps';
import { MapHeader } from './map_header';
import { openHelp, openHistory, openSettings, registerHomeMap } from './map_openers';
import { isCompactScreen, mapHeaderHeight, offlineCircleTop } from './map_layout';
import './map_screen.css';
import { MapHomeCard, MapSeasonDecor } from './map_season';
import { MapScreenState, kMapStartCenter } from './map_screen_state';
import { MapShellSaver } from './map_shell_snapshot';
import { type MapTool, MapToolbar } from './map_toolbar';
import { OfflineCircle } from './offline_circle';
import { LeaveRouteButton, RouteStopsPanel } from './route_mode_views';
import { TapLoader } from '../place_card/tap_loader';
import { openRoutesScreen } from '../routes/open_routes';
import { openCameraGuide } from '../camera_guide_screen/camera_guide_opener';
import { openExcursions } from '../excursions/open_excursions';
import { createCompass } from '../../platform/compass';
import { guardTap } from '../../core/tap_guard';
import { useGuardedAct } from '../../core/use_tap_guard';

// The social hub is a lazy route: the map pushes it by name.
function openSocial(): Promise<unknown> | undefined {
  return navigatorKey.current?.pushNamed('/social', 0).catch((e: unknown) => Log.debug(`❌ Соцсети не открыты: ${errorText(e)}`));
}

/** Props of the home screen. */
export interface MapScreenProps {
  /** A place to open once the map is up. */
  readonly initialPlaceId?: string | null;
  /** The shared place list of the root view; the app's own when none is given. */
  readonly places?: LandmarkProvider;
  /** Replaces every port at once (tests). */
  readonly deps?: MapScreenDeps;
}

// Season entries show only where the screen they open exists.
const canOpenShared = (route: string) => hasSharedRoute(route);

// The tour catalogue, second left of the centre button, after Routes.
const kExcursionsItem = { labelKey: 'excursions', icon: flag, color: 0xff10b981, onTap: guardTap(openExcursions) } as const;

/** Paints the first frame's pin images ahead of the map (called when this code has loaded). */
export { preloadMarkerImages } from './map_default_deps';

/** The home screen: the map of the places around the user and the entry to the other features. */
export function MapScreen({ initialPlaceId = null, places, deps }: MapScreenProps) {
  const l10n = useAppLocalizations();
  const act = useGuardedAct();
  const textScale = useTextScale();
  const [state] = useState(() => new MapScreenState(deps ?? createMapScreenDeps(l10n, places), initialPlaceId));
  const mapElement = useRef<HTMLDivElement>(null);
  const screenElement = useRef<HTMLDivElement>(null);
  const [compass] = useState(createCompass);
  const [shellSaver] = useState(() => new MapShellSaver());

  // Before the first paint rather than after it: the places of the first frame may already be
  // there, and the map's start would otherwise wait out the paint of the whole screen.
  useLayoutEffect(() => {
    state.start();
    if (mapElement.current) state._createMap(mapElement.current);
    const unregister = registerHomeMap(state);
    return () => {
      unregister();
      state.dispose();
    };
  }, [state]);
  // A page transition changes the map's size without a resize the map can see.
  useIonViewDidEnter(() => state._invalidateMapSize(), [state]);

  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const loadedPlaces = useListenable(state.deps.places, (p) => p.landmarks);
  const theme = useMemo(() => buildZarvelTheme(snap.isDarkMode ? 'dark' : 'light'), [snap.isDarkMode]);
  const headerHeight = mapHeaderHeight(textScale);
  // The next start shows a copy of this chrome before the app loads: kept for the look, the
  // language and the header's height in effect (the saver itself follows the window's size).
  useEffect(() => {
    if (screenElement.current) shellSaver.request(screenElement.current, l10n.localeName, snap.isDarkMode);
    return () => shellSaver.stop();
  }, [shellSaver, l10n.localeName, snap.isDarkMode, headerHeight]);

  const openFilter = () => {
    showModalBottomSheet({
      isScrollControlled: true,
      builder: () => (
        <MarkerFilterWidget
          dark={state._isDarkMode}
          selected={state._activeFilters}
          onChanged={(types) => state._onFilterChanged(types)}
          onReset={() => state._onFilterReset()}
        />
      ),
    }).catch((e: unknown) => Log.debug(`❌ Фильтр маркеров не открыт: ${errorText(e)}`));
  };
  // The offline-area screen joins the shared routes when it exists; until then the circle has no settings chip.
  const openPacks = hasSharedRoute('/offline-management')
    ? () => {
        navigatorKey.current?.pushNamed('/offline-management').catch((e: unknown) => Log.debug(`❌ Офлайн-карты не открыты: ${errorText(e)}`));
      }
    : undefined;
  // The routes screen may close with a route to show on this map.
  const openRoutes = () =>
    act(() =>
      openRoutesScreen()
        .then((result) => {
          if (result !== undefined) return state._activateRoute({ ...result });
        })
        .catch((e: unknown) => Log.debug(`❌ Маршруты не открыты: ${errorText(e)}`)),
    );
  const compact = isCompactScreen();
  // The place of the day stands above the offline circle in the same corner.
  const dailyButton = snap.isRouteMode || snap.dailyPlaceRules === null ? null : { top: dailyPlaceTop(headerHeight, state.deps.newYear.season.value), size: kDailyButtonSize };
  const tools: MapTool[] = [
    {
      id: 'layers',
      icon: layers,
      label: tr3('Слои', 'Layers', '图层'),
      onTap: () => void state._showLayersSheet(),
      badge: snap.activeLayers.size,
    },
    {
      id: 'refresh',
      icon: refresh,
      label: tr3('Обновить места', 'Refresh places', '刷新地点'),
      onTap: () => void state._refreshMarkers(),
      busy: snap.isRefreshing,
    },
    { id: 'help', icon: helpCircleOutline, label: tr3('Помощь', 'Help', '帮助'), onTap: openHelp },
    {
      id: 'camera',
      icon: scanOutline,
      label: tr3('Что передо мной?', 'What is in front of me?', '我面前是什么？'),
      onTap: () => {
        // Browsers that ask for the orientation sensors allow the question only inside a tap.
        void compass.requestAccess();
        openCameraGuide(state.deps.places.landmarks);
      },
    },
  ];

  return (
    <ZarvelThemeContext.Provider value={theme}>
      <div
        ref={screenElement}
        data-testid="map-screen"
        data-theme={theme.brightness}
        style={{ position: 'relative', height: '100%', overflow: 'hidden', background: ZColors.bg(theme), color: ZColors.text(theme) }}
      >
        {/* The map keeps a layer of its own, so overlays and spinners repaint without it. */}
        <div ref={mapElement} data-testid="map-view" role="region" aria-label={l10n.mapView} style={{ position: 'absolute', inset: 0, contain: 'strict' }} />
        {snap.isRouteMode || snap.dailyPlaceRules === null ? null : (
          <DailyPlaceWidget
            key={`daily_place_${snap.dailyPlaceMoves}`}
            onShowOnMap={(place) => void state._moveToDailyPlace(place)}
            userLat={snap.position?.latitude ?? kMapStartCenter.latitude}
            userLng={snap.position?.longitude ?? kMapStartCenter.longitude}
            places={loadedPlaces}
            rules={snap.dailyPlaceRules}
            seasonOn={state.deps.newYear.season.value}
            topBar={headerHeight}
          />
        )}
        <MapSeasonDecor headerHeight={headerHeight} />
        {snap.isRouteMode || snap.previewCityName !== null ? null : <MapHomeCard headerHeight={headerHeight} canOpen={canOpenShared} />}
        {snap.isRouteMode ? null : (
          <OfflineCircle
            offline={state.deps.offline}
            onRetry={() => void state._loadLandmarks()}
            onOpenPacks={openPacks}
            top={`calc(env(safe-area-inset-top, 0px) + ${offlineCircleTop(headerHeight, compact, dailyButton)}px)`}
          />
        )}
        {snap.previewCityName === null ? null : (
          <button
            type="button"
            className="z-map-button z-map-exit-preview"
            data-testid="map-exit-preview"
            aria-label={l10n.backToMyLocation}
            title={l10n.backToMyLocation}
            onClick={() => void state._exitPreview()}
          >
            <IonIcon aria-hidden="true" icon={close} />
          </button>
        )}
        {snap.isRouteMode ? <LeaveRouteButton barHeight={bottomBarHeight(compact)} onLeave={() => void state._deactivateRoute()} /> : null}
        {snap.isRouteMode && snap.routeStops.length > 0 ? (
          <RouteStopsPanel
            dark={snap.isDarkMode}
            headerHeight={headerHeight}
            stops={snap.routeStops}
            expanded={snap.routeListExpanded}
            onToggle={() => state._toggleRoutePointsList()}
            onStop={(i) => state._centerOnRouteStop(i)}
          />
        ) : null}
        <MapBottomBar
          dark={snap.isDarkMode}
          compact={compact}
          before={[{ labelKey: 'routes', icon: navigate, color: 0xff2563eb, onTap: openRoutes }, kExcursionsItem]}
          after={[
            ...(hasSharedRoute('/social') ? [{ labelKey: 'social_networks' as const, icon: people, color: 0xff7c3aed, onTap: () => act(openSocial) }] : []),
            { labelKey: 'settings' as const, icon: settings, color: 0xff9ca3af, onTap: () => act(() => openSettings(state)) },
          ]}
          centerLabel={l10n.mapMyLocation}
          onCenter={() => state._centerOnUser()}
        />
        {snap.isRouteMode ? null : <MapToolbar tools={tools} dark={snap.isDarkMode} />}
        <MapHeader
          height={headerHeight}
          canOpen={canOpenShared}
          isDarkMode={snap.isDarkMode}
          visibleCount={snap.visibleCount}
          filterActive={snap.filterActive}
          onToggleTheme={() => void state._toggleTheme()}
          onOpenHistory={() => act(openHistory)}
          onOpenFilter={openFilter}
          onOpenCities={() => state._showCitySelector()}
        />
        <TapLoader entry={snap.tapLoader} />
      </div>
    </ZarvelThemeContext.Provider>
  );
}
