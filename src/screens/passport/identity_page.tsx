/*
 * Draws the opening pages of the passport book, the cover and the identity page, from a
 * `PassportScreenState`. `_cover` and `_identityPage` are plain functions that return elements for
 * the pager, and neither writes to the state. The identity page goes through `_sheet`, which adds
 * the paper ground and the page number 1, while the cover paints its own background and carries no
 * number. The one action here is a tap on the cover, which asks the pager to move through
 * `state._goTo`, a handler that `PassportBook` sets while it is mounted and clears when it goes
 * away.
 */
import { useMemo } from 'react';
import { AppConstants } from '../../core/constants';
import { EmblemPainter } from '../../widgets/passport_art';
import { PainterCanvas } from '../../widgets/painter_canvas';
import { _sheet } from './passport_book';
import { PassportScreenState } from './passport_screen_state';

/**
 * The same colour is written in two other forms in `Cover`: `0xffe9c46a` for the emblem and
 * `rgba(233,196,106,…)` for the border. Change all three together or the emblem and frame stop
 * matching the titles.
 */
const GOLD = '#E9C46A';
const NAVY = '#0B1B3F';
const CAPTION = '#92700C';

/** The cover: navy leather, the gold emblem and titles; a tap turns to the identity page. */
export function _cover(state: PassportScreenState) {
  // `Cover` is mounted as an element, not called as a function, because it uses a hook: a direct
  // call would attach `useMemo` to whichever component is rendering the page list.
  return <Cover state={state} />;
}

function Cover({ state }: { state: PassportScreenState }) {
  // The empty dependency list keeps one painter for as long as the cover stays mounted, so a
  // redraw hands `PainterCanvas` the same object.
  const emblem = useMemo(() => new EmblemPainter(0xffe9c46a), []);
  const l = state.l10n;
  // The whole cover is one button, so its content is made of spans, since block elements are not
  // valid inside a button. The `aria-label` replaces the inner texts as the accessible name. While
  // no pager has set `_goTo`, the optional call makes a tap do nothing.
  return (
    <button
      type="button"
      onClick={() => state._goTo?.(1)}
      aria-label={l.passportOpenCover}
      style={{
        width: '100%',
        height: '100%',
        border: '1px solid rgba(233,196,106,0.6)',
        borderRadius: 16,
        background: 'linear-gradient(135deg, #16337A, #0B1B3F, #07122B)',
        boxShadow: '0 8px 24px rgba(0,0,0,0.35), inset 14px 0 18px -10px rgba(0,0,0,0.5)',
        color: GOLD,
        fontWeight: 700,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 12,
        cursor: 'pointer',
        padding: 16,
      }}
    >
      <span style={{ fontSize: 30, letterSpacing: 8 }}>{l.passportCoverTitle}</span>
      <span style={{ position: 'relative', width: 150, height: 150 }}>
        <PainterCanvas painter={emblem} />
      </span>
      <span style={{ fontSize: 14 }}>{l.passportCoverCitizen}</span>
      <span style={{ fontSize: 20 }}>{l.passportCoverPlanet}</span>
      <span style={{ fontSize: 11, letterSpacing: 4 }}>ZARVEL</span>
      <span style={{ fontSize: 12, fontWeight: 400, color: 'rgba(255,255,255,0.7)' }}>{l.passportCoverSwipe}</span>
    </button>
  );
}

/**
 * `minWidth: 0` lets the field shrink below the width of its text inside a flex row. Without it a
 * long value would push its neighbour aside and the ellipsis would not appear.
 */
function Field({ caption, value }: { caption: string; value: string }) {
  return (
    <div style={{ minWidth: 0, flex: 1 }}>
      <div style={{ fontSize: 10, color: CAPTION, letterSpacing: 1.2, fontWeight: 700 }}>{caption}</div>
      <div style={{ fontSize: 14, color: '#1F2937', fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{value}</div>
    </div>
  );
}

/** Page 1: photo or initial, name, rank, level, number, stamps, the level bar and the machine-readable zone. */
export function _identityPage(state: PassportScreenState) {
  const l = state.l10n;
  // A missing profile or a null `avatar_url` becomes an empty string. That, like any value not
  // starting with `http`, such as a bare storage path, selects the initial in place of the photo.
  const avatar = String(state.profile?.avatar_url ?? '');
  const name = state._name;
  // `_mrzLines` is static, so this file needs the class as a runtime import and not only as a
  // type.
  const [line1, line2] = PassportScreenState._mrzLines(name, state._passportNo, state._level);
  // The initial is taken with `Array.from`, which splits by code point, so a name starting with an
  // emoji is not cut in half; an empty name leaves the box blank. `_levelProgress` is read as a
  // fraction: 0.256 gives a bar 25.6% wide and an announced value of 26. The empty `flex: 1` box
  // takes up the spare height and so holds the two code lines at the bottom.
  return _sheet(
    <div data-testid="passport-identity" style={{ display: 'flex', flexDirection: 'column', gap: 12, height: '100%' }}>
      <div style={{ textAlign: 'center', color: NAVY, fontSize: 11, fontWeight: 800, letterSpacing: 1 }}>
        {l.passportIdentityTitle}
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <div style={{ width: 92, height: 118, flex: '0 0 92px', background: '#DCE6F7', border: `1.5px solid ${NAVY}`, borderRadius: 6, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {avatar.startsWith('http') ? (
            <img src={AppConstants.supabaseViaProxy(avatar)} alt={l.passportHolderPhoto} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <span aria-hidden="true" style={{ fontSize: 44, fontWeight: 800, color: NAVY }}>
              {(Array.from(name)[0] ?? '').toUpperCase()}
            </span>
          )}
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, minWidth: 0, flex: 1 }}>
          <Field caption={l.passportFieldName} value={name} />
          <Field caption={l.passportFieldNationality} value={l.passportPlanetEarth} />
          <Field caption={l.passportFieldRank} value={state._rank} />
        </div>
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <Field caption={l.passportFieldLevel} value={`${state._level} · ${state._xp} XP`} />
        <Field caption={l.passportFieldIssued} value={state._date(state._issued)} />
      </div>
      <div style={{ display: 'flex', gap: 12 }}>
        <Field caption={l.passportFieldNumber} value={state._passportNo} />
        <Field caption={l.passportFieldStamps} value={String(state.stamps.length)} />
      </div>
      <div role="progressbar" aria-label={l.passportLevelBar} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(state._levelProgress * 100)} style={{ height: 8, borderRadius: 4, background: 'rgba(11,27,63,0.12)' }}>
        <div style={{ width: `${state._levelProgress * 100}%`, height: '100%', borderRadius: 4, background: '#D4A017' }} />
      </div>
      <div style={{ fontSize: 12, color: CAPTION }}>
        {l.passportToLevel(state._level + 1, state.xpToNext)}
      </div>
      <div style={{ flex: 1 }} />
      <div data-testid="passport-mrz" style={{ background: 'rgba(255,255,255,0.5)', borderRadius: 6, padding: '6px 8px', fontFamily: 'ui-monospace, "Courier New", monospace', fontSize: 11, color: NAVY, letterSpacing: 0.5, overflow: 'hidden' }}>
        <div>{line1}</div>
        <div>{line2}</div>
      </div>
    </div>,
    1,
  );
}
