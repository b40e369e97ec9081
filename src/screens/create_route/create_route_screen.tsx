/*
 * Draws the manual route builder and hands its edits to one CreateRouteState, which holds the
 * form, the search and the stops. An input or button calls a method of that state, the state swaps
 * in a new snapshot and notifies, and the component draws again from that snapshot. The effect
 * starts the state on mount and disposes it on unmount; search and theme answers that arrive
 * outside that span are dropped. Without injected deps, the real repository, route service,
 * preferences and snack bar are used.
 */
import { IonIcon } from '@ionic/react';
import { add, arrowBack, business, checkmark, checkmarkCircle, close as closeIcon, location, search } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { showSnackBar } from '../../core/snack_bar';
import { useListenable } from '../../core/use_listenable';
import { ZColors, ZarvelThemeContext, buildZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { Prefs } from '../../platform/prefs';
import { LandmarkRepository } from '../../repositories/landmark_repository';
import { deviceDistanceM } from '../../core/geo';
import { RouteService } from '../../services/route_service';
import { ReorderList } from '../../widgets/reorder_list';
import { isSignedIn } from '../routes/routes_default_deps';
import { type BuilderDeps, CreateRouteState, builderDistanceText, kUnknownCity } from './create_route_state';
import { useGuardedAct } from '../../core/use_tap_guard';

/** Props: the optional position, the page's close (true after a save) and, in tests, the deps. */
export interface CreateRouteScreenProps {
  /**
   * Used only together with `longitude`: if either is undefined, the builder measures from its
   * default position. With 43.4 here and no longitude, the city is Санкт-Петербург. The test is
   * against undefined, so 0 counts as a coordinate.
   */
  readonly latitude?: number;
  readonly longitude?: number;
  /**
   * The back arrow calls it with no argument. The state calls it with true once the device save
   * has succeeded; a failed device save leaves the screen open with its text and stops.
   */
  readonly close: (saved?: boolean) => void;
  /**
   * `close` is left out because the screen adds its own from the prop. The object is read on the
   * first render only, so different deps passed later have no effect.
   */
  readonly deps?: Omit<BuilderDeps, 'close'>;
}

/**
 * Called only when no deps are passed, because `??` skips its right side otherwise; injected deps
 * mean no repository or route service is constructed here.
 */
function defaultDeps(): Omit<BuilderDeps, 'close'> {
  const repo = new LandmarkRepository();
  return {
    searchByName: (text, limit) => repo.searchByName(text, limit),
    store: new RouteService(),
    isSignedIn,
    // Opened when the state asks, not while the deps are built. A rejection then lands in the try
    // block of `_loadTheme`, which logs it and leaves the theme light.
    prefs: () => Prefs.open(),
    // Measures the legs between stops when a route is saved. Result distances and the 50 km limit
    // come from `distanceOf` instead, so the two can differ slightly for the same points.
    legMetres: (a, b) => deviceDistanceM(a, b),
    message: (text, color, durationMs) => showSnackBar({ content: text, backgroundColor: color, duration: durationMs }),
  };
}

/** The manual builder: a name, a description, places found by name as stops, and Save. */
export function CreateRouteScreen({ latitude, longitude, close, deps }: CreateRouteScreenProps) {
  const l10n = useAppLocalizations();
  const act = useGuardedAct();
  // The initialiser runs once per mount, so the typed text and the stops survive each redraw.
  // Later values of the position, `deps` and `close` are therefore ignored; a caller that needs
  // another position must mount the screen anew, for instance with a new key.
  const [state] = useState(() => new CreateRouteState({ latitude, longitude }, { ...(deps ?? defaultDeps()), close: (saved) => close(saved) }));
  useEffect(() => {
    // Must run before an answer can count: until `start` sets the mounted flag, `_loadTheme` and
    // `_searchPlaces` throw away what they receive.
    state.start();
    // Cancels a search still waiting out its 300 ms and clears the mounted flag, so a late answer
    // does not update a closed screen. `_saveRoute` also checks that flag before it resets
    // `saving`.
    return () => state.dispose();
  }, [state]);
  const s = useListenable(state, (x) => x.getSnapshot());
  // Each keystroke makes a new snapshot, but a new theme object would redraw the context's
  // consumers, so it is rebuilt only when `isDark` flips. The first render is light; once the
  // preference is read, a missing value counts as dark.
  const theme = useMemo(() => buildZarvelTheme(s.isDark ? 'dark' : 'light'), [s.isDark]);
  const muted = ZColors.muted(theme);
  // Stops are filtered out of the results only when a search answers, so a place added afterwards
  // stays listed. With results A and B, adding A turns its button into a check mark; removing that
  // stop brings the button back without a new search.
  const stopIds = new Set(s.stops.map((p) => p.id));
  // `as const` keeps 'border-box' a literal type, which the `style` prop requires. Border-box
  // counts the padding inside the 100% width.
  const field = { width: '100%', boxSizing: 'border-box', marginBottom: 10 } as const;

  // The search area shows one thing at a time: spinner, results, or the nothing-found or failed
  // text. Old results stay visible during the typing pause and are hidden once the request starts.
  // The empty hint needs no stops, no results and no running search, so a failed search without
  // stops shows both its text and the hint. Save is disabled while `saving` is true because
  // `_saveRoute` does not check that flag itself. Remove takes the zero-based `k`, though the row
  // shows k + 1.
  return (
    <ZarvelThemeContext.Provider value={theme}>
      <div data-testid="create-route-screen" data-theme={theme.brightness} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: ZColors.bg(theme), color: ZColors.text(theme) }}>
        <header style={{ display: 'flex', alignItems: 'center', gap: 4, padding: 'calc(env(safe-area-inset-top, 0px) + 6px) 8px 6px 4px', background: ZColors.card(theme) }}>
          <button type="button" aria-label={l10n.routesBack} onClick={() => close()} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: ZColors.text(theme), cursor: 'pointer' }}>
            <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 22 }} />
          </button>
          <h1 style={{ flex: 1, margin: 0, fontSize: 18 }}>{l10n.builderTitle}</h1>
          <button type="button" data-testid="builder-save" disabled={s.saving} onClick={() => act(() => state._saveRoute())} style={{ minHeight: 44, padding: '0 12px', border: 'none', borderRadius: 12, background: 'transparent', color: ZColors.text(theme), display: 'inline-flex', alignItems: 'center', gap: 6, fontWeight: 700, cursor: 'pointer' }}>
            {s.saving ? <span className="z-splash-progress" aria-hidden style={{ width: 16, height: 16 }} /> : <IonIcon aria-hidden="true" icon={checkmark} />}
            {l10n.builderSave}
          </button>
        </header>
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 16 }}>
          {s.city !== kUnknownCity ? (
            <div data-testid="builder-city" style={{ display: 'inline-flex', alignItems: 'center', gap: 6, padding: '6px 12px', marginBottom: 12, borderRadius: 12, background: cssColor(withOpacity(0xff16a34a, 0.15)), color: s.isDark ? '#86efac' : '#166534', fontWeight: 600, fontSize: 13 }}>
              <IonIcon aria-hidden="true" icon={business} />
              {l10n.builderSearchInCity(s.city)}
            </div>
          ) : null}
          <input className="z-input" value={s.name} placeholder={l10n.builderName} aria-label={l10n.builderName} onChange={(e) => state.setName(e.target.value)} style={field} />
          <textarea className="z-input" rows={2} value={s.description} placeholder={l10n.builderDescription} aria-label={l10n.builderDescription} onChange={(e) => state.setDescription(e.target.value)} style={{ ...field, resize: 'none' }} />
          <label style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 4px 0 12px', borderRadius: 14, background: cssColor(theme.palette.inputFill), marginBottom: 10 }}>
            <IonIcon aria-hidden="true" icon={search} style={{ color: muted }} />
            <input type="search" className="z-search" value={s.search} placeholder={l10n.builderSearchHint} aria-label={l10n.builderSearchHint} onChange={(e) => state._onSearchChanged(e.target.value)} style={{ flex: 1, minHeight: 44, border: 'none', outline: 'none', background: 'transparent', color: ZColors.text(theme), fontSize: 15 }} />
            {s.search !== '' ? (
              <button type="button" aria-label={l10n.routesClear} title={l10n.routesClear} onClick={() => state.clearSearch()} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: muted, cursor: 'pointer' }}>
                <IonIcon aria-hidden="true" icon={closeIcon} />
              </button>
            ) : null}
          </label>
          {s.searching ? (
            <div role="status" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
              <span className="z-splash-progress" aria-hidden style={{ width: 28, height: 28 }} />
            </div>
          ) : s.results.length > 0 ? (
            <ul data-testid="builder-results" style={{ listStyle: 'none', margin: '0 0 12px', padding: 0, maxHeight: 180, overflowY: 'auto', borderRadius: 14, background: ZColors.card(theme) }}>
              {s.results.map((p) => {
                const added = stopIds.has(p.id);
                // The row's distance is compared with 1000 m before rounding: 999.6 m reads as
                // 1000 in metres, while exactly 1000 m goes to the kilometre text.
                return (
                  <li key={p.id} data-testid="builder-result" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 10px', borderBottom: `1px solid ${ZColors.line(theme)}` }}>
                    <span aria-hidden style={{ flex: 'none', width: 36, height: 36, borderRadius: 10, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: cssColor(withOpacity(added ? 0xff16a34a : p.markerColor, 0.15)) }}>
                      <IonIcon aria-hidden="true" icon={added ? checkmarkCircle : location} style={{ color: cssColor(added ? 0xff16a34a : p.markerColor) }} />
                    </span>
                    <span style={{ flex: 1, minWidth: 0 }}>
                      <span style={{ display: 'block', fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{p.name}</span>
                      <span style={{ display: 'block', fontSize: 12, color: muted }}>{l10n.builderFromYou(builderDistanceText(state.distanceOf(p)))}</span>
                    </span>
                    {added ? (
                      <IonIcon aria-hidden="true" icon={checkmarkCircle} style={{ fontSize: 24, color: '#16a34a' }} />
                    ) : (
                      <button type="button" aria-label={`${l10n.builderAdd}: ${p.name}`} onClick={() => state._addPlace(p)} style={{ width: 44, height: 44, border: 'none', borderRadius: 22, background: cssColor(withOpacity(0xff2563eb, 0.15)), color: ZColors.text(theme), cursor: 'pointer' }}>
                        <IonIcon aria-hidden="true" icon={add} style={{ fontSize: 22 }} />
                      </button>
                    )}
                  </li>
                );
              })}
            </ul>
          ) : s.searchOutcome === 'none' || s.searchOutcome === 'failed' ? (
            <p data-testid="builder-search-empty" role="status" style={{ margin: '0 0 12px', padding: '12px 14px', borderRadius: 14, background: ZColors.card(theme), color: muted, textAlign: 'center' }}>
              {s.searchOutcome === 'none' ? l10n.builderNothingFound : l10n.builderSearchFailed}
            </p>
          ) : null}
          {s.stops.length > 0 ? (
            <section data-testid="builder-stops">
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '8px 0' }}>
                <h2 style={{ margin: 0, fontSize: 16 }}>{l10n.builderRoutePoints(s.stops.length)}</h2>
                <span style={{ padding: '2px 8px', borderRadius: 8, fontSize: 12, fontWeight: 700, background: cssColor(withOpacity(s.stops.length < 2 ? 0xffff9800 : 0xff16a34a, 0.18)), color: s.stops.length < 2 ? (s.isDark ? '#fdba74' : '#9a3412') : s.isDark ? '#86efac' : '#166534' }}>
                  {s.stops.length < 2 ? l10n.builderMinimum2 : l10n.builderReady}
                </span>
              </div>
              <ReorderList
                items={s.stops}
                keyOf={(p) => p.id}
                handleLabel={l10n.previewDrag}
                onMove={(from, to) => state._movePlace(from, to)}
                row={(p, k) => (
                  <div data-testid="builder-stop" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0', color: ZColors.text(theme) }}>
                    <span aria-hidden style={{ flex: 'none', width: 28, height: 28, borderRadius: 14, background: cssColor(0xff2563eb), color: '#ffffff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700, fontSize: 13 }}>
                      {k + 1}
                    </span>
                    <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{p.name}</span>
                    <button type="button" aria-label={`${l10n.builderRemove}: ${p.name}`} title={l10n.builderRemove} onClick={() => state._removePlace(k)} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: '#ef4444', cursor: 'pointer' }}>
                      <IonIcon aria-hidden="true" icon={closeIcon} style={{ fontSize: 20 }} />
                    </button>
                  </div>
                )}
              />
            </section>
          ) : !s.searching && s.results.length === 0 ? (
            <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '32px 16px', color: muted }}>
              <IonIcon aria-hidden="true" icon={location} style={{ fontSize: 56 }} />
              <p style={{ margin: '8px 0 4px', fontWeight: 700, color: ZColors.text(theme) }}>{l10n.builderEmptyTitle}</p>
              <p style={{ margin: 0 }}>{l10n.builderEmptySub}</p>
            </div>
          ) : null}
        </main>
      </div>
    </ZarvelThemeContext.Provider>
  );
}
