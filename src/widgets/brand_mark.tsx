import { IonIcon } from '@ionic/react';
import { map } from 'ionicons/icons';
import { cssColor } from '../core/color';
import { NyLogoSnowflake } from './ny_entry_widgets';
import { ScaleDown } from '../core/scale_down';

/** How one header paints the brand: the tile's CSS background and shadow, the title's gradient end. */
export interface BrandMarkProps {
  tileBackground: string;
  tileShadow?: string;
  titleEnd: number;
  /** The title's element: the map's header names the screen with it. */
  titleAs?: 'span' | 'h1';
}

/** The logo tile with its map icon and the "ZARVEL" title, scaled down to fit the row. */
export function BrandMark({ tileBackground, tileShadow, titleEnd, titleAs: Title = 'span' }: BrandMarkProps) {
  return (
    <ScaleDown style={{ flex: 1 }}>
      <span
        aria-hidden
        style={{
          width: 36,
          height: 36,
          borderRadius: 10,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: tileBackground,
          boxShadow: tileShadow,
        }}
      >
        <IonIcon icon={map} style={{ fontSize: 22, color: '#ffffff' }} />
      </span>
      <span style={{ width: 10, display: 'inline-block' }} />
      <Title
        style={{
          margin: 0,
          fontSize: 20,
          fontWeight: 700,
          letterSpacing: 1.5,
          // The image alone, never the `background` shorthand: a re-render that rewrites the
          // shorthand resets the clip below, and the title turns into a solid bar.
          backgroundImage: `linear-gradient(90deg, #ffffff, ${cssColor(titleEnd)})`,
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          color: 'transparent',
        }}
      >
        ZARVEL
      </Title>
      <NyLogoSnowflake />
    </ScaleDown>
  );
}
