// The season's dress on the map: snow over the map (while the map-snow switch is on), the
// garland hanging from the header's lower edge and the home card. The painters load only once
// the season is on, so the map's chunk carries none of them.
import { Suspense, lazy } from 'react';
import { useValue } from '../../core/use_listenable';
import { kMapSnow } from '../../core/zarvel_theme';
import { NyHomeCard, NySeasonOnly } from '../../widgets/ny_entry_widgets';

const Snowfall = lazy(() => import('../../widgets/snowfall').then((m) => ({ default: m.Snowfall })));
const NyGarland = lazy(() => import('../../widgets/ny_decor').then((m) => ({ default: m.NyGarland })));

// The garland's wire starts this far above the header's lower edge, hidden by the header.
const GARLAND_TUCK = 8;
// The home card sits this far below the header.
const HOME_CARD_BELOW_HEADER = 34;

const belowStatusBar = (px: number) => `calc(env(safe-area-inset-top, 0px) + ${px}px)`;

/** Follows the map-snow switch by itself, so a change does not re-render the map screen. */
function MapSnow() {
  const on = useValue(kMapSnow);
  if (!on) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 6, pointerEvents: 'none' }}>
      <Suspense fallback={null}>
        <Snowfall count={42} opacity={0.85} maxRadius={2.8} />
      </Suspense>
    </div>
  );
}

/** Snow and garland, in season only; place them after the place of the day and before the header. */
export function MapSeasonDecor({ headerHeight }: { headerHeight: number }) {
  return (
    <NySeasonOnly>
      <MapSnow />
      <div style={{ position: 'absolute', left: 0, right: 0, top: belowStatusBar(headerHeight - GARLAND_TUCK), zIndex: 29, pointerEvents: 'none' }}>
        <Suspense fallback={null}>
          <NyGarland height={26} animate={false} />
        </Suspense>
      </div>
    </NySeasonOnly>
  );
}

/** The home card below the header, leading to the season or its teaser where that screen exists. */
export function MapHomeCard({ headerHeight, canOpen }: { headerHeight: number; canOpen: (route: string) => boolean }) {
  return <NyHomeCard top={belowStatusBar(headerHeight + HOME_CARD_BELOW_HEADER)} canOpen={canOpen} />;
}
