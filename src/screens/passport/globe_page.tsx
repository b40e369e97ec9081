import { IonIcon } from '@ionic/react';
import { businessOutline, earthOutline, locateOutline, locationOutline } from 'ionicons/icons';
import { GlobeView, type GlobeViewState } from '../../widgets/globe/globe_view';
import { _sheet } from './passport_book';
import type { PassportScreenState } from './passport_screen_state';

const AMBER = '#FBBF24';
const FAINT = 'rgba(255,255,255,0.6)';

/** One figure of the globe page: an amber icon beside a number, over a label. */
export function _stat(icon: string, figure: number, label: string) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <IonIcon icon={icon} aria-hidden="true" style={{ color: AMBER }} />
        <span style={{ color: '#FFFFFF', fontWeight: 800, fontSize: 18 }}>{figure}</span>
      </div>
      <div style={{ color: FAINT, fontSize: 11, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</div>
    </div>
  );
}

/** Page 2: the globe with the visited countries in gold, the caption, the world bar and the figures. */
export function _globePage(state: PassportScreenState) {
  const t = state._t.bind(state);
  const [lat, lon] = state.initialCentre;
  const sel = state.selectedCountry;
  const hasCountries = state.countries.length > 0;
  return _sheet(
    <div data-testid="passport-globe" style={{ display: 'flex', flexDirection: 'column', gap: 8, height: '100%' }}>
      <div>
        <div style={{ color: '#FFFFFF', fontWeight: 800, fontSize: 17 }}>{t('Мой мир', 'My world', '我的世界')}</div>
        <div style={{ color: FAINT, fontSize: 12 }}>{t('Золотом отмечены страны, где вы побывали', 'Gold marks the countries you have visited', '金色标记的是你去过的国家')}</div>
      </div>
      <div style={{ flex: 1, minHeight: 120 }}>
        <GlobeView
          // A new first pin (another account, a fresh load) opens the globe over it.
          key={`${lat},${lon}`}
          visited={state.visited}
          pins={state.pins}
          onCountryTap={(c) => state.selectCountry(c)}
          initialLat={lat}
          initialLon={lon}
          handle={(g: GlobeViewState | null) => {
            state.globe = g;
          }}
        />
      </div>
      <div data-testid="globe-caption" aria-live="polite" style={{ height: 20, textAlign: 'center', fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {sel ? (
          <>
            <span style={{ color: '#FFFFFF', fontWeight: 800 }}>{state._ru ? sel.ru : sel.en} </span>
            {state.visited.has(sel.iso) ? <span style={{ color: AMBER }}>{t('посещена', 'visited', '已到访')}</span> : <span style={{ color: FAINT }}>{t('ещё не посещена', 'not visited yet', '尚未到访')}</span>}
          </>
        ) : (
          <span style={{ color: FAINT }}>{t('Крутите и нажимайте на страны', 'Spin and tap countries', '转动地球并点击国家')}</span>
        )}
      </div>
      <div style={{ height: 6, borderRadius: 3, background: 'rgba(255,255,255,0.12)' }}>
        <div style={{ width: `${state.worldFraction * 100}%`, height: '100%', borderRadius: 3, background: AMBER }} />
      </div>
      <div style={{ color: FAINT, fontSize: 12, textAlign: 'center' }}>{state.worldLine}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {_stat(earthOutline, state._countriesCount, t('стран', 'countries', '国家'))}
        {_stat(businessOutline, state._cities, t('городов', 'cities', '城市'))}
        {_stat(locationOutline, state._places, t('мест', 'places', '地点'))}
        <button
          type="button"
          title={t('К моим странам', 'My countries', '我的国家')}
          aria-label={t('К моим странам', 'My countries', '我的国家')}
          disabled={!hasCountries}
          onClick={() => state._nextMyCountry()}
          style={{ width: 44, height: 44, borderRadius: 22, border: 'none', background: 'rgba(255,255,255,0.08)', color: hasCountries ? AMBER : 'rgba(255,255,255,0.3)', fontSize: 22 }}
        >
          <IonIcon icon={locateOutline} aria-hidden="true" />
        </button>
      </div>
    </div>,
    2,
    false,
  );
}
