import { IonIcon } from '@ionic/react';
import { cssColor, withOpacity } from '../core/color';
import { ResponsiveHelper } from '../core/responsive';
import { useZarvelTheme } from '../core/zarvel_theme';

const ACCENT = 0xff667eea;

/** Props of an empty-list message. */
export interface EmptyStateWidgetProps {
  icon: string;
  title: string;
  subtitle: string;
  actionLabel?: string;
  onAction?: () => void;
  /** Forces the dark colours whatever the theme. */
  isDark?: boolean;
}

/** A centred message for an empty list, with an optional action button. */
export function EmptyStateWidget({ icon, title, subtitle, actionLabel, onAction, isDark }: EmptyStateWidgetProps) {
  const theme = useZarvelTheme();
  const dark = isDark === true || theme.brightness === 'dark';
  const s = ResponsiveHelper.scale;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', padding: `0 ${32 * s}px` }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <div
          aria-hidden
          style={{
            width: 100 * s,
            height: 100 * s,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: cssColor(withOpacity(ACCENT, dark ? 0.15 : 0.08)),
          }}
        >
          <IonIcon icon={icon} style={{ fontSize: 48 * s, color: cssColor(withOpacity(ACCENT, 0.6)) }} />
        </div>
        <div style={{ marginTop: 24 * s, fontSize: 18 * s, fontWeight: 600, color: dark ? '#ffffff' : cssColor(withOpacity(0xff000000, 0.87)) }}>
          {title}
        </div>
        <div style={{ marginTop: 8 * s, fontSize: 14 * s, lineHeight: 1.4, color: dark ? cssColor(withOpacity(0xffffffff, 0.54)) : '#757575' }}>
          {subtitle}
        </div>
        {actionLabel && onAction ? (
          <button
            type="button"
            onClick={onAction}
            style={{
              marginTop: 24 * s,
              height: 48 * s,
              minHeight: 44,
              padding: `0 ${28 * s}px`,
              borderRadius: 14 * s,
              border: 'none',
              background: cssColor(ACCENT),
              color: '#ffffff',
              fontSize: 15 * s,
              fontWeight: 600,
              boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
              cursor: 'pointer',
            }}
          >
            {actionLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}
