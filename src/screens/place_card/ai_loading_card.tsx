import { IonIcon } from '@ionic/react';
import { sparkles } from 'ionicons/icons';
import { cssColor, withOpacity } from '../../core/color';
import './place_card.css';

const AMBER = 0xfff59e0b;
const CYCLE_MS = 1200;
// Each dot runs 0.18 of a cycle behind the one before it.
const DOT_LAG = 0.18;

/** Props of the loading card. */
export interface AiLoadingCardProps {
  /** The place name. */
  readonly title: string;
  readonly message: string;
  readonly isDark: boolean;
}

/** The card shown while a place's story loads: a pulsing sparkle, the place name, a message and three rising dots. */
export function AiLoadingCard({ title, message, isDark }: AiLoadingCardProps) {
  return (
    <div
      data-testid="ai-loading-card"
      role="status"
      aria-live="polite"
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: '24px 22px 22px',
        borderRadius: 28,
        background: isDark ? cssColor(0xff161b2e) : '#ffffff',
        border: `1px solid ${cssColor(withOpacity(AMBER, 0.35))}`,
        boxShadow: '0 10px 24px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <span
        className="z-ai-pulse"
        aria-hidden
        style={{
          width: 56,
          height: 56,
          borderRadius: '50%',
          background: 'linear-gradient(135deg, #fbbf24, #f59e0b, #d97706)',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IonIcon icon={sparkles} style={{ fontSize: 28, color: '#ffffff' }} />
      </span>
      <span
        style={{
          marginTop: 16,
          fontSize: 17,
          fontWeight: 800,
          lineHeight: 1.25,
          color: isDark ? '#ffffff' : cssColor(0xff111827),
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </span>
      <span style={{ marginTop: 6, fontSize: 13.5, color: isDark ? cssColor(withOpacity(0xffffffff, 0.7)) : cssColor(0xff6b7280) }}>{message}</span>
      <span aria-hidden="true" style={{ marginTop: 16, display: 'flex', justifyContent: 'center' }}>
        {[0, 1, 2].map((i) => (
          <span
            key={i}
            className="z-ai-dot"
            style={{
              width: 8,
              height: 8,
              margin: '0 4px',
              borderRadius: '50%',
              background: cssColor(AMBER),
              // A negative delay starts each dot part-way into its cycle, so all three move from the first frame.
              animationDelay: i === 0 ? '0ms' : `${-(1 - DOT_LAG * i) * CYCLE_MS}ms`,
            }}
          />
        ))}
      </span>
    </div>
  );
}
