// The map's controls in route mode: the red leave-route pill above the bottom bar and the panel
// of the route's stops below the header.
import { IonIcon } from '@ionic/react';
import { chevronDown, chevronUp, close, listOutline, location } from 'ionicons/icons';
import { cssColor, withOpacity } from '../../core/color';
import { ResponsiveHelper } from '../../core/responsive';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { TranslationService } from '../../services/translation_service';
import { RouteModeTexts } from './route_mode_texts';

// Dark enough for white text at 15 px (contrast 5:1).
const RED = 0xffd32f2f;
const ORANGE = 0xffff9800;
/** The pill keeps this far above the bottom bar. */
const kAboveBarPx = 12;

/** Props of the leave-route pill. */
export interface LeaveRouteButtonProps {
  /** The bottom bar's height; the pill sits above it. */
  readonly barHeight: number;
  readonly onLeave: () => void;
}

/** The red pill across the width that ends route mode. */
export function LeaveRouteButton({ barHeight, onLeave }: LeaveRouteButtonProps) {
  const s = ResponsiveHelper.scale;
  return (
    <button
      type="button"
      className="z-map-button"
      data-testid="leave-route"
      onClick={onLeave}
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${12 * s + barHeight + kAboveBarPx}px)`,
        zIndex: 24,
        minHeight: 48,
        border: 'none',
        borderRadius: 24,
        background: cssColor(RED),
        color: '#ffffff',
        fontSize: 15,
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        boxShadow: `0 4px 12px ${cssColor(withOpacity(RED, 0.4))}`,
        cursor: 'pointer',
      }}
    >
      <IonIcon aria-hidden="true" icon={close} style={{ fontSize: 20 }} />
      <span>{TranslationService.t('leave_route')}</span>
    </button>
  );
}

/** Props of the route stops panel. */
export interface RouteStopsPanelProps {
  readonly dark: boolean;
  /** The header's height below the top inset; the panel starts 40 below it. */
  readonly headerHeight: number;
  /** Stop names in visiting order. */
  readonly stops: readonly string[];
  readonly expanded: boolean;
  readonly onToggle: () => void;
  /** Centres the map on the stop at this index. */
  readonly onStop: (index: number) => void;
}

/** The panel headed by the number of stops; open, it lists them and centres the map on a tapped one. */
export function RouteStopsPanel({ dark, headerHeight, stops, expanded, onToggle, onStop }: RouteStopsPanelProps) {
  const l10n = useAppLocalizations();
  const text = dark ? '#ffffff' : cssColor(withOpacity(0xff000000, 0.87));
  const line = dark ? cssColor(0xff3a3a3c) : cssColor(0xffe0e0e0);
  return (
    <section
      data-testid="route-stops-panel"
      aria-label={l10n.routeStopsPanel}
      style={{
        position: 'absolute',
        left: 16,
        right: 16,
        top: `calc(env(safe-area-inset-top, 0px) + ${headerHeight + 40}px)`,
        zIndex: 22,
        maxHeight: '35vh',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 16,
        overflow: 'hidden',
        background: dark ? cssColor(withOpacity(0xff1c1c1e, 0.95)) : cssColor(withOpacity(0xffffffff, 0.96)),
        boxShadow: '0 4px 16px rgba(0, 0, 0, 0.25)',
        color: text,
      }}
    >
      <button
        type="button"
        className="z-map-button"
        data-testid="route-stops-toggle"
        aria-expanded={expanded}
        onClick={onToggle}
        style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 48, padding: '0 14px', border: 'none', background: 'transparent', color: text, fontSize: 15, fontWeight: 600, cursor: 'pointer' }}
      >
        <IonIcon aria-hidden="true" icon={listOutline} style={{ fontSize: 20, color: cssColor(ORANGE) }} />
        <span style={{ flex: 1, textAlign: 'start' }}>{RouteModeTexts.stopsHeader(stops.length)}</span>
        <IonIcon aria-hidden="true" icon={expanded ? chevronUp : chevronDown} style={{ fontSize: 18 }} />
      </button>
      {expanded ? (
        <>
          <div style={{ height: 1, background: line }} />
          <ol data-testid="route-stops-list" style={{ margin: 0, padding: 0, listStyle: 'none', overflowY: 'auto' }}>
            {stops.map((name, i) => (
              // The whole line is a tap target for the finger; the place button is the one for keys and readers.
              <li key={i} data-testid={`route-stop-${i}`} onClick={() => onStop(i)} style={{ position: 'relative', display: 'flex', alignItems: 'center', minHeight: 44, padding: '0 6px 0 14px', cursor: 'pointer' }}>
                <span
                  aria-hidden="true"
                  style={{ flex: 'none', width: 28, height: 28, borderRadius: '50%', background: cssColor(ORANGE), color: '#ffffff', fontSize: 12, fontWeight: 700, display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}
                >
                  {i + 1}
                </span>
                <span style={{ flex: 1, marginLeft: 14, fontSize: 14, fontWeight: 500, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
                <button
                  type="button"
                  className="z-map-button"
                  aria-label={l10n.routeStopShow(name)}
                  onClick={(e) => {
                    e.stopPropagation();
                    onStop(i);
                  }}
                  style={{ width: 44, height: 44, border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
                >
                  <IonIcon aria-hidden="true" icon={location} style={{ fontSize: 20, color: cssColor(ORANGE) }} />
                </button>
                {i < stops.length - 1 ? (
                  <span aria-hidden="true" data-testid="route-stop-divider" style={{ position: 'absolute', left: 56, right: 0, bottom: 0, height: 1, background: line }} />
                ) : null}
              </li>
            ))}
          </ol>
        </>
      ) : null}
    </section>
  );
}
