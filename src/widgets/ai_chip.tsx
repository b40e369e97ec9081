/*
 * Draws one suggestion as a native button and keeps no state: the caller passes text, look and tap
 * handler, and the inline colours follow `dark`.
 */
import { cssColor, withOpacity } from '../core/color';

/** A small pill-shaped suggestion; `dark` picks the look on a dark background. */
export function AiChip({ label, onTap, dark, disabled = false }: { label: string; onTap: () => void; dark: boolean; disabled?: boolean }) {
  // An explicit button type keeps a tap from submitting an enclosing form; `disabled` makes the
  // browser withhold clicks.
  return (
    <button
      type="button"
      onClick={onTap}
      disabled={disabled}
      style={{
        minHeight: 44,
        padding: '8px 14px',
        borderRadius: 18,
        border: `1px solid ${cssColor(dark ? withOpacity(0xffffffff, 0.16) : withOpacity(0xff000000, 0.1))}`,
        background: cssColor(dark ? withOpacity(0xffffffff, 0.08) : withOpacity(0xffffffff, 0.75)),
        color: dark ? '#ffffff' : cssColor(0xff334155),
        fontSize: 13.5,
        fontWeight: 500,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
}
