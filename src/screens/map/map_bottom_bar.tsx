import { IonIcon } from '@ionic/react';
import { locate } from 'ionicons/icons';
import { cssColor, withOpacity } from '../../core/color';
import { ResponsiveHelper } from '../../core/responsive';
import { kSnackFloorAttribute } from '../../core/snack_bar_host';
import { TranslationService } from '../../services/translation_service';
import { ScaleDown } from '../../core/scale_down';

/** A labelled item of the bottom bar; its label comes from the map's dictionary. */
export interface BottomBarItem {
  /** The dictionary key of its label (`routes`, `excursions`, `social_networks`, `settings`). */
  readonly labelKey: string;
  readonly icon: string;
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly onTap: () => void;
}

/** Props of the floating bottom bar. */
export interface MapBottomBarProps {
  readonly dark: boolean;
  readonly compact: boolean;
  /** Items left and right of the centre button, in order. */
  readonly before: readonly BottomBarItem[];
  readonly after: readonly BottomBarItem[];
  /** The centre button's accessible name. */
  readonly centerLabel: string;
  readonly onCenter: () => void;
}

/** The bar's height: 58 on a compact screen, else 68. */
export function bottomBarHeight(compact: boolean): number {
  return compact ? 58 : 68;
}

/** The floating bottom navigation: the labelled items around the blue my-location button. */
export function MapBottomBar({ dark, compact, before, after, centerLabel, onCenter }: MapBottomBarProps) {
  const s = ResponsiveHelper.scale;
  const button = compact ? 44 : 52;
  return (
    <nav
      data-testid="map-bottom-bar"
      {...{ [kSnackFloorAttribute]: '' }}
      style={{
        position: 'absolute',
        left: 14 * s,
        right: 14 * s,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${12 * s}px)`,
        zIndex: 25,
        height: bottomBarHeight(compact),
        borderRadius: compact ? 16 : 20,
        background: cssColor(dark ? withOpacity(0xff0b0d14, 0.96) : withOpacity(0xffffffff, 0.96)),
        boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.25)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-evenly',
      }}
    >
      {before.map((item) => (
        <NavItem key={item.labelKey} item={item} dark={dark} />
      ))}
      <button
        type="button"
        className="z-map-button"
        data-testid="map-center-button"
        aria-label={centerLabel}
        title={centerLabel}
        onClick={onCenter}
        style={{
          width: button,
          height: button,
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          background: `linear-gradient(135deg, ${cssColor(0xff3b82f6)}, ${cssColor(0xff2563eb)})`,
          boxShadow: `0 4px 12px ${cssColor(withOpacity(0xff2563eb, 0.45))}`,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <IonIcon aria-hidden="true" icon={locate} style={{ fontSize: compact ? 22 : 26, color: '#ffffff' }} />
      </button>
      {after.map((item) => (
        <NavItem key={item.labelKey} item={item} dark={dark} />
      ))}
    </nav>
  );
}

function NavItem({ item, dark }: { item: BottomBarItem; dark: boolean }) {
  return (
    <button
      type="button"
      className="z-map-button"
      onClick={item.onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: '100%',
        border: 'none',
        background: 'transparent',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        cursor: 'pointer',
        color: dark ? '#ffffff' : '#1f2937',
      }}
    >
      <IonIcon aria-hidden="true" icon={item.icon} style={{ fontSize: 24, color: cssColor(item.color) }} />
      <ScaleDown style={{ maxWidth: '100%' }}>
        <span style={{ fontSize: 10 }}>{TranslationService.t(item.labelKey)}</span>
      </ScaleDown>
    </button>
  );
}
