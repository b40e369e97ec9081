// The New Year point card: a draggable sheet with the point's night-sky header and orb, its
// story, dates, directions, holiday hours, three actions and the check-in button (the logic is
// in ny_point_card_state.ts). One card at a time: a second opening while one shows does nothing.
import { IonSpinner } from '../../widgets/ionic_elements';
import { type CSSProperties, useEffect, useState } from 'react';
import { showModalBottomSheet } from '../../core/bottom_sheet';
import { cityLabel } from '../../core/city_names';
import { cssColor, lerpColor, withOpacity } from '../../core/color';
import type { GeoPoint } from '../../core/geo';
import { Log, errorText } from '../../core/log';
import { useListenable } from '../../core/use_listenable';
import { ZColors, ZarvelThemeContext, buildZarvelTheme, useZarvelTheme } from '../../core/zarvel_theme';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { currentLang } from '../../l10n/lang';
import { type NyPoint, kNyKindInfo, nyKindLabel } from '../../models/ny_point';
import type { NyResult } from '../../models/ny_result';
import { HolidayHoursBadge } from '../../widgets/holiday_hours_badge';
import { MaterialIcon } from '../../widgets/material_icon';
import { NyNightSky } from '../../widgets/ny_decor';
import { kNyPinGlyphs } from '../map/map_new_year';
import { createNyPointCardDeps } from './ny_point_card_deps';
import { type NyPointCardDeps, NyPointCardState, datesLine, fmtDist } from './ny_point_card_state';
import { useGuardedAct } from '../../core/use_tap_guard';

/** What `showNyPointCard` takes besides the point. */
export interface ShowNyPointCardOptions {
  /**
   * Left out or null, the card shows no distance, and a point not yet checked in gets the disabled
   * "no position" button.
   */
  readonly userPosition?: GeoPoint | null;
  /**
   * Ids of points already checked in. The card looks up its own point's id and treats a missing
   * set as not checked in.
   */
  readonly checkedIn?: ReadonlySet<string>;
  /**
   * Runs for results that pay snowflakes, from a check-in as well as from a reported share.
   */
  readonly onPointsEarned?: (result: NyResult) => void;
  /**
   * Also runs when the backend answers that the point was checked in before, so a caller should
   * not read it as new points.
   */
  readonly onCheckedIn?: (id: string) => void;
  /** Replaces the card's services (tests). */
  readonly deps?: NyPointCardDeps;
}

/**
 * Module-level, so all callers share it, whichever screen they open the card from.
 */
let cardOpen = false;

/** Opens the point card; settles when it closes. A call while a card is open returns at once. */
export async function showNyPointCard(point: NyPoint, options: ShowNyPointCardOptions = {}): Promise<void> {
  if (cardOpen) return;
  // Set before the first await. Two calls in the same tick therefore cannot both pass the test
  // above: the second already finds true.
  cardOpen = true;
  try {
    // Created inside the try, so an error while wiring the services also reaches the finally block
    // and does not leave the guard set.
    const deps = options.deps ?? createNyPointCardDeps();
    // The wait lasts as long as the sheet is open, which is what keeps the guard set for the
    // card's whole life and not just while it opens.
    await showModalBottomSheet({
      draggable: { initial: 0.86, min: 0.4, max: 0.95 },
      backgroundColor: 'transparent',
      label: point.localTitle,
      builder: () => (
        <NyPointCard
          deps={deps}
          point={point}
          userPosition={options.userPosition ?? null}
          checkedIn={options.checkedIn?.has(point.id) ?? false}
          onPointsEarned={options.onPointsEarned}
          onCheckedIn={options.onCheckedIn}
        />
      ),
    });
  } catch (e) {
    // Logged and not rethrown, so a caller's promise resolves even if the card never appeared.
    Log.debug(`❄ карточка точки не открылась: ${errorText(e)}`);
  } finally {
    // Runs after a normal close and after a failure alike. Without it one failed opening would
    // block every later card until a reload.
    cardOpen = false;
  }
}

/** Clears the one-card guard (tests). */
export function _resetNyPointCardForTests(): void {
  cardOpen = false;
}

export interface NyPointCardProps {
  readonly deps: NyPointCardDeps;
  readonly point: NyPoint;
  readonly userPosition: GeoPoint | null;
  /**
   * The value at the moment of opening. A check-in made in the card is tracked by the state from
   * then on.
   */
  readonly checkedIn: boolean;
  readonly onPointsEarned?: (result: NyResult) => void;
  readonly onCheckedIn?: (id: string) => void;
}

/**
 * Built once when the module loads. The card keeps this dark look under its night-sky header
 * whatever theme the app uses.
 */
const DARK = buildZarvelTheme('dark');

/** The card's content. */
export function NyPointCard(props: NyPointCardProps) {
  // The state receives the props of the first render and this component does not hand it later
  // ones, so showing another point needs a new mount.
  const [state] = useState(() => new NyPointCardState(props.deps, props));
  // Closing the sheet unmounts the card, and dispose then stops the audio and the voice and
  // cancels a postcard that is still waiting to open.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  useListenable(state);
  return (
    <ZarvelThemeContext.Provider value={DARK}>
      <CardBody state={state} />
    </ZarvelThemeContext.Provider>
  );
}

/**
 * A component of its own so that its theme hook runs below the provider. Reading the theme in
 * NyPointCard would give the app's theme instead of the dark one.
 */
function CardBody({ state }: { state: NyPointCardState }) {
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  const point = state.point;
  // The kind's colour tints the glow behind the orb, the orb itself, the small icon and the
  // story's box, so one table entry sets the look of the whole card.
  const kind = kNyKindInfo[point.kind];
  const glyph = kNyPinGlyphs[point.kind];
  // Null without a user position. The badge below compares with null and not by truthiness, so a
  // distance of 0 m is still shown.
  const distance = state._distanceM();
  // Null when the point has neither a start date nor hours, and the row is then left out.
  const dates = datesLine(point);
  // Missing and whitespace-only directions both become an empty string, so neither leaves an icon
  // with no text beside it.
  const how = point.howToGet?.trim() ?? '';
  return (
    <div data-testid="ny-point-card" aria-label={l10n.nyPointCardLabel} style={{ background: ZColors.card(theme), borderRadius: '26px 26px 0 0', overflow: 'hidden', minHeight: '100%' }}>
      <div style={{ position: 'relative', height: 190, overflow: 'hidden' }}>
        <NyNightSky hills />
        <div aria-hidden style={{ position: 'absolute', inset: 0, background: `radial-gradient(circle at 50% 42%, ${cssColor(withOpacity(kind.color, 0.45))}, transparent 75%)` }} />
        <div aria-hidden style={{ position: 'absolute', top: 10, left: '50%', width: 42, height: 5, marginLeft: -21, borderRadius: 3, background: 'rgba(255,255,255,0.7)' }} />
        <div aria-hidden style={{ position: 'absolute', left: '50%', top: '50%', width: 92, height: 92, margin: '-52px 0 0 -46px', ...orb(kind.color) }}>
          <MaterialIcon name={glyph} size={46} color={0xffffffff} />
        </div>
        <div style={{ position: 'absolute', left: 12, bottom: 12, display: 'inline-flex', alignItems: 'center', gap: 6, padding: '6px 10px', borderRadius: 14, background: 'rgba(0,0,0,0.45)', color: '#ffffff', fontSize: 13, fontWeight: 700 }}>
          <MaterialIcon name={glyph} size={16} color={kind.color} />
          <span>{nyKindLabel(point.kind, currentLang())}</span>
          {distance !== null ? (
            <>
              <MaterialIcon name="navigation" size={14} color={0xffffffff} />
              <span data-testid="ny-card-distance">{fmtDist(distance)}</span>
            </>
          ) : null}
        </div>
      </div>
      <div style={{ padding: '16px 18px calc(env(safe-area-inset-bottom, 0px) + 12px)' }}>
        <h2 style={{ margin: 0, fontSize: 22, fontWeight: 900, color: ZColors.text(theme) }}>{point.localTitle}</h2>
        <div style={{ marginTop: 4, fontSize: 13, color: ZColors.muted(theme) }}>{cityLabel(point.city)}</div>
        <p style={{ margin: '12px 0 0', padding: 12, borderRadius: 16, fontSize: 14.5, lineHeight: 1.4, color: ZColors.text(theme), background: cssColor(withOpacity(kind.color, 0.12)), border: `1px solid ${cssColor(withOpacity(kind.color, 0.35))}` }}>
          {point.localText}
        </p>
        {dates !== null ? _infoRow('schedule', dates, theme) : null}
        {how !== '' ? _infoRow('directions_walk', how, theme) : null}
        <HolidayHoursBadge holidayHours={point.holidayHours} padding={{ top: 12, right: 0, bottom: 0, left: 0 }} />
        <div style={{ display: 'flex', gap: 10, marginTop: 14 }}>
          {_action(state.playing ? 'stop' : 'headphones', state.playing ? l10n.nyStop : l10n.nyListen, 0xff06b6d4, () => void state._listen())}
          {_action('turn_right', l10n.nyDirections, 0xff60a5fa, () => void state._route())}
          {_action('share', l10n.nyShare, 0xffa78bfa, () => void state._share())}
        </div>
        <CheckinButton state={state} />
      </div>
    </div>
  );
}

/** The orb: the kind colour lightened, itself and darkened, lit from the upper left, with its glow. */
function orb(color: number): CSSProperties {
  // The highlight is 55% of the way to white, the plain colour is pinned at 55% of the radius and
  // the rim goes 45% towards black. The outer glow uses the same colour at 0.7 opacity, so a new
  // kind needs one colour and no gradient of its own.
  return {
    borderRadius: '50%',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: `radial-gradient(circle at 30% 30%, ${cssColor(lerpColor(color, 0xffffffff, 0.55))}, ${cssColor(color)} 55%, ${cssColor(lerpColor(color, 0xff000000, 0.45))})`,
    boxShadow: `0 0 30px 2px ${cssColor(withOpacity(color, 0.7))}, 0 6px 14px rgba(0,0,0,0.4)`,
  };
}

type Theme = ReturnType<typeof useZarvelTheme>;

/**
 * The icon takes the palette's numeric colour, while the text takes the CSS string from ZColors.
 * The two forms are not interchangeable.
 */
function _infoRow(icon: string, text: string, theme: Theme) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 10, fontSize: 13.5, color: ZColors.text(theme) }}>
      <MaterialIcon name={icon} size={18} color={theme.palette.muted} />
      <span>{text}</span>
    </div>
  );
}

/**
 * The callers wrap their async methods in a void arrow, so the promise is dropped here and each
 * method has to report its own failures.
 */
function _action(icon: string, label: string, color: number, onTap: () => void) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ flex: 1, minWidth: 0, minHeight: 64, borderRadius: 14, border: 'none', cursor: 'pointer', background: cssColor(withOpacity(color, 0.12)), color: cssColor(color), display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 4, padding: '8px 4px' }}
    >
      <MaterialIcon name={icon} size={22} color={color} />
      <span style={{ maxWidth: '100%', fontSize: 12.5, fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{label}</span>
    </button>
  );
}

function CheckinButton({ state }: { state: NyPointCardState }) {
  const act = useGuardedAct();
  const l10n = useAppLocalizations();
  const theme = useZarvelTheme();
  // One of four names, which doubles as the key into the table of looks and as the data-state
  // attribute that tests can read.
  const kind = state.button;
  const distance = state._distanceM();
  // All four looks are built on each render and one is then picked. The tooFar label is therefore
  // formatted even when the distance is null, and the fallback to 0 just gives fmtDist a number
  // for a label that is not the one shown.
  const look = {
    checked: { bg: `linear-gradient(90deg, ${cssColor(0xff10b981)}, ${cssColor(0xff059669)})`, icon: 'photo', label: state.hasPostcard ? l10n.nyPostcardButton : l10n.nyCheckedButton },
    near: { bg: `linear-gradient(90deg, ${cssColor(0xff38bdf8)}, ${cssColor(0xff2563eb)})`, icon: 'ac_unit', label: l10n.nyCheckinButton },
    noPosition: { bg: ZColors.line(theme), icon: 'ac_unit', label: l10n.nyNoPositionButton },
    tooFar: { bg: ZColors.line(theme), icon: 'ac_unit', label: l10n.nyTooFarButton(fmtDist(distance ?? 0)) },
  }[kind];
  // The checked button opens the postcard only once the app has the share-card sheet.
  const enabled = !state.busy && (kind === 'near' || (kind === 'checked' && state.hasPostcard));
  // Colour does not simply follow enabled: a checked button without a postcard is disabled yet
  // keeps white text on green, while tooFar, noPosition and a busy near button turn muted. Since
  // the disabled kinds cannot be clicked, the handler has two cases left, the postcard for checked
  // and the check-in for near.
  return (
    <button
      type="button"
      data-testid="ny-checkin-button"
      data-state={kind}
      disabled={!enabled}
      onClick={() => act(() => (kind === 'checked' ? state._postcard() : state._checkin()))}
      style={{
        width: '100%',
        height: 52,
        marginTop: 14,
        borderRadius: 16,
        border: 'none',
        background: look.bg,
        color: enabled || kind === 'checked' ? '#ffffff' : ZColors.muted(theme),
        fontWeight: 700,
        fontSize: 14.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      {state.busy ? <IonSpinner name="crescent" style={{ width: 18, height: 18, color: '#ffffff' }} /> : <MaterialIcon name={look.icon} size={20} color={enabled || kind === 'checked' ? 0xffffffff : theme.palette.muted} />}
      <span>{look.label}</span>
    </button>
  );
}
