// The teaser behind /ny-soon: a night gradient with falling snow, the countdown to the launch,
// what the season brings and a closing hint. Nothing but the back arrow is tappable; backend
// checks run unseen (ny_teaser_state.ts).
import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { namedRoute, navigatorKey } from '../../core/navigator';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { NewYearService } from '../../services/new_year_service';
import { DecorCanvas, type DecorCanvasHandle } from '../../widgets/decor_canvas';
import { countdownCells, twoDigits } from '../../widgets/countdown_cells';
import { MaterialIcon } from '../../widgets/material_icon';
import { useDecorClock } from '../../widgets/ny_decor_clock';
import { type NyTeaserDeps, NyTeaserState } from './ny_teaser_state';
import { kTeaserSnowPeriodMs, paintTeaserSnow } from './ny_teaser_snow';

/**
 * Colours here are ARGB numbers with the alpha in the top byte: CSS strings need cssColor, while
 * MaterialIcon takes the number as it is.
 */
const GOLD = 0xfffbbf24;

/**
 * The production wiring of the state. The season notifier is read when this runs, whereas the
 * arrow functions reach the service or the navigator only when the state calls them, so the launch
 * time is asked for anew on each tick.
 */
function defaultDeps(): NyTeaserDeps {
  return {
    season: NewYearService.season,
    launchAt: () => NewYearService.launchAt(),
    loadSeason: (options) => NewYearService.loadSeason(options),
    onAppStart: () => NewYearService.onAppStart(),
    // A null from here keeps the teaser open: the state then neither starts the season's work nor
    // replaces the page.
    newYearRoute: () => namedRoute('/newyear'),
    replace: (route) => {
      // With no navigator mounted the optional call does nothing; void drops the result because
      // the state doesn't wait for the page change.
      void navigatorKey.current?.pushReplacement(route);
    },
  };
}

/** The teaser's snow: its phase runs 0 to 1 over 14 s and holds at 0 when motion is reduced. */
export function TeaserSnow() {
  const canvas = useRef<DecorCanvasHandle>(null);
  // Each phase goes straight to the canvas handle instead of into React state, so a snow frame
  // doesn't rerender the screen. The optional call covers the time when the canvas isn't mounted.
  useDecorClock(kTeaserSnowPeriodMs, 0, true, (p) => canvas.current?.paint(p));
  return <DecorCanvas ref={canvas} testId="ny-teaser-snow" style={{ position: 'absolute', inset: 0 }} paint={paintTeaserSnow} />;
}

/** The teaser screen; `deps` replaces the season and navigator calls (tests). */
export function NyTeaserScreen({ deps }: { deps?: Partial<NyTeaserDeps> }) {
  const l10n = useAppLocalizations();
  // The initialiser function runs for the first render only, so the countdown and its timers
  // belong to one state object per mount. Passed deps override the defaults key by key, and deps
  // given on a later render are ignored.
  const [state] = useState(() => new NyTeaserState({ ...defaultDeps(), ...deps }));
  // Timers and the season listener start after mounting, not while rendering, and stop on unmount.
  // A start after a dispose sets everything up again, so the pair also survives an effect that is
  // run, cleaned up and run again.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  // Both functions are arrow fields of the state, so they stay bound and keep their identity; a
  // new subscribe on each render would resubscribe each time. The snapshot object is replaced only
  // by an update, which is what lets React compare by reference. The first update happens in the
  // effect above, before this hook subscribes, and React picks it up by reading the snapshot again
  // on subscribing.
  const { leftMs } = useSyncExternalStore(state.subscribe, state.getSnapshot);
  // For example, 943,200,000 ms left gives 10 days, 22 hours, 0 minutes and 0 seconds. At 0 ms the
  // cells stay at zero and the line above them switches to the turning-on text.
  const cells = countdownCells(leftMs);
  // Each row is an icon name, a title and a line. The icon name doubles as the React key in
  // _feature, so two rows must not share one.
  const features = [
    ['park', l10n.nyFeatureCityTitle, l10n.nyFeatureCityLine],
    ['route', l10n.nyFeatureRoutesTitle, l10n.nyFeatureRoutesLine],
    ['ac_unit', l10n.nyFeatureSnowflakesTitle, l10n.nyFeatureSnowflakesLine],
    ['card_giftcard', l10n.nyFeaturePostcardTitle, l10n.nyFeaturePostcardLine],
    ['calendar_month', l10n.nyFeatureFactTitle, l10n.nyFeatureFactLine],
  ] as const;

  // The root is positioned so that the snow and the content both fill it. The content comes after
  // the snow and therefore lies above it, which keeps the back button clickable; it also scrolls
  // by itself, so the snow stays in place behind it.
  return (
    <div
      data-testid="ny-teaser"
      style={{ position: 'relative', height: '100%', overflow: 'hidden', color: '#ffffff', background: `linear-gradient(180deg, ${cssColor(0xff050b24)}, ${cssColor(0xff0b1a3f)}, ${cssColor(0xff12306b)})` }}
    >
      <TeaserSnow />
      <main
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          padding: 'calc(env(safe-area-inset-top, 0px) + 4px) 20px calc(env(safe-area-inset-bottom, 0px) + 24px)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <div style={{ alignSelf: 'stretch' }}>
          <button
            type="button"
            aria-label={l10n.nyBack}
            onClick={() => void navigatorKey.current?.maybePop()}
            style={{ width: 44, height: 44, border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', marginLeft: -8 }}
          >
            <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 24, color: '#ffffff' }} />
          </button>
        </div>
        <div
          aria-hidden
          style={{
            width: 72,
            height: 72,
            borderRadius: 36,
            marginTop: 8,
            background: `radial-gradient(circle, ${cssColor(0xffffe08a)}, ${cssColor(0xfff59e0b)})`,
            boxShadow: `0 0 24px ${cssColor(withOpacity(GOLD, 0.5))}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <MaterialIcon name="ac_unit" size={40} color={0xff0b1a3f} />
        </div>
        <h1 style={{ margin: '18px 0 0', fontSize: 26, fontWeight: 800, textAlign: 'center' }}>{l10n.nyTeaserTitle}</h1>
        <p data-testid="ny-teaser-line" style={{ margin: '8px 0 0', fontSize: 14, textAlign: 'center', color: 'rgba(255, 255, 255, 0.8)' }}>
          {leftMs === 0 ? l10n.nyTeaserTurningOn : l10n.nyTeaserOpensOn}
        </p>
        <div role="timer" style={{ display: 'flex', gap: 10, marginTop: 20, justifyContent: 'center' }}>
          {_cell(twoDigits(cells.days), l10n.nyTeaserDays)}
          {_cell(twoDigits(cells.hours), l10n.nyTeaserHours)}
          {_cell(twoDigits(cells.minutes), l10n.nyTeaserMinutes)}
          {_cell(twoDigits(cells.seconds), l10n.nyTeaserSeconds)}
        </div>
        <h2 style={{ margin: '28px 0 10px', alignSelf: 'flex-start', fontSize: 17, fontWeight: 800, color: cssColor(GOLD) }}>{l10n.nyTeaserWhatsComing}</h2>
        {features.map(([icon, title, line]) => _feature(icon, title, line))}
        <p style={{ margin: '18px 0 0', fontSize: 12, textAlign: 'center', color: 'rgba(255, 255, 255, 0.7)' }}>{l10n.nyTeaserHint}</p>
      </main>
    </div>
  );
}

/**
 * Builds one countdown cell. The unit text is also the key among the four siblings, so the
 * translated units must differ from one another. Tabular digits share one width, which keeps the
 * number from shifting sideways as it changes each second.
 */
function _cell(value: string, unit: string) {
  return (
    <div
      key={unit}
      data-testid="ny-teaser-cell"
      style={{ width: 66, padding: '10px 0', borderRadius: 14, background: 'rgba(255, 255, 255, 0.1)', border: `1px solid ${cssColor(withOpacity(GOLD, 0.3))}`, textAlign: 'center' }}
    >
      <div data-testid="ny-teaser-value" style={{ fontSize: 26, fontWeight: 800, fontVariantNumeric: 'tabular-nums' }}>
        {value}
      </div>
      <div style={{ fontSize: 11, color: 'rgba(255, 255, 255, 0.75)' }}>{unit}</div>
    </div>
  );
}

/**
 * Builds one feature card. The icon box has a fixed flex basis and can't shrink, while the text
 * column's minWidth of 0 lets it become narrower than its content, so a long line wraps inside the
 * card instead of widening it.
 */
function _feature(icon: string, title: string, line: string) {
  return (
    <div key={icon} style={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', gap: 12, padding: 12, marginTop: 8, borderRadius: 14, background: 'rgba(255, 255, 255, 0.08)' }}>
      <span style={{ width: 40, height: 40, flex: '0 0 40px', borderRadius: 10, background: cssColor(withOpacity(0xfff59e0b, 0.2)), display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
        <MaterialIcon name={icon} size={22} color={GOLD} />
      </span>
      <span style={{ minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 700, fontSize: 14 }}>{title}</span>
        <span style={{ display: 'block', fontSize: 12, color: 'rgba(255, 255, 255, 0.75)', marginTop: 2 }}>{line}</span>
      </span>
    </div>
  );
}
