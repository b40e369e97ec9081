import { cssColor } from '../core/color';

/** A drawn on/off switch, named for assistive tech; 44 px tall to be easy to hit. */
export function ZSwitch({ on, label, onChange, disabled = false, color = 0xff2563eb, testId }: {
  readonly on: boolean;
  readonly label: string;
  readonly onChange: (on: boolean) => void;
  readonly disabled?: boolean;
  readonly color?: number;
  readonly testId?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      disabled={disabled}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!on);
      }}
      style={{ flex: 'none', width: 52, height: 44, border: 'none', background: 'transparent', padding: 0, cursor: disabled ? 'default' : 'pointer', opacity: disabled ? 0.45 : 1 }}
    >
      <span aria-hidden style={{ position: 'relative', display: 'block', width: 44, height: 24, margin: '0 auto', borderRadius: 12, background: cssColor(on ? color : 0xff9ca3af), transition: 'background-color 200ms ease' }}>
        <span style={{ position: 'absolute', top: 2, left: on ? 22 : 2, width: 20, height: 20, borderRadius: 10, background: '#ffffff', transition: 'left 200ms ease' }} />
      </span>
    </button>
  );
}
