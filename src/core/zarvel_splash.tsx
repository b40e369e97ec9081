import { IonIcon } from '@ionic/react';
import { cssColor, withOpacity } from './color';
import { kShellMap } from './shell_icons';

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
      <div
        aria-hidden
        style={{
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
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ color: '#ffffff', fontSize: 30, fontWeight: 900, letterSpacing: 2 }}>ZARVEL</span>
      </div>
      <div style={{ height: 28 }} />
      <SplashProgress />
    </div>
  );
}
