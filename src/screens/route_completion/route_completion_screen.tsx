// The completion of a walk: the congratulation, the walk's figures and achievements, saving
// its summary and the way back to the map, over route_completion_screen_state.ts.
import { IonIcon } from '@ionic/react';
import { book, checkmarkCircle, flag, map, ribbon, shareSocial, time, trophy, walk } from 'ionicons/icons';
import { type CSSProperties, useEffect, useState, useSyncExternalStore } from 'react';
import { cssColor } from '../../core/color';
import { formatDistance } from '../../core/distance_text';
import { type AppLocalizations, useAppLocalizations } from '../../l10n/app_localizations';
import type { RouteCompletionArgs } from '../navigation/navigation_deps';
import { cssLinearEasing, elasticOut } from './motion';
import { createRouteCompletionDeps } from './route_completion_default_deps';
import './route_completion_screen.css';
import { type AchievementId, type RouteCompletionDeps, RouteCompletionScreenState } from './route_completion_screen_state';
import { useGuardedAct } from '../../core/use_tap_guard';

/**
 * Colours are 0xAARRGGBB numbers with the alpha in the top byte; the tiles below rely on that
 * layout when they swap the alpha.
 */
const kGold = 0xffffd700;
const kGreen = 0xff10b981;
// White text on the bright green falls short of 4.5:1; the save button takes a deeper one.
const kGreenDeep = 0xff047857;
/**
 * Sampled once when the module loads, at the default 40 steps, so the string holds 41 points. The
 * root element hands it to the stylesheet as a custom property.
 */
const kElastic = cssLinearEasing(elasticOut);

/** Props of the completion screen: the walk's figures (metres, ms) and its route. */
export interface RouteCompletionScreenProps extends RouteCompletionArgs {
  /**
   * Read on the first render only; when it is left out, the app's own services are used. Tests or
   * other hosts can pass their own ports here.
   */
  readonly deps?: RouteCompletionDeps;
}

/**
 * Returns the title and the explaining text of one achievement. The switch has no default because
 * it covers the whole AchievementId union; a new id needs its own case here, or the function would
 * fall through without a pair to destructure.
 */
function achievementTexts(id: AchievementId, l10n: AppLocalizations): [string, string] {
  switch (id) {
    case 'firstWalk':
      return [l10n.doneFirstWalk, l10n.doneFirstWalkText];
    case 'explorer':
      return [l10n.doneExplorer, l10n.doneExplorerText];
    case 'longHauler':
      return [l10n.doneLongHauler, l10n.doneLongHaulerText];
    case 'unhurried':
      return [l10n.doneUnhurried, l10n.doneUnhurriedText];
  }
}

/** Congratulates the walker with the walk's real figures and leads back to the map. */
export function RouteCompletionScreen({ deps, ...args }: RouteCompletionScreenProps) {
  // Save and share go through act, while the way back to the map calls the state directly. The
  // save button is not disabled during a save: saveToPassport itself returns early while a save is
  // running or once one has succeeded.
  const l10n = useAppLocalizations();
  const act = useGuardedAct();
  // The initializer runs once per mount, so timers, the saved flag and the args belong to one
  // state object across renders. That state keeps the args of the first render.
  const [state] = useState(() => new RouteCompletionScreenState(args, deps ?? createRouteCompletionDeps()));
  // The timers start after mounting, not during render. Unmounting disposes the state, which
  // clears the pending timers, so a screen closed before 3.5 s never reports its good moment.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Both functions are arrow fields of the state, so they work unbound and keep their identity
  // between renders. The snapshot object is replaced only when something changes; building a new
  // one on each read would make React render without end.
  const snap = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The figures, the achievements and the buttons share this class string, so they slide in
  // together at 600 ms, after the header has started at 300 ms.
  const slide = `z-done-slide${snap.slideStarted ? ' z-in' : ''}`;
  const card: CSSProperties = { background: 'rgba(255,255,255,0.06)', borderRadius: 20, padding: 16, display: 'flex', flexDirection: 'column', gap: 12 };
  // Each tile is value, label, icon and colour. The label also serves as the React key and as part
  // of the test id, so the four labels must differ. The tile's background keeps the colour's lower
  // 24 bits and sets the alpha to 0x26, about 15%: 0xff3b82f6 becomes 0x263b82f6, while the icon
  // stays opaque.
  const tiles: [string, string, string, number][] = [
    [formatDistance(args.distance), l10n.doneDistance, walk, 0xff3b82f6],
    [state.formatDuration(), l10n.doneTime, time, 0xfff97316],
    [`${args.checkpoints}/${state.stopCount}`, l10n.doneStops, flag, kGreen],
    [`+${args.xp}`, l10n.doneXp, ribbon, kGold],
  ];
  // The custom property name is cast to string because the style type knows no such key. The
  // header and the lower blocks are in the tree from the first render; the snapshot flags only add
  // the z-in class, so the content does not wait for the timers.
  return (
    <div className="z-done" data-testid="route-completion" style={{ ['--z-elastic-out' as string]: kElastic }}>
      <div style={{ padding: 'calc(env(safe-area-inset-top) + 32px) 20px calc(env(safe-area-inset-bottom) + 24px)', display: 'flex', flexDirection: 'column', gap: 20 }}>
        <div className={`z-done-header${snap.scaleStarted ? ' z-in' : ''}`} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, textAlign: 'center' }}>
          <div aria-hidden style={{ width: 120, height: 120, borderRadius: '50%', background: cssColor(kGreen), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <IonIcon aria-hidden="true" icon={trophy} style={{ fontSize: 64, color: '#ffffff' }} />
          </div>
          <h1 className="z-done-gradient-text" style={{ margin: 0, fontSize: 36, fontWeight: 800 }}>
            {l10n.doneCongrats}
          </h1>
          <p style={{ margin: 0, fontSize: 16, color: '#e0e7ff' }}>{l10n.doneRouteCompleted(args.route.name)}</p>
        </div>
        <section className={slide} style={card} aria-labelledby="done-stats">
          <h2 id="done-stats" style={{ margin: 0, fontSize: 18 }}>
            {l10n.doneStatsTitle}
          </h2>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 10 }}>
            {tiles.map(([value, label, icon, color]) => (
              <div key={label} style={{ borderRadius: 14, padding: 12, background: cssColor((color & 0xffffff) | 0x26000000), display: 'flex', flexDirection: 'column', gap: 4 }}>
                <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 22, color: cssColor(color) }} />
                <strong data-testid={`done-${label}`} style={{ fontSize: 20 }}>
                  {value}
                </strong>
                <span style={{ fontSize: 12, color: '#cbd5e1' }}>{label}</span>
              </div>
            ))}
          </div>
        </section>
        <section className={slide} style={card} aria-labelledby="done-achievements">
          <h2 id="done-achievements" style={{ margin: 0, fontSize: 18, display: 'flex', alignItems: 'center', gap: 8 }}>
            <IonIcon aria-hidden="true" icon={trophy} style={{ color: cssColor(kGold) }} /> {l10n.doneAchievements}
          </h2>
          <ul style={{ listStyle: 'none', margin: 0, padding: 0, display: 'flex', flexDirection: 'column', gap: 10 }}>
            {state.achievements.map((id) => {
              // The state supplies only ids, already in display order, and the wording is chosen
              // here. The first-walk id is always among them, so the list has at least one row.
              const [title, text] = achievementTexts(id, l10n);
              return (
                <li key={id} style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
                  <IonIcon aria-hidden="true" icon={ribbon} style={{ fontSize: 26, color: cssColor(kGold) }} />
                  <span style={{ flex: 1 }}>
                    <strong style={{ display: 'block' }}>{title}</strong>
                    <span style={{ fontSize: 13, color: '#cbd5e1' }}>{text}</span>
                  </span>
                  <IonIcon aria-hidden="true" icon={checkmarkCircle} style={{ fontSize: 22, color: cssColor(kGreen) }} />
                </li>
              );
            })}
          </ul>
        </section>
        <div className={slide} style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <button
            type="button"
            className="z-button"
            aria-busy={snap.isSaving}
            onClick={() => act(() => state.saveToPassport())}
            style={{ border: 'none', background: cssColor(kGreenDeep), color: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}
          >
            {snap.isSaving ? <span aria-hidden className="z-splash-progress" style={{ width: 16, height: 16, borderRadius: '50%', border: '2px solid rgba(255,255,255,0.4)', borderTopColor: '#ffffff' }} /> : <IonIcon aria-hidden="true" icon={book} />}
            {snap.isSaved ? l10n.doneSaved : l10n.doneSave}
          </button>
          <button
            type="button"
            className="z-button"
            onClick={() => act(() => state.shareRoute())}
            style={{ border: '1px solid rgba(255,255,255,0.3)', background: 'transparent', color: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}
          >
            <IonIcon aria-hidden="true" icon={shareSocial} /> {l10n.doneShare}
          </button>
          <button
            type="button"
            className="z-button"
            onClick={() => state.backToMap()}
            style={{ border: '1px solid rgba(255,255,255,0.3)', background: 'transparent', color: '#ffffff', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8 }}
          >
            <IonIcon aria-hidden="true" icon={map} /> {l10n.doneBackToMap}
          </button>
        </div>
      </div>
    </div>
  );
}
