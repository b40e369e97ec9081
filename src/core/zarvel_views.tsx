import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { Children, Fragment, type ReactNode } from 'react';
import { ScaleDown } from './scale_down';
import { cssColor, withOpacity } from './color';
import { ZColors, useZarvelTheme } from './zarvel_theme';

// The small views that give every screen one look: list rows, titles, grouped sections, pills.
// Icons are ionicons (SVG data), colours 0xAARRGGBB numbers.

/** Props of a settings-style row. */
export interface ZTileProps {
  icon: string;
  iconColor: number;
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
  onTap?: () => void;
  showChevron?: boolean;
  titleColor?: number;
}

/** A list row with a tinted icon box, a title, an optional subtitle and a trailing view or chevron. */
export function ZTile({ icon, iconColor, title, subtitle, trailing, onTap, showChevron = true, titleColor }: ZTileProps) {
  const theme = useZarvelTheme();
  const body = (
    <>
      <span
        aria-hidden
        style={{
          width: 34,
          height: 34,
          borderRadius: 10,
          flex: '0 0 34px',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(withOpacity(iconColor, 0.15)),
        }}
      >
        <IonIcon icon={icon} style={{ fontSize: 19, color: cssColor(iconColor) }} />
      </span>
      <span style={{ width: 14, flex: '0 0 14px' }} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', textAlign: 'start' }}>
        <span
          className="z-tile-title"
          style={{
            fontSize: 15.5,
            fontWeight: 600,
            color: titleColor !== undefined ? cssColor(titleColor) : ZColors.text(theme),
            // Two lines before the ellipsis: a long title in a narrow row still reads whole.
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            maxWidth: '100%',
          }}
        >
          {title}
        </span>
        {subtitle ? (
          <span
            className="z-tile-subtitle"
            style={{
              marginTop: 1,
              fontSize: 12.5,
              color: ZColors.muted(theme),
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </span>
        ) : null}
      </span>
      {trailing !== undefined && trailing !== null ? (
        <>
          <span style={{ width: 8, flex: '0 0 8px' }} />
          {trailing}
        </>
      ) : showChevron && onTap ? (
        <IonIcon data-testid="z-tile-chevron" aria-hidden="true" icon={chevronForward} style={{ fontSize: 24, color: ZColors.muted(theme) }} />
      ) : null}
    </>
  );
  const rowStyle = {
    display: 'flex',
    alignItems: 'center',
    width: '100%',
    padding: '11px 14px',
    background: 'transparent',
    border: 'none',
    font: 'inherit',
    color: 'inherit',
    minHeight: 44,
    boxSizing: 'border-box',
  } as const;
  if (!onTap) return <div style={rowStyle}>{body}</div>;
  return (
    <button type="button" className="ion-activatable z-tile" onClick={onTap} style={{ ...rowStyle, cursor: 'pointer', position: 'relative', overflow: 'hidden' }}>
      {body}
    </button>
  );
}

/** Props of a screen title. */
export interface ZTitleProps {
  title: string;
  subtitle?: string;
  trailing?: ReactNode;
}

/** A large screen title, scaled down to fit, with an optional subtitle and trailing view. */
export function ZTitle({ title, subtitle, trailing }: ZTitleProps) {
  const theme = useZarvelTheme();
  return (
    <div style={{ padding: '16px 16px 8px 20px', display: 'flex', alignItems: 'center' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <ScaleDown>
          <h1 style={{ margin: 0, fontSize: 26, fontWeight: 900, color: ZColors.text(theme), lineHeight: 1.2 }}>{title}</h1>
        </ScaleDown>
        {subtitle !== undefined ? (
          <div className="z-title-subtitle" style={{ fontSize: 14, color: ZColors.muted(theme), minHeight: '1.2em' }}>
            {subtitle}
          </div>
        ) : null}
      </div>
      {trailing}
    </div>
  );
}

/** Props of a grouped section. */
export interface ZSectionProps {
  label?: string;
  children: ReactNode;
  /** CSS padding; 8 px vertical and 16 px horizontal by default. */
  padding?: string;
}

/** An optionally labelled card grouping rows, with indented dividers between them. */
export function ZSection({ label, children, padding = '8px 16px' }: ZSectionProps) {
  const theme = useZarvelTheme();
  const items = Children.toArray(children);
  return (
    <section style={{ padding, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {label !== undefined ? (
        <div
          className="z-section-label"
          style={{ textTransform: 'uppercase', fontSize: 12, fontWeight: 800, letterSpacing: 1.1, color: ZColors.muted(theme), padding: '4px 6px 8px 6px' }}
        >
          {label}
        </div>
      ) : null}
      <div style={{ background: ZColors.card(theme), border: `1px solid ${ZColors.line(theme)}`, borderRadius: 18, overflow: 'hidden' }}>
        {items.map((child, i) => (
          <Fragment key={i}>
            {i > 0 ? <div role="separator" className="z-section-divider" style={{ height: 1, marginLeft: 62, background: ZColors.line(theme) }} /> : null}
            {child}
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/** Props of a pill. */
export interface ZBadgeProps {
  text: string;
  color: number;
  icon?: string;
}

/** A small coloured pill with an optional icon. */
export function ZBadge({ text, color, icon }: ZBadgeProps) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        padding: '3px 8px',
        borderRadius: 8,
        background: cssColor(withOpacity(color, 0.16)),
        color: cssColor(color),
        fontSize: 11,
        fontWeight: 800,
        whiteSpace: 'nowrap',
      }}
    >
      {icon ? <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 12, marginRight: 3 }} /> : null}
      {text}
    </span>
  );
}
