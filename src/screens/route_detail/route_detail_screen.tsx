/*
 * Draws the page of one route and connects its buttons to a RouteDetailState, which holds the
 * loading, rating and deletion logic. The state is created once per mount, started in an effect
 * and disposed on unmount; the page redraws from its snapshot. Dependencies come from the caller
 * or from defaultDeps, which binds the state to the real services, the delete dialog and the
 * sign-in message. A small mutable holder links these long-lived callbacks to the current theme
 * and to the state itself. Preview and start skip the state and open navigation directly.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, eye, flag, informationCircle, location, map, play, resize, star, starOutline, timer, trash, trendingUp } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { AlertDialog, showDialog } from '../../core/dialog';
import { routeTagLabel } from '../../core/route_tags';
import { hasSharedRoute, kAuthReturnArgs } from '../../core/route_names';
import { navigatorKey } from '../../core/navigator';
import { showSnackBar } from '../../core/snack_bar';
import { useListenable } from '../../core/use_listenable';
import { ZColors, ZarvelThemeContext, type ZarvelTheme, buildZarvelTheme } from '../../core/zarvel_theme';
import { type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import { tr3 } from '../../l10n/lang';
import { Log, errorText } from '../../core/log';
import type { EnhancedRoute } from '../../models/route_enhanced';
import { Prefs } from '../../platform/prefs';
import { RouteReviewsRepository } from '../../repositories/route_reviews_repository';
import { RouteService } from '../../services/route_service';
import { Backend } from '../../data/backend';
import { openNavigationOver } from '../routes/open_navigation';
import { kMsgOrange } from '../routes/route_messages';
import { isSignedIn } from '../routes/routes_default_deps';
import { RouteDetailState, type RouteDetailDeps } from './route_detail_state';
import { ReviewsCard } from './route_reviews_view';
import { headerStars } from './route_reviews';
import './route_detail.css';
import { useGuardedAct } from '../../core/use_tap_guard';

/** Props: the route, the list's reload after a deletion, the page's close and, in tests, the deps. */
export interface RouteDetailScreenProps {
  /**
   * Handed to the state when the screen mounts, while the page body reads the prop on each render.
   * Showing another route therefore needs a fresh mount, or the state would keep working on the
   * first one.
   */
  readonly route: EnhancedRoute;
  readonly onDeleted: () => void;
  readonly close: () => void;
  /**
   * Replaces the defaults as a whole, with no merging, so a caller has to supply each dependency.
   * close is left out because the screen adds its own close prop.
   */
  readonly deps?: Omit<RouteDetailDeps, 'close'>;
}

/** The dialog before a deletion; true only for Delete. */
export async function confirmRouteDelete(name: string, l10n: AppLocalizations, theme: ZarvelTheme): Promise<boolean> {
  // Resolves with the value that a button passes to close: false from Cancel, true from Delete.
  const answer = await showDialog<boolean>({
    backgroundColor: ZColors.card(theme),
    // The content gets its own provider with the theme passed in, so its colours don't depend on
    // where the dialog is mounted in the tree.
    builder: (close) => (
      <ZarvelThemeContext.Provider value={theme}>
        <AlertDialog
          title={l10n.detailDeleteTitle}
          content={l10n.detailDeleteMessage(name)}
          actions={
            <>
              <button type="button" className="z-button" onClick={() => close(false)}>
                {l10n.routesCancel}
              </button>
              <button type="button" className="z-button" data-testid="dialog-confirm" style={{ color: theme.brightness === 'dark' ? '#f87171' : '#b91c1c', fontWeight: 700 }} onClick={() => close(true)}>
                {l10n.detailDelete}
              </button>
            </>
          }
        />
      </ZarvelThemeContext.Provider>
    ),
  });
  // The strict comparison turns a result other than true, such as undefined, into a refusal, so a
  // route is deleted only after an explicit press on Delete.
  return answer === true;
}

/**
 * The sign-in message; a way to sign in only once the sign-in screen exists. The sign-in screen
 * comes back here once signed in (not on to the profile), and `onSignedIn` runs then.
 */
export function showSignInMessage(onSignedIn?: () => void): void {
  // Checked when the message is shown. Without a registered '/auth' route the message appears with
  // no button, rather than with one that leads nowhere.
  const canSignIn = hasSharedRoute('/auth');
  const signIn = async () => {
    try {
      // Waits until the sign-in screen returns its result. With no navigator mounted the optional
      // call gives undefined, and nothing further happens.
      const back = await navigatorKey.current?.pushNamed<boolean>('/auth', kAuthReturnArgs);
      // Leaving the sign-in screen without a true result must not trigger the follow-up, which for
      // this page is a reload of the reviews.
      if (back === true) onSignedIn?.();
    } catch (e) {
      // The button's handler discards the promise, so a failure that isn't caught here would
      // become an unhandled rejection. The user sees no second message; the error goes to the log
      // only.
      Log.debug(`❌ Вход не открыт: ${errorText(e)}`);
    }
  };
  showSnackBar({
    content: tr3('Войдите в аккаунт', 'Sign in to your account', '请登录账号'),
    backgroundColor: kMsgOrange,
    action: canSignIn ? { label: tr3('Войти', 'Sign in', '登录'), onPressed: () => void signIn() } : undefined,
  });
}

/**
 * Builds the production dependencies. The theme arrives as a function because this runs once, at
 * mount, while the light or dark setting can change later; the dialog asks for it at the moment it
 * opens. reload is what runs after a successful sign-in from the message.
 */
function defaultDeps(l10n: AppLocalizations, theme: () => ZarvelTheme, reload: () => void): Omit<RouteDetailDeps, 'close'> {
  const store = new RouteService();
  return {
    store,
    isSignedIn,
    prefs: () => Prefs.open(),
    // The state supplies just the route's name; the texts and the theme are added here, which
    // keeps the state free of UI objects.
    confirmDelete: (name) => confirmRouteDelete(name, l10n, theme()),
    repo: new RouteReviewsRepository(),
    saveRouteToCloud: (r) => new RouteService().saveRouteToCloud(r),
    // Gives the account id from the current session, or null when there is no session: the
    // optional chain stops at a null session and the fallback turns undefined into null. The
    // backend is loaded on demand, so a failure there rejects this call.
    userId: async () => (await (await Backend.load()).auth.getSession()).data.session?.user.id ?? null,
    message: (text, color) => showSnackBar({ content: text, backgroundColor: color }),
    // Passing reload makes a sign-in started from the review prompt refresh this page without
    // reopening it.
    askSignIn: () => showSignInMessage(reload),
    clock: Date.now,
  };
}

/**
 * One column of the figures row: a tinted icon above a value and its label. color is a 32-bit ARGB
 * number such as 0xffef4444, used at 15% opacity behind the icon and in full for the icon itself.
 * flex 1 with a minimum width of 0 keeps the columns equal even when a value is long.
 */
function Figure({ icon, color, value, label }: { icon: string; color: number; value: string; label: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, textAlign: 'center' }}>
      <span aria-hidden style={{ width: 40, height: 40, borderRadius: 12, background: cssColor(withOpacity(color, 0.15)), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 20, color: cssColor(color) }} />
      </span>
      <span style={{ fontWeight: 800, fontSize: 15 }}>{value}</span>
      <span style={{ fontSize: 12, opacity: 0.75 }}>{label}</span>
    </div>
  );
}

/**
 * Falls back to the easy label for a key other than 'medium' or 'hard', so an unknown or empty
 * level still shows a text.
 */
function difficultyLabel(l10n: AppLocalizations, key: string): string {
  return key === 'medium' ? l10n.routesDifficultyMedium : key === 'hard' ? l10n.routesDifficultyHard : l10n.routesDifficultyEasy;
}

/** One saved route: its tags, name, rating, description, figures, stops, reviews and deletion. */
export function RouteDetailScreen({ route, onDeleted, close, deps }: RouteDetailScreenProps) {
  const l10n = useAppLocalizations();
  // Wraps the footer's delete, preview and start actions. The back button calls close directly.
  const act = useGuardedAct();
  // A mutable box that lives as long as the component. Its setter is never taken, so writing to
  // its fields causes no redraw; it exists so that callbacks made on the first render can reach
  // values set later. The dark theme is just a starting value, overwritten before the first render
  // ends.
  const [holder] = useState(() => ({ theme: buildZarvelTheme('dark'), state: null as RouteDetailState | null }));
  // The lazy initialiser keeps one state object across redraws. Building it in the render body
  // would lose the loaded reviews, the chosen stars and the running deletion each time the page
  // redraws.
  const [state] = useState(() => {
    // Signed in from the review prompt: the reviews are read again, now with the account.
    const reload = () => void holder.state?._loadData();
    // The state is stored in the holder because reload, created before it, has to find it there.
    // close is spread last, so the page's own close prop wins over whatever the deps object may
    // carry.
    holder.state = new RouteDetailState(route, onDeleted, { ...(deps ?? defaultDeps(l10n, () => holder.theme, reload)), close });
    return holder.state;
  });
  // Work begins after mounting rather than in the constructor call above, and the cleanup pairs
  // each start with a dispose. The state keeps its identity, so redraws don't restart it.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // The snapshot drives the redraws. showsRating is read from the state object itself further
  // down, so it is re-evaluated whenever the page redraws.
  const s = useListenable(state, (x) => x.getSnapshot());
  // Rebuilt only when the brightness flips, so components that read the theme context aren't
  // redrawn by unrelated changes such as a chosen star.
  const theme = useMemo(() => buildZarvelTheme(s.isDark ? 'dark' : 'light'), [s.isDark]);
  // Runs on each render to keep the delete dialog in step with the page. Without it the dialog
  // would keep the dark starting theme on a light page.
  holder.theme = theme;
  // Page and card colours are ARGB numbers, alpha first, and go through cssColor before they reach
  // a style.
  const bg = s.isDark ? 0xff0b0f1e : 0xfff5f5f5;
  const cardBg = s.isDark ? 0xff161b2e : 0xffffffff;
  // Shared by the description, figures, stops and reviews cards. The 0.92 opacity lets a little of
  // the page background through, while the footer uses the same card colour at full strength.
  const glass = { background: cssColor(withOpacity(cardBg, 0.92)), borderRadius: 20, padding: 16, marginBottom: 14, boxShadow: '0 2px 10px rgba(0,0,0,0.12)' } as const;
  // Missing tags count as an empty list, and the header then leaves out the tag row. With four
  // tags the first three are shown in their stored order.
  const tags = (route.tags ?? []).slice(0, 3);
  // Number of full stars in the header; star k is full when k is not above it. A rating of 3.5
  // gives 4, so stars 1 to 4 are full and the fifth is an outline, while the text beside them
  // still reads 3.5.
  const filled = headerStars(route.rating);

  return (
    <ZarvelThemeContext.Provider value={theme}>
      <div data-testid="route-detail-screen" data-theme={theme.brightness} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: cssColor(bg), color: ZColors.text(theme) }}>
        <main style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <header style={{ padding: 'calc(env(safe-area-inset-top, 0px) + 6px) 16px 18px 4px', background: 'linear-gradient(135deg, #4f46e5, #7c3aed 55%, #0891b2)', color: '#ffffff' }}>
            <button type="button" aria-label={l10n.routesBack} onClick={() => close()} style={{ width: 44, height: 44, border: 'none', background: 'transparent', color: '#ffffff', cursor: 'pointer' }}>
              <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 22 }} />
            </button>
            <div style={{ paddingLeft: 12, paddingTop: 24 }}>
              {tags.length > 0 ? (
                <div data-testid="detail-tags" style={{ display: 'flex', gap: 6, flexWrap: 'wrap', marginBottom: 8 }}>
                  {tags.map((t) => (
                    <span key={t} style={{ padding: '2px 10px', borderRadius: 10, background: 'rgba(255,255,255,0.9)', color: '#312e81', fontSize: 12, fontWeight: 600 }}>
                      {routeTagLabel(l10n, t)}
                    </span>
                  ))}
                </div>
              ) : null}
              <h1 className="z-detail-clamp2" style={{ margin: 0, fontSize: 26 }}>
                {route.name}
              </h1>
              {state.showsRating ? (
                <div data-testid="detail-rating" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 6 }}>
                  <span role="img" aria-label={`${filled} / 5`} style={{ display: 'inline-flex' }}>
                    {[1, 2, 3, 4, 5].map((k) => (
                      <IonIcon key={k} aria-hidden="true" data-filled={k <= filled} icon={k <= filled ? star : starOutline} style={{ color: '#fbbf24' }} />
                    ))}
                  </span>
                  <span style={{ fontWeight: 700 }}>{`${route.rating.toFixed(1)} (${route.reviewsCount})`}</span>
                </div>
              ) : null}
            </div>
          </header>
          <div className="z-detail-body" style={{ padding: 16 }}>
            {route.description !== '' ? (
              <section data-testid="detail-description" style={glass}>
                <h2 style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 8px', fontSize: 17 }}>
                  <IonIcon aria-hidden="true" icon={informationCircle} style={{ color: '#60a5fa' }} />
                  {l10n.detailDescription}
                </h2>
                <p style={{ margin: 0, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>{route.description}</p>
              </section>
            ) : null}
            <section style={glass}>
              <h2 style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 12px', fontSize: 17 }}>
                <IonIcon aria-hidden="true" icon={map} style={{ color: '#818cf8' }} />
                {l10n.routePoints}
              </h2>
              <div style={{ display: 'flex' }}>
                <Figure icon={location} color={0xffef4444} value={String(route.places.length)} label={l10n.detailPlaces(route.places.length)} />
                <Figure icon={timer} color={0xffff9800} value={route.calculatedDuration} label={l10n.detailTime} />
                <Figure icon={resize} color={0xff3b82f6} value={route.calculatedDistance} label={l10n.detailKm} />
                <Figure icon={trendingUp} color={0xffa855f7} value={difficultyLabel(l10n, route.difficultyLevel)} label={l10n.detailDifficulty} />
              </div>
            </section>
            <section style={glass}>
              <h2 style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 0 12px', fontSize: 17 }}>
                <IonIcon aria-hidden="true" icon={map} style={{ color: '#818cf8' }} />
                {l10n.routePoints}
              </h2>
              <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
                {route.places.map((p, k) => {
                  // The last stop gets a flag instead of a number and has no connector below it.
                  // Three stops give 1, 2 and a flag; a single stop is both first and last, so it
                  // shows just the flag.
                  const last = k === route.places.length - 1;
                  // The key joins the place id with the position, so a place visited twice on one
                  // route still gets two distinct keys. The number shown is the position plus one,
                  // taken from the array order and not from a field of the stop.
                  return (
                    <li key={`${p.id}-${k}`} data-testid="detail-stop" style={{ display: 'flex', gap: 12 }}>
                      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
                        <span data-testid={last ? 'detail-stop-flag' : 'detail-stop-number'} aria-hidden style={{ width: 32, height: 32, borderRadius: 16, background: last ? '#dc2626' : 'linear-gradient(135deg, #3b82f6, #4f46e5)', color: '#ffffff', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', fontWeight: 700 }}>
                          {last ? <IonIcon aria-hidden="true" icon={flag} /> : k + 1}
                        </span>
                        {last ? null : <span data-testid="detail-connector" aria-hidden style={{ width: 2, flex: 1, minHeight: 18, background: '#9ca3af' }} />}
                      </span>
                      <div style={{ flex: 1, minWidth: 0, padding: 10, marginBottom: 10, borderRadius: 12, background: cssColor(withOpacity(0xff6366f1, 0.08)) }}>
                        <div style={{ fontWeight: 700 }}>{p.name}</div>
                        {p.description ? <div className="z-detail-clamp2" style={{ fontSize: 13, opacity: 0.8 }}>{p.description}</div> : null}
                      </div>
                    </li>
                  );
                })}
              </ol>
            </section>
            <div style={glass}>
              <ReviewsCard state={state} now={Date.now()} theme={theme} />
            </div>
            <div style={{ height: 90 }} />
          </div>
        </main>
        <footer style={{ display: 'flex', gap: 10, padding: '10px 16px calc(env(safe-area-inset-bottom, 0px) + 10px)', background: cssColor(cardBg), boxShadow: '0 -4px 12px rgba(0,0,0,0.15)' }}>
          {route.userId !== null ? (
            <button
              type="button"
              data-testid="detail-delete"
              aria-label={l10n.routesTrashTooltip}
              title={l10n.routesTrashTooltip}
              disabled={s.deleting}
              onClick={() => act(() => state._deleteRoute())}
              style={{ width: 52, height: 52, borderRadius: 14, border: 'none', background: cssColor(withOpacity(0xffef4444, 0.15)), cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
            >
              {s.deleting ? <span className="z-splash-progress" aria-hidden="true" style={{ width: 20, height: 20 }} /> : <IonIcon aria-hidden="true" icon={trash} style={{ fontSize: 22, color: '#ef4444' }} />}
            </button>
          ) : null}
          <button
            type="button"
            data-testid="detail-preview"
            aria-label={l10n.detailPreview}
            title={l10n.detailPreview}
            onClick={() => act(() => openNavigationOver(route, true))}
            style={{ width: 52, height: 52, borderRadius: 14, border: 'none', background: cssColor(withOpacity(0xff6366f1, 0.18)), color: ZColors.text(theme), cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <IonIcon aria-hidden="true" icon={eye} style={{ fontSize: 22 }} />
          </button>
          <button
            type="button"
            data-testid="detail-start"
            onClick={() => act(() => openNavigationOver(route, false))}
            style={{ flex: 1, minHeight: 52, borderRadius: 14, border: 'none', background: 'linear-gradient(135deg, #4f46e5, #7c3aed)', color: '#ffffff', fontWeight: 700, fontSize: 16, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', gap: 8, cursor: 'pointer' }}
          >
            <IonIcon aria-hidden="true" icon={play} />
            {l10n.detailStart}
          </button>
        </footer>
      </div>
    </ZarvelThemeContext.Provider>
  );
}
