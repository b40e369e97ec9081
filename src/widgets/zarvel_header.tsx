import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { cssColor, withOpacity } from '../core/color';
import { headerColor } from '../core/header_color';
import { navigatorKey } from '../core/navigator';
import { type ZarvelTheme, useZarvelTheme } from '../core/zarvel_theme';
import { tr3 } from '../l10n/lang';
import { BrandMark } from './brand_mark';

/** The header bar colour for the theme in effect. */
export function kHeaderColor(theme: ZarvelTheme): string {
  return headerColor(theme.brightness === 'dark');
}

/** The standard header: a back button, the logo and an optional trailing view, running up under the status bar; `background` replaces the bar colour. */
export function ZarvelHeader({ trailing, background }: { trailing?: ReactNode; background?: string }) {
  const theme = useZarvelTheme();
  const dark = theme.brightness === 'dark';
  const tile = dark ? [0xff26c6da, 0xff42a5f5] : [0xff4dd0e1, 0xff64b5f6];
  const titleEnd = dark ? 0xff80deea : 0xffb2ebf2;
  return (
    <header style={{ background: background ?? kHeaderColor(theme), paddingTop: 'env(safe-area-inset-top, 0px)' }}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '6px 12px 6px 4px' }}>
        <button
          type="button"
          aria-label={tr3('Назад', 'Back', '返回')}
          onClick={() => void navigatorKey.current?.maybePop()}
          style={{ width: 44, height: 44, border: 'none', background: 'transparent', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <IonIcon aria-hidden="true" icon={arrowBack} style={{ fontSize: 20, color: '#ffffff' }} />
        </button>
        <BrandMark
          tileBackground={`linear-gradient(90deg, ${cssColor(tile[0]!)}, ${cssColor(tile[1]!)})`}
          tileShadow={`0 2px 8px ${cssColor(withOpacity(0xff00bcd4, 0.4))}`}
          titleEnd={titleEnd}
        />
        {trailing}
      </div>
    </header>
  );
}
