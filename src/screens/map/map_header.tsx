/*
 * Draws the band across the top of the map: a title row with round-cornered icon buttons, and
 * below it a row with the place count and two chips. The components here keep no state. Values
 * arrive as props, colours and texts come from the theme and localization hooks, and a tap goes
 * back to the owner through a callback. The look therefore changes only when the owner or a hook
 * delivers new values.
 */
import { IonIcon } from '@ionic/react';
import { business, filter, location, moon, sunny, time } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { cssColor, withOpacity } from '../../core/color';
import { useZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { BrandMark } from '../../widgets/brand_mark';
import { NySnowflakeButton } from '../../widgets/ny_entry_widgets';
import { kMapCounterIconSize, kMapCounterStyle, kMapHeaderChipRowStyle, mapHeaderStyle } from './map_header_style';
import { ProfileButton } from './profile_button';

/** Props of the map's header. */
export interface MapHeaderProps {
  /** Height below the status bar, in CSS pixels. */
  readonly height: number;
  /**
   * Chooses the theme button's icon, gradient and label. The band's own colour follows the
   * brightness from `useZarvelTheme` instead, so the two sources must agree for the header to look
   * consistent.
   */
  readonly isDarkMode: boolean;
  /**
   * Printed as given, with no formatting or upper limit; 0 is shown as "0" rather than hidden. The
   * same number goes into the counter's spoken label.
   */
  readonly visibleCount: number;
  /**
   * Lights up the filter chip and sets its pressed state. Tapping the chip does not change this
   * value here; the owner has to pass a new one.
   */
  readonly filterActive: boolean;
  readonly onToggleTheme: () => void;
  readonly onOpenHistory: () => void;
  readonly onOpenFilter: () => void;
  readonly onOpenCities: () => void;
  /** Whether a shared screen exists, for the season's snowflake button. */
  readonly canOpen: (route: string) => boolean;
}

/**
 * Colours are kept as numbers, not CSS strings, because `withOpacity` works on the number and
 * `cssColor` turns the result into CSS last.
 */
const WHITE = 0xffffffff;
const CYAN = 0xff06b6d4;
const GREEN = 0xff10b981;

/** The header: logo, title, the season, theme and person buttons; below them the place counter, the filter chip and the city chip. */
export function MapHeader({ height, isDarkMode, visibleCount, filterActive, onToggleTheme, onOpenHistory, onOpenFilter, onOpenCities, canOpen }: MapHeaderProps) {
  const theme = useZarvelTheme();
  const l10n = useAppLocalizations();
  return (
    <header data-testid="map-header" style={mapHeaderStyle(height, theme.brightness === 'dark')}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6, padding: '0 12px' }}>
        <BrandMark tileBackground={`linear-gradient(135deg, ${cssColor(0xff22d3ee)}, ${cssColor(0xff2563eb)})`} titleEnd={0xff67e8f9} titleAs="h1" />
        <NySnowflakeButton canOpen={canOpen} />
        <HistoryButton label={l10n.mapHistory} onTap={onOpenHistory} />
        <ThemeButton dark={isDarkMode} label={isDarkMode ? l10n.mapThemeLight : l10n.mapThemeDark} onTap={onToggleTheme} />
        <ProfileButton />
      </div>
      <div style={kMapHeaderChipRowStyle}>
        <span
          data-testid="map-counter"
          role="status"
          aria-label={`${l10n.mapPlacesShown}: ${visibleCount}`}
          style={kMapCounterStyle}
        >
          <IonIcon aria-hidden="true" icon={location} style={{ fontSize: kMapCounterIconSize }} />
          {visibleCount}
        </span>
        <HeaderChip color={CYAN} icon={filter} active={filterActive} label={l10n.markerFilter} onTap={onOpenFilter} testId="map-filter-chip" />
        {/* Never active, also during a preview: the exit button shows that one runs. */}
        <HeaderChip color={GREEN} icon={business} active={false} label={l10n.selectCity} onTap={onOpenCities} testId="map-city-chip" />
      </div>
    </header>
  );
}

/**
 * The icon is hidden from assistive technology, so `label` is the button's accessible name and
 * doubles as its tooltip. The fixed flex basis keeps the button 44 px wide when the title row gets
 * tight.
 */
function HistoryButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="z-map-button" data-testid="map-history-button" aria-label={label} title={label} onClick={onTap}
      style={{ width: 44, height: 44, flex: '0 0 44px', borderRadius: 10, border: 'none', padding: 0, cursor: 'pointer', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: cssColor(withOpacity(WHITE, 0.15)) }}>
      <IonIcon aria-hidden="true" icon={time} style={{ fontSize: 22, color: '#ffffff' }} />
    </button>
  );
}

/**
 * Shows the look a tap leads to, not the current one: with `dark` true it draws a sun, and the
 * caller passes the label for the light theme. Icon, gradient and label must be switched together.
 */
function ThemeButton({ dark, label, onTap }: { dark: boolean; label: string; onTap: () => void }) {
  // Gradient start and end: amber to orange behind the sun, indigo to purple behind the moon.
  const [a, b] = dark ? [0xffffc107, 0xffff9800] : [0xff3f51b5, 0xff9c27b0];
  return (
    <button
      type="button"
      className="z-map-button"
      aria-label={label}
      title={label}
      onClick={onTap}
      style={{
        width: 44,
        height: 44,
        flex: '0 0 44px',
        borderRadius: 10,
        border: 'none',
        padding: 0,
        cursor: 'pointer',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${cssColor(a)}, ${cssColor(b)})`,
        transition: 'background 120ms',
      }}
    >
      {/* Keyed by the look, so the incoming icon plays its turn. */}
      <IonIcon key={dark ? 'sun' : 'moon'} className="z-theme-icon" aria-hidden="true" icon={dark ? sunny : moon} style={{ fontSize: 22, color: '#ffffff' }} />
    </button>
  );
}

interface HeaderChipProps {
  /**
   * The accent for the active state; an inactive chip is tinted white whatever is passed here.
   */
  readonly color: number;
  readonly icon: string;
  /**
   * Drives the look, `aria-pressed` and the `data-active` attribute together, so what is seen,
   * announced and queried cannot drift apart.
   */
  readonly active: boolean;
  readonly label: string;
  readonly onTap: () => void;
  readonly testId: string;
}

function HeaderChip({ color, icon, active, label, onTap, testId }: HeaderChipProps): ReactNode {
  // One tint feeds border, background and text, at different opacities. An active cyan chip gets a
  // cyan border at 0.5 over a cyan fill at 0.3; an inactive one gets white at 0.2 over 0.12.
  const tint = active ? color : WHITE;
  // The chips share the width left by the counter equally. `minWidth: 0` lets a chip shrink below
  // its text's width; without it a long translation would push the row wider instead of ending in
  // an ellipsis.
  return (
    <button
      type="button"
      className="z-map-button"
      data-testid={testId}
      data-active={active}
      aria-pressed={active}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: 44,
        padding: '0 12px',
        borderRadius: 12,
        border: `1px solid ${cssColor(withOpacity(tint, active ? 0.5 : 0.2))}`,
        background: cssColor(withOpacity(tint, active ? 0.3 : 0.12)),
        color: cssColor(tint),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        font: 'inherit',
        fontSize: 13,
        fontWeight: active ? 600 : 500,
        cursor: 'pointer',
        transition: 'all 200ms ease',
      }}
    >
      <IonIcon aria-hidden="true" icon={icon} style={{ fontSize: 18, flex: '0 0 auto' }} />
      <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
    </button>
  );
}
