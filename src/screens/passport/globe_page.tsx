/*
 * Draws the passport's globe page from the passport state, with a caption, a progress bar and
 * three figures below the globe. Control also runs the other way: tapping a country stores the
 * selection in the state, the globe's handle is kept there, and the round button asks the state to
 * move to the next visited country. The caption then follows from the selection and the visited
 * set.
 */
import { IonIcon } from '@ionic/react';
import { businessOutline, earthOutline, locateOutline, locationOutline } from 'ionicons/icons';
import { GlobeView, type GlobeViewState } from '../../widgets/globe/globe_view';
import { _sheet } from './passport_book';
import type { PassportScreenState } from './passport_screen_state';

/**
 * Marks what has been reached: the bar's fill, the "visited" caption, the figures' icons and the
 * round button while it is enabled.
 */
const AMBER = '#FBBF24';
const FAINT = 'rgba(255,255,255,0.6)';

/** One figure of the globe page: an amber icon beside a number, over a label. */
export function _stat(icon: string, figure: number, label: string) {
  // The zero minimum width lets a long label end in an ellipsis; without it, the label could push
  // the other figures and the button out of the shared row.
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
  const l = state.l10n;
  // The pair serves as the globe's starting position and also as its React key. A changed pair
  // therefore discards the mounted globe and creates a new one, while a render with the same pair
  // keeps it, along with any rotation it holds.
  const [lat, lon] = state.initialCentre;
  // Without a selection the caption shows the hint. With one, the name follows the state's
  // language flag, and the ISO code is looked up in the visited set to choose the wording and
  // colour.
  const sel = state.selectedCountry;
  // With no countries the round button is disabled and dimmed, so it can't ask for a next country
  // from an empty list.
  const hasCountries = state.countries.length > 0;
  // The bar's width comes straight from the state's fraction, so 0.25 fills a quarter of the
  // track. Each figure goes to its label as well as to the number, which lets the wording agree
  // with the count.
  return _sheet(
    <div data-testid="passport-globe" style={{ display: 'flex', flexDirection: 'column', gap: 8, height: '100%' }}>
      <div>
        <div style={{ color: '#FFFFFF', fontWeight: 800, fontSize: 17 }}>{l.passportGlobeTitle}</div>
        <div style={{ color: FAINT, fontSize: 12 }}>{l.passportGlobeSubtitle}</div>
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
            // Stored on the state so that code outside this page can reach the mounted globe. The
            // handle may be null, so whoever uses it has to allow for there being no globe.
            state.globe = g;
          }}
        />
      </div>
      <div data-testid="globe-caption" aria-live="polite" style={{ height: 20, textAlign: 'center', fontSize: 14, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {sel ? (
          <>
            <span style={{ color: '#FFFFFF', fontWeight: 800 }}>{state._ru ? sel.ru : sel.en} </span>
            {state.visited.has(sel.iso) ? <span style={{ color: AMBER }}>{l.passportCountryVisited}</span> : <span style={{ color: FAINT }}>{l.passportCountryNotVisited}</span>}
          </>
        ) : (
          <span style={{ color: FAINT }}>{l.passportGlobeHint}</span>
        )}
      </div>
      <div style={{ height: 6, borderRadius: 3, background: 'rgba(255,255,255,0.12)' }}>
        <div style={{ width: `${state.worldFraction * 100}%`, height: '100%', borderRadius: 3, background: AMBER }} />
      </div>
      <div style={{ color: FAINT, fontSize: 12, textAlign: 'center' }}>{state.worldLine}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        {_stat(earthOutline, state._countriesCount, l.passportStatCountries(state._countriesCount))}
        {_stat(businessOutline, state._cities, l.passportStatCities(state._cities))}
        {_stat(locationOutline, state._places, l.passportStatPlaces(state._places))}
        <button
          type="button"
          title={l.passportMyCountries}
          aria-label={l.passportMyCountries}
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
