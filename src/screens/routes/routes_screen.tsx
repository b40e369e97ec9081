/*
 * Draws the user's routes and turns taps into calls on one RoutesScreenState, which owns the data
 * for as long as the screen is mounted. Changes come back through a subscribed snapshot, from
 * which the lists, trash badge, search field and filter chips are drawn; the chosen tab is kept in
 * the component itself. The theme is derived from the snapshot too, and is handed directly to the
 * sheets and through a mutable holder to the dialogs. An effect starts the state after mounting
 * and disposes of it on unmounting.
 */
import { IonIcon } from '@ionic/react';
import { add, bicycle, checkmark, close as closeIcon, cloudDone, layers, pin, search, searchOutline, sparkles, swapVertical, trash, trendingUp, walk } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { cssColor, withOpacity } from '../../core/color';
import { Log, errorText } from '../../core/log';
import { useListenable } from '../../core/use_listenable';
import { ZColors, ZarvelThemeContext, buildZarvelTheme, type ZarvelTheme } from '../../core/zarvel_theme';
import { type AppLocalizations, AppLocalizationsContext, useAppLocalizations } from '../../l10n/app_localizations';
import type { EnhancedRoute } from '../../models/route_enhanced';
import { EmptyStateWidget } from '../../widgets/empty_state_widget';
import { ZarvelHeader } from '../../widgets/zarvel_header';
import { showRouteActionsSheet } from './route_actions_sheet';
import { RouteCard } from './route_card';
import { IdeasStrip, WelcomeState, showCreateMenu } from './route_ideas';
import { type DateGroup, type RouteFilter, type RouteSort, groupRoutesByDate, kOfferedSorts, kRouteFilters, popularRoutes, recentEmptyKind, recommendedRoutes } from './route_list_rules';
import { createRoutesScreenDeps } from './routes_default_deps';
import { type RouteOnMap, type RoutesScreenDeps, RoutesScreenState } from './routes_screen_state';
import { showTrashSheet } from './trash_sheet';
import { useGuardedAct } from '../../core/use_tap_guard';

/** Props of the routes screen: its close (with a route for the map, or nothing) and, in tests, its deps. */
export interface RoutesScreenProps {
  readonly close: (result?: RouteOnMap) => void;
  /**
   * Read on the first render only, when the state is built; passing another function later changes
   * nothing.
   */
  readonly deps?: (l10n: AppLocalizations, theme: () => ZarvelTheme, close: (result?: RouteOnMap) => void) => RoutesScreenDeps;
}

/**
 * The Record type asks for an icon per filter, so adding a filter without one fails to compile.
 */
const FILTER_ICON: Readonly<Record<RouteFilter, string>> = { all: layers, walking: walk, transport: bicycle, offline: cloudDone, pinned: pin };

/**
 * There is no default branch on purpose of the type check: a new RouteFilter value leaves a path
 * without a return, which strict TypeScript reports.
 */
function filterLabel(l10n: AppLocalizations, f: RouteFilter): string {
  switch (f) {
    case 'all':
      return l10n.routesFilterAll;
    case 'walking':
      return l10n.routesFilterWalking;
    case 'transport':
      return l10n.routesFilterTransport;
    case 'offline':
      return l10n.routesFilterOffline;
    case 'pinned':
      return l10n.routesFilterPinned;
  }
}

/**
 * Matches on the start of the key, so sort keys that differ only after 'date', 'distance' or
 * 'duration' share one label. Whatever matches none of the three reads as the name sort, including
 * a newly added key.
 */
function sortLabel(l10n: AppLocalizations, s: RouteSort): string {
  if (s.startsWith('date')) return l10n.routesSortDate;
  if (s.startsWith('distance')) return l10n.routesSortDistance;
  if (s.startsWith('duration')) return l10n.routesSortDuration;
  return l10n.routesSortName;
}

/** The title of a date group. */
export function dateGroupTitle(l10n: AppLocalizations, g: DateGroup): string {
  // The last branch takes every group that is not today, yesterday or this week, so a new
  // DateGroup would be titled "earlier" until it gets its own case.
  return g === 'today' ? l10n.routesGroupToday : g === 'yesterday' ? l10n.routesGroupYesterday : g === 'thisWeek' ? l10n.routesGroupThisWeek : l10n.routesGroupEarlier;
}

type Tab = 'recent' | 'popular' | 'recommended';

/** The user's routes: device and account merged, in three tabs, with the trash and the ways to a new route. */
export function RoutesScreen({ close, deps }: RoutesScreenProps) {
  const l10n = useAppLocalizations();
  const act = useGuardedAct();
  // A box that stays the same object across renders. The state below is built once and its deps
  // keep the function `() => holder.theme`; if that function closed over a plain theme value,
  // dialogs would keep the colours of the first render. Dark is the starting value, as in the
  // state's first snapshot.
  const [holder] = useState(() => ({ theme: buildZarvelTheme('dark') }));
  // The initialiser form runs once per mount, so the state and its lists survive re-renders. It
  // also means that the `l10n` and `close` of the first render are the ones the state keeps using.
  const [state] = useState(() => new RoutesScreenState((deps ?? createRoutesScreenDeps)(l10n, () => holder.theme, close)));
  // The state does not change between renders, so this runs once per mount. The cleanup matters:
  // dispose hides the lasting trash message and stops delayed messages and page openings that
  // would otherwise follow after the screen is gone.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Subscribes to the state, so the component renders again with a fresh snapshot when the state
  // reports a change. Handlers that may run later than this render ask `state` instead of using
  // `snap`.
  const snap = useListenable(state, (s) => s.getSnapshot());
  // Rebuilt only when isDark flips; a new theme object on each render would make the readers of
  // the theme context render again for nothing.
  const theme = useMemo(() => buildZarvelTheme(snap.isDark ? 'dark' : 'light'), [snap.isDark]);
  // Set during render, before any tap can open a dialog, so a dialog opened from this screen gets
  // the theme now drawn.
  holder.theme = theme;
  // Local to this mount: leaving the screen and coming back starts on the recent tab again.
  const [tab, setTab] = useState<Tab>('recent');
  // Taken once per render from the state's clock, so the date groups and the recommendations are
  // judged at the same moment, and tests can set it. A headline such as "today" moves on with the
  // next render, not at midnight by itself.
  const now = state.now();

  // Shared by the three tabs, which differ just in the options: popular adds the rating,
  // recommended the tags, recent neither. The route id is the React key, so a list passed here
  // must not hold one id twice.
  const card = (route: EnhancedRoute, opts: { showTags?: boolean; showRating?: boolean } = {}) => (
    <RouteCard
      key={route.id}
      route={route}
      {...opts}
      onOpen={() => state._openDetail(route)}
      onActions={() => void showRouteActionsSheet(route, state, l10n, theme)}
    />
  );

  // Shows the offered sorts in a sheet whose promise gives the tapped key. The sheet itself
  // changes nothing; the sort is applied after it closes.
  const openSort = () => {
    showModalBottomSheet<RouteSort>({
      backgroundColor: ZColors.card(theme),
      // The sheet is opened by a call instead of being a child of this component, so the
      // localisations are provided to it again. The check mark reads the sort from the state, not
      // from the snapshot of the render that opened the sheet.
      builder: (closeSheet) => (
        <AppLocalizationsContext.Provider value={l10n}>
          <div data-testid="sort-sheet" style={{ padding: '0 8px 20px', color: ZColors.text(theme) }}>
            <h2 style={{ margin: '4px 12px 10px', fontSize: 18 }}>{l10n.routesSort}</h2>
            {kOfferedSorts.map((s) => (
              <button
                key={s}
                type="button"
                aria-pressed={state.getSnapshot().sort === s}
                onClick={() => closeSheet(s)}
                style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%', minHeight: 48, padding: '0 12px', border: 'none', borderRadius: 12, cursor: 'pointer', textAlign: 'start', fontSize: 15, color: ZColors.text(theme), background: state.getSnapshot().sort === s ? cssColor(withOpacity(0xff2563eb, 0.15)) : 'transparent' }}
              >
                <span style={{ flex: 1 }}>{sortLabel(l10n, s)}</span>
                {state.getSnapshot().sort === s ? <IonIcon aria-hidden="true" icon={checkmark} /> : null}
              </button>
            ))}
          </div>
        </AppLocalizationsContext.Provider>
      ),
    })
      .then((s) => {
        // Closing the sheet without a choice gives no key, and the present sort stays.
        if (s) state._setSort(s);
      })
      .catch((e: unknown) => Log.debug(`❌ Сортировка не открыта: ${errorText(e)}`));
  };

  const loading = (
    <div role="status" aria-label={l10n.routesLoading} style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
      <span className="z-splash-progress" aria-hidden style={{ width: 32, height: 32 }} />
    </div>
  );

  // Builds the only tab that uses shownRoutes, the list after search, filter and sort. Three
  // outcomes are possible: the welcome page, the "not found" page or the grouped list.
  const recent = () => {
    if (snap.shownRoutes.length === 0) {
      // The number of all routes is passed, not of the shown ones, so that a user with no routes
      // can be told from one whose search matches nothing. With 4 routes and a search that fits
      // none, the shown list has 0 entries but the call receives 4.
      return recentEmptyKind(snap.allRoutes.length, snap.search, snap.filter) === 'welcome' ? (
        <WelcomeState starts={state} />
      ) : (
        <EmptyStateWidget icon={searchOutline} title={l10n.routesNotFound} subtitle={l10n.routesTryChanging} />
      );
    }
    // Groups are drawn in the order groupRoutesByDate returns them, and the ideas strip sits above
    // the first. The same title serves as the heading and as the section's accessible name.
    return (
      <div>
        <IdeasStrip starts={state} />
        {groupRoutesByDate(snap.shownRoutes, now).map((g) => (
          <section key={g.group} aria-label={dateGroupTitle(l10n, g.group)}>
            <h3 style={{ margin: '8px 0', fontSize: 15, color: ZColors.muted(theme) }}>{dateGroupTitle(l10n, g.group)}</h3>
            {g.routes.map((r) => card(r))}
          </section>
        ))}
      </div>
    );
  };
  // Works from allRoutes, so whatever narrows shownRoutes has no effect on this tab or on the
  // recommended one.
  const popular = () => {
    const list = popularRoutes(snap.allRoutes);
    return list.length === 0 ? <EmptyStateWidget icon={trendingUp} title={l10n.routesNoPopular} subtitle={l10n.routesTryChanging} /> : <div>{list.map((r) => card(r, { showRating: true }))}</div>;
  };
  const recommended = () => {
    // Takes the time as well as the routes, so the same list can give other recommendations at
    // another moment.
    const list = recommendedRoutes(snap.allRoutes, now);
    // The empty page offers to create a route. The false opens the builder without a position, so
    // the tap does not wait for a location lookup.
    return list.length === 0 ? (
      <EmptyStateWidget icon={sparkles} title={l10n.routesNotFound} subtitle={l10n.routesTryChanging} actionLabel={l10n.routesCreateRoute} onAction={() => void state._openCreateRouteScreen(false)} />
    ) : (
      <div>{list.map((r) => card(r, { showTags: true }))}</div>
    );
  };

  // Made inside the component because the labels come from the current localisations; the id is
  // what the tab state and the panel's test id use.
  const tabs: { id: Tab; label: string }[] = [
    { id: 'recent', label: l10n.routesTabRecent },
    { id: 'popular', label: l10n.routesTabPopular },
    { id: 'recommended', label: l10n.routesTabRecommended },
  ];
  // Counts the trashed routes that decode: with three stored entries, one of them unreadable, it
  // is 2, the same number as the rows of the trash sheet.
  const trashCount = snap.trash.length;

  // The outer box is positioned so that the create button can float over it, and `minHeight: 0` on
  // the main part and the panel lets the panel alone scroll. Its bottom padding of 96 clears that
  // button: without a safe-area inset the button takes 16 + 52 = 68 pixels, which leaves 28 under
  // the last card. The badge is hidden from screen readers, so the trash button's label repeats
  // the count. While loading, the spinner takes the panel's place and the search, filters and tabs
  // stay usable.
  return (
    <ZarvelThemeContext.Provider value={theme}>
      <div data-testid="routes-screen" data-theme={theme.brightness} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: ZColors.bg(theme), color: ZColors.text(theme), position: 'relative' }}>
        <ZarvelHeader />
        <main style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', alignItems: 'center', padding: '12px 16px 4px' }}>
            <h1 style={{ flex: 1, margin: 0, fontSize: 24 }}>{l10n.routesMyRoutes}</h1>
            <button
              type="button"
              data-testid="trash-button"
              aria-label={trashCount > 0 ? `${l10n.routesTrashTooltip} (${trashCount})` : l10n.routesTrashTooltip}
              title={l10n.routesTrashTooltip}
              onClick={() => showTrashSheet(snap.trash, state, l10n, theme)}
              style={{ position: 'relative', width: 44, height: 44, border: 'none', borderRadius: 22, background: 'transparent', cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', opacity: trashCount > 0 ? 1 : 0.5 }}
            >
              <IonIcon aria-hidden="true" icon={trash} style={{ fontSize: 24, color: ZColors.text(theme) }} />
              {trashCount > 0 ? (
                <span data-testid="trash-badge" aria-hidden style={{ position: 'absolute', top: 4, right: 4, minWidth: 18, height: 18, borderRadius: 9, background: '#dc2626', color: '#ffffff', fontSize: 11, fontWeight: 700, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
                  {trashCount}
                </span>
              ) : null}
            </button>
          </div>
          <div style={{ padding: '4px 16px' }}>
            <label style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 8px 0 12px', borderRadius: 14, background: cssColor(theme.palette.inputFill) }}>
              <IonIcon aria-hidden="true" icon={search} style={{ color: ZColors.muted(theme) }} />
              <input
                type="search"
                className="z-search"
                value={snap.search}
                placeholder={l10n.routesSearchHint}
                aria-label={l10n.routesSearchHint}
                onChange={(e) => state._onSearchChanged(e.target.value)}
                style={{ flex: 1, minHeight: 44, border: 'none', outline: 'none', background: 'transparent', color: ZColors.text(theme), fontSize: 15 }}
              />
              {snap.search !== '' ? (
                <button type="button" aria-label={l10n.routesClear} title={l10n.routesClear} onClick={() => state._onSearchChanged('')} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: ZColors.muted(theme), cursor: 'pointer' }}>
                  <IonIcon aria-hidden="true" icon={closeIcon} />
                </button>
              ) : null}
            </label>
          </div>
          <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '6px 16px' }}>
            {kRouteFilters.map((f) => (
              <button
                key={f}
                type="button"
                aria-pressed={snap.filter === f}
                onClick={() => state._setFilter(f)}
                style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 6, minHeight: 44, padding: '0 14px', borderRadius: 22, border: `1px solid ${snap.filter === f ? cssColor(0xff2563eb) : ZColors.line(theme)}`, background: snap.filter === f ? cssColor(0xff2563eb) : 'transparent', color: snap.filter === f ? '#ffffff' : ZColors.text(theme), cursor: 'pointer', fontSize: 14 }}
              >
                <IonIcon aria-hidden="true" icon={FILTER_ICON[f]} />
                {filterLabel(l10n, f)}
              </button>
            ))}
            <button type="button" onClick={openSort} style={{ flex: 'none', display: 'inline-flex', alignItems: 'center', gap: 6, minHeight: 44, padding: '0 14px', borderRadius: 22, border: `1px solid ${ZColors.line(theme)}`, background: 'transparent', color: ZColors.text(theme), cursor: 'pointer', fontSize: 14 }}>
              <IonIcon aria-hidden="true" icon={swapVertical} />
              {l10n.routesSort}
            </button>
          </div>
          <div role="tablist" style={{ display: 'flex', padding: '0 8px', borderBottom: `1px solid ${ZColors.line(theme)}` }}>
            {tabs.map((t) => (
              <button
                key={t.id}
                type="button"
                role="tab"
                aria-selected={tab === t.id}
                onClick={() => setTab(t.id)}
                style={{ flex: 1, minHeight: 44, border: 'none', borderBottom: `3px solid ${tab === t.id ? cssColor(0xff2563eb) : 'transparent'}`, background: 'transparent', color: tab === t.id ? ZColors.text(theme) : ZColors.muted(theme), fontWeight: tab === t.id ? 700 : 500, fontSize: 13, cursor: 'pointer' }}
              >
                {t.label}
              </button>
            ))}
          </div>
          <div role="tabpanel" data-testid={`routes-tab-${tab}`} style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '12px 16px 96px' }}>
            {snap.loading ? loading : tab === 'recent' ? recent() : tab === 'popular' ? popular() : recommended()}
          </div>
        </main>
        <button
          type="button"
          data-testid="create-route-fab"
          onClick={() => act(() => showCreateMenu(state, l10n, theme))}
          style={{ position: 'absolute', right: 16, bottom: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', display: 'inline-flex', alignItems: 'center', gap: 8, minHeight: 52, padding: '0 20px', borderRadius: 26, border: 'none', background: cssColor(0xff2563eb), color: '#ffffff', fontWeight: 700, fontSize: 15, boxShadow: '0 4px 14px rgba(37,99,235,0.45)', cursor: 'pointer' }}
        >
          <IonIcon aria-hidden="true" icon={add} style={{ fontSize: 22 }} />
          {l10n.routesCreateRoute}
        </button>
      </div>
    </ZarvelThemeContext.Provider>
  );
}
