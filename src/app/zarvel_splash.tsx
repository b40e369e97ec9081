import { IonIcon } from '@ionic/react';
import { Suspense, lazy } from 'react';
import { useNySeason } from '../widgets/ny_season_context';
import { cssColor, withOpacity } from '../core/color';
import { kShellMap, kShellSnow } from '../core/shell_icons';
import { useListenable } from '../core/use_listenable';

// The season's painters load only when the season is on; until then the splash keeps its plain look.
const NyNightSky = lazy(() => import('../widgets/ny_decor').then((m) => ({ default: m.NyNightSky })));
const Snowfall = lazy(() => import('../widgets/snowfall').then((m) => ({ default: m.Snowfall })));

/** In season: the night sky with hills behind everything, snow over it. */
function SplashSeason() {
  return (
    <Suspense fallback={null}>
      <div aria-hidden style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
        <NyNightSky hills />
        <Snowfall count={40} opacity={0.8} maxRadius={2.6} />
      </div>
    </Suspense>
  );
}

const LIGHT_BLUE = cssColor(0xff93c5fd);

/** The round progress indicator of the splash: 26 × 26, stroke 2.5. */
function SplashProgress() {
  return (
    <svg className="z-splash-progress" width={26} height={26} viewBox="0 0 26 26" role="progressbar" aria-busy="true">
      <circle cx={13} cy={13} r={11.75} fill="none" stroke={LIGHT_BLUE} strokeWidth={2.5} strokeLinecap="round" strokeDasharray="55 80" />
    </svg>
  );
}

/** The splash shown while the first screen is decided. */
export function ZarvelSplash() {
  // Followed while shown: the splash is also the map chunk's loading view.
  const season = useListenable(useNySeason().season, (f) => f.value);
  return (
    <div
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
        background: cssColor(0xff0b0f1e),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {season ? <SplashSeason /> : null}
      <div
        aria-hidden
        style={{
          position: 'relative',
          width: 84,
          height: 84,
          borderRadius: 24,
          background: `linear-gradient(135deg, ${cssColor(0xff06b6d4)}, ${cssColor(0xff2563eb)})`,
          boxShadow: `0 0 28px ${cssColor(withOpacity(0xff2563eb, 0.45))}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon icon={kShellMap} style={{ fontSize: 46, color: '#ffffff' }} />
      </div>
      <div style={{ height: 18 }} />
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
        <span style={{ color: '#ffffff', fontSize: 30, fontWeight: 900, letterSpacing: 2 }}>ZARVEL</span>
        {season ? <IonIcon data-testid="splash-snowflake" aria-hidden="true" icon={kShellSnow} style={{ marginLeft: 8, fontSize: 24, color: LIGHT_BLUE }} /> : null}
      </div>
      <div style={{ height: 28 }} />
      <div style={{ position: 'relative' }}>
        <SplashProgress />
      </div>
    </div>
  );
}
