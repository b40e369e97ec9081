import { IonIcon } from '@ionic/react';
import { arrowForward, shieldCheckmark, walk } from 'ionicons/icons';
import { cssColor, withOpacity } from '../../core/color';
import { useAppLocalizations } from '../../l10n/app_localizations';
import type { CheckinView } from './place_card_state';
import './place_card.css';

const GREEN = 0xff10b981;

/** The check-in tile: how far the place is, an approach bar while far, green and ready within 100 m; any tap tries. */
export function CheckinButton({ view, dark, onTap }: { view: CheckinView; dark: boolean; onTap: () => void }) {
  const l10n = useAppLocalizations();
  const near = view.near;
  const titleColor = near ? '#ffffff' : dark ? '#ffffff' : cssColor(0xff111827);
  const subColor = near ? cssColor(withOpacity(0xffffffff, 0.9)) : dark ? cssColor(withOpacity(0xffffffff, 0.6)) : cssColor(0xff6b7280);
  const subtitle = near ? l10n.placeCheckinInvitation : (view.tooFar ?? l10n.placeCheckinInvitation);
  return (
    <button
      type="button"
      className="z-place-tap"
      data-testid="checkin-button"
      onClick={onTap}
      style={{
        width: '100%',
        padding: 14,
        border: 'none',
        borderRadius: 18,
        background: near ? cssColor(GREEN) : cssColor(dark ? 0xff1b2238 : 0xfff3f4f8),
        textAlign: 'start',
        cursor: 'pointer',
        display: 'block',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'center' }}>
        <span
          style={{
            width: 40,
            height: 40,
            borderRadius: 12,
            flex: 'none',
            background: near ? cssColor(withOpacity(0xffffffff, 0.2)) : cssColor(withOpacity(GREEN, 0.15)),
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IonIcon aria-hidden="true" icon={near ? shieldCheckmark : walk} style={{ fontSize: 22, color: near ? '#ffffff' : cssColor(GREEN) }} />
        </span>
        <span style={{ marginLeft: 12, flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
          <span style={{ fontSize: 15, fontWeight: 800, color: titleColor }}>{near ? l10n.placeCheckinNearTitle : l10n.placeCheckinFarTitle}</span>
          <span style={{ marginTop: 2, fontSize: 12.5, color: subColor }}>{subtitle}</span>
        </span>
        {near ? <IonIcon aria-hidden="true" icon={arrowForward} style={{ fontSize: 20, color: '#ffffff', flex: 'none' }} /> : null}
      </span>
      {view.progress !== null ? (
        <span
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.round(view.progress * 100)}
          aria-label={view.distance ?? undefined}
          style={{ display: 'block', marginTop: 10, height: 5, borderRadius: 4, background: cssColor(withOpacity(GREEN, 0.15)), overflow: 'hidden' }}
        >
          <span style={{ display: 'block', height: '100%', width: `${view.progress * 100}%`, borderRadius: 4, background: cssColor(GREEN) }} />
        </span>
      ) : null}
    </button>
  );
}
