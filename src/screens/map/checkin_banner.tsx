// The snack-bar views of the map's automatic check-ins: the banner of a new stamp and the bar
// of an achievement it unlocked.
import { IonIcon } from '@ionic/react';
import { shieldCheckmark, trophy } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { ResponsiveHelper, cssInsets } from '../../core/responsive';

const GREEN = 0xff10b981;
const AMBER = 0xffffc107;
const GOLD = 0xfffbbf24;
const ICON_SIZE = 26;
const GAP = 12;

/** What the banner of a new stamp shows. */
export interface CheckinBannerProps {
  readonly title: string;
  readonly placeName: string;
  /** The experience points, as "+N XP". */
  readonly chip: string;
}

/** The banner of a new stamp: a badge, the title over the place's name, and the XP chip. */
export function CheckinBanner({ title, placeName, chip }: CheckinBannerProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <IonIcon aria-hidden="true" icon={shieldCheckmark} style={{ fontSize: ICON_SIZE, color: cssColor(GREEN), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: GAP, marginRight: GAP, overflowWrap: 'anywhere' }}>
        <div style={{ fontWeight: 700 }}>{title}</div>
        <div>{placeName}</div>
      </div>
      <span
        data-testid="checkin-xp-chip"
        style={{
          flex: 'none',
          padding: cssInsets(ResponsiveHelper.paddingHV(8, 4)),
          borderRadius: 8,
          background: cssColor(withOpacity(AMBER, 0.2)),
          color: cssColor(AMBER),
          fontWeight: 700,
        }}
      >
        {chip}
      </span>
    </div>
  );
}

/** The bar of an unlocked achievement: a trophy and the text. */
export function AchievementBar({ text }: { readonly text: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <IonIcon aria-hidden="true" icon={trophy} style={{ fontSize: ICON_SIZE, color: cssColor(GOLD), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: GAP, overflowWrap: 'anywhere' }}>{text}</div>
    </div>
  );
}

/** The views the map hands its check-in snack bars. */
export interface CheckinViews {
  checkedIn(props: CheckinBannerProps): ReactNode;
  achievement(text: string): ReactNode;
}

/** The app's check-in views. */
export const kCheckinViews: CheckinViews = {
  checkedIn: (props) => <CheckinBanner {...props} />,
  achievement: (text) => <AchievementBar text={text} />,
};
