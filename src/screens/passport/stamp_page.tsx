/*
 * Draws one stamp page of the passport book and the bottom sheet that opens when a stamp is
 * tapped. Records, texts and pressed flags are read from the PassportScreenState passed in;
 * nothing here keeps state of its own. A page cuts its slice of countries and gives each cell a
 * place g in the whole list, and that number picks the stamp's look and tells whether its timer
 * has pressed it yet. A tap hands the same record to the sheet, whose globe button passes control
 * back to the state.
 */
import { IonIcon } from '@ionic/react';
import { earthOutline, locationOutline, ribbonOutline } from 'ionicons/icons';
import { type ReactNode, useMemo } from 'react';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { cssColor, withOpacity } from '../../core/color';
import { StampPainter } from '../../widgets/passport_art';
import { PainterCanvas } from '../../widgets/painter_canvas';
import { _sheet } from './passport_book';
import type { CountryRec, PassportScreenState } from './passport_screen_state';

/** A stamp's press: it drops from large into its tilt and fades in once its page's timer shows it. */
export function _StampReveal({ shown, tilt, still, children }: { shown: boolean; tilt: number; still: boolean; children: ReactNode }) {
  // Until shown, the stamp is transparent but keeps its space. The inline opacity and rotation are
  // already the resting state, so with still set it simply appears. Adding the class starts the
  // animation, and losing it when the presses are cleared lets a later press play again. The tilt
  // is also passed as a CSS variable because the keyframes' transform replaces the inline one
  // while they run.
  return (
    <div
      className={shown && !still ? 'z-stamp-press' : undefined}
      style={{ position: 'absolute', inset: 4, opacity: shown ? 1 : 0, transform: `rotate(${tilt}rad)`, ['--z-tilt' as string]: `${tilt}rad` }}
    >
      {children}
    </div>
  );
}

/**
 * A tilt of 0.1rad starts at 0.6rad and 1.8 times the size, then ends exactly on the inline
 * transform, so nothing jumps. The curve's 1.275 overshoots, which makes the stamp dip slightly
 * below full size before settling. At 520ms against a 260ms step between stamps, neighbouring
 * presses overlap.
 */
const PRESS_CSS = `@keyframes z-stamp-press {
  0% { opacity: 0; transform: scale(1.8) rotate(calc(var(--z-tilt) + 0.5rad)); }
  45% { opacity: 1; }
  100% { opacity: 1; transform: scale(1) rotate(var(--z-tilt)); }
}
.z-stamp-press { animation: z-stamp-press 520ms cubic-bezier(0.175, 0.885, 0.32, 1.275) both; }`;

function StampCell({ state, rec, g }: { state: PassportScreenState; rec: CountryRec; g: number }) {
  const l = state.l10n;
  const look = state.stampLookOf(rec, g);
  // Formatted again on each render, yet an unchanged date gives an equal string, so the memo below
  // still holds.
  const date = state._stampDate(rec.first);
  const country = rec.name.toUpperCase();
  const arrival = l.passportStampArrival;
  // Rebuilt only when what the stamp shows changes.
  const painter = useMemo(() => new StampPainter(country, look.code, date, arrival, look.color, look.circular, look.seed), [country, look.code, date, arrival, look.color, look.circular, look.seed]);
  const ink = cssColor(look.color);
  return (
    <button
      type="button"
      onClick={() => _openCountry(state, rec)}
      style={{ border: 'none', background: 'transparent', padding: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', minHeight: 0, cursor: 'pointer' }}
    >
      <div style={{ position: 'relative', flex: 1, width: '100%', minHeight: 60 }}>
        <_StampReveal shown={state.stampShown(g)} tilt={look.tilt} still={state.reduceMotion}>
          <PainterCanvas painter={painter} label={rec.name} />
        </_StampReveal>
      </div>
      <div style={{ fontSize: 11, color: '#1F2937' }}>{`${l.passportPlaces} ${rec.stamps.length} · ${l.passportCities} ${rec.cities.size}`}</div>
      <span style={{ marginTop: 2, fontSize: 10, fontWeight: 700, color: ink, background: cssColor(withOpacity(look.color, 0.12)), borderRadius: 8, padding: '1px 8px' }}>{state._countryTitle(rec.stamps.length)}</span>
    </button>
  );
}

/** One stamp cell. */
export function _stampCell(state: PassportScreenState, rec: CountryRec, g: number) {
  // StampCell uses a hook, so it has to be an element, not a plain call inside the page's loop.
  // With place and name in the key, a country that moves to another place gets a fresh cell.
  return <StampCell key={`${g}-${rec.name}`} state={state} rec={rec} g={g} />;
}

/** Stamp page p of s: up to four country stamps, two columns. */
export function _stampPage(state: PassportScreenState, p: number) {
  const l = state.l10n;
  // Empty only when there are no countries, since the book keeps at least one stamp page. Five
  // countries give two pages, the second with a single stamp.
  const slice = state.stampSlice(p);
  // The 4 in the cell's place must equal kStampsPerPage, or cells would ask for another stamp's
  // press: the third cell of page 1 is 1 * 4 + 2 = 6. Likewise p + 3 mirrors the page - 3 in
  // StampReveal, as cover, identity and globe come first.
  return _sheet(
    <div data-testid={`passport-stamps-${p}`} style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <style>{PRESS_CSS}</style>
      <div style={{ textAlign: 'center', color: '#0B1B3F', fontSize: 12, fontWeight: 800, letterSpacing: 1, whiteSpace: 'pre' }}>{state.stampHeading(p)}</div>
      {slice.length === 0 ? (
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', color: '#4B5563', gap: 10, padding: 12, whiteSpace: 'pre-line' }}>
          <IonIcon icon={ribbonOutline} aria-hidden="true" style={{ fontSize: 40, color: '#92700C' }} />
          {l.passportNoStamps}
        </div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, display: 'grid', gridTemplateColumns: '1fr 1fr', gridAutoRows: 'minmax(0, 1fr)', gridTemplateRows: 'repeat(2, minmax(0, 1fr))', gap: 8, paddingTop: 8 }}>
          {slice.map((rec, i) => _stampCell(state, rec, p * 4 + i))}
        </div>
      )}
    </div>,
    p + 3,
  );
}

/** The country sheet: the record's title, figures, the globe button and its stamps, newest first. */
export function _openCountry(state: PassportScreenState, rec: CountryRec): void {
  const l = state.l10n;
  void showModalBottomSheet<void>({
    draggable: { initial: 0.55, min: 0.25, max: 0.9 },
    // Listing the stamps sorts the record's own array in place, so the newest-first order stays on
    // the record after the sheet closes.
    builder: (close) => (
      <div style={{ padding: '4px 20px 24px' }}>
        <h2 style={{ fontSize: 22, fontWeight: 900, margin: '4px 0' }}>{rec.name}</h2>
        <div style={{ opacity: 0.7 }}>{`${state._countryTitle(rec.stamps.length)} · ${l.passportFirstVisit} ${state._date(rec.first)}`}</div>
        <div style={{ opacity: 0.7 }}>{`${l.passportPlaces}: ${rec.stamps.length} · ${l.passportCities}: ${rec.cities.size}`}</div>
        {rec.globe && (
          <button
            type="button"
            onClick={() => {
              // Closed first so the sheet does not cover the book while it turns to the globe
              // page; the globe is aimed 500ms after that.
              close();
              state.showOnGlobe(rec);
            }}
            style={{ marginTop: 12, minHeight: 44, padding: '0 16px', borderRadius: 12, border: '1px solid currentColor', background: 'transparent', color: 'inherit', display: 'inline-flex', alignItems: 'center', gap: 8 }}
          >
            <IonIcon icon={earthOutline} aria-hidden="true" />
            {l.passportShowOnGlobe}
          </button>
        )}
        <ul style={{ listStyle: 'none', padding: 0, margin: '12px 0 0' }}>
          {state.sortedStamps(rec).map((s, i) => (
            <li key={i} style={{ display: 'flex', gap: 12, alignItems: 'center', padding: '8px 0' }}>
              <span style={{ width: 36, height: 36, borderRadius: 10, background: 'rgba(37,99,235,0.15)', color: '#2563EB', display: 'inline-flex', alignItems: 'center', justifyContent: 'center' }}>
                <IonIcon icon={locationOutline} aria-hidden="true" />
              </span>
              <span>
                <div style={{ fontWeight: 700 }}>{String(s.place_name ?? '')}</div>
                <div style={{ opacity: 0.7, fontSize: 13 }}>{`${String(s.city ?? '')}  ${state._date(s.visited_at)}`}</div>
              </span>
            </li>
          ))}
        </ul>
      </div>
    ),
  });
}
