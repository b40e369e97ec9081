import { createPortal } from 'react-dom';
import { cssColor } from '../../core/color';
import type { TapLoaderEntry } from './place_flow';
import './place_card.css';

/** The opening overlay of a tapped place: a small card in the screen's centre above every route; touches pass through. */
export function TapLoader({ entry }: { entry: TapLoaderEntry | null }) {
  if (!entry || typeof document === 'undefined') return null;
  const dark = entry.dark;
  return createPortal(
    <div data-testid="tap-loader" style={{ position: 'fixed', inset: 0, zIndex: 10000, pointerEvents: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div
        className="z-tap-loader-card"
        role="status"
        aria-live="polite"
        style={{
          maxWidth: 260,
          boxSizing: 'border-box',
          padding: '14px 18px',
          borderRadius: 18,
          background: cssColor(dark ? 0xf0161b2e : 0xf2ffffff),
          boxShadow: '0 6px 18px rgba(0, 0, 0, 0.2)',
          display: 'inline-flex',
          alignItems: 'center',
        }}
      >
        <span className="z-place-spinner" aria-hidden="true" style={{ width: 22, height: 22, borderWidth: 2.6, color: cssColor(0xfff59e0b), flex: 'none' }} />
        <span
          style={{
            marginLeft: 12,
            fontSize: 14.5,
            fontWeight: 700,
            color: dark ? '#ffffff' : cssColor(0xff111827),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {entry.title}
        </span>
      </div>
    </div>,
    document.body,
  );
}
