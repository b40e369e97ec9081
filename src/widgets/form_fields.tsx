import { IonIcon } from '@ionic/react';
import { IonSpinner } from './ionic_elements';
import { alertCircle, eye, eyeOff } from 'ionicons/icons';
import { type InputHTMLAttributes, type ReactNode, useId } from 'react';
import { cssColor } from '../core/color';
import { ZColors, useZarvelTheme } from '../core/zarvel_theme';

// The labelled fields, error box and main button the account screens and sheets share.

const RED = 0xffef4444;

/** Props of a labelled text field. */
export interface TextFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly type?: 'text' | 'email' | 'password' | 'tel';
  readonly inputMode?: InputHTMLAttributes<HTMLInputElement>['inputMode'];
  readonly maxLength?: number;
  readonly placeholder?: string;
  readonly autoComplete?: string;
  readonly autoFocus?: boolean;
  readonly prefix?: string;
  readonly trailing?: ReactNode;
  readonly testId?: string;
  readonly center?: boolean;
}

/** A filled text field with its label above it. */
export function TextField({ label, value, onChange, type = 'text', inputMode, maxLength, placeholder, autoComplete, autoFocus, prefix, trailing, testId, center }: TextFieldProps) {
  const theme = useZarvelTheme();
  const id = useId();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0, flex: 1 }}>
      <label htmlFor={id} style={{ fontSize: 13, fontWeight: 600, color: ZColors.muted(theme) }}>
        {label}
      </label>
      <div className="z-input" style={{ display: 'flex', alignItems: 'center', minHeight: 48, padding: '0 4px 0 14px' }}>
        {prefix ? <span style={{ color: ZColors.muted(theme), marginRight: 2 }}>{prefix}</span> : null}
        <input
          id={id}
          data-testid={testId}
          type={type}
          inputMode={inputMode}
          value={value}
          maxLength={maxLength}
          placeholder={placeholder}
          autoComplete={autoComplete}
          autoFocus={autoFocus}
          onChange={(e) => onChange(e.target.value)}
          style={{
            flex: 1,
            minWidth: 0,
            minHeight: 44,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            font: 'inherit',
            fontSize: center ? 24 : 16,
            letterSpacing: center ? 8 : undefined,
            textAlign: center ? 'center' : undefined,
            color: ZColors.text(theme),
          }}
        />
        {trailing}
      </div>
    </div>
  );
}

/** An eye button that shows or hides a password. */
export function EyeButton({ hidden, label, onTap }: { hidden: boolean; label: string; onTap: () => void }) {
  const theme = useZarvelTheme();
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      aria-pressed={!hidden}
      onClick={onTap}
      style={{ width: 44, height: 44, border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      <IonIcon aria-hidden="true" icon={hidden ? eye : eyeOff} style={{ fontSize: 20, color: ZColors.muted(theme) }} />
    </button>
  );
}

/** The red error box above a form; nothing without a text. */
export function ErrorBox({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <div
      role="alert"
      data-testid="error-box"
      style={{ display: 'flex', gap: 8, alignItems: 'flex-start', padding: '10px 12px', borderRadius: 12, background: '#fef2f2', color: '#991b1b', fontSize: 14 }}
    >
      <IonIcon aria-hidden="true" icon={alertCircle} style={{ fontSize: 20, flex: '0 0 20px', color: cssColor(RED) }} />
      <span>{text}</span>
    </div>
  );
}

/** The form's main button; a spinner stands in for the label while busy. */
export function PrimaryButton({ label, busy, onTap, testId }: { label: string; busy: boolean; onTap: () => void; testId?: string }) {
  return (
    <button type="button" className="z-button z-button-elevated" data-testid={testId} disabled={busy} aria-busy={busy} aria-label={busy ? label : undefined} onClick={onTap} style={{ width: '100%' }}>
      {busy ? <IonSpinner name="crescent" style={{ width: 22, height: 22, color: '#ffffff' }} /> : label}
    </button>
  );
}
